// What every route's schema leaves to this hook: on the wire, a whole number is plain decimal digits (no sign,
// exponent, hex, binary, blanks, BOM or "Infinity", which Ajv's coercion would read as numbers), and text holds no
// control characters. Tabs and line breaks, which a paste brings, become spaces; any other control character is
// refused. It reads the route's own schema, so every integer piece of it is covered, whatever built the schema.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

const DIGITS = /^[0-9]{1,15}$/;
// C0 and C1 controls and DEL, except tab, line feed and carriage return
const REFUSED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const PASTED = /[\t\r\n]/;

type Source = 'querystring' | 'body';

/** Shaped like a schema validation error, so each route's error handling answers it as it answers those. */
function refusal(source: Source, field: string): Error {
  return Object.assign(new Error(`${source}/${field} is not accepted`), {
    statusCode: 400,
    validationContext: source,
    validation: [{ keyword: 'strict', instancePath: `/${field}`, schemaPath: '', params: {}, message: 'is not accepted' }],
  });
}

function fieldsOf(schema: unknown, type: 'integer' | 'string'): string[] {
  const props =
    schema && typeof schema === 'object' ? (schema as { properties?: Record<string, { type?: unknown }> }).properties : undefined;
  return props ? Object.keys(props).filter((k) => props[k]?.type === type) : [];
}

function input(request: FastifyRequest, source: Source): Record<string, unknown> | undefined {
  const v = source === 'querystring' ? request.query : request.body;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

export function strictInput(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const checks: { source: Source; ints: string[]; texts: string[] }[] = [];
    for (const source of ['querystring', 'body'] as const) {
      const schema = route.schema?.[source];
      const ints = fieldsOf(schema, 'integer');
      const texts = fieldsOf(schema, 'string');
      if (ints.length || texts.length) checks.push({ source, ints, texts });
    }
    if (!checks.length) return;
    const hook = async (request: FastifyRequest) => {
      for (const { source, ints, texts } of checks) {
        const values = input(request, source);
        if (!values) continue;
        for (const name of ints) {
          const v = values[name];
          if (v === undefined) continue;
          // a JSON body may carry a real number
          if (typeof v === 'number' ? !Number.isSafeInteger(v) || v < 0 : typeof v !== 'string' || !DIGITS.test(v))
            throw refusal(source, name);
        }
        for (const name of texts) {
          const v = values[name];
          if (typeof v !== 'string') continue;
          if (REFUSED.test(v)) throw refusal(source, name);
          if (PASTED.test(v)) values[name] = v.replace(/[\t\r\n]+/g, ' ');
        }
      }
    };
    const before = route.preValidation ? (Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation]) : [];
    route.preValidation = [...before, hook];
  });
}

/** For texts that may hold line breaks (chat messages, the leave-message form): other control characters are dropped. */
export function withoutControls(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g, '');
}
