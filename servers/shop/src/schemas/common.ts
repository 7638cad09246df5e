/** JSON-schema pieces for query strings (all text on the wire; Ajv coerces and bounds them). */

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const intRange = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

export const baseProps = {
  language: text(10),
  token: text(200),
} as const;

/** An object schema with `language` and `token`; unknown keys are dropped, not trusted. */
export function params<P extends Record<string, object>>(props: P, required: (keyof P & string)[] = []) {
  return { type: 'object', properties: { ...baseProps, ...props }, required, additionalProperties: false } as const;
}
