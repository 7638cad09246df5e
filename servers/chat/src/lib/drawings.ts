/*
 * Produces the chat's pictures and its chime as SVG text, PNG bytes and WAV bytes, all computed in
 * memory. Emoji are assembled from SVG fragments drawn on a shared 64×64 grid: a key selects a
 * body and a common wrapper turns it into a complete image. The PNG path runs from sampled pixels
 * through row packing and deflate to length- and checksum-framed chunks, while the WAV path sums
 * decaying sine waves behind a hand-written header. The functions share nothing but constant
 * tables, so they can be called in any order.
 */
import { deflateSync } from 'node:zlib';

// Pictures and the tone of the chat, drawn here so that nothing is taken from elsewhere.

const FACE = '<circle cx="32" cy="32" r="29" fill="#FFCC4D" stroke="#E0A526" stroke-width="2"/>';
/**
 * These fragments are positioned for a disc centred at 32,32, so they can be combined freely but
 * fit only the 64×64 view box.
 */
const dotEyes = '<circle cx="22" cy="26" r="4" fill="#5B3B12"/><circle cx="42" cy="26" r="4" fill="#5B3B12"/>';
const happyEyes = '<path d="M16 27q6-7 12 0M36 27q6-7 12 0" fill="none" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>';
const closedEyes = '<path d="M16 26h12M36 26h12" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>';
const smile = '<path d="M20 40q12 12 24 0" fill="none" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>';
const bigSmile = '<path d="M17 37h30q-2 15-15 15t-15-15z" fill="#5B3B12"/><path d="M22 45q10 6 20 0" fill="#E8596E"/>';
const frown = '<path d="M21 47q11-10 22 0" fill="none" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>';
const flat = '<path d="M22 44h20" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>';
/**
 * The heart is outlined around its own origin, and the transform scales it before moving it to x,
 * y. Its lower tip is at local y 13, so heartShape(32, 26, 2.2, …) ends at 26 + 13 × 2.2 = 54.6,
 * still inside the 64-unit box.
 */
const heartShape = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -3c-3-6-12-5-12 2c0 6 8 10 12 14c4-4 12-8 12-14c0-7-9-8-12-2z" fill="${fill}"/>`;

/**
 * SVG paints later elements over earlier ones, so the disc has to come first in each string or it
 * would cover the features. "angry" brings its own disc because it needs a different colour from
 * FACE.
 */
