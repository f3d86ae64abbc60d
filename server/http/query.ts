// The query text of a request as the routes read it: `a=1&b=2&b=3` → { a: '1', b: ['2', '3'] }.
// As Fastify's own parser reads it (a name without "=" has the value "", "+" is a space, an escape
// that does not decode leaves its text as it came), but in a few passes of the runtime's own string
// functions: a completed orders list sends the ids of thousands of orders in the query of every page.

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseQuery(text: string): Record<string, string | string[]> {
  const out = Object.create(null) as Record<string, string | string[]>;
  // The first "=" from the start of the pair on, searched for again only once the pairs pass it:
  // names without "=" before a far one do not each search up to it.
  let eq = -1;
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (eq < start) {
      eq = text.indexOf('=', start);
      if (eq < 0) eq = text.length;
    }
    const hasValue = eq < end;
    const key = decode(text.slice(start, hasValue ? eq : end));
    if (hasValue || key) {
      const value = hasValue ? decode(text.slice(eq + 1, end)) : '';
      const before = out[key];
      out[key] = before === undefined ? value : Array.isArray(before) ? (before.push(value), before) : [before, value];
    }
    start = end + 1;
  }
  return out;
}
