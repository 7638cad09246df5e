/** Input of the chat server's HTTP operations; the handlers' types come from these. */
import { Type } from 'typebox';

/**
 * A missing value and an empty string both pass; just the length is limited, so handlers must cope
 * with either.
 */
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

export const initializeQuery = Type.Object({
  modulename: text(20),
  token: text(200),
  kefu_tourists_token: text(200),
  fixed_csr: text(20),
});

export const cardQuery = Type.Object({ token: text(200) });

export const uploadQuery = Type.Object({
  modulename: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  kefu_tourists_token: Type.Optional(Type.String()),
});

/**
 * The upper bound is the largest signed 32-bit integer, 2^31 - 1.
 */
export const unreadQuery = Type.Object({ shop_user_id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/**
 * Each hash is exactly 64 lowercase hex digits, the text of 32 bytes; uppercase is refused. An
 * empty list passes.
 */
export const sessionsEndedBody = Type.Object({
  token_hashes: Type.Array(Type.String({ pattern: '^[0-9a-f]{64}$' }), { maxItems: 1000 }),
});

export const deskLoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 60 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

export const nameParams = Type.Object({ name: Type.String() });