const faces: Record<string, string> = {
  smile: FACE + dotEyes + smile,
  grin: FACE + happyEyes + bigSmile,
  joy: FACE + happyEyes + bigSmile + '<path d="M10 30q-4 10 2 14q5-4 0-14zM54 30q4 10-2 14q-5-4 0-14z" fill="#5DADEC"/>',
  wink:
    FACE +
    '<circle cx="22" cy="26" r="4" fill="#5B3B12"/><path d="M36 27q6-6 12 0" fill="none" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>' +
    smile,
  love: FACE + heartShape(22, 25, 0.55, '#E8334A') + heartShape(42, 25, 0.55, '#E8334A') + smile,
  kiss:
    FACE +
    closedEyes +
    '<path d="M30 40q6 3 0 6q6 3 0 6" fill="none" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>' +
    heartShape(50, 44, 0.4, '#E8334A'),
  cool: FACE + '<path d="M12 22h40v4l-3 8h-10l-4-7h-6l-4 7h-10l-3-8z" fill="#292F33"/>' + smile,
  doubt: FACE + dotEyes + flat + '<text x="47" y="20" font-size="18" font-family="sans-serif" font-weight="bold" fill="#3B88C3">?</text>',
  wow:
    FACE +
    '<circle cx="22" cy="25" r="5" fill="#fff" stroke="#5B3B12" stroke-width="2"/><circle cx="42" cy="25" r="5" fill="#fff" stroke="#5B3B12" stroke-width="2"/><circle cx="22" cy="25" r="2" fill="#5B3B12"/><circle cx="42" cy="25" r="2" fill="#5B3B12"/><ellipse cx="32" cy="45" rx="6" ry="8" fill="#5B3B12"/>',
  sad: FACE + dotEyes + frown + '<path d="M15 19l9 3M49 19l-9 3" stroke="#5B3B12" stroke-width="2.5" stroke-linecap="round"/>',
  cry: FACE + closedEyes + frown + '<path d="M18 29v18M46 29v18" stroke="#5DADEC" stroke-width="5" stroke-linecap="round"/>',
  angry:
    '<circle cx="32" cy="32" r="29" fill="#F4724E" stroke="#C94A2A" stroke-width="2"/>' +
    dotEyes +
    frown +
    '<path d="M14 17l12 6M50 17l-12 6" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/>',
  sleepy:
    FACE +
    closedEyes +
    '<ellipse cx="32" cy="45" rx="4" ry="3" fill="#5B3B12"/><text x="44" y="18" font-size="13" font-family="sans-serif" font-weight="bold" fill="#3B88C3">z</text><text x="51" y="11" font-size="9" font-family="sans-serif" font-weight="bold" fill="#3B88C3">z</text>',
  shy:
    FACE +
    happyEyes +
    smile +
    '<ellipse cx="15" cy="36" rx="6" ry="3.5" fill="#F4A0A8"/><ellipse cx="49" cy="36" rx="6" ry="3.5" fill="#F4A0A8"/>',
  sweat: FACE + closedEyes + flat + '<path d="M50 8q-6 9 0 12q6-3 0-12z" fill="#5DADEC"/>',
  speechless: FACE + '<path d="M16 26h12M36 26h12" stroke="#5B3B12" stroke-width="4"/>' + flat,
  tongue:
    FACE +
    dotEyes +
    '<path d="M20 40q12 10 24 0" fill="none" stroke="#5B3B12" stroke-width="3" stroke-linecap="round"/><path d="M28 44h10v5a5 5 0 0 1-10 0z" fill="#E8596E"/>',
  mask:
    FACE +
    dotEyes +
    '<path d="M14 36q18-6 36 0v9q-18 10-36 0z" fill="#fff" stroke="#BFC7CE" stroke-width="1.5"/><path d="M14 38l-9-6M50 38l9-6" stroke="#BFC7CE" stroke-width="2"/>',
};

/**
 * Together with the faces, these cover the keys listed in emoji.ts; a key added there needs a
 * drawing in one of the two tables.
 */
