/*
 * Builds catalogue records for tests: products, a two-group specification and categories, complete
 * enough to pass as server answers. Small helpers make the three-language texts and three-currency
 * prices, and a caller overrides only the fields its test is about. Amounts are whole hundredths
 * of a currency unit, and the display texts divide them by 100.
 */
import type { Category, Product, Prices, T3 } from '../api/catalogue';

export const t3 = (en: string, zh = `${en}-zh`, ru = `${en}-ru`): T3 => ({ zh, en, ru });
/**
 * Amounts not given are derived from the roubles and rounded: prices(25000) gives USD 278 and CNY
 * 2083.
 */
export const prices = (RUB: number, USD = Math.round(RUB / 90), CNY = Math.round(RUB / 12)): Prices => ({ RUB, USD, CNY });
const text = (p: Prices) => ({ RUB: `RUB ${p.RUB / 100}`, USD: `USD ${p.USD / 100}`, CNY: `CNY ${p.CNY / 100}` });

/** A product as the editor reads it; `spec` given as group option names builds every row. */
export function product(more: Partial<Product> = {}): Product {
  // Read from the overrides first, so that the price texts below match a price the test passes in:
  // 25000 roubles' hundredths read "RUB 250".
  const sales = more.sales ?? prices(25000);
  const market = more.market ?? prices(0, 0, 0);
  return {
    id: 31,
    category_id: 4,
    top_category_id: 1,
    category_name: t3('Kettles'),
    title: t3('Kettle'),
    desc_msg: t3('Steel, 1.7 l'),
    desc: t3('<p>Boils fast</p>'),
    image: 'static/shop/p/kettle-1.svg',
    images: ['static/shop/p/kettle-1.svg', 'static/shop/p/kettle-2.svg'],
    image_url: '',
    images_url: [],
    sales,
    market,
    sales_text: text(sales),
    market_text: text(market),
    weight_g: 1200,
    volume_cm3: 8000,
    zhxl: 6,
    stock: 100,
    qdl: 2,
    bc: 2,
    buy_start_num: 4,
    on_sale: true,
    is_recommend: false,
    is_hot: true,
    is_promoted: false,
    sort: 10,
    params: [{ key: t3('Material'), value: t3('Steel') }],
    spec: null,
    version: 3,
    changed_at: 0,
    changed_by: '',
    created_at: 0,
    ...more,
  };
}

/** Groups Colour (red, blue) × Size (S, M): every row sold at its own price, blue/M absent when asked. */
export function withSpec(absentBlueM = false): Product['spec'] {
  const groups = [
    {
      id: 1,
      name: t3('Colour'),
      options: [
        { id: 11, ...t3('red') },
        { id: 12, ...t3('blue') },
      ],
    },
    {
      id: 2,
      name: t3('Size'),
      options: [
        { id: 21, ...t3('S') },
        { id: 22, ...t3('M') },
      ],
    },
  ];
  // One option index per group, the first group changing slowest: [0, 1] is red / M. The order
  // matters, because ids and prices follow the position.
  const all = [
    [0, 0],
    [0, 1],
    [1, 0],
    [1, 1],
  ];
  // Blue / M is last, so dropping it leaves the ids 100 to 102 and the prices of the other rows as
  // they were. For example, blue / S at index 2 has id 102 and sells at 22000 either way.
  const sold = absentBlueM ? all.slice(0, 3) : all;
  return {
    groups,
    rows: sold.map((options, i) => ({
      id: 100 + i,
      options,
      sales: prices(20000 + i * 1000),
      market: prices(0, 0, 0),
      stock: 10,
      image: '',
      weight_g: 1000,
      volume_cm3: 5000,
      bc: 1,
      qdl: 1 + i,
    })),
    absent: absentBlueM ? [[1, 1]] : [],
  };
}

/**
 * A visible top category without children unless `more` says otherwise; pass `children` to build a
 * tree.
 */
export function category(id: number, en: string, more: Partial<Category> = {}): Category {
  return {
    id,
    pid: 0,
    kind: 'catalogue',
    name: t3(en),
    image: '',
    image_url: '',
    sort: 10,
    hidden: false,
    products: 0,
    version: 1,
    changed_at: 0,
    changed_by: '',
    children: [],
    ...more,
  };
}
