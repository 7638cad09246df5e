import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type Compile = ReturnType<ReturnType<typeof AjvCompiler>>;
type Validate = ReturnType<Compile>;

/**
 * Fastify's validators, each compiled at the first request that needs it, and once per distinct schema:
 * compiling every route's schemas before listening was a tenth of a second of every start, and many
 * routes share the same query schema. The validation itself is Fastify's own (the same Ajv options).
 */
export function lazyValidators(): NonNullable<FastifyServerOptions['schemaController']> {
  const selector = AjvCompiler();
  return {
    compilersFactory: {
      buildValidator(externalSchemas: Parameters<typeof selector>[0], options: Parameters<typeof selector>[1]) {
        const compile = selector(externalSchemas, options);
        const made = new Map<string, Validate>();
        return (route: Parameters<Compile>[0]) => {
          const key = `${route.httpPart ?? ''}\0${JSON.stringify(route.schema)}`;
          let real: Validate | undefined;
          const validate = function (this: unknown, data: unknown, context?: unknown) {
            if (!real) {
              real = made.get(key) ?? compile(route);
              made.set(key, real);
            }
            const ok = (real as (this: unknown, d: unknown, c?: unknown) => unknown).call(this, data, context);
            validate.errors = real.errors;
            return ok;
          } as Validate & { errors?: Validate['errors'] };
          // Ajv's own functions carry this; Fastify then lets a validator coerce the whole part
          Object.defineProperty(validate, 'schemaEnv', { value: true });
          return validate;
        };
      },
    },
  } as NonNullable<FastifyServerOptions['schemaController']>;
}