const things: Record<string, string> = {
  thumbsup:
    '<path d="M22 28h-10v28h10z" fill="#3B88C3"/><path d="M24 28l10-20q6 0 5 8l-2 10h15q6 1 4 8l-5 18q-2 4-7 4h-20z" fill="#FFCC4D" stroke="#E0A526" stroke-width="2"/>',
  ok: '<circle cx="32" cy="32" r="29" fill="#77B255"/><text x="32" y="41" text-anchor="middle" font-size="24" font-family="sans-serif" font-weight="bold" fill="#fff">OK</text>',
  heart: heartShape(32, 26, 2.2, '#E8334A'),
  broken: heartShape(32, 26, 2.2, '#E8334A') + '<path d="M32 14l-5 10l7 6l-6 9l4 9" fill="none" stroke="#fff" stroke-width="3"/>',
  rose: '<path d="M32 34v26" stroke="#77B255" stroke-width="3"/><path d="M32 48q-10-8-14 0q8 4 14 0z" fill="#77B255"/><circle cx="32" cy="22" r="14" fill="#E8334A"/><path d="M26 20q6-8 12 0q-6 8-12 0z" fill="#BE1931"/>',
  gift: '<rect x="8" y="24" width="48" height="34" rx="3" fill="#E8334A"/><rect x="6" y="18" width="52" height="10" rx="2" fill="#F4485E"/><path d="M32 18v40" stroke="#FFCC4D" stroke-width="6"/><path d="M32 18q-14-14-16-2q4 4 16 2zM32 18q14-14 16-2q-4 4-16 2z" fill="#FFCC4D"/>',
  coffee:
    '<path d="M12 24h34v18q0 14-17 14t-17-14z" fill="#fff" stroke="#8A5A3B" stroke-width="3"/><path d="M46 30q10 0 8 8t-9 6" fill="none" stroke="#8A5A3B" stroke-width="3"/><path d="M16 28h26v8h-26z" fill="#8A5A3B"/><path d="M22 8q4 4 0 10M30 6q4 4 0 10M38 8q4 4 0 10" fill="none" stroke="#BFC7CE" stroke-width="2"/>',
  sun: '<circle cx="32" cy="32" r="13" fill="#FFAC33"/><path d="M32 4v9M32 51v9M4 32h9M51 32h9M12 12l6 6M46 46l6 6M52 12l-6 6M18 46l-6 6" stroke="#FFAC33" stroke-width="4" stroke-linecap="round"/>',
  moon: '<path d="M40 6a27 27 0 1 0 18 40a22 22 0 0 1-18-40z" fill="#FFD983"/>',
  star: '<path d="M32 4l8 18l19 2l-14 13l4 19l-17-10l-17 10l4-19l-14-13l19-2z" fill="#FFAC33"/>',
  parcel:
    '<path d="M8 20l24-12l24 12v26l-24 12l-24-12z" fill="#C1894F"/><path d="M8 20l24 12l24-12M32 32v26" fill="none" stroke="#8A5A3B" stroke-width="2"/><path d="M20 14l24 12v8" fill="none" stroke="#F5E3C4" stroke-width="4"/>',
  truck:
    '<rect x="4" y="16" width="34" height="28" rx="2" fill="#3B88C3"/><path d="M38 24h12l10 10v10h-22z" fill="#55ACEE"/><path d="M44 28h6l6 6h-12z" fill="#fff"/><circle cx="16" cy="48" r="6" fill="#292F33"/><circle cx="48" cy="48" r="6" fill="#292F33"/><circle cx="16" cy="48" r="2" fill="#fff"/><circle cx="48" cy="48" r="2" fill="#fff"/>',
};

/**
 * Faces are looked up before things, so a key present in both would show the face. A key found in
 * neither gives undefined rather than an empty picture, which the caller has to handle.
 */
export function emojiSvg(key: string): string | undefined {
  const body = faces[key] ?? things[key];
  return body && `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>`;
}

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial. For n = 128, seven plain shifts leave 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift brings it back to
  // 0..2^32-1.
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG's CRC requires, so empty
 * input gives 0. The result must be unsigned because writeUInt32BE throws on a negative value.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data, CRC. The length counts the data alone, whereas the
 * CRC covers type and data, which is why those two are joined first. An empty chunk such as IEND
 * is therefore 12 bytes long. The type must be four ASCII characters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA pixels → PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Each row takes one filter byte plus four bytes per pixel: a 96×96 image needs (96 × 4 + 1) ×
  // 96 = 36960 bytes before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (width * 4 + 1)] = 0;
    // This Buffer is a view on the pixels, not a copy; adding byteOffset keeps it right when rgba
    // is itself a window into a larger ArrayBuffer. The caller must supply width × height × 4
    // bytes.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel with colour type 6, RGBA. The three bytes after these stay 0: deflate
  // compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The "more" icon: a grey ring with a plus, anti-aliased by 4×4 supersampling. */
