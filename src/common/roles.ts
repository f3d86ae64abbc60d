export const LOGIN_PATH = '/pages/index/index';

const homes: Record<string, string> = {
  '1': '/pages/driver/index',
  '2': '/pages/qidian/index',
  '3': '/pages/qizhan/index',
};

/** The home screens of the roles. */
export const ROLE_HOMES: readonly string[] = Object.values(homes);

/** Home screen of a role ("1" driver, "2" gas point, "3" gas station); undefined for any other value. */
export function roleHome(usertype: unknown): string | undefined {
  return homes[String(usertype ?? '')];
}

/** Staff ids come as numbers or decimal texts; they are equal by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (sa === '' || sb === '') return false;
  const na = Number(sa);
  const nb = Number(sb);
  return Number.isFinite(na) && Number.isFinite(nb) ? na === nb : sa === sb;
}
