// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHostTransport, memoryHost, PERSISTENT_NOTIFICATIONS_CHANNEL } from '../../platform/host-channels';
import { clearLogLines, recentLogLines } from '../../platform/log';
import * as ApiService from '../api';
import * as PersistentNotificationService from './persistent-notification-service';

const CHANNEL = PERSISTENT_NOTIFICATIONS_CHANNEL;
/**
 * Rebuilt for each test, so `host.calls` holds just the running test's calls and a count such as
 * the single `initialize` below is meaningful.
 */
let host: ReturnType<typeof memoryHost>;
const shown: Record<string, unknown>[] = [];

beforeEach(() => {
  ApiService.setSiteOrigin('https://site.example');
  // The service keeps its ready flag and tap handler at module level. Without this reset a later
  // test would skip `initialize` and might reach an earlier test's handler.
  PersistentNotificationService.resetPersistentNotificationsForTests();
  // Emptied in place, because the `showNotification` handler pushes into this same array.
  shown.length = 0;
  host = memoryHost()
    .serve(CHANNEL, 'initialize', () => null)
    .serve(CHANNEL, 'showNotification', (args) => void shown.push(args as Record<string, unknown>));
  installHostTransport(host);
  clearLogLines();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('notification identity', () => {
  // The last three rows share id 1 and differ by tag alone: 0 % 2147483647 is 0, which is replaced
  // by 1; 2147483647 leaves 0 as well; 2147483648 leaves 1. For -7 the remainder is -7 and its
  // absolute value 7, while the tag keeps the sign.
  it.each([
    [1_700_000_005, 1_700_000_005, 'kelvor-notification-1700000005'],
    [-7, 7, 'kelvor-notification--7'],
    [0, 1, 'kelvor-notification-0'],
    [2_147_483_647, 1, 'kelvor-notification-2147483647'],
    [2_147_483_648, 1, 'kelvor-notification-2147483648'],
  ])('number %d is id %d with tag %s', async (number, id, tag) => {
    expect(PersistentNotificationService.notificationIdOf(number)).toBe(id);
    expect(PersistentNotificationService.notificationTagOf(number)).toBe(tag);
    host.serve(CHANNEL, 'cancelNotification', () => null);
    await PersistentNotificationService.cancelPersistentNotification(number);
    // The last call is compared because cancelling first sends `initialize` on a channel that is
    // not ready yet.
    expect(host.calls.at(-1)).toEqual({ channel: CHANNEL, method: 'cancelNotification', args: { id, tag } });
  });

  it('puts type first in the payload, before keys that look like numbers; a data type takes its place', () => {
    // A plain object would list the key "1" before `type`, since JavaScript enumerates
    // integer-like keys first. Comparing the exact text catches that; comparing parsed objects
    // would not.
    expect(PersistentNotificationService.notificationPayload('post_like', { '1': 'a', post_id: '9' })).toBe('{"type":"post_like","1":"a","post_id":"9"}');
    expect(PersistentNotificationService.notificationPayload('update', { post_id: '9', type: 'post_comment' })).toBe('{"type":"post_comment","post_id":"9"}');
  });
});

describe('showPersistentNotification', () => {
  // Replaces the global `fetch` and returns the live list of requested addresses, so a test can
  // also prove that a picture was not requested.
  function servePicture(respond: (url: string) => Response | Promise<Response>) {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: URL) => {
      fetched.push(String(url));
      return respond(String(url));
    });
    return fetched;
  }

  it('initialises the channel once, then sends the arguments in order with the avatar of a chat message only', async () => {
    // The bytes 1, 2, 3 are `AQID` in base64, the avatar text expected below.
    const fetched = servePicture(() => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }));
    await PersistentNotificationService.showPersistentNotification({
      body: 'Hello', data: { message_id: '4' }, number: 12, title: 'Sunita', type: 'chat_message',
      avatarUrl: 'https://site.example/a.png', imageUrl: 'https://site.example/i.png',
    });
    await PersistentNotificationService.showPersistentNotification({
      body: 'b', data: {}, number: 13, title: 't', type: 'post_like', avatarUrl: 'https://site.example/a.png', imageUrl: null,
    });
    // Both notifications carry an avatar address and the chat message an image address too, yet
    // one download happens: a chat message skips its image, and any other type skips its avatar.
    expect(fetched).toEqual(['https://site.example/a.png']);
    expect(Object.keys(shown[0])).toEqual(['id', 'title', 'body', 'type', 'tag', 'payload', 'avatar', 'image']);
    expect(shown[0]).toMatchObject({ id: 12, avatar: 'AQID', image: null, payload: '{"type":"chat_message","message_id":"4"}' });
    expect(shown[1]).toMatchObject({ id: 13, avatar: null, image: null });
    expect(host.calls.filter((call) => call.method === 'initialize')).toHaveLength(1);
  });

  // The http address is turned down before a request is made, so nothing is logged. The 6 MB body
  // (6,291,456 bytes against a limit of 5,242,880) comes back without bytes but with its status,
  // hence the odd-looking "HTTP 200" in the log.
  it.each([
    ['a plain http address', 'http://site.example/i.png', () => new Response('x'), []],
    ['an answer of 6 MB', 'https://site.example/big.png', () => new Response(new Uint8Array(6 * 1024 * 1024)), ['Could not fetch notification image: HTTP 200.']],
    ['an error status', 'https://site.example/gone.png', () => new Response('', { status: 404 }), ['Could not fetch notification image: HTTP 404.']],
  ])('shows without a picture for %s', async (_case, address, respond, log) => {
    servePicture(respond);
    await PersistentNotificationService.showPersistentNotification({ body: '', data: {}, number: 1, title: 't', type: 'update', imageUrl: address });
    expect(shown[0].image).toBeNull();
    expect(recentLogLines()).toEqual(log);
  });

  it('gives up on a picture that takes more than 5 seconds', async () => {
    vi.useFakeTimers();
    // This request settles only through its abort signal and rejects with the signal's reason, so
    // the service's own timer has to end it.
    vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))));
    const showing = PersistentNotificationService.showPersistentNotification({ body: '', data: {}, number: 1, title: 't', type: 'update', imageUrl: 'https://site.example/slow.png' });
    // The async form lets pending promises run as well. The timer is created only after the
    // channel's `initialize` has been awaited.
    await vi.advanceTimersByTimeAsync(6000);
    await showing;
    expect(shown[0].image).toBeNull();
    expect(recentLogLines()[0]).toMatch(/^Could not fetch notification image: .*5 seconds/);
  });

  it('passes a failure of the host to the caller', async () => {
    // A failed picture is swallowed and logged, but a refused `showNotification` has to reach the
    // caller.
    host.fail(CHANNEL, 'showNotification', 'denied', 'Notifications are off');
    await expect(PersistentNotificationService.showPersistentNotification({ body: '', data: {}, number: 1, title: 't', type: 'update' })).rejects.toThrow('Notifications are off');
  });
});

