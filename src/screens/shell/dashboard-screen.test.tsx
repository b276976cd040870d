/*
 * Exercises the dashboard as a user and the platform would: tapping tabs, pressing Back, pausing
 * and resuming, losing the connection and moving the update service from phase to phase.
 * Preferences, connectivity and life cycle are in-memory versions and fetch is a counting stub,
 * while the navigator, snack bars and update service are the real shared ones. Because those
 * outlive a single test, they are reset around each case. Time is faked, so a test changes
 * something, calls settle to let the effects run, and then looks at the document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installConnectivity, memoryConnectivity } from '../../platform/connectivity';
import { installLifeCycle, memoryLifeCycle } from '../../platform/life-cycle';
import { NavigatorHost, handleBack, resetNavigatorForTests } from '../../platform/navigator';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { SnackBarHost, resetSnackBarsForTests, showSnackBar } from '../../platform/snack-bar';
import { appTheme } from '../../platform/theme';
import * as ApiService from '../../services/api';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { AppUpdateService, type AppUpdatePhase } from '../../services/app-update-service';
import { DashboardScreen } from './dashboard-screen';

/**
 * vi.mock factories are moved above the imports, so the spy they use has to be created through
 * vi.hoisted; an ordinary const would not be initialised yet. The rest of the session module stays
 * real.
 */
const restoreSessionOnce = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock(import('../../services/session/app-session'), async (original) => ({ ...(await original()), restoreSessionOnce }));
// The Home page is tested on its own; here it only shows its two settings.
vi.mock('../home-screen', () => ({
  // The button text exposes isActive and a click calls onOpenProfile, so tests can check both
  // links between Home and the dashboard without loading the real page.
  HomeScreen: ({ isActive, onOpenProfile }: { isActive: boolean; onOpenProfile: () => void }) => (
    <button onClick={onOpenProfile}>{isActive ? 'Home tab selected' : 'Home tab not selected'}</button>
  ),
}));

/**
 * This is the same instance the dashboard subscribes to, so a state set here reaches the mounted
 * screen directly.
 */
const updates = AppUpdateService.instance;
let store: PreferenceStore;
let life: ReturnType<typeof memoryLifeCycle>;
/**
 * Number of fetch calls in the current test, read as the number of connectivity checks made.
 */
let probes: number;

function renderDashboard() {
  render(
    <ThemeProvider theme={appTheme('light')}>
      <NavigatorHost>
        <DashboardScreen />
      </NavigatorHost>
      <SnackBarHost />
    </ThemeProvider>,
  );
}

