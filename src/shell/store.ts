import type { Store } from './types';

/**
 * Persistent JSON key/value store over any Storage (localStorage in the browser).
 * A write the storage refuses (quota full, private mode) must not stop a screen: it is
 * reported once on the console, and the key is left absent rather than holding its old
 * value, so a refused write never makes a stale token or record read as the current one.
 */
export function createStore(storage: Storage): Store {
  let reported = false;
  const refused = (key: string, err: unknown): void => {
    try {
      storage.removeItem(key);
    } catch {
      /* nothing more can be done */
    }
    if (reported) return;
    reported = true;
    console.warn(`local store: the write of "${key}" was refused; the client goes on without it`, err);
  };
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
      try {
        storage.setItem(key, JSON.stringify(value === undefined ? null : value));
      } catch (err) {
        refused(key, err);
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch (err) {
        refused(key, err);
      }
    },
  };
}

/** The browser's localStorage, or a Storage in memory where the browser refuses it. */
export function browserStorage(): Storage {
  try {
    const s = window.localStorage;
    s.setItem('__probe', '1');
    s.removeItem('__probe');
    return s;
  } catch {
    return memoryStorage();
  }
}

/** The browser's sessionStorage (kept while the tab lives, a reload included), or one in memory. */
export function browserSessionStorage(): Storage {
  try {
    const s = window.sessionStorage;
    s.setItem('__probe', '1');
    s.removeItem('__probe');
    return s;
  } catch {
    return memoryStorage();
  }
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
