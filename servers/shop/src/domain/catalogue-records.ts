// The catalogue editor's answers, made from what its repositories read: pictures get the shop's address in front,
// prices their text beside the minor units.
import type { Lang } from '../settings.ts';
import type { Texts } from './lang.ts';
import { formatMarketPrice, formatPrice } from './money.ts';
import { catmsg, type CatalogueKey } from '../messages/catalogue.ts';
import { showing } from './home-edits.ts';
import type { Prices, ProductRecord } from './catalogue-edits.ts';
import type { ProductListRow } from '../repositories/catalogue-edits.ts';
import type { CategoryRow } from '../repositories/category-edits.ts';
import type { BannerRow } from '../repositories/home-edits.ts';

/**
 * An empty path stays empty, so a record without a picture does not get the bare base address. The
 * two are joined as they are, so any slash between them must already be in one of them.
 */
const url = (base: string, path: string) => (path ? base + path : '');
/**
 * One object shared by the answers that fall back to it, so it must not be changed in place.
 */
const noName: Texts = { zh: '', en: '', ru: '' };
const priceTexts = (p: Prices, f: typeof formatPrice) => ({ RUB: f('RUB', p.RUB), USD: f('USD', p.USD), CNY: f('CNY', p.CNY) });

/**
 * The spread keeps the stored paths and minor units beside the derived fields; images_url follows
 * the order of images, index for index.
 */
export function productAnswer(p: ProductRecord, names: Map<number, Texts>, base: string) {
  return {
    ...p,
    category_name: names.get(p.category_id) ?? noName,
    image_url: url(base, p.image),
    images_url: p.images.map((i) => url(base, i)),
    sales_text: priceTexts(p.sales, formatPrice),
    market_text: priceTexts(p.market, formatMarketPrice),
  };
}

/**
 * Unlike productAnswer, title and category_name are plain strings in one language, and a flag is
 * true only when its column holds exactly 1.
 */
export function productRowAnswer(r: ProductListRow, names: Map<number, Texts>, lang: Lang, base: string) {
  return {
    id: r.id,
    title: r[`title_${lang}`],
    image_url: url(base, r.image),
    category_id: r.category_id,
    category_name: names.get(r.category_id)?.[lang] ?? '',
    sales_text: priceTexts({ RUB: r.sales_rub, USD: r.sales_usd, CNY: r.sales_cny }, formatPrice),
    stock: r.stock,
    use_spec: r.use_spec === 1,
    on_sale: r.on_sale === 1,
    is_recommend: r.is_recommend === 1,
    is_hot: r.is_hot === 1,
    is_promoted: r.is_promoted === 1,
    sort: r.sort,
    version: r.version,
    changed_at: r.changed_at,
    changed_by: r.changed_by,
  };
}

export function categoryAnswer(c: CategoryRow & { children?: CategoryRow[] }, base: string) {
  const one = (x: CategoryRow) => ({ ...x, image_url: url(base, x.image) });
  // children comes after the spread to replace the raw list with the mapped one; a category
  // without children gets an empty array.
  return { ...one(c), children: (c.children ?? []).map(one) };
}

export function bannerAnswer(b: BannerRow, base: string, now: number) {
  return { ...b, image_url: url(base, b.image), showing: showing(b, now) };
}

/**
 * 41 results at 20 a page give 3 pages, and none give 0; pagesize must be above zero.
 */
export function pageOf<T>(total: number, page: number, pagesize: number, result: T[]) {
  return { total, page, pagesize, all_page: Math.ceil(total / pagesize), result };
}

/**
 * The stored action doubles as the message key, which the cast does not check, and changes must
 * hold valid JSON or the call throws.
 */
export function historyAnswer(
  r: { id: number; created_at: number; staff_id: number; staff_name: string; action: string; changes: string },
  lang: Lang,
) {
  return {
    id: r.id,
    at: r.created_at,
    staff: { id: r.staff_id, name: r.staff_name },
    action: r.action,
    action_text: catmsg(lang, r.action as CatalogueKey),
    changes: JSON.parse(r.changes) as Array<{ field: string; before: unknown; after: unknown }>,
  };
}
