/*
 * Publishes the chat's contract in two forms, OpenAPI and AsyncAPI, both drawn from the same
 * operation table. While routes are added, transform decides for each whether it is shown and
 * under which name; when the document is asked for, transformObject fills in the bodies and
 * answers that the route schemas do not state. The AsyncAPI document is built apart from this,
 * straight from the tables and the running settings.
 */
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type } from 'typebox';
import type { ChatContext } from '../context.ts';
import { chatOperations, type ChatOperation } from '../schemas/replies.ts';
import { CONTRACT_VERSION, chatAsyncApi } from '../schemas/asyncapi.ts';
import {
  REFUSAL_REF,
  REFUSAL_SCHEMA,
  errorAnswers,
  hoistNamedSchemas,
  jsonAnswer,
  operationsOf,
  stateInputRules,
} from '../../../common/openapi.ts';

const TITLE = 'Tolvane Cross Border chat API';
/**
 * The table's paths have no leading slash and route URLs do, so it is added here for the lookups
 * by URL.
 */
const byPath = new Map(chatOperations.map((o) => [`/${o.path}`, o]));
/**
 * For example /addons/kefu/admin/login becomes admin_login.
 */
const operationId = (url: string) => url.replace(/^\/(addons\/kefu\/)?/, '').replace(/[^A-Za-z0-9]+/g, '_');

const success = (o: ChatOperation) =>
  Type.Object({ code: Type.Literal(1), msg: Type.String(), data: o.data }, { description: 'code 1 with the data' });

/**
 * The upload route reads its parts itself and declares no body schema, so the form is described by
 * hand.
 */
const UPLOAD_FORM = {
  required: true,
  content: {
    'multipart/form-data': {
      schema: {
        type: 'object',
        required: ['file'],
        properties: { file: { type: 'string', contentMediaType: 'image/*', description: 'the picture' } },
        description: 'the fields of `config.upload.multipart` come beside the file',
      },
    },
  },
};

/**
 * The chat's HTTP operations as OpenAPI at /openapi.json with a page at /docs (served from the package, nothing
 * fetched from elsewhere), and the whole chat, frames included, as AsyncAPI at /asyncapi.json. The phone's
 * operations come from the operation table; another route joins by giving its schema `tags`. Registered before
 * the routes, which it collects as they are added.
 */
export async function registerChatDocs(app: FastifyInstance, ctx: ChatContext): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: TITLE,
        version: CONTRACT_VERSION,
        description:
          'The HTTP side of the customer-service chat. Every JSON answer is the envelope `{ code, msg, data }`: code 1 with the data ' +
          'stated, any other code a refusal whose `msg` says why. Texts hold no control characters; parameters not listed are ignored. ' +
          'The WebSocket and its frames are in /asyncapi.json.',
      },
      servers: [{ url: '/' }],
    },
    transform: ({ schema, url, route }) => {
      const o = byPath.get(url);
      // The method must match too: another method on the same path is not taken for the table's
      // operation.
      if (o && o.method === route.method)
        return { schema: { ...schema, summary: o.summary, tags: ['chat'], operationId: operationId(url) }, url };
      // Here the route's own schema is spread last, so its operationId wins; for a table operation
      // the table's values win.
      if (schema && !schema.hide && Array.isArray(schema.tags) && schema.tags.length)
        return { schema: { operationId: operationId(url), ...schema }, url };
      // Everything else stays out of the document, so a new route is hidden until it has tags or a
      // table entry.
      return { schema: { ...schema, hide: true }, url };
    },
    transformObject: (d) => {
      const doc = ('openapiObject' in d ? d.openapiObject : {}) as Record<string, unknown>;
      const components = (doc.components ??= {}) as Record<string, Record<string, unknown>>;
      // REFUSAL_REF points at this entry. It is a copy because the steps below change the document
      // in place.
      components.schemas = { ...components.schemas, Refusal: structuredClone(REFUSAL_SCHEMA) };
      for (const { path, op } of operationsOf(doc)) {
        const o = byPath.get(path);
        // The upload's requestBody is set only further down, so o.form has to speak for it here.
        const errors = errorAnswers(REFUSAL_REF, { signedIn: false, body: !!o?.form || op.requestBody !== undefined });
        if (!o) {
          // The route's own responses are spread last and win over the common errors of the same
          // status.
          op.responses = { ...errors, ...(op.responses as object) };
          continue;
        }
        if (o.form) op.requestBody = structuredClone(UPLOAD_FORM);
        // Refusals are answered with status 200 as well, so that status has to allow both shapes.
        const answer = { anyOf: [structuredClone(success(o)), REFUSAL_REF] };
        op.responses = { '200': jsonAnswer('code 1 with the data, or a refusal', answer), ...errors };
      }
      // Both run after the loop, so that they also see the bodies and answers added in it.
      stateInputRules(doc);
      hoistNamedSchemas(doc);
      return doc as never;
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs', theme: { title: TITLE }, uiConfig: { docExpansion: 'list', deepLinking: false } });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  app.get('/asyncapi.json', { schema: { hide: true } }, async () =>
    chatAsyncApi({ publicUrl: ctx.settings.publicUrl, wsPort: ctx.wsPort, secure: ctx.settings.wssSwitch === 1 }),
  );
}
