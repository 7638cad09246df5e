/*
 * Converts a product between the shape the shop stores and the shape the editor works on, and
 * checks the edited form before it is sent. formOf() copies a loaded product into a form,
 * newProductForm() starts an empty one, and inputOf() turns either back into what is sent. Prices
 * are text in the form and minor units outside it, and the option table is handed to the functions
 * of ./spec. problemsOf() reads the form without changing it, and its row numbers must match the
 * rows as inputOf() sends them.
 */
import { CURRENCY_CODES, type Product, type ProductInput, type T3 } from '../../api/catalogue';
import { LANGUAGES } from '../../api/types';
import { minorOf, priceForm, pricesOf, type PriceForm } from '../../app/money';
import type { TextKey } from '../../lang/i18n';
import { pictureSizesOf, type PictureRef } from '../../components/pictures/paths';
import { combinationCount, MAX_COMBINATIONS, specFormOf, specInputOf, type RowFigures, type SpecForm } from './spec';

/**
 * The main picture counts towards this limit, since it is the first entry of the same list.
 */
export const MAX_PICTURES = 20;

/** The input as the editor holds it: pictures as the picture list keeps them, prices as typed. */
export interface ProductForm extends SpecForm, Omit<ProductInput, 'image' | 'images' | 'sales' | 'market' | 'spec'> {
  /** the main picture first, then the rest of the carousel */
  pictures: PictureRef[];
  sales: PriceForm;
  market: PriceForm;
  use_spec: boolean;
}

/**
 * A function rather than a constant, so that each text gets an object of its own and typing a
 * title does not fill the description too.
 */
const blank = (): T3 => ({ zh: '', en: '', ru: '' });
const copy = (t: T3): T3 => ({ zh: t.zh, en: t.en, ru: t.ru });

/**
 * Category 0 means none chosen yet, which problemsOf() reports. The ones for qdl, bc and
 * buy_start_num already satisfy the step rule: (1 - 1) % 1 is 0.
 */
export function newProductForm(category_id = 0): ProductForm {
  return {
    category_id,
    title: blank(),
    desc_msg: blank(),
    desc: blank(),
    pictures: [],
    sales: priceForm(),
    market: priceForm(),
    weight_g: 0,
    volume_cm3: 0,
    zhxl: 1,
    stock: 0,
    qdl: 1,
    bc: 1,
    buy_start_num: 1,
    on_sale: true,
    is_recommend: false,
    is_hot: false,
    is_promoted: false,
    sort: 0,
    params: [],
    use_spec: false,
    groups: [],
    rows: [],
  };
}

/** The product's own figures, which a new row of the table starts from. */
export function ownFigures(f: ProductForm): RowFigures {
  // The prices are copied so that editing a row leaves the product's own prices alone. The picture
  // is not inherited.
  return {
    sales: { ...f.sales },
    market: { ...f.market },
    stock: f.stock,
    image: '',
    weight_g: f.weight_g,
    volume_cm3: f.volume_cm3,
    bc: f.bc,
    qdl: f.qdl,
  };
}

/**
 * Texts, prices and parameters are copied, so edits to the form do not reach the loaded product.
 */
export function formOf(p: Product): ProductForm {
  // the carousel holds the large size of each picture, the main picture (first) its list size
  const pictures = p.images.map(pictureSizesOf);
  // The main picture is compared in both sizes, so it is not listed twice when the carousel
  // already holds it. One found in neither size goes to the front.
  if (p.image && !pictures.some((r) => r.list === p.image || r.detail === p.image)) pictures.unshift(pictureSizesOf(p.image));
  const form: ProductForm = {
    category_id: p.category_id,
    title: copy(p.title),
    desc_msg: copy(p.desc_msg),
    desc: copy(p.desc),
    pictures,
    sales: priceForm(p.sales),
    market: priceForm(p.market),
    weight_g: p.weight_g,
    volume_cm3: p.volume_cm3,
    zhxl: p.zhxl,
    stock: p.stock,
    qdl: p.qdl,
    bc: p.bc,
    buy_start_num: p.buy_start_num,
    on_sale: p.on_sale,
    is_recommend: p.is_recommend,
    is_hot: p.is_hot,
    is_promoted: p.is_promoted,
    sort: p.sort,
    params: p.params.map((x) => ({ key: copy(x.key), value: copy(x.value) })),
    use_spec: !!p.spec,
    groups: [],
    rows: [],
  };
  // Runs after the form is built because ownFigures() reads its prices and quantities. The result
  // replaces the empty groups and rows above.
  Object.assign(form, specFormOf(p.spec, ownFigures(form)));
  return form;
}

const trimmed = (t: T3): T3 => ({ zh: t.zh.trim(), en: t.en.trim(), ru: t.ru.trim() });

/**
 * The first picture gives its list size as image, and every picture, the first included, gives its
 * detail size to images. Without pictures image is empty. desc is sent as typed, untrimmed. With
 * use_spec off, spec is null even if groups and rows are still in the form.
 */
export function inputOf(f: ProductForm): ProductInput {
  return {
    category_id: f.category_id,
    title: trimmed(f.title),
    desc_msg: trimmed(f.desc_msg),
    desc: { ...f.desc },
    image: f.pictures[0]?.list ?? '',
    images: f.pictures.map((r) => r.detail),
    sales: pricesOf(f.sales),
    market: pricesOf(f.market),
    weight_g: f.weight_g,
    volume_cm3: f.volume_cm3,
    zhxl: f.zhxl,
    stock: f.stock,
    qdl: f.qdl,
    bc: f.bc,
    buy_start_num: f.buy_start_num,
    on_sale: f.on_sale,
    is_recommend: f.is_recommend,
    is_hot: f.is_hot,
    is_promoted: f.is_promoted,
    sort: f.sort,
    params: f.params.map((x) => ({ key: trimmed(x.key), value: trimmed(x.value) })),
    spec: f.use_spec ? specInputOf(f) : null,
  };
}

