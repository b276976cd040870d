// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { preferences } from '../../platform/preferences';
import { freshPreferences, jsonAnswer, members, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks the chat functions on both sides: the exact request that leaves and the value or failure
 * the caller gets. Most tests run a call through `local.record` against one local site started for
 * the whole file, then compare the recorded request with literal lists. Outages, malformed answers
 * and cache keys are tested with a replaced global `fetch` instead. Database rows written by one
 * test stay for the next, while preferences are renewed before each test, so a stored copy exists
 * only where the test made it.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';

beforeAll(async () => {
  local = await startLocalSite('api-chat');
});
afterAll(() => local.close());
beforeEach(() => {
  // The chat reads fall back to a stored copy on failure, so a copy left by an earlier test would
  // turn an expected rejection into an answer.
  freshPreferences();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // `restoreAllMocks` does not undo `stubGlobal`, so without this call a replaced `fetch` would
  // keep later tests from reaching the local site.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The pairs stand in the order in which they are compared, so moving a header in the request
 * breaks the test. The token appears twice, once after `Bearer` and once bare.
 */
const chatHeaders = (token: string): [string, string][] => [
  ['X-Chat-Protocol', '1'],
  ['Cache-Control', 'no-cache, no-store, max-age=0'],
  ['Pragma', 'no-cache'],
  ['Authorization', `Bearer ${token}`],
  ['X-Google-ID-Token', token],
];

describe('chat requests against the local site', () => {
  it('each operation sends its exact request and reads the answer', async () => {
    const { member, admin, supporter } = local;
    // The tuple holds the case name, the call, then the expected method, path without the `API`
    // prefix, query, headers and body members, and last a check of the result. An undefined body
    // means that the request must carry none.
    type Case = [string, () => Promise<unknown>, string, string, [string, string][], [string, string][], [string, unknown][] | undefined, (r: unknown) => void];
    const cases: Case[] = [
      [
        'updateChatPresence',
        () => ApiService.updateChatPresence(member.token),
        'POST',
        '/chat/presence',
        [],
        [['Authorization', '******'], ['Content-Type', 'application/json']],
        [['id_token', member.token]],
        (r) => expect(r).toBeUndefined(),
      ],
      [
        'fetchChatConversations',
        () => ApiService.fetchChatConversations(member.token),
        'GET',
        '/chat/conversations',
        [],
        chatHeaders(member.token),
        undefined,
        (r) => {
          // The order of the peers is part of the expectation: the chat with the supporter comes
          // before the one with the admin.
          const peers = (r as Record<string, unknown>[]).map((c) => (c.user as Record<string, unknown>).id);
          expect(peers).toEqual([supporter.id, admin.id]);
        },
      ],
      [
        'fetchChatMessageStatus',
        () => ApiService.fetchChatMessageStatus(member.token, admin.id),
        'GET',
        `/chat/status/${admin.id}`,
        [],
        chatHeaders(member.token),
        undefined,
        (r) => expect((r as Record<string, unknown>[]).every((s) => 'delivered_at' in s && 'read_at' in s)).toBe(true),
      ],
      [
        'fetchChatMessages without an after id',
        () => ApiService.fetchChatMessages({ afterId: 0, idToken: member.token, conversationId: admin.id }),
        'GET',
        `/chat/messages/${admin.id}`,
        [],
        chatHeaders(member.token),
        undefined,
        (r) => {
          const ids = (r as Record<string, unknown>[]).map((m) => m.id as number);
          expect(ids.length).toBe(4);
          // `sort` works in place, so the copy is what gives the test its force: sorting `ids`
          // itself would compare the array with itself. The comparator is needed because the
          // default order is textual and puts 10 before 9.
          expect([...ids].sort((a, b) => a - b)).toEqual(ids);
        },
      ],
      [
        'fetchChatMessages after an id',
        () => ApiService.fetchChatMessages({ afterId: 3, idToken: member.token, conversationId: admin.id }),
        'GET',
        `/chat/messages/${admin.id}`,
        [['after_id', '3']],
        chatHeaders(member.token),
        undefined,
        (r) => expect((r as Record<string, unknown>[]).map((m) => m.message)).toEqual(['Sure, I will upload them in my posts.']),
      ],
      [
        'searchChatPeople trims the search',
        () => ApiService.searchChatPeople(member.token, { search: '  Sunita ' }),
        'GET',
        '/chat/people',
        [['search', 'Sunita']],
        chatHeaders(member.token),
        undefined,
        (r) => {
          const result = r as ApiService.ChatPeopleResult;
          expect(result.people.map((p) => p.name)).toEqual(['Sunita Devi']);
          // The search narrows `people` only: the followed admin is returned although her name
          // does not contain "Sunita".
          expect(result.followed.map((p) => p.name)).toEqual(['Anita Admin']);
        },
      ],
      [
        'searchChatPeople with blanks sends no search',
        () => ApiService.searchChatPeople(member.token, { search: '   ' }),
        'GET',
        '/chat/people',
        [],
        chatHeaders(member.token),
        undefined,
        (r) => expect((r as ApiService.ChatPeopleResult).people.length).toBe(3),
      ],
      [
        'registerChatDeviceToken',
        () => ApiService.registerChatDeviceToken('chat-device-1', member.token),
        'POST',
        '/chat/device-token',
        [],
        [['Authorization', `Bearer ${member.token}`], ['Content-Type', 'application/json']],
        [['device_token', 'chat-device-1'], ['id_token', member.token]],
        (r) => expect(r).toBeUndefined(),
      ],
    ];
    // The cases share one test and one store, so `name` goes into the expectations as the label
    // that tells which case failed.
    for (const [name, call, method, path, query, headers, body, check] of cases) {
      const { result, error, requests } = await local.record(call);
      expect(error, name).toBeUndefined();
      // Exactly one request per call also shows that a read does not settle for a stored copy
      // while the site answers.
      expect(requests.length, name).toBe(1);
      const [seen] = requests;
      expect([seen.method, seen.path, seen.query], name).toEqual([method, `${API}${path}`, query]);
      expect(seen.headers, name).toEqual(headers);
      if (body) expect(members(seen.body), name).toEqual(body);
      else expect(seen.body, name).toBeUndefined();
      check(result);
    }
  });

  it('a delivery receipt names the device, not the person, and marks only that recipient\u2019s message', async () => {
    const { member, supporter } = local;
    // The device must be registered first, because the receipt carries no user token and the site
    // finds the recipient through the device.
    await ApiService.registerChatDeviceToken('chat-device-2', member.token);
    const db = local.site.context.db;
    // Needs an undelivered message from the supporter to the member in the site's data; with no
    // such row, reading `.id` throws here.
    const messageId = (
      db.prepare('SELECT id FROM chat_messages WHERE sender_id = ? AND recipient_id = ? AND delivered_at IS NULL').get(supporter.id, member.id) as { id: number }
    ).id;
    const { error, requests } = await local.record(() => ApiService.markChatMessageDelivered('chat-device-2', messageId));
    expect(error).toBeUndefined();
    expect(requests[0].headers).toEqual([['Content-Type', 'application/json']]);
    expect(members(requests[0].body)).toEqual([
      ['message_id', messageId],
      ['device_token', 'chat-device-2'],
    ]);
    // The call returns nothing, so the effect is read from the database row itself.
    expect((db.prepare('SELECT delivered_at FROM chat_messages WHERE id = ?').get(messageId) as { delivered_at: string | null }).delivered_at).not.toBeNull();

    // The member's own message to someone else is not theirs to confirm.
    const own = (db.prepare('SELECT id FROM chat_messages WHERE sender_id = ? LIMIT 1').get(member.id) as { id: number }).id;
    await expect(ApiService.markChatMessageDelivered('chat-device-2', own)).rejects.toMatchObject({ message: 'Message not found.' });
    // The message id is the one accepted above, so the refusal with 403 comes from the unknown
    // device alone.
    await expect(ApiService.markChatMessageDelivered('unknown-device', messageId)).rejects.toMatchObject({
      message: 'This device is not registered for chat notifications.',
      status: 403,
    });
  });

  it('a refused write reaches the caller with the site message word for word', async () => {
    const bad = local.tampered(local.member.token);
    // Writes do not pass through the response cache, so the refusal is not replaced by a stored
    // answer, and the site's own message wins over the fallback text in the request.
    await expect(ApiService.updateChatPresence(bad)).rejects.toMatchObject({ message: 'Token signature is invalid.', status: 401 });
    await expect(ApiService.registerChatDeviceToken('x', bad)).rejects.toMatchObject({ message: 'Token signature is invalid.' });
    await expect(ApiService.updateChatPresence(bad)).rejects.toHaveProperty('name', 'RequestFailure');
  });

  it.each<[string, (token: string) => Promise<unknown>]>([
    ['fetchChatConversations', (t) => ApiService.fetchChatConversations(t)],
    ['fetchChatMessageStatus', (t) => ApiService.fetchChatMessageStatus(t, local.admin.id)],
    ['fetchChatMessages', (t) => ApiService.fetchChatMessages({ afterId: 0, idToken: t, conversationId: local.admin.id })],
    ['searchChatPeople', (t) => ApiService.searchChatPeople(t, { search: 'a' })],
  ])('%s refused: with nothing stored it fails, with a stored copy it answers from it', async (_name, read) => {
    const bad = local.tampered(local.member.token);
    // Unlike the writes, a refused read with nothing stored reports only the status, not the
    // site's wording.
    await expect(read(bad)).rejects.toMatchObject({ message: 'Request failed (401).' });
    freshPreferences();
    // The good token has to read first, since this fills the store. The tampered token leads to
    // the same user scope and so to the same cache key.
    const stored = await read(local.member.token);
    const { result, requests } = await local.record(() => read(bad));
    // One recorded request proves that the site was asked and refused before the stored copy was
    // used.
    expect(requests.length).toBe(1);
    expect(result).toEqual(stored);
  });

  it('answers from the stored copy when the site cannot be reached', async () => {
    const stored = await ApiService.fetchChatConversations(local.member.token);
    // A rejected `TypeError` is how `fetch` reports a network failure, as opposed to an answer
    // with an error status.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))));
    await expect(ApiService.fetchChatConversations(local.member.token)).resolves.toEqual(stored);
    // Emptying the store removes the fallback, and the same call now fails, which shows where the
    // previous answer came from.
    freshPreferences();
    await expect(ApiService.fetchChatConversations(local.member.token)).rejects.toMatchObject({ name: 'TransportFailure' });
  });

  it.each<[string, unknown, () => Promise<unknown>, string]>([
    ['fetchChatConversations', { conversations: [] }, () => ApiService.fetchChatConversations('t'), 'Invalid chat conversations response.'],
    ['fetchChatMessageStatus', {}, () => ApiService.fetchChatMessageStatus('t', 5), 'Invalid chat message status response.'],
    ['fetchChatMessages', 'x', () => ApiService.fetchChatMessages({ afterId: 0, idToken: 't', conversationId: 5 }), 'Invalid chat messages response.'],
    ['searchChatPeople without followed', { people: [] }, () => ApiService.searchChatPeople('t'), 'Invalid chat users response.'],
    ['searchChatPeople as a list', [], () => ApiService.searchChatPeople('t'), 'Invalid chat users response.'],
  ])('%s of the wrong shape fails with its format text', async (_name, answer, call, text) => {
    vi.stubGlobal('fetch', vi.fn(jsonAnswer(answer)));
    await expect(call()).rejects.toMatchObject({ name: 'FormatFailure', message: text });
  });

  it('drops list elements that are not objects', async () => {
    // Of six elements only the two objects survive; `null` and the nested array `[2]` are dropped
    // too, although `typeof` calls both objects.
    vi.stubGlobal('fetch', vi.fn(jsonAnswer([1, { id: 7 }, null, 'x', [2], { id: 8 }])));
    await expect(ApiService.fetchChatMessages({ afterId: 57, idToken: 't', conversationId: 5 })).resolves.toEqual([{ id: 7 }, { id: 8 }]);
    vi.stubGlobal('fetch', vi.fn(jsonAnswer({ people: [{ id: 1 }, 2], followed: [null, { id: 3 }] })));
    await expect(ApiService.searchChatPeople('t')).resolves.toEqual({ people: [{ id: 1 }], followed: [{ id: 3 }] });
  });

  it('keys the stored messages by conversation and after id', async () => {
    const answer = jsonAnswer([{ id: 58 }]);
    // The parameter is declared so that `mock.calls` is typed with the URL, and `void url` marks
    // it as used.
    const fetchMock = vi.fn((url: string | URL) => (void url, answer()));
    vi.stubGlobal('fetch', fetchMock);
    await ApiService.fetchChatMessages({ afterId: 0, idToken: 't', conversationId: 5 });
    await ApiService.fetchChatMessages({ afterId: 57, idToken: 't', conversationId: 5 });
    // An after id of 0 means the whole conversation and sends no parameter, while 57 is sent as
    // `after_id=57`.
    expect(fetchMock.mock.calls.map(([url]) => new URL(String(url)).search)).toEqual(['', '?after_id=57']);
    const keys = await (await preferences()).keys();
    // The after id ends the key, so the short answer for 57 cannot overwrite the full conversation
    // stored under 0.
    expect(keys).toEqual(expect.arrayContaining(['offline_http_chat_messages_authenticated_5_0', 'offline_http_chat_messages_authenticated_5_57']));
  });
});
