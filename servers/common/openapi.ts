// What both servers' OpenAPI documents share: the envelope's error answers, the input rules the strict-input
// hook enforces written into the parameters, and every titled schema published once under components.
type Json = Record<string, unknown>;
type Schema = Json;

const isObj = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** A refusal in the envelope both servers answer with: any code but 1, `msg` says why. */
export const REFUSAL_SCHEMA = {
  title: 'Refusal',
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer', not: { const: 1 }, description: 'any code but 1; 401 when not signed in' },
    msg: { type: 'string' },
    data: { description: 'not read by the phone' },
  },
} as const;
export const REFUSAL_REF = { $ref: '#/components/schemas/Refusal' };

export const METHODS = ['get', 'post', 'put', 'patch', 'delete', 'head', 'options'] as const;

/** Every operation of a document with its path and method. */
export function* operationsOf(doc: Json): Generator<{ path: string; method: string; op: Json }> {
  const paths = isObj(doc.paths) ? doc.paths : {};
  for (const [path, item] of Object.entries(paths)) {
    if (!isObj(item)) continue;
    for (const method of METHODS) if (isObj(item[method])) yield { path, method, op: item[method] as Json };
  }
}

// C0 and C1 controls and DEL are refused; tab and line breaks are taken and become spaces
const NO_CONTROLS = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';

/** The rules of the strict-input hook, stated in a parameter's or a body field's schema. */
function stateRules(s: unknown): void {
  if (!isObj(s)) return;
  if (s.type === 'string' && s.pattern === undefined && s.enum === undefined && s.const === undefined) s.pattern = NO_CONTROLS;
  if (s.type === 'integer') {
    const max = typeof s.maximum === 'number' ? s.maximum : Infinity;
    s.format = max <= 2147483647 ? 'int32' : 'int64';
    if (s.minimum === undefined) s.minimum = 0;
    s.description ??= 'plain decimal digits, no sign, blanks or exponent';
  }
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) if (Array.isArray(s[key])) for (const b of s[key] as unknown[]) stateRules(b);
  if (isObj(s.properties)) for (const p of Object.values(s.properties)) stateRules(p);
  if (isObj(s.items)) stateRules(s.items);
}

/**
 * Input rules in the document: texts without control characters, whole numbers as plain digits, and unknown
 * fields of a body ignored (they are dropped before the handler runs, never stored), so no body is closed.
 */
export function stateInputRules(doc: Json): void {
  for (const { op } of operationsOf(doc)) {
    for (const p of Array.isArray(op.parameters) ? op.parameters : []) if (isObj(p)) stateRules(p.schema);
    const content = isObj(op.requestBody) && isObj(op.requestBody.content) ? op.requestBody.content : {};
    for (const media of Object.values(content)) {
      if (!isObj(media) || !isObj(media.schema)) continue;
      delete media.schema.additionalProperties;
      stateRules(media.schema);
    }
  }
}

/** An answer in the envelope, with the schema given. */
export const jsonAnswer = (description: string, schema: Schema, example?: unknown): Json => ({
  description,
  content: { 'application/json': example === undefined ? { schema } : { schema, example } },
});

/** The error answers every operation may give, each in the envelope with a code other than 1. */
export function errorAnswers(refusalRef: Schema, o: { signedIn: boolean; body: boolean }): Record<string, Json> {
  const signedOut = {
    allOf: [refusalRef, { type: 'object', properties: { code: { const: 401 } } }],
  };
  return {
    '400': jsonAnswer('a parameter breaks its rule; `msg` names it', refusalRef),
    ...(o.signedIn ? { '401': jsonAnswer('`token` is missing or no longer valid: code 401', signedOut) } : {}),
    ...(o.body ? { '413': jsonAnswer('the body is too large', refusalRef) } : {}),
    '500': jsonAnswer('an unexpected fault, logged by the server', refusalRef),
    default: jsonAnswer('any other status (for example 503 while the server cannot serve): a refusal', refusalRef),
  };
}

/**
 * Moves every schema with a title (a word starting with a capital) found under the given top-level keys into
 * `components.schemas` under that title and refers to it there; the same title twice with different contents
 * is a mistake in the schemas.
 */
export function hoistNamedSchemas(doc: Json, roots: string[] = ['paths']): void {
  const components = (isObj(doc.components) ? doc.components : (doc.components = {})) as Json;
  const schemas = (isObj(components.schemas) ? components.schemas : (components.schemas = {})) as Record<string, Schema>;
  const seen = new Map<string, string>();
  const walk = (v: unknown, inComponent?: string): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x));
    if (!isObj(v)) return v;
    const out: Json = {};
    for (const [k, x] of Object.entries(v)) out[k] = k === 'example' || k === 'examples' || k === 'const' || k === 'enum' ? x : walk(x);
    const title = typeof out.title === 'string' && /^[A-Z][A-Za-z0-9]*$/.test(out.title) ? out.title : '';
    if (!title || title === inComponent) return out;
    const text = JSON.stringify(out);
    const before = seen.get(title);
    if (before !== undefined && before !== text) throw new Error(`two different schemas are both called ${title}`);
    seen.set(title, text);
    schemas[title] = out;
    return { $ref: `#/components/schemas/${title}` };
  };
  for (const [name, s] of Object.entries(schemas)) schemas[name] = walk(s, name) as Schema;
  for (const root of roots) doc[root] = walk(doc[root]);
}
