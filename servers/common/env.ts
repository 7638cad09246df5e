// Reading settings from environment variables, shared by both servers.
import { StartupError } from './startup.ts';

/** A whole number from the environment, or the default when unset or not a whole number. */
export function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : fallback;
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** A whole number setting: unset gives the default, anything else must be plain digits within bounds. */
export function strictInt(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const n = /^\d{1,16}$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!(n >= min && n <= max))
    throw new StartupError(`setting ${name}="${v}" is not a whole number from ${min} to ${max}; correct or remove it`);
  return n;
}