describe('taps', () => {
  it('routes the launch payload at binding, then every opened notification', async () => {
    const taps: unknown[] = [];
    host.serve(CHANNEL, 'getLaunchNotificationPayload', () => '{"type":"post_like","post_id":"3"}');
    await PersistentNotificationService.bindPersistentNotificationTaps(async (payload) => void taps.push(payload));
    await host.callApp(CHANNEL, 'notificationOpened', '{"type":"chat_message"}');
    // The empty text leaves no entry in `taps`; it is ignored rather than decoded.
    await host.callApp(CHANNEL, 'notificationOpened', '');
    expect(taps).toEqual([{ type: 'post_like', post_id: '3' }, { type: 'chat_message' }]);
  });

  // The first two rows decode well and fail the object check. The third fails in the decoder
  // itself, so its message is matched loosely.
  it.each([
    ['a JSON list', '[1]', 'Notification payload must be a JSON object.'],
    ['a JSON text', '"x"', 'Notification payload must be a JSON object.'],
    ['text that is no JSON', 'nope', /JSON/],
  ])('refuses %s', async (_case, payload, message) => {
    const taps: unknown[] = [];
    host.serve(CHANNEL, 'getLaunchNotificationPayload', () => null);
    await PersistentNotificationService.bindPersistentNotificationTaps(async (value) => void taps.push(value));
    await expect(host.callApp(CHANNEL, 'notificationOpened', payload)).rejects.toThrow(message);
    expect(taps).toEqual([]);
  });

  it('answers an unknown method as missing', async () => {
    host.serve(CHANNEL, 'getLaunchNotificationPayload', () => null);
    await PersistentNotificationService.bindPersistentNotificationTaps(async () => undefined);
    await expect(host.callApp(CHANNEL, 'somethingElse')).rejects.toMatchObject({ code: 'UNIMPLEMENTED', message: 'Unknown persistent-notification method: somethingElse' });
  });
});
