import { describe, expect, it } from 'vitest';
import { EMOJI } from '../src/emoji.ts';
import { expression } from '../../../client/src/pages/kefu/chat/emoji.ts';

// The phone's chat configuration carries its own copy of the table; a drift would show typed
// emoji as text or send pictures the server's sanitizer drops.
describe('emoji table of the phone', () => {
  it('has the server keys, order and titles, and pictures the server serves', () => {
    expect(Object.keys(expression)).toEqual(Object.keys(EMOJI));
    for (const [key, entry] of Object.entries(expression)) {
      expect(entry.title).toBe(EMOJI[key].title);
      expect(EMOJI[key].src.endsWith(entry.src)).toBe(true);
    }
  });
});
