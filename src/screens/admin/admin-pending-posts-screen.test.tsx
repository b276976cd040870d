/*
 * Checks the approvals page against a mocked admin API, driving it by clicks and by raised refresh
 * signals, then reading the cards, the messages and the number of fetches. The helper that renders
 * the page also renders the snack bar host, because the messages about an approval appear there
 * and not in the page itself. Promises settled by hand let one approval end while another still
 * runs. The online flag belongs to a shared service, so it is set back before and after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { SnackBarHost, resetSnackBarsForTests } from '../../platform/snack-bar';
import { appTheme } from '../../platform/theme';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { AdminPendingPostsScreen } from './admin-pending-posts-screen';

/**
 * Vitest moves vi.mock above the imports, so the mocks must be made in vi.hoisted to exist when
 * its factory runs.
 */
const api = vi.hoisted(() => ({ fetchPendingMemberPosts: vi.fn(), approveMemberPost: vi.fn() }));
// The real module is spread first, so only these two calls are replaced.
vi.mock(import('../../services/api/admin'), async (original) => ({ ...(await original()), ...api }));

/**
 * The promise executor runs at once, so both functions are set before the return, which is what
 * the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Story 2 has no title, so its message has to fall back to "Untitled".
 */
const STORIES = [
  { id: 1, title: 'Drive', author_name: 'Ravi', category: 'success-work' },
  { id: 2, author_name: 'Ravi' },
];

beforeEach(() => {
  resetSnackBarsForTests();
  // The reset also drops one-time answers that an earlier test queued and did not use.
  api.fetchPendingMemberPosts.mockReset().mockResolvedValue(STORIES);
  api.approveMemberPost.mockReset();
  AppRefreshService.isOnline.set(true);
});
afterEach(() => {
  cleanup();
  AppRefreshService.isOnline.set(true);
});

/**
 * Waiting for the cards means the first load has ended, so fetch counts start from 1.
 */
async function renderScreen() {
  render(
    <ThemeProvider theme={appTheme('light')}>
      <AdminPendingPostsScreen idToken="admin-token" />
      <SnackBarHost />
    </ThemeProvider>,
  );
  return screen.findAllByTestId('pending-story-card');
}

describe('AdminPendingPostsScreen', () => {
  it('keeps each running approval busy until its own request ends', async () => {
    const [first, second] = await renderScreen();
    const approvals = [deferred(), deferred()];
    // Ids 1 and 2 pick places 0 and 1, giving each story its own promise.
    api.approveMemberPost.mockImplementation((_token: string, id: number) => approvals[id - 1].promise);
    fireEvent.click(within(first).getByRole('button', { name: 'Approve' }));
    fireEvent.click(within(second).getByRole('button', { name: 'Approve' }));
    expect(api.approveMemberPost.mock.calls).toEqual([
      ['admin-token', 1],
      ['admin-token', 2],
    ]);
    // The later approval ends first. The reload returns the same two stories, so the second card
    // is still there to show its freed button.
    await act(async () => approvals[1].resolve());
    expect(await screen.findByText('"Untitled" approved and published.')).toBeInTheDocument();
    const cards = screen.getAllByTestId('pending-story-card');
    expect(within(cards[0]).getByRole('button', { name: 'Approving...' })).toBeDisabled();
    expect(within(cards[1]).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  it('a failed approval shows the bare message in red and frees the button', async () => {
    const [first] = await renderScreen();
    api.approveMemberPost.mockRejectedValue(new Error('Could not approve this member story. (500)'));
    await act(async () => fireEvent.click(within(first).getByRole('button', { name: 'Approve' })));
    expect(await screen.findByText('Could not approve this member story. (500)')).toBeInTheDocument();
    expect(within(screen.getAllByTestId('pending-story-card')[0]).getByRole('button', { name: 'Approve' })).toBeEnabled();
    // A failed approval must not reload: the one fetch is the first load.
    expect(api.fetchPendingMemberPosts).toHaveBeenCalledTimes(1);
  });

  it('reloads on the refresh signal only while online, and on a pending-story push always', async () => {
    await renderScreen();
    AppRefreshService.isOnline.set(false);
    await act(async () => AppRefreshService.raise(AppRefreshService.refreshRequested));
    expect(api.fetchPendingMemberPosts).toHaveBeenCalledTimes(1);
    api.fetchPendingMemberPosts.mockResolvedValue([...STORIES, { id: 3, title: 'Camp' }]);
    await act(async () => AppRefreshService.raise(AppRefreshService.pendingApprovalNotification));
    expect(await screen.findByText('Camp')).toBeInTheDocument();
    AppRefreshService.isOnline.set(true);
    await act(async () => AppRefreshService.raise(AppRefreshService.refreshRequested));
    // One first load, none for the offline signal, one for the push and one for the online signal
    // make 3.
    expect(api.fetchPendingMemberPosts).toHaveBeenCalledTimes(3);
  });

  it('shows the load failure with Retry, and the empty list', async () => {
    // One-time answers go before the default list: the first load fails and the retry gets an
    // empty list.
    api.fetchPendingMemberPosts.mockRejectedValueOnce(new Error('Invalid pending member stories response.')).mockResolvedValueOnce([]);
    render(<AdminPendingPostsScreen idToken="admin-token" />);
    expect(await screen.findByText('Invalid pending member stories response.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Read without waiting: the old error must go as soon as the retry starts, not when it ends.
    expect(screen.queryByText('Invalid pending member stories response.')).not.toBeInTheDocument();
    expect(await screen.findByText('No posts are waiting for approval.')).toBeInTheDocument();
  });
});
