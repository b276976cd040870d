import { Capacitor } from '@capacitor/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * The encrypted key-value store for secrets (refresh tokens, sign-in state). On Android it is the
 * system keystore; in a browser the same plugin's web side keeps the entries in local storage, which
 * is not secret and only fit for the local site.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const KEY_PREFIX = 'kelvor_yurn_secure_';

type SecureStorageModule = { SecureStorage: SecureStoragePlugin };

/**
 * The store over the plugin, whose code is loaded on first use so that start-up never waits for it.
 * A failed load (the chunk fetch failed offline) is not kept: the next use loads again.
 */
export function lazySecureStore(
  importPlugin: () => Promise<SecureStorageModule> = () => import('@aparajita/capacitor-secure-storage'),
): SecureStore {
  // The plugin object travels inside a record: a promise must never resolve to a Capacitor plugin
  // proxy, whose `then` is taken for a method.
  let loading: Promise<{ storage: SecureStoragePlugin }> | null = null;
  const load = () =>
    (loading ??= importPlugin()
      .then(async ({ SecureStorage }) => {
        await SecureStorage.setKeyPrefix(KEY_PREFIX);
        return { storage: SecureStorage };
      })
      .catch((error: unknown) => {
        loading = null;
        throw error;
      }));
  return {
    async read(key) {
      const value = await (await load()).storage.getItem(key);
      return typeof value === 'string' ? value : null;
    },
    async write(key, value) {
      await (await load()).storage.setItem(key, value);
    },
    async delete(key) {
      await (await load()).storage.removeItem(key);
    },
  };
}

/** In-memory store for unit tests. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async read(key) {
      return data.get(key) ?? null;
    },
    async write(key, value) {
      data.set(key, value);
    },
    async delete(key) {
      data.delete(key);
    },
  };
}

let current: SecureStore | null = null;

/** The process-wide store; the plugin picks its Android or web side itself. */
export function secureStore(): SecureStore {
  current ??= lazySecureStore();
  return current;
}

export function installSecureStore(store: SecureStore): void {
  current = store;
}

/** Whether the store is the real encrypted one (false in a browser). */
export function isSecureStoreEncrypted(): boolean {
  return Capacitor.isNativePlatform();
}
