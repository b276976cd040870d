/*
 * Checks how the app language is restored at start-up and saved later, against an in-memory
 * preference backend. Each test installs its own backend, runs `initialize` or `saveAppLanguage`,
 * then compares the stored entry with the `locale` atom. The two must agree after a success and
 * both stay unchanged after a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../platform/errors';
import { clearLogLines, recentLogLines } from '../../platform/log';
import {
  installPreferences,
  memoryPreferenceBackend,
  typedPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import * as AppLanguageController from './app-language';
import { isHindiSelected, saveAppLanguage } from './app-language';
import { localizedAppText } from '../texts/app-text';
import { resetHindiAppTextForTests } from '../texts/app-text-dictionary';

type Backend = ReturnType<typeof memoryPreferenceBackend>;

/**
 * Entries carry a type mark `t` and a value `v`. The backend is returned so that tests can read
 * the raw entry without going through the typed store.
 */
function install(initial: Parameters<typeof memoryPreferenceBackend>[0] = {}): Backend {
  const backend = memoryPreferenceBackend(initial);
  installPreferences(typedPreferenceStore(backend));
  return backend;
}

beforeEach(() => {
  // The controller keeps the promises of its first read and first `initialize`; without this reset
  // a later test would get the earlier test's result.
  AppLanguageController.resetForTests();
  resetHindiAppTextForTests();
  clearLogLines();
});

describe('AppLanguageController.initialize', () => {
  // Only the exact codes `hi` and `en` are restored. Near misses such as `HI` or `hi_IN` are not
  // normalised; they leave the locale null, as if nothing were stored.
  it.each([
    ['Hindi', { app_language: { t: 's', v: 'hi' } }, 'hi'],
    ['English', { app_language: { t: 's', v: 'en' } }, 'en'],
    ['nothing stored', {}, null],
    ['another language', { app_language: { t: 's', v: 'fr' } }, null],
    ['a code with a country', { app_language: { t: 's', v: 'hi_IN' } }, null],
    ['upper case', { app_language: { t: 's', v: 'HI' } }, null],
    ['a value of another type', { app_language: { t: 'b', v: true } }, null],
  ] as const)('restores %s as %j', async (_case, stored, expected) => {
    install(stored);
    expect(AppLanguageController.initialized.get()).toBe(false);
    await AppLanguageController.initialize();
    expect(AppLanguageController.locale.get()).toBe(expected);
    expect(AppLanguageController.initialized.get()).toBe(true);
    expect(isHindiSelected()).toBe(expected === 'hi');
  });

  it('has the Hindi texts ready when it restores Hindi', async () => {
    install({ app_language: { t: 's', v: 'hi' } });
    const seen: string[] = [];
    // The text is looked up at the moment the locale changes. If the locale were set before the
    // texts had loaded, the list would hold the English `Our Team`.
    AppLanguageController.locale.listen(() => seen.push(localizedAppText('Our Team')));
    await AppLanguageController.initialize();
    expect(seen).toEqual(['हमारी टीम']);
  });

  it('logs a failed read, chooses no language and still finishes', async () => {
    const store = typedPreferenceStore(memoryPreferenceBackend({ app_language: { t: 's', v: 'hi' } }));
    // Only the read is replaced; the rest of the store keeps working.
    const failing: PreferenceStore = { ...store, getString: () => Promise.reject(new Error('disk gone')) };
    installPreferences(failing);
    await expect(AppLanguageController.initialize()).resolves.toBeUndefined();
    expect(AppLanguageController.locale.get()).toBeNull();
    expect(AppLanguageController.initialized.get()).toBe(true);
    expect(recentLogLines()).toContain('Could not restore the app language: Error: disk gone');
  });
});

describe('saveAppLanguage', () => {
  it.each(['hi', 'en'] as const)('stores %s, then announces it', async (code) => {
    const backend = install();
    const announced: (string | null)[] = [];
    // `listen` does not report the current value, so the list holds just the change made by the
    // save.
    AppLanguageController.locale.listen((value) => announced.push(value));
    await saveAppLanguage(code);
    expect(backend.data.get('app_language')).toEqual({ t: 's', v: code });
    expect(announced).toEqual([code]);
    expect(localizedAppText('Our Team')).toBe(code === 'hi' ? 'हमारी टीम' : 'Our Team');
  });

  it.each(['fr', 'HI', 'hi-IN', ''])('refuses %j before storing anything', async (code) => {
    const backend = install({ app_language: { t: 's', v: 'en' } });
    await AppLanguageController.initialize();
    // Turns the rejection into a value so that several of its properties can be checked. A save
    // that wrongly succeeded would give undefined and fail the next check.
    const failure = await saveAppLanguage(code).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).argumentName).toBe('selectedLocale');
    expect((failure as ArgumentError).invalidValue).toBe(code);
    expect(backend.data.get('app_language')).toEqual({ t: 's', v: 'en' });
    expect(AppLanguageController.locale.get()).toBe('en');
  });

  it('fails with a state error when the write did not happen, and keeps the language', async () => {
    const backend = install({ app_language: { t: 's', v: 'en' } });
    await AppLanguageController.initialize();
    // Set after `initialize`, so English is already the current locale when the write fails.
    backend.failWrites = true;
    const failure = await saveAppLanguage('hi').catch((e: unknown) => e);
    // `saveAppLanguage` makes this error itself when `setString` answers false; an error thrown by
    // the store would pass through with its own type.
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe('Bad state: The selected app language could not be saved.');
    expect(backend.data.get('app_language')).toEqual({ t: 's', v: 'en' });
    expect(AppLanguageController.locale.get()).toBe('en');
    expect(isHindiSelected()).toBe(false);
  });
});
