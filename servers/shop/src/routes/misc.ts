/*
 * Serves the small public parts of the app: version data, the agreement texts, the customer
 * service mark and the default avatar. The agreements exist in two forms, as JSON for the app and
 * as full HTML pages, and the JSON answer carries the address of the matching page. Both draw on
 * the same list of kinds, so each kind has its page.
 */
import { withLoopbackTwins } from '../../../common/origins.ts';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { isLang, msg } from '../messages.ts';
import { langOf } from '../lib/request.ts';
import { agreementPage, articleHtml, articleTitle, ARTICLE_KINDS, type ArticleKind } from '../lib/agreements.ts';
import { agreementPageQuery, articleQuery, plainQuery } from '../schemas/misc.ts';
import { askChatUnread } from './chat-unread.ts';

/**
 * Numbers, plain names and pinyin names all lead to one of three kinds, so callers may use any of
 * these spellings.
 */
const ARTICLE_ALIASES: Record<string, ArticleKind> = {
  '1': 'service',
  '2': 'privacy',
  '3': 'cancel',
  service: 'service',
  privacy: 'privacy',
  cancel: 'cancel',
  fuwuxieyi: 'service',
  yinsibaohu: 'privacy',
};

/**
 * The picture is part of the code, so the avatar route below needs no file on disk.
 */
const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><rect width="108" height="108" fill="#e8edf3"/><circle cx="54" cy="42" r="20" fill="#a9b6c6"/><path d="M18 100c4-22 19-32 36-32s32 10 36 32z" fill="#a9b6c6"/></svg>`;

export default async function miscRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = app;

  app.get('/addons/velmart/Version/index', { schema: { querystring: plainQuery } }, async () => ok({ ...settings.version }));

  app.get('/addons/velmart/article/getartile', { schema: { querystring: articleQuery } }, async (request) => {
    const q = request.query;
    const lang = langOf(request);
    // The type is taken before the id, and a missing or blank value means 'service'. ' 2 ' is
    // trimmed to '2' and gives 'privacy'; a name outside the table gives undefined and the
    // refusal.
    const kind = ARTICLE_ALIASES[(q.type ?? q.id ?? 'service').trim() || 'service'];
    if (!kind) return fail(msg(lang, 'articleNotFound'));
    // The id is the kind's position in ARTICLE_KINDS plus one, so reordering that list changes the
    // ids the app receives.
    return ok({
      id: ARTICLE_KINDS.indexOf(kind) + 1,
      type: kind,
      title: articleTitle(kind, lang),
      content: articleHtml(kind, lang, settings),
      url: `${settings.publicBaseUrl}agreement/${kind}?language=${lang}`,
    });
  });

  // the unread mark of customer service: code 1 while the chat server holds unread representative messages
  app.get('/addons/velmart/ads/getmsg', { preValidation: app.optionalUser, schema: { querystring: plainQuery } }, async (request) => {
    const lang = langOf(request);
    if (!request.user) return fail(msg(lang, 'noUnread'));
    // an unreachable chat server (null) is a refusal too: the mark then stays off
    const unread = settings.chatInternalSecret ? await askChatUnread(settings.chatInternalSecret, request.user.id) : null;
    // Zero and null are both falsy, so no unread messages and no answer from the chat server look
    // the same to the app.
    return unread ? ok({ unread }) : fail(msg(lang, 'noUnread'));
  });

  // the app shows these pages in a frame of its own
  const framers = withLoopbackTwins(settings.appOrigin).join(' ');
  // Each kind gets a fixed path of its own, so an unknown one never reaches this handler. The
  // policy allows no scripts, and its frame-ancestors part takes the allowed origins separated by
  // spaces.
  for (const kind of ARTICLE_KINDS) {
    app.get(`/agreement/${kind}`, { schema: { querystring: agreementPageQuery } }, async (request, reply) => {
      const l = request.query.language;
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; frame-ancestors ${framers}`,
        )
        .send(agreementPage(kind, isLang(l) ? l : 'ru', settings));
    });
  }

  // Clients may keep the picture for 86400 seconds, which is one day; a changed drawing can take
  // that long to show.
  app.get('/static/core/avatar.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(AVATAR_SVG),
  );
}
