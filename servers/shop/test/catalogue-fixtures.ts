/*
 * Builds the product that the catalogue tests start from and turns a loaded product back into
 * something that can be saved. Tests take a fresh product, change it and send it; after a save
 * they clone the answer, edit the clone and send it with the loaded version.
 */
import type { ProductInput } from '../src/domain/catalogue-edits.ts';

const t3 = (zh: string, en: string, ru: string) => ({ zh, en, ru });
/**
 * Amounts are in minor units and rounded to whole ones: 12000 gives USD 133 and CNY 1000.
 */
const rub = (RUB: number) => ({ RUB, USD: Math.round(RUB / 90), CNY: Math.round(RUB / 12) });

/** A whole product of the T-shirt category: Colour (red, blue) × Size (S, M), every combination sold. */
export function newProduct(): ProductInput {
  // The options are indexes into the groups, in group order: [1, 0] is Blue / S.
  const row = (options: number[], price: number) => ({
    options,
    sales: rub(price),
    market: rub(0),
    stock: 500,
    image: '',
    weight_g: 300,
    volume_cm3: 400,
    bc: 5,
    qdl: 10,
  });
  return {
    category_id: 201,
    title: t3('石英杯', 'Quartz mug', 'Кварцевая кружка'),
    desc_msg: t3('好用', 'Handy', 'Удобная'),
    desc: {
      zh: '<p>上釉</p><script>alert(1)</script>',
      en: '<p>Glazed</p><img src="{{base}}static/shop/p/cup-40-3.svg" onerror="alert(1)" width="300">',
      ru: '<p>Глазурь</p>',
    },
    image: 'static/shop/p/cup-40-0.svg',
    images: ['static/shop/p/cup-40-0.svg', 'static/shop/p/cup-40-1.svg'],
    sales: rub(12000),
    market: rub(15000),
    weight_g: 300,
    volume_cm3: 400,
    zhxl: 24,
    stock: 1000,
    qdl: 10,
    bc: 5,
    buy_start_num: 10,
    on_sale: true,
    is_recommend: false,
    is_hot: false,
    is_promoted: false,
    sort: 0,
    params: [{ key: t3('材质', 'Material', 'Материал'), value: t3('陶瓷', 'Ceramic', 'Керамика') }],
    spec: {
      groups: [
        { name: t3('颜色', 'Colour', 'Цвет'), options: [t3('红', 'Red', 'Красный'), t3('蓝', 'Blue', 'Синий')] },
        { name: t3('尺码', 'Size', 'Размер'), options: [t3('小', 'S', 'Мал'), t3('中', 'M', 'Сред')] },
      ],
      rows: [row([0, 0], 10000), row([0, 1], 11000), row([1, 0], 12000), row([1, 1], 13000)],
      absent: [],
    },
  };
}

/** The editable part of a product as the editor loaded it (or a fresh copy of an input), to change and send back. */
export function cloneProduct(p: ProductInput): ProductInput {
  const c = structuredClone(p) as ProductInput & Record<string, unknown>;
  // A field missing from newProduct is dropped from every clone, so a new product field must be
  // added there too.
  const keys = Object.keys(newProduct());
  for (const k of Object.keys(c)) if (!keys.includes(k)) delete c[k];
  // A product without specifications has a null spec and skips this step.
  c.spec?.rows.forEach((r) => delete (r as { id?: number }).id);
  return c;
}