type Say = (key: TextKey, vars?: Record<string, string | number>) => string;

/**
 * The problems the shop would refuse, found before sending, by the same field paths as its answer
 * (`title.ru`, `spec.rows[2].qdl`: rows counted among those sold, as they are sent).
 */
export function problemsOf(f: ProductForm, t: Say): Record<string, string> {
  const out: Record<string, string> = {};
  // The first problem found for a field stands, so the order of the checks decides which message
  // is shown.
  const add = (field: string, key: TextKey, vars?: Record<string, string | number>) => {
    if (!(field in out)) out[field] = t(key, vars);
  };
  // Also refuses the undefined or text that a cleared number input can leave behind.
  const whole = (n: unknown, min: number) => Number.isInteger(n) && (n as number) >= min;
  const needAll = (field: string, text: T3, key: TextKey) => {
    for (const l of LANGUAGES) if (!text[l].trim()) add(`${field}.${l}`, key);
  };
  // An empty price counts as 0, which is fine for the optional market price and refused for a
  // sales price. Text that cannot be read as an amount, such as 2.999 for USD, gives null and the
  // other message.
  const prices = (field: string, p: PriceForm, required: boolean) => {
    for (const c of CURRENCY_CODES) {
      const minor = p[c].trim() ? minorOf(p[c]) : 0;
      if (minor === null) add(`${field}.${c}`, 'problems.amount');
      else if (required && minor <= 0) add(`${field}.${c}`, 'problems.priceAboveZero');
    }
  };
  // The prefix is empty for the product itself and, for example, "spec.rows[2]." for a row, so
  // both share the same checks.
  const figures = (at: string, r: { qdl: number; bc: number; stock: number; weight_g: number; volume_cm3: number }) => {
    if (!whole(r.qdl, 1)) add(`${at}qdl`, 'problems.qdl');
    if (!whole(r.bc, 1)) add(`${at}bc`, 'problems.bc');
    for (const k of ['stock', 'weight_g', 'volume_cm3'] as const) if (!whole(r[k], 0)) add(`${at}${k}`, 'problems.wholeNumber');
  };

  needAll('title', f.title, 'problems.title');
  if (!f.category_id) add('category_id', 'problems.category');
  if (f.pictures.length > MAX_PICTURES) add('images', 'problems.pictures', { n: MAX_PICTURES });
  prices('sales', f.sales, true);
  prices('market', f.market, false);
  figures('', f);
  if (!whole(f.zhxl, 1)) add('zhxl', 'problems.zhxl');
  if (!whole(f.sort, 0)) add('sort', 'problems.wholeNumber');
  // With qdl 2 and bc 2, a start of 4 passes as (4 - 2) % 2 is 0, while 5 leaves 1 and 0 is below
  // the minimum. The check waits until qdl and bc are valid themselves, because a step of 0 would
  // give NaN and blame the wrong field.
  if (whole(f.qdl, 1) && whole(f.bc, 1) && !(whole(f.buy_start_num, f.qdl) && (f.buy_start_num - f.qdl) % f.bc === 0))
    add('buy_start_num', 'problems.buyStart');
  f.params.forEach((p, i) => {
    needAll(`params[${i}].key`, p.key, 'problems.param');
    needAll(`params[${i}].value`, p.value, 'problems.param');
  });

  // Groups and rows left in the form while use_spec is off are not sent, so they are not checked.
  if (f.use_spec) {
    if (!f.groups.length || f.groups.length > 5) add('spec.groups', 'problems.groups');
    if (combinationCount(f.groups) > MAX_COMBINATIONS) add('spec.groups', 'problems.combinations', { n: MAX_COMBINATIONS });
    f.groups.forEach((g, gi) => {
      const at = `spec.groups[${gi}]`;
      needAll(`${at}.name`, g.name, 'problems.names');
      if (!g.options.length || g.options.length > 30) add(`${at}.options`, 'problems.options');
      // Names are compared within one group and one language, ignoring case: "Red" and "red"
      // clash, but the same word in English and Russian does not.
      const seen = new Set<string>();
      g.options.forEach((o, oi) => {
        needAll(`${at}.options[${oi}]`, o, 'problems.names');
        for (const l of LANGUAGES) {
          const name = o[l].trim();
          if (name.includes(',')) add(`${at}.options[${oi}].${l}`, 'problems.comma');
          const id = `${l}:${name.toLowerCase()}`;
          // Blank names are skipped here, as needAll() has already reported them.
          if (name && seen.has(id)) add(`${at}.options[${oi}]`, 'problems.sameOption', { name });
          seen.add(id);
        }
      });
      for (const l of LANGUAGES) if (g.name[l].includes(',')) add(`${at}.name.${l}`, 'problems.comma');
    });
    // Filtered before counting: if the first and third rows are sold and the second is not, the
    // third is reported as spec.rows[1].
    const sold = f.rows.filter((r) => r.sold);
    if (!sold.length && f.rows.length) add('spec.rows', 'problems.noneSold');
    sold.forEach((r, i) => {
      const at = `spec.rows[${i}].`;
      prices(`spec.rows[${i}].sales`, r.sales, true);
      prices(`spec.rows[${i}].market`, r.market, false);
      figures(at, r);
    });
  }
  return out;
}
