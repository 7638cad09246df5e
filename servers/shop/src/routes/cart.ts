/*
 * Keeps the signed-in user's purchase list: adding, listing, changing a quantity, deleting,
 * refilling from a past order and emptying. Routes that set a quantity first resolve the product
 * line, then run quantityProblem on the wanted number, and write only when it finds nothing. Each
 * repository call that touches the list gets the id of the request's user, so entry ids from the
 * query are never used alone. Refusals are sent as translated messages through fail.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { cmsg } from '../messages.ts';
import { currencyOf } from '../repositories/users.ts';
import { addToCart, cartEntries, cartList, clearCart, deleteCartEntries, setCartNumber } from '../repositories/cart.ts';
import { lineInfos, lineKey, quantityProblem, resolveSpec } from '../repositories/product-lines.ts';
import { findOwnOrder, linesOf } from '../repositories/order-records.ts';
import { ids } from '../schemas/commerce-common.ts';
import { plain } from '../schemas/catalogue.ts';
import { addQuery, deleteQuery, numberQuery, oldCartQuery } from '../schemas/cart.ts';

export default async function cartRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;
  const signedIn = { preValidation: app.requireUser };

  app.get('/addons/velmart/cart/add', { ...signedIn, schema: { querystring: addQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    const line = await resolveSpec(db, q.id, q.spec ?? '');
    // resolveSpec answers with a line or, when it finds none, with a string that is itself the
    // message key.
    if (typeof line === 'string') return fail(cmsg(lang, line));
    const problem = quantityProblem(q.number, line);
    if (problem) return fail(cmsg(lang, problem.key, problem.vars));
    // The requested number was checked on its own above; the callback applies the same rules to
    // the total that addToCart passes in. A request that is valid alone can therefore still be
    // refused, which shows as a 'problem' entry.
    const entry = await addToCart(db, user.id, line, q.number, app.now(), (total) => quantityProblem(total, line));
    if ('problem' in entry) return fail(cmsg(lang, entry.problem.key, entry.problem.vars));
    return ok({ cart_id: entry.id, number: entry.number }, cmsg(lang, 'cartAdded'));
  });

  app.get('/addons/velmart/cart/index', { ...signedIn, schema: { querystring: plain } }, async (request) => {
    const user = request.user!;
    return ok(await cartList(db, user.id, langOf(request), currencyOf(user, settings), base));
  });

  app.get('/addons/velmart/cart/number_change', { ...signedIn, schema: { querystring: numberQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    // The entry is read first because its product and specification are needed to find the
    // quantity rules; the query carries only the entry id and the new number.
    const [entry] = await cartEntries(db, user.id, [q.id]);
    if (!entry) return fail(cmsg(lang, 'cartNotFound'));
    // lineInfos gives a map keyed by lineKey, so the lookup must build its key with the same
    // function. No value means that the entry's product line can no longer be resolved.
    const info = (await lineInfos(db, [entry])).get(lineKey(entry));
    if (!info) return fail(cmsg(lang, 'productNotFound'));
    const problem = quantityProblem(q.number, info);
    if (problem) return fail(cmsg(lang, problem.key, problem.vars));
    await setCartNumber(db, user.id, entry.id, q.number, app.now());
    return ok({ cart_id: entry.id, number: q.number }, cmsg(lang, 'cartUpdated'));
  });

  app.get('/addons/velmart/cart/delete', { ...signedIn, schema: { querystring: deleteQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const list = ids(q.id);
    if (!(await deleteCartEntries(db, request.user!.id, list))) return fail(cmsg(lang, 'cartNotFound'));
    // Repeated ids count once: a list of 5, 5 and 7 reports 2. The number comes from the request,
    // not from the rows removed.
    return ok({ deleted: [...new Set(list)].length }, cmsg(lang, 'cartDeleted'));
  });

  // "Get the old order": puts the goods of one of the user's past orders back on the purchase list
  app.get('/addons/velmart/cart/oldcart', { ...signedIn, schema: { querystring: oldCartQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    const user = request.user!;
    const order = await findOwnOrder(db, user.id, q.order_id);
    if (!order) return fail(cmsg(lang, 'orderNotFound'));
    // An order without lines has no key in the map; the empty list then leads to the refusal after
    // the loop.
    const lines = (await linesOf(db, [order.id])).get(order.id) ?? [];
    const infos = await lineInfos(db, lines);
    let added = 0;
    let skipped = 0;
    for (const l of lines) {
      // With qdl 10 and bc 5, an old quantity of 12 gives 10 + ceil(2 / 5) * 5 = 15, and one of 8
      // gives 10. A line without info gets 0 and is skipped below.
      const info = infos.get(lineKey(l));
      // today's minimum and step may differ from those of the order: round up to the next valid quantity
      const wanted = info ? Math.max(info.qdl, info.qdl + Math.ceil(Math.max(0, l.number - info.qdl) / info.bc) * info.bc) : 0;
      // The rounded quantity is checked alone first, then again as a total inside addToCart, as in
      // the add route.
      const entry =
        info && !quantityProblem(wanted, info)
          ? await addToCart(db, user.id, info, wanted, app.now(), (total) => quantityProblem(total, info))
          : null;
      // One line that cannot be restored does not stop the others, and lines added before it stay.
      // The counts tell the app how much came back.
      if (!entry || 'problem' in entry) {
        skipped++;
        continue;
      }
      added++;
    }
    if (added === 0) return fail(cmsg(lang, 'productNotFound'));
    return ok({ added, skipped, list: await cartList(db, user.id, lang, currencyOf(user, settings), base) }, cmsg(lang, 'cartRestored'));
  });

  // "Abandon the purchase order": empties the whole purchase list
  app.get('/addons/velmart/cart/cgddel', { ...signedIn, schema: { querystring: plain } }, async (request) => {
    const removed = await clearCart(db, request.user!.id);
    return ok({ deleted: removed }, cmsg(langOf(request), 'cartCleared'));
  });
}
