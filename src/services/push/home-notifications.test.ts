import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHostTransport, memoryHost, PERSISTENT_NOTIFICATIONS_CHANNEL } from '../../platform/host-channels';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import * as AppSession from '../session/app-session';
import { quietPushView } from './push-view.test-kit';

const api = vi.hoisted(() => ({
  acknowledgeNotifications: vi.fn(async () => undefined),
  markChatMessageDelivered: vi.fn(async () => undefined),
  fetchPendingNotifications: vi.fn(async (): Promise<Record<string, unknown>[]> => []),
  fetchNotificationReadState: vi.fn(async (): Promise<Record<string, unknown>> => ({ initialized: false, read_post_ids: [] })),
  saveNotificationReadState: vi.fn(async () => undefined),
}));
vi.mock('../api', async (original) => ({ ...(await original<typeof import('../api')>()), ...api }));

const { HomeNotifications } = await import('./home-notifications');
const { resetPersistentNotificationsForTests } = await import('./persistent-notification-service');

let shown: Record<string, unknown>[];
let failShowOf: number | null;
let store: PreferenceStore;
let categories: Map<string, Promise<Record<string, unknown>[]>>;
let notifications: InstanceType<typeof HomeNotifications>;

beforeEach(() => {
  AppSession.resetSessionState();
  AppSession.state.idToken = 'id-token';
  AppSession.state.accountSynced = true;
  AppSession.state.siteUserId = 5;
  AppSession.currentUser.set({ id: 'sub', email: 'Ravi@Site.Test', displayName: 'Ravi', photoUrl: null } as never);
  store = typedPreferenceStore(memoryPreferenceBackend());
  installPreferences(store);
  shown = [];
  failShowOf = null;
  installHostTransport(
    memoryHost()
      .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'initialize', () => null)
      .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'showNotification', (args) => {
        const map = args as Record<string, unknown>;
        if (map.id === failShowOf) throw Object.assign(new Error('host refused'), { code: 'failed' });
        shown.push(map);
        return null;
      }),
  );
  resetPersistentNotificationsForTests();
  categories = new Map([['meeting', Promise.resolve([{ id: 1 }, { id: 2 }])], ['protest', Promise.resolve([{ id: 3 }])]]);
  notifications = new HomeNotifications({
    isMounted: () => true,
    deviceToken: () => 'device-1',
    refreshUnreadChatCount: async () => undefined,
    categoryFutures: () => categories,
    openProfileTab: () => undefined,
    view: quietPushView(),
  });
  clearLogLines();
});
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

const entry = (id: unknown, type = 'post_like', data: Record<string, unknown> = {}) => ({ id, type, title: `n${String(id)}`, body: '', data });
const ackedIds = () => api.acknowledgeNotifications.mock.calls.map((call) => (call as unknown as [{ notificationIds: number[] }])[0].notificationIds[0]);

describe('the queue drain', () => {
  it('drains a full page, fetches again, and ends with a shorter page; an update is confirmed without a show or pause', async () => {
    vi.useFakeTimers();
    const first = Array.from({ length: 100 }, (_, i) => entry(i + 1));
    api.fetchPendingNotifications.mockResolvedValueOnce(first).mockResolvedValueOnce([entry(101, 'app_update'), entry(102, 'chat_message', { message_id: '9' }), entry(103)]);
    const drain = notifications.syncQueuedNotifications();
    await vi.advanceTimersByTimeAsync(103 * 350);
    await drain;
    expect(api.fetchPendingNotifications).toHaveBeenCalledTimes(2);
    expect(shown.map((item) => item.id)).toEqual([...first.map((item) => item.id), 102, 103]);
    expect(ackedIds()).toEqual([...first.map((item) => item.id), 101, 102, 103]);
    expect(api.markChatMessageDelivered).toHaveBeenCalledWith('device-1', 9);
  });

  it('stops at an entry whose id is no number; the earlier ones stay confirmed', async () => {
    vi.useFakeTimers();
    api.fetchPendingNotifications.mockResolvedValueOnce([entry(1), entry('abc'), entry(3)]);
    const drain = notifications.syncQueuedNotifications();
    await vi.advanceTimersByTimeAsync(2000);
    await drain;
    expect(ackedIds()).toEqual([1]);
    expect(recentLogLines()).toEqual(['Could not sync queued notifications: FormatException: A queued notification has an invalid ID.']);
  });

  it('goes past an entry the host cannot show and leaves it queued', async () => {
    vi.useFakeTimers();
    failShowOf = 2;
    api.fetchPendingNotifications.mockResolvedValueOnce([entry(1), entry(2), entry(3)]);
    const drain = notifications.syncQueuedNotifications();
    await vi.advanceTimersByTimeAsync(2000);
    await drain;
    expect(ackedIds()).toEqual([1, 3]);
    expect(recentLogLines()[0]).toMatch(/^Could not show queued notification 2: /);
  });

  it('runs one drain at a time, and none without a session', async () => {
    api.fetchPendingNotifications.mockResolvedValue([]);
    await Promise.all([notifications.syncQueuedNotifications(), notifications.syncQueuedNotifications()]);
    expect(api.fetchPendingNotifications).toHaveBeenCalledTimes(1);
    AppSession.state.accountSynced = false;
    await notifications.syncQueuedNotifications();
    expect(api.fetchPendingNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('read marks', () => {
  it('takes every post of the community categories as read at first, stores and sends them', async () => {
    await notifications.syncNotificationReadState();
    expect([...notifications.readPostIds.get()].sort()).toEqual([1, 2, 3]);
    expect(await store.getStringList('read_category_post_ids_user_5')).toEqual(['1', '2', '3']);
    expect(api.saveNotificationReadState).toHaveBeenCalledWith('id-token', new Set([1, 2, 3]));
    expect(await notifications.notificationCount.get()).toBe(0);
  });

  it('merges the stored e-mail marks with the site and sends nothing when the site holds them all', async () => {
    await store.setStringList('read_category_post_ids_ravi@site.test', ['1', 'x']);
    api.fetchNotificationReadState.mockResolvedValueOnce({ initialized: true, read_post_ids: [1, '2'] });
    await notifications.syncNotificationReadState();
    expect([...notifications.readPostIds.get()]).toEqual([1, 2]);
    expect(api.saveNotificationReadState).not.toHaveBeenCalled();
    expect(await notifications.notificationCount.get()).toBe(1);
  });

  it('keeps the local marks and sends nothing when the site cannot be read', async () => {
    await store.setStringList('read_category_post_ids_user_5', ['2']);
    api.fetchNotificationReadState.mockRejectedValueOnce(new Error('offline'));
    await notifications.syncNotificationReadState();
    expect([...notifications.readPostIds.get()]).toEqual([2]);
    expect(api.saveNotificationReadState).not.toHaveBeenCalled();
    expect(recentLogLines()).toEqual(['Could not sync notification read status: Error: offline']);
  });

  it('marks a post read once', async () => {
    await notifications.markPostRead(7);
    await notifications.markPostRead(7);
    expect(api.saveNotificationReadState).toHaveBeenCalledTimes(1);
    expect(await store.getStringList('read_category_post_ids_user_5')).toEqual(['7']);
  });
});
