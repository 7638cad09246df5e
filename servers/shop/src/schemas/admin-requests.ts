/** What the back office sends: bodies are JSON, reads take query strings. The handlers' types come from these. */
import { Type, type Static } from 'typebox';
import { id, intRange, text } from './common.ts';

/**
 * One list feeds both the compile-time `Role` and the run-time `role` schema, so a role added here
 * is accepted by both at once. The role lists in admin.ts are written by hand and must be extended
 * separately.
 */
export const ROLES = ['owner', 'clerk', 'editor'] as const;
export type Role = (typeof ROLES)[number];
export const role = Type.Union(ROLES.map((r) => Type.Literal(r)));
export const language = Type.Union([Type.Literal('zh'), Type.Literal('en'), Type.Literal('ru')]);
export const currency = Type.Union([Type.Literal('RUB'), Type.Literal('USD'), Type.Literal('CNY')]);
/**
 * Closes only the object it is passed to, so nested objects, such as the lines of a parcel, need
 * it again.
 */
const strict = { additionalProperties: false } as const;
/**
 * Bounded by length but not held to the `language` union above, so "de" passes the schema and is
 * left to whoever reads it.
 */
const lang = { language: Type.Optional(Type.String({ maxLength: 10 })) };

/**
 * Applied when an account is added: "anna.k" passes, "anna k" does not.
 */
export const staffName = Type.String({ minLength: 2, maxLength: 40, pattern: '^[A-Za-z0-9._-]+$' });
export const staffPassword = Type.String({ minLength: 1, maxLength: 128 });
export const version = Type.Integer({ minimum: 0, maximum: 2147483647 });

export const noQuery = Type.Object(lang, strict);
export const emptyBody = Type.Object({}, strict);
export const idParams = Type.Object({ id }, strict);
export const parcelParams = Type.Object({ id, parcel: id }, strict);

/**
 * The name is bounded by length alone, so one that `staffName` would refuse still reaches the
 * sign-in code instead of failing as a malformed request.
 */
export const signInBody = Type.Object({ name: Type.String({ maxLength: 40 }), password: staffPassword }, strict);
export const languageBody = Type.Object({ language }, strict);

/**
 * Checks the shape, not the calendar: "2024-13-45" passes, so the reader must still cope with an
 * impossible date.
 */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/**
 * Kept as plain properties so that both the paged queue and the CSV export can spread them; a
 * filter added here reaches both.
 */
export const orderFilterProps = {
  ...lang,
  state: Type.Optional(intRange(1, 5)),
  out_trade_no: Type.Optional(Type.String({ minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9]+$' })),
  mobile: Type.Optional(Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9]+$' })),
  agent_id: Type.Optional(id),
  buyer_id: Type.Optional(id),
  from: Type.Optional(day),
  to: Type.Optional(day),
};
export const orderFilterQuery = Type.Object(orderFilterProps, strict);
export type OrderFilter = Static<typeof orderFilterQuery>;
/**
 * The default lets a client leave the page out, while the handler's type still has it as present.
 */
export const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
export const pagesize = Type.Integer({ minimum: 1, maximum: 100, default: 20 });
export const orderPageQuery = Type.Object({ ...orderFilterProps, page, pagesize }, strict);

export const peopleQuery = Type.Object({ ...lang, q: Type.Optional(Type.String({ maxLength: 40 })), page, pagesize }, strict);

/**
 * The amount travels as text, which keeps its decimals exact: "1250.5" passes, while "1,250", ".5"
 * and "1.005" fail. "0" also fits the pattern, so the schema does not prove that an amount is
 * positive.
 */
export const paymentBody = Type.Object(
  {
    version,
    amount: Type.String({ minLength: 1, maxLength: 13, pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' }),
    currency,
    method: text(40, 1),
    reference: Type.Optional(text(100)),
    note: Type.Optional(text(500)),
  },
  strict,
);

/**
 * A parcel needs at least one line, but nothing here compares lines with each other or with the
 * order: the same `line_id` twice passes the schema.
 */
export const parcelInput = Type.Object(
  {
    carrier: text(60, 1),
    tracking_no: text(60, 1),
    lines: Type.Array(Type.Object({ line_id: id, number: intRange(1, 1_000_000) }, strict), { minItems: 1, maxItems: 200 }),
  },
  strict,
);
export const shipBody = Type.Object({ version, parcels: Type.Array(parcelInput, { minItems: 1, maxItems: 20 }) }, strict);

/**
 * 8.64e15 is the largest millisecond value a JavaScript Date can hold, so `at` converts without
 * becoming an invalid date. `place` may be empty, `text` may not.
 */
export const eventBody = Type.Object(
  { version, at: Type.Integer({ minimum: 0, maximum: 8.64e15 }), place: text(100), text: text(500, 1) },
  strict,
);

export const cancelBody = Type.Object({ version, reason: text(500, 1) }, strict);
export const versionBody = Type.Object({ version }, strict);

export const newStaffBody = Type.Object({ name: staffName, role, password: staffPassword }, strict);
export const roleBody = Type.Object({ role }, strict);
export const passwordBody = Type.Object({ password: staffPassword }, strict);

/** The upload's form, for the document (the route reads it as a stream). */
export const pictureForm = Type.Object({
  file: Type.String({ contentMediaType: 'image/*', description: 'a JPEG, PNG or WebP picture, recognised by its content' }),
});
