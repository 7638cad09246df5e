/*
 * Holds the state and actions of the home page editor: banners, hot words and promoted products.
 * Loading fills the shared home data and takes a separate copy of the hot words for editing.
 * Banner dialogs go through one submit, while hot words have their own save, busy flag and error
 * fields, so the two do not block each other. Both saves carry the version last seen; a stale
 * answer is kept beside the edits until the user takes the newer record or keeps their own, and
 * either choice adopts the newer version for the next save.
 */
import { computed, reactive } from 'vue';
import {
  catalogueApi,
  type Banner,
  type BannerInput,
  type Home,
  type HotWords,
  type ProductRow,
  type WordLists,
} from '../../api/catalogue';
import { LANGUAGES, type Paged } from '../../api/types';
import { LANGUAGE_NAMES } from '../../lang/i18n';
import type { AdminContext } from '../../app/context';
import { loaded, loader, refusalText } from '../../app/load';
import { differences, saveRecord, type Difference } from '../../app/save';
import { pictureSizesOf, type PictureRef } from '../../components/pictures/paths';

export const HOT_WORDS_MAX = 20;
export const HOT_WORD_LENGTH = 30;

/**
 * Leaves out the id, version and other fields the form does not edit, so a comparison of two
 * inputs covers only editable ones. Title and target are copied as well, otherwise typing in the
 * form would change the loaded banner.
 */
export const inputOfBanner = (b: Banner): BannerInput => ({
  image: b.image,
  title: { ...b.title },
  target: { ...b.target },
  sort: b.sort,
  active: b.active,
  starts_at: b.starts_at,
  ends_at: b.ends_at,
});

/**
 * Copies each list, because adding and removing words changes the arrays in place.
 */
const copyWords = (w: WordLists): WordLists => ({ zh: [...w.zh], en: [...w.en], ru: [...w.ru] });

/** The hot-word problems the shop would refuse, by the field paths of its answer (`words.en[2]`). */
export function wordProblems(
  words: WordLists,
  say: (key: 'problems.hotWordCount' | 'problems.hotWordLength' | 'problems.hotWordTwice') => string,
) {
  // Stays empty when everything may be saved; callers test it by its number of keys.
  const out: Record<string, string> = {};
  for (const l of LANGUAGES) {
    if (words[l].length > HOT_WORDS_MAX) out[`words.${l}`] = say('problems.hotWordCount');
    const seen = new Set<string>();
    words[l].forEach((w, i) => {
      const word = w.trim();
      // Length is taken after trimming: 30 characters pass, 31 do not, and a word of spaces counts
      // as empty.
      if (!word || word.length > HOT_WORD_LENGTH) out[`words.${l}[${i}]`] = say('problems.hotWordLength');
      else if (seen.has(word.toLowerCase())) out[`words.${l}[${i}]`] = say('problems.hotWordTwice');
      // Compared in lower case, so for `Kettle, kettle` the second is reported at index 1 and the
      // first is left alone.
      seen.add(word.toLowerCase());
    });
  }
  return out;
}

/**
 * Null means no dialog is open; a banner dialog whose own banner is null is adding a new one.
 */
type Dialog = { kind: 'banner'; banner: Banner | null } | { kind: 'delete'; banner: Banner } | { kind: 'promote' } | null;