/** Lets effects, microtasks and timers of `ms` run. */
async function settle(ms = 0) {
  // Works only with fake timers on. act makes React commit what the timers and promises changed
  // before the next assertion. Tests pass about 100 to let a scheduled update prompt open and 1000
  // where a closed dialog must have left the document.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * An open dialog has redrawn when this returns, but a new prompt is opened from a zero-delay
 * timer, so tests that expect one call settle first. Since extra is spread last, it can add fields
 * such as progress or error.
 */
function setPhase(phase: AppUpdatePhase, extra: Parameters<typeof updates.setStateForTests>[0] = {}) {
  act(() => updates.setStateForTests({ phase, ...extra }));
}

/**
 * Null means that no dialog with a heading is in the document, which tells a missing dialog apart
 * from one with a wrong title.
 */
const dialogTitle = () => document.querySelector('[role="dialog"] h2')?.textContent ?? null;
const dialogCount = () => document.querySelectorAll('[role="dialog"]').length;
/**
 * A page counts as visible only if it is neither hidden by style nor inert, so a slot where the
 * two disagree is not reported. With no such page the result is undefined.
 */
const visiblePage = () =>
  [0, 1, 2, 3].find((i) => screen.getByTestId(`dashboard-page-${i}`).style.visibility !== 'hidden' && !screen.getByTestId(`dashboard-page-${i}`).hasAttribute('inert'));

beforeAll(async () => {
  // Load the lazy chunks and the snack-bar view with real timers, so the timed cases draw at once.
  await Promise.all([import('../campaign-screen'), import('../members/party-members-screen'), import('../profiles/profile-screen'), import('../feedback-screen')]);
  render(
    <ThemeProvider theme={appTheme('light')}>
      <SnackBarHost />
    </ThemeProvider>,
  );
  act(() => void showSnackBar('warming up'));
  // findByText retries over real time, which is why this warm-up has to happen before beforeEach
  // switches to fake timers.
  await screen.findByText('warming up');
  // The warm-up message is unmounted and then cleared from the shared snack-bar state, so the
  // first test does not start with it.
  cleanup();
  act(() => resetSnackBarsForTests());
});

beforeEach(() => {
  // Comes first, so that timers started by the installed services or by the rendered screen are
  // already under the control of settle.
  vi.useFakeTimers();
  store = typedPreferenceStore(memoryPreferenceBackend());
  installPreferences(store);
  installConnectivity(memoryConnectivity(['wifi']));
  life = memoryLifeCycle();
  installLifeCycle(life);
  ApiService.setSiteOrigin('http://127.0.0.1:8787');
  probes = 0;
  // Each request succeeds with status 200, so the app counts as online unless a test says
  // otherwise through setOnline.
  vi.stubGlobal('fetch', async () => {
    probes += 1;
    return new Response('{}', { status: 200 });
  });
  // The refresh counters and the update state live in modules and would carry over. Without these
  // resets, an expected count of 1 or 2 would depend on the tests that ran before.
  AppRefreshService.resetAppRefreshServiceForTests();
  updates.resetForTests();
  restoreSessionOnce.mockClear();
});

afterEach(() => {
  // Unmounting first removes the dashboard's listeners, so the resets that follow cannot trigger
  // its reactions. Real timers return only after that.
  cleanup();
  act(() => {
    resetNavigatorForTests();
    resetSnackBarsForTests();
  });
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ApiService.setSiteOrigin(null);
});

describe('DashboardScreen tabs and back', () => {
  it('starts the session restore and connectivity monitoring when first shown', async () => {
    renderDashboard();
    await settle();
    expect(restoreSessionOnce).toHaveBeenCalledTimes(1);
    expect(probes).toBe(1);
    expect(visiblePage()).toBe(0);
    // The click goes through onOpenProfile, not the tab bar, and must still end on slot 3 with
    // Home told that it is no longer active.
    fireEvent.click(screen.getByText('Home tab selected'));
    await settle();
    expect(visiblePage()).toBe(3);
    expect(screen.getByText('Home tab not selected')).toBeInTheDocument();
  });

  it('raises the members refresh on every Our Team tap; a second Profile tap changes nothing', async () => {
    renderDashboard();
    await settle();
    // Two taps, two raises: the first also changes the tab, the second finds tab 2 already
    // selected but still counts, since the refresh is raised before the check for an unchanged
    // tab.
    fireEvent.click(screen.getByRole('button', { name: 'Our Team' }));
    fireEvent.click(screen.getByRole('button', { name: 'Our Team' }));
    await settle();
    expect(AppRefreshService.partyMembersRefreshRequested.get()).toBe(2);
    expect(visiblePage()).toBe(2);
    expect(screen.getByText('Home tab not selected')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    // The DOM node itself is kept for comparison. If the second tap rebuilt the page, a different
    // element would stand here, even with the same content.
    const profile = screen.getByTestId('dashboard-page-3').firstElementChild;
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    expect(screen.getByTestId('dashboard-page-3').firstElementChild).toBe(profile);
    expect(AppRefreshService.partyMembersRefreshRequested.get()).toBe(2);
  });

  it('creates a page only at its first selection and keeps it', async () => {
    renderDashboard();
    await settle();
    // The slot exists from the start but is empty until its tab is chosen. Going Campaign, Home,
    // Campaign must then give back the very same element, which shows that the page was hidden and
    // not unmounted.
    expect(screen.getByTestId('dashboard-page-1')).toBeEmptyDOMElement();
    fireEvent.click(screen.getByRole('button', { name: 'Campaign' }));
    await settle();
    const campaign = screen.getByTestId('dashboard-page-1').firstElementChild;
    expect(campaign).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Campaign' }));
    await settle();
    expect(screen.getByTestId('dashboard-page-1').firstElementChild).toBe(campaign);
  });

  it('steps back to Home, then asks before leaving; "No" keeps the app and "Yes, exit" asks the system', async () => {
    renderDashboard();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Campaign' }));
    await settle();
    // The first Back is used up by the move from tab 1 to tab 0, so no dialog may appear. The next
    // one, pressed on Home, opens the question.
    await act(async () => handleBack());
    await settle();
    expect(visiblePage()).toBe(0);
    expect(dialogCount()).toBe(0);

    await act(async () => handleBack());
    await settle();
    expect(screen.getByText('Exit app?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await settle(1000);
    expect(dialogCount()).toBe(0);
    expect(life.exitRequests).toBe(0);

    // Asking again after "No" shows that a declined exit leaves the Back handling in place; only
    // the confirmed one raises exitRequests from 0 to 1.
    await act(async () => handleBack());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, exit' }));
    await settle(1000);
    expect(life.exitRequests).toBe(1);
  });

  it('runs the return-to-foreground work once per return', async () => {
    renderDashboard();
    await settle();
    // Stores the flag that stands for a members refresh requested while the app was away. Pausing
    // must not act on it or probe the network, so probes stays at 1 until the app resumes.
    await store.setBool('party_members_refresh_pending', true);
    act(() => life.set('paused'));
    await settle();
    expect(probes).toBe(1);
    act(() => life.set('resumed'));
    await settle();
    expect(probes).toBe(2);
    expect(AppRefreshService.partyMembersRefreshRequested.get()).toBe(1);
    // Reading the flag also removes it. That is why the second return below leaves the counter at
    // 1 instead of raising it to 2.
    expect(await store.getBool('party_members_refresh_pending')).toBeNull();
    act(() => life.set('paused'));
    act(() => life.set('resumed'));
    await settle();
    expect(AppRefreshService.partyMembersRefreshRequested.get()).toBe(1);
  });

  it('replaces a shown snack bar by the offline notice for 5 seconds', async () => {
    renderDashboard();
    await settle();
    act(() => void showSnackBar('Post saved.'));
    expect(screen.getByText('Post saved.')).toBeInTheDocument();
    act(() => AppRefreshService.setOnline(false));
    await settle();
    expect(screen.queryByText('Post saved.')).toBeNull();
    expect(screen.getByText('Please connect to the internet.')).toBeInTheDocument();
    // It stands above the tab bar, which stays usable.
    expect(getComputedStyle(document.querySelector('.MuiSnackbar-root')!).bottom).toBe('64px');
    // Checks both sides of the 5000 ms limit: after 4900 the notice is still there, and 200 more
    // brings the total to 5100. The extra second lets the closing animation finish.
    await settle(4900);
    expect(screen.getByText('Please connect to the internet.')).toBeInTheDocument();
    await settle(200);
    await settle(1000);
    expect(screen.queryByText('Please connect to the internet.')).toBeNull();
  });
});

describe('the required-update dialog', () => {
  it('waits while the update screen is open and shows when it closes', async () => {
    renderDashboard();
    await settle();
    // While the update screen is open the listener ignores 'ready' and does not record it as
    // prompted. Closing the screen runs the listener again, and the phase still counts as new.
    act(() => AppRefreshService.updateScreenOpen.set(true));
    setPhase('ready', { versionName: '1.2.0', releaseNotes: 'Faster feeds.' });
    await settle(100);
    expect(dialogCount()).toBe(0);
    act(() => AppRefreshService.updateScreenOpen.set(false));
    await settle(100);
    expect(dialogTitle()).toBe('Update ready to install');
    expect(screen.getByText('Version 1.2.0')).toBeInTheDocument();
    expect(screen.getByText('Faster feeds.')).toBeInTheDocument();
  });

  it('is not scheduled again for ready after the update screen closes when ready was prompted before', async () => {
    renderDashboard();
    await settle();
    setPhase('ready');
    await settle(100);
    expect(dialogCount()).toBe(1);
    // The user moves on: the download restarts and fails; Close closes the dialog.
    setPhase('failed', { error: 'No space left.' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(1000);
    expect(dialogCount()).toBe(0);
    act(() => AppRefreshService.updateScreenOpen.set(true));
    // The listener skips this change because the update screen is open. When it closes, 'ready' is
    // still the last prompted phase, as 'failed' is not an install phase and did not replace it,
    // so no dialog is scheduled.
    setPhase('ready');
    act(() => AppRefreshService.updateScreenOpen.set(false));
    await settle(100);
    expect(dialogCount()).toBe(0);
  });

  it('follows the phase live: Install update moves to the permission request without closing', async () => {
    renderDashboard();
    await settle();
    // Replaces the installation by a bare phase change. The open dialog must redraw itself for
    // 'permission'; the listener opens no second one while a dialog is visible, so the count stays
    // at 1.
    const install = vi.spyOn(updates, 'installDownloadedUpdate').mockImplementation(async () => updates.setStateForTests({ phase: 'permission' }));
    setPhase('ready');
    await settle(100);
    fireEvent.click(screen.getByRole('button', { name: 'Install update' }));
    await settle(100);
    expect(install).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(1);
    expect(dialogTitle()).toBe('Allow app installation');
    expect(screen.getByRole('button', { name: 'Continue to install' })).toBeInTheDocument();
    // Back does not close it while an update waits to be installed.
    await act(async () => handleBack());
    await settle(1000);
    expect(dialogCount()).toBe(1);
  });

  it('stays closed after Close in the failed phase, and ready is not prompted twice from the listener', async () => {
    renderDashboard();
    await settle();
    setPhase('ready');
    await settle(100);
    // Progress 0 gives the text without a number, while 40 below gives a percentage. The same
    // dialog stays open through these changes.
    setPhase('downloading', { progress: 0 });
    expect(dialogTitle()).toBe('New update available');
    expect(screen.getByText('Downloading in the background…')).toBeInTheDocument();
    setPhase('downloading', { progress: 40 });
    expect(screen.getByText('Downloading: 40%')).toBeInTheDocument();
    // A null error must fall back to the general failure text.
    setPhase('failed', { error: null });
    expect(dialogTitle()).toBe('Update download failed');
    expect(screen.getByText('The update could not be downloaded.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(1000);
    expect(dialogCount()).toBe(0);
    await settle(5000);
    expect(dialogCount()).toBe(0);
    // The phase returns to 'ready' by way of 'downloading', which does not clear the memory of the
    // last prompt, so the dialog stays closed.
    setPhase('downloading', { progress: 10 });
    setPhase('ready');
    await settle(1000);
    expect(dialogCount()).toBe(0);
    // Permission follows ready: that is a new phase, so it is prompted.
    setPhase('permission');
    await settle(100);
    expect(dialogTitle()).toBe('Allow app installation');
  });

  it.each<[AppUpdatePhase, string]>([
    ['downloading', 'New update available'],
    ['failed', 'Update download failed'],
  ])('lets Back close the dialog in the %s phase, and it does not come back by itself', async (phase, title) => {
    // 'ready' is needed first because neither tested phase opens the dialog by itself. After the
    // switch, no update waits to be installed, so Back is let through and the closing dialog is
    // not reopened.
    renderDashboard();
    await settle();
    setPhase('ready');
    await settle(100);
    setPhase(phase);
    expect(dialogTitle()).toBe(title);
    await act(async () => handleBack());
    await settle(1000);
    expect(dialogCount()).toBe(0);
    // The dashboard stays where it was: Back went to the dialog, not to the exit question.
    expect(screen.queryByText('Exit app?')).toBeNull();
    await settle(5000);
    expect(dialogCount()).toBe(0);
  });

  it('offers Retry download when a required update is pending, and comes back while an update waits', async () => {
    renderDashboard();
    await settle();
    // The stub resolves without touching the phase, so the dialog remains on 'failed' and its
    // Close button can still be clicked below.
    const retry = vi.spyOn(updates, 'retryUpdateDownload').mockResolvedValue();
    // The second argument registers a pending update to version code 2 over installed code 1. With
    // it the failed phase offers "Retry download" instead of "Check again".
    act(() => updates.setStateForTests({ phase: 'permission', installedVersionCode: 1 }, { downloadUrl: 'https://example.org/app.apk', targetVersionCode: 2 }));
    await settle(100);
    setPhase('failed', { error: 'Checksum mismatch.' });
    expect(screen.getByText('Checksum mismatch.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry download' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // Closed just as the update is ready again: the dialog opens once more.
    act(() => {
      // Both steps share one act, so the phase is already 'ready' when the code waiting for the
      // dialog to close continues. It reads the phase at that point and opens the dialog again,
      // although the listener itself skipped the change.
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      updates.setStateForTests({ phase: 'ready' });
    });
    await settle(1000);
    expect(dialogCount()).toBe(1);
    expect(dialogTitle()).toBe('Update ready to install');
  });
});
