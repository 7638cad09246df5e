/*
 * Serves SVG pictures under two paths that share one handler factory: /p/ draws with the wide flag
 * off, /b/ with it on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { isPictureName, pictureSvg } from '../pictures/svg.ts';
import { pictureParams } from '../schemas/misc.ts';

// Product, category and banner pictures, drawn from their names (see pictures/svg.ts).
export default async function pictureRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const send = (wide: boolean) => async (request: FastifyRequest<{ Params: Static<typeof pictureParams> }>, reply: FastifyReply) => {
    const file = request.params.file;
    // The extension is cut off before the name is checked: "abc.svg" becomes "abc".
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!isPictureName(name)) return reply.code(404).type('text/plain').send('Not found');
    // Browsers may keep a picture for 86400 seconds, one day, without asking again, so a changed
    // drawing can take that long to appear.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(pictureSvg(name, wide));
  };
  const schema = { params: pictureParams };
  app.get('/static/shop/p/:file', { schema }, send(false));
  app.get('/static/shop/b/:file', { schema }, send(true));
}
