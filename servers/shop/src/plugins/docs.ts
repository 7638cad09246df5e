import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type, type TSchema } from 'typebox';
import { operationByPath, type Operation } from '../schemas/contract.ts';
import { refusal } from '../schemas/replies.ts';
import { ADMIN_TAG, adminOperationByRoute } from '../schemas/admin.ts';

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

const adminDescription =
  'The staff back office, served at /admin. A session cookie set by the sign-in; every POST carries the CSRF token of the ' +
  'session in the X-CSRF-Token header. 401: no session; 403: the role may not (code 403) or no valid CSRF token (code 419); ' +
  '409: the order changed since it was shown. Roles per operation: see the summary.';

function adminAnswer(o: { data: TSchema; roles: readonly string[] | string }) {
  const success = Type.Object({ code: Type.Literal(1), msg: Type.String(), data: o.data }, { title: 'success' });
  return Type.Union([success, { ...refusal, title: 'refusal' }], {
    description: `roles: ${Array.isArray(o.roles) ? o.roles.join(', ') : 'anyone'}`,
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
      tags: [
        ...['catalogue', 'account', 'purchase list', 'orders', 'addresses', 'logistics', 'agent'].map((name) => ({ name })),
        { name: ADMIN_TAG, description: adminDescription },
      ],
    },
    transform: ({ schema, url, route }) => {
      const o = operationByPath.get(url.replace(/^\//, ''));
      const staffOp = adminOperationByRoute.get(`${String(route.method)} ${url}`);
      if (staffOp) return { schema: { ...schema, operationId: `admin_${staffOp.name}`, response: { 200: adminAnswer(staffOp) } }, url };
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
