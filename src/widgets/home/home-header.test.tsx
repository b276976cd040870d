import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { atom } from 'nanostores';
import { AppUpdateService, type AppUpdatePhase } from '../../services/app-update-service';
import * as AppSession from '../../services/session/app-session';
import { HomeHeader, selectAppearance } from './home-header';
import { CategoryRow } from './home-sections';

const theme = vi.hoisted(() => ({ save: vi.fn() }));
vi.mock('../../services/shell/app-theme', async (original) => ({
  ...(await original<typeof import('../../services/shell/app-theme')>()),
  saveAppThemeMode: theme.save,
}));
const snackBars = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }) => snackBars.push(content.props.text),
}));

function counts(chat = 0, notifications = 0) {
  return { chatUnreadCount: atom(chat), notificationCount: atom(Promise.resolve(notifications)), chatAlertActive: atom(false) };
}

function showHeader(home = counts(), onMenuSelection = vi.fn()) {
  render(<HomeHeader {...home} onOpenChats={vi.fn()} onOpenNotifications={vi.fn()} onMenuSelection={onMenuSelection} />);
  return home;
}

afterEach(() => {
  cleanup();
  AppUpdateService.instance.resetForTests();
  AppSession.currentUser.set(null);
  snackBars.length = 0;
  theme.save.mockReset();
});

const badgeOf = (button: HTMLElement) => within(button).queryByTestId('count-badge')?.textContent ?? null;

describe('HomeHeader', () => {
  it.each([
    [0, null, 'Open chats', 'Notifications'],
    [5, '5', '5 unread chat messages', '5 unread notifications'],
    [100, '99+', '100 unread chat messages', '100 unread notifications'],
  ])('%i unread: badge %s and the tooltips', async (count, badge, chatLabel, notificationsLabel) => {
    showHeader(counts(count, count));
    expect(badgeOf(screen.getByRole('button', { name: chatLabel }))).toBe(badge);
    expect(badgeOf(await screen.findByRole('button', { name: notificationsLabel }))).toBe(badge);
  });

  it('shows no notification badge and the plain tooltip while a count is pending, after it failed, and for a replaced one', async () => {
    const home = showHeader(counts(0, 5));
    await screen.findByRole('button', { name: '5 unread notifications' });
    let finishOld: (count: number) => void = () => undefined;
    act(() => home.notificationCount.set(new Promise((resolve) => (finishOld = resolve))));
    expect(badgeOf(screen.getByRole('button', { name: 'Notifications' }))).toBeNull();
    const failed = Promise.reject(new Error('category down'));
    failed.catch(() => undefined);
    act(() => home.notificationCount.set(failed));
    await act(async () => finishOld(9));
    expect(badgeOf(screen.getByRole('button', { name: 'Notifications' }))).toBeNull();
    // A chat count being read again shows none either.
    act(() => home.chatUnreadCount.set(5));
    expect(screen.getByRole('button', { name: '5 unread chat messages' })).toBeInTheDocument();
    act(() => home.chatUnreadCount.set(0));
    expect(badgeOf(screen.getByRole('button', { name: 'Open chats' }))).toBeNull();
  });

  it.each<[AppUpdatePhase, boolean]>([
    ['idle', false],
    ['checking', false],
    ['upToDate', false],
    ['downloading', true],
    ['paused', true],
    ['ready', true],
    ['permission', true],
    ['failed', true],
  ])('in the phase %s the menu and "Check for update" carry the badge: %s', (phase, shown) => {
    AppUpdateService.instance.setStateForTests({ phase });
    showHeader();
    const menuButton = screen.getByRole('button', { name: 'Open menu' });
    expect(badgeOf(menuButton)).toBe(shown ? '1' : null);
    fireEvent.click(menuButton);
    expect(badgeOf(screen.getByRole('menuitem', { name: 'Check for update' }))).toBe(shown ? '1' : null);
  });

  it('lists "Sign out" only while a user is signed in, and reports the chosen entry', () => {
    const choose = vi.fn();
    showHeader(counts(), choose);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Settings', 'Profile settings', 'Feedback', 'Check for update', 'Language', 'Exit']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Exit' }));
    expect(choose).toHaveBeenCalledWith('exit');
    cleanup();
    AppSession.currentUser.set({ id: 'g', email: 'a@b.c', displayName: 'A', photoUrl: null });
    showHeader(counts(), choose);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(choose).toHaveBeenLastCalledWith('sign_out');
  });

  it('stores the chosen appearance and shows a failed write while shown', async () => {
    theme.save.mockResolvedValueOnce(undefined);
    await selectAppearance('dark', () => true);
    expect(theme.save).toHaveBeenCalledWith('dark');
    expect(snackBars).toEqual([]);
    theme.save.mockRejectedValue(new Error('disk full'));
    await selectAppearance('light', () => true);
    await selectAppearance('light', () => false);
    expect(snackBars).toEqual(['Could not save appearance setting: Error: disk full']);
  });
});

describe('CategoryRow', () => {
  it('shows 7 on a category with 3 of 10 posts read once the read state is ready, and no badge before or without a list', () => {
    const home = {
      categoryPosts: atom<Record<string, unknown[] | null>>({ meeting: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })), protest: null }),
      readPostIds: atom<ReadonlySet<number>>(new Set([1, 2, 3])),
      readStateReady: atom(false),
    };
    const onOpen = vi.fn();
    render(<CategoryRow {...home} onOpen={onOpen} />);
    const meeting = () => within(screen.getByTestId('home-category-meeting'));
    expect(meeting().queryByTestId('unread-badge')).toBeNull();
    act(() => home.readStateReady.set(true));
    expect(meeting().getByTestId('unread-badge')).toHaveTextContent('7');
    expect(within(screen.getByTestId('home-category-protest')).queryByTestId('unread-badge')).toBeNull();
    expect(within(screen.getByTestId('home-category-success-work')).getByText('Work')).toBeInTheDocument();
    fireEvent.click(meeting().getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ key: 'meeting' }));
  });
});
