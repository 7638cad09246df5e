import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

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

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function isPasswordHash(text: string): boolean {
  return /^scrypt\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/.test(text);
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, SCRYPT);
  return timingSafeEqual(got, want);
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
