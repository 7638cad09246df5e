/*
 * Serves what the chat's pages load over HTTP: pictures and a sound made in memory by the drawing
 * functions, and uploaded files read from disk. The drawn ones are made on demand, held in
 * variables shared by the handlers of one assetRoutes call, and answered through one helper with a
 * day of caching. Uploads are streamed from the upload folder under their own headers. A name that
 * finds nothing ends in the app's not-found answer.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ChatContext } from '../context.ts';
import { EMOJI_KEYS } from '../../../common/chat-text.ts';
import { emojiSvg, morePng, TOOL_ICONS, toneWav } from '../lib/drawings.ts';
import { MIME_BY_EXT } from '../../../common/picture.ts';
import { UPLOAD_NAME } from '../ws/content.ts';
import { nameParams } from '../schemas/http.ts';

/**
 * The policy blocks scripts and outside loads when an SVG is opened as a page of its own, while
 * inline styles in the drawing still apply.
 */
function send(reply: FastifyReply, type: string, body: Buffer | string) {
  return reply
    .type(type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

export default function assetRoutes(ctx: ChatContext) {
  // drawn at the first request, not at every start
  let more: Buffer | undefined;
  let tone: Buffer | undefined;
  let emoji: Map<string, string> | undefined;
  // The first lookup draws the whole set. Keys include the suffix, so a key "k" is found as
  // "k.svg" but not as "k"; an unknown name gives undefined.
  const emojiOf = (name: string) => (emoji ??= new Map(EMOJI_KEYS.map((k) => [`${k}.svg`, emojiSvg(k)!]))).get(name);
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    app.get('/assets/addons/kefu/img/more.png', async (_req, reply) => send(reply, 'image/png', (more ??= morePng())));
    app.get('/assets/addons/kefu/audio/message.wav', async (_req, reply) => send(reply, 'audio/wav', (tone ??= toneWav())));
    app.get('/assets/addons/kefu/img/emoji/:name', { schema: { params: nameParams } }, async (req, reply) => {
      const svg = emojiOf(req.params.name);
      return svg ? send(reply, 'image/svg+xml', svg) : reply.callNotFound();
    });
    app.get('/assets/addons/kefu/img/toolbar/:name', { schema: { params: nameParams } }, async (req, reply) => {
      const svg = TOOL_ICONS[req.params.name.replace(/\.svg$/, '')];
      return svg ? send(reply, 'image/svg+xml', svg) : reply.callNotFound();
    });
    app.get('/uploads/kefu/:name', { schema: { params: nameParams } }, async (req, reply) => {
      const name = req.params.name;
      const file = join(ctx.settings.uploadDir, name);
      // The pattern is tested before the disk is touched, because join would resolve a name such
      // as ".." to a place outside the folder.
      if (!UPLOAD_NAME.test(name) || !existsSync(file)) return reply.callNotFound();
      return reply
        .type(MIME_BY_EXT[name.split('.').pop()!])
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Content-Disposition', 'inline')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file));
    });
  };
}
