import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { freshPreferences, startLocalSite, type LocalSite } from '../../services/api/local-site.test-kit';
import { BlockedUsersScreen } from './blocked-users-screen';
import { HiddenPostsScreen } from './hidden-posts-screen';

const snackBars = vi.hoisted(() => [] as { text: string; background?: string; durationMs?: number }[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }, options: { background?: string; durationMs?: number }) =>
    snackBars.push({ text: content.props.text, ...options }),
}));

let local: LocalSite;
beforeAll(async () => {
  local = await startLocalSite('safety-screens');
});
afterAll(() => local.close());
beforeEach(() => {
  freshPreferences();
  AppSession.state.idToken = local.supporter.token;
  AppSession.state.accountSynced = true;
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
  vi.unstubAllGlobals();
});

const API = '/wp-json/custom/v1';
const db = () => local.site.context.db;

/** The supporter's hidden posts as the site stores them. */
function hiddenIds(): number[] {
  return (db().prepare('SELECT post_id FROM hidden_posts WHERE user_id = ? ORDER BY post_id').all(local.supporter.id) as { post_id: number }[]).map((r) => r.post_id);
}

function hide(postIds: number[]): void {
  db().prepare('DELETE FROM hidden_posts WHERE user_id = ?').run(local.supporter.id);
  for (const id of postIds) db().prepare('INSERT INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(local.supporter.id, id, new Date().toISOString());
}

function publicPostIds(count: number): number[] {
  return (db().prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id LIMIT ?").all(count) as { id: number }[]).map((r) => r.id);
}

function blockedIds(): number[] {
  return (db().prepare('SELECT blocked_id FROM user_blocks WHERE blocker_id = ? ORDER BY blocked_id').all(local.supporter.id) as { blocked_id: number }[]).map(
    (r) => r.blocked_id,
  );
}

function block(userIds: number[]): void {
  db().prepare('DELETE FROM user_blocks WHERE blocker_id = ?').run(local.supporter.id);
  for (const id of userIds) db().prepare('INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(local.supporter.id, id, new Date().toISOString());
}

function show(page: ReactElement) {
  return render(<VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 300 }}>{page}</VirtuosoMockContext.Provider>);
}

/** Lets the site's answer to a list's GET be `rewrite` of the real one. */
function rewriteList<T>(path: string, rewrite: (body: T) => unknown) {
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: URL | string, init?: RequestInit) => {
    const response = await realFetch(input, init);
    if (!String(input).endsWith(`${API}${path}`) || (init?.method ?? 'GET') !== 'GET') return response;
    return new Response(JSON.stringify(rewrite(await response.json())), { status: 200, headers: { 'content-type': 'application/json' } });
  });
}
const rewriteHiddenList = (rewrite: (body: { posts: Record<string, unknown>[] }) => unknown) => rewriteList('/users/hidden-posts', rewrite);
const rewriteBlockedList = (rewrite: (body: { users: Record<string, unknown>[] }) => unknown) => rewriteList('/users/blocked', rewrite);

const unhideButtons = () => screen.queryAllByRole('button', { name: 'Unhide / फिर दिखाएँ' });

