/** One size of an uploaded picture, addressed by the hash of the uploaded bytes and its longest side. */
export interface PictureTable {
  hash: string;
  side: number;
  type: string;
  width: number;
  height: number;
  bytes: Buffer;
  created_at: number;
}

export interface PictureTables {
  pictures: PictureTable;
}
