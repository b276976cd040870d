import { atom } from 'nanostores';
import { ArgumentError, StateError } from '../../platform/errors';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { loadHindiAppText } from '../texts/app-text-dictionary';

/** The app's languages, by language code (no country part). */
export type AppLocale = 'en' | 'hi';

const languageKey = 'app_language';

/** The chosen language; null until one is chosen. */
export const locale = atom<AppLocale | null>(null);

/** False at start; true once `initialize` has finished, whatever it found. */
export const initialized = atom(false);

function isAppLocale(value: unknown): value is AppLocale {
  return value === 'hi' || value === 'en';
}

let initializing: Promise<void> | null = null;
let storedRead: Promise<AppLocale | null> | null = null;

/**
 * Starts reading the stored language while the app's code still loads (Hindi texts with it, when
 * Hindi is stored); `initialize` takes this read. Completes with the stored language, or null when
 * none is chosen; a failed read is left to `initialize`, which logs it.
 */
export function readStoredLanguageEarly(): Promise<AppLocale | null> {
  storedRead ??= (async () => {
    const stored = await (await preferences()).getString(languageKey);
    if (!isAppLocale(stored)) return null;
    if (stored === 'hi') await loadHindiAppText();
    return stored;
  })();
  return storedRead;
}

/**
 * Restores the stored language. Never fails: a failed read is logged and leaves no language chosen.
 * Hindi texts are loaded before Hindi is set, so no English shows while Hindi is selected.
 */
export function initialize(): Promise<void> {
  initializing ??= (async () => {
    try {
      const stored = await readStoredLanguageEarly();
      if (stored) locale.set(stored);
    } catch (error) {
      debugLog(`Could not restore the app language: ${String(error)}`);
    } finally {
      initialized.set(true);
    }
  })();
  return initializing;
}

/**
 * Stores the chosen language, then announces it. Refuses a language other than Hindi or English
 * before anything is stored; a write (or a Hindi text load) that did not happen fails with a state
 * error and leaves `locale` as it was.
 */
export async function saveAppLanguage(selectedLocale: string): Promise<void> {
  if (!isAppLocale(selectedLocale)) throw new ArgumentError(selectedLocale, 'selectedLocale');
  const notSaved = 'The selected app language could not be saved.';
  if (selectedLocale === 'hi') {
    try {
      await loadHindiAppText();
    } catch (error) {
      debugLog(`Could not load the Hindi texts: ${String(error)}`);
      throw new StateError(notSaved);
    }
  }
  const written = await (await preferences()).setString(languageKey, selectedLocale);
  if (!written) throw new StateError(notSaved);
  locale.set(selectedLocale);
}

export function isHindiSelected(): boolean {
  return locale.get() === 'hi';
}

/** Back to the state of a fresh start. */
export function resetForTests(): void {
  locale.set(null);
  initialized.set(false);
  initializing = null;
  storedRead = null;
}
