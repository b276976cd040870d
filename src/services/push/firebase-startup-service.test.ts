import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLocalNotifications, type LocalNotification, type LocalNotifications } from '../../platform/local-notifications';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { installPushMessaging, memoryPushMessaging } from '../../platform/push-messaging';

const api = vi.hoisted(() => ({ invalidateOfflineCache: vi.fn(async () => undefined), markChatMessageDelivered: vi.fn(async () => undefined) }));
vi.mock('../api', async (original) => ({ ...(await original<typeof import('../api')>()), ...api }));

const FirebaseStartupService = await import('./firebase-startup-service');

let store: PreferenceStore;
let shown: LocalNotification[];
let taps: ((payload: string | null) => void)[];
let launchPayload: string | null;
let messaging: ReturnType<typeof memoryPushMessaging>;

function fakeNotifications(): LocalNotifications {
  return {
    initialize: async ({ onTap }) => void taps.push(onTap),
    getLaunchDetails: async () => ({ didLaunchByNotification: launchPayload !== null, payload: launchPayload }),
    areNotificationsEnabled: async () => true,
    createChannel: async () => undefined,
    listChannels: async () => [],
    show: async (notification) => void shown.push(notification),
  };
}

beforeEach(() => {
  store = typedPreferenceStore(memoryPreferenceBackend());
  installPreferences(store);
  shown = [];
  taps = [];
  launchPayload = null;
  installLocalNotifications(() => fakeNotifications());
  messaging = memoryPushMessaging({ token: 'device-1' });
  installPushMessaging(messaging);
  FirebaseStartupService.resetFirebaseStartupForTests();
  clearLogLines();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const chat = (data: Record<string, string>) => ({ data: { type: 'chat_message', ...data } });

describe('initialize', () => {
  it('starts once for every caller and registers the background handler', async () => {
    const first = FirebaseStartupService.initialize();
    expect(FirebaseStartupService.initialize()).toBe(first);
    await first;
    expect(messaging.backgroundHandler).not.toBeNull();
  });
});

describe('the background handler', () => {
  it.each([
    ['app_data_changed', true, false, true],
    ['party_members_changed', false, true, false],
    ['feedback_received', false, false, true],
    ['jansunvai_progress', false, false, true],
    ['post_comment', false, false, false],
    [undefined, false, false, false],
  ])('for %s sets website %s, members %s, invalidates %s', async (type, website, members, invalidated) => {
    await FirebaseStartupService.firebaseMessagingBackgroundHandler({ data: type === undefined ? {} : { type } });
    expect(await store.getBool('website_content_refresh_pending')).toBe(website ? true : null);
    expect(await store.getBool('party_members_refresh_pending')).toBe(members ? true : null);
    expect(api.invalidateOfflineCache).toHaveBeenCalledTimes(invalidated ? 1 : 0);
    expect(shown).toEqual([]);
  });

  it.each([
    [{ notification_id: '12', message_id: '40', notification_title: 'Sunita Devi' }, 12, 'Sunita Devi'],
    [{ message_id: '-5', sender_name: 'Amit' }, 5, 'Amit'],
    [{ notification_id: '0', message_id: '9' }, 1, 'Kelvor Yurn'],
    [{ notification_id: 'x', message_id: '7' }, 7, 'Kelvor Yurn'],
  ])('shows a chat message %o as notification %d titled %s, then reports its delivery', async (data, id, title) => {
    await FirebaseStartupService.firebaseMessagingBackgroundHandler(chat({ ...data, notification_body: 'Hi' }));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ id, title, body: 'Hi', channel: { id: 'member_updates_v2', importance: 'max' } });
    expect(JSON.parse(shown[0].payload)).toMatchObject({ type: 'chat_message', ...data });
    const messageId = Number(data.message_id);
    expect(api.markChatMessageDelivered).toHaveBeenCalledWith('device-1', messageId);
    expect(api.invalidateOfflineCache).toHaveBeenCalledTimes(1);
  });

  it('reports a chat message that cannot be shown as delivered and marks the copies stale, then fails', async () => {
    await expect(FirebaseStartupService.firebaseMessagingBackgroundHandler(chat({ message_id: 'abc' }))).rejects.toThrow('Chat push has no notification identifier.');
    // No message id to report; the stored copies are still marked stale.
    expect(api.invalidateOfflineCache).toHaveBeenCalledTimes(1);
    await expect(FirebaseStartupService.firebaseMessagingBackgroundHandler(chat({ notification_id: 'none', message_id: '' }))).rejects.toThrow(/notification identifier/);
  });

  it('does not report a delivery without a device token', async () => {
    messaging.token = '';
    await FirebaseStartupService.firebaseMessagingBackgroundHandler(chat({ notification_id: '3', message_id: '3' }));
    expect(api.markChatMessageDelivered).not.toHaveBeenCalled();
  });
});

describe('chat notification taps', () => {
  it('routes the launching notification and later taps to the handler; a list is refused', async () => {
    launchPayload = '{"type":"chat_message","sender_id":"4"}';
    const handled: unknown[] = [];
    await FirebaseStartupService.handleLocalNotificationLaunch(async (payload) => void handled.push(payload));
    expect(handled).toEqual([{ type: 'chat_message', sender_id: '4' }]);
    taps[0]('[1, 2]');
    taps[0]('{"type":"chat_message","sender_id":"5"}');
    await vi.waitFor(() => expect(handled).toHaveLength(2));
    expect(recentLogLines()).toEqual(['Could not open the chat notification: FormatException: Chat notification payload must be an object.']);
  });
});

describe('downloadChatSenderAvatar', () => {
  it.each([
    ['an image', 'https://site.example/a.png', () => new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png; charset=x' } }), true, null],
    ['plain http', 'http://site.example/a.png', () => new Response('x'), false, null],
    ['a text file', 'https://site.example/a.txt', () => new Response('x', { headers: { 'content-type': 'text/plain' } }), false, 'Could not load chat sender avatar: HTTP 200, content type text/plain.'],
    ['6 MB', 'https://site.example/big.png', () => new Response(new Uint8Array(6 * 1024 * 1024), { headers: { 'content-type': 'image/png' } }), false, 'Could not load chat sender avatar: HTTP 200, content type image/png.'],
    ['an empty image', 'https://site.example/e.png', () => new Response(new Uint8Array(0), { headers: { 'content-type': 'image/png' } }), false, 'Could not load chat sender avatar: HTTP 200, content type image/png.'],
  ])('%s', async (_case, address, respond, ok, log) => {
    const { setSiteOrigin } = await import('../api');
    setSiteOrigin('https://site.example');
    vi.stubGlobal('fetch', async () => respond());
    const bytes = await FirebaseStartupService.downloadChatSenderAvatar(address);
    expect(bytes !== null).toBe(ok);
    expect(recentLogLines()).toEqual(log === null ? [] : [log]);
  });
});
