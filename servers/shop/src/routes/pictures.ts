import type { FastifyInstance } from 'fastify';
import { isPictureName, pictureSvg } from '../pictures/svg.ts';

// Product, category and banner pictures, drawn from their names (see pictures/svg.ts).
export default async function pictureRoutes(app: FastifyInstance) {
  const send = (wide: boolean) => async (request: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const file = String((request.params as { file?: string }).file ?? '');
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!isPictureName(name)) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(pictureSvg(name, wide));
  };
  app.get('/static/shop/p/:file', send(false));
  app.get('/static/shop/b/:file', send(true));
}
