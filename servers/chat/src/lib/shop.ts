// The shop server, asked server to server with the user's own shop token.
import { text } from '../texts.ts';

export interface ShopProfile {
  id: number;
  nickname: string;
  avatar: string;
  /** the buyer's language: "zh", "en" or "ru" */
  language: string;
}

/**
 * Failures of a request come back as values: callers branch on ok and then on reason. Only a
 * refusal read from the shop's reply carries msg; one decided here over a bad id has none.
 */
export type ShopAnswer<T> = { ok: true; data: T } | { ok: false; reason: 'signed-out' | 'unreachable' | 'refused'; msg?: string };

export interface ShopClient {
  profile(token: string): Promise<ShopAnswer<ShopProfile>>;
  /** Whether the shop session with this token hash still stands (asked with the internal secret). */
  session(tokenHash: string): Promise<ShopAnswer<{ user_id: number }>>;
  /** A shop operation for the chat server only, asked with the internal secret. */
  internal(path: string, query: Record<string, string | number>): Promise<ShopAnswer<unknown>>;
  get(path: string, token: string, query?: Record<string, string | number>): Promise<ShopAnswer<unknown>>;
}

const SHOP_SECRET_HEADER = 'x-chat-internal-secret';

export function shopClient(baseUrl: string, timeoutMs: number, internalSecret = ''): ShopClient {
  async function get(
    path: string,
    token: string,
    query: Record<string, string | number> = {},
    headers: Record<string, string> = {},
  ): Promise<ShopAnswer<unknown>> {
    const url = new URL(path, baseUrl);
    url.searchParams.set('language', '');
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
    // Set last, so it replaces a token key in query. The internal calls pass an empty token and
    // send no such parameter.
    if (token) url.searchParams.set('token', token);
    let body: { code?: unknown; msg?: unknown; data?: unknown };
    try {
      // The time limit also covers reading the body. A timeout, a failed connection and a reply
      // that is not JSON all end as unreachable.
      const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers });
      body = (await res.json()) as typeof body;
    } catch {
      return { ok: false, reason: 'unreachable' };
    }
    // The outcome is read from code in the body, not from the HTTP status. The comparison is
    // strict: the string "1" counts as refused, as does a JSON null.
    if (body?.code === 1) return { ok: true, data: body.data };
    if (body?.code === 401) return { ok: false, reason: 'signed-out' };
    return { ok: false, reason: 'refused', msg: typeof body?.msg === 'string' ? body.msg : '' };
  }
  return {
    get: (path, token, query) => get(path, token, query),
    internal: (path, query) => get(path, '', query, { [SHOP_SECRET_HEADER]: internalSecret }),
    async session(tokenHash) {
      const r = await get('addons/velmart/internal/session', '', { token_hash: tokenHash }, { [SHOP_SECRET_HEADER]: internalSecret });
      if (!r.ok) return r;
      // A numeric string passes, "12" giving 12. A missing id becomes NaN and null becomes 0, and
      // the check below refuses both.
      const id = Number((r.data as { user_id?: unknown })?.user_id);
      return Number.isInteger(id) && id > 0 ? { ok: true, data: { user_id: id } } : { ok: false, reason: 'refused' };
    },
    async profile(token) {
      const r = await get('addons/velmart/user/index', token);
      if (!r.ok) return r;
      const d = r.data as {
        id?: unknown;
        nickname?: unknown;
        avatar_show?: unknown;
        avatar?: unknown;
        mobile?: unknown;
        language?: unknown;
      };
      const id = Number(d?.id);
      if (!Number.isInteger(id) || id <= 0) return { ok: false, reason: 'refused' };
      const nickname = typeof d.nickname === 'string' && d.nickname ? d.nickname : text('userName', { id });
      // avatar_show wins whenever it is a string, even an empty one; avatar is read only when it
      // is not.
      const avatar = typeof d.avatar_show === 'string' ? d.avatar_show : typeof d.avatar === 'string' ? d.avatar : '';
      const language = typeof d.language === 'string' ? d.language : '';
      // The nickname is cut to 60 UTF-16 units, and an avatar that is not an absolute http(s)
      // address becomes empty.
      return { ok: true, data: { id, nickname: nickname.slice(0, 60), avatar: /^https?:\/\//i.test(avatar) ? avatar : '', language } };
    },
  };
}
