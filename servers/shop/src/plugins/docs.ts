import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type } from 'typebox';
import { operationByPath, type Operation } from '../schemas/contract.ts';
import { refusal } from '../schemas/replies.ts';

const TITLE = 'Tolvane Cross Border shop API';

/** The answer of an operation as the document states it: a success with its data, or a refusal. */
export function answerSchema(o: Operation) {
  const success = Type.Object({ code: Type.Literal(1), msg: Type.String(), data: o.data }, { title: 'success' });
  return Type.Union([success, { ...refusal, title: 'refusal' }], {
    description: o.signedIn
      ? 'code 1 with data; 401 when the token is missing or no longer valid; any other code is a refusal'
      : 'code 1 with data; any other code is a refusal',
  });
}

/**
 * Publishes the operations of the contract table as OpenAPI at /openapi.json and as a page at /docs
 * (the page's scripts are served from the package, nothing is fetched from elsewhere).
 * Must be registered before the routes, which it collects as they are added.
 */
export async function registerDocs(app: FastifyInstance, version: string) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: TITLE,
        version,
        description:
          'What the Tolvane Cross Border phone client needs from a shop server. Every answer is the envelope `{ code, msg, data }`; ' +
          '`language` ("zh", "en", "ru") selects the language of `msg` and of the texts; `token` is the session token that sign-in issued.',
      },
      servers: [{ url: '/' }],
      tags: ['catalogue', 'account', 'purchase list', 'orders', 'addresses', 'logistics', 'agent'].map((name) => ({ name })),
    },
    transform: ({ schema, url }) => {
      const o = operationByPath.get(url.replace(/^\//, ''));
      if (!o) return { schema: { ...schema, hide: true }, url };
      return {
        schema: {
          ...schema,
          summary: o.summary,
          tags: [o.area],
          operationId: o.path.split('/').slice(2).join('_'),
          response: { 200: answerSchema(o) },
        },
        url,
      };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs', theme: { title: TITLE }, uiConfig: { docExpansion: 'list', deepLinking: false } });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
