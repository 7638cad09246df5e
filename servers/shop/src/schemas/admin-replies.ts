/** The `data` of the back office's answers, as the OpenAPI document states them. */
import { Type, type TSchema } from 'typebox';

/**
 * Short names for the schemas repeated below. The objects are shared, so an option added to one of
 * them shows up wherever it is used.
 */
const Int = Type.Integer();
const Text = Type.String();
const Bool = Type.Boolean();
const Ms = Type.Integer({ description: 'milliseconds since the epoch' });
/**
 * The value may be null, but the property itself stays required: a reply has to send null and not
 * leave the field out.
 */
const nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);
/**
 * The same five numbers are the keys of counts and the before and after of a history entry, so a
 * new state has to be added in those places together.
 */
const State = Type.Integer({
  minimum: 1,
  maximum: 5,
  description: '1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 cancelled',
});
const Role = Type.Union([Type.Literal('owner'), Type.Literal('clerk'), Type.Literal('editor')]);
/**
 * An amount travels both as an integer in minor units and as ready-made text, with its currency
 * beside it, so a client can calculate without parsing the text.
 */
export const money = Type.Object({ minor: Int, text: Text, currency: Text });

export const staff = Type.Object({ id: Int, name: Text, role: Role, language: Text, disabled: Bool, created_at: Ms });
export const session = Type.Object({ staff, csrf_token: Text });
export const staffOnly = Type.Object({ staff });

const buyerRef = Type.Object({ id: Int, nickname: Text, mobile_prefix: Text, mobile: Text, disabled: Bool });
/**
 * Null stands for a buyer without an agent. Unlike buyerRef, it does not say whether the account
 * is disabled.
 */
const agentRef = nullable(Type.Object({ id: Int, nickname: Text, mobile_prefix: Text, mobile: Text }));
export const orderSummary = Type.Object({
  id: Int,
  out_trade_no: Text,
  state: State,
  state_text: Text,
  created_at: Ms,
  updated_at: Ms,
  version: Int,
  currency: Text,
  total: money,
  goods_num: Int,
  buyer: buyerRef,
  agent: agentRef,
  consignee: Text,
});
/**
 * One required total per state, so a state without orders must be sent as 0. In JSON the keys are
 * the strings "1" to "5".
 */
const counts = Type.Object({ 1: Int, 2: Int, 3: Int, 4: Int, 5: Int });
/**
 * Has counts on top of the usual page fields, which is why it is written out instead of built with
 * pageOf. The buyer and agent details embed it whole.
 */
export const orderPage = Type.Object({
  counts,
  total: Int,
  page: Int,
  pagesize: Int,
  all_page: Int,
  result: Type.Array(orderSummary),
});

const trackingEvent = Type.Object({ id: Int, at: Ms, place: Text, text: Text });
/**
 * Builds one literal per name, so a name added to this array is accepted both in an order's
 * allowed actions and in its history.
 */
const action = Type.Union(['payment', 'ship', 'event', 'cancel', 'complete', 'confirm'].map((a) => Type.Literal(a)));
/**
 * The order part extends orderSummary, so a field added to the summary becomes required here too.
 * Lines hold the ordered goods, while a parcel's lines point back to them through line_id with
 * their own number, which lets one line be split: 10 pieces could go as 6 in one parcel and 4 in
 * another.
 */
export const orderDetail = Type.Object({
  order: Type.Intersect([
    orderSummary,
    Type.Object({
      remark: Text,
      cancel_reason: Text,
      delivery_way: Type.Object({ code: Text, name: Text }),
      goods: money,
      freight: money,
      premium: money,
      weight_kg: Type.Number(),
      volume_m3: Type.Number(),
      address: Type.Object({ consignee: Text, mobile_prefix: Text, mobile: Text, country: Text, province: Text, city: Text, market: Text }),
      allowed: Type.Array(action),
    }),
  ]),
  lines: Type.Array(
    Type.Object({ id: Int, product_id: Int, title: Text, spec: Text, image: Text, price: money, number: Int, amount: money }),
  ),
  payments: Type.Array(
    Type.Object({ id: Int, amount: money, method: Text, reference: Text, note: Text, at: Ms, staff: Type.Object({ id: Int, name: Text }) }),
  ),
  parcels: Type.Array(
    Type.Object({
      id: Int,
      carrier: Text,
      tracking_no: Text,
      at: Ms,
      lines: Type.Array(Type.Object({ line_id: Int, number: Int, title: Text })),
      events: Type.Array(trackingEvent),
    }),
  ),
  tracking: Type.Array(trackingEvent, { description: "the order's own tracking events, of no one parcel, as the buyer sees them" }),
  history: Type.Array(
    Type.Object({
      id: Int,
      at: Ms,
      actor: Type.Object({ kind: Type.Union([Type.Literal('staff'), Type.Literal('buyer')]), id: Int, name: Text }),
      action,
      action_text: Text,
      before: State,
      after: State,
      before_text: Text,
      after_text: Text,
      note: Text,
    }),
  ),
});