export function createHomePage(ctx: AdminContext) {
  const t = ctx.i18n.t;
  const home = loaded<Home>();
  const fetch = loader(ctx, home);
  const state = reactive({
    dialog: null as Dialog,
    banner: {
      image: '',
      title: { zh: '', en: '', ru: '' },
      target: { kind: 'none', id: 0 },
      sort: 10,
      active: true,
      starts_at: null,
      ends_at: null,
    } as BannerInput,
    version: 0,
    busy: false,
    error: '',
    problems: {} as Record<string, string>,
    stale: null as { msg: string; changes: Difference[]; version: number; newer: BannerInput } | null,
    words: { zh: [], en: [], ru: [] } as WordLists,
    wordsVersion: 0,
    wordsBusy: false,
    wordsProblems: {} as Record<string, string>,
    wordsStale: null as { msg: string; newer: HotWords; changes: Difference[] } | null,
    wordsError: '',
    /** the word being typed per language, before it is added */
    typing: { zh: '', en: '', ru: '' },
    promoteQuery: '',
    promoteFound: [] as ProductRow[],
    working: 0,
  });

  // A failed load leaves the words and their version as they were, so the two stay a matching
  // pair.
  async function load() {
    const res = await fetch(catalogueApi.home);
    if (res.ok) {
      state.words = copyWords(res.data.hot_words.words);
      state.wordsVersion = res.data.hot_words.version;
    }
  }

  // Clears what an earlier dialog left behind before filling the form, including an unsettled
  // conflict that belongs to another banner.
  function openBanner(banner: Banner | null) {
    state.error = '';
    state.problems = {};
    state.stale = null;
    // A new banner is placed 10 after the last one in the list: a last sort of 10 gives 20, and an
    // empty list gives 10.
    state.banner = banner
      ? inputOfBanner(banner)
      : {
          image: '',
          title: { zh: '', en: '', ru: '' },
          target: { kind: 'none', id: 0 },
          sort: (home.data?.banners.at(-1)?.sort ?? 0) + 10,
          active: true,
          starts_at: null,
          ends_at: null,
        };
    state.version = banner?.version ?? 0;
    state.dialog = { kind: 'banner', banner };
  }

  function bannerProblems(b: BannerInput): Record<string, string> {
    const out: Record<string, string> = {};
    if (!b.image.trim()) out.image = t('problems.bannerImage');
    // Written as a negated comparison so that a value that is not a number is refused along with
    // zero and negatives.
    if ((b.target.kind === 'product' || b.target.kind === 'category') && !(b.target.id > 0)) out['target.id'] = t('problems.target');
    // A null time leaves that side open and is not compared. With both set, an equal start and end
    // is refused too.
    if (b.starts_at !== null && b.ends_at !== null && b.ends_at <= b.starts_at) out.ends_at = t('problems.endsAfter');
    return out;
  }

  async function submit() {
    // Kept in a constant so that the whole run works on the dialog it started with, whatever the
    // state holds after the waits.
    const d = state.dialog;
    if (!d || state.busy) return;
    state.error = '';
    if (d.kind === 'delete') {
      state.busy = true;
      const res = await ctx.call(catalogueApi.deleteBanner(d.banner.id), { version: d.banner.version });
      state.busy = false;
      if (res.ok) {
        state.dialog = null;
        ctx.ui.toast(t('home.bannerDeleted'), 'success');
        await load();
      } else if (!res.signIn) state.error = refusalText(ctx, res);
      return;
    }
    if (d.kind !== 'banner') return;
    const b = state.banner;
    // Built apart from the form, which keeps the text as typed. The target number is kept only for
    // a product or category; a shortcuts target with id 7 left over goes out with id 0.
    const input: BannerInput = {
      ...b,
      image: b.image.trim(),
      title: { zh: b.title.zh.trim(), en: b.title.en.trim(), ru: b.title.ru.trim() },
      target: { kind: b.target.kind, id: b.target.kind === 'product' || b.target.kind === 'category' ? Number(b.target.id) || 0 : 0 },
    };
    // Checks the trimmed input rather than the form, so a picture address made of spaces counts as
    // missing.
    state.problems = bannerProblems(input);
    if (Object.keys(state.problems).length) return;
    state.busy = true;
    // Only an existing banner has a version to send; a new one goes without.
    const out = d.banner
      ? await saveRecord<Banner>(ctx, catalogueApi.saveBanner(d.banner.id), { version: state.version, banner: input })
      : await saveRecord<Banner>(ctx, catalogueApi.addBanner, { banner: input });
    state.busy = false;
    if (out.kind === 'saved') {
      state.dialog = null;
      ctx.ui.toast(t('home.bannerSaved'), 'success');
      await load();
    } else if (out.kind === 'stale') {
      // Reduced to the form's shape first, so both sides of the comparison have the same fields
      // and the result can be put straight into the form.
      const newer = inputOfBanner(out.newer);
      state.stale = { msg: out.msg, changes: differences(input, newer), version: out.newer.version, newer };
    } else if (out.kind === 'invalid') state.problems = out.problems;
    else if (out.kind === 'failed') state.error = out.msg;
  }

  // Drops the edits made here: the form takes the newer values together with their version, so a
  // following save starts from that record.
  function takeNewer() {
    if (!state.stale) return;
    state.banner = state.stale.newer;
    state.version = state.stale.version;
    state.stale = null;
  }

  // Moves only the version forward. The form is untouched, so the next submit is sent as an edit
  // of the newer record and replaces its values.
  function keepMine() {
    if (!state.stale) return;
    state.version = state.stale.version;
    state.stale = null;
  }

  // Blank input is ignored and stays in the box. Length, count and repeats are not checked here
  // but when the words are saved.
  function addWord(l: keyof WordLists) {
    const word = state.typing[l].trim();
    if (!word) return;
    state.words[l].push(word);
    state.typing[l] = '';
  }

  async function saveWords() {
    if (state.wordsBusy) return;
    state.wordsError = '';
    // Runs on every save, so problems from an earlier attempt disappear once they are corrected.
    state.wordsProblems = wordProblems(state.words, t);
    if (Object.keys(state.wordsProblems).length) return;
    state.wordsBusy = true;
    // The trimmed lists are what is sent and later compared, so stray spaces do not show up as
    // differences.
    const words = Object.fromEntries(LANGUAGES.map((l) => [l, state.words[l].map((w) => w.trim())])) as WordLists;
    const out = await saveRecord<HotWords>(ctx, catalogueApi.hotWords, { version: state.wordsVersion, words });
    state.wordsBusy = false;
    if (out.kind === 'saved') {
      // The shop's answer replaces the edited words along with the version, and any open conflict
      // is over.
      state.words = copyWords(out.data.words);
      state.wordsVersion = out.data.version;
      state.wordsStale = null;
      ctx.ui.toast(t('home.wordsSaved'), 'success');
    } else if (out.kind === 'stale') state.wordsStale = { msg: out.msg, newer: out.newer, changes: differences(words, out.newer.words) };
    else if (out.kind === 'invalid') state.wordsProblems = out.problems;
    else if (out.kind === 'failed') state.wordsError = out.msg;
  }

  /** Takes the newer hot words; with `keep`, the words typed here stay and go over them on the next save. */
  function settleWords(keep: boolean) {
    const s = state.wordsStale;
    if (!s) return;
    if (!keep) state.words = copyWords(s.newer.words);
    // Set in both cases: without the newer version the next save would be refused again for the
    // same reason.
    state.wordsVersion = s.newer.version;
    state.wordsStale = null;
  }

  async function findToPromote() {
    const res = await ctx.call<Paged<ProductRow>>(catalogueApi.products, {
      q: state.promoteQuery.trim(),
      on_sale: 1,
      page: 1,
      pagesize: 10,
    });
    // Promoted products are removed after the page of 10 arrives, so 10 results with 3 already
    // promoted leave 7.
    if (res.ok) state.promoteFound = res.data.result.filter((p) => !p.is_promoted);
    else if (!res.signIn) ctx.ui.toast(refusalText(ctx, res), 'error');
  }

  async function setPromoted(p: ProductRow, on: boolean) {
    // One product at a time: the id in `working` holds back further changes until the answer
    // arrives.
    if (state.working) return;
    state.working = p.id;
    const res = await ctx.call(catalogueApi.productFlags(p.id), { version: p.version, is_promoted: on });
    state.working = 0;
    if (res.ok) {
      ctx.ui.toast(t(on ? 'home.promoted' : 'home.unpromoted'), 'success');
      state.promoteFound = state.promoteFound.filter((x) => x.id !== p.id);
    } else if (!res.signIn) ctx.ui.toast(refusalText(ctx, res), 'error');
    // Runs after a refusal too, so the page shows what the shop now holds rather than what was
    // attempted.
    await load();
  }

  /** The banner's picture as the picture list holds it: the carousel shows its large size. */
  const picture = computed<PictureRef[]>({
    get: () => (state.banner.image ? [pictureSizesOf(state.banner.image)] : []),
    // Stores the large size of the first picture; an emptied list clears the address, which submit
    // then refuses.
    set: (refs) => (state.banner.image = refs[0]?.detail ?? ''),
  });

  return {
    state,
    home,
    picture,
    load,
    openBanner,
    openDelete: (banner: Banner) => {
      state.error = '';
      state.dialog = { kind: 'delete', banner };
    },
    openPromote: () => {
      state.promoteQuery = '';
      state.promoteFound = [];
      state.dialog = { kind: 'promote' };
    },
    submit,
    takeNewer,
    keepMine,
    addWord,
    removeWord: (l: keyof WordLists, i: number) => state.words[l].splice(i, 1),
    saveWords,
    settleWords,
    findToPromote,
    setPromoted,
    // Ignored during a request, so the dialog is still there to show a refusal.
    close: () => {
      if (!state.busy) state.dialog = null;
    },
    // Finds the first problem at the field itself or below it: `target` matches `target.id` but
    // not a name that merely begins with the same letters.
    problemAt: (prefix: string) => Object.entries(state.problems).find(([f]) => f === prefix || f.startsWith(prefix + '.'))?.[1] ?? '',
    openShortcuts: () => ctx.nav.go('catalogue/categories?kind=shortcut'),
    /** A hot word's place as the editor reads it: "English, word 2". */
    wordLabel(field: string) {
      // A field that does not fit the pattern gives no language and is returned unchanged. Indexes
      // count from 0 and labels from 1, so `en[1]` becomes word 2.
      const [, l, i] = /^(zh|en|ru)(?:\[(\d+)\])?$/.exec(field) ?? [];
      return l ? t('home.wordAt', { language: LANGUAGE_NAMES[l as keyof WordLists], n: i === undefined ? 1 : Number(i) + 1 }) : field;
    },
  };
}
