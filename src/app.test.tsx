/*
 * Exercises the start-up steps and the root component against preferences held in memory. Each
 * test gets a fresh backend, and several read it back through a second typed store, so they check
 * what was really written and not what a controller holds. The controllers, log lines, navigator
 * and snack bars are module state shared by the tests, hence the resets around each one. The root
 * only reads the controllers, so its tests render first and then call `initialize` themselves to
 * move past the progress page.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvorYurnApp } from './app';
import { clearLogLines, recentLogLines } from './platform/log';
import { push, resetNavigatorForTests } from './platform/navigator';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from './platform/preferences';
import { resetSnackBarsForTests } from './platform/snack-bar';
import * as AppLanguageController from './services/shell/app-language';
import * as AppThemeController from './services/shell/app-theme';
import { runStartupServices, startupGroups } from './startup';

// The app's screens are chunks of their own, which a busy test worker transforms cold: a find waits
// for them longer than the default second.
configure({ asyncUtilTimeout: 10_000 });

let backend: ReturnType<typeof memoryPreferenceBackend>;

beforeEach(() => {
  // Kept in a variable so a test can make its writes fail or open another store on the same data.
  backend = memoryPreferenceBackend();
  installPreferences(typedPreferenceStore(backend));
  AppLanguageController.resetForTests();
  AppThemeController.resetForTests();
  clearLogLines();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // The tree is unmounted before the shared navigator and snack bars are reset, so the resets do
  // not redraw a finished test's screens.
  cleanup();
  act(() => {
    resetNavigatorForTests();
    resetSnackBarsForTests();
  });
  vi.restoreAllMocks();
});

describe('runStartupServices', () => {
  it('logs a failing step and still starts the second group after the first', async () => {
    const order: string[] = [];
    // The rejection sits in the first group, so "ads" in `order` shows that a failed step does not
    // hold back the next group.
    await runStartupServices([
      [
        { label: 'app language', run: async () => void order.push('language') },
        { label: 'offline cache policy', run: () => Promise.reject(new Error('disk full')) },
      ],
      [{ label: 'Google Mobile Ads', run: async () => void order.push('ads') }],
    ]);
    expect(recentLogLines()).toEqual(['Could not initialize offline cache policy: Error: disk full']);
    expect(order).toEqual(['language', 'ads']);
  });

  it('runs the language and theme steps; a failing theme read is logged with its label and leaves light', async () => {
    const store = typedPreferenceStore(backend);
    const failing: PreferenceStore = {
      ...store,
      // Only the theme key rejects; other reads reach the working store, so the language step
      // beside it still succeeds.
      getString: (key) => (key === 'app_theme_mode' ? Promise.reject(new Error('read failed')) : store.getString(key)),
    };
    installPreferences(failing);
    await store.setString('app_language', 'en');
    // Pins the labels, because the filter below picks its step by label and would drop nothing
    // after a rename.
    expect(startupGroups[0].map((step) => step.label)).toEqual(['app language', 'offline cache policy', 'app theme']);
    await runStartupServices([startupGroups[0].filter((step) => step.label !== 'offline cache policy')]);
    expect(recentLogLines()).toEqual(['Could not initialize app theme: Error: read failed']);
    expect(AppLanguageController.locale.get()).toBe('en');
    expect(AppLanguageController.initialized.get()).toBe(true);
    expect(AppThemeController.mode.get()).toBe('light');
  });
});

/**
 * The count lives only in this component's state, so a remount would show "pushed 0" again.
 */
function PushedCounter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`pushed ${count}`}</button>;
}

describe('KelvorYurnApp', () => {
  it('shows the progress indicator until the language is read, then the language screen', async () => {
    render(<KelvorYurnApp />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Nothing is stored, so `locale` stays null while `initialized` turns true, and that pair
    // selects the language screen.
    await act(() => AppLanguageController.initialize());
    expect(await screen.findByText('Choose your language / अपनी भाषा चुनें')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the language screen and shows the failure when the language cannot be saved', async () => {
    render(<KelvorYurnApp />);
    await act(() => AppLanguageController.initialize());
    fireEvent.click(await screen.findByRole('button', { name: 'हिंदी' }));
    // Set only after the language was read and Hindi tapped, so the failure comes from the save
    // that OK starts.
    backend.failWrites = true;
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Could not save language: Bad state: The selected app language could not be saved.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'OK' })).toBeEnabled();
    // A null locale is what keeps the language screen up; the next check shows that the backend
    // holds nothing either.
    expect(AppLanguageController.locale.get()).toBeNull();
    expect(await typedPreferenceStore(backend).getString('app_language')).toBeNull();
  });

  it('replaces the language screen by the dashboard in Hindi once Hindi is saved', async () => {
    render(<KelvorYurnApp />);
    await act(() => AppLanguageController.initialize());
    fireEvent.click(await screen.findByRole('button', { name: 'हिंदी' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The dashboard is a chunk of its own, loaded once it is shown.
    // "Our Team" is a tab and a quick action of Home.
    for (const label of ['होम', 'अभियान', 'हमारी टीम', 'प्रोफ़ाइल']) expect(await screen.findAllByText(label, {}, { timeout: 10_000 })).not.toHaveLength(0);
    expect(await typedPreferenceStore(backend).getString('app_language')).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
  });

  it('animates a change of theme over 200 ms, but not the first frame', async () => {
    // Stored before the render but not read until `initialize`, so the first frame is still light
    // and the later read counts as a theme change.
    await typedPreferenceStore(backend).setString('app_theme_mode', 'dark');
    render(<KelvorYurnApp />);
    expect(document.documentElement).not.toHaveClass('theme-changing');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 248, 247)');
    await act(() => AppThemeController.initialize());
    expect(document.documentElement).toHaveClass('theme-changing');
    // The class goes by a timer 50 ms after the animation, so about 250 ms for 200 ms, well inside
    // this limit.
    await waitFor(() => expect(document.documentElement).not.toHaveClass('theme-changing'), { timeout: 1000 });
  });

  it('redraws a theme or language change in place: a pushed page keeps its state', async () => {
    await typedPreferenceStore(backend).setString('app_language', 'en');
    render(<KelvorYurnApp />);
    await act(() => AppLanguageController.initialize());
    // Waits for the dashboard's chunk, so the counter is pushed over a home that is already drawn.
    await screen.findAllByText('Our Team', {}, { timeout: 10_000 });
    act(() => void push(<PushedCounter />));
    fireEvent.click(screen.getByText('pushed 0'));
    await act(() => AppThemeController.saveAppThemeMode('dark'));
    await act(() => AppLanguageController.saveAppLanguage('hi'));
    // Still 1 after both changes: the pushed page was redrawn, not mounted anew.
    expect(screen.getByText('pushed 1')).toBeInTheDocument();
    expect(await screen.findAllByText('हमारी टीम')).not.toHaveLength(0);
  });
});
