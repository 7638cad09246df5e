import { isPictureName } from './svg.ts';

/** Longest side of each size an upload is cut to: lists (half a phone's width, at up to 3 device pixels) and the product page. */
export const PICTURE_SIZES = { list: 600, detail: 1200 } as const;
export type PictureSizeName = keyof typeof PICTURE_SIZES;
export const PICTURE_WIDTHS: readonly number[] = Object.values(PICTURE_SIZES);

export const UPLOAD_PREFIX = 'static/shop/u/';
export const EXT_BY_TYPE = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;
export type PictureType = keyof typeof EXT_BY_TYPE;

const UPLOADED_FILE = /^([0-9a-f]{64})-(\d{3,4})\.(jpg|png|webp)$/;
const DRAWN = /^static\/shop\/[pb]\/([^/]+)\.svg$/;

export const uploadedPath = (hash: string, width: number, type: PictureType) => `${UPLOAD_PREFIX}${hash}-${width}.${EXT_BY_TYPE[type]}`;

/** The parts of an uploaded picture's file name ("<hash>-600.jpg"), or null. */
export function parseUploadedFile(name: string): { hash: string; width: number; ext: string } | null {
  const m = UPLOADED_FILE.exec(name);
  if (!m || !PICTURE_WIDTHS.includes(Number(m[2]))) return null;
  return { hash: m[1], width: Number(m[2]), ext: m[3] };
}

/** The same of an uploaded picture's path, or of an address ending in one. */
export function parseUploadedPath(path: string): ReturnType<typeof parseUploadedFile> {
  const at = path.lastIndexOf('/');
  return path.slice(0, at + 1).endsWith('/' + UPLOAD_PREFIX) || path.slice(0, at + 1) === UPLOAD_PREFIX
    ? parseUploadedFile(path.slice(at + 1))
    : null;
}

/** A value a product, category or banner may hold as its picture: a drawn seed picture or an upload of either size. */
export function isShopPicturePath(path: string): boolean {
  const drawn = DRAWN.exec(path);
  if (drawn) return isPictureName(drawn[1]);
  return path.startsWith(UPLOAD_PREFIX) && parseUploadedPath(path) !== null;
}

/** Both sizes of the picture a path names, in the same form (a drawn picture is one file for both). */
export function pictureSizesOf(path: string): Record<PictureSizeName, string> {
  const up = parseUploadedPath(path);
  if (!up) return { list: path, detail: path };
  const at = (w: number) => path.replace(/-\d{3,4}\.(jpg|png|webp)$/, `-${w}.$1`);
  return { list: at(PICTURE_SIZES.list), detail: at(PICTURE_SIZES.detail) };
}
