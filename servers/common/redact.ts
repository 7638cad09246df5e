// Masking secrets in logged request addresses. The names are compared as the server reads them: percent-decoded,
// "+" as a space, any case, without a trailing "[...]", so `?%74oken=` is masked like `?token=`.

function decodedName(raw: string): string {
  let name = raw.replace(/\+/g, ' ');
  try {
    name = decodeURIComponent(name);
  } catch {
    // a broken escape: compare the raw text
  }
  return name.trim().toLowerCase().replace(/\[.*$/, '');
}

export function urlRedactor(secretKeys: readonly string[]): (url: string) => string {
  const secrets = new Set(secretKeys.map((k) => k.toLowerCase()));
  return (url: string) => {
    const q = url.indexOf('?');
    if (q < 0) return url;
    const hash = url.indexOf('#', q);
    const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
    const masked = query
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        const name = eq < 0 ? pair : pair.slice(0, eq);
        return secrets.has(decodedName(name)) ? `${name}=[Redacted]` : pair;
      })
      .join('&');
    return url.slice(0, q + 1) + masked;
  };
}
