// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { freshPreferences, members, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks the chat calls that change something, together with the typing status, between two people
 * on one local site. The first test pins method, path, headers and body of each request; the
 * second follows a conversation from both sides to see what each person may do and still sees. The
 * last two replace `fetch` to pin the error texts for a refusal and for a success of the wrong
 * shape. Messages stay on the site between tests, so the second one starts with those the first
 * one left.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';

beforeAll(async () => {
  local = await startLocalSite('api-chat-writes');
});
afterAll(() => local.close());
beforeEach(() => {
  freshPreferences();
  // Keeps `console.info` quiet during the tests; `restoreAllMocks` in `afterEach` brings it back.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The headers of the writes that carry the token in the body as `id_token`: the Authorization
 * value is this fixed text, not the token. Sending, editing and deleting a message use the real
 * bearer token instead.
 */
const placeholder: [string, string][] = [
  ['Authorization', '******'],
  ['Content-Type', 'application/json'],
];

describe('chat writes against the local site', () => {
  it('each write sends its exact request', async () => {
    const { member, amit } = local;
    // Editing and deleting need the id of an existing message written by the member, so one is
    // sent before the recorded cases begin.
    const sent = await ApiService.sendChatMessage({ idToken: member.token, text: 'seed', peer: amit.id });
    const seedId = sent['id'] as number;
    const bearerJson: [string, string][] = [
      ['Authorization', `Bearer ${member.token}`],
      ['Content-Type', 'application/json'],
    ];
    type Case = [string, () => Promise<unknown>, string, string, [string, string][], [string, unknown][] | undefined];
    // The cases run in this order against the same data: the seed message is edited before it is
    // deleted, and the chat block is lifted right after it is set, so the next test can send
    // messages again.
    const cases: Case[] = [
      ['fetchChatTyping', () => ApiService.fetchChatTyping(member.token, amit.id), 'GET', `/chat/typing/${amit.id}`, [
        ['X-Chat-Protocol', '1'],
        ['Cache-Control', 'no-cache, no-store, max-age=0'],
        ['Pragma', 'no-cache'],
        ['Authorization', `Bearer ${member.token}`],
        ['X-Google-ID-Token', member.token],
      ], undefined],
      ['setChatTyping', () => ApiService.setChatTyping({ idToken: member.token, peer: amit.id, isTyping: true }), 'POST', `/chat/typing/${amit.id}`, placeholder, [['id_token', member.token], ['is_typing', true]]],
      ['markChatRead', () => ApiService.markChatRead(member.token, amit.id), 'POST', `/chat/messages/${amit.id}/read`, placeholder, [['id_token', member.token]]],
      ['sendChatMessage', () => ApiService.sendChatMessage({ idToken: member.token, text: 'Hello', peer: amit.id }), 'POST', `/chat/messages/${amit.id}`, bearerJson, [['message', 'Hello'], ['id_token', member.token]]],
      ['editChatMessage', () => ApiService.editChatMessage({ idToken: member.token, text: 'Changed', messageId: seedId }), 'PUT', `/chat/message/${seedId}`, bearerJson, [['message', 'Changed']]],
      ['deleteChatMessage', () => ApiService.deleteChatMessage(member.token, seedId), 'DELETE', `/chat/message/${seedId}`, [['Authorization', `Bearer ${member.token}`]], undefined],
      ['deleteChatConversation', () => ApiService.deleteChatConversation(member.token, amit.id), 'DELETE', `/chat/conversations/${amit.id}`, placeholder, [['id_token', member.token]]],
      ['setChatBlocked on', () => ApiService.setChatBlocked({ blocked: true, idToken: member.token, peer: amit.id }), 'POST', `/chat/block/${amit.id}`, placeholder, [['id_token', member.token]]],
      ['setChatBlocked off', () => ApiService.setChatBlocked({ blocked: false, idToken: member.token, peer: amit.id }), 'DELETE', `/chat/block/${amit.id}`, placeholder, [['id_token', member.token]]],
    ];
    for (const [name, call, method, path, headers, body] of cases) {
      const { error, requests } = await local.record(call);
      expect(error, name).toBeUndefined();
      expect(requests.length, name).toBe(1);
      const [seen] = requests;
      expect([seen.method, seen.path], name).toEqual([method, `${API}${path}`]);
      expect(seen.headers, name).toEqual(headers);
      // The body is compared as a list of name and value pairs, so the order of the members counts
      // as well. A case without a list must send no body at all.
      if (body) expect(members(seen.body), name).toEqual(body);
      else expect(seen.body, name).toBeUndefined();
    }
  });

  it('typing, block, edit, delete and the cleared list behave for both people', async () => {
    const { member, amit } = local;
    // `peer` is the other person as seen by the token's owner: Amit reports typing to the member,
    // and the member then asks about Amit.
    await ApiService.setChatTyping({ idToken: amit.token, peer: member.id, isTyping: true });
    expect(await ApiService.fetchChatTyping(member.token, amit.id)).toMatchObject({ is_typing: true, is_blocked: false, email: 'amit@kelvoryurn.test' });
    await ApiService.setChatTyping({ idToken: amit.token, peer: member.id, isTyping: false });
    expect(await ApiService.fetchChatTyping(member.token, amit.id)).toMatchObject({ is_typing: false });

    // The surrounding spaces are gone from the stored text, which also explains why a message of
    // spaces alone is refused with 400 further down.
    const mine = await ApiService.sendChatMessage({ idToken: member.token, text: '  Namaste  ', peer: amit.id });
    expect(mine).toMatchObject({ message: 'Namaste', is_mine: true, can_edit: true });
    const id = mine['id'] as number;
    await expect(ApiService.editChatMessage({ idToken: amit.token, text: 'x', messageId: id })).rejects.toMatchObject({ status: 403, message: 'You can only change your own messages.' });
    await expect(ApiService.deleteChatMessage(amit.token, id)).rejects.toMatchObject({ status: 403 });
    expect(await ApiService.editChatMessage({ idToken: member.token, text: 'Namaskar', messageId: id })).toMatchObject({ message: 'Namaskar', edited: true });
    await expect(ApiService.sendChatMessage({ idToken: member.token, text: '   ', peer: amit.id })).rejects.toMatchObject({ status: 400 });
    // This emoji is one character but two UTF-16 units, so 2000 of them have a JavaScript length
    // of 4000 and are still accepted. One more is refused, which shows that the limit of 2000 does
    // not count `length`.
    await expect(ApiService.sendChatMessage({ idToken: member.token, text: '\u{1F44D}'.repeat(2001), peer: amit.id })).rejects.toMatchObject({ status: 400 });
    await expect(ApiService.sendChatMessage({ idToken: member.token, text: '\u{1F44D}'.repeat(2000), peer: amit.id })).resolves.toBeTruthy();

    await ApiService.setChatBlocked({ blocked: true, idToken: member.token, peer: amit.id });
    expect(await ApiService.fetchChatTyping(member.token, amit.id)).toMatchObject({ is_blocked: true });
    await expect(ApiService.sendChatMessage({ idToken: amit.token, text: 'hi', peer: member.id })).rejects.toMatchObject({ status: 403, message: 'You cannot send messages in this chat.' });
    // The block has to be lifted here, because Amit, who was just refused with 403, must be able
    // to write again at the end of the test.
    await ApiService.setChatBlocked({ blocked: false, idToken: member.token, peer: amit.id });

    await ApiService.deleteChatMessage(member.token, id);
    // Lists the message ids one person sees in the chat with `peer`; `afterId: 0` asks from the
    // beginning. Taking the token as a parameter lets the same check run from either side.
    const ids = async (token: string, peer: number) => (await ApiService.fetchChatMessages({ afterId: 0, idToken: token, conversationId: peer })).map((m) => m['id']);
    // The member deleted the message, yet the check reads Amit's view: deleting a message removes
    // it for the other person too.
    expect(await ids(amit.token, member.id)).not.toContain(id);

    // Clearing a conversation, in contrast, works for one side only. The member's list becomes
    // empty and Amit disappears from the member's conversations, while Amit still has messages
    // such as the long one sent above.
    await ApiService.deleteChatConversation(member.token, amit.id);
    expect(await ids(member.token, amit.id)).toEqual([]);
    expect((await ids(amit.token, member.id)).length).toBeGreaterThan(0);
    const peers = (await ApiService.fetchChatConversations(member.token)).map((c) => (c['user'] as Record<string, unknown>)['id']);
    expect(peers).not.toContain(amit.id);
    await ApiService.sendChatMessage({ idToken: amit.token, text: 'Still here', peer: member.id });
    // A new message reopens the chat for the member but does not bring the cleared ones back, so
    // the list holds exactly this one text.
    expect((await ApiService.fetchChatMessages({ afterId: 0, idToken: member.token, conversationId: amit.id })).map((m) => m['message'])).toEqual(['Still here']);
  });

  it('a refused delete without a JSON body names the status after the fallback', async () => {
    // The body is HTML, so no message can be read from it, and the error text falls back to the
    // call's own wording with the status added.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>Forbidden</html>', { status: 403, headers: { 'content-type': 'text/html' } })));
    await expect(ApiService.deleteChatMessage('t', 5)).rejects.toMatchObject({ message: 'Could not delete message. (403)' });
  });

  it('wrong shapes of a success fail with their format text', async () => {
    // An empty array is valid JSON with status 200, so the request itself succeeds and only the
    // check for an object fails. Each call gets its own `Response`, since a body can be read only
    // once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } })));
    await expect(ApiService.fetchChatTyping('t', 5)).rejects.toMatchObject({ name: 'FormatFailure', message: 'Invalid chat typing status response.' });
    await expect(ApiService.sendChatMessage({ idToken: 't', text: 'x', peer: 5 })).rejects.toMatchObject({ message: 'Invalid sent message response.' });
    await expect(ApiService.editChatMessage({ idToken: 't', text: 'x', messageId: 5 })).rejects.toMatchObject({ message: 'Invalid edited message response.' });
  });
});
