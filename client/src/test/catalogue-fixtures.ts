// Fixture builders for the catalogue screens' tests.
import type { ProductCard, ProductDetail, SpecRow } from '../api/types-catalogue';

/**
 * Id, picture, title and price all carry `n`, so a test can tell from any of them which card it
 * sees.
 */
export function card(n: number, over: Partial<ProductCard> = {}): ProductCard {
  return {
    product_id: n,
    image: `http://shop.test/p/${n}.svg`,
    title: `Product ${n}`,
    one_price: `USD ${n}.00`,
    buy_start_num: 10,
    ...over,
  };
}

/** A paged list answer over `total` products, for the page asked in the query. */
export function pagedCards(total: number, pagesize = 10) {
  // The query is read on each call, so one returned function can answer successive pages; without
  // a `page` it answers the first.
  return (q: URLSearchParams) => {
    const page = Number(q.get('page') ?? 1);
    const from = (page - 1) * pagesize;
    // With 23 products and pages of 10, page 3 starts from 20 and holds cards 21 to 23. Page 4
    // would have length -7, which is raised to 0 and gives an empty list; `pagecount` stays 3.
    const result = Array.from({ length: Math.max(0, Math.min(pagesize, total - from)) }, (_, i) => card(from + i + 1));
    return { code: 1, msg: '', data: { result, pagecount: Math.ceil(total / pagesize) } };
  };
}

/**
 * The price and picture are built from the chosen values, so `specRow(['Red', 'L'])` costs "USD
 * Red-L": a text that identifies the row, not an amount.
 */
export function specRow(value: string[], over: Partial<SpecRow> = {}): SpecRow {
  return {
    value,
    market_price: 'USD 9.00',
    sales_price: `USD ${value.join('-')}`,
    stock: 100,
    image: `http://shop.test/spec/${value.join('-')}.svg`,
    volume: 0.02,
    density: 150,
    weight: 3,
    bc: 5,
    qdl: 20,
    ...over,
  };
}

/**
 * Without specifications by default: `use_spec` is 0 and both spec lists are empty, so a test of a
 * product with variants overrides them together.
 */
export function product(over: Partial<ProductDetail> = {}): ProductDetail {
  return {
    title: 'Steel thermos',
    desc_msg: 'Keeps warm for 12 hours',
    desc: '<p>Sturdy.</p>',
    images_text: ['http://shop.test/p/1.svg', 'http://shop.test/p/1b.svg'],
    image: 'http://shop.test/p/1.svg',
    sales_price: 'USD 5.00',
    market_price: 'USD 7.00',
    volume: 0.01,
    shop_weigh: 1.5,
    weight: 1.5,
    density: 150,
    zhxl: 24,
    stock: 500,
    qdl: 1,
    bc: 1,
    buy_start_num: 1,
    favorite: 0,
    use_spec: 0,
    spec_list: [],
    spec_table_list: [],
    product_param: [{ key: 'Material', value: 'Steel' }],
    ...over,
  };
}

export const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
