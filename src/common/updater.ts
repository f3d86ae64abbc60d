import type { Services } from './services';

export const UPDATE_PATH = '/pages/update/index';

/** The pending-update record, kept under `updated`. */
export interface UpdatedRecord {
  completed: boolean;
  packgePath: string;
}

/** The release record of `update.versioninfo`: `result.latest.info`. */
export interface ReleaseRecord {
  id?: string | number;
  name?: string;
  number?: string;
  [field: string]: unknown;
}

export function releaseOf(result: unknown): ReleaseRecord | undefined {
  const latest = (result as { latest?: { info?: unknown } } | undefined)?.latest;
  const info = latest?.info;
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as ReleaseRecord) : undefined;
}

/** An empty or 0 release id: the back office has no release. */
export function noRelease(releaseId: unknown): boolean {
  return releaseId === undefined || releaseId === null || releaseId === '' || Number(releaseId) === 0;
}

/** A release is newer when the installed id is less than its id, both read as whole numbers. */
export function isNewer(installedId: string | number, releaseId: unknown): boolean {
  if (noRelease(releaseId)) return false;
  return Number(installedId) < Number(releaseId);
}

/** Asks the back office for the latest release and offers the update screen when it is newer. */
export async function checkUpdater(s: Services, installedId: string, updatePath = UPDATE_PATH): Promise<boolean> {
  const [err, res] = await s.$http.get('update.versioninfo', { search: 'latestInfo' }, { token: true });
  if (err || !res || res.statusCode !== 200 || res.data.status !== 1) return false;
  const release = releaseOf(res.data.result);
  if (!release || !isNewer(installedId, release.id)) return false;
  const name = [release.name, release.number].filter(Boolean).join(' ');
  s.$api.modelShow(
    name ? `发现新版本 ${name}，是否前往更新？` : '发现新版本，是否前往更新？',
    () => s.platform.nav.navigateTo(updatePath),
    false,
    '去更新',
    '取消',
    '软件更新',
  );
  return true;
}
