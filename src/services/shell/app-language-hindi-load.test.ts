/*
 * Checks what the language controller does when the Hindi texts cannot be loaded, at start-up and
 * on a save. The mocked text module throws while `network.offline` is true, which makes the
 * controller's load reject. The tests depend on their order: the last one sets `offline` to false
 * and nothing sets it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../platform/errors';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import * as AppLanguageController from './app-language';
import { saveAppLanguage } from './app-language';
import { localizedAppText } from '../texts/app-text';

// The Hindi chunk cannot be fetched while `offline` holds (as when the network is down).
const network = vi.hoisted(() => ({ offline: true }));
vi.mock('../texts/app-text-hindi', async (importOriginal) => {
  // Thrown from the mock factory, so the import itself rejects, as a failed chunk download does.
  if (network.offline) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

beforeEach(() => {
  AppLanguageController.resetForTests();
  clearLogLines();
});

describe('a Hindi text chunk that does not load', () => {
  it('counts as a failed read at start-up', async () => {
    installPreferences(typedPreferenceStore(memoryPreferenceBackend({ app_language: { t: 's', v: 'hi' } })));
    await AppLanguageController.initialize();
    expect(AppLanguageController.locale.get()).toBeNull();
    expect(AppLanguageController.initialized.get()).toBe(true);
    // `initialize` catches the rejected load, so it shows only as this log line and a null locale.
    expect(recentLogLines().some((line) => line.startsWith('Could not restore the app language: '))).toBe(true);
  });

  it('counts as a failed save: nothing is written and the language stays', async () => {
    const backend = memoryPreferenceBackend({ app_language: { t: 's', v: 'en' } });
    installPreferences(typedPreferenceStore(backend));
    await AppLanguageController.initialize();
    // The texts load before `setString` is called, so the rejection comes before the store is
    // touched.
    await expect(saveAppLanguage('hi')).rejects.toEqual(
      new StateError('The selected app language could not be saved.'),
    );
    expect(backend.data.get('app_language')).toEqual({ t: 's', v: 'en' });
    expect(AppLanguageController.locale.get()).toBe('en');
    // English needs no chunk.
    await saveAppLanguage('en');
  });

  it('is tried again by the next save', async () => {
    installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
    await expect(saveAppLanguage('hi')).rejects.toBeInstanceOf(StateError);
    // The second save succeeds only if the failed load was not remembered.
    network.offline = false;
    await saveAppLanguage('hi');
    expect(AppLanguageController.locale.get()).toBe('hi');
    expect(localizedAppText('Our Team')).toBe('हमारी टीम');
  });
});
