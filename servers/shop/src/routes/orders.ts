/*
 * Serves a signed-in buyer's path from chosen goods to a submitted order, and from there to
 * cancellation or receipt. Preview and submission both turn their query into order lines through a
 * helper that prefers purchase-list entries over directly named products, and a problem comes back
 * as a refusal value with a message key instead of an exception. Submission joins those lines with
 * an address looked up for the same buyer and hands both to submitOrder. Cancelling and confirming
 * go through runAction, whose outcome is turned into a localized envelope. The handlers keep no
 * state between requests; they share the database, the settings and the base URL captured at
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { cmsg } from '../messages.ts';
import { parseAmount } from '../domain/money.ts';
import { currencyOf } from '../repositories/users.ts';
import { chosenAddressRow, ownAddress } from '../repositories/order-address.ts';
import { addressRecord, chooseAddress } from '../repositories/addresses.ts';
import {
  isRefusal,
  linesFromCart,
  linesFromProducts,
  orderOfKey,
  previewOf,
  submitOrder,
  type OrderLine,
  type Refusal,
} from '../repositories/orders.ts';
import { orderRecords, ordersPage } from '../repositories/order-records.ts';
import { buyerCancel, confirmReceipt, runAction, type Outcome } from '../domain/order-actions.ts';
import type { UserRow } from '../repositories/users.ts';
import { resolveSpec } from '../repositories/product-lines.ts';
import { ids, optionalId } from '../schemas/commerce-common.ts';
import { plain } from '../schemas/catalogue.ts';
import {
  addressChoiceQuery,
  cancelQuery,
  createQuery,
  listQuery,
  orderIdQuery,
  submitQuery,
  type CreateQuery,
  type SubmitQuery,
} from '../schemas/orders.ts';
import type { DB } from '../plugins/db.ts';

/**
 * One object serves every refused preview, so no handler may write to it. Its fields should stay
 * in step with what the screen reads from a successful preview.
 */
const EMPTY_PREVIEW = {
  productData: [],
  peisong: [],
  avg_density: 0,
  all_weight: 0,
  all_volume: 0,
  user_bf: '',
  goods_num: 0,
  goods_price: '',
};

/** Lines named by the preview's query: purchase-list entries, or one product bought at once. */
async function previewLines(db: DB, userId: number, q: CreateQuery): Promise<OrderLine[] | Refusal> {
  const cart = ids(q.cart);
  // Purchase-list entries win: when any are named, id, number and spec are ignored here.
  if (cart.length) return linesFromCart(db, userId, cart);
  const productId = optionalId(q.id);
  // Neither entries nor a product were named, which is an ordinary refusal that the handler
  // translates, not an error to throw.
  if (productId === null) return { refused: 'nothingChosen' };
  const spec = q.spec ?? '';
  // A missing or empty quantity falls through to the minimum below, while any other text is
  // converted with Number and left to linesFromProducts to judge.
  if (q.number) return linesFromProducts(db, [{ product_id: productId, number: Number(q.number), spec }]);
  // without a quantity, preview the least that may be ordered
  const info = await resolveSpec(db, productId, spec);
  // resolveSpec answers with either a message key or the product's details, so a string here is
  // already the reason to refuse. Otherwise qdl becomes the quantity: with qdl 12 the preview
  // shows one line of 12 pieces.
  if (typeof info === 'string') return { refused: info };
  return linesFromProducts(db, [{ product_id: productId, number: info.qdl, spec }]);
}

