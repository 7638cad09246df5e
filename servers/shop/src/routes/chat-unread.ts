// Not a route module (no default export): the shop's calls to the chat server, proven by the shared secret.
const TIMEOUT_MS = 1500;

/** The chat server's address for server-to-server calls. */
export function chatInternalUrl(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.CHAT_INTERNAL_URL || env.CHAT_PUBLIC_URL || 'http://127.0.0.1:8082/';
  return url.endsWith('/') ? url : url + '/';
}

/** The number of unread representative messages, or null when the chat server cannot answer. */
export async function askChatUnread(secret: string, shopUserId: number): Promise<number | null> {
  try {
    const res = await fetch(`${chatInternalUrl()}addons/kefu/internal/unread?shop_user_id=${shopUserId}`, {
      headers: { 'x-chat-internal-secret': secret },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await res.json()) as { code?: number; data?: { unread?: unknown } };
    const n = Number(body?.data?.unread);
    return body?.code === 1 && Number.isInteger(n) && n >= 0 ? n : null;
  } catch {
    return null;
  }
}

/**
 * Tells the chat server that these shop sessions ended, so the chat tokens issued for them end and their sockets close.
 * The chat server also checks at each connection, so a call lost here only delays the end until the next one.
 */
export async function tellChatSessionsEnded(secret: string, tokenHashes: string[]): Promise<boolean> {
  if (!secret || tokenHashes.length === 0) return true;
  try {
    const res = await fetch(`${chatInternalUrl()}addons/kefu/internal/sessions-ended`, {
      method: 'POST',
      headers: { 'x-chat-internal-secret': secret, 'content-type': 'application/json' },
      body: JSON.stringify({ token_hashes: tokenHashes }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return res.ok;
  } catch {
    return false;
  }
}
