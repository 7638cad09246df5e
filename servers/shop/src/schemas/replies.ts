/**
 * What the phone reads in each answer's `data`, field by field. Fields the phone does not read may come too;
 * a field listed here must come with the type given (an id or a figure may come as a number or as text).
 * A schema with a title is published once under `components.schemas` by that name and referred to elsewhere.
 */
import { Type, type TSchema } from 'typebox';
import { REFUSAL_SCHEMA } from '../../../common/openapi.ts';

/**
 * An integer or text, so compare ids only after bringing both sides to one type: 7 and "7" are
 * both valid.
 */
const Id = Type.Union([Type.Integer(), Type.String()], { description: 'an id, as a number or as text' });
/**
 * Unlike `Int`, this admits fractions and text: 12.5 and "12.50" both fit. The text is not checked
 * for being numeric, so parse it before calculating.
 */
const Figure = Type.Union([Type.Number(), Type.String()], { description: 'a figure shown as it comes' });
/**
 * An empty text fits, but null does not; a field that may be null needs `nullable`.
 */
const Text = Type.String();
const Int = Type.Integer();
const Url = Type.String({ description: 'an absolute address, shown as it comes' });
/**
 * The key must still be present; only its value may be null. Combined as `opt(nullable(...))`, the
 * field may be absent, null or filled.
 */
const nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);
/**
 * The key may be absent, but a null value still fails.
 */
const opt = <T extends TSchema>(s: T) => Type.Optional(s);

/** The languages of `msg` and of the texts. */
export const languageCode = Type.Union([Type.Literal('zh'), Type.Literal('en'), Type.Literal('ru')], { title: 'Language' });
/** The currencies prices come in. */
export const currencyCode = Type.Union([Type.Literal('RUB'), Type.Literal('USD'), Type.Literal('CNY')], { title: 'Currency' });

/**
 * Puts the title on the schema passed in and returns that same object. Pass a freshly built
 * schema, as the calls here do: naming a shared one such as `Text` would put the title on every
 * field that uses it. Titles become component names, so each must be unique.
 */
const named = <T extends TSchema>(title: string, s: T): T => Object.assign(s, { title });

/** A success: code 1 and the operation's data. */
export const success = <T extends TSchema>(data: T) => Type.Object({ code: Type.Literal(1), msg: Text, data });
/** A refusal: any code but 1, `msg` says why in the request's language. */
export const refusal = Type.Unsafe<{ code: number; msg: string; data: unknown }>(structuredClone(REFUSAL_SCHEMA));
/** A success that carries nothing the phone reads. */
export const nothing = Type.Null({ description: 'nothing: the phone reads `code` and `msg`' });

// catalogue
export const productCard = named(
  'ProductCard',
  Type.Object({ product_id: Id, image: Url, title: Text, one_price: Text, buy_start_num: Int }),
);
/**
 * Used by both the menu and the category tree. It has no `children` of its own, so these answers
 * are described two levels deep.
 */
export const categoryChild = named('CategoryChild', Type.Object({ id: Id, pid: Id, name: Text, image: Url }));
/**
 * The parent's label is `cate_name` here but `name` in `categoryEntry`, so the two schemas are not
 * interchangeable.
 */
export const menuEntry = named('MenuEntry', Type.Object({ cate_name: Text, children: Type.Array(categoryChild) }));
export const categoryEntry = named('CategoryEntry', Type.Object({ name: Text, children: Type.Array(categoryChild) }));
export const banner = named('Banner', Type.Object({ image: Url }));
/**
 * `pagecount` is required while `result` may be absent, so a page without rows can leave the array
 * out. The page total has another name in other answers: `allpage` for favourites, `all_page` for
 * orders.
 */
export const productPage = named('ProductPage', Type.Object({ result: opt(Type.Array(productCard)), pagecount: Int }));
export const specGroup = named('SpecGroup', Type.Object({ name: Text, child: Type.Array(Text) }));
export const specRow = named(
  'SpecRow',
  Type.Object({
    value: Type.Array(Text),
    market_price: Text,
    sales_price: Text,
    stock: Int,
    image: Url,
    volume: Figure,
    density: Figure,
    weight: Figure,
    bc: Int,
    qdl: Int,
  }),
);
/**
 * The arrays are required but may be empty: a product without specifications still sends
 * `spec_list` and `spec_table_list`. `favorite` and `use_spec` are integers, so true or false
 * would not fit.
 */