describe('HiddenPostsScreen against the local site', () => {
  it('without an ID token shows the state failure with "Retry", which loads the list once signed in', async () => {
    AppSession.state.idToken = null;
    show(<HiddenPostsScreen />);
    expect(await screen.findByText('Bad state: Sign in to view hidden posts.')).toBeInTheDocument();
    AppSession.state.idToken = local.supporter.token;
    fireEvent.click(screen.getByRole('button', { name: 'Retry / फिर कोशिश करें' }));
    expect(await screen.findAllByTestId('latest-update-card')).toHaveLength(hiddenIds().length);
  });

  it('a list failure shows its message without "Exception: "', async () => {
    AppSession.state.idToken = local.tampered(local.supporter.token);
    show(<HiddenPostsScreen />);
    expect(await screen.findByText('Token signature is invalid.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry / फिर कोशिश करें' })).toBeInTheDocument();
  });

  it('records without an integer id take no room; the others are cards with "Unhide"', async () => {
    const ids = publicPostIds(2);
    hide(ids);
    rewriteHiddenList((body) => ({ posts: [...body.posts, { id: 'x', title: { rendered: 'No id' } }, { title: { rendered: 'Missing' } }] }));
    show(<HiddenPostsScreen />);
    expect(await screen.findAllByTestId('latest-update-card')).toHaveLength(2);
    expect(unhideButtons()).toHaveLength(2);
    expect(screen.queryByText('No id')).toBeNull();
  });

  it('a double press sends one request; the feeds are asked to reload and the post leaves the list', async () => {
    const [id] = publicPostIds(1);
    hide([id]);
    AppRefreshService.bumpRefreshSignalWithTarget(41);
    const counter = AppRefreshService.feedContentRefreshRequested.get();
    show(<HiddenPostsScreen />);
    const [button] = await screen.findAllByRole('button', { name: 'Unhide / फिर दिखाएँ' });
    const { requests } = await local.record(async () => {
      act(() => {
        fireEvent.click(button);
        fireEvent.click(button);
      });
      expect(button).toBeDisabled();
      await screen.findByText('No hidden posts. / कोई पोस्ट छिपाई नहीं गई है।');
    });
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${API}/users/hidden-posts/${id}`]);
    expect(hiddenIds()).toEqual([]);
    expect(AppRefreshService.feedContentRefreshRequested.get()).toBe(counter + 1);
    // An unhide is no unblock.
    expect(AppRefreshService.lastUnblockedUserId()).toBe(41);
  });

  it('a failed unhide shows a red snack bar for 4 s and keeps the entry, which can be tried again', async () => {
    const [id] = publicPostIds(1);
    hide([id]);
    show(<HiddenPostsScreen />);
    const [button] = await screen.findAllByRole('button', { name: 'Unhide / फिर दिखाएँ' });
    db().prepare("UPDATE posts SET status = 'trash' WHERE id = ?").run(id);
    try {
      fireEvent.click(button);
      await vi.waitFor(() => expect(snackBars).toEqual([{ text: 'Post not found.', background: expect.any(String), durationMs: 4000 }]));
      expect(unhideButtons()).toHaveLength(1);
      expect(unhideButtons()[0]).toBeEnabled();
    } finally {
      db().prepare("UPDATE posts SET status = 'publish' WHERE id = ?").run(id);
    }
    fireEvent.click(unhideButtons()[0]);
    await screen.findByText('No hidden posts. / कोई पोस्ट छिपाई नहीं गई है।');
  });

  it('a reload of the wrong shape shows its format text and keeps the list as it was', async () => {
    const ids = publicPostIds(2);
    hide(ids);
    show(<HiddenPostsScreen />);
    await screen.findAllByTestId('latest-update-card');
    rewriteHiddenList(() => ({ posts: 'none' }));
    fireEvent.click(unhideButtons()[0]);
    await vi.waitFor(() => expect(snackBars.map((s) => s.text)).toEqual(['FormatException: Invalid hidden-post list response.']));
    expect(screen.getAllByTestId('latest-update-card')).toHaveLength(2);
    expect(within(document.body).queryByText('No hidden posts. / कोई पोस्ट छिपाई नहीं गई है।')).toBeNull();
  });
});

const unblockButtons = () => screen.queryAllByRole('button', { name: 'Unblock / अनब्लॉक' });
const EMPTY = 'No blocked users. / कोई उपयोगकर्ता ब्लॉक नहीं है।';

describe('BlockedUsersScreen against the local site', () => {
  it.each([
    ['without an ID token', () => null, 'Bad state: Sign in to manage blocked users.'],
    ['with a token the site refuses', () => local.tampered(local.supporter.token), 'Exception: Token signature is invalid.'],
  ])('%s shows the failure in full with "Retry"', async (_name, token, text) => {
    AppSession.state.idToken = token();
    show(<BlockedUsersScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    AppSession.state.idToken = local.supporter.token;
    block([local.amit.id]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Amit Singh')).toBeInTheDocument();
  });

  it('shows names as text, "App user" without a name, and no row for a record without an integer id', async () => {
    block([local.amit.id]);
    rewriteBlockedList((body) => ({
      users: [...body.users, { id: 77, name: '<b>Bold</b>' }, { id: 78 }, { id: 'x', name: 'No id' }, { name: 'Missing' }],
    }));
    show(<BlockedUsersScreen />);
    expect(await screen.findByText('Amit Singh')).toBeInTheDocument();
    expect(screen.getByText('<b>Bold</b>')).toBeInTheDocument();
    expect(screen.getByText('App user')).toBeInTheDocument();
    expect(screen.queryByText('No id')).toBeNull();
    expect(unblockButtons()).toHaveLength(3);
  });

  it('a double press sends one request; the unblocked id is set before the counter rises; the row leaves', async () => {
    block([local.amit.id]);
    const seen: (number | null)[] = [];
    const stop = AppRefreshService.feedContentRefreshRequested.listen(() => seen.push(AppRefreshService.lastUnblockedUserId()));
    show(<BlockedUsersScreen />);
    const [button] = await screen.findAllByRole('button', { name: 'Unblock / अनब्लॉक' });
    const { requests } = await local.record(async () => {
      act(() => {
        fireEvent.click(button);
        fireEvent.click(button);
      });
      expect(button).toBeDisabled();
      await screen.findByText(EMPTY);
    });
    stop();
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${API}/users/${local.amit.id}/block`]);
    expect(blockedIds()).toEqual([]);
    expect(seen).toEqual([local.amit.id]);
  });

  it('a failed unblock shows a red snack bar for 4 s without "Exception: " and keeps the row', async () => {
    block([local.amit.id]);
    show(<BlockedUsersScreen />);
    await screen.findByText('Amit Singh');
    db().prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(local.amit.id);
    try {
      fireEvent.click(unblockButtons()[0]);
      await vi.waitFor(() => expect(snackBars).toEqual([{ text: 'User not found.', background: expect.any(String), durationMs: 4000 }]));
    } finally {
      db().prepare('UPDATE users SET deleted = 0 WHERE id = ?').run(local.amit.id);
    }
    expect(screen.getByText('Amit Singh')).toBeInTheDocument();
    expect(unblockButtons()[0]).toBeEnabled();
  });
});
