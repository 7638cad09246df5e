import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { isPictureName, pictureSvg } from '../pictures/svg.ts';
import { pictureParams } from '../schemas/misc.ts';
import { EXT_BY_TYPE, parseUploadedFile, type PictureType } from '../pictures/paths.ts';
import { pictureBytes } from '../repositories/pictures.ts';

const FOREVER = 'public, max-age=31536000, immutable';

// Product, category and banner pictures: drawn from their names (see pictures/svg.ts), or uploaded by staff and
// kept in the database, so any shop process on it serves them.
export default async function pictureRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const send = (wide: boolean) => async (request: FastifyRequest<{ Params: Static<typeof pictureParams> }>, reply: FastifyReply) => {
    const file = request.params.file;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!isPictureName(name)) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(pictureSvg(name, wide));
  };
  const schema = { params: pictureParams };
  app.get('/static/shop/p/:file', { schema }, send(false));
  app.get('/static/shop/b/:file', { schema }, send(true));

  app.get('/static/shop/u/:file', { schema }, async (request, reply) => {
    const up = parseUploadedFile(request.params.file);
    const etag = up && `"${up.hash}-${up.width}"`;
    // the address names its content, so a copy the browser holds is this one
    if (etag && request.headers['if-none-match'] === etag)
      return reply.code(304).header('etag', etag).header('cache-control', FOREVER).send();
    const found = up && (await pictureBytes(app.db, up.hash, up.width));
    if (!found || EXT_BY_TYPE[found.type as PictureType] !== up.ext) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type(found.type)
      .header('cache-control', FOREVER)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      .send(found.bytes);
  });
}