export const productDetail = named(
  'ProductDetail',
  Type.Object({
    title: Text,
    desc_msg: Text,
    desc: Text,
    images_text: Type.Array(Url),
    image: Url,
    sales_price: Text,
    market_price: Text,
    volume: Figure,
    shop_weigh: Figure,
    weight: Figure,
    density: Figure,
    zhxl: Figure,
    stock: Int,
    qdl: Int,
    bc: Int,
    buy_start_num: Int,
    favorite: Int,
    use_spec: Int,
    spec_list: Type.Array(specGroup),
    spec_table_list: Type.Array(specRow),
    product_param: Type.Array(Type.Object({ key: Text, value: Text })),
  }),
);

// account
export const loginData = named('LoginData', Type.Object({ token: Type.String({ minLength: 1 }) }));
/**
 * `language` and `currency` accept an empty text beside the known codes, so a reader must handle
 * three cases: absent, empty and a code. `id` must be an integer here, not the looser `Id`.
 */
export const profile = named(
  'Profile',
  Type.Object({
    id: Int,
    nickname: Text,
    avatar_show: Url,
    daili: Int,
    gender: opt(nullable(Figure)),
    country: opt(Text),
    province: opt(Text),
    city: opt(Text),
    mobile: opt(Text),
    mobile_prefix: opt(Text),
    language: opt(Type.Union([languageCode, Type.Literal('')])),
    currency: opt(Type.Union([currencyCode, Type.Literal('')])),
    recommend_id: opt(nullable(Text)),
  }),
);
export const phonePrefix = named('PhonePrefix', Type.Object({ phone_code: Text, name: Text }));
/**
 * Each entry wraps its goods in `product`. `product_id` must be an integer, though `productCard`
 * also takes text.
 */
export const favouritePage = named(
  'FavouritePage',
  Type.Object({
    allpage: Int,
    list: Type.Array(Type.Object({ product: Type.Object({ product_id: Int, image: Url, title: Text, one_price: Figure }) })),
  }),
);
export const versionRecord = named('VersionRecord', Type.Object({ ver_code: Figure, download_url: Text }));

// purchase list, orders, addresses
export const cartItem = named(
  'CartItem',
  Type.Object({
    cart_id: Id,
    image: Url,
    title: Text,
    spec: Text,
    sales_price_hl: Text,
    price: Figure,
    number: Int,
    step_length: Int,
    buy_start_num: Int,
    price_hl: Text,
  }),
);
export const orderPreview = named(
  'OrderPreview',
  Type.Object({
    productData: Type.Array(
      Type.Object({ id: Id, image: Url, title: Text, weight: Figure, spec: Text, sales_price: Text, number: Figure }),
    ),
    peisong: Type.Array(Type.Object({ group: Text, value: Text })),
    avg_density: Figure,
    all_weight: Figure,
    user_bf: Figure,
    goods_num: Figure,
    goods_price: Figure,
  }),
);
/**
 * Has no title, so it is written out in place wherever it is used.
 */
const namedRef = Type.Object({ id: Id, name: Text });
/**
 * `market` may be an id with a name, a plain text, a number or null, so test its type before
 * reading `name`. The key itself must be present.
 */
export const addressRecord = named(
  'AddressRecord',
  Type.Object({
    id: Id,
    name: Text,
    mobile: Text,
    mobile_prefix: Text,
    country: namedRef,
    province: namedRef,
    city: namedRef,
    city_id: Id,
    market: Type.Union([namedRef, Text, Type.Number(), Type.Null()]),
  }),
);
/**
 * Written out to three levels and not recursive: a node, its children and their children. The
 * third level has no `children`, so deeper regions would need another level here.
 */
export const regionNode = named(
  'RegionNode',
  Type.Object({
    value: Id,
    label: Text,
    children: opt(Type.Array(Type.Object({ value: Id, label: Text, children: opt(Type.Array(Type.Object({ value: Id, label: Text }))) }))),
  }),
);
export const marketEntry = named('MarketEntry', Type.Object({ value: Id, label: Text }));
/**
 * A market entry also fits `regionNode`, whose `children` is optional, so the shape alone cannot
 * tell the two apart. The reader has to know from its request, with or without `pid`, which it
 * asked for.
 */
