import { createHash } from 'node:crypto';
import type { DB } from '../plugins/db.ts';
import { checkPicture, type Refusal } from '../pictures/check.ts';
import { PICTURE_SIZES, type PictureSizeName } from '../pictures/paths.ts';
import { picturesOf, storePictures, type PictureInfo } from '../repositories/pictures.ts';

// libvips is loaded with the first upload, not at every start of every shop process
const resizer = () => import('../pictures/resize.ts');

export interface StoredPicture {
  hash: string;
  /** the original's, upright */
  width: number;
  height: number;
  sizes: PictureInfo[];
  /** false when the same bytes were stored before */
  added: boolean;
}

/**
 * Checks an uploaded file by its content and stated size, cuts it to the shop's sizes and stores them under
 * the hash of its bytes; the same bytes uploaded again are answered from what is stored.
 */
export async function storeUpload(
  db: DB,
  file: Buffer,
  o: { maxPixels: number; now: number },
): Promise<StoredPicture | { refused: Refusal }> {
  const checked = checkPicture(file, o.maxPixels);
  if ('refused' in checked) return checked;
  const hash = createHash('sha256').update(file).digest('hex');
  const { uprightSize, resizePicture } = await resizer();
  const known = await picturesOf(db, hash);
  if (known.length === Object.keys(PICTURE_SIZES).length) return { hash, ...(await uprightSize(file)), sizes: known, added: false };
  const prepared = await resizePicture(file, checked.type, o.maxPixels);
  if ('refused' in prepared) return prepared;
  const rows = (Object.keys(PICTURE_SIZES) as PictureSizeName[]).map((name) => {
    const { width, height, bytes } = prepared.sizes[name];
    return { hash, side: PICTURE_SIZES[name], type: checked.type, width, height, bytes, created_at: o.now };
  });
  await storePictures(db, rows);
  const sizes = rows.map((r) => ({ hash, side: r.side, type: r.type, width: r.width, height: r.height }));
  return { hash, width: prepared.width, height: prepared.height, sizes, added: true };
}
