/** Key/value text storage that survives restarts of the app. */
export interface KeyValueStorage {
  /** False where the platform offers no storage; reads then give null and writes do nothing. */
  readonly available: boolean;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The web view's local storage. Access can throw (storage disabled), which counts as none. */
export function browserStorage(win: Window): KeyValueStorage {
  let store: Storage | null = null;
  try {
    store = win.localStorage;
  } catch {
    store = null;
  }
  const safe = <T>(fn: (s: Storage) => T, fallback: T): T => {
    if (!store) return fallback;
    try {
      return fn(store);
    } catch {
      return fallback;
    }
  };
  return {
    available: store !== null,
    get: (key) => safe((s) => s.getItem(key), null),
    set: (key, value) => safe((s) => s.setItem(key, value), undefined),
    remove: (key) => safe((s) => s.removeItem(key), undefined),
  };
}

/** In-memory storage: for tests, and for a platform without local storage (`available` false). */
export function memoryStorage(initial: Record<string, string> = {}, available = true): KeyValueStorage {
  const map = new Map(Object.entries(initial));
  return {
    available,
    get: (key) => (available ? (map.get(key) ?? null) : null),
    set: (key, value) => {
      if (available) map.set(key, value);
    },
    remove: (key) => {
      map.delete(key);
    },
  };
}
