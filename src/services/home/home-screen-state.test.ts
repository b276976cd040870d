import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLifeCycle, memoryLifeCycle } from '../../platform/life-cycle';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import type { FeedPage } from './latest-news-feed';
import { installPushMessaging, memoryPushMessaging } from '../../platform/push-messaging';
import { installHostTransport, memoryHost } from '../../platform/host-channels';
import { quietPushView } from '../push/push-view.test-kit';

const api = vi.hoisted(() => ({
  fetchLatestPosts: vi.fn(),
  fetchCategoryPosts: vi.fn(),
  fetchMemberStories: vi.fn(),
  fetchChatConversations: vi.fn(),
  updateChatPresence: vi.fn(),
  fetchHiddenPostIds: vi.fn(),
  fetchBlockedUserIds: vi.fn(),
}));
vi.mock('../api', async (original) => ({ ...(await original<typeof import('../api')>()), ...api }));
vi.mock('../session/app-device', () => ({
  loadAppDeviceInfo: vi.fn(async () => ({ installId: 'i', deviceName: 'd', androidVersion: '', appVersion: '1' })),
  registerAppInstallation: vi.fn(async () => undefined),
  reportDeviceInactive: vi.fn(async () => undefined),
}));

const { HomeScreenState } = await import('./home-screen-state');
const { FormatFailure: ApiFormatFailure } = await import('../api');
const { MemberPostUploadService } = await import('../uploads/member-post-upload-service');
const { MEMBER_POST_UPLOAD_CHANNEL } = await import('../../platform/host-channels');
const { installAppFiles, memoryAppFiles } = await import('../../platform/app-files');
const { UPLOAD_BANNER_MS } = await import('./home-timers');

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

const view = { ...quietPushView(), showSignInPrompt: vi.fn(), showSignInError: vi.fn() };
let home: InstanceType<typeof HomeScreenState>;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  installLifeCycle(memoryLifeCycle());
  installPushMessaging(memoryPushMessaging());
  installHostTransport(memoryHost());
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
    // The silent refresh starts once the first page is in.
    await vi.waitFor(() => expect(recentLogLines()).toContain('Could not silently refresh latest posts on app open: Error: Content refresh is waiting for a connection retry.'));
  });

  it('reads the first page before the rest of its start: the forced refresh and the other requests wait for it', async () => {
    let answer: (value: unknown) => void = () => undefined;
    api.fetchLatestPosts.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))).mockResolvedValue(page(post(1, 0)));
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    expect(api.fetchLatestPosts).toHaveBeenCalledTimes(1);
    answer(page(post(1, 0)));
    await vi.waitFor(() => expect(api.fetchLatestPosts.mock.calls.some(([options]) => options.forceRefresh)).toBe(true));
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

const AppRefreshService = await import('../shell/app-refresh-service');
const AppSession = await import('../session/app-session');
const ApiService = await import('../api');
const device = await import('../session/app-device');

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

