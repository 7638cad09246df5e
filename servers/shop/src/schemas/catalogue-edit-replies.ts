/** The `data` of the catalogue editor's answers, as the OpenAPI document states them. */
import { Type, type TSchema } from 'typebox';

const Int = Type.Integer();
const Text = Type.String();
const Bool = Type.Boolean();
const Ms = Type.Integer({ description: 'milliseconds since the epoch' });
/**
 * The editor works on the three languages together, so each is present in the answer; list rows
 * carry a single text instead.
 */
const T3 = Type.Object({ zh: Text, en: Text, ru: Text });
/**
 * Whole minor units avoid rounding: 1250 stands for 12.50. `PriceTexts` carries the same
 * currencies as text.
 */
const Prices = Type.Object({ RUB: Int, USD: Int, CNY: Int }, { description: 'minor units' });
const PriceTexts = Type.Object({ RUB: Text, USD: Text, CNY: Text });
/**
 * Spread into whatever can be edited. The client sends `version` back when it saves, so an answer
 * without it could not be saved again.
 */
const edited = { version: Int, changed_at: Ms, changed_by: Text };
/**
 * Writes the title onto the schema it is given and returns that same object, so pass a freshly
 * built one: naming the shared `Int` would title it wherever it is used.
 */
const named = <T extends TSchema>(title: string, s: T): T => Object.assign(s, { title });
const page = <T extends TSchema>(item: T) => Type.Object({ total: Int, page: Int, pagesize: Int, all_page: Int, result: Type.Array(item) });

/**
 * The `id` exists only in the answer; the row sent when saving has none.
 */
const specRow = Type.Object({
  id: Int,
  options: Type.Array(Int),
  sales: Prices,
  market: Prices,
  stock: Int,
  image: Text,
  weight_g: Int,
  volume_cm3: Int,
  bc: Int,
  qdl: Int,
});
const option = Type.Object({ id: Int, zh: Text, en: Text, ru: Text });
/**
 * `spec` is null rather than left out when there is no specification table. The `_url` and `_text`
 * fields are for reading only: the save body has no place for them.
 */
export const product = named(
  'CatalogueProduct',
  Type.Object({
    id: Int,
    category_id: Int,
    top_category_id: Int,
    category_name: T3,
    title: T3,
    desc_msg: T3,
    desc: T3,
    image: Text,
    image_url: Text,
    images: Type.Array(Text),
    images_url: Type.Array(Text),
    sales: Prices,
    market: Prices,
    sales_text: PriceTexts,
    market_text: PriceTexts,
    weight_g: Int,
    volume_cm3: Int,
    zhxl: Int,
    stock: Int,
    qdl: Int,
    bc: Int,
    on_sale: Bool,
    is_recommend: Bool,
    is_hot: Bool,
    is_promoted: Bool,
    sort: Int,
    params: Type.Array(Type.Object({ key: T3, value: T3 })),
    spec: Type.Union([
      Type.Object({
        groups: Type.Array(Type.Object({ id: Int, name: T3, options: Type.Array(option) })),
        rows: Type.Array(specRow),
        absent: Type.Array(Type.Array(Int)),
      }),
      Type.Null(),
    ]),
    created_at: Ms,
    ...edited,
  }),
);
/**
 * The short form for lists: title and category name are one text each, and `use_spec` takes the
 * place of the whole specification.
 */
export const productRow = named(
  'CatalogueProductRow',
  Type.Object({
    id: Int,
    title: Text,
    image_url: Text,
    category_id: Int,
    category_name: Text,
    sales_text: PriceTexts,
    stock: Int,
    use_spec: Bool,
    on_sale: Bool,
    is_recommend: Bool,
    is_hot: Bool,
    is_promoted: Bool,
    sort: Int,
    ...edited,
  }),
);
export const productPage = page(productRow);

/**
 * Held as plain properties because both a category and its children use them. A child gets no
 * `children` of its own, so the described tree is two levels deep.
 */
const categoryProps = {
  id: Int,
  pid: Int,
  kind: Text,
  name: T3,
  image: Text,
  image_url: Text,
  sort: Int,
  hidden: Bool,
  products: Type.Integer({ description: 'products holding it, on sale or not' }),
  ...edited,
};
export const category = named('CatalogueCategory', Type.Object({ ...categoryProps, children: Type.Array(Type.Object(categoryProps)) }));
export const categoryTree = Type.Array(category);

/**
 * `showing` is the server's answer and cannot be sent, unlike `active`. Either end of the period
 * may be null.
 */
export const banner = named(
  'HomeBanner',
  Type.Object({
    id: Int,
    image: Text,
    image_url: Text,
    title: T3,
    target: Type.Object({ kind: Text, id: Int }),
    sort: Int,
    active: Bool,
    starts_at: Type.Union([Ms, Type.Null()]),
    ends_at: Type.Union([Ms, Type.Null()]),
    showing: Bool,
    ...edited,
  }),
);
/**
 * One version covers the three lists, so they are saved together.
 */
export const hotWords = Type.Object({
  words: Type.Object({ zh: Type.Array(Text), en: Type.Array(Text), ru: Type.Array(Text) }),
  ...edited,
});
export const home = Type.Object({
  banners: Type.Array(banner),
  shortcuts: Type.Union([category, Type.Null()]),
  promoted: Type.Array(productRow),
  hot_words: hotWords,
});
/**
 * `before` and `after` are left open because the value's type depends on which field changed.
 */
export const historyPage = page(
  Type.Object({
    id: Int,
    at: Ms,
    staff: Type.Object({ id: Int, name: Text }),
    action: Text,
    action_text: Text,
    changes: Type.Array(Type.Object({ field: Text, before: Type.Unknown(), after: Type.Unknown() })),
  }),
);
