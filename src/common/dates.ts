const pad = (n: number) => String(n).padStart(2, '0');

/** Year-month-day with a four-digit year and two-digit month and day, in local time. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Year-month-day hour:minute:second in local time. */
export function ymdhms(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** 3: yesterday, 6: today, anything else: tomorrow. */
export function dealTime(nowMs: number, selector: number): string {
  const d = new Date(nowMs);
  d.setDate(d.getDate() + (selector === 3 ? -1 : selector === 6 ? 0 : 1));
  return ymd(d);
}

/** Unix time in seconds of a local "YYYY-MM-DD[ HH:mm[:ss]]" text; NaN when unreadable. */
export function toUnixSeconds(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return Math.floor(new Date(+y!, +mo! - 1, +d!, +h, +mi, +s).getTime() / 1000);
}
