/*
 * Tests the update screen against the real singleton service, whose state is set directly and
 * whose three operations are replaced by spies. One table walks the phases and checks title, text
 * line and button; the other tests cover the open flag, the calls behind the buttons and the line
 * for store installations.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateService, type AppUpdatePhase } from '../../services/app-update-service';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { AppUpdateScreen } from './app-update-screen';

const service = AppUpdateService.instance;
let check: ReturnType<typeof vi.spyOn>;
let retry: ReturnType<typeof vi.spyOn>;
let install: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The service is one shared instance, so state left by an earlier test would otherwise show up
  // in the next.
  service.resetForTests();
  // The screen checks for updates as soon as it mounts. A stub that only resolves keeps that call
  // from replacing the phase a test has just set.
  check = vi.spyOn(service, 'checkForUpdate').mockResolvedValue();
  retry = vi.spyOn(service, 'retryUpdateDownload').mockResolvedValue();
  install = vi.spyOn(service, 'installDownloadedUpdate').mockResolvedValue();
});
afterEach(() => {
  // Unmounting runs the screen's effect cleanup, which sets updateScreenOpen back to false before
  // the next test.
  cleanup();
  vi.restoreAllMocks();
});

const base = { versionName: '1.2.0', releaseNotes: 'Faster feed', installedVersionName: '1.0.0', installedVersionCode: 5 };

describe('AppUpdateScreen', () => {
  // Columns are phase, state laid over the base, title, text line and button. A null line skips
  // the text check, while a null button demands that there is none. The row with published build 5
  // against installed build 5 covers equal builds, which count as not newer.
  it.each<[AppUpdatePhase, Record<string, unknown>, string, string | null, string | null]>([
    ['idle', { versionName: '', releaseNotes: '' }, 'Check for an app update', null, 'Check now'],
    ['checking', {}, 'Checking for updates…', null, null],
    ['upToDate', { versionName: '', releaseNotes: '', publishedVersionCode: 0 }, 'You’re up to date', 'No app update is currently published.', 'Check again'],
    ['upToDate', { publishedVersionCode: 5 }, 'You’re up to date', 'Published version 1.2.0 (build 5) is not newer than installed version 1.0.0 (build 5).', 'Check again'],
    ['downloading', { progress: 0 }, 'Downloading update…', 'Downloading automatically in the background…', null],
    ['downloading', { progress: 42 }, 'Downloading update…', 'Downloading: 42%', null],
    ['paused', { error: null }, 'Update download paused', 'Android paused the download.', 'Retry download'],
    ['ready', { progress: 100 }, 'Update downloaded', 'The update has been downloaded to the app. Tap below to install it.', 'Install update'],
    ['permission', {}, 'Allow app installation', 'Allow “Install unknown apps” for Kelvor Yurn in Android settings, return here, then continue. Android will ask you to confirm installation.', 'Continue to install'],
    ['failed', { error: 'Disk full.' }, 'Could not check or download update', 'Disk full.', 'Check again'],
    ['failed', { error: null }, 'Could not check or download update', 'The update could not be downloaded.', 'Check again'],
  ])('%s %j shows %s', (phase, extra, title, line, button) => {
    service.setStateForTests({ ...base, phase, ...extra });
    render(<AppUpdateScreen />);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title);
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    // The app bar's Back button is left out, so the list holds only what the phase itself offers.
    const buttons = screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'Back');
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : []);
    // An indeterminate bar carries no aria-valuenow, so progress 0 expects null and progress 42
    // expects '42'.
    if (phase === 'downloading') expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(extra['progress'] ? '42' : null);
  });

  it('marks itself open while shown, starts one check, and each button calls its operation', () => {
    // The second argument gives the service a download to go back to, and with it the failed phase
    // is expected to offer "Retry download" instead of "Check again".
    service.setStateForTests({ ...base, phase: 'failed', error: 'Broken.' }, { downloadUrl: 'https://site.example/a.apk', targetVersionCode: 12 });
    const { unmount } = render(<AppUpdateScreen />);
    expect(AppRefreshService.updateScreenOpen.get()).toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry download' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The store changes outside a React event, so act flushes the new render before the next
    // button is looked up.
    act(() => service.setStateForTests({ phase: 'ready' }));
    fireEvent.click(screen.getByRole('button', { name: 'Install update' }));
    expect(install).toHaveBeenCalledTimes(1);
    act(() => service.setStateForTests({ phase: 'upToDate' }));
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    // One call comes from mounting and the second from the click.
    expect(check).toHaveBeenCalledTimes(2);
    unmount();
    expect(AppRefreshService.updateScreenOpen.get()).toBe(false);
  });

  it('a store installation shows the Google Play line, whatever is published', () => {
    (service as { installedFromPlayStore: boolean }).installedFromPlayStore = true;
    // Build 99 is above the installed 5, yet the store line must win over any comparison of
    // builds.
    service.setStateForTests({ ...base, phase: 'upToDate', publishedVersionCode: 99 });
    render(<AppUpdateScreen />);
    expect(screen.getByText('Updates for this version are delivered through Google Play.')).toBeInTheDocument();
  });
});
