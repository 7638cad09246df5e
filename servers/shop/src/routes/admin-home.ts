/*
 * Serves the staff view of the shop's home page and the edits to its banners and hot words. One
 * read gathers banners, shortcuts, promoted products and hot words into a single answer. Each edit
 * goes to a domain function with the editor and the current time, and editReply turns its outcome
 * into the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, editReply, editorOf } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { addBanner, removeBanner, saveBanner, saveHotWords } from '../domain/home-edits.ts';
import { categoryTreeOf } from '../domain/category-edits.ts';
import { bannerAnswer, categoryAnswer, productRowAnswer } from '../domain/catalogue-records.ts';
import { bannerRows, hotWordLists } from '../repositories/home-edits.ts';
import { categoryNames, productPage } from '../repositories/catalogue-edits.ts';

/**
 * The home answer holds one page of this size, so with 130 promoted products on sale 30 are left
 * out.
 */
const PROMOTED_SHOWN = 100;

export default async function adminHomeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = app;
  const base = settings.publicBaseUrl;

  app.route({
    ...adminRoute(ops.home),
    handler: async (request) => {
      const lang = adminLang(request);
      // Taken once, so that all banners in the answer are worked out against the same instant.
      const now = app.now();
      // The five reads don't depend on each other and run together; if one fails, the whole
      // request fails.
      const [banners, shortcuts, promoted, names, hotWords] = await Promise.all([
        bannerRows(db),
        categoryTreeOf(db, 'shortcut'),
        productPage(db, { flag: 'promoted', on_sale: 1 }, 1, PROMOTED_SHOWN),
        categoryNames(db),
        hotWordLists(db),
      ]);
      // Only the first shortcut tree is shown, and null stands for there being none.
      return ok({
        banners: banners.map((b) => bannerAnswer(b, base, now)),
        shortcuts: shortcuts[0] ? categoryAnswer(shortcuts[0], base) : null,
        promoted: promoted.rows.map((r) => productRowAnswer(r, names, lang, base)),
        hot_words: hotWords,
      });
    },
  });

  // The descriptor editReply needs for a banner edit. The clock is read inside show, so the banner
  // is worked out for the moment it is shown, not for when the descriptor was built.
  const banner = (done: 'created' | 'saved' | 'deleted') => ({
    done,
    notFound: 'bannerNotFound' as const,
    show: (b: Parameters<typeof bannerAnswer>[0]) => bannerAnswer(b, base, app.now()),
  });

  app.route({
    ...adminRoute(ops.addBanner),
    handler: async (request, reply) =>
      editReply(request, reply, await addBanner(db, request.body.banner, editorOf(request), app.now()), banner('created')),
  });

  app.route({
    ...adminRoute(ops.saveBanner),
    handler: async (request, reply) => {
      // Renamed to input, since banner is the descriptor function used below.
      const { version, banner: input } = request.body;
      return editReply(
        request,
        reply,
        await saveBanner(db, request.params.id, version, input, editorOf(request), app.now()),
        banner('saved'),
      );
    },
  });

  app.route({
    ...adminRoute(ops.deleteBanner),
    handler: async (request, reply) =>
      editReply(
        request,
        reply,
        await removeBanner(db, request.params.id, request.body.version, editorOf(request), app.now()),
        banner('deleted'),
      ),
  });

  app.route({
    ...adminRoute(ops.hotWords),
    handler: async (request, reply) =>
      editReply(request, reply, await saveHotWords(db, request.body.version, request.body.words, editorOf(request), app.now()), {
        done: 'saved',
        notFound: 'bannerNotFound',
        // The result of saveHotWords is answered as it is, without reshaping.
        show: (w) => w,
      }),
  });
}
