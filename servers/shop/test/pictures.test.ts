// Staff picture uploads: checked by content, cut to the phone's sizes, kept in the database and served from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { makeApp } from './helpers.ts';
import { staffSession, type StaffSession } from './admin-fixtures.ts';
import { bombPng, drawnPicture, upload } from './picture-fixtures.ts';
import { isShopPicturePath, pictureSizesOf } from '../src/pictures/paths.ts';
import { pictureExists } from '../src/repositories/pictures.ts';

/**
 * One year in seconds. The whole header is compared, on 200 and 304 answers alike.
 */
const FOREVER = 'public, max-age=31536000, immutable';

let app: FastifyInstance;
let editor: StaffSession;
let owner: StaffSession;
let clerk: StaffSession;

beforeAll(async () => {
  // A cap of 2 MiB (2097152 bytes) keeps the oversized files below small, and is the figure their
  // "at most 2 MB" message states.
  app = await makeApp({ env: { SHOP_PICTURE_BYTES: String(2 * 1024 * 1024) } });
  [editor, owner, clerk] = [await staffSession(app, 'editor'), await staffSession(app, 'owner'), await staffSession(app, 'clerk')];
});
afterAll(async () => app.close());

/**
 * Takes a full address or a bare path: the dummy host is used when `url` has none, and `pathname`
 * then drops the host and adds the leading slash. The raw payload is returned because decoding a
 * picture as text would spoil its bytes.
 */
async function fetchPicture(on: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  const res = await on.inject({ method: 'GET', url: new URL(url, 'http://x').pathname, headers });
  return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload };
}

