// Reading settings from environment variables, shared by both servers. Each server declares its settings
// as one TypeBox object (name, type, bounds, default, what it does); readSettings checks the environment
// against it at start, and the README's settings tables are written from the same objects.
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { StartupError } from './startup.ts';

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

interface Notes {
  /** what the setting does, for the README */
  what: string;
  /** the default as the README shows it, when not the value itself (a secret made at start, a path) */
  shown?: string;
  /** what a value must look like, when the type alone does not say it */
  takes?: string;
}

/** A whole number from `min` to `max`. */
export const whole = (fallback: number, min: number, max: number, notes: Notes) =>
  Type.Integer({ default: fallback, minimum: min, maximum: max, ...notes });

/** Any text; `pattern` narrows it (say what it takes in `notes.takes`). */
export const text = (fallback: string, notes: Notes, pattern?: string) =>
  Type.String({ default: fallback, ...(pattern ? { pattern } : {}), ...notes });

/** One of a few words, in any letter case. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T, fallback: T[number], notes: Notes) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    { default: fallback, ...notes },
  );

/** A switch: on unless set to off (or 0, false, no). */
export const onOff = (notes: Notes) => oneOf(['on', 'off', '1', '0', 'true', 'false', 'yes', 'no'], 'on', notes);

export const isOn = (v: string) => !['off', '0', 'false', 'no'].includes(v);

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const URL_PATTERN = '^https?://[^\\s/]+';
export const httpUrl = (fallback: string, notes: Omit<Notes, 'takes'>) =>
  text(fallback, { ...notes, takes: 'an http(s) address' }, URL_PATTERN);

type Meta = Notes & { type?: string; anyOf?: { const: string }[]; minimum?: number; maximum?: number; pattern?: string; default?: unknown };

/** What a setting takes, in words. */
export function takesOf(schema: TSchema): string {
  const s = schema as Meta;
  if (s.takes) return s.takes;
  if (s.type === 'integer') return `a whole number from ${s.minimum} to ${s.maximum}`;
  if (s.anyOf) return `one of ${s.anyOf.map((v) => v.const).join(', ')}`;
  return 'any text';
}

function valueOf(schema: TSchema, raw: string): unknown {
  const s = schema as Meta;
  const v = raw.trim();
  if (s.type === 'integer') return /^-?\d{1,16}$/.test(v) ? Number(v) : NaN;
  if (s.anyOf) return s.anyOf.find((o) => o.const.toLowerCase() === v.toLowerCase())?.const ?? v;
  return v;
}

/**
 * The settings of `schema` from the environment: unset or empty gives the default; a value the schema
 * does not take stops the start with one line naming the setting, what it got and what it takes.
 */
export function readSettings<P extends TProperties>(schema: TObject<P>, env: NodeJS.ProcessEnv): Static<TObject<P>> {
  const out: Record<string, unknown> = {};
  for (const [name, property] of Object.entries(schema.properties)) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') {
      out[name] = (property as Meta).default;
      continue;
    }
    const value = valueOf(property, raw);
    if (!Value.Check(property, value)) throw new StartupError(`setting ${name}="${raw}" is not valid; it takes ${takesOf(property)}`);
    out[name] = value;
  }
  return out as Static<TObject<P>>;
}

/** The schema's settings as rows of a Markdown table: variable, default, what it takes, what it does. */
export function settingsTable(schema: TObject): string {
  const cell = (t: string) => t.replaceAll('|', '\\|');
  const rows = Object.entries(schema.properties).map(([name, property]) => {
    const s = property as Meta;
    const fallback = s.shown ?? (s.default === '' ? '(none)' : `\`${String(s.default)}\``);
    return `| \`${name}\` | ${cell(fallback)} | ${cell(takesOf(property))} | ${cell(s.what)} |`;
  });
  return ['| variable | default | takes | what |', '| --- | --- | --- | --- |', ...rows].join('\n');
}
