/** Splits "path?a=1&b=x y" into its path and query; values are decoded where they are escaped. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      // Splits at the first '=' only, so 'a=b=c' gives the value 'b=c'.
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      // A repeated key keeps its last value.
      query[decode(k)] = decode(v);
    }
  }
  return { path, query };
}

function decode(s: string): string {
  try {
    // Pluses become spaces before decoding, so an escaped '%2B' still yields a real plus.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function buildUrl(path: string, query: Record<string, string>): string {
  // Escapes keys and values so that parseUrl reads the same pairs back, including '&', '=' and
  // '+'.
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return qs ? `${path}?${qs}` : path;
}
