/*
 * Drives the gate with a `StartupSplashRun` over in-memory files, media and preferences, on a fake
 * clock. The preferences name an image already in the files, so the splash can show while the
 * site's answer is still pending. The wrapped component counts its mounts and unmounts, which
 * proves that the gate builds it late and keeps it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAppFiles } from '../platform/app-files';
import { memoryMediaPlayback } from '../platform/media-player';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { StartupSplashRun, type SplashRecord } from '../services/splash/startup-splash';
import { StartupSplashGate } from './startup-splash-gate';

let store: PreferenceStore;
let mounts: number;
let unmounts: number;

function Wrapped() {
  // The empty dependency list makes this count mounts, not redraws.
  useEffect(() => {
    mounts += 1;
    return () => {
      unmounts += 1;
    };
  }, []);
  return <p>wrapped screen</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  store = typedPreferenceStore(memoryPreferenceBackend());
  // The run is handed no store below, so the one the test fills is installed for the app.
  installPreferences(store);
  mounts = 0;
  unmounts = 0;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, before the real timers return.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async advance also lets promise callbacks run, so `settle()` with 0 ms is enough for work
 * that waits on no later timer.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('StartupSplashGate', () => {
  it('builds nothing of the wrapped screen while it waits or shows a splash, then mounts it once for good', async () => {
    const files = memoryAppFiles();
    files.data.set('support/splash_1.png', new Uint8Array([1]));
    await store.setBool('startup_splash_enabled', true);
    await store.setString('startup_splash_media_type', 'image');
    await store.setString('startup_splash_media_url', 'https://kelvor.example/p.png');
    await store.setString('startup_splash_media_path', 'support/splash_1.png');
    await store.setString('startup_splash_duration_mode', 'custom');
    await store.setInt('startup_splash_duration_seconds', 2);
    // Receives the config request's resolver, so the test decides when the site answers.
    let answer: (record: SplashRecord) => void = () => undefined;
    const run = new StartupSplashRun({ files, media: memoryMediaPlayback(), fetchConfig: () => new Promise((resolve) => (answer = resolve)) });

    render(
      <StartupSplashGate run={run}>
        <Wrapped />
      </StartupSplashGate>,
    );
    expect(screen.getByTestId('startup-splash-waiting')).toBeInTheDocument();
    await settle();
    expect(screen.getByTestId('startup-splash-image')).toHaveAttribute('src', 'memory:support/splash_1.png');
    expect(screen.getByRole('progressbar', { name: 'Splash progress' })).toBeInTheDocument();
    expect(mounts).toBe(0);

    // The stored custom duration of 2 seconds ends here and the gate opens.
    await settle(2000);
    expect(screen.getByText('wrapped screen')).toBeInTheDocument();
    expect(mounts).toBe(1);

    // The site answers late with the same medium; the open gate stays open.
    answer({ enabled: true, media_type: 'image', media_url: 'https://kelvor.example/p.png', duration_mode: 'custom', duration_seconds: 2 });
    await settle(5000);
    expect(screen.getByText('wrapped screen')).toBeInTheDocument();
    expect(screen.queryByTestId('startup-splash')).toBeNull();
    // A remount caused by the late answer would give 2 mounts and 1 unmount.
    expect({ mounts, unmounts }).toEqual({ mounts: 1, unmounts: 0 });
  });
});
