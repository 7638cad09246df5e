/*
 * Builds the shop's OpenAPI document from the routes Fastify knows, in two passes. The first takes
 * one route at a time, sorts it into staff operation, contract operation, page, self-described
 * route or hidden route, and notes the choice in a map shared with the second. The second walks
 * the assembled document, looks each operation up in that map and writes its security and answers.
 * Both passes build the map's key with the same function; an operation whose key is not found
 * keeps what the generator gave it.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Type } from 'typebox';
import { ADMIN_TAG, adminOperationByRoute, type AdminOperation } from '../schemas/admin.ts';
import { STAFF_COOKIE } from './staff-auth.ts';
import { operationByPath, pageByPath, type Operation, type Page } from '../schemas/contract.ts';
import { refusal, success } from '../schemas/replies.ts';
import {
  REFUSAL_REF,
  REFUSAL_SCHEMA,
  errorAnswers,
  hoistNamedSchemas,
  jsonAnswer,
  operationsOf,
  stateInputRules,
} from '../../../common/openapi.ts';

const TITLE = 'Tolvane Cross Border shop API';

/** Real answers of the seeded shop, one per operation ("GET path"), written by `npm run openapi -- --examples`. */
export const EXAMPLES_FILE = new URL('../schemas/examples.json', import.meta.url);
/**
 * Read afresh on each call. Without the file the table is empty and operations go without an
 * example; a file that is not valid JSON throws.
 */
const examples = (): Record<string, unknown> => (existsSync(EXAMPLES_FILE) ? JSON.parse(readFileSync(EXAMPLES_FILE, 'utf8')) : {});

/** The answer of an operation as the document states it: a success with its data, or a refusal (any code but 1). */
export function answerSchema(o: Operation) {
  return Type.Union([success(o.data), refusal]);
}

const adminDescription =
  'The staff back office, served at /admin. A session cookie set by the sign-in; every POST carries the CSRF token of the ' +
  'session in the X-CSRF-Token header. 401: no session; 403: the role may not (code 403) or no valid CSRF token (code 419); ' +
  '409: the order changed since it was shown. Roles per operation: see the summary.';

/** What the document says of a route beyond what Fastify's schema holds. */
type Entry =
  | { kind: 'operation'; op: Operation; signedIn: boolean }
  | { kind: 'page'; page: Page }
  | { kind: 'joined'; signedIn: boolean }
  | { kind: 'staff'; op: AdminOperation };

/**
 * Fastify takes one hook, an array or none; all three become an array here, so the caller can use
 * `includes`.
 */
const hooks = (v: RouteOptions['preValidation']) => (Array.isArray(v) ? v : v ? [v] : []);
/**
 * "/addons/velmart/goods/list" gives "goods_list" and "/orders/:id" gives "orders_id": the prefix
 * goes, then each run of other characters becomes one underscore.
 */
const operationId = (url: string) => url.replace(/^\/(addons\/velmart\/)?/, '').replace(/[^A-Za-z0-9]+/g, '_');

/**
 * The keys `token`, `staffSession` and `csrf` are the names that `finish` puts into each
 * operation's `security`; rename them in both places.
 */
const SECURITY_SCHEMES = {
  token: { type: 'apiKey', in: 'query', name: 'token', description: 'the session token that sign-in issued' },
  staffSession: {
    type: 'apiKey',
    in: 'cookie',
    name: STAFF_COOKIE,
    description: "a staff member's session, set by the back office's sign-in",
  },
  csrf: {
    type: 'apiKey',
    in: 'header',
    name: 'X-CSRF-Token',
    description: "the CSRF token of the staff member's session, on every change",
  },
};

const rolesOf = (o: AdminOperation) => (Array.isArray(o.roles) ? o.roles.join(', ') : 'anyone');

/** A success that is a download, not the envelope. */
const fileAnswer = (type: string, description: string, o: AdminOperation) => ({
  description,
  headers: {
    'Content-Disposition': { description: 'attachment, with a file name', schema: { type: 'string', pattern: '^attachment' } },
  },
  content: { [type]: { schema: structuredClone(o.data) } },
});

/**
 * Publishes the shop's operations as OpenAPI at /openapi.json and as a page at /docs (the page's scripts are
 * served from the package, nothing is fetched from elsewhere). The phone's operations and pages come from the
 * contract table; any other route joins by giving its schema `tags` (and a `summary`), with its own `response`
 * if it declares one; the rest (internal, development, pictures) stay out. Must be registered before the routes.
 */