describe('an accepted upload', () => {
  // Both sizes are boxes the picture must fit in with its proportions kept, 600 for the list and
  // 1200 for the detail. So 1600×1200 is scaled by 600/1600 to 600×450 and by 1200/1600 to
  // 1200×900, while 500×1000 is limited by its height: 300×600 for the list, and unchanged for the
  // detail because 1000 is already under 1200.
  it.each([
    { type: 'jpeg', mime: 'image/jpeg', ext: 'jpg', width: 1600, height: 1200, list: [600, 450], detail: [1200, 900] },
    { type: 'png', mime: 'image/png', ext: 'png', width: 500, height: 1000, list: [300, 600], detail: [500, 1000], alpha: true },
    { type: 'webp', mime: 'image/webp', ext: 'webp', width: 2400, height: 600, list: [600, 150], detail: [1200, 300] },
    // smaller than both sizes: kept as it is, never enlarged
    { type: 'jpeg', mime: 'image/jpeg', ext: 'jpg', width: 300, height: 200, list: [300, 200], detail: [300, 200] },
  ] as const)('$type $width×$height is cut to the list and detail sizes and served', async (c) => {
    const file = await drawnPicture(c.type, c.width, c.height, { alpha: 'alpha' in c && c.alpha });
    // the name and declared type say nothing: the content decides
    const res = await upload(app, editor, file, { name: 'upload.bin', type: 'application/octet-stream' });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(1);
    const d = res.body.data;
    expect(d).toMatchObject({ type: c.mime, width: c.width, height: c.height });
    expect(d.hash).toMatch(/^[0-9a-f]{64}$/);
    for (const [size, [w, h]] of [
      ['list', c.list],
      ['detail', c.detail],
    ] as const) {
      // The number in the address is the side of the box, not the width of the result: the 300×200
      // picture is still served under -600 and -1200.
      const side = size === 'list' ? 600 : 1200;
      expect(d[size].path).toBe(`static/shop/u/${d.hash}-${side}.${c.ext}`);
      // The path has no leading slash, so the base address has to end with one.
      expect(d[size].url).toBe(app.settings.publicBaseUrl + d[size].path);
      expect([d[size].width, d[size].height]).toEqual([w, h]);
      const served = await fetchPicture(app, d[size].url);
      expect(served.status).toBe(200);
      expect(served.headers['content-type']).toBe(c.mime);
      expect(served.headers['cache-control']).toBe(FOREVER);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Read back from the served bytes, so the stated type and measures are checked against the
      // real picture and not just against the upload's answer.
      const meta = await sharp(served.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([c.type, w, h]);
      if ('alpha' in c) expect(meta.hasAlpha).toBe(true);
      expect(isShopPicturePath(d[size].path)).toBe(true);
      expect(await pictureExists(app.db, d[size].path)).toBe(true);
    }
    // The detail address follows from the list address alone, so a record that keeps one of them
    // can reach the other.
    expect(pictureSizesOf(d.list.path)).toEqual({ list: d.list.path, detail: d.detail.path });
  });

  it('turns a camera picture upright and keeps none of its metadata', async () => {
    // stored 800 wide, shown 600 wide once turned (orientation 6: rotate 90°)
    const file = await drawnPicture('jpeg', 800, 600, { orientation: 6 });
    const res = await upload(app, owner, file);
    // Turning comes before measuring and scaling: 800×600 becomes 600×800, and 600/800 then gives
    // a list size of 450×600.
    expect(res.body.data).toMatchObject({ width: 600, height: 800, list: { width: 450, height: 600 } });
    const meta = await sharp((await fetchPicture(app, res.body.data.list.url)).bytes).metadata();
    // The orientation tag has to go along with the turn; if it stayed, a viewer would turn the
    // upright pixels a second time.
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([450, 600, undefined, undefined]);
  });

  it('answers the same addresses for the same bytes, storing nothing twice', async () => {
    const file = await drawnPicture('png', 640, 480);
    // Uploaded one after the other and by different staff, so the second finds the first one's
    // rows and the uploader is shown to have no part in the address.
    const [first, again] = [await upload(app, editor, file), await upload(app, owner, file)];
    expect(again.body.data).toEqual(first.body.data);
    const rows = await app.db.selectFrom('pictures').select('side').where('hash', '=', first.body.data.hash).execute();
    // Two rows for two uploads, one per size. `sort()` without a comparator compares numbers as
    // text, which puts 1200 before 600.
    expect(rows.map((r) => r.side).sort()).toEqual([1200, 600]);
  });
});

describe('a refused upload', () => {
  const text = Buffer.from('name,price\nshirt,12.50\n'.repeat(40));
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
  // `file` is a function so that a picture is made when its case runs, not while the table is
  // being collected.
  it.each([
    { what: 'a text file named as a JPEG', file: async () => text, name: 'photo.jpg', status: 415, msg: /Only JPEG, PNG or WebP/ },
    { what: 'an SVG', file: async () => svg, name: 'logo.svg', status: 415, msg: /Only JPEG, PNG or WebP/ },
    { what: 'a GIF', file: () => drawnPicture('gif', 40, 40), name: 'a.gif', status: 415, msg: /Only JPEG, PNG or WebP/ },
    {
      what: 'a decompression bomb (a real PNG stating 100 megapixels)',
      // 10000 × 10000 is 100 million pixels, twice the limit. At one bit each they are about 12.5
      // MB of zeros, which deflate to far less than the 2 MiB cap, so the refusal is 422 for the
      // measures and not 413 for the length.
      file: async () => bombPng(10000),
      name: 'bomb.png',
      status: 422,
      msg: /at most 50 megapixels/,
    },
    {
      what: 'a JPEG cut short',
      // The start of the file survives the cut, so it still counts as a JPEG; it fails later, on
      // decoding, with 422 instead of 415.
      file: async () => (await drawnPicture('jpeg', 400, 400)).subarray(0, 3000),
      name: 'cut.jpg',
      status: 422,
      msg: /cannot be read/,
    },
    { what: 'an empty file', file: async () => Buffer.alloc(0), name: 'empty.jpg', status: 400, msg: /choose a picture/ },
    // past the cap within the form's slack: read up to the cap, then refused
    {
      what: 'a file one byte over the cap',
      // 3 + 2097152 - 2 = 2097153 bytes. The JPEG opening keeps the type from being a reason to
      // refuse it.
      file: async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2 * 1024 * 1024 - 2)]),
      name: 'big.jpg',
      status: 413,
      msg: /at most 2 MB/,
    },
    // a stated length far past the cap: refused before the body is read
    {
      what: 'a file far over the cap',
      file: async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]),
      name: 'huge.jpg',
      status: 413,
      msg: /at most 2 MB/,
    },
  ])('$what: $status', async (c) => {
    // Taken before the upload and compared after it, to show that a refusal leaves no row behind.
    const before = await app.db.selectFrom('pictures').select('hash').execute();
    // The declared type is image/jpeg in all of these cases, so a 415 can come from the content
    // alone.
    const res = await upload(app, editor, await c.file(), { name: c.name, type: 'image/jpeg' });
    expect(res.status).toBe(c.status);
    expect(res.body).toMatchObject({ code: c.status, data: null });
    expect(res.body.msg).toMatch(c.msg);
    expect(await app.db.selectFrom('pictures').select('hash').execute()).toEqual(before);
  });

  it('without a part named "file"', async () => {
    // The form holds a good JPEG under another part name, so the name is the sole reason for the
    // 400.
    const res = await upload(app, editor, await drawnPicture('jpeg', 50, 50), { field: 'picture' });
    expect([res.status, res.body.code]).toEqual([400, 400]);
  });

  it('says why in the language asked for', async () => {
    const res = await upload(app, editor, text, { language: 'ru' });
    expect(res.body.msg).toBe('Можно загружать только изображения JPEG, PNG или WebP');
  });
});

