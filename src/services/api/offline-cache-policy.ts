import { preferences } from '../../platform/preferences';

export const CACHE_POLICY_VERSION_KEY = 'offline_cache_policy_version';
export const CACHE_POLICY_VERSION = '1';

/**
 * The start-up step "offline cache policy": invalidates everything once when the stored policy
 * version is not "1". It runs beside the first screen, so the cache's code (with the HTML parser of
 * post records) is fetched only on the rare start that must invalidate.
 */
export async function applyOfflineCachePolicyVersion(): Promise<void> {
  const store = await preferences();
  if ((await store.getString(CACHE_POLICY_VERSION_KEY)) === CACHE_POLICY_VERSION) return;
  const { invalidateOfflineCache } = await import('./offline-cache');
  await invalidateOfflineCache();
  await store.setString(CACHE_POLICY_VERSION_KEY, CACHE_POLICY_VERSION);
}
