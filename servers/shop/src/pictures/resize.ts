import sharp, { type Sharp } from 'sharp';
import type { Refusal } from './check.ts';
import { PICTURE_SIZES, type PictureSizeName, type PictureType } from './paths.ts';

// each upload is decoded once and then dropped: libvips' operation cache would only hold memory
sharp.cache(false);

export interface Resized {
  width: number;
  height: number;
  bytes: Buffer;
}

export interface Prepared {
  /** the original's, upright */
  width: number;
  height: number;
  sizes: Record<PictureSizeName, Resized>;
}

const encode = (pipeline: Sharp, type: PictureType) =>
  type === 'image/jpeg'
    ? pipeline.jpeg({ quality: 82, mozjpeg: true })
    : type === 'image/png'
      ? pipeline.png({ compressionLevel: 8 })
      : pipeline.webp({ quality: 80 });

/** Width and height once turned upright, from the header alone. */
export async function uprightSize(file: Buffer): Promise<{ width: number; height: number }> {
  const { width, height } = (await sharp(file).metadata()).autoOrient;
  return { width, height };
}

/** Cuts a checked picture to the shop's sizes, upright, never enlarged, in its own type, without its metadata. */
export async function resizePicture(file: Buffer, type: PictureType, maxPixels: number): Promise<Prepared | { refused: Refusal }> {
  try {
    // limitInputPixels again, as libvips reads the header itself; failOn: a truncated file is refused, not half grey
    const options = { limitInputPixels: maxPixels, failOn: 'truncated' } as const;
    const { width, height } = await uprightSize(file);
    // decoded once, at the larger size; the smaller one is cut from that
    const big = await sharp(file, options)
      .autoOrient()
      .resize(PICTURE_SIZES.detail, PICTURE_SIZES.detail, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { width: big.info.width, height: big.info.height, channels: big.info.channels as 1 | 2 | 3 | 4 };
    const cut = async (side: number): Promise<Resized> => {
      const pipeline = sharp(big.data, { raw }).resize(side, side, { fit: 'inside', withoutEnlargement: true });
      const { data, info } = await encode(pipeline, type).toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, bytes: data };
    };
    const [list, detail] = await Promise.all([cut(PICTURE_SIZES.list), cut(PICTURE_SIZES.detail)]);
    return { width, height, sizes: { list, detail } };
  } catch {
    return { refused: 'unreadable' };
  }
}
