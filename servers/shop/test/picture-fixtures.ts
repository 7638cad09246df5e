import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { ADMIN_PREFIX } from '../src/schemas/admin.ts';
import type { AdminAnswer, StaffSession } from './admin-fixtures.ts';

/** A picture of the size and type, with a gradient so that it is no trivial file. */
export async function drawnPicture(
  type: 'jpeg' | 'png' | 'webp' | 'gif',
  width: number,
  height: number,
  o: { alpha?: boolean; orientation?: number } = {},
): Promise<Buffer> {
  const channels = o.alpha ? 4 : 3;
  const px = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      px[i] = (x * 255) / width;
      px[i + 1] = (y * 255) / height;
      px[i + 2] = 128;
      if (o.alpha) px[i + 3] = x < width / 2 ? 255 : 80;
    }
  let s = sharp(px, { raw: { width, height, channels } });
  if (o.orientation) s = s.withMetadata({ orientation: o.orientation });
  return s.toFormat(type).toBuffer();
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A real PNG of side × side black pixels at one bit each: a few kilobytes that decode to side² bytes or more. */
export function bombPng(side: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const row = 1 + Math.ceil(side / 8);
  const idat = deflateSync(Buffer.alloc(row * side), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A multipart form with the file in part "file" (or another name), as a browser sends it. */
export function form(file: Buffer, o: { name?: string; field?: string; type?: string } = {}) {
  const boundary = '----tolvane' + Math.random().toString(16).slice(2);
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nfront\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="${o.name ?? 'picture.jpg'}"\r\n` +
    `Content-Type: ${o.type ?? 'image/jpeg'}\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads a file as a staff member (null: signed out); `headers` replace the session's. */
export async function upload(
  app: FastifyInstance,
  s: StaffSession | null,
  file: Buffer,
  o: { name?: string; field?: string; type?: string; headers?: Record<string, string>; language?: string } = {},
): Promise<AdminAnswer> {
  const f = form(file, o);
  const res = await app.inject({
    method: 'POST',
    url: `${ADMIN_PREFIX}/pictures`,
    query: { language: o.language ?? 'en' },
    headers: { 'content-type': f.contentType, ...(s ? { cookie: s.cookie, 'x-csrf-token': s.csrf } : {}), ...o.headers },
    payload: f.body,
  });
  return { status: res.statusCode, body: JSON.parse(res.body), headers: res.headers, text: res.body };
}
