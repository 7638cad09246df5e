import { describe, expect, it } from 'vitest';
import { pictureKind, pictureSize } from './picture.ts';

/** The first 33 bytes of a PNG: signature and IHDR chunk stating the dimensions (the CRC is not read). */
function pngHead(width: number, height: number): Buffer {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(head);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head[24] = 8;
  head[25] = 2;
  return head;
}

describe('the dimensions a picture states', () => {
  it('are read from a whole header', () => {
    const head = pngHead(640, 480);
    expect(pictureSize(head, pictureKind(head)!)).toEqual({ width: 640, height: 480 });
  });

  // the bytes after the cut are still there in the memory the slice shares, and must not be read
  it.each([18, 20, 23])('are not read from a header cut off at byte %i, whatever lies beyond it', (cut) => {
    const shared = Buffer.concat([pngHead(640, 480), Buffer.alloc(64)]);
    const file = shared.subarray(0, cut);
    expect(pictureSize(file, pictureKind(file)!)).toBeNull();
  });
});
