/** What the back office sends to edit the catalogue and the home page. The rules a screen explains (lengths,
 * amounts, the specification table) are the domain's, answered with every problem; these only fix the shape. */
import { Type } from 'typebox';
import { id, intRange } from './common.ts';
import { page, pagesize, version } from './admin-requests.ts';

const strict = { additionalProperties: false } as const;
const lang = { language: Type.Optional(Type.String({ maxLength: 10 })) };
const str = (maxLength: number) => Type.String({ maxLength });
/**
 * The three keys are required but each may be an empty string, so a missing translation passes
 * here and is for the domain to judge.
 */
const t3 = (maxLength: number) => Type.Object({ zh: str(maxLength), en: str(maxLength), ru: str(maxLength) }, strict);
/**
 * Deliberately wide: a stock of -5 passes the schema and reaches the domain's rules, which can
 * answer it along with the other problems. The bounds are those of a signed 32-bit integer.
 */
const count = Type.Integer({ minimum: -2147483648, maximum: 2147483647 });
const prices = Type.Object({ RUB: count, USD: count, CNY: count }, strict);
const picture = str(1000);
/**
 * Entries may be -1, so code must check one before using it as an array position, where -1 would
 * read undefined.
 */
const indexes = Type.Array(Type.Integer({ minimum: -1, maximum: 1000 }), { maxItems: 10 });

const specRow = Type.Object(
  {
    options: indexes,
    sales: prices,
    market: prices,
    stock: count,
    image: picture,
    weight_g: count,
    volume_cm3: count,
    bc: count,
    qdl: count,
  },
  strict,
);
/**
 * An option may come without an id, but an id that is sent must be at least 1: 0 is refused, not
 * taken as "none".
 */
const specOption = Type.Object({ id: Type.Optional(id), zh: str(200), en: str(200), ru: str(200) }, strict);
/**
 * The caps bound the work one request can cause; they do not check that rows, `absent` and groups
 * agree with each other.
 */
const spec = Type.Object(
  {
    groups: Type.Array(Type.Object({ id: Type.Optional(id), name: t3(200), options: Type.Array(specOption, { maxItems: 100 }) }, strict), {
      maxItems: 20,
    }),
    rows: Type.Array(specRow, { maxItems: 2000 }),
    absent: Type.Array(indexes, { maxItems: 2000 }),
  },
  strict,
);

/**
 * Shared by adding and saving. The fields are required, so a save carries the product whole; a
 * client that wants to change one switch uses `flagsBody`. `category_id` may be 0 here, unlike the
 * shared `id`.
 */
export const productInput = Type.Object(
  {
    category_id: Type.Integer({ minimum: 0, maximum: 2147483647 }),
    title: t3(1000),
    desc_msg: t3(2000),
    desc: t3(200_000),
    image: picture,
    images: Type.Array(picture, { maxItems: 100 }),
    sales: prices,
    market: prices,
    weight_g: count,
    volume_cm3: count,
    zhxl: count,
    stock: count,
    qdl: count,
    bc: count,
    on_sale: Type.Boolean(),
    is_recommend: Type.Boolean(),
    is_hot: Type.Boolean(),
    is_promoted: Type.Boolean(),
    sort: count,
    params: Type.Array(Type.Object({ key: t3(1000), value: t3(1000) }, strict), { maxItems: 200 }),
    spec: Type.Union([spec, Type.Null()]),
    // last: the phone's product card is the one schema that lists it among others
    buy_start_num: count,
  },
  strict,
);

export const newProductBody = Type.Object({ product: productInput }, strict);
export const productBody = Type.Object({ version, product: productInput }, strict);
/**
 * Each flag may be left out, so one can change without resending the product; a body with just the
 * version also passes. `sort` is held to a million either way, tighter than in `productInput`.
 */
export const flagsBody = Type.Object(
  {
    version,
    on_sale: Type.Optional(Type.Boolean()),
    is_recommend: Type.Optional(Type.Boolean()),
    is_hot: Type.Optional(Type.Boolean()),
    is_promoted: Type.Optional(Type.Boolean()),
    sort: Type.Optional(intRange(-1_000_000, 1_000_000)),
  },
  strict,
);

/**
 * `on_sale` has three states: 0, 1 or absent. `flag` takes one value, so two flags cannot be
 * combined in a request.
 */
export const productListQuery = Type.Object(
  {
    ...lang,
    q: Type.Optional(Type.String({ maxLength: 100 })),
    category_id: Type.Optional(id),
    on_sale: Type.Optional(intRange(0, 1)),
    flag: Type.Optional(Type.Union([Type.Literal('recommend'), Type.Literal('hot'), Type.Literal('promoted')])),
    page,
    pagesize,
  },
  strict,
);

/**
 * Asked for when listing and when adding, but absent from `categoryBody`, so a save cannot move a
 * category from one kind to the other.
 */
const kind = Type.Union([Type.Literal('catalogue'), Type.Literal('shortcut')]);
export const categoryListQuery = Type.Object({ ...lang, kind: Type.Optional(kind) }, strict);
/**
 * `pid` may be 0, which the shared `id` would refuse.
 */
export const categoryInput = Type.Object(
  { pid: Type.Integer({ minimum: 0, maximum: 2147483647 }), name: t3(1000), image: picture, sort: count, hidden: Type.Boolean() },
  strict,
);
export const newCategoryBody = Type.Object({ kind, category: categoryInput }, strict);
export const categoryBody = Type.Object({ version, category: categoryInput }, strict);

// null before the number: the validator would otherwise coerce it to 0
const ms = Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: 8.64e15 })]);
/**
 * `target.id` is required for each kind, even 'none', which is why 0 is allowed. The schema does
 * not tie the two together or compare the dates: a 'product' target with id 0, or an end before
 * the start, passes here.
 */
export const bannerInput = Type.Object(
  {
    image: picture,
    title: t3(1000),
    target: Type.Object(
      {
        kind: Type.Union([Type.Literal('none'), Type.Literal('product'), Type.Literal('category'), Type.Literal('shortcuts')]),
        id: Type.Integer({ minimum: 0, maximum: 2147483647 }),
      },
      strict,
    ),
    sort: count,
    active: Type.Boolean(),
    starts_at: ms,
    ends_at: ms,
  },
  strict,
);
export const newBannerBody = Type.Object({ banner: bannerInput }, strict);
export const bannerBody = Type.Object({ version, banner: bannerInput }, strict);

const words = Type.Array(str(200), { maxItems: 200 });
/**
 * The three lists travel under one version, so a client must send them all, even to change a
 * single language.
 */
export const hotWordsBody = Type.Object({ version, words: Type.Object({ zh: words, en: words, ru: words }, strict) }, strict);

/**
 * `id` is required for each subject, including the hot words, which have no id of their own; 0 is
 * accepted for that reason.
 */
export const historyQuery = Type.Object(
  {
    ...lang,
    subject: Type.Union([Type.Literal('product'), Type.Literal('category'), Type.Literal('banner'), Type.Literal('hot_words')]),
    id: Type.Integer({ minimum: 0, maximum: 2147483647 }),
    page,
    pagesize,
  },
  strict,
);
