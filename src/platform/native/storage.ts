import type { KeyValueStorage } from '../port';
import { PLATFORM_PREFIX } from '../web/storage';
import type { PreferencesApi } from './plugins';

export interface NativeStorage extends KeyValueStorage {
  /** Resolves when every write so far has reached the system. */
  settled(): Promise<void>;
}

/**
 * Storage that survives restarts: the system's preferences, read whole once at start and written
 * through, so that screens read it at once. Writes go in the order they were made.
 */
export async function nativeStorage(prefs: PreferencesApi, onError: (what: string, e: unknown) => void = console.warn): Promise<NativeStorage> {
  const cache = new Map<string, string>();
  const { keys } = await prefs.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key });
      if (value !== null) cache.set(key, value);
    }),
  );
  let queue: Promise<void> = Promise.resolve();
  const write = (key: string, op: () => Promise<void>) => {
    queue = queue.then(op).catch((e: unknown) => onError(`storage: ${key} not written`, e));
  };
  const appKeys = () => [...cache.keys()].filter((k) => !k.startsWith(PLATFORM_PREFIX));
  const remove = (key: string) => {
    cache.delete(key);
    write(key, () => prefs.remove({ key }));
  };
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      write(key, () => prefs.set({ key, value }));
    },
    remove,
    // Keys of the platform itself outlive a sign-out, as in the browser.
    clear: () => appKeys().forEach(remove),
    keys: appKeys,
    settled: () => queue,
  };
}