describe('the header counts and the category lists', () => {
  it('a chat count shows 0 while a refresh runs and after it fails, and only the latest refresh counts', async () => {
    AppSession.state.idToken = 'token';
    api.fetchLatestPosts.mockResolvedValue(page());
    api.fetchChatConversations.mockResolvedValueOnce([{ unread_count: '3' }, { unread_count: 2 }, { unread_count: 'x' }, {}]);
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    expect(home.chatUnreadCount.get()).toBe(5);

    const slow = deferred<unknown[]>();
    const fast = deferred<unknown[]>();
    api.fetchChatConversations.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const first = home.refreshUnreadChatCount();
    expect(home.chatUnreadCount.get()).toBe(0);
    const second = home.refreshUnreadChatCount();
    fast.resolve([{ unread_count: 1 }]);
    slow.resolve([{ unread_count: 9 }]);
    await Promise.all([first, second]);
    expect(home.chatUnreadCount.get()).toBe(1);

    for (const failure of [new Error('offline'), new ApiFormatFailure('Invalid chat conversations response.')]) {
      api.fetchChatConversations.mockRejectedValueOnce(failure);
      await home.refreshUnreadChatCount();
      expect(home.chatUnreadCount.get()).toBe(0);
    }
    expect(recentLogLines().filter((line) => line.startsWith('Could not refresh unread chat count: '))).toHaveLength(2);
    AppSession.state.idToken = null;
  });

  it('follows each category\'s request: none while it runs or after it failed', async () => {
    api.fetchLatestPosts.mockResolvedValue(page());
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));
    api.fetchCategoryPosts.mockImplementation(async ({ categoryKey }: { categoryKey: string }) => {
      if (categoryKey === 'protest') throw new Error('down');
      return ten;
    });
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    expect(home.categoryPosts.get()['meeting']).toBeNull();
    await flush();
    expect(home.categoryPosts.get()['meeting']).toHaveLength(10);
    expect(home.categoryPosts.get()['protest']).toBeNull();
    expect(await home.categoryFuture('meeting')).toBe(ten);
    home.loadHomeFeeds();
    expect(home.categoryPosts.get()['meeting']).toBeNull();
    await flush();
    expect(home.categoryPosts.get()['meeting']).toHaveLength(10);
  });

  it('the member stories are none while loading and after a failure', async () => {
    api.fetchLatestPosts.mockResolvedValue(page());
    api.fetchMemberStories.mockResolvedValueOnce([{ id: 1 }]);
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    expect(home.memberStories.get()).toEqual([{ id: 1 }]);
    api.fetchMemberStories.mockRejectedValueOnce(new Error('down'));
    home.loadHomeFeeds({ forceRefreshMemberStories: true });
    expect(home.memberStories.get()).toBeNull();
    await flush();
    expect(home.memberStories.get()).toBeNull();
    expect(api.fetchMemberStories).toHaveBeenLastCalledWith(true);
  });
});

const { installSecureStore, memorySecureStore } = await import('../../platform/secure-store');
const { currentUser } = await import('../session/session-store');

describe('the home screen background reports', () => {
  beforeEach(async () => {
    api.fetchLatestPosts.mockResolvedValue(page(post(1, 0)));
    api.fetchHiddenPostIds.mockResolvedValue([]);
    api.fetchBlockedUserIds.mockResolvedValue([]);
    installSecureStore(memorySecureStore());
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    vi.clearAllMocks();
  });
  afterEach(() => {
    AppSession.state.accountSynced = false;
    AppSession.state.idToken = null;
    currentUser.set(null);
  });

  it.each<[string, boolean, string | null, number]>([
    ['synced with a token', true, 'token', 1],
    ['not synced', false, 'token', 0],
    ['without a token', true, null, 0],
  ])('reports chat presence only when %s', async (_name, synced, token, reports) => {
    AppSession.state.accountSynced = synced;
    AppSession.state.idToken = token;
    await home.sendChatPresence();
    expect(api.updateChatPresence).toHaveBeenCalledTimes(reports);
  });

  it.each<[string, boolean, string | null]>([
    ['synced: with the token', true, 'token'],
    ['not synced: without it', false, null],
  ])('registers the installation with its details, %s', async (_name, synced, token) => {
    AppSession.state.accountSynced = synced;
    AppSession.state.idToken = 'token';
    await home.registerInstallation();
    expect(device.registerAppInstallation).toHaveBeenCalledWith({
      installId: 'i',
      deviceToken: '',
      deviceName: 'd',
      androidVersion: '',
      appVersion: '1',
      notificationsAllowed: false,
      idToken: token,
    });
  });

  it('loads the device details once, and again at the next registration after a failed load', async () => {
    const load = vi.mocked(device.loadAppDeviceInfo);
    // The start already loaded them once: a fresh state, whose first load fails.
    home.dispose();
    home = new HomeScreenState({ isActive: true, view });
    load.mockRejectedValueOnce(new Error('Android did not return device details.'));
    await home.registerInstallation();
    expect(recentLogLines()).toContain('Could not register app installation: Error: Android did not return device details.');
    expect(device.registerAppInstallation).not.toHaveBeenCalled();
    await home.registerInstallation();
    await home.registerInstallation();
    expect(load).toHaveBeenCalledTimes(2);
    expect(device.registerAppInstallation).toHaveBeenCalledTimes(2);
  });

  it('logs a failed token refresh and starts nothing after it', async () => {
    // A browser sign-in whose refresh token is gone: no fresh token can be had.
    currentUser.set({ id: 'g-1', email: 'a@example.test', displayName: null, photoUrl: null });
    AppSession.state.idToken = 'token';
    AppSession.state.accountSynced = true;
    // The session change's own reports go first.
    await flush();
    vi.clearAllMocks();
    await home.refreshSessionToken();
    expect(recentLogLines()).toContain('Could not refresh Google sign-in token: Exception: Could not refresh the browser sign-in session.');
    await flush();
    expect(api.fetchChatConversations).not.toHaveBeenCalled();
    expect(device.registerAppInstallation).not.toHaveBeenCalled();
  });
});

