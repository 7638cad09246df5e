/*
 * Builds finished demo products from the item tree and the spec groups. ITEMS flattens the tree
 * into one list; buildProduct picks an entry by index, then derives brand, prices, pictures, texts
 * and one row per option combination. Each call makes its own generator from the index, so a
 * product does not depend on which others were built before it. The result is plain data whose
 * prices, weight and volume come from the first row when there is one.
 */
import type { Insertable } from 'kysely';
import type { ProductTable } from '../db/types-commerce.ts';
import type { Texts } from '../domain/lang.ts';
import { OTHER_BRANDS, SEARCH_BRAND, SPEC_GROUPS, TOPS, type GroupDef, type ItemDef, type SubDef, type TopDef } from './catalogue-data.ts';

/** Small seeded generator (mulberry32), so every run seeds the same shop. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * n)
    // stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Priced {
  sales_rub: number;
  sales_usd: number;
  sales_cny: number;
  market_rub: number;
  market_usd: number;
  market_cny: number;
}

/** Yuan prices into all three currencies, each in whole minor units. */
export function priced(cnyMinor: number, marketCnyMinor: number): Priced {
  const usd = (m: number) => Math.round((m * 10) / 71);
  // Roubles come out without kopecks: 6900 in yuan minor units gives 869.4, then 869, then 86900.
  const rub = (m: number) => Math.round((m * 12.6) / 100) * 100;
  return {
    sales_cny: cnyMinor,
    sales_usd: usd(cnyMinor),
    sales_rub: rub(cnyMinor),
    market_cny: marketCnyMinor,
    market_usd: usd(marketCnyMinor),
    market_rub: rub(marketCnyMinor),
  };
}

export const ITEMS: Array<{ top: TopDef; sub: SubDef; item: ItemDef }> = TOPS.flatMap((top) =>
  top.subs.flatMap((sub) => sub.items.map((item) => ({ top, sub, item }))),
);

/**
 * Pairs of qdl and bc. buildProduct draws among three neighbours, so cheap goods get the larger
 * quantities at the top.
 */
const STEPS: Array<[number, number]> = [
  [50, 10],
  [20, 5],
  [10, 2],
  [5, 1],
  [2, 1],
  [1, 1],
];
const ORIGINS: Texts[] = [
  { zh: '广东广州', en: 'Guangzhou, Guangdong', ru: 'Гуанчжоу, Гуандун' },
  { zh: '浙江义乌', en: 'Yiwu, Zhejiang', ru: 'Иу, Чжэцзян' },
  { zh: '广东深圳', en: 'Shenzhen, Guangdong', ru: 'Шэньчжэнь, Гуандун' },
  { zh: '福建泉州', en: 'Quanzhou, Fujian', ru: 'Цюаньчжоу, Фуцзянь' },
];
/**
 * The result is at least 10, so a zero that means "no price" must be kept away from it.
 */
const round10 = (n: number) => Math.max(10, Math.round(n / 10) * 10);

export interface SpecRowDef extends Priced {
  optionIndexes: number[];
  stock: number;
  image: string;
  volume_cm3: number;
  weight_g: number;
  bc: number;
  qdl: number;
}

export interface ProductDef {
  product: Insertable<ProductTable> & { id: number };
  images: string[];
  params: Array<{ key: Texts; value: Texts }>;
  groups: GroupDef[];
  rows: SpecRowDef[];
}

/**
 * Indexes 0, 3 and so on up to 66 get the search brand, which makes 23 products.
 */
export function brandOf(i: number): string {
  return i % 3 === 0 && i < 69 ? SEARCH_BRAND : OTHER_BRANDS[i % OTHER_BRANDS.length];
}

