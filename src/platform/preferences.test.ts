/*
 * Checks the typed preference store over a memory backend, then the store that the platform choice
 * gives outside a native app, over a simulated IndexedDB. This import matters for its side effect:
 * it installs the IndexedDB globals that Node lacks. The typed cases build their own stores, while
 * the last one goes through the module's shared state. That case therefore needs to be the first
 * here to call preferences(), since an already chosen store would be returned without loading
 * anything.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend, preferences, typedPreferenceStore } from './preferences';

// The browser store's module cannot be fetched while `offline` holds.
const network = vi.hoisted(() => ({ offline: false }));
// The factory runs when the backend first imports the library, so throwing here plays a chunk that
// failed to load. With the flag off it hands over the real module.
vi.mock('idb-keyval', async (importOriginal) => {
  if (network.offline) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

afterEach(() => {
  network.offline = false;
});

describe('typedPreferenceStore', () => {
  it('reads each type back, and a value of another type or shape as null', async () => {
    // These two go straight into the backend because a typed store could not have written them:
    // setInt refuses 1.5, for one.
    const backend = memoryPreferenceBackend({
      bad_int: { t: 'i', v: 1.5 },
      bad_list: { t: 'l', v: ['a', 2] } as never,
    });
    const store = typedPreferenceStore(backend);
    expect(await store.setString('app_language', 'hi')).toBe(true);
    expect(await store.setBool('app_dark_mode', true)).toBe(true);
    expect(await store.setInt('count', 3)).toBe(true);
    expect(await store.setStringList('ids', ['1', '2'])).toBe(true);
    expect(await store.getString('app_language')).toBe('hi');
    expect(await store.getBool('app_dark_mode')).toBe(true);
    expect(await store.getInt('count')).toBe(3);
    expect(await store.getStringList('ids')).toEqual(['1', '2']);
    // Another type than the one asked for, an odd shape, or nothing at all.
    expect(await store.getBool('app_language')).toBeNull();
    expect(await store.getString('app_dark_mode')).toBeNull();
    expect(await store.getInt('bad_int')).toBeNull();
    expect(await store.getStringList('bad_list')).toBeNull();
    expect(await store.getString('missing')).toBeNull();
    // Keys are listed without looking at the values, so the two unreadable entries appear as well.
    expect((await store.keys()).sort()).toEqual(['app_dark_mode', 'app_language', 'bad_int', 'bad_list', 'count', 'ids']);
    expect(await store.remove('count')).toBe(true);
    expect(await store.getInt('count')).toBeNull();
  });

  it('reports writes that did not happen, and never takes them as done', async () => {
    const backend = memoryPreferenceBackend({ app_language: { t: 's', v: 'en' } });
    const store = typedPreferenceStore(backend);
    // 2.5 is refused before the backend is asked, so this answers false although writes still
    // work.
    expect(await store.setInt('count', 2.5)).toBe(false);
    expect(await store.getInt('count')).toBeNull();
    // From here the backend throws on both set and remove; the store turns that into false and the
    // old value stays.
    backend.failWrites = true;
    expect(await store.setString('app_language', 'hi')).toBe(false);
    expect(await store.remove('app_language')).toBe(false);
    expect(await store.getString('app_language')).toBe('en');
  });

  it('keeps a stored list apart from the caller’s array', async () => {
    const store = typedPreferenceStore(memoryPreferenceBackend());
    const ids = ['1'];
    await store.setStringList('ids', ids);
    // This push tests the copy made on writing, and the push of '3' the copy made on reading.
    // Without either, the last read would show more than '1'.
    ids.push('2');
    const read = (await store.getStringList('ids'))!;
    read.push('3');
    expect(await store.getStringList('ids')).toEqual(['1']);
  });
});

describe('preferences in a browser', () => {
  it('keeps values in IndexedDB, and loads the store again after its code could not be fetched', async () => {
    network.offline = true;
    // The rejection also clears the pending promise; otherwise the next call would get the same
    // failure again.
    await expect(preferences()).rejects.toThrow();
    network.offline = false;
    const store = await preferences();
    expect(await store.setString('app_theme_mode', 'dark')).toBe(true);
    expect(await store.getString('app_theme_mode')).toBe('dark');
    expect(await store.keys()).toContain('app_theme_mode');
    expect(await preferences()).toBe(store);
  });
});
