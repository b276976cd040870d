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

/** Writes preferences into the app's IndexedDB store, in one transaction. */
export async function storePreferences(page: Page, entries: [string, StoredPreference][]): Promise<void> {
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('kelvor-yurn');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('preferences', 'readwrite');
          for (const [key, value] of pairs) transaction.objectStore('preferences').put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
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
