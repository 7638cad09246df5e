// Pictures are drawn from their file name alone ("shirt-210-2"), so the server
// keeps no image files and every address the seed hands out always resolves.

const SHAPES: Record<string, string> = {
  box: '<path d="M60 90 L100 70 L140 90 L140 140 L100 160 L60 140 Z" /><path d="M60 90 L100 110 L140 90 M100 110 L100 160" fill="none" stroke="#fff" stroke-width="4"/>',
  shirt: '<path d="M70 65 L90 55 Q100 70 110 55 L130 65 L150 85 L135 100 L128 92 L128 150 L72 150 L72 92 L65 100 L50 85 Z" />',
  cup: '<path d="M65 70 L135 70 L128 150 L72 150 Z" /><path d="M135 85 Q160 90 150 115 Q145 125 131 122" fill="none" stroke-width="8"/>',
  bolt: '<path d="M110 45 L65 110 L97 110 L85 160 L135 90 L102 90 Z" />',
  ball: '<circle cx="100" cy="105" r="48" /><path d="M55 95 Q100 120 145 95 M100 57 Q80 105 100 153" fill="none" stroke="#fff" stroke-width="4"/>',
  lamp: '<path d="M75 60 L125 60 L140 105 L60 105 Z" /><rect x="96" y="105" width="8" height="40" /><rect x="72" y="145" width="56" height="10" rx="4"/>',
  bag: '<rect x="60" y="80" width="80" height="75" rx="8" /><path d="M82 80 Q82 55 100 55 Q118 55 118 80" fill="none" stroke-width="7"/>',
  phone:
    '<rect x="72" y="45" width="56" height="110" rx="10" /><rect x="80" y="58" width="40" height="78" rx="3" fill="#fff" opacity=".6"/>',
  gear: '<circle cx="100" cy="105" r="38" /><circle cx="100" cy="105" r="14" fill="#fff"/><path d="M94 52 h12 v16 h-12z M94 142 h12 v16 h-12z M47 99 v12 h16 v-12z M137 99 v12 h16 v-12z" />',
  leaf: '<path d="M60 150 Q60 70 145 55 Q140 140 60 150 Z" /><path d="M62 148 Q100 110 130 75" fill="none" stroke="#fff" stroke-width="4"/>',
  star: '<path d="M100 50 L114 88 L155 90 L123 114 L134 153 L100 131 L66 153 L77 114 L45 90 L86 88 Z" />',
  truck:
    '<rect x="45" y="80" width="75" height="50" rx="4"/><path d="M120 95 L145 95 L158 112 L158 130 L120 130 Z"/><circle cx="72" cy="135" r="11" fill="#fff"/><circle cx="138" cy="135" r="11" fill="#fff"/>',
  chat: '<path d="M50 65 h100 a10 10 0 0 1 10 10 v50 a10 10 0 0 1 -10 10 h-60 l-25 20 v-20 h-15 a10 10 0 0 1 -10 -10 v-50 a10 10 0 0 1 10 -10 z"/>',
};

/**
 * "shirt-210-2" gives shirt, 210 and 2; "shirt-210" leaves the third group undefined. Keep it
 * without the g flag: exec on a shared global pattern would start from where the last match ended.
 */
export const PICTURE_NAME = /^([a-z]{2,8})-(\d{1,3})(?:-(\d{1,6}))?$/;

export function isPictureName(name: string): boolean {
  const m = PICTURE_NAME.exec(name);
  // The `in` test also sees names inherited from Object.prototype, but none of those is two to
  // eight lower-case letters, so the pattern keeps them out. "box-359" passes and "box-360"
  // doesn't, though pictureSvg would draw it.
  return !!m && m[1] in SHAPES && Number(m[2]) < 360;
}

/** A square picture: a tinted background with one symbol; `n` only shifts the shade. */
export function pictureSvg(name: string, wide = false): string {
  const m = PICTURE_NAME.exec(name);
  // A name that doesn't parse, or has an unknown shape, still gets a picture: the box, at hue 200
  // when nothing parsed. The name's own text never enters the markup, only numbers and the fixed
  // shapes.
  const shape = m && m[1] in SHAPES ? m[1] : 'box';
  const hue = m ? Number(m[2]) % 360 : 200;
  const n = m?.[3] ? Number(m[3]) : 0;
  // Four shades in turn: 88, 83, 78, 73. For n = 6 the remainder is 2, so 78; the gradient's far
  // end is 14 lower, at 64.
  const light = 88 - (n % 4) * 5;
  const w = wide ? 400 : 200;
  // Shapes are drawn for a 200 by 200 square, so on the 400 wide canvas a shift of 100 centres
  // them.
  const dx = wide ? 100 : 0;
  // The second hue wraps round the colour circle: 340 + 40 becomes 20. The group's fill and stroke
  // are inherited by the shape, except where a part sets its own, such as fill="none" for
  // outlines.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} 200" width="${w * 2}" height="400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,${light}%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,${light - 14}%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="200" fill="url(#g)"/>` +
    `<g transform="translate(${dx} 0)" fill="hsl(${hue},55%,38%)" stroke="hsl(${hue},55%,38%)">${SHAPES[shape]}</g></svg>`
  );
}
