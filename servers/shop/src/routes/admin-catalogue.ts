/*
 * Serves the staff side of the catalogue: products and their flags, the category tree and the edit
 * history. Each route spreads the definition of its operation and adds a handler. Product writes
 * run in a transaction and give back a tagged outcome, which is turned into a refusal or the saved
 * product, while category writes hand their outcome to editReply with a small descriptor. Writes
 * are stamped with the editor and app.now(), and changes to an existing record also carry the
 * version sent by the client.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, editReply, editorOf, refuse, refuseProblems, refuseStale } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { catmsg } from '../messages/catalogue.ts';
import { writeFlags, writeProducts, type ProductEdit } from '../domain/catalogue-edits.ts';
import { addCategory, categoryTreeOf, removeCategory, saveCategory } from '../domain/category-edits.ts';
import { categoryAnswer, historyAnswer, pageOf, productAnswer, productRowAnswer } from '../domain/catalogue-records.ts';
import { auditPage, categoryNames, productPage, readProducts, type ProductRecord } from '../repositories/catalogue-edits.ts';

export default async function adminCatalogueRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;

  // Category names are read afresh on each call, so a product answered after a write carries the
  // names as they stand then.
  const answerOf = async (p: ProductRecord) => productAnswer(p, await categoryNames(db), base);

  // Shared by add and save: an edit without an id creates, one with an id and version changes that
  // product. writeProducts works on lists, so the single edit is wrapped and the first outcome
  // taken. Every refusal has to be returned before outcome.written is touched, because those
  // checks narrow the union.
  async function writeOne(request: FastifyRequest, reply: FastifyReply, edit: ProductEdit) {
    const lang = adminLang(request);
    // A refusal comes back as a value, not as an exception, so the callback resolves either way;
    // only a throw rolls the transaction back.
    const [outcome] = await db.transaction().execute((trx) => writeProducts(trx, [edit], editorOf(request), app.now()));
    if ('problems' in outcome) return refuseProblems(reply, lang, outcome.problems);
    if ('notFound' in outcome) return refuse(reply, catmsg(lang, 'productNotFound'));
    // The stale outcome holds a product record, which goes back with the refusal in the same shape
    // as a normal answer.
    if ('stale' in outcome) return refuseStale(reply, lang, outcome.stale, await answerOf(outcome.stale));
    const { id } = outcome.written;
    request.log.info({ product: id, staff: request.staff!.id }, 'product saved');
    // Read back through db once the transaction is over, so the answer shows the stored product.
    // The assertion relies on the id just written being found.
    return ok(await answerOf((await readProducts(db, [id])).get(id)!), catmsg(lang, edit.id === undefined ? 'created' : 'saved'));
  }

  app.route({
    ...adminRoute(ops.products),
    handler: async (request) => {
      const q = request.query;
      const lang = adminLang(request);
      const [{ total, rows }, names] = await Promise.all([productPage(db, q, q.page, q.pagesize), categoryNames(db)]);
      return ok(
        pageOf(
          total,
          q.page,
          q.pagesize,
          rows.map((r) => productRowAnswer(r, names, lang, base)),
        ),
      );
    },
  });

  app.route({
    ...adminRoute(ops.product),
    handler: async (request, reply) => {
      // readProducts gives a map keyed by id, so an unknown id shows up as undefined here.
      const p = (await readProducts(db, [request.params.id])).get(request.params.id);
      if (!p) return refuse(reply, catmsg(adminLang(request), 'productNotFound'));
      return ok(await answerOf(p));
    },
  });

  app.route({
    ...adminRoute(ops.addProduct),
    handler: async (request, reply) => writeOne(request, reply, { input: request.body.product }),
  });

  app.route({
    ...adminRoute(ops.saveProduct),
    handler: async (request, reply) =>
      writeOne(request, reply, { id: request.params.id, version: request.body.version, input: request.body.product }),
  });

  app.route({
    ...adminRoute(ops.productFlags),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      // The version is split off so that flags holds just the fields to write.
      const { version, ...flags } = request.body;
      const outcome = await db
        .transaction()
        .execute((trx) => writeFlags(trx, request.params.id, version, flags, editorOf(request), app.now()));
      if ('notFound' in outcome) return refuse(reply, catmsg(lang, 'productNotFound'));
      if ('stale' in outcome) return refuseStale(reply, lang, outcome.stale, await answerOf(outcome.stale));
      // Here outcome.written is already a product record, so no second read is needed as in
      // writeOne.
      return ok(await answerOf(outcome.written), catmsg(lang, 'saved'));
    },
  });

  app.route({
    ...adminRoute(ops.categories),
    handler: async (request) => {
      // A query without a kind gets the catalogue tree.
      const tree = await categoryTreeOf(db, request.query.kind ?? 'catalogue');
      return ok(tree.map((c) => categoryAnswer(c, base)));
    },
  });

  // Tells editReply how to word a success, which message to use for a missing category and how to
  // show the result. The const assertion keeps notFound a literal type instead of a plain string.
  const category = (done: 'created' | 'saved' | 'deleted') => ({
    done,
    notFound: 'categoryNotFound' as const,
    show: (c: Parameters<typeof categoryAnswer>[0]) => categoryAnswer(c, base),
  });

  app.route({
    ...adminRoute(ops.addCategory),
    handler: async (request, reply) =>
      editReply(
        request,
        reply,
        await addCategory(db, request.body.kind, request.body.category, editorOf(request), app.now()),
        category('created'),
      ),
  });

  app.route({
    ...adminRoute(ops.saveCategory),
    handler: async (request, reply) => {
      // Renamed to input because category already names the descriptor function called below.
      const { version, category: input } = request.body;
      return editReply(
        request,
        reply,
        await saveCategory(db, request.params.id, version, input, editorOf(request), app.now()),
        category('saved'),
      );
    },
  });

  app.route({
    ...adminRoute(ops.deleteCategory),
    handler: async (request, reply) =>
      editReply(
        request,
        reply,
        await removeCategory(db, request.params.id, request.body.version, editorOf(request), app.now()),
        category('deleted'),
      ),
  });

  app.route({
    ...adminRoute(ops.catalogueHistory),
    handler: async (request) => {
      const q = request.query;
      const { total, rows } = await auditPage(db, q.subject, q.id, q.page, q.pagesize);
      const lang = adminLang(request);
      return ok(
        pageOf(
          total,
          q.page,
          q.pagesize,
          rows.map((r) => historyAnswer(r, lang)),
        ),
      );
    },
  });
}
