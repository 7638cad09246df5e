// Build step: the control kit's icon font carries hundreds of glyphs; the app shows a few dozen.
// Keeps only the glyphs whose names appear as texts in our sources or in the kit's own components,
// and the CSS rules of those names.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ICON_CSS = /vant\/es\/icon\/index\.css$/;

/** Icon name -> code point text, from the kit's rules `.van-icon-NAME:before{content:"\eXXX"}`. */
export function iconRules(css) {
  const rules = new Map();
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) rules.set(m[1], m[2]);
  return rules;
}

/** Every quoted text in the given files that names an icon. */
export function namesUsed(files, rules) {
  const used = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (rules.has(m[1])) used.add(m[1]);
  }
  return used;
}

function listFiles(dir, test) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full, test));
    else if (test(full)) out.push(full);
  }
  return out;
}

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The kit's component folders our sources use (by tag or by imported name), with those they import in turn. */
export function kitComponentsUsed(files, vantDir) {
  const wanted = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) wanted.add(m[1]);
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const name of m[1]
        .split(',')
        .map((n) => n.trim().split(/\s+as\s+/)[0])
        .filter(Boolean)) {
        wanted.add(kebab(name.replace(/^(show|close|set|reset|allow)(Loading|Success|Fail)?/, '').replace(/DefaultOptions$/, '')));
        if (/Toast/.test(name)) wanted.add('toast');
        if (/Dialog/.test(name)) wanted.add('dialog');
      }
    }
  }
  const seen = new Set();
  const visit = (dir) => {
    if (seen.has(dir) || !fs.existsSync(path.join(vantDir, dir))) return;
    seen.add(dir);
    for (const file of listFiles(path.join(vantDir, dir), (f) => f.endsWith('.mjs'))) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/from "\.\.\/([a-z-]+)\/index\.mjs"/g)) visit(m[1]);
    }
  };
  wanted.forEach(visit);
  return [...seen];
}

/** The icon CSS with only the used names' rules and a font holding only their glyphs. */
export async function subsetIconCss(css, used) {
  const subsetFont = require('subset-font');
  const rules = iconRules(css);
  const kept = [...used].filter((n) => rules.has(n));
  const face = /@font-face\{[^}]*\}/.exec(css);
  if (!face) return css;
  const data = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(face[0]);
  if (!data) return css;
  const chars = kept.map((n) => String.fromCodePoint(parseInt(rules.get(n), 16))).join('');
  const font = await subsetFont(Buffer.from(data[1], 'base64'), chars, { targetFormat: 'woff2' });
  // The kit's second source is a font on a foreign host: never fetched from the phone.
  const props = face[0]
    .slice('@font-face{'.length, -1)
    .split(/;(?=[a-z-]+:)/)
    .filter((p) => !p.startsWith('src:') && !p.startsWith('font-display:'));
  const newFace = `@font-face{${[...props, 'font-display:block', `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`].join(';')}}`;
  return css
    .replace(face[0], newFace)
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name) => (used.has(name) ? rule : ''));
}

export function iconFontSubset({ sourceDir }) {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const rules = iconRules(fs.readFileSync(id.split('?')[0], 'utf8'));
      const vantDir = path.dirname(path.dirname(id.split('?')[0]));
      const ours = listFiles(sourceDir, (f) => /\.(vue|ts)$/.test(f) && !/\.(test|spec)\.ts$/.test(f));
      const kit = kitComponentsUsed(ours, vantDir).flatMap((dir) => listFiles(path.join(vantDir, dir), (f) => f.endsWith('.mjs')));
      return { code: await subsetIconCss(code, namesUsed([...ours, ...kit], rules)), map: null };
    },
  };
}
