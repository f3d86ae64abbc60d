// Times in the database are Unix seconds (INTEGER, NULL when not set).
// The app shows them as "2026-12-23 10:30:00" in China Standard Time (UTC+8, no daylight
// saving), whatever the server's own time zone is.
const CST_OFFSET = 8 * 3600;
const DAY = 24 * 3600;

export const toUnix = (ms: number): number => Math.floor(ms / 1000);

const pad = (n: number) => String(n).padStart(2, '0');

function parts(sec: number) {
  const d = new Date((sec + CST_OFFSET) * 1000);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  };
}

/** "2026-12-23 10:30:00"; empty text for a time that is not set. */
export function formatTime(sec: number | null | undefined): string {
  if (sec === null || sec === undefined || sec <= 0) return '';
  const p = parts(sec);
  return `${p.date} ${p.time}`;
}

/** "2026-12-23" */
export function formatDate(sec: number): string {
  return parts(sec).date;
}

/** Start (00:00:00 CST) of the day that holds `sec`. */
export function dayStart(sec: number): number {
  return Math.floor((sec + CST_OFFSET) / DAY) * DAY - CST_OFFSET;
}

/**
 * Reads "2026-12-23", "2026-12-23 10:30" or "2026-12-23 10:30:00" (CST) as Unix seconds;
 * undefined for anything else. The app sends ranges as `${gettoday()} 00:00:00`.
 */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const check = new Date(ms);
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return undefined;
  return ms / 1000 - CST_OFFSET;
}