describe('the feed filters of the home screen', () => {
  it("applies the hidden-post loader's answer to what the feed filters", async () => {
    api.fetchLatestPosts.mockResolvedValue(page(post(1, 0)));
    api.fetchHiddenPostIds.mockResolvedValue(new Set([3]));
    api.fetchBlockedUserIds.mockResolvedValue(new Set([9]));
    AppSession.state.accountSynced = true;
    AppSession.state.idToken = `h.${btoa(JSON.stringify({ email: 'reader@example.test' }))}.s`;
    try {
      home = new HomeScreenState({ isActive: true, view });
      home.start();
      await home.loadBlockedUserIds();
      expect([...home.hiddenPostIds.get()]).toEqual([3]);
      expect([...home.blockedUserIds.get()]).toEqual([9]);
    } finally {
      AppSession.state.accountSynced = false;
      AppSession.state.idToken = null;
    }
  });
});


describe('the upload banner’s jobs', () => {
  it('shows each newly succeeded job for a while, the last one in the banner, and forgets them', async () => {
    installAppFiles(memoryAppFiles());
    MemberPostUploadService.resetForTests();
    const states = new Map<string, string>();
    installHostTransport(
      memoryHost()
        .serve(MEMBER_POST_UPLOAD_CHANNEL, 'enqueueMemberPostUpload', (args) => void states.set((args as { job_id: string }).job_id, 'RUNNING'))
        .serve(MEMBER_POST_UPLOAD_CHANNEL, 'getMemberPostUploadStatus', (args) => {
          const state = states.get((args as { job_id: string }).job_id);
          return state ? { state, post_id: '7' } : null;
        }),
    );
    api.fetchLatestPosts.mockResolvedValue(page(post(1, 0)));
    home = new HomeScreenState({ isActive: true, view });
    home.start();
    await flush();
    const uploads = MemberPostUploadService.instance;
    const input = { category: 'meeting', content: 'c', idToken: 't', date: '2025-03-05', time: '16:30' };
    const first = await uploads.enqueueUploadJob({ ...input, title: 'First' });
    const second = await uploads.enqueueUploadJob({ ...input, title: 'Second' });
    vi.useFakeTimers();
    try {
      states.set(first, 'SUCCEEDED');
      states.set(second, 'SUCCEEDED');
      await uploads.refreshUploadJobs();
      expect(home.justSucceededUpload.get()).toMatchObject({ jobId: second, title: 'Second', postId: 7 });
      await vi.advanceTimersByTimeAsync(0);
      expect(uploads.jobs.get()).toEqual([]);
      await vi.advanceTimersByTimeAsync(UPLOAD_BANNER_MS - 1);
      expect(home.justSucceededUpload.get()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(home.justSucceededUpload.get()).toBeNull();
    } finally {
      vi.useRealTimers();
      MemberPostUploadService.resetForTests();
    }
  });
});
