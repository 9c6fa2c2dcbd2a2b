// The persistent key-value store of the page: settings, career records,
// campaign progress and replays. It sits on the browser's localStorage; where
// that is missing or refuses to work (private windows, a sandboxed frame, a
// full disk) the values live in memory for this run instead. A write that
// fails is dropped silently: losing a setting must never stop the game.

/** The few operations the stores need. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Writes and answers whether the value was kept; a refused write changes nothing. */
  trySet?(key: string, value: string): boolean;
}

/** A store that lives only as long as the page. */
export function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    get: (k) => (m.has(k) ? m.get(k)! : null),
    set: (k, v) => { m.set(k, v); },
    remove: (k) => { m.delete(k); },
    trySet: (k, v) => { m.set(k, v); return true; },
  };
}

/** Anything shaped like the browser's Storage. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A store over a Storage object. Reads that throw give nothing; writes that
 * throw are ignored (the value is still kept in memory so the rest of this run
 * sees it).
 */
export function storageStore(backing: StorageLike): KeyValueStore {
  const mem = new Map<string, string>();
  return {
    get(k) {
      if (mem.has(k)) return mem.get(k)!;
      try {
        const v = backing.getItem(k);
        return typeof v === 'string' ? v : null;
      } catch {
        return null;
      }
    },
    set(k, v) {
      try {
        backing.setItem(k, v);
        mem.delete(k);
      } catch {
        mem.set(k, v);
      }
    },
    remove(k) {
      mem.delete(k);
      try {
        backing.removeItem(k);
      } catch { /* ignored */ }
    },
    trySet(k, v) {
      try {
        backing.setItem(k, v);
        mem.delete(k);
        return true;
      } catch {
        return false;
      }
    },
  };
}

function pageStorage(): StorageLike | null {
  try {
    const ls = (globalThis as { localStorage?: StorageLike }).localStorage;
    if (!ls) return null;
    // Some sandboxes hand out a localStorage whose every call throws. Only a
    // read is tried: a full store still reads fine, and its failed writes are
    // kept in memory one by one.
    ls.getItem('ferrovane.settings');
    return ls;
  } catch {
    return null;
  }
}

let shared: KeyValueStore | null = null;

/** The page's store: localStorage when it works, memory otherwise. */
export function store(): KeyValueStore {
  if (!shared) {
    const ls = pageStorage();
    shared = ls ? storageStore(ls) : memoryStore();
  }
  return shared;
}

/** Parses a stored JSON entry; a missing or unreadable entry gives undefined. */
export function readJson(s: KeyValueStore, key: string): unknown {
  const raw = s.get(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes a value as JSON; failures (including values that cannot be serialised) are ignored. */
export function writeJson(s: KeyValueStore, key: string, value: unknown): void {
  try {
    s.set(key, JSON.stringify(value));
  } catch { /* ignored */ }
}

/** Writes a value as JSON and answers whether the store kept it (a full store refuses). */
export function tryWriteJson(s: KeyValueStore, key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  if (s.trySet) return s.trySet(key, text);
  try {
    s.set(key, text);
    return true;
  } catch {
    return false;
  }
}
