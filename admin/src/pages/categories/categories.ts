/*
 * Drives the category screen: a tree of one kind, a dialog that edits, adds or deletes, and quick
 * changes of order and visibility made on the line itself. Changes to an existing category carry
 * the version it was read with, so a conflict can be noticed and settled with `takeNewer` or
 * `keepMine`. Successful changes end in a reload, which brings fresh versions for the next one.
 * `busy` guards the dialog and `working` the quick changes.
 */
import { computed, reactive } from 'vue';
import { catalogueApi, type Category, type CategoryInput, type CategoryKind } from '../../api/catalogue';
import { LANGUAGES } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { loaded, loader, refusalText } from '../../app/load';
import { differences, saveRecord, type Difference } from '../../app/save';
import { pictureSizesOf, type PictureRef } from '../../components/pictures/paths';

export const NAME_MAX = 60;

type Dialog = { kind: 'edit'; category: Category | null } | { kind: 'delete'; category: Category } | null;

/**
 * `name` is copied as well, because the form is edited in place and would otherwise change the
 * category in the loaded tree.
 */
export const inputOfCategory = (c: Category): CategoryInput => ({
  pid: c.pid,
  name: { ...c.name },
  image: c.image,
  sort: c.sort,
  hidden: c.hidden,
});

/** The sort numbers that put `list` in its order, each line's only where it must change (ascending, steps of 10). */
export function renumbered(list: Category[]): { category: Category; sort: number }[] {
  // The wanted sort follows from the position: sorts 10, 10, 30 become 10, 20, 30, and only the
  // second line is returned.
  return list.map((category, i) => ({ category, sort: (i + 1) * 10 })).filter((x) => x.category.sort !== x.sort);
}

