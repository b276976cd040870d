import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHostTransport, memoryHost, PERSISTENT_NOTIFICATIONS_CHANNEL } from '../../platform/host-channels';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import { installPushMessaging, memoryPushMessaging, type PushMessage } from '../../platform/push-messaging';
import * as AppSession from '../session/app-session';
import * as AppRefreshService from '../shell/app-refresh-service';
import { quietPushView } from './push-view.test-kit';

const api = vi.hoisted(() => ({
  acknowledgeNotifications: vi.fn(async () => undefined),
  markChatMessageDelivered: vi.fn(async () => undefined),
  registerChatDeviceToken: vi.fn(async () => undefined),
  fetchPendingNotifications: vi.fn(async () => []),
  fetchWordPressPost: vi.fn(async (id: number) => ({ id })),
  fetchAppPost: vi.fn(async (_token: string, id: number) => ({ id })),
  fetchCategoryPosts: vi.fn(async () => []),
  saveNotificationReadState: vi.fn(async () => undefined),
  invalidateOfflineCache: vi.fn(async () => undefined),
}));
vi.mock('../api', async (original) => ({ ...(await original<typeof import('../api')>()), ...api }));
const pages = vi.hoisted(() => ({ pushed: [] as { name: string; args: Record<string, unknown> }[] }));
vi.mock('../../platform/named-pages', () => ({
  pushNamedPage: vi.fn(async (name: string, args: Record<string, unknown>) => void pages.pushed.push({ name, args })),
}));

vi.mock('../session/browser-sign-in', async (original) => ({
  ...(await original<typeof import('../session/browser-sign-in')>()),
  fetchFreshIdToken: vi.fn(async () => undefined),
}));

const { PushRouting } = await import('./push-routing');
const { resetFirebaseStartupForTests } = await import('./firebase-startup-service');
const { resetPersistentNotificationsForTests } = await import('./persistent-notification-service');
const { HomeNotifications } = await import('./home-notifications');

let view: ReturnType<typeof quietPushView>;
let routing: InstanceType<typeof PushRouting>;
let messaging: ReturnType<typeof memoryPushMessaging>;
let openedProfile: number;
let mounted: boolean;

function signIn({ admin = false } = {}) {
  AppSession.state.idToken = 'id-token';
  AppSession.state.accountSynced = true;
  AppSession.state.isAdmin = admin;
  AppSession.state.siteUserId = 5;
  AppSession.state.restoreFuture = Promise.resolve();
  AppSession.currentUser.set({ id: 'sub', email: 'a@b.test', displayName: 'A', photoUrl: null } as never);
}