/**
 * Each day has a list of amounts, not a single one, because money in different currencies cannot
 * be added up. A day without orders can carry an empty list.
 */
export const dashboard = Type.Object({
  today: Type.Object({ orders: Int }),
  awaiting_payment: Int,
  awaiting_shipment: Int,
  days: Type.Array(Type.Object({ day: Text, orders: Int, amounts: Type.Array(money) })),
});

/**
 * Wraps a row schema in the common page fields, keeping the row's type. total counts rows and
 * all_page counts pages: 45 rows at a pagesize of 20 make 3 pages.
 */
const pageOf = <T extends TSchema>(row: T) => Type.Object({ total: Int, page: Int, pagesize: Int, all_page: Int, result: Type.Array(row) });
/**
 * Adds list columns to buyerRef, so buyers look the same here as inside an order. Agents' clients
 * use this row as well.
 */
export const buyerRow = Type.Intersect([buyerRef, Type.Object({ is_agent: Bool, agent: agentRef, orders: Int, created_at: Ms })]);
export const buyerPage = pageOf(buyerRow);
/**
 * The agent appears twice, once inside buyer through buyerRow and once at the top level, and a
 * reply must supply both.
 */
export const buyerDetail = Type.Object({
  buyer: Type.Intersect([buyerRow, Type.Object({ language: Text, currency: Text })]),
  addresses: Type.Array(
    Type.Object({
      id: Int,
      name: Text,
      mobile_prefix: Text,
      mobile: Text,
      country: Text,
      province: Text,
      city: Text,
      market: Text,
      chosen: Bool,
    }),
  ),
  agent: agentRef,
  orders: orderPage,
});
/**
 * Here clients is a number, whereas in agentDetail the field of that name is the list of buyers
 * itself.
 */
export const agentRow = Type.Object({
  id: Int,
  nickname: Text,
  mobile_prefix: Text,
  mobile: Text,
  invite_code: Text,
  clients: Int,
  orders: Int,
  created_at: Ms,
});
export const agentPage = pageOf(agentRow);
export const agentDetail = Type.Object({ agent: agentRow, clients: Type.Array(buyerRow), orders: orderPage });
export const staffList = Type.Array(staff);
/**
 * The whole file is described as one string, since its columns are not part of the schema.
 */
export const csvFile = Type.String({ description: 'text/csv, UTF-8 with a byte order mark' });
/**
 * For actions that succeed without returning anything: data is present and null.
 */
export const nothing = Type.Null();

/**
 * path is the form to store on a product, category or banner, and url is for displaying the
 * picture, so the two are not interchangeable.
 */
const pictureFile = Type.Object({
  path: Type.String({ description: 'what a product, category or banner stores, e.g. static/shop/u/<hash>-600.jpg' }),
  url: Type.String({ description: 'the same, as an address of this shop' }),
  width: Int,
  height: Int,
});
/**
 * The outer width and height belong to the original, while list and detail carry the sizes of
 * their own scaled copies. Wrapping pictureFile in a one-element Intersect gives each use its own
 * description without changing the shared schema.
 */
export const picture = Type.Object({
  hash: Type.String({ description: 'sha256 of the uploaded bytes' }),
  type: Type.Union([Type.Literal('image/jpeg'), Type.Literal('image/png'), Type.Literal('image/webp')]),
  width: Type.Integer({ description: "the original's, upright" }),
  height: Int,
  list: Type.Intersect([pictureFile], { description: 'at most 600 × 600: lists, categories, the purchase list' }),
  detail: Type.Intersect([pictureFile], { description: "at most 1200 × 1200: the product's carousel, banners" }),
});