export async function registerDocs(app: FastifyInstance, version: string) {
  // Filled by `transform` while the document is generated and read by `finish` afterwards;
  // generating again overwrites the same keys.
  const entries = new Map<string, Entry>();
  // the routes say "/orders/:id", the document "/orders/{id}"
  const key = (method: string, url: string) => `${method.toLowerCase()} ${url.replace(/:(\w+)/g, '{$1}')}`;
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: TITLE,
        version,
        description:
          'What the Tolvane Cross Border phone client needs from a shop server. Every JSON answer is the envelope `{ code, msg, data }`: ' +
          'code 1 is a success with the data stated per operation, any other code a refusal whose `msg` says why; 401 (HTTP and code) ' +
          'when `token` is missing or no longer valid. `language` selects the language of `msg` and of the texts. ' +
          'Input: texts hold no control characters (tab and line breaks become spaces), whole numbers are plain decimal digits, ' +
          'and parameters or body fields not listed are ignored: they are dropped before the operation runs, never stored. ' +
          'A method a path does not list answers 405 with `Allow`.',
      },
      servers: [{ url: '/' }],
      tags: [
        ...['catalogue', 'account', 'purchase list', 'orders', 'addresses', 'logistics', 'agent'].map((name) => ({ name })),
        { name: ADMIN_TAG, description: adminDescription },
      ],
    },
    // The first match wins: staff table, contract operation, page, then the route's own tags. What
    // matches none is hidden, so a new route stays out of the document until it is listed or
    // tagged.
    transform: ({ schema, url, route }) => {
      const path = url.replace(/^\//, '');
      const method = String(route.method);
      // The staff table is looked up by method and url with its leading slash, the two contract
      // tables by the path without it.
      const staffOp = adminOperationByRoute.get(`${method} ${url}`);
      if (staffOp) {
        entries.set(key(method, url), { kind: 'staff', op: staffOp });
        const summary = `${staffOp.summary} (roles: ${rolesOf(staffOp)})`;
        // `response: undefined` takes the route's own answers out of the document, as `finish`
        // writes them from the table. The spread makes a new object, so the schema the route was
        // registered with keeps its `response`.
        return { schema: { ...schema, summary, tags: [ADMIN_TAG], operationId: `admin_${staffOp.name}`, response: undefined }, url };
      }
      const op = operationByPath.get(path);
      const page = pageByPath.get(path);
      // A path match is not enough: the same path under another method goes on to the page and tag
      // checks.
      if (op && op.method === method) {
        entries.set(key(method, url), { kind: 'operation', op, signedIn: op.signedIn });
        return { schema: { ...schema, summary: op.summary, tags: [op.area], operationId: operationId(url), response: undefined }, url };
      }
      if (page && method === 'GET') {
        entries.set(key(method, url), { kind: 'page', page });
        return { schema: { ...schema, summary: page.summary, tags: [page.area], operationId: operationId(url), response: undefined }, url };
      }
      if (schema && !schema.hide && Array.isArray(schema.tags) && schema.tags.length) {
        // Whether a joined route needs a session is read from its hooks, by identity: only
        // `app.requireUser` itself in `preValidation` counts, not a function wrapping it.
        entries.set(key(method, url), { kind: 'joined', signedIn: hooks(route.preValidation).includes(app.requireUser) });
        // The spread comes last, so an `operationId` in the route's own schema wins over the
        // derived one.
        return { schema: { operationId: operationId(url), ...schema }, url };
      }
      return { schema: { ...schema, hide: true }, url };
    },
    transformObject: (d) => finish(('openapiObject' in d ? d.openapiObject : {}) as Record<string, unknown>, entries, key) as never,
  });
  await app.register(swaggerUi, { routePrefix: '/docs', theme: { title: TITLE }, uiConfig: { docExpansion: 'list', deepLinking: false } });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}

/**
 * Changes `doc` in place and returns the same object.
 */
