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

const AppRefreshService = await import('./app-refresh-service');
const AppSession = await import('./app-session');
const ApiService = await import('./api');
const device = await import('./app-device');

describe('the home screen listeners', () => {
  const forcedLoads = () => api.fetchLatestPosts.mock.calls.filter(([options]) => options.forceRefresh && options.after === undefined).length;

  beforeEach(() => {
    api.fetchLatestPosts.mockResolvedValue(page(post(1, 0)));
    api.fetchHiddenPostIds.mockResolvedValue([]);
    api.fetchBlockedUserIds.mockResolvedValue([42, 9]);
    AppRefreshService.isOnline.set(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    AppSession.state.accountSynced = false;
    AppSession.state.idToken = null;
  });

  it('draws again on a change of the cached content, without asking the site, and not after dispose', async () => {
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    const requests = api.fetchLatestPosts.mock.calls.length;
    const drawn = home.rebuilds.get();
    ApiService.bumpCachedContentRevision();
    expect(home.rebuilds.get()).toBe(drawn + 1);
    await flush();
    expect(api.fetchLatestPosts).toHaveBeenCalledTimes(requests);
    home.dispose();
    const last = home.rebuilds.get();
    ApiService.bumpCachedContentRevision();
    expect(home.rebuilds.get()).toBe(last);
  });

  it('reloads the filters and forces the feeds on a new session revision, but not on a change of isLoading alone', async () => {
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    AppSession.state.accountSynced = true;
    AppSession.state.idToken = 'token';
    const forced = forcedLoads();
    const registrations = vi.mocked(device.registerAppInstallation).mock.calls.length;
    AppSession.isLoading.set(!AppSession.isLoading.get());
    await flush();
    expect(forcedLoads()).toBe(forced);
    expect(vi.mocked(device.registerAppInstallation).mock.calls.length).toBeGreaterThan(registrations);
    expect(api.fetchChatConversations).toHaveBeenLastCalledWith('token');

    AppSession.revision.set(AppSession.revision.get() + 1);
    await flush();
    await flush();
    expect(api.fetchBlockedUserIds).toHaveBeenCalledWith('token');
    expect([...home.blockedUserIds.get()]).toEqual([42, 9]);
    expect(forcedLoads()).toBe(forced + 1);
    expect(api.fetchLatestPosts).toHaveBeenLastCalledWith({ forceRefresh: true, idToken: 'token' });
  });

  it('checks for new posts on a website change, a tab change in either direction and a popped page', async () => {
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    const checks = () => api.fetchLatestPosts.mock.calls.filter(([options]) => options.after !== undefined).length;
    AppRefreshService.raise(AppRefreshService.websiteDataChanged);
    await flush();
    expect(checks()).toBe(1);
    home.setActive(true);
    await flush();
    expect(checks()).toBe(1);
    home.setActive(false);
    await flush();
    home.setActive(true);
    await flush();
    home.onPagePopped();
    await flush();
    expect(checks()).toBe(4);
  });

  it('an unblock shows the user again at once, then reloads the filters and forces the feeds', async () => {
    AppSession.state.accountSynced = true;
    AppSession.state.idToken = 'token';
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    expect([...home.blockedUserIds.get()]).toEqual([42, 9]);
    api.fetchBlockedUserIds.mockResolvedValue([9]);
    const forced = forcedLoads();
    AppRefreshService.bumpRefreshSignalWithTarget(42);
    expect([...home.blockedUserIds.get()]).toEqual([9]);
    await flush();
    await flush();
    expect(forcedLoads()).toBe(forced + 1);
    expect([...home.blockedUserIds.get()]).toEqual([9]);
  });

  it('invites a signed-out user to log in 10 s after start, once, or when the connection returns later', async () => {
    vi.useFakeTimers();
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    AppSession.isLoading.set(false);
    AppRefreshService.isOnline.set(false);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(view.showSignInPrompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(view.showSignInPrompt).not.toHaveBeenCalled();
    AppRefreshService.isOnline.set(true);
    expect(view.showSignInPrompt).toHaveBeenCalledTimes(1);
    AppRefreshService.isOnline.set(false);
    AppRefreshService.isOnline.set(true);
    AppRefreshService.raise(AppRefreshService.internetRestored);
    expect(view.showSignInPrompt).toHaveBeenCalledTimes(1);
  });

  it('does not invite while the session is still loading', async () => {
    vi.useFakeTimers();
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    AppSession.isLoading.set(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view.showSignInPrompt).not.toHaveBeenCalled();
    AppSession.isLoading.set(false);
    AppRefreshService.raise(AppRefreshService.internetRestored);
    expect(view.showSignInPrompt).toHaveBeenCalledTimes(1);
  });
});
