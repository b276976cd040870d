import { atom } from 'nanostores';
import { StateError } from '../../platform/errors';
import { preferences } from '../../platform/preferences';

/** How the app draws itself; the names are the stored values. */
export type ThemeMode = 'system' | 'light' | 'dark';

const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];
const themeModeKey = 'app_theme_mode';
/** The earlier form of the setting: true meant dark. Only read, and dropped by the next save. */
const legacyDarkModeKey = 'app_dark_mode';

/** The only source of the app's theme mode; light until the stored one is read. */
export const mode = atom<ThemeMode>('light');

/** Restores the stored mode. A failed read is left to the caller, and `mode` stays as it was. */
export async function initialize(): Promise<void> {
  const store = await preferences();
  const stored = await store.getString(themeModeKey);
  if (stored === null) {
    mode.set((await store.getBool(legacyDarkModeKey)) === true ? 'dark' : 'light');
    return;
  }
  mode.set(themeModes.find((name) => name === stored) ?? 'system');
}

/** Stores the mode, drops the legacy key, then announces the mode. */
export async function saveAppThemeMode(next: ThemeMode): Promise<void> {
  const store = await preferences();
  if (!(await store.setString(themeModeKey, next))) {
    throw new StateError('The selected appearance setting could not be saved.');
  }
  // The new key wins from now on, so a legacy key that could not be removed is harmless.
  await store.remove(legacyDarkModeKey);
  mode.set(next);
}

/** Back to the state of a fresh start. */
export function resetForTests(): void {
  mode.set('light');
}
