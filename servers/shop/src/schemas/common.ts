/** Schema pieces for query strings (all text on the wire; Ajv coerces and bounds them). The handlers' types come from them. */
import { Type, type TObject, type TProperties, type TSchema } from 'typebox';

export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
export const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const intRange = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
export const opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** The language of `msg` and of the texts; empty leaves it to the profile. */
export const language = Type.Unsafe<'zh' | 'en' | 'ru' | ''>({ type: 'string', enum: ['zh', 'en', 'ru', ''] });
/** The currency of the prices; empty leaves the profile's as it is. */
export const currency = Type.Unsafe<'RUB' | 'USD' | 'CNY' | ''>({ type: 'string', enum: ['RUB', 'USD', 'CNY', ''] });

export const baseProps = {
  language: opt(language),
  token: opt(text(200)),
};

/**
 * An object schema with `language` and `token`; unknown keys are dropped, not trusted.
 * Fields wrapped in `opt` may be left out. A field with a default may be left out on the wire too,
 * yet is typed as present: validation fills it in before the handler runs.
 */
export function params<P extends TProperties>(props: P): TObject<typeof baseProps & P> {
  const schema = Type.Object({ ...baseProps, ...props }, { additionalProperties: false });
  const properties: Record<string, { default?: unknown }> = schema.properties;
  const listed: unknown = Reflect.get(schema, 'required');
  const required = (Array.isArray(listed) ? listed : []).filter((k: string) => properties[k].default === undefined);
  if (required.length) Reflect.set(schema, 'required', required);
  else Reflect.deleteProperty(schema, 'required');
  return schema;
}