describe('who may upload', () => {
  // `session` is a function because the table is built before `beforeAll` has signed anyone in; a
  // direct reference would capture undefined. `status` is the HTTP status and `code` the one in
  // the body: CSRF failures answer 403 with 419, which tells them apart from the clerk's missing
  // right, 403 with 403.
  it.each<{ who: string; session: () => StaffSession | null; headers: Record<string, string>; status: number; code: number }>([
    { who: 'a clerk', session: () => clerk, headers: {}, status: 403, code: 403 },
    { who: 'someone signed out', session: () => null, headers: {}, status: 401, code: 401 },
    { who: 'an editor without the CSRF token', session: () => editor, headers: { 'x-csrf-token': '' }, status: 403, code: 419 },
    {
      who: 'an editor with a wrong CSRF token',
      session: () => editor,
      headers: { 'x-csrf-token': 'x'.repeat(43) },
      status: 403,
      code: 419,
    },
    {
      who: "an editor's browser on another site's page",
      // The cookie and the right CSRF token are still sent here, so the foreign origin alone
      // causes the refusal.
      session: () => editor,
      headers: { origin: 'https://elsewhere.example' },
      status: 403,
      code: 419,
    },
  ])('$who is refused', async (c) => {
    const before = await app.db.selectFrom('pictures').select('hash').execute();
    // These headers are spread over the session's own, so an empty or wrong token replaces the
    // valid one while the cookie stays.
    const res = await upload(app, c.session(), await drawnPicture('jpeg', 64, 64), { headers: c.headers });
    expect([res.status, res.body.code]).toEqual([c.status, c.code]);
    expect(await app.db.selectFrom('pictures').select('hash').execute()).toEqual(before);
  });
});

describe('serving', () => {
  it('another shop process on the same database serves what this one stored', async () => {
    const res = await upload(app, editor, await drawnPicture('webp', 900, 900));
    // This app took no part in the upload, so what it serves must come from the shared database.
    const other = await buildApp(app.settings);
    try {
      for (const size of ['list', 'detail'] as const) {
        const served = await fetchPicture(other, res.body.data[size].url);
        expect([served.status, served.headers['content-type'], served.headers['cache-control']]).toEqual([200, 'image/webp', FOREVER]);
        expect((await sharp(served.bytes).metadata()).width).toBe(res.body.data[size].width);
      }
    } finally {
      await other.close();
    }
  });

  it('answers 304 to a browser holding the picture, and 404 to an address no upload has', async () => {
    const { list } = (await upload(app, editor, await drawnPicture('jpeg', 120, 90))).body.data;
    const first = await fetchPicture(app, list.url);
    // The etag of the first answer goes back as a browser would send it; the 304 has to repeat the
    // cache header.
    const again = await fetchPicture(app, list.url, { 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.headers['cache-control']]).toEqual([304, FOREVER]);
    const unknown = list.path.replace(/^static\/shop\/u\/[0-9a-f]{4}/, 'static/shop/u/0000');
    // In turn: a well-formed address with another hash, the right hash with an extension that is
    // not the stored type's, a side that is not made, and a name of the wrong shape.
    for (const path of [unknown, list.path.replace('.jpg', '.png'), list.path.replace('-600.', '-700.'), 'static/shop/u/x.jpg'])
      expect((await fetchPicture(app, path)).status, path).toBe(404);
  });

  it('keeps serving the drawn seed pictures, which stay valid picture values', async () => {
    for (const path of ['static/shop/p/shirt-210-2.svg', 'static/shop/b/box-30.svg']) {
      const served = await fetchPicture(app, path);
      expect([served.status, served.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      expect(isShopPicturePath(path)).toBe(true);
      // A drawn picture is a single SVG that scales, so both sizes are the same path, although an
      // uploaded SVG is refused.
      expect(pictureSizesOf(path)).toEqual({ list: path, detail: path });
    }
    // Refused in turn: a name in the seed folder that no drawing has, an address on another host,
    // a path that climbs out of its folder, and an empty value.
    for (const bad of ['static/shop/p/nope-1.svg', 'https://elsewhere.example/x.jpg', '../static/shop/p/box-1.svg', ''])
      expect(isShopPicturePath(bad), bad).toBe(false);
  });
});
