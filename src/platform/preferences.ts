import { Capacitor } from '@capacitor/core';

/**
 * The app's key-value preference store. Reads check the stored type and answer null for a value of
 * another type; writes answer false when nothing was written.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/** A stored value: each backend keeps the value with its type, so a read of another type is told apart. */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

interface StoredValue {
  s: string;
  b: boolean;
  i: number;
  l: string[];
}

/** Raw storage a typed store is built on. */
export interface RawPreferenceBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: Stored): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'b':
      return typeof v === 'boolean';
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'l':
      return Array.isArray(v) && v.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

export function typedPreferenceStore(backend: RawPreferenceBackend): PreferenceStore {
  async function read<T extends keyof StoredValue>(key: string, type: T): Promise<StoredValue[T] | null> {
    const value = await backend.get(key);
    if (!isStored(value) || value.t !== type) return null;
    return value.v as StoredValue[T];
  }
  async function write(key: string, value: Stored): Promise<boolean> {
    try {
      await backend.set(key, value);
      return true;
    } catch {
      return false;
    }
  }
  return {
    getString: (key) => read(key, 's'),
    getBool: (key) => read(key, 'b'),
    getInt: (key) => read(key, 'i'),
    getStringList: async (key) => {
      const list = await read(key, 'l');
      return list ? [...list] : null;
    },
    setString: (key, v) => write(key, { t: 's', v }),
    setBool: (key, v) => write(key, { t: 'b', v }),
    setInt: (key, v) => (Number.isSafeInteger(v) ? write(key, { t: 'i', v }) : Promise.resolve(false)),
    setStringList: (key, v) => write(key, { t: 'l', v: [...v] }),
    remove: async (key) => {
      try {
        await backend.remove(key);
        return true;
      } catch {
        return false;
      }
    },
    keys: () => backend.keys(),
  };
}

/** In-memory store for unit tests; `failWrites` makes every write answer false. */
export function memoryPreferenceBackend(initial: Record<string, Stored> = {}): RawPreferenceBackend & {
  data: Map<string, Stored>;
  failWrites: boolean;
} {
  const data = new Map<string, Stored>(Object.entries(initial));
  const backend = {
    data,
    failWrites: false,
    async get(key: string) {
      return data.get(key) ?? null;
    },
    async set(key: string, value: Stored) {
      if (backend.failWrites) throw new Error('write refused');
      data.set(key, structuredClone(value));
    },
    async remove(key: string) {
      if (backend.failWrites) throw new Error('write refused');
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
  };
  return backend;
}

/** Browser: IndexedDB, whose quota holds the offline cache (localStorage's does not). */
async function indexedDbBackend(): Promise<RawPreferenceBackend> {
  const idb = await import('idb-keyval');
  const store = idb.createStore('kelvor-yurn', 'preferences');
  return {
    get: (key) => idb.get(key, store),
    set: (key, value) => idb.set(key, value, store),
    remove: (key) => idb.del(key, store),
    keys: async () => (await idb.keys(store)).map(String),
  };
}

/** Android: Capacitor Preferences holds text only, so the typed value is stored as JSON. */
async function capacitorBackend(): Promise<RawPreferenceBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      if (value === null) return null;
      try {
        return JSON.parse(value);
      } catch {
        return null;
      }
    },
    set: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
}

let current: PreferenceStore | null = null;
let pending: Promise<PreferenceStore> | null = null;

/** The process-wide store, chosen once from the platform. */
export function preferences(): Promise<PreferenceStore> {
  if (current) return Promise.resolve(current);
  pending ??= (Capacitor.isNativePlatform() ? capacitorBackend() : indexedDbBackend()).then(
    (backend) => {
      current = typedPreferenceStore(backend);
      return current;
    },
    (error: unknown) => {
      // The store's code could not be loaded (no network for its chunk): the next call tries again.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Tests install an in-memory store (or any other). */
export function installPreferences(store: PreferenceStore): void {
  current = store;
  pending = null;
}
