/*
 * Serves the region lists and a signed-in user's address book. All the routes are GET, so forms
 * arrive as query strings, and adding and editing share one form check that yields either the
 * fields to store or the key of a refusal message. Handlers pass the session's user id to the
 * address repository along with any address id from the client, and wrap results in the ok or fail
 * envelope with text in the request's language.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { langOf } from '../lib/request.ts';
import { msg, type CoreMessageKey } from '../messages.ts';
import {
  addressListRecords,
  addressRecord,
  deleteAddress,
  findAddressForUser,
  insertAddress,
  listAddressRows,
  updateAddress,
  type AddressFields,
} from '../repositories/addresses.ts';
import { isValidChain, marketsOfCity, prefixExists, regionTree } from '../repositories/regions.ts';
import { addQuery, areaQuery, editQuery, idQuery, type AddressForm } from '../schemas/address.ts';
import { plainQuery } from '../schemas/misc.ts';
import type { DB } from '../plugins/db.ts';
import { MOBILE_RE } from './user.ts';

/**
 * One to ten digits without a leading zero: '7' passes, while '0', '007', '-1' and '' do not. Ten
 * digits are well within what `Number` holds exactly.
 */
const ID_RE = /^[1-9][0-9]{0,9}$/;

/** Checks a submitted address form; answers the fields to store or the refusal. */
async function readForm(db: DB, f: AddressForm): Promise<AddressFields | CoreMessageKey> {
  const name = (f.name ?? '').trim();
  const mobile = (f.mobile ?? '').trim();
  const prefix = (f.mobile_prefix ?? '').trim();
  // The first failed check decides the answer, and the local ones for name and mobile come before
  // the first database query. The length is that of the trimmed name, which is also what gets
  // stored.
  if (name.length < 1 || name.length > 50) return 'consigneeInvalid';
  if (!MOBILE_RE.test(mobile)) return 'mobileInvalid';
  if (!(await prefixExists(db, prefix))) return 'prefixInvalid';
  // A missing id becomes '' and then fails `ID_RE`, so absent and malformed ids are refused alike.
  const ids = [f.country_id, f.province_id, f.city_id].map((v) => (v ?? '').trim());
  if (!ids.every((v) => ID_RE.test(v))) return 'regionInvalid';
  const market = (f.market ?? '').trim();
  if (!ID_RE.test(market)) return 'marketInvalid';
  const [country, province, city] = ids.map(Number);
  // Well-formed ids may still not belong together, so country, province, city and market are
  // checked as one chain. A market that does not fit is therefore answered with 'regionInvalid';
  // 'marketInvalid' is for a malformed id.
  if (!(await isValidChain(db, { country, province, city, market: Number(market) }))) return 'regionInvalid';
  return { name, mobile, mobile_prefix: prefix, country_id: country, province_id: province, city_id: city, market_id: Number(market) };
}

export default async function addressRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // Spread into the options of the routes that need a user. Fastify runs `preValidation` before it
  // checks the query against the schema, so the sign-in check comes first. Handlers rely on it
  // when they write `request.user!`; a route without it must not.
  const auth = { preValidation: app.requireUser };

  // region names are public: visitors may see them too
  app.get('/addons/velmart/address/area', { schema: { querystring: areaQuery } }, async (request) => {
    const lang = langOf(request);
    const pid = (request.query.pid ?? '').trim();
    // Without a `pid` the answer is the region tree; with one, `pid` is taken as a city id and the
    // answer is that city's markets.
    if (pid === '') return ok(await regionTree(db, lang));
    if (!ID_RE.test(pid)) return fail(msg(lang, 'badField', { field: 'pid' }));
    return ok(await marketsOfCity(db, Number(pid), lang));
  });

  app.get('/addons/velmart/address/all', { ...auth, schema: { querystring: plainQuery } }, async (request) => {
    const user = request.user!;
    return ok(await addressListRecords(db, await listAddressRows(db, user.id), langOf(request)));
  });

  app.get('/addons/velmart/address/info', { ...auth, schema: { querystring: idQuery } }, async (request) => {
    const lang = langOf(request);
    const row = await findAddressForUser(db, request.user!.id, request.query.id);
    return row ? ok(await addressRecord(db, row, lang)) : fail(msg(lang, 'addressNotFound'));
  });

  app.get('/addons/velmart/address/add', { ...auth, schema: { querystring: addQuery } }, async (request) => {
    const lang = langOf(request);
    const user = request.user!;
    const form = await readForm(db, request.query);
    // A string is a refusal and an object is a valid form, so this test also narrows the type for
    // the insert below.
    if (typeof form === 'string') return fail(msg(lang, form));
    const id = await insertAddress(db, user.id, form, app.now());
    return ok({ id }, msg(lang, 'addressAdded'));
  });

  app.get('/addons/velmart/address/edit', { ...auth, schema: { querystring: editQuery } }, async (request) => {
    const lang = langOf(request);
    const q = request.query;
    const form = await readForm(db, q);
    if (typeof form === 'string') return fail(msg(lang, form));
    // The form is checked before the address is looked up, so a bad form for an unknown id gets
    // the form's error, not 'addressNotFound'.
    const done = await updateAddress(db, request.user!.id, q.id, form, app.now());
    return done ? ok(null, msg(lang, 'addressSaved')) : fail(msg(lang, 'addressNotFound'));
  });

  app.get('/addons/velmart/address/delete', { ...auth, schema: { querystring: idQuery } }, async (request) => {
    const lang = langOf(request);
    const done = await deleteAddress(db, request.user!.id, request.query.id);
    // A falsy result means nothing was deleted, so repeating a successful delete answers
    // 'addressNotFound'.
    return done ? ok(null, msg(lang, 'addressDeleted')) : fail(msg(lang, 'addressNotFound'));
  });
}
