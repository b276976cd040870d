import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startSite, type RunningSite } from '../site';

/** Each test gets its own local site on a free port with a fresh data folder, serving the built app. */
export const test = base.extend<{ site: RunningSite }>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, provide) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-site-'));
    const site = await startSite({
      port: 0,
      dataDir,
      appDir: path.resolve('dist'),
      extraStaticDirs: [{ prefix: '/harness/', dir: path.resolve('dist-harness') }],
    });
    await provide(site);
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
});

/** A preference as the app's IndexedDB store keeps it. */
export type StoredPreference = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

/**
 * Writes preferences into the app's IndexedDB store, in one transaction. Until the app has made its
 * store, it waits (up to 10 s) instead of making an empty database of its own.
 */
export async function storePreferences(page: Page, entries: [string, StoredPreference][]): Promise<void> {
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        const deadline = Date.now() + 10_000;
        const later = (reason: string) => (Date.now() < deadline ? setTimeout(attempt, 100) : reject(new Error(reason)));
        function attempt() {
          const request = indexedDB.open('kelvor-yurn');
          let missing = false;
          request.onupgradeneeded = () => {
            missing = true;
            request.transaction?.abort();
          };
          request.onerror = () => (missing ? later('The app made no preference store.') : reject(request.error));
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('preferences')) {
              db.close();
              later('The app made no preference store.');
              return;
            }
            const transaction = db.transaction('preferences', 'readwrite');
            for (const [key, value] of pairs) transaction.objectStore('preferences').put(value, key);
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        }
        attempt();
      }),
    entries,
  );
}

/** Reads the keys of the app's IndexedDB preference store. */
export async function storedPreferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('kelvor-yurn');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('preferences').objectStore('preferences').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Reads one value of the app's IndexedDB preference store (null when it is not there). */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open('kelvor-yurn');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('preferences').objectStore('preferences').get(name);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { v?: unknown } | undefined)?.v ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

export { expect } from '@playwright/test';