beforeEach(() => {
  AppSession.resetSessionState();
  AppRefreshService.resetAppRefreshServiceForTests();
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  installHostTransport(
    memoryHost()
      .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'getLaunchNotificationPayload', () => null)
      .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'initialize', () => null)
      .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'showNotification', () => null),
  );
  resetFirebaseStartupForTests();
  resetPersistentNotificationsForTests();
  messaging = memoryPushMessaging({ token: 'device-1' });
  installPushMessaging(messaging);
  pages.pushed.length = 0;
  openedProfile = 0;
  mounted = true;
  view = quietPushView();
  const host = {
    isMounted: () => mounted,
    categoryFutures: () => new Map(),
    openProfileTab: () => void (openedProfile += 1),
    view,
  };
  const notifications = new HomeNotifications({ ...host, deviceToken: () => routing.deviceToken, refreshUnreadChatCount: async () => undefined });
  routing = new PushRouting({ ...host, registerInstallation: async () => undefined, setCategoryFuture: () => undefined }, notifications);
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
  clearLogLines();
});
afterEach(() => {
  routing.dispose();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

const message = (data: Record<string, string>, notification?: PushMessage['notification']): PushMessage => ({ data, ...(notification ? { notification } : {}) });
const acked = () => api.acknowledgeNotifications.mock.calls.map((call) => (call as unknown as [{ notificationIds: number[] }])[0].notificationIds);

describe('routing by type and entry point', () => {
  type Entry = 'opened' | 'launch' | 'tap';
  const route = (entry: Entry, data: Record<string, string>) =>
    entry === 'tap' ? routing.openNotificationByType(data) : entry === 'opened' ? routing.routeOpened(message(data)) : routing.routeLaunchMessage(message(data));

  it.each<[Entry, Record<string, string>, { acked: number[][]; pages: string[]; profile?: number }]>([
    ['opened', { type: 'post_comment', notification_id: '3', post_id: '12', comment_id: '40' }, { acked: [[3]], pages: ['PostDetailScreen'] }],
    ['tap', { type: 'post_like', notification_id: '3', post_id: '12' }, { acked: [[3]], pages: ['PostDetailScreen'] }],
    ['tap', { type: 'post_comment', notification_id: '3', post_id: '12' }, { acked: [[3]], pages: [] }],
    ['opened', { type: 'something_new', notification_id: '4' }, { acked: [[4]], pages: [] }],
    ['tap', { type: 'something_new', notification_id: '4', post_id: '8', comment_id: '1' }, { acked: [], pages: ['PostDetailScreen'] }],
    ['tap', { type: 'member_post_upload_success', notification_id: '6', post_id: '9' }, { acked: [], pages: ['MyPostsScreen'] }],
    ['tap', { type: 'content_report_resolved', notification_id: '7', post_id: '9', comment_id: '2' }, { acked: [[7]], pages: [] }],
    ['opened', { type: 'app_update', notification_id: '8' }, { acked: [[8]], pages: ['AppUpdateScreen'] }],
    ['opened', { type: 'feedback_received', notification_id: '9' }, { acked: [[9]], pages: [], profile: 1 }],
    ['launch', { type: 'jansunvai_accepted', notification_id: '10' }, { acked: [[10]], pages: [], profile: 1 }],
    ['tap', { type: 'app_post_approved', notification_id: '11', post_id: '13' }, { acked: [[11]], pages: ['PostDetailScreen'] }],
  ])('%s %o', async (entry, data, expected) => {
    signIn();
    await route(entry, data);
    expect(acked()).toEqual(expected.acked);
    expect(pages.pushed.map((page) => page.name)).toEqual(expected.pages);
    expect(openedProfile).toBe(expected.profile ?? 0);
  });

  it('opens a comment push at that comment, and a like at no comment', async () => {
    signIn();
    await routing.routeOpened(message({ type: 'post_comment', post_id: '12', comment_id: '40' }));
    await routing.openNotificationByType({ type: 'post_like', post_id: '12', comment_id: '41' });
    expect(pages.pushed.map((page) => page.args.focusCommentId)).toEqual([40, null]);
    expect(api.fetchWordPressPost).toHaveBeenCalledWith(12);
  });

  it('shows the approved post failure without a token', async () => {
    await routing.openNotificationByType({ type: 'app_post_approved', post_id: '13' });
    expect(view.showFailure).toHaveBeenCalledWith('Could not open the approved post: Sign in again to open your approved post.');
    await routing.openNotificationByType({ type: 'app_post_approved', post_id: 'x' });
    expect(view.showNotice).toHaveBeenCalledWith({ text: 'This post notification is invalid.', durationMs: 4000 });
  });

  it('tells an administrator of a membership request, and only an administrator', async () => {
    signIn();
    await routing.routeLaunchMessage(message({ type: 'membership_request', notification_id: '2' }));
    expect(view.showNotice).not.toHaveBeenCalled();
    expect(acked()).toEqual([[2]]);
    signIn({ admin: true });
    await routing.routeLaunchMessage(message({ type: 'membership_request', notification_id: '2' }));
    expect(view.showNotice).toHaveBeenCalledWith(expect.objectContaining({ text: 'A party membership request is waiting.', durationMs: 5000, persistent: true, action: expect.objectContaining({ label: 'OPEN REQUESTS' }) }));
    expect(AppRefreshService.openMembershipRequestsRequested.get()).toBe(true);
    expect(AppRefreshService.membershipRequestNotification.get()).toBe(1);
    expect(openedProfile).toBe(1);
  });

  it('hands a tapped chat message to an open popup, or opens the popup for its sender', async () => {
    signIn();
    AppRefreshService.chatOpen.set(true);
    await routing.openNotificationByType({ type: 'chat_message', sender_id: '4', message_id: '9' });
    expect(AppRefreshService.pendingIncomingChat.get()).toMatchObject({ open_chat: true, sender_id: '4' });
    expect(view.openChatPopup).not.toHaveBeenCalled();
    AppRefreshService.chatOpen.set(false);
    await routing.openNotificationByType({ type: 'chat_message', sender_id: '4', message_id: '9', sender_name: 'Sunita' });
    expect(view.openChatPopup).toHaveBeenCalledWith({ idToken: 'id-token', initialUser: { id: 4, name: 'Sunita', avatar_url: '' } });
    await routing.openNotificationByType({ type: 'chat_message', sender_id: '0' });
    expect(view.showNotice).toHaveBeenCalledWith({ text: 'Could not open this chat notification.', durationMs: 4000 });
  });
});

describe('foreground messages', () => {
  it('shows a live notification once and acknowledges it; without an id it drains the queue instead', async () => {
    signIn();
    await routing.setUpPushNotifications();
    const live = vi.spyOn(routing['notifications'], 'showLiveNotification');
    messaging.deliver(message({ type: 'post_comment', notification_id: '7', post_id: '3' }, { title: 'T', body: 'B' }));
    await vi.waitFor(() => expect(acked()).toEqual([[7]]));
    messaging.deliver(message({ type: 'post_comment', post_id: '3' }));
    await vi.waitFor(() => expect(live).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(api.fetchPendingNotifications).toHaveBeenCalled());
    expect(acked()).toEqual([[7]]);
  });

  it('signals chat status and app data changes', async () => {
    await routing.routeForeground(message({ type: 'chat_status', message_id: '3', delivered_at: 'x' }));
    expect(AppRefreshService.chatStatusPayload.get()).toEqual({ type: 'chat_status', message_id: '3', delivered_at: 'x' });
    expect(AppRefreshService.chatStatusChanged.get()).toBe(1);
    await routing.routeForeground(message({ type: 'app_data_changed' }));
    expect(AppRefreshService.websiteDataChanged.get()).toBe(1);
    expect(AppRefreshService.refreshRequested.get()).toBe(1);
  });

  it('drops a message that arrives after the screen left', async () => {
    signIn();
    await routing.setUpPushNotifications();
    mounted = false;
    messaging.deliver(message({ type: 'chat_status' }));
    expect(AppRefreshService.chatStatusChanged.get()).toBe(0);
  });
});

describe('set-up', () => {
  it('registers the token and the topics after the session, and offers "Enable notifications" once without permission', async () => {
    signIn();
    messaging.permission = 'denied';
    await routing.setUpPushNotifications();
    expect(messaging.topics).toEqual(['app-data', 'app-updates', 'member-updates']);
    expect(api.registerChatDeviceToken).toHaveBeenCalledWith('device-1', 'id-token');
    await vi.waitFor(() => expect(view.askToEnableNotifications).toHaveBeenCalledTimes(1));
    routing.showEnableNotificationsPrompt();
    expect(view.askToEnableNotifications).toHaveBeenCalledTimes(1);
    expect(recentLogLines()).toContain('Push notification permission: denied');
  });

  it('stops without a token and attaches no listener', async () => {
    messaging.token = null;
    await routing.setUpPushNotifications();
    expect(recentLogLines()).toContain('Push notification setup failed: Error: Firebase did not provide a device messaging token.');
    messaging.deliver(message({ type: 'chat_status' }));
    expect(AppRefreshService.chatStatusChanged.get()).toBe(0);
  });

  it('routes the launch message after a frame', async () => {
    signIn();
    messaging = memoryPushMessaging({ token: 'device-1', initial: message({ type: 'post_like', notification_id: '5', post_id: '2' }) });
    installPushMessaging(messaging);
    await routing.setUpPushNotifications();
    expect(acked()).toEqual([[5]]);
    expect(pages.pushed.map((page) => page.name)).toEqual(['PostDetailScreen']);
  });
});
