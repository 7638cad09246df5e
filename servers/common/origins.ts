const LOOPBACK = ['127.0.0.1', 'localhost'];

/** The origins, each loopback one also under its other spelling: in development either is typed. */
export function withLoopbackTwins(origins: string[]): string[] {
  const out = new Set<string>();
  for (const origin of origins) {
    out.add(origin);
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      continue;
    }
    if (!LOOPBACK.includes(url.hostname)) continue;
    for (const host of LOOPBACK) {
      url.hostname = host;
      out.add(url.origin);
    }
  }
  return [...out];
}
