/*
 * Exercises the home page editor against a fake context that replays prepared answers and records
 * each call. The banner tests fill in the form of a loaded screen and look at the problems shown
 * or the body sent. The hot-word tests check the list rules on their own, then walk a version
 * conflict through both ways of settling it. The fixtures are rebuilt for each test, so edits in
 * one do not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { catalogueApi, type Banner, type Home, type HotWords } from '../../api/catalogue';
import { fakeContext, ok } from '../../test/context';
import { t3 } from '../../test/catalogue';
import { createHomePage, wordProblems } from './home-page';

const banner = (id: number, more: Partial<Banner> = {}): Banner => ({
  id,
  image: 'static/shop/b/spring.svg',
  image_url: '',
  title: t3('Spring'),
  target: { kind: 'none', id: 0 },
  sort: 10,
  active: true,
  starts_at: null,
  ends_at: null,
  showing: true,
  version: 2,
  changed_at: 0,
  changed_by: '',
  ...more,
});
const words = (more: Partial<HotWords> = {}): HotWords => ({
  words: { zh: ['水壶'], en: ['kettle'], ru: ['чайник'] },
  version: 4,
  changed_at: 0,
  changed_by: '',
  ...more,
});
/**
 * The single banner has sort 10, which is why a new one is expected at 20; the hot words start at
 * version 4.
 */
const home = (): Home => ({ banners: [banner(1)], shortcuts: null, promoted: [], hot_words: words() });

/**
 * Loading makes the first recorded call, so a test that finds exactly one call has shown that
 * nothing was sent afterwards.
 */
async function homeScreen() {
  const ctx = fakeContext('home-page', 'editor');
  ctx.answer(catalogueApi.home, ok(home()));
  const vm = createHomePage(ctx);
  await vm.load();
  return { ctx, vm };
}

describe('banners', () => {
  it.each<[string, Partial<Banner>, string, string]>([
    ['no picture', { image: '' }, 'image', 'Give the picture address'],
    [
      'a product target without its number',
      { target: { kind: 'product', id: 0 } },
      'target.id',
      'Give the number of the product or category',
    ],
    ['an end before the start', { starts_at: 2000, ends_at: 1000 }, 'ends_at', 'The end must come after the start'],
  ])('%s is refused before sending', async (_name, change, field, message) => {
    const { ctx, vm } = await homeScreen();
    // A blank form has no picture, so the last two cases raise that problem as well; each case
    // looks only at its own field.
    vm.openBanner(null);
    Object.assign(vm.state.banner, change);
    await vm.submit();
    expect(vm.state.problems[field]).toBe(message);
    expect(ctx.calls).toHaveLength(1);
  });

  it('a new banner goes last and sends no target number it does not use', async () => {
    const { ctx, vm } = await homeScreen();
    ctx.answer(catalogueApi.addBanner, ok(banner(2)));
    vm.openBanner(null);
    // Assigning the picture list stores the large size in the form, so the 1200 path is the one
    // sent.
    vm.picture.value = [{ list: 'static/shop/u/' + 'a'.repeat(64) + '-600.jpg', detail: 'static/shop/u/' + 'a'.repeat(64) + '-1200.jpg' }];
    // The id 7 stands for a number left in the form; a shortcuts target takes none, so 0 goes out.
    Object.assign(vm.state.banner, { target: { kind: 'shortcuts', id: 7 } });
    await vm.submit();
    expect(ctx.calls.find((c) => c.ep === 'POST home/banners')!.params).toMatchObject({
      banner: { image: 'static/shop/u/' + 'a'.repeat(64) + '-1200.jpg', sort: 20, target: { kind: 'shortcuts', id: 0 } },
    });
    expect(vm.state.dialog).toBeNull();
  });
});

describe('hot words', () => {
  it('checks every language by the shop’s rules', () => {
    // Keys arrive as `problems.hotWordTwice`; the part after the dot is enough to compare.
    const say = (k: string) => k.split('.')[1];
    expect(
      wordProblems(
        {
          zh: ['水壶', '水壶'],
          en: ['x'.repeat(31)],
          ru: Array(21)
            .fill('чай')
            .map((w, i) => w + i),
        },
        say,
      ),
    ).toEqual({
      'words.zh[1]': 'hotWordTwice',
      'words.en[0]': 'hotWordLength',
      'words.ru': 'hotWordCount',
    });
  });

  it('a save over newer words shows the shop’s words, then takes theirs or keeps these', async () => {
    const { ctx, vm } = await homeScreen();
    const newer = words({ words: { zh: ['茶壶'], en: ['teapot'], ru: ['заварник'] }, version: 5 });
    // Two answers are queued: the first save is refused with the newer words, the second is
    // accepted as version 6.
    ctx.answer(
      catalogueApi.hotWords,
      { refused: true, code: 409, msg: 'Changed by anna at 2027-01-03 10:05', data: newer },
      ok(words({ version: 6 })),
    );
    vm.state.typing.en = ' cup ';
    vm.addWord('en');
    await vm.saveWords();
    expect(ctx.calls.at(-1)!.params).toEqual({ version: 4, words: { zh: ['水壶'], en: ['kettle', 'cup'], ru: ['чайник'] } });
    expect(vm.state.wordsStale?.msg).toBe('Changed by anna at 2027-01-03 10:05');
    // The newer list has one English word and the sent one has two, so the second position has
    // nothing on their side.
    expect(vm.state.wordsStale?.changes).toContainEqual({ field: 'en[1]', mine: 'cup', theirs: '' });
    expect(vm.wordLabel('en[1]')).toBe('English, word 2');
    vm.settleWords(true);
    expect(vm.state.words.en).toEqual(['kettle', 'cup']);
    await vm.saveWords();
    // Keeping these words changed only the version, from 4 to the 5 that came with the refusal.
    expect(ctx.calls.at(-1)!.params).toMatchObject({ version: 5 });
    expect(vm.state.wordsVersion).toBe(6);

    ctx.answer(catalogueApi.hotWords, { refused: true, code: 409, msg: 'Changed by anna', data: newer });
    await vm.saveWords();
    vm.settleWords(false);
    expect(vm.state.words).toEqual(newer.words);
  });
});
