import { imageSize } from 'image-size';

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/** Recognises a picture by its first bytes, whatever its name or declared type says. */
export function pictureKind(head: Buffer): PictureKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** Width and height as the file's header states them, read without decoding; null when the header cannot be read. */
export function pictureSize(file: Buffer, kind: PictureKind): { width: number; height: number } | null {
  try {
    // the reader looks through the whole memory block under the buffer, which may hold other bytes past the file's end
    const own = file.byteOffset === 0 && file.buffer.byteLength === file.length ? file : new Uint8Array(file);
    const size = imageSize(own);
    const type = size.type === 'jpg' ? 'jpg' : size.type;
    if (type !== kind.ext || !size.width || !size.height) return null;
    return { width: size.width, height: size.height };
  } catch {
    return null;
  }
}

export const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