/** Lines of a submission; with `cart` the lists must still describe those entries. */
async function submittedLines(db: DB, userId: number, q: SubmitQuery): Promise<OrderLine[] | Refusal> {
  const productIds = ids(q.product_id);
  const numbers = ids(q.number);
  const cart = ids(q.cart);
  // For entries of the purchase list the lines come from the database, and the query's own lists
  // serve only as a check on what the buyer saw.
  if (cart.length) {
    const lines = await linesFromCart(db, userId, cart);
    if (isRefusal(lines)) return lines;
    // An absent list passes, since there is nothing to compare. A list that was sent must match in
    // length and position: for lines of products 3 and 4, "3,4" passes, while "4,3" or "3" alone
    // gives orderChanged.
    const sameGoods =
      productIds.length === 0 || (productIds.length === lines.length && lines.every((l, i) => l.info.product_id === productIds[i]));
    // The quantities follow the same rule, so an entry changed from 5 to 6 after the screen was
    // drawn refuses the order instead of silently ordering another amount.
    const sameNumbers = numbers.length === 0 || (numbers.length === lines.length && lines.every((l, i) => l.number === numbers[i]));
    return sameGoods && sameNumbers ? lines : { refused: 'orderChanged' };
  }
  // Without entries the product and quantity lists are paired by index below, so unequal lengths
  // have to stop here; otherwise numbers[i] could be undefined.
  if (productIds.length === 0 || numbers.length !== productIds.length) return { refused: 'nothingChosen' };
  // The comma separates lines, so two products with "Red|XL,Blue|M" give two specs. Two products
  // without options need "," to yield two empty specs; an empty spec yields only one and ends in
  // badSpec. A single product whose spec contains a comma is refused the same way, because its
  // options must be joined by "|".
  const specs = productIds.length === 1 && !(q.spec ?? '').includes(',') ? [q.spec ?? ''] : (q.spec ?? '').split(',');
  if (specs.length !== productIds.length) return { refused: 'badSpec' };
  // the screen sends each line's option names joined by "|" and the lines joined by ","
  return linesFromProducts(
    db,
    productIds.map((product_id, i) => ({ product_id, number: numbers[i], spec: specs[i].split('|').join(',') })),
  );
}

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;
  // Spread into each route below. Fastify runs preValidation before it checks the querystring, so
  // the sign-in check comes first, and the handlers rely on it when they write request.user with a
  // non-null assertion.
  const signedIn = { preValidation: app.requireUser };

  app.get('/addons/velmart/order/create', { ...signedIn, schema: { querystring: createQuery } }, async (request) => {
    const lang = langOf(request);
    const user = request.user!;
    const lines = await previewLines(db, user.id, request.query);
    // the screen reads data without looking at code, so a refusal still carries an empty preview
    if (isRefusal(lines)) return { code: 0, msg: cmsg(lang, lines.refused, lines.vars), data: EMPTY_PREVIEW };
    return ok(previewOf(lines, lang, currencyOf(user, settings), base));
  });

  app.get('/addons/velmart/order/get_address', { ...signedIn, schema: { querystring: plain } }, async (request) => {
    const lang = langOf(request);
    const row = await chosenAddressRow(db, request.user!.id);
    // addressRecord is called only when a row exists; a buyer without one gets a failure envelope
    // instead of empty data.
    return row ? ok(await addressRecord(db, row, lang)) : fail(cmsg(lang, 'noAddress'));
  });

  app.get('/addons/velmart/order/address_cache', { ...signedIn, schema: { querystring: addressChoiceQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    // The lookup takes the buyer's id along with the address id, and the choice below is stored
    // with the id of the row it returned, not with the raw query value.
    const a = await ownAddress(db, user.id, q.address_id);
    if (!a) return fail(cmsg(lang, 'addressNotFound'));
    await chooseAddress(db, user.id, a.id);
    return ok({ address_id: a.id }, cmsg(lang, 'addressChosen'));
  });

  app.get('/addons/velmart/order/submit', { ...signedIn, schema: { querystring: submitQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    // a retry of a submission that went through (its answer was lost) gets the same order, not a second one
    const first = q.idempotency_key ? await orderOfKey(db, user.id, q.idempotency_key) : undefined;
    if (first) return ok(first, cmsg(lang, 'orderSubmitted'));
    // read side by side: on PostgreSQL each read is a round trip
    const [address, lines] = await Promise.all([ownAddress(db, user.id, q.address_id), submittedLines(db, user.id, q)]);
    // When the address and the lines are both bad, the buyer hears about the address first,
    // because the two results are examined in this order.
    if (!address) return fail(cmsg(lang, 'addressNotFound'));
    if (isRefusal(lines)) {
      // the first submission with this key may have committed since the check above, taking the entries with it
      const since = q.idempotency_key ? await orderOfKey(db, user.id, q.idempotency_key) : undefined;
      // With no order under the key, the refusal is genuine and its own message is sent.
      return since ? ok(since, cmsg(lang, 'orderSubmitted')) : fail(cmsg(lang, lines.refused, lines.vars));
    }
    const price = (q.delivery_price ?? '').trim();
    // Two cases must stay apart: no price sent becomes null and goes on to submitOrder, whereas a
    // price that parseAmount cannot read also becomes null but is refused on the next line.
    // Testing deliveryPrice alone would mix them up.
    const deliveryPrice = price === '' ? null : parseAmount(price);
    if (price !== '' && deliveryPrice === null) return fail(cmsg(lang, 'freightChanged'));
    // Everything the order needs is passed in one call, including the time and the key under which
    // orderOfKey looks for it on a retry. Only the exact text "2" selects ordertype 2; a missing
    // or different value becomes 1.
    const done = await submitOrder(db, {
      userId: user.id,
      currency: currencyOf(user, settings),
      lines,
      address,
      deliveryWay: q.delivery_way ?? '',
      deliveryPrice,
      remark: (q.remark ?? '').trim(),
      ordertype: q.ordertype === '2' ? 2 : 1,
      now: app.now(),
      idempotencyKey: q.idempotency_key,
    });
    // submitOrder can still refuse after the checks above have passed, and it reports this in the
    // same refusal shape, with vars filling the message's placeholders.
    if (isRefusal(done)) return fail(cmsg(lang, done.refused, done.vars));
    return ok(done, cmsg(lang, 'orderSubmitted'));
  });

  app.get('/addons/velmart/order/lists', { ...signedIn, schema: { querystring: listQuery } }, async (request) => {
    const q = request.query;
    // The user filter is a list, here holding just the signed-in buyer, so the page and its totals
    // are limited to that buyer's orders.
    const page = await ordersPage(db, [request.user!.id], q.type, q.page, q.pagesize);
    // Only the rows of the requested page are expanded into full records; the totals come from the
    // page query.
    return ok({ all_page: page.all_page, total: page.total, result: await orderRecords(db, page.rows, langOf(request), base) });
  });

  app.get('/addons/velmart/order/cancel', { ...signedIn, schema: { querystring: cancelQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    const reason = (q.remark ?? '').trim();
    // The reason is trimmed first, so one made of spaces counts as missing and the order is left
    // untouched.
    if (!reason) return fail(cmsg(lang, 'reasonMissing'));
    // ownerId carries the signed-in buyer into the action, since order_id comes straight from the
    // query. The actor is passed separately and says who performed the action.
    const done = await runAction(db, buyerCancel, q.order_id, { reason }, buyerActor(user), { now: app.now(), ownerId: user.id });
    return 'done' in done ? ok(null, cmsg(lang, 'cancelled')) : fail(cmsg(lang, refusalOf(done, 'notCancellable')));
  });

  app.get('/addons/velmart/order/confirm', { ...signedIn, schema: { querystring: orderIdQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    // Confirming takes the same path as cancelling but has no input of its own, hence the empty
    // object.
    const done = await runAction(db, confirmReceipt, q.order_id, {}, buyerActor(user), { now: app.now(), ownerId: user.id });
    return 'done' in done ? ok(null, cmsg(lang, 'confirmed')) : fail(cmsg(lang, refusalOf(done, 'notConfirmable')));
  });
}

/**
 * This constant and the next are declared after the function that uses them. That works because
 * handlers run only once the module has finished loading; calling either while the module loads
 * would throw.
 */
const buyerActor = (user: UserRow) => ({ kind: 'buyer' as const, id: user.id, name: user.nickname });
/**
 * Narrows a failed outcome to a message key. An order that was not found gives orderNotFound
 * whatever the action, and any other failure gives the key the caller passed, such as
 * notCancellable.
 */
const refusalOf = (o: Exclude<Outcome, { done: true }>, wrongState: 'notCancellable' | 'notConfirmable') =>
  'notFound' in o ? 'orderNotFound' : wrongState;
