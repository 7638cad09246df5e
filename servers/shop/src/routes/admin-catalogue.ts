import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, editorOf, refuse, refuseProblems, refuseStale } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { catmsg } from '../messages/catalogue.ts';
import { writeProducts, type ProductEdit } from '../domain/catalogue-edits.ts';
import { addCategory, categoryTreeOf, removeCategory, saveCategory } from '../domain/category-edits.ts';
import { categoryAnswer, historyAnswer, pageOf, productAnswer, productRowAnswer } from '../domain/catalogue-records.ts';
import {
  auditPage,
  categoryNames,
  insertAudit,
  productPage,
  readProducts,
  updateFlags,
  type ProductRecord,
} from '../repositories/catalogue-edits.ts';
import { editable } from '../domain/catalogue-edits.ts';

export default async function adminCatalogueRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;

  const answerOf = async (p: ProductRecord) => productAnswer(p, await categoryNames(db), base);

  async function writeOne(request: FastifyRequest, reply: FastifyReply, edit: ProductEdit) {
    const lang = adminLang(request);
    const [outcome] = await db.transaction().execute((trx) => writeProducts(trx, [edit], editorOf(request), app.now()));
    if ('problems' in outcome) return refuseProblems(reply, lang, outcome.problems);
    if ('notFound' in outcome) return refuse(reply, catmsg(lang, 'productNotFound'));
    if ('stale' in outcome) return refuseStale(reply, lang, outcome.stale, await answerOf(outcome.stale));
    request.log.info({ product: outcome.written.id, staff: request.staff!.id }, 'product saved');
    return ok(await answerOf(outcome.written), catmsg(lang, edit.id === undefined ? 'created' : 'saved'));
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
      const id = request.params.id;
      const { version, ...flags } = request.body;
      const editor = editorOf(request);
      const now = app.now();
      const outcome = await db.transaction().execute(async (trx) => {
        const old = (await readProducts(trx, [id])).get(id);
        if (!old) return 'notFound' as const;
        if (old.version !== version || !(await updateFlags(trx, id, version, flags, editor.name, now))) return 'stale' as const;
        const now_ = (await readProducts(trx, [id])).get(id)!;
        await insertAudit(trx, {
          subject: 'product',
          subject_id: id,
          action: 'flags',
          editor,
          now,
          before: editable(old),
          after: editable(now_),
        });
        return now_;
      });
      if (outcome === 'notFound') return refuse(reply, catmsg(lang, 'productNotFound'));
      if (outcome === 'stale') {
        const newer = (await readProducts(db, [id])).get(id)!;
        return refuseStale(reply, lang, newer, await answerOf(newer));
      }
      return ok(await answerOf(outcome), catmsg(lang, 'saved'));
    },
  });

  app.route({
    ...adminRoute(ops.categories),
    handler: async (request) => {
      const tree = await categoryTreeOf(db, request.query.kind ?? 'catalogue');
      return ok(tree.map((c) => categoryAnswer(c, base)));
    },
  });

  type CategoryResult = Awaited<ReturnType<typeof removeCategory>>;
  function categoryReply(request: FastifyRequest, reply: FastifyReply, outcome: CategoryResult, done: 'created' | 'saved' | 'deleted') {
    const lang = adminLang(request);
    if ('problems' in outcome) return refuseProblems(reply, lang, outcome.problems);
    if ('notFound' in outcome) return refuse(reply, catmsg(lang, 'categoryNotFound'));
    if ('stale' in outcome) return refuseStale(reply, lang, outcome.stale, categoryAnswer(outcome.stale, base));
    if ('refused' in outcome) return refuse(reply, catmsg(lang, outcome.refused, { n: outcome.n }));
    if ('deleted' in outcome) return ok(null, catmsg(lang, done));
    return ok(categoryAnswer(outcome.written, base), catmsg(lang, done));
  }

  app.route({
    ...adminRoute(ops.addCategory),
    handler: async (request, reply) =>
      categoryReply(
        request,
        reply,
        await addCategory(db, request.body.kind, request.body.category, editorOf(request), app.now()),
        'created',
      ),
  });

  app.route({
    ...adminRoute(ops.saveCategory),
    handler: async (request, reply) =>
      categoryReply(
        request,
        reply,
        await saveCategory(db, request.params.id, request.body.version, request.body.category, editorOf(request), app.now()),
        'saved',
      ),
  });

  app.route({
    ...adminRoute(ops.deleteCategory),
    handler: async (request, reply) =>
      categoryReply(
        request,
        reply,
        await removeCategory(db, request.params.id, request.body.version, editorOf(request), app.now()),
        'deleted',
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
