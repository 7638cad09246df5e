// The answer types the phone reads, held to the shop's published schemas in one place: every answer a schema
// allows must be a value of the phone's type, or the type check fails on its line here.
import type { Static, TSchema } from 'typebox';
import type * as shop from '../../../servers/shop/src/schemas/replies.ts';
import type * as account from './types-account';
import type * as agent from './types-agent';
import type * as catalogue from './types-catalogue';
import type * as order from './types-order';

/**
 * The test runs from the shop to the phone: whatever the schema allows must fit the phone's type.
 * So a phone type may be wider or leave out fields the shop sends, but it can't require a field
 * the schema leaves optional. Both sides sit in one-element tuples and are compared whole: a
 * schema of `string | number` against a phone type of `string` gives `false`.
 */
type Reads<Phone, Schema extends TSchema> = [Static<Schema>] extends [Phone] ? true : false;

/**
 * The schemas and phone types are imported as types only, so at run time just this object of
 * `true` values remains.
 */
export const phoneReadsWhatTheShopSends: {
  /**
   * A failed check turns its property into `never`, which no value fits, so the `true` on that
   * key's line stops compiling. Mapping over the keys of `Checks` also keeps the two lists equal:
   * a key missing below, or one with no check, is an error too.
   */
  [K in keyof Checks]: Checks[K] extends true ? true : never;
} = {
  productCard: true,
  categoryChild: true,
  menuEntry: true,
  categoryEntry: true,
  banner: true,
  productPage: true,
  specGroup: true,
  specRow: true,
  productDetail: true,
  loginData: true,
  profile: true,
  profileLanguage: true,
  phonePrefix: true,
  favouritePage: true,
  versionRecord: true,
  cartItem: true,
  orderPreview: true,
  addressRecord: true,
  regionNode: true,
  marketEntry: true,
  orderRecord: true,
  orderPage: true,
  shipmentGroup: true,
  trackingRecord: true,
  boundAgent: true,
  agentRecord: true,
  clientRecord: true,
  clientOrderPage: true,
};

/**
 * A further answer needs a line here and a `true` under the same key above.
 */
interface Checks {
  productCard: Reads<catalogue.ProductCard, typeof shop.productCard>;
  categoryChild: Reads<catalogue.CategoryChild, typeof shop.categoryChild>;
  menuEntry: Reads<catalogue.MenuEntry, typeof shop.menuEntry>;
  categoryEntry: Reads<catalogue.TopCategory, typeof shop.categoryEntry>;
  banner: Reads<catalogue.Banner, typeof shop.banner>;
  productPage: Reads<catalogue.ProductPage, typeof shop.productPage>;
  specGroup: Reads<catalogue.SpecGroup, typeof shop.specGroup>;
  specRow: Reads<catalogue.SpecRow, typeof shop.specRow>;
  productDetail: Reads<catalogue.ProductDetail, typeof shop.productDetail>;
  loginData: Reads<account.LoginData, typeof shop.loginData>;
  profile: Reads<account.UserProfile, typeof shop.profile>;
  /**
   * Held to the same schema as `profile`, so a change to that schema has to suit both phone types.
   */
  profileLanguage: Reads<catalogue.ProfileLanguage, typeof shop.profile>;
  phonePrefix: Reads<account.PhonePrefix, typeof shop.phonePrefix>;
  favouritePage: Reads<account.FavouritePage, typeof shop.favouritePage>;
  versionRecord: Reads<account.VersionRecord, typeof shop.versionRecord>;
  cartItem: Reads<order.CartItem, typeof shop.cartItem>;
  orderPreview: Reads<order.OrderPreview, typeof shop.orderPreview>;
  addressRecord: Reads<order.AddressRecord, typeof shop.addressRecord>;
  regionNode: Reads<order.RegionNode, typeof shop.regionNode>;
  marketEntry: Reads<order.MarketEntry, typeof shop.marketEntry>;
  orderRecord: Reads<order.OrderRecord, typeof shop.orderRecord>;
  orderPage: Reads<order.OrderPage, typeof shop.orderPage>;
  /**
   * This schema covers the whole list, hence the array around the phone's element type.
   */
  shipmentGroup: Reads<order.ShipmentGroup[], typeof shop.shipmentGroups>;
  trackingRecord: Reads<order.TrackingRecord, typeof shop.trackingRecord>;
  boundAgent: Reads<agent.BoundAgent, typeof shop.boundAgent>;
  agentRecord: Reads<agent.AgentRecord, typeof shop.agentRecord>;
  clientRecord: Reads<agent.ClientRecord, typeof shop.clientRecord>;
  clientOrderPage: Reads<agent.ClientOrderPage, typeof shop.clientOrderPage>;
}
