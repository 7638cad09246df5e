import { computed, reactive } from 'vue';
import { catalogueApi, type Category, type Product, type T3 } from '../../api/catalogue';
import type { AdminContext } from '../../app/context';
import { loaded, loader } from '../../app/load';
import { differences, saveRecord, type Difference } from '../../app/save';
import { amountText } from '../../app/money';
import type { TextKey } from '../../lang/i18n';
import { formOf, inputOf, MAX_PICTURES, newProductForm, ownFigures, problemsOf } from './form';
import { newGroup, newOption, rowLabel, syncRows, MAX_COMBINATIONS, type RowForm } from './spec';

/** A category to choose for a product: tops and their children, as "Top / Child". */
export interface CategoryChoice {
  id: number;
  label: string;
}

export function categoryChoices(tree: Category[], lang: keyof T3): CategoryChoice[] {
  return tree.flatMap((top) => [
    { id: top.id, label: top.name[lang] },
    ...top.children.map((c) => ({ id: c.id, label: `${top.name[lang]} / ${c.name[lang]}` })),
  ]);
}

export function createProduct(ctx: AdminContext, id: number) {
  const t = ctx.i18n.t;
  const lang = () => ctx.i18n.lang.value;
  const detail = loaded<Product>();
  const fetch = loader(ctx, detail);
  const categories = loaded<Category[]>();
  const fetchCategories = loader(ctx, categories);
  const state = reactive({
    id,
    form: newProductForm(Number(ctx.nav.route.value.query.category_id) || 0),
    version: 0,
    busy: false,
    /** problems by field path, from the checks here or the shop's answer */
    problems: {} as Record<string, string>,
    /** a refusal without fields (offline, another reason) */
    error: '',
    /** a save refused because someone saved first: their words and the record as it is now */
    stale: null as { msg: string; newer: Product; changes: Difference[] } | null,
    /** the edits that were not saved, kept in view after taking the newer values */
    mine: [] as Difference[],
    previewLang: lang() as keyof T3,
    /** a table change refused because it would pass the combination limit */
    tooMany: false,
  });
  let saved = '';
  const snapshot = () => JSON.stringify(state.form);
  const dirty = computed(() => snapshot() !== saved);

  function show(p: Product) {
    state.id = p.id;
    state.form = formOf(p);
    state.version = p.version;
    saved = snapshot();
  }

  async function load() {
    ctx.nav.setLeaveGuard(() => dirty.value && !state.busy);
    void fetchCategories(catalogueApi.categories, { kind: 'catalogue' });
    if (!id) {
      saved = snapshot();
      detail.status = 'ready';
      return;
    }
    const res = await fetch(catalogueApi.product(id));
    if (res.ok) show(res.data);
  }

  const choices = computed(() => categoryChoices(categories.data ?? [], lang()));

  function problemList(problems: Record<string, string>) {
    return Object.entries(problems).map(([field, message]) => ({ field: fieldLabel(field), message }));
  }

  /** A field path as the editor reads it: "Title (ru)", "Row red / S: minimum quantity". */
  function fieldLabel(path: string): string {
    const row = /^spec\.rows\[(\d+)\]\.?(.*)$/.exec(path);
    if (row) {
      const r = state.form.rows.filter((x) => x.sold)[Number(row[1])];
      const what = row[2] ? ': ' + fieldLabel(row[2]) : '';
      return t('product.rowOf', { combination: r ? rowLabel(state.form, r, lang()) : row[1] }) + what;
    }
    const [, head, rest] = /^([a-z_]+)(.*)$/.exec(path) ?? [path, path, ''];
    const known = t(`product.field.${head}` as TextKey);
    const name = known.startsWith('product.field.') ? head : known;
    const lang3 = /^\.(zh|en|ru|RUB|USD|CNY)$/.exec(rest);
    return lang3 ? `${name} (${lang3[1]})` : name + rest;
  }

  /** A value of a difference as the form shows it: amounts in units of their currency. */
  function valueText(path: string, v: string): string {
    return /(^|\.)(sales|market)\.(RUB|USD|CNY)$/.test(path) && /^\d+$/.test(v) ? amountText(Number(v)) : v;
  }

  const problemsShown = computed(() => problemList(state.problems));

  /** The first problem at a path or below it, for the message beside its field. */
  function problemAt(prefix: string): string {
    for (const [field, message] of Object.entries(state.problems))
      if (field === prefix || field.startsWith(prefix + '.') || field.startsWith(prefix + '[')) return message;
    return '';
  }

  // pictures still on their way are not in the form yet: a save now would drop them
  let uploadsRunning = () => false;
  function watchUploads(running: () => boolean) {
    uploadsRunning = running;
  }

  async function save() {
    if (state.busy) return;
    state.error = '';
    if (uploadsRunning()) {
      state.error = t('product.uploadsRunning');
      return;
    }
    state.problems = problemsOf(state.form, t);
    if (Object.keys(state.problems).length) return;
    const input = inputOf(state.form);
    state.busy = true;
    const out = state.id
      ? await saveRecord<Product>(ctx, catalogueApi.saveProduct(state.id), { version: state.version, product: input })
      : await saveRecord<Product>(ctx, catalogueApi.addProduct, { product: input });
    state.busy = false;
    if (out.kind === 'saved') {
      const created = !state.id;
      show(out.data);
      state.stale = null;
      state.mine = [];
      ctx.ui.toast(t('product.saved'), 'success');
      if (created) ctx.nav.go(`catalogue/products/${out.data.id}`, true);
    } else if (out.kind === 'stale') {
      state.stale = { msg: out.msg, newer: out.newer, changes: differences(input, inputOf(formOf(out.newer))) };
    } else if (out.kind === 'invalid') state.problems = out.problems;
    else if (out.kind === 'failed') state.error = out.msg;
  }

  /** Takes the newer values into the form; the edits that were lost stay listed beside it. */
  function takeNewer() {
    if (!state.stale) return;
    state.mine = state.stale.changes;
    show(state.stale.newer);
    detail.data = state.stale.newer;
    state.stale = null;
    state.problems = {};
  }

  /** Keeps what is in the form, to save it over the newer version. */
  function keepMine() {
    if (!state.stale) return;
    state.version = state.stale.newer.version;
    detail.data = state.stale.newer;
    state.stale = null;
  }

  function respec(change: () => void) {
    const before = JSON.stringify({ groups: state.form.groups, rows: state.form.rows });
    change();
    state.tooMany = !syncRows(state.form, ownFigures(state.form));
    if (state.tooMany) Object.assign(state.form, JSON.parse(before));
  }

  const move = <T>(list: T[], i: number, by: number) => {
    const j = i + by;
    if (j < 0 || j >= list.length) return;
    [list[i], list[j]] = [list[j], list[i]];
  };

  const spec = {
    setUse(on: boolean) {
      state.form.use_spec = on;
      if (on && !state.form.groups.length) respec(() => state.form.groups.push(newGroup()));
    },
    addGroup: () => respec(() => state.form.groups.push(newGroup())),
    removeGroup: (gi: number) => respec(() => state.form.groups.splice(gi, 1)),
    moveGroup: (gi: number, by: number) => respec(() => move(state.form.groups, gi, by)),
    addOption: (gi: number) => respec(() => state.form.groups[gi].options.push(newOption())),
    removeOption: (gi: number, oi: number) => respec(() => state.form.groups[gi].options.splice(oi, 1)),
    moveOption: (gi: number, oi: number, by: number) => respec(() => move(state.form.groups[gi].options, oi, by)),
    /** Gives every row the product's own prices and figures. */
    fillRows() {
      const own = ownFigures(state.form);
      for (const r of state.form.rows) Object.assign(r, { ...own, image: r.image, sales: { ...own.sales }, market: { ...own.market } });
    },
    label: (row: RowForm) => rowLabel(state.form, row, lang()),
    /** The row's place among the sold rows, which the shop's problems count by. */
    problemAt(row: RowForm, field: string) {
      const i = state.form.rows.filter((r) => r.sold).indexOf(row);
      return i < 0 ? '' : problemAt(field ? `spec.rows[${i}].${field}` : `spec.rows[${i}]`);
    },
  };

  const params = {
    add: () => state.form.params.push({ key: { zh: '', en: '', ru: '' }, value: { zh: '', en: '', ru: '' } }),
    remove: (i: number) => state.form.params.splice(i, 1),
    move: (i: number, by: number) => move(state.form.params, i, by),
  };

  return {
    state,
    detail,
    watchUploads,
    categories,
    choices,
    dirty,
    problemsShown,
    problemAt,
    fieldLabel,
    valueText,
    load,
    save,
    takeNewer,
    keepMine,
    spec,
    params,
    MAX_PICTURES,
    MAX_COMBINATIONS,
    /** The introduction as the phone shows it. */
    preview: computed(() => ctx.richText(state.form.desc[state.previewLang])),
    unload: () => ctx.nav.setLeaveGuard(null),
    back: () => ctx.nav.back('catalogue/products'),
  };
}