export const regionOrMarkets = Type.Array(Type.Union([regionNode, marketEntry]));
const orderProduct = Type.Object({ image: Url, title: Text, spec: Text, price: Figure, number: Figure, density: Figure });
/**
 * `export_key` is the value the export page expects as `key`; it may be absent, and then no export
 * link can be built from the record.
 */
export const orderRecord = named(
  'OrderRecord',
  Type.Object({
    order_id: Id,
    createtime: Text,
    out_trade_no: Text,
    products: Type.Array(orderProduct),
    density: Figure,
    weight: Figure,
    volume: Figure,
    remark: Text,
    total_price: Figure,
    delivery_price: Figure,
    bf: Figure,
    export_key: opt(Text),
  }),
);
export const orderPage = named('OrderPage', Type.Object({ all_page: Int, result: Type.Array(orderRecord) }));
/**
 * `gvaalue` is the key as the phone reads it, so keep the spelling. `weizhi` may be absent or null
 * when a shipment has no place to show.
 */
export const shipmentGroups = Type.Array(
  Type.Object({
    gname: Text,
    gvaalue: Type.Array(
      Type.Object({ order_id: Id, cover: Url, name: Text, mobile: Text, delivery_way: Text, weizhi: opt(nullable(Text)) }),
    ),
  }),
);
/**
 * `province_id` and `city_id` are text in `user_info`, despite their names; a numeric id would not
 * fit.
 */
export const trackingRecord = named(
  'TrackingRecord',
  Type.Object({
    type_id: Int,
    type: Text,
    user_info: Type.Object({ province_id: Text, city_id: Text, market: Text, name: Text, mobile_prefix: Text, mobile: Text }),
    delivery_way: Text,
    order_id: Id,
    logistics: Type.Array(Type.Object({ info: Text, create_date: Text })),
  }),
);

// agent programme
export const boundAgent = named('BoundAgent', Type.Object({ nickname: Text, mobile_prefix: Text, mobile: Text }));
export const agentRecord = named(
  'AgentRecord',
  Type.Object({
    id: Id,
    avatar: Url,
    nickname: Text,
    mobile_prefix: Text,
    mobile: Text,
    userorder: Int,
    myuser: Int,
  }),
);
export const clientRecord = named('ClientRecord', Type.Object({ id: Id, nickname: Text, mobile_prefix: Text, mobile: Text }));
/**
 * `user` may be absent or null, so check it before reading the avatar. `number` must be an integer
 * here, where `orderRecord` also takes text.
 */
export const clientOrderPage = named(
  'ClientOrderPage',
  Type.Object({
    all_page: Int,
    result: Type.Array(
      Type.Object({
        user: opt(nullable(Type.Object({ avatar: Url, nickname: Text, mobile: Text }))),
        createtime: Text,
        products: Type.Array(Type.Object({ image: Url, title: Text, price: Figure, number: Int, density: Figure })),
        out_trade_no: Text,
        density: Figure,
        weight: Figure,
        volume: Figure,
        remark: Text,
        total_price: Figure,
        delivery_price: Figure,
        bf: Figure,
      }),
    ),
  }),
);

// what the actions answer besides code and msg
export const favouriteMark = Type.Object({
  favorite: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1 marked, 0 unmarked' }),
});
export const cartChange = Type.Object({ cart_id: Id, number: Int });
export const removedCount = Type.Object({ deleted: Int });
export const cartRestored = Type.Object({ added: Int, skipped: Int, list: Type.Array(cartItem) });
export const addressAdded = Type.Object({ id: Id });
export const addressChosen = Type.Object({ address_id: Id });
export const submitted = named('SubmittedOrder', Type.Object({ order_id: Id, out_trade_no: Text }));
export const agreement = named(
  'Agreement',
  Type.Object({ id: Int, type: Text, title: Text, content: Type.String({ description: 'HTML' }), url: Url }),
);
export const unreadMark = Type.Object({ unread: Int });
