/*
 * Drives the picture list through a fake context whose uploads stay open until a test finishes
 * them, so progress, order and failure can be set step by step. Each report to onChange is
 * collected, which lets the tests check how often the list speaks as well as what it says. Answers
 * arrive through promises, so a test must await settle() after finishing an upload before it reads
 * the state. The last group checks the path helpers alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, offline, ok, refused } from '../../test/context';
import { createPictureList } from './pictureList';
import { pictureSizesOf, pictureSrc, type PictureRef } from './paths';

/**
 * Upload paths need exactly 64 hex digits to be recognised. A digit repeats 64 times; a number
 * such as 12 would give 128 characters, which the slice cuts back.
 */
const hash = (n: number) => String(n).repeat(64).slice(0, 64);
const stored = (n: number): PictureRef => ({ list: `static/shop/u/${hash(n)}-600.jpg`, detail: `static/shop/u/${hash(n)}-1200.jpg` });
const answer = (n: number) => ok({ list: { path: stored(n).list }, detail: { path: stored(n).detail } });
const file = (name: string) => Object.assign(new Blob([name]), { name });
/**
 * Finishing an upload sets off a chain of promise steps: the answer is stored, the change is told
 * and the next file starts. setImmediate fires only after the microtask queue has drained, so all
 * of that is done by then.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(r)).then(() => new Promise<void>((r) => setImmediate(r)));

function setup(initial: PictureRef[] = [], max?: number) {
  const ctx = fakeContext('', 'editor');
  const changes: PictureRef[][] = [];
  // Every call adds an entry, so the length of changes is the number of reports, and an empty
  // array means onChange was never called.
  const vm = createPictureList(ctx, { initial, max, onChange: (refs) => changes.push(refs) });
  const order = () => vm.state.items.map((i) => i.name || i.ref?.list);
  return { ctx, vm, changes, order };
}

describe('uploading several pictures', () => {
  it('sends two at a time with progress, keeps each finished one in order, and starts the next', async () => {
    const { ctx, vm, changes } = setup([stored(1)]);
    vm.add([file('a.jpg'), file('b.png'), file('c.webp')]);
    expect(ctx.uploads.map((u) => [u.ep, u.name])).toEqual([
      ['POST pictures', 'a.jpg'],
      ['POST pictures', 'b.png'],
    ]);
    // The stored picture is ready and takes no upload slot, so two of the three new files start
    // and the third waits.
    expect(vm.state.items.map((i) => i.status)).toEqual(['ready', 'uploading', 'uploading', 'waiting']);
    ctx.uploads[0].progress(0.42);
    // the last step is the shop cutting the picture, so a whole body sent is not yet done
    ctx.uploads[1].progress(1);
    // 0.42 is rounded to 42, and 1 would be 100 but is capped at 99 until the answer comes.
    expect(vm.state.items.map((i) => i.percent)).toEqual([100, 42, 99, 0]);
    expect(vm.busy()).toBe(true);

    ctx.uploads[1].finish(answer(3));
    await settle();
    // Only ready pictures are reported, so b follows the stored one directly while a, which stands
    // between them, is still uploading.
    expect(changes).toEqual([[stored(1), stored(3)]]);
    expect(ctx.uploads.map((u) => u.name)).toEqual(['a.jpg', 'b.png', 'c.webp']);
    ctx.uploads[0].finish(answer(2));
    ctx.uploads[2].finish(answer(4));
    await settle();
    // in the order picked, not the order finished
    expect(vm.value()).toEqual([stored(1), stored(2), stored(3), stored(4)]);
    expect(vm.busy()).toBe(false);
  });

  // Both failures may pass: no answer at all, or a code of 500 and above. That is what sets retry
  // to true.
  it.each([
    ['no answer comes', offline, 'No connection to the shop. Check the network and try again.'],
    ['the shop fails without words', refused('', 502), 'The shop refused this.'],
  ])('a file fails on its own when %s, and a retry sends it again', async (_case, result, text) => {
    const { ctx, vm, changes } = setup();
    vm.add([file('shelf.jpg'), file('good.jpg')]);
    ctx.uploads[0].finish(result);
    ctx.uploads[1].finish(answer(5));
    await settle();
    expect(vm.state.items.map((i) => [i.name, i.status, i.error, i.retry])).toEqual([
      ['shelf.jpg', 'failed', text, true],
      ['good.jpg', 'ready', '', false],
    ]);
    expect(changes).toEqual([[stored(5)]]);
    vm.retry(vm.state.items[0].key);
    // No settle() is needed here, since retry runs through to the upload call before its first
    // await.
    expect(ctx.uploads.map((u) => u.name)).toEqual(['shelf.jpg', 'good.jpg', 'shelf.jpg']);
    // The picked file is kept until its upload succeeds, so a retry sends the same object without
    // asking for it again.
    expect(ctx.uploads[2].file).toBe(ctx.uploads[0].file);
    ctx.uploads[2].finish(answer(6));
    await settle();
    expect(vm.value()).toEqual([stored(6), stored(5)]);
  });

  // 415 and 413 lie below 500, so the file itself is at fault and the same bytes would be refused
  // again. retry() then returns before it touches the item.
  it.each([
    ['not a picture', 'Only JPEG, PNG or WebP pictures can be uploaded', 415],
    ['too large', 'A picture may be at most 15 MB', 413],
  ])('a file the shop refuses as %s shows its words and is not sent again', async (_case, msg, code) => {
    const { ctx, vm } = setup();
    vm.add([file('notes.jpg')]);
    ctx.uploads[0].finish(refused(msg, code));
    await settle();
    expect(vm.state.items.map((i) => [i.status, i.error, i.retry])).toEqual([['failed', msg, false]]);
    vm.retry(vm.state.items[0].key);
    expect(ctx.uploads).toHaveLength(1);
  });

  // Room is 3 - 2 = 1, so of two picked files the first is taken and the second is dropped with
  // the message.
  it('adds only as many as there is room for, and says so', () => {
    const { ctx, vm } = setup([stored(1), stored(2)], 3);
    vm.add([file('a.jpg'), file('b.jpg')]);
    expect(vm.state.items.map((i) => i.name)).toEqual(['', '', 'a.jpg']);
    expect(vm.state.error).toBe('At most 3 pictures; the rest were not added.');
    expect(ctx.uploads).toHaveLength(1);
  });

  it('stops an upload removed on its way, and ignores its late answer', async () => {
    const { ctx, vm, changes } = setup();
    vm.add([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    // Removing a leaves one upload running, so c starts straight away. Nothing is reported,
    // because the stored pictures are still none, as before.
    vm.remove(vm.state.items[0].key);
    expect(ctx.uploads[0].aborted).toBe(true);
    await settle();
    // its place in the two at a time goes to the next one
    expect(ctx.uploads.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    ctx.uploads[0].finish(answer(7));
    ctx.uploads[1].finish(answer(8));
    await settle();
    expect(vm.state.items.map((i) => i.name)).toEqual(['b.jpg', 'c.jpg']);
    // Answer 7 finds its item gone and is dropped. Only b is stored, as c is still on its way.
    expect(changes).toEqual([[stored(8)]]);
  });

  it('a signed-out answer leaves the file failed without words (the sign-in screen says why)', async () => {
    const { ctx, vm } = setup();
    vm.add([file('a.jpg')]);
    ctx.uploads[0].finish({ signIn: true });
    await settle();
    expect(vm.state.items.map((i) => [i.status, i.error])).toEqual([['failed', '']]);
  });
});

describe('ordering and removing', () => {
  const three = () => setup([stored(1), stored(2), stored(3)]);

  // The third column is the 0-based index of the focused picture, while the spoken text counts
  // from 1. For Alt+End at index 0, picture 1 is taken out, leaving 2, 3, and put back at index 2:
  // the order is 2, 3, 1 and the text says position 3.
  it.each([
    ['Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true }, 1, [2, 1, 3], 'Picture 2 moved to position 1.'],
    ['Alt+ArrowUp', { key: 'ArrowUp', altKey: true }, 1, [2, 1, 3], 'Picture 2 moved to position 1.'],
    ['Alt+ArrowRight', { key: 'ArrowRight', altKey: true }, 1, [1, 3, 2], 'Picture 2 moved to position 3.'],
    ['Alt+Home', { key: 'Home', altKey: true }, 2, [3, 1, 2], 'Picture 3 moved to position 1.'],
    ['Alt+End', { key: 'End', altKey: true }, 0, [2, 3, 1], 'Picture 1 moved to position 3.'],
    ['Delete', { key: 'Delete', altKey: false }, 0, [2, 3], 'Picture 1 removed.'],
  ])('%s on a focused picture', (_name, key, at, want, said) => {
    const { vm, changes } = three();
    expect(vm.keydown(vm.state.items[at].key, key)).toBe(true);
    expect(vm.value()).toEqual(want.map(stored));
    expect(changes).toEqual([want.map(stored)]);
    expect(vm.state.announcement).toBe(said);
  });

  // At either end the target is clamped to the picture's own place, and the move stops before it
  // announces or reports anything.
  it.each([
    ['an arrow without Alt (it scrolls the page)', 1, { key: 'ArrowLeft', altKey: false }],
    ['Alt+ArrowLeft on the first picture', 0, { key: 'ArrowLeft', altKey: true }],
    ['Alt+ArrowRight on the last picture', 2, { key: 'ArrowRight', altKey: true }],
  ])('%s moves nothing', (_name, at, key) => {
    const { vm, changes } = three();
    vm.keydown(vm.state.items[at].key, key);
    expect(vm.value()).toEqual([1, 2, 3].map(stored));
    expect(changes).toEqual([]);
  });

  it('a picture dragged over others shows where it lands and is told once, when let go', () => {
    const { vm, changes } = three();
    const [a, , c] = vm.state.items.map((i) => i.key);
    vm.dragStart(a);
    vm.dragOver(vm.state.items[1].key);
    // Held over picture 2 the order becomes 2, 1, 3, and over picture 3 it becomes 2, 3, 1. Each
    // step moves the items but stays silent while the drag lasts.
    vm.dragOver(c);
    expect(vm.state.items.map((i) => i.key)[2]).toBe(a);
    expect(changes).toEqual([]);
    vm.dragEnd();
    expect(changes).toEqual([[2, 3, 1].map(stored)]);
    expect(vm.state.announcement).toBe('Picture 1 moved to position 3.');
    // held over a neighbour and back before it is let go: nothing changed
    vm.dragStart(c);
    vm.dragOver(a);
    // Picture 3 starts at index 1. The first hover gives 2, 1, 3, and the second swaps it back to
    // 2, 3, 1. Its place equals the one it was picked up from, so letting go reports nothing.
    vm.dragOver(a);
    expect(vm.state.items.map((i) => i.key)[1]).toBe(c);
    vm.dragEnd();
    expect(changes).toHaveLength(1);
  });

  it('starts again from a record loaded afresh, dropping the uploads under way', () => {
    const { ctx, vm, changes } = three();
    vm.add([file('a.jpg')]);
    vm.reset([stored(9)]);
    expect(ctx.uploads[0].aborted).toBe(true);
    expect(vm.value()).toEqual([stored(9)]);
    // The owner supplied these pictures, so reset takes them as already known and does not report
    // them back.
    expect(changes).toEqual([]);
  });
});

// The size pattern is tied to the end of the path only, so whatever stands before it, such as a
// host, is kept and just the 600 or 1200 changes. A path that does not match is returned unchanged
// for both sizes.
describe('picture paths', () => {
  it.each([
    ['a list path', stored(1).list, stored(1)],
    ['a detail path', stored(1).detail, stored(1)],
    [
      'an address of the shop',
      `http://127.0.0.1:8081/${stored(2).detail}`,
      { list: `http://127.0.0.1:8081/${stored(2).list}`, detail: `http://127.0.0.1:8081/${stored(2).detail}` },
    ],
    [
      'a drawn seed picture',
      'static/shop/p/shirt-210-2.svg',
      { list: 'static/shop/p/shirt-210-2.svg', detail: 'static/shop/p/shirt-210-2.svg' },
    ],
  ])('both sizes from %s', (_name, path, want) => {
    expect(pictureSizesOf(path)).toEqual(want);
  });

  // Only a bare path gets a leading slash; without it the browser would resolve the path against
  // the current page's address.
  it.each([
    ['static/shop/p/box-1-0.svg', '/static/shop/p/box-1-0.svg'],
    ['http://127.0.0.1:8081/static/shop/p/box-1-0.svg', 'http://127.0.0.1:8081/static/shop/p/box-1-0.svg'],
    ['/static/shop/p/box-1-0.svg', '/static/shop/p/box-1-0.svg'],
  ])('shows %s from %s', (path, src) => {
    expect(pictureSrc(path)).toBe(src);
  });
});
