/*
 * Checks how the theme mode is restored from stored preferences and how a new choice is saved. A
 * case fills an in-memory backend, installs it as the app's preference store, runs the controller,
 * then reads the `mode` atom and, after a save, the backend's raw entries. The store must be
 * installed before the controller runs, which asks for it on each call. The atom belongs to the
 * module and outlives a test, so it is put back to light before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../platform/errors';
import {
  installPreferences,
  memoryPreferenceBackend,
  typedPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import * as AppThemeController from './app-theme';
import { saveAppThemeMode } from './app-theme';

function install(initial: Parameters<typeof memoryPreferenceBackend>[0] = {}) {
  const backend = memoryPreferenceBackend(initial);
  installPreferences(typedPreferenceStore(backend));
  return backend;
}

beforeEach(() => AppThemeController.resetForTests());

describe('AppThemeController.initialize', () => {
  // A stored mode decides whenever it is present: 'auto' matches no known mode and falls to
  // system, not light, and a stored light beats an old flag of true. The old flag counts only when
  // no mode is stored.
  it.each([
    ['nothing stored', {}, 'light'],
    ['dark', { app_theme_mode: { t: 's', v: 'dark' } }, 'dark'],
    ['light', { app_theme_mode: { t: 's', v: 'light' } }, 'light'],
    ['system', { app_theme_mode: { t: 's', v: 'system' } }, 'system'],
    ['an unknown mode', { app_theme_mode: { t: 's', v: 'auto' } }, 'system'],
    ['only the old dark flag set', { app_dark_mode: { t: 'b', v: true } }, 'dark'],
    ['only the old dark flag cleared', { app_dark_mode: { t: 'b', v: false } }, 'light'],
    ['a mode and the old dark flag', { app_theme_mode: { t: 's', v: 'light' }, app_dark_mode: { t: 'b', v: true } }, 'light'],
  ] as const)('restores %s as %s', async (_case, stored, expected) => {
    install(stored);
    await AppThemeController.initialize();
    expect(AppThemeController.mode.get()).toBe(expected);
  });

  it('leaves a failed read to its caller and stays light', async () => {
    const store = typedPreferenceStore(memoryPreferenceBackend({ app_theme_mode: { t: 's', v: 'dark' } }));
    // Only the string read fails. The stored value is dark, so staying light shows that the
    // rejection came before `mode` was set.
    const failing: PreferenceStore = { ...store, getString: () => Promise.reject(new Error('disk gone')) };
    installPreferences(failing);
    await expect(AppThemeController.initialize()).rejects.toThrow('disk gone');
    expect(AppThemeController.mode.get()).toBe('light');
  });
});

describe('saveAppThemeMode', () => {
  it('stores the mode, drops the old dark flag and announces the mode', async () => {
    const backend = install({ app_dark_mode: { t: 'b', v: true } });
    await AppThemeController.initialize();
    expect(AppThemeController.mode.get()).toBe('dark');
    await saveAppThemeMode('system');
    expect(backend.data.get('app_theme_mode')).toEqual({ t: 's', v: 'system' });
    expect(backend.data.has('app_dark_mode')).toBe(false);
    expect(AppThemeController.mode.get()).toBe('system');
  });

  it('fails with a state error when the write did not happen, and changes nothing', async () => {
    const backend = install({ app_dark_mode: { t: 'b', v: true } });
    await AppThemeController.initialize();
    backend.failWrites = true;
    const failure = await saveAppThemeMode('light').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe('Bad state: The selected appearance setting could not be saved.');
    // The save throws before it removes the old flag. Losing the flag here would leave neither
    // key, and the next start would come up light instead of dark.
    expect(backend.data.get('app_dark_mode')).toEqual({ t: 'b', v: true });
    expect(AppThemeController.mode.get()).toBe('dark');
  });
});