/** The i-th product of the catalogue (i from 0); ids are i + 1. */
export function buildProduct(i: number, withSpecs = true): ProductDef {
  const { top, sub, item } = ITEMS[i % ITEMS.length];
  // Draw order matters: the step, the carton size, the stock, then sort. An extra draw in between
  // changes the values after it.
  const r = rng(1000 + i);
  const brand = brandOf(i);
  const hue = (top.hue + ((i * 17) % 60)) % 360;
  const pic = (n: number, h = hue) => `static/shop/p/${item.shape}-${h % 360}-${n}.svg`;
  const cny = Math.round(item.cny * 100);
  const market = i % 4 === 0 ? 0 : round10(cny * 1.3);
  // Start position in STEPS: a price of 1250 draws from entries 0 to 2, 6900 from 1 to 3, and
  // 17900 from 3 to 5.
  const band = cny < 2000 ? 0 : cny < 10000 ? 1 : 3;
  const [qdl, bc] = STEPS[band + Math.floor(r() * 3)];
  const zhxl = [10, 20, 24, 50, 100][Math.floor(r() * 5)];
  // Grams and kg/m³ give cm³: 60 g at 300 is 200.
  const volume = (g: number) => Math.max(1, Math.round((g * 1000) / item.density));
  const groups = withSpecs ? SPEC_GROUPS[item.spec] : [];

  const rows: SpecRowDef[] = [];
  // Starts from one empty combination and extends it group by group, the last group changing
  // fastest: three colours and four sizes give 12, from [0,0] to [2,3]. Without groups the single
  // empty combination remains, which the loop below must skip.
  const combos = groups.reduce<number[][]>((acc, g) => acc.flatMap((c) => g.options.map((_, k) => [...c, k])), [[]]);
  for (const idx of groups.length ? combos : []) {
    // one combination of the polo shirt is sold out for good: the screen must fall back to the product's own figures
    if (item.name.en === 'Polo shirt' && idx[0] === 2 && idx[1] === 3) continue;
    // Percentages of the groups add up and do not compound: black 5 and XL 15 give 20.
    const delta = idx.reduce((s, k, g) => s + groups[g].options[k].delta, 0);
    const shift = idx.reduce((s, k, g) => s + groups[g].options[k].hueShift, 0);
    const weight = Math.round((item.weightG * (100 + delta)) / 100);
    // Prices are rounded before conversion, and a market price of 0 bypasses round10, which would
    // make it 10. qdl rises by one bc per option position: qdl 10, bc 2 and indexes [1,2] give 16.
    rows.push({
      optionIndexes: idx,
      ...priced(round10((cny * (100 + delta)) / 100), market === 0 ? 0 : round10((market * (100 + delta)) / 100)),
      stock: 200 + Math.floor(r() * 50) * 100,
      image: pic(idx.length, hue + shift),
      weight_g: weight,
      volume_cm3: volume(weight),
      bc,
      qdl: qdl + idx.reduce((s, k) => s + k, 0) * bc,
    });
  }
  // Undefined when the product has no rows; the fallbacks below then use the item's base figures.
  const first = rows[0];
  const title: Texts = { zh: `${brand} ${item.name.zh}`, en: `${brand} ${item.name.en}`, ru: `${item.name.ru} ${brand}` };
  const origin = ORIGINS[i % ORIGINS.length];
  const model = `${brand.slice(0, 2).toUpperCase()}-${1000 + i * 7}`;
  const images = [pic(0), pic(1), pic(2)];
  const desc = (l: keyof Texts, lines: string[]) =>
    `<p>${lines[0]}</p><ul>${lines
      .slice(1)
      .map((x) => `<li>${x}</li>`)
      .join('')}</ul><p><img src="{{base}}${pic(3)}" alt="${title[l]}"></p>`;

  return {
    product: {
      id: i + 1,
      category_id: sub.id,
      top_category_id: top.id,
      title_zh: title.zh,
      title_en: title.en,
      title_ru: title.ru,
      desc_msg_zh: `${brand}工厂直供，每箱${zhxl}件`,
      desc_msg_en: `Factory direct from ${brand}, ${zhxl} per carton`,
      desc_msg_ru: `Напрямую с фабрики ${brand}, ${zhxl} шт. в коробке`,
      desc_zh: desc('zh', [`${title.zh}，产地${origin.zh}，支持批量采购。`, `型号 ${model}`, `每箱 ${zhxl} 件`, '出厂前逐件检验']),
      desc_en: desc('en', [
        `${title.en}, made in ${origin.en}, for bulk purchase.`,
        `Model ${model}`,
        `${zhxl} pieces per carton`,
        'Every piece checked before shipping',
      ]),
      desc_ru: desc('ru', [
        `${title.ru}, производство: ${origin.ru}, для оптовых закупок.`,
        `Модель ${model}`,
        `${zhxl} шт. в коробке`,
        'Каждое изделие проверяется перед отправкой',
      ]),
      image: images[0],
      ...(first ? pickPrices(first) : priced(cny, market)),
      volume_cm3: first?.volume_cm3 ?? volume(item.weightG),
      weight_g: first?.weight_g ?? item.weightG,
      zhxl,
      stock: first ? rows.reduce((s, x) => s + x.stock, 0) : 1000 + Math.floor(r() * 200) * 100,
      qdl: first?.qdl ?? qdl,
      bc: first?.bc ?? bc,
      buy_start_num: first?.qdl ?? qdl,
      use_spec: rows.length ? 1 : 0,
      is_recommend: i % 5 === 1 ? 1 : 0,
      is_hot: i % 6 === 2 ? 1 : 0,
      is_promoted: i % 8 === 3 ? 1 : 0,
      on_sale: 1,
      sort: Math.floor(r() * 3),
      created_at: Date.UTC(2026, 9, 1) + i * 3600_000,
    },
    images,
    params: [
      { key: { zh: '品牌', en: 'Brand', ru: 'Бренд' }, value: { zh: brand, en: brand, ru: brand } },
      { key: { zh: '型号', en: 'Model', ru: 'Модель' }, value: { zh: model, en: model, ru: model } },
      { key: { zh: '产地', en: 'Origin', ru: 'Происхождение' }, value: origin },
      { key: { zh: '类目', en: 'Category', ru: 'Категория' }, value: sub.name },
      { key: { zh: '装箱数', en: 'Per carton', ru: 'В коробке' }, value: { zh: `${zhxl}件`, en: `${zhxl} pcs`, ru: `${zhxl} шт` } },
    ],
    groups,
    rows,
  };
}

/**
 * A row also carries optionIndexes, image and other fields; spreading it whole would put them into
 * the product record.
 */
function pickPrices(p: Priced): Priced {
  const { sales_rub, sales_usd, sales_cny, market_rub, market_usd, market_cny } = p;
  return { sales_rub, sales_usd, sales_cny, market_rub, market_usd, market_cny };
}
