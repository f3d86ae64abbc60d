import type { KeyValueStorage } from '../port';

/** Keys of the platform itself (for example the push client id) survive the app's clear(). */
export const PLATFORM_PREFIX = '__platform:';

export function webStorage(ls: Storage = window.localStorage): KeyValueStorage {
  const appKeys = () => {
    const out: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k !== null && !k.startsWith(PLATFORM_PREFIX)) out.push(k);
    }
    return out;
  };
  return {
    get: (k) => ls.getItem(k),
    set: (k, v) => ls.setItem(k, v),
    remove: (k) => ls.removeItem(k),
    clear: () => appKeys().forEach((k) => ls.removeItem(k)),
    keys: appKeys,
  };
}
