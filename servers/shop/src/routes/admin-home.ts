import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, editorOf, refuse, refuseProblems, refuseStale } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { catmsg } from '../messages/catalogue.ts';
import { addBanner, removeBanner, saveBanner, saveHotWords } from '../domain/home-edits.ts';
import { categoryTreeOf } from '../domain/category-edits.ts';
import { bannerAnswer, categoryAnswer, productRowAnswer } from '../domain/catalogue-records.ts';
import { bannerRows, hotWordLists } from '../repositories/home-edits.ts';
import { categoryNames, productPage } from '../repositories/catalogue-edits.ts';

const PROMOTED_SHOWN = 100;

export default async function adminHomeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;

  app.route({
    ...adminRoute(ops.home),
    handler: async (request) => {
      const lang = adminLang(request);
      const now = app.now();
      const [banners, shortcuts, promoted, names, hotWords] = await Promise.all([
        bannerRows(db),
        categoryTreeOf(db, 'shortcut'),
        productPage(db, { flag: 'promoted', on_sale: 1 }, 1, PROMOTED_SHOWN),
        categoryNames(db),
        hotWordLists(db),
      ]);
      return ok({
        banners: banners.map((b) => bannerAnswer(b, base, now)),
        shortcuts: shortcuts[0] ? categoryAnswer(shortcuts[0], base) : null,
        promoted: promoted.rows.map((r) => productRowAnswer(r, names, lang, base)),
        hot_words: hotWords,
      });
    },
  });

  type BannerResult = Awaited<ReturnType<typeof removeBanner>>;
  function bannerReply(request: FastifyRequest, reply: FastifyReply, outcome: BannerResult, done: 'created' | 'saved' | 'deleted') {
    const lang = adminLang(request);
    if ('problems' in outcome) return refuseProblems(reply, lang, outcome.problems);
    if ('notFound' in outcome) return refuse(reply, catmsg(lang, 'bannerNotFound'));
    if ('stale' in outcome) return refuseStale(reply, lang, outcome.stale, bannerAnswer(outcome.stale, base, app.now()));
    if ('deleted' in outcome) return ok(null, catmsg(lang, done));
    return ok(bannerAnswer(outcome.written, base, app.now()), catmsg(lang, done));
  }

  app.route({
    ...adminRoute(ops.addBanner),
    handler: async (request, reply) =>
      bannerReply(request, reply, await addBanner(db, request.body.banner, editorOf(request), app.now()), 'created'),
  });

  app.route({
    ...adminRoute(ops.saveBanner),
    handler: async (request, reply) =>
      bannerReply(
        request,
        reply,
        await saveBanner(db, request.params.id, request.body.version, request.body.banner, editorOf(request), app.now()),
        'saved',
      ),
  });

  app.route({
    ...adminRoute(ops.deleteBanner),
    handler: async (request, reply) =>
      bannerReply(request, reply, await removeBanner(db, request.params.id, request.body.version, editorOf(request), app.now()), 'deleted'),
  });

  app.route({
    ...adminRoute(ops.hotWords),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const outcome = await saveHotWords(db, request.body.version, request.body.words, editorOf(request), app.now());
      if ('problems' in outcome) return refuseProblems(reply, lang, outcome.problems);
      if ('stale' in outcome) return refuseStale(reply, lang, outcome.stale, outcome.stale);
      return ok(outcome.written, catmsg(lang, 'saved'));
    },
  });
}
