// Draws the app's own pictures (tab icons, logo) as SVG and renders them to PNG with Chromium.
// Run once after changing a drawing: node scripts/draw-pictures.mjs
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from './chromium.mjs';
import fs from 'node:fs';

/**
 * The closing slash matters: without it the pictures' relative paths would resolve beside the
 * static folder, not inside it.
 */
const out = new URL('../client/src/static/', import.meta.url);
const grey = '#7a7e83';
const brand = '#e4572e';

/**
 * Each drawing is a function of its colour on a 64 by 64 grid, so the plain and active versions of
 * a tab icon cannot differ in shape.
 */
const icons = {
  nav_1: (c) =>
    `<path d="M10 30 L32 11 L54 30" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><path d="M17 27 V52 H47 V27" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/><rect x="27" y="37" width="10" height="15" fill="${c}"/>`,
  // Four cells in a two by two grid, the second drawn as a circle. Adding 9.5, half of a square's
  // 19, centres it in its cell: x 35 gives a centre at 44.5.
  nav_2: (c) =>
    [
      [10, 10],
      [35, 10],
      [10, 35],
      [35, 35],
    ]
      .map(([x, y], i) =>
        i === 1
          ? `<circle cx="${x + 9.5}" cy="${y + 9.5}" r="9" fill="none" stroke="${c}" stroke-width="5"/>`
          : `<rect x="${x}" y="${y}" width="19" height="19" rx="4" fill="none" stroke="${c}" stroke-width="5"/>`,
      )
      .join(''),
  nav_3: (c) =>
    `<rect x="13" y="12" width="38" height="44" rx="5" fill="none" stroke="${c}" stroke-width="5"/><rect x="23" y="7" width="18" height="9" rx="3" fill="${c}"/><path d="M22 28 H42 M22 37 H42 M22 46 H34" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>`,
  nav_4: (c) =>
    `<circle cx="32" cy="22" r="11" fill="none" stroke="${c}" stroke-width="5"/><path d="M12 55 C14 41 22 36 32 36 C42 36 50 41 52 55" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
};

/**
 * Entries give the output size in w and h. The optional view is the side of a square drawing grid;
 * without it one drawing unit is one pixel.
 */
const pictures = [];
for (const [name, draw] of Object.entries(icons)) {
  pictures.push({ file: `img/index/${name}.png`, w: 64, h: 64, svg: draw(grey) });
  pictures.push({ file: `img/index/${name}_active.png`, w: 64, h: 64, svg: draw(brand) });
}
pictures.push({
  file: 'index_left_logo.png',
  w: 300,
  h: 84,
  svg: `<rect x="2" y="6" width="72" height="72" rx="18" fill="${brand}"/><path d="M20 28 H56 M38 28 V62" stroke="#fff" stroke-width="9" stroke-linecap="round"/><circle cx="57" cy="58" r="7" fill="#fff"/>
  <text x="88" y="46" font-family="DejaVu Sans, Arial, sans-serif" font-size="34" font-weight="700" fill="#222">Tolvane</text>
  <text x="90" y="72" font-family="DejaVu Sans, Arial, sans-serif" font-size="17" fill="${brand}" letter-spacing="1">CROSS BORDER</text>`,
});

// Home-screen icons of the installed app: the logo's mark on the brand colour. The maskable one fills its
// square and keeps the mark inside the middle 60 %, so any mask shape the phone cuts leaves it whole.
const mark = `<path d="M30 36 H70 M50 36 V74" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="71" cy="70" r="7.5" fill="#fff"/>`;
// Both sizes share one 100-unit drawing: at 192 pixels a unit is 1.92 pixels, so the corner radius
// of 22 comes out near 42.
for (const size of [192, 512]) {
  pictures.push({
    file: `icons/icon-${size}.png`,
    w: size,
    h: size,
    view: 100,
    svg: `<rect width="100" height="100" rx="22" fill="${brand}"/>${mark}`,
  });
}
// Scaling by 0.6 and then moving by 20 puts the grid's 0 to 100 at 20 to 80, still centred on 50.
pictures.push({
  file: 'icons/icon-maskable-512.png',
  w: 512,
  h: 512,
  view: 100,
  svg: `<rect width="100" height="100" fill="${brand}"/><g transform="translate(20 20) scale(0.6)">${mark}</g>`,
});
// Square corners leave no transparent pixels, and the mark sits between 10 and 90, larger than in
// the maskable icon.
pictures.push({
  file: 'icons/apple-touch-icon.png',
  w: 180,
  h: 180,
  view: 100,
  svg: `<rect width="100" height="100" fill="${brand}"/><g transform="translate(10 10) scale(0.8)">${mark}</g>`,
});

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
for (const p of pictures) {
  // The screenshot takes in just the viewport, so this sets the PNG's size; it has to match the
  // svg's own width and height.
  await page.setViewportSize({ width: p.w, height: p.h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.view ?? p.w} ${p.view ?? p.h}">${p.svg}</svg></body></html>`,
  );
  const file = new URL(p.file, out);
  fs.mkdirSync(new URL('.', file), { recursive: true });
  // Without omitBackground the page's default white would fill the rounded corners and the space
  // around the tab icons.
  await page.screenshot({ path: file.pathname, omitBackground: true });
}
await browser.close();
// Four tab icons in two colours, the logo and four home-screen icons make 13.
console.log(`drew ${pictures.length} pictures`);
