// Answers judged against a published OpenAPI 3.1 document by a general JSON Schema 2020-12 validator (Ajv),
// which knows nothing of our TypeBox schemas: what it accepts is what any OpenAPI tool would accept.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

type Doc = { paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, unknown> }> }>> };

const pointer = (s: string) => s.replaceAll('~', '~0').replaceAll('/', '~1');

export interface AnswerCheck {
  /** the status the document lists for this answer (or `default`) */
  listed: string;
  errors: string[];
}

export function answerValidator(doc: Doc) {
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false, logger: false });
  ajv.addSchema({ ...doc, $id: 'doc' });
  const made = new Map<string, ValidateFunction>();
  return (method: string, path: string, status: number, body: unknown): AnswerCheck => {
    const op = doc.paths[`/${path.replace(/^\//, '')}`]?.[method.toLowerCase()];
    if (!op) return { listed: '', errors: [`${method} ${path} is not in the document`] };
    const listed = String(status) in op.responses ? String(status) : 'default';
    if (!op.responses[listed]?.content?.['application/json']) return { listed, errors: [`no JSON answer listed for ${status}`] };
    const ref = `doc#/paths/${pointer(`/${path.replace(/^\//, '')}`)}/${method.toLowerCase()}/responses/${listed}/content/application~1json/schema`;
    let validate = made.get(ref);
    if (!validate) made.set(ref, (validate = ajv.compile({ $ref: ref })));
    return validate(body)
      ? { listed, errors: [] }
      : { listed, errors: (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message}`) };
  };
}