export function createCategories(ctx: AdminContext) {
  const t = ctx.i18n.t;
  // Any other value in the address falls back to `catalogue`.
  const kind: CategoryKind = ctx.nav.route.value.query.kind === 'shortcut' ? 'shortcut' : 'catalogue';
  const tree = loaded<Category[]>();
  const fetch = loader(ctx, tree);
  const state = reactive({
    kind,
    dialog: null as Dialog,
    form: { pid: 0, name: { zh: '', en: '', ru: '' }, image: '', sort: 0, hidden: false } as CategoryInput,
    version: 0,
    busy: false,
    error: '',
    problems: {} as Record<string, string>,
    stale: null as { msg: string; newer: Category; changes: Difference[] } | null,
    /** a line being reordered or hidden, for its busy mark */
    working: 0,
  });

  // Reads `state.kind` at call time, so the kind must be set before loading.
  const load = () => fetch(catalogueApi.categories, { kind: state.kind });
  /** Where a category may go: the top level, or under another top that is not itself. */
  const parents = computed(() => (tree.data ?? []).filter((c) => c.id !== (state.dialog?.category?.id ?? 0)));

  function open(kind: 'edit', category: Category | null, pid?: number): void;
  function open(kind: 'delete', category: Category): void;
  // Clears what the previous dialog left behind, so an old error or conflict cannot show on
  // another category. A `pid` of 0 means the top level.
  function open(which: 'edit' | 'delete', category: Category | null, pid = 0) {
    state.error = '';
    state.problems = {};
    state.stale = null;
    if (which === 'delete') {
      state.dialog = { kind: 'delete', category: category! };
      state.version = category!.version;
      return;
    }
    const siblings = pid ? ((tree.data ?? []).find((c) => c.id === pid)?.children ?? []) : (tree.data ?? []);
    // A new category goes after the last sibling: last sort 20 gives 30, and an empty level gives
    // 10.
    state.form = category
      ? inputOfCategory(category)
      : { pid, name: { zh: '', en: '', ru: '' }, image: '', sort: (siblings.at(-1)?.sort ?? 0) + 10, hidden: false };
    state.version = category?.version ?? 0;
    state.dialog = { kind: 'edit', category };
  }

  // Keys are dotted, such as `name.ru`, so `problemAt` can find them by field or by group. Names
  // are measured after trimming, as they will be sent.
  function check(f: CategoryInput): Record<string, string> {
    const out: Record<string, string> = {};
    for (const l of LANGUAGES) {
      const name = f.name[l].trim();
      if (!name) out[`name.${l}`] = t('problems.categoryName');
      else if (name.length > NAME_MAX) out[`name.${l}`] = t('problems.nameLength', { n: NAME_MAX });
    }
    // Also refuses an emptied number field, since neither an empty string nor null is an integer.
    if (!Number.isInteger(f.sort)) out.sort = t('problems.wholeNumber');
    return out;
  }

  // Sends the open dialog once. Success closes it and reloads the tree; any other outcome leaves
  // it open with the typed values, so the editor can correct them and submit again.
  async function submit() {
    const d = state.dialog;
    if (!d || state.busy) return;
    state.error = '';
    if (d.kind === 'delete') {
      state.busy = true;
      const res = await ctx.call(catalogueApi.deleteCategory(d.category.id), { version: state.version });
      state.busy = false;
      if (res.ok) {
        state.dialog = null;
        ctx.ui.toast(t('categories.deleted'), 'success');
        await load();
      } else if (!res.signIn) state.error = refusalText(ctx, res);
      return;
    }
    const f = state.form;
    state.problems = check(f);
    if (Object.keys(state.problems).length) return;
    // A trimmed copy is sent while the form keeps the text as typed.
    const input: CategoryInput = {
      ...f,
      name: { zh: f.name.zh.trim(), en: f.name.en.trim(), ru: f.name.ru.trim() },
      image: f.image.trim(),
    };
    state.busy = true;
    const out = d.category
      ? await saveRecord<Category>(ctx, catalogueApi.saveCategory(d.category.id), { version: state.version, category: input })
      : await saveRecord<Category>(ctx, catalogueApi.addCategory, { kind: state.kind, category: input });
    state.busy = false;
    if (out.kind === 'saved') {
      state.dialog = null;
      ctx.ui.toast(t('categories.saved'), 'success');
      await load();
    } else if (out.kind === 'stale')
      state.stale = { msg: out.msg, newer: out.newer, changes: differences(input, inputOfCategory(out.newer)) };
    else if (out.kind === 'invalid') state.problems = out.problems;
    else if (out.kind === 'failed') state.error = out.msg;
  }

  /** Shows the newer values in the form, to edit from there. */
  function takeNewer() {
    if (!state.stale) return;
    state.form = inputOfCategory(state.stale.newer);
    state.version = state.stale.newer.version;
    state.stale = null;
  }

  // Leaves the form alone and adopts only the newer version number, so the next submit is no
  // longer behind and replaces the newer values with these. Nothing is sent until then.
  function keepMine() {
    if (!state.stale) return;
    state.version = state.stale.newer.version;
    state.stale = null;
  }

  /** Saves one line outside the dialog (order, hidden); a refusal is shown and the tree read again. */
  async function quickSave(c: Category, change: Partial<CategoryInput>): Promise<boolean> {
    // The full input goes out with the change laid over it, under the line's own version. False is
    // returned for a refusal and for a lost sign-in alike, which lets `reorder` stop.
    const res = await ctx.call<Category>(catalogueApi.saveCategory(c.id), {
      version: c.version,
      category: { ...inputOfCategory(c), ...change },
    });
    if (!res.ok && !res.signIn) ctx.ui.toast(refusalText(ctx, res), 'error');
    return !!res.ok;
  }

  /** Moves a category one place up or down among its siblings. */
  async function reorder(c: Category, by: -1 | 1) {
    const siblings = c.pid ? ((tree.data ?? []).find((x) => x.id === c.pid)?.children ?? []) : (tree.data ?? []);
    const i = siblings.findIndex((x) => x.id === c.id);
    const j = i + by;
    // The first line cannot go up (`j` is -1) nor the last one down, and a second move waits until
    // the running one has ended.
    if (i < 0 || j < 0 || j >= siblings.length || state.working) return;
    // Swapped in a copy, so the shown tree keeps its order until the reload.
    const order = [...siblings];
    [order[i], order[j]] = [order[j], order[i]];
    state.working = c.id;
    // Saves run one after another and stop at the first failure. Those already made stay, so the
    // reload below is needed to show the order the shop really holds.
    for (const { category, sort } of renumbered(order)) if (!(await quickSave(category, { sort }))) break;
    state.working = 0;
    await load();
  }

  async function setHidden(c: Category, hidden: boolean) {
    // Shares `working` with `reorder`, so a line is not saved from a version that a running change
    // is about to replace.
    if (state.working) return;
    state.working = c.id;
    if (await quickSave(c, { hidden })) ctx.ui.toast(t(hidden ? 'categories.hiddenNow' : 'categories.shownNow'), 'success');
    state.working = 0;
    await load();
  }

  /** The category's picture as the picture list holds it: lists and tiles show its small size. */
  const picture = computed<PictureRef[]>({
    get: () => (state.form.image ? [pictureSizesOf(state.form.image)] : []),
    // Only the first picture's `list` path is kept; an emptied list clears the image.
    set: (refs) => (state.form.image = refs[0]?.list ?? ''),
  });

  return {
    state,
    tree,
    picture,
    parents,
    load,
    open,
    submit,
    takeNewer,
    keepMine,
    reorder,
    setHidden,
    close: () => {
      // Ignored while a request runs, so its result still has a dialog to appear in.
      if (!state.busy) state.dialog = null;
    },
    // The added dot keeps a prefix to whole names: `name` matches `name.ru` but would not match
    // `names`. The first match wins, and no match gives an empty string.
    problemAt: (prefix: string) => Object.entries(state.problems).find(([f]) => f === prefix || f.startsWith(prefix + '.'))?.[1] ?? '',
    async switchKind(to: CategoryKind) {
      state.kind = to;
      ctx.nav.go(to === 'shortcut' ? 'catalogue/categories?kind=shortcut' : 'catalogue/categories', true);
      await load();
    },
  };
}
