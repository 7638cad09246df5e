import { pictureKind, pictureSize } from '../../../common/picture.ts';
import type { PictureType } from './paths.ts';

export type Refusal = 'notPicture' | 'tooManyPixels' | 'unreadable';

const ACCEPTED: Record<string, PictureType> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/**
 * The type of an uploaded file by its content, whatever its name or declared type. The pixel count comes from
 * the header before anything decodes it, so a small file that unpacks to gigabytes is refused as it is.
 */
export function checkPicture(file: Buffer, maxPixels: number): { type: PictureType } | { refused: Refusal } {
  const kind = pictureKind(file.subarray(0, 16));
  const type = kind && ACCEPTED[kind.ext];
  if (!kind || !type) return { refused: 'notPicture' };
  const stated = pictureSize(file, kind);
  if (!stated) return { refused: 'unreadable' };
  if (stated.width * stated.height > maxPixels) return { refused: 'tooManyPixels' };
  return { type };
}
