// Reading settings from environment variables, shared by both servers.

/** A whole number from the environment, or the default when unset or not a whole number. */
export function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : fallback;
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}
