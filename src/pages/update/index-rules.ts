// Texts and choices of the update screen that depend only on the release record.

const KINDS: Record<string, string> = {
  base: '结构版',
  alpha: '内测版',
  beta: '公测版',
  rc: '终测版',
  release: '正式版',
};

export function kindText(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(KINDS, type) ? KINDS[type] : undefined) ?? '未知';
}

/** Package size in bytes as MB with two decimals. */
export function sizeText(bytes: unknown): string {
  const n = Number(bytes);
  return `${((Number.isFinite(n) ? n : 0) / 1048576).toFixed(2)}MB`;
}

/** A resource package: "wgt" after at least one other character of the address or path. */
export const isResourcePackage = (pathOrUrl: string): boolean => pathOrUrl.indexOf('wgt') > 0;

/** An address that names something: neither empty nor "#". */
export const hasLink = (link: unknown): link is string => typeof link === 'string' && link !== '' && link !== '#';

export type UpdateStart = { kind: 'download'; url: string } | { kind: 'open'; url: string } | { kind: 'toast'; text: string };

/** What "立即更新" does on this platform with this release. */
export function updateStart(platformName: string, release: { androidLink?: unknown; iosLink?: unknown } | null): UpdateStart {
  if (platformName.toLowerCase() === 'android') {
    return hasLink(release?.androidLink) ? { kind: 'download', url: release.androidLink } : { kind: 'toast', text: '未找到下载地址' };
  }
  const ios = release?.iosLink;
  if (!hasLink(ios)) return { kind: 'toast', text: '未找到ios商店地址' };
  return isResourcePackage(ios) ? { kind: 'download', url: ios } : { kind: 'open', url: ios };
}