export function morePng(size = 96): Buffer {
  const px = new Uint8Array(size * size * 4);
  // All measures scale with size, and ring and half are half-thicknesses. At 96 the ring spans
  // radii 37.92 to 46.56, inside the half-width of 48, and the plus reaches 21.12 from the centre,
  // so the two never touch.
  const c = size / 2;
  const outer = size * 0.44;
  const ring = size * 0.045;
  const arm = size * 0.22;
  const half = size * 0.035;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at the middle of each quarter pixel, at offsets 0.125, 0.375, 0.625 and
          // 0.875, which keeps the drawing symmetric about the centre.
          const dx = x + (sx + 0.5) / 4 - c;
          const dy = y + (sy + 0.5) / 4 - c;
          const r = Math.hypot(dx, dy);
          const onRing = Math.abs(r - outer) <= ring;
          const onPlus = (Math.abs(dx) <= half && Math.abs(dy) <= arm) || (Math.abs(dy) <= half && Math.abs(dx) <= arm);
          // A sample counts once even where the two bars of the plus cross, so hits stays within
          // 0..16.
          if (onRing || onPlus) hits++;
        }
      }
      const i = (y * size + x) * 4;
      // The colour is the same for every pixel and only alpha carries the coverage; 8 hits of 16
      // give alpha 128. PNG alpha is not premultiplied, so the grey must not be scaled down at the
      // edges.
      px[i] = 0x55;
      px[i + 1] = 0x5a;
      px[i + 2] = 0x64;
      px[i + 3] = Math.round((hits / 16) * 255);
    }
  }
  return encodePng(size, size, px);
}

/** A short two-note chime as 16-bit mono PCM WAV. */
export function toneWav(rate = 22050): Buffer {
  // Frequencies are in hertz, times in seconds. The second note enters at 0.12 while the first
  // lasts until 0.16, so they overlap briefly; the last one ends at 0.42, within the 0.45 seconds
  // allotted.
  const notes = [
    { f: 880, start: 0, len: 0.16 },
    { f: 1318.5, start: 0.12, len: 0.3 },
  ];
  const total = Math.ceil(rate * 0.45);
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    const t = i / rate;
    let v = 0;
    for (const n of notes) {
      const u = t - n.start;
      if (u < 0 || u > n.len) continue;
      // A 5 ms linear rise avoids a click at the start, and the exponential decay falls to about
      // 0.7% by the note's end, so cutting it off there is barely audible.
      const env = Math.min(1, u / 0.005) * Math.exp((-5 * u) / n.len);
      v += Math.sin(2 * Math.PI * n.f * u) * env * 0.35;
    }
    // Two overlapping notes at 0.35 each stay below 0.7 of full scale; the clamp guards the 16-bit
    // range, where an overflow would wrap round, should notes or gains be changed.
    samples[i] = Math.max(-32767, Math.min(32767, Math.round(v * 32767)));
  }
  const data = Buffer.from(samples.buffer);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // RIFF counts everything after its first 8 bytes: the remaining 36 header bytes plus the
  // samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  // The format block is 16 bytes long: PCM (1), one channel, sample rate, bytes per second, bytes
  // per frame, bits per sample. The rate × 2 and the 2 both follow from mono 16-bit samples and
  // must change along with the channel count or sample width.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Toolbar icons of the input bar, as small SVGs. */
export const TOOL_ICONS: Record<string, string> = {
  expression:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="none" stroke="#555a64" stroke-width="3"/><circle cx="17" cy="19" r="2.5" fill="#555a64"/><circle cx="31" cy="19" r="2.5" fill="#555a64"/><path d="M15 28q9 9 18 0" fill="none" stroke="#555a64" stroke-width="3" stroke-linecap="round"/></svg>',
  order:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect x="9" y="5" width="30" height="38" rx="3" fill="#4e8df5"/><path d="M15 15h18M15 23h18M15 31h11" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>',
  goods:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M8 16h32l-3 26h-26z" fill="#f5a623"/><path d="M17 18v-5a7 7 0 0 1 14 0v5" fill="none" stroke="#b36b00" stroke-width="3"/></svg>',
  file: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect x="5" y="9" width="38" height="30" rx="3" fill="#36b37e"/><circle cx="16" cy="19" r="4" fill="#fff"/><path d="M9 35l10-10l6 6l6-8l9 12z" fill="#fff"/></svg>',
};
