import type { Store } from './types';

/** Persistent JSON key/value store over any Storage (localStorage in the browser). */
export function createStore(storage: Storage): Store {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null;
      try {
        raw = storage.getItem(key);
      } catch {
        return undefined;
      }
      if (raw === null || raw === '') return undefined;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return undefined;
      }
      if (value === '' || value === null) return undefined;
      return value as T;
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}

/** A Storage kept in memory, for tests and for browsers that refuse localStorage. */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => {
      map.delete(k);
    },
    setItem: (k, v) => {
      map.set(k, String(v));
    },
  };
}
