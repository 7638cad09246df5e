import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// N = 2^17, r = 8, p = 1. The first format, "scrypt$salt$hash", was made with N = 2^14; such hashes are renewed at the next sign-in.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;
const OLD = { N: 2 ** 14, r: 8, p: 1 } as const;

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { ...cost, maxmem: 256 * cost.N * cost.r }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Format: scrypt$N$r$p$salt$hash (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

const B64 = '[A-Za-z0-9+/=]+';
const NEW_FORMAT = new RegExp(`^scrypt\\$\\d+\\$\\d+\\$\\d+\\$${B64}\\$${B64}$`);
const OLD_FORMAT = new RegExp(`^scrypt\\$${B64}\\$${B64}$`);

export function isPasswordHash(text: string): boolean {
  return NEW_FORMAT.test(text) || OLD_FORMAT.test(text);
}

function parseHash(stored: string): { cost: { N: number; r: number; p: number }; salt: string; hash: string } | null {
  if (OLD_FORMAT.test(stored)) {
    const [, salt, hash] = stored.split('$');
    return { cost: OLD, salt, hash };
  }
  if (!NEW_FORMAT.test(stored)) return null;
  const [, N, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  // a hash with absurd parameters must not make one sign-in eat the machine
  if (!(cost.N >= 2 && cost.N <= 2 ** 20 && cost.r >= 1 && cost.r <= 32 && cost.p >= 1 && cost.p <= 4)) return null;
  return { cost, salt, hash };
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const h = parseHash(stored);
  if (!h) return false;
  const want = Buffer.from(h.hash, 'base64');
  const got = await scryptAsync(password, Buffer.from(h.salt, 'base64'), want.length, h.cost);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** True when a stored hash was made with less work than new hashes get. */
export function needsRehash(stored: string): boolean {
  const h = parseHash(stored);
  return !h || h.cost.N < SCRYPT.N || h.cost.r < SCRYPT.r || h.cost.p < SCRYPT.p;
}

/** A signed, short-lived upload ticket bound to one owner ("u12" for a chat user, "c3" for a representative). */
export function signTicket(secret: string, owner: string, expiresAt: number): string {
  const body = `${owner}.${expiresAt}.${randomBytes(8).toString('base64url')}`;
  const sig = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${sig}`;
}

export function checkTicket(secret: string, ticket: string, owner: string, now: number): boolean {
  const parts = ticket.split('.');
  if (parts.length !== 4) return false;
  const [who, exp, nonce, sig] = parts;
  const want = createHmac('sha256', secret).update(`${who}.${exp}.${nonce}`).digest('base64url');
  return sameText(sig, want) && who === owner && Number(exp) > now;
}
