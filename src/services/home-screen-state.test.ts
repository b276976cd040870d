import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLifeCycle, memoryLifeCycle } from '../platform/life-cycle';
import { clearLogLines, recentLogLines } from '../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../platform/preferences';
import type { FeedPage } from './latest-news-feed';

const api = vi.hoisted(() => ({
  fetchLatestPosts: vi.fn(),
  fetchCategoryPosts: vi.fn(),
  fetchMemberStories: vi.fn(),
  fetchChatConversations: vi.fn(),
  updateChatPresence: vi.fn(),
  fetchHiddenPostIds: vi.fn(),
  fetchBlockedUserIds: vi.fn(),
}));
vi.mock('./api', async (original) => ({ ...(await original<typeof import('./api')>()), ...api }));
vi.mock('./app-device', () => ({
  loadAppDeviceInfo: vi.fn(async () => ({ installId: 'i', deviceName: 'd', androidVersion: '', appVersion: '1' })),
  registerAppInstallation: vi.fn(async () => undefined),
  reportDeviceInactive: vi.fn(async () => undefined),
}));

const { HomeScreenState } = await import('./home-screen-state');

const post = (id: number, minute: number) => ({ id, date: `2024-03-05T10:${String(minute).padStart(2, '0')}:00`, categories: [] });
const page = (...posts: ReturnType<typeof post>[]): FeedPage => ({ posts, totalPages: 1 });

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const view = { showSignInPrompt: vi.fn(), showSignInError: vi.fn() };
let home: InstanceType<typeof HomeScreenState>;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  installLifeCycle(memoryLifeCycle());
  api.fetchCategoryPosts.mockResolvedValue([]);
  api.fetchMemberStories.mockResolvedValue([]);
  api.fetchChatConversations.mockResolvedValue([]);
});
afterEach(() => {
  home?.dispose();
  vi.clearAllMocks();
  clearLogLines();
});

describe('the latest-news page of the home screen', () => {
  it('shows the stored page, then the forced reload; a check during the reload does nothing', async () => {
    const reload = deferred<FeedPage>();
    api.fetchLatestPosts.mockResolvedValueOnce(page(post(1, 0))).mockReturnValueOnce(reload.promise);
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    expect(home.news.get().page?.posts.map((p) => p.id)).toEqual([1]);
    await home.checkForNewLatestPosts();
    expect(api.fetchLatestPosts).toHaveBeenCalledTimes(2);
    reload.resolve(page(post(2, 1), post(1, 0)));
    await flush();
    expect(home.news.get().page?.posts.map((p) => p.id)).toEqual([2, 1]);
    expect(api.fetchLatestPosts.mock.calls[1][0]).toMatchObject({ forceRefresh: true });
  });

  it('merges newer posts at once and offers the "New Post" button until it is pressed', async () => {
    api.fetchLatestPosts.mockResolvedValueOnce(page(post(1, 0))).mockResolvedValueOnce(page(post(1, 0)));
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    // The boundary post comes back: nothing new.
    api.fetchLatestPosts.mockResolvedValueOnce(page(post(1, 0)));
    await home.checkForNewLatestPosts();
    expect(home.pendingLatestPosts.get()).toBe(false);
    expect(api.fetchLatestPosts.mock.calls[2][0]).toMatchObject({ forceRefresh: true, after: '2024-03-05T12:59:59.000Z' });

    api.fetchLatestPosts.mockResolvedValueOnce(page(post(3, 5)));
    await home.checkForNewLatestPosts();
    expect(home.pendingLatestPosts.get()).toBe(true);
    expect(home.news.get().page?.posts.map((p) => p.id)).toEqual([3, 1]);
    expect(home.showPendingLatestPosts()).toBe(true);
    expect(home.pendingLatestPosts.get()).toBe(false);
    expect(home.showPendingLatestPosts()).toBe(false);
  });

  it('logs a failed check and keeps the page', async () => {
    api.fetchLatestPosts.mockResolvedValueOnce(page(post(1, 0))).mockResolvedValueOnce(page(post(1, 0)));
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    api.fetchLatestPosts.mockRejectedValueOnce(new Error('offline'));
    await home.checkForNewLatestPosts();
    expect(recentLogLines()).toContain('Could not check for new latest posts: Error: offline');
    expect(home.news.get().page?.posts.map((p) => p.id)).toEqual([1]);
  });

  it.each([
    ['all succeed', null, false],
    ['a category fails', new Error('down'), true],
  ])('pull to refresh when %s leaves the button shown: %s', async (_name, failure, stillPending) => {
    api.fetchLatestPosts.mockResolvedValueOnce(page(post(1, 0))).mockResolvedValueOnce(page(post(1, 0)));
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    api.fetchLatestPosts.mockResolvedValueOnce(page(post(3, 5)));
    await home.checkForNewLatestPosts();
    expect(home.pendingLatestPosts.get()).toBe(true);

    api.fetchLatestPosts.mockResolvedValueOnce(page(post(3, 5), post(1, 0)));
    if (failure) api.fetchCategoryPosts.mockRejectedValueOnce(failure);
    await home.refreshHome();
    expect(home.pendingLatestPosts.get()).toBe(stillPending);
    expect(api.fetchLatestPosts.mock.calls.at(-1)?.[0]).toMatchObject({ forceRefresh: true });
    expect(api.fetchMemberStories).toHaveBeenLastCalledWith(true);
  });

  it('shows the failure state when the first page fails and nothing is held', async () => {
    api.fetchLatestPosts.mockRejectedValue(new Error('Content refresh is waiting for a connection retry.'));
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    expect(home.news.get().error).not.toBeNull();
    expect(recentLogLines()).toContain('Could not silently refresh latest posts on app open: Error: Content refresh is waiting for a connection retry.');
  });

  it('hides a post and blocks an author at once', async () => {
    api.fetchLatestPosts.mockResolvedValue(page(post(1, 0)));
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    home.hideLatestPost({ id: '4' });
    home.hideLatestPost({ id: 'x' });
    home.onLatestUserBlocked(9);
    expect([...home.hiddenPostIds.get()]).toEqual([4]);
    expect([...home.blockedUserIds.get()]).toEqual([9]);
  });
});
