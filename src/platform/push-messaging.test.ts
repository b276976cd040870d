/*
 * Tests how stream events are parsed, and how the browser push service handles its token, its
 * stream and incoming messages. A fake environment plays the site: it issues numbered tokens,
 * answers 404 for unknown ones and records each stream that is opened. Shared variables set page
 * visibility and the known tokens, so a case can change them while the service runs. Preferences,
 * tray and log are process-wide and are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTrayForTests, trayEntries } from '../host/notification-tray';
import { clearLogLines, recentLogLines } from './log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from './preferences';
import { browserPushMessaging, parsePushEvent, PUSH_TOKEN_KEY, type BrowserPushEnvironment, type EventSourceLike, type PushMessage } from './push-messaging';

// Node and jsdom have no EventSource: the stream is a fake the test drives.
class FakeStream implements EventSourceLike {
  /**
   * The numbers are those of the EventSource standard: 1 is open, 2 is closed.
   */
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  close() {
    this.readyState = 2;
  }
  /**
   * Text goes out as it is, so a case can send something that is not JSON; other values are
   * encoded first.
   */
  send(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /**
   * The state has to be closed before the error is raised, because the service ignores errors on a
   * stream that is not closed.
   */
  fail() {
    this.readyState = 2;
    this.onerror?.({});
  }
}

let store: PreferenceStore;
let streams: FakeStream[];
let visible: boolean;
/**
 * Tokens the fake site accepts. Deleting one makes its next lookup answer 404.
 */
let known: Set<string>;
let issued: number;

function environment(): BrowserPushEnvironment {
  return {
    openEventSource: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    fetch: async (input, init) => {
      const url = new URL(String(input));
      if (url.pathname === '/push-service/tokens' && init?.method === 'POST') {
        const token = `token-${++issued}`;
        known.add(token);
        return new Response(JSON.stringify({ token }), { status: 201 });
      }
      // The path /push-service/tokens/token-1 splits into an empty part, push-service, tokens and
      // token-1, so the token is at index 3.
      const token = decodeURIComponent(url.pathname.split('/')[3] ?? '');
      return known.has(token) ? new Response('{}', { status: 200 }) : new Response(JSON.stringify({ message: 'Unknown device token.' }), { status: 404 });
    },
    isPageVisible: () => visible,
    // The lock is granted at once. The promise is not awaited because the stream loop does not
    // end.
    holdStreamLock: (hold) => void hold(),
    permission: () => 'authorized',
    requestPermission: async () => 'authorized',
  };
}

beforeEach(() => {
  store = typedPreferenceStore(memoryPreferenceBackend());
  // The service reads its token through the process-wide preferences, so the memory store must be
  // installed before a case starts it.
  installPreferences(store);
  streams = [];
  visible = true;
  known = new Set();
  issued = 0;
  resetTrayForTests();
  clearLogLines();
});
afterEach(() => vi.useRealTimers());

describe('parsePushEvent', () => {
  // The last case shows that bytes count, not characters: 1,400 letters of three bytes each, with
  // 20 bytes of JSON around them, make 4,220 bytes in 1,420 characters.
  it.each([
    ['a list', '[1]'],
    ['text that is no JSON', 'hello'],
    ['data that is not all text', '{"data":{"post_id":12}}'],
    ['more than 4,096 bytes', JSON.stringify({ data: { body: 'ह'.repeat(1400) } })],
  ])('drops %s', (_case, text) => expect(parsePushEvent(text)).toBeNull());

  it('reads data and the notification part', () => {
    expect(parsePushEvent('{"data":{"type":"post_like"},"notification":{"title":"T","body":"B","extra":1}}')).toEqual({
      data: { type: 'post_like' },
      notification: { title: 'T', body: 'B' },
    });
  });
});

describe('the browser push service', () => {
  // Listeners are added before the start because a token refresh can come while the first stream
  // is being prepared. Starting does not wait for that stream, hence the wait for it here.
  async function started() {
    const messaging = browserPushMessaging(environment());
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    const refreshed: string[] = [];
    messaging.onMessage((message) => foreground.push(message));
    messaging.onTokenRefresh((token) => refreshed.push(token));
    messaging.setBackgroundMessageHandler(async (message) => void background.push(message));
    await messaging.initializeApp({ serviceOrigin: 'http://127.0.0.1:8787' });
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    return { messaging, foreground, background, refreshed };
  }

  it('keeps its token in the preference store and streams with it', async () => {
    const { messaging } = await started();
    expect(await messaging.getToken()).toBe('token-1');
    expect(await store.getString(PUSH_TOKEN_KEY)).toBe('token-1');
    expect(streams[0].url).toBe('http://127.0.0.1:8787/push-service/stream?token=token-1');
  });

  it('gives a visible page its messages, and a hidden one the background handler and the tray', async () => {
    const { foreground, background } = await started();
    streams[0].send({ data: { type: 'post_like' }, notification: { title: 'New like', body: 'Ravi liked it' } });
    await vi.waitFor(() => expect(foreground).toHaveLength(1));
    // Visibility is read when a message is handled, not when it is sent. Hiding the page before
    // the first message had arrived would send that one to the background too.
    visible = false;
    streams[0].send({ data: { type: 'post_like' }, notification: { title: 'Another like', body: 'Amit liked it' } });
    streams[0].send({ data: { type: 'app_data_changed' } });
    await vi.waitFor(() => expect(background).toHaveLength(2));
    // The second hidden message has no notification part, so it reaches the handler but adds no
    // tray entry.
    expect(trayEntries.get().map((entry) => entry.title)).toEqual(['Another like']);
    expect(foreground).toHaveLength(1);
  });

  it('logs and drops events that are not messages', async () => {
    const { foreground } = await started();
    // The bad event is logged and the one after it still arrives.
    streams[0].send('not json');
    streams[0].send({ data: { type: 'chat_status' } });
    await vi.waitFor(() => expect(foreground).toHaveLength(1));
    expect(recentLogLines()).toEqual(['Could not read a push message: it is not a JSON object of at most 4096 bytes.']);
  });

  it('takes a new token when the site no longer knows the stored one, and tells it as a token refresh', async () => {
    // The fake site never issued this token, so its lookup answers 404 and the service asks for
    // token-1.
    await store.setString(PUSH_TOKEN_KEY, 'forgotten');
    const { messaging, refreshed } = await started();
    expect(refreshed).toEqual(['token-1']);
    expect(streams[0].url).toContain('token=token-1');
    known.delete('token-1');
    // Fake timers must be on before the stream fails, or the reconnect delay would run on the real
    // clock. Advancing 2,500 ms passes the 2,000 ms delay, and the async form lets the pending
    // requests settle.
    vi.useFakeTimers();
    streams[0].fail();
    await vi.advanceTimersByTimeAsync(2500);
    expect(streams).toHaveLength(2);
    expect(refreshed).toEqual(['token-1', 'token-2']);
    expect(await messaging.getToken()).toBe('token-2');
  });
});
