import type { Insertable, Selectable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { PictureTable } from '../db/types-pictures.ts';
import { EXT_BY_TYPE, isShopPicturePath, parseUploadedPath, type PictureType } from '../pictures/paths.ts';

export type PictureRow = Selectable<PictureTable>;
export type PictureInfo = Omit<PictureRow, 'bytes' | 'created_at'>;

/** Stores the sizes of one upload; a size already there (the same bytes uploaded before, or at once) is kept. */
export async function storePictures(db: DB, rows: Insertable<PictureTable>[]): Promise<void> {
  await db
    .insertInto('pictures')
    .values(rows)
    .onConflict((oc) => oc.columns(['hash', 'side']).doNothing())
    .execute();
}

/** The sizes stored for an upload, without their bytes. */
export async function picturesOf(db: DB, hash: string): Promise<PictureInfo[]> {
  return db.selectFrom('pictures').select(['hash', 'side', 'type', 'width', 'height']).where('hash', '=', hash).orderBy('side').execute();
}

export async function pictureBytes(db: DB, hash: string, side: number): Promise<Pick<PictureRow, 'type' | 'bytes'> | undefined> {
  return db.selectFrom('pictures').select(['type', 'bytes']).where('hash', '=', hash).where('side', '=', side).executeTakeFirst();
}

/** Whether a stored picture value names a picture that is there: drawn ones always are, uploads once stored. */
export async function pictureExists(db: DB, path: string): Promise<boolean> {
  const up = parseUploadedPath(path);
  if (!up) return isShopPicturePath(path);
  const row = await db.selectFrom('pictures').select('type').where('hash', '=', up.hash).where('side', '=', up.width).executeTakeFirst();
  return !!row && EXT_BY_TYPE[row.type as PictureType] === up.ext;
}
