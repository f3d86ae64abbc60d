import type { KeyValueStorage } from '../platform/port';

/** Storage helper: values are kept as text; records and lists as JSON text. */
export interface Util {
  set(key: string, value: unknown): void;
  get(key: string): string;
}

export function createUtil(storage: KeyValueStorage): Util {
  return {
    set(key, value) {
      storage.set(key, typeof value === 'string' ? value : value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
    },
    get(key) {
      return storage.get(key) ?? '';
    },
  };
}

/** Reads a JSON record kept under `key`; anything unreadable counts as absent. */
export function readJson<T>(storage: KeyValueStorage, key: string): T | undefined {
  const raw = storage.get(key);
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as unknown;
    // a record: a list is not one
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
  } catch {
    return undefined;
  }
}