function finish(doc: Record<string, unknown>, entries: Map<string, Entry>, key: (m: string, u: string) => string) {
  const shown = examples();
  const components = (doc.components ??= {}) as Record<string, Record<string, unknown>>;
  // The refusal is stored once under a name, and the error answers below share `REFUSAL_REF`
  // instead of repeating it. The clone keeps the document's copy apart from the shared constant.
  components.schemas = { ...components.schemas, Refusal: structuredClone(REFUSAL_SCHEMA) };
  components.securitySchemes = SECURITY_SCHEMES;
  for (const { path, method, op } of operationsOf(doc)) {
    const entry = entries.get(key(method, path));
    if (!entry) continue;
    // Taken before a staff form is attached below, which is why the staff branch also asks for
    // `staffOp.form` when it picks the error answers.
    const body = op.requestBody !== undefined;
    const params = Array.isArray(op.parameters) ? (op.parameters as { name: string; in: string }[]) : [];
    if (entry.kind === 'staff') {
      const staffOp = entry.op;
      if (staffOp.form) op.requestBody = { required: true, content: { 'multipart/form-data': { schema: structuredClone(staffOp.form) } } };
      const answer = Type.Union([success(staffOp.data), refusal]);
      // Schemes inside one object are all required, while separate objects are alternatives. A
      // staff POST therefore needs cookie and CSRF token together, as `[{ staffSession: [], csrf:
      // [] }]`; an empty list means no credentials.
      op.security = staffOp.roles === 'anyone' ? [] : method === 'post' ? [{ staffSession: [], csrf: [] }] : [{ staffSession: [] }];
      // Later spreads win where two name the same status, so the 403, 409, 415 and 422 texts here
      // replace any that `errorAnswers` gives for those codes.
      op.responses = {
        '200': staffOp.file
          ? fileAnswer(staffOp.file, `the file; roles: ${rolesOf(staffOp)}; a refusal comes in the envelope under its status`, staffOp)
          : jsonAnswer(`code 1 with the data below, or a refusal; roles: ${rolesOf(staffOp)}`, structuredClone(answer) as never),
        ...errorAnswers(REFUSAL_REF, { signedIn: staffOp.roles !== 'anyone', body: body || !!staffOp.form }),
        ...(staffOp.roles === 'anyone'
          ? {}
          : { '403': jsonAnswer('the role may not (code 403), or no valid CSRF token (code 419)', REFUSAL_REF) }),
        ...(staffOp.form
          ? {
              '415': jsonAnswer('the file is not of a type the operation takes, by its content (code 415)', REFUSAL_REF),
              '422': jsonAnswer('the file cannot be read, or states more pixels than allowed (code 422)', REFUSAL_REF),
            }
          : {}),
        ...(method === 'post' ? { '409': jsonAnswer('the record changed since it was shown (code 409)', REFUSAL_REF) } : {}),
      };
      continue;
    }
    if (entry.kind === 'page') {
      const html = (description: string) => ({ description, content: { 'text/html': { schema: { type: 'string' } } } });
      // the page reads only what it is opened with, no session; a page with its own "not found" shows it for bad input too
      op.responses = {
        '200': html('the page'),
        ...(entry.page.missing ? { '404': html(entry.page.missing) } : { '400': jsonAnswer('a parameter breaks its rule', REFUSAL_REF) }),
      };
      op.security = [];
      continue;
    }
    // Only contract operations and joined routes get this far; the staff and page branches have
    // ended with `continue`.
    const signedIn = entry.signedIn;
    const takesToken = params.some((p) => p.in === 'query' && p.name === 'token');
    if (takesToken) {
      // the security scheme states the token: no parameter of its own beside it
      op.parameters = params.filter((p) => !(p.in === 'query' && p.name === 'token'));
      // The empty object is an alternative that asks for nothing, so `[{}, { token: [] }]` says
      // the token may be sent but need not be.
      op.security = signedIn ? [{ token: [] }] : [{}, { token: [] }];
    } else if (!op.security) {
      // Reached without a `token` query parameter; a `security` the route declared itself is kept.
      op.security = signedIn ? [{ token: [] }] : [];
    }
    const errors = errorAnswers(REFUSAL_REF, { signedIn, body });
    if (entry.kind === 'operation') {
      // The example's key has the upper-case method and no leading slash: "get" and "/orders/{id}"
      // look up "GET orders/{id}". No match leaves the example undefined.
      const example = shown[`${method.toUpperCase()} ${path.replace(/^\//, '')}`];
      op.responses = {
        '200': jsonAnswer(
          `code 1 with the data below, or a refusal`,
          structuredClone(answerSchema(entry.op)) as unknown as Record<string, unknown>,
          example,
        ),
        ...errors,
      };
    } else {
      // The route's own responses are spread last, so a 401 it declares replaces the general one.
      op.responses = { ...errors, ...(op.responses as object) };
    }
  }
  // These two run after the loop so that they also see the request bodies and answers it has just
  // written. Their return values are not used: they act on `doc` itself.
  stateInputRules(doc);
  hoistNamedSchemas(doc);
  return doc;
}
