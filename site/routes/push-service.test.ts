// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from '../index';
import { cutGraphemes, fitPush, MAX_PUSH_BYTES, pushToUsers } from '../push';

// The push service stand-in: tokens, topics, one stream per token, and the sender's size rule.

let site: RunningSite;
/**
 * Shared by both hooks: filled before the site starts and deleted after it has closed.
 */
let dir: string;

beforeAll(async () => {
  // mkdtempSync adds a random ending to the prefix, so two runs at the same time never share a
  // database.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-push-'));
  // Port 0 lets the system pick a free port, so the tests build their addresses from site.url and
  // not from a fixed number.
  site = await startSite({ port: 0, dataDir: dir });
});
afterAll(async () => {
  // Open streams must not keep the site from closing.
  await site.close();
  // The directory goes only after the close above, because the running site still works with the
  // files in it.
  fs.rmSync(dir, { recursive: true, force: true });
});

async function newToken(): Promise<string> {
  const response = await fetch(`${site.url}/push-service/tokens`, { method: 'POST' });
  expect(response.status).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

/** Opens a stream and collects its events; `ended` resolves when the site closes it. */
function openStream(token: string) {
  // The array is handed out while still empty and filled later by the data handler, so a test has
  // to poll it and not read it once.
  const events: unknown[] = [];
  let ended!: () => void;
  const closed = new Promise<void>((resolve) => (ended = resolve));
  // This resolves when the response headers arrive. The server enters the stream in its map before
  // it writes them, so a push sent after awaiting `opened` finds the stream.
  const opened = new Promise<http.IncomingMessage>((resolve) => {
    http.get(`${site.url}/push-service/stream?token=${encodeURIComponent(token)}`, (response) => {
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        // A chunk may end in the middle of an event or hold several. Each pass takes one block
        // that ends in a blank line, and an unfinished rest stays in the buffer for the next
        // chunk.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The server's `: connected` and `: alive` comments come as blocks too and are skipped
          // here. Slicing at 6 takes off `data: ` and leaves the JSON.
          if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
        }
      });
      response.on('end', () => ended());
      resolve(response);
    });
  });
  return { events, opened, closed };
}

describe('the push service', () => {
  // Each row gets a freshly issued token. The third row needs it: a valid token passes the 404
  // check first, so the 400 can only be about the topic.
  it.each([
    ['the token of an unknown device', (token: string) => fetch(`${site.url}/push-service/tokens/nobody${token.slice(0, 0)}`), 404],
    ['a topic for an unknown device', () => fetch(`${site.url}/push-service/tokens/nobody/topics/app-data`, { method: 'POST' }), 404],
    ['an unknown topic', (token: string) => fetch(`${site.url}/push-service/tokens/${token}/topics/everything`, { method: 'POST' }), 400],
    ['a stream for an unknown device', () => fetch(`${site.url}/push-service/stream?token=nobody`), 404],
  ])('refuses %s with a JSON message', async (_case, request, status) => {
    const response = await request(await newToken());
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  it('keeps topics, delivers to every subscribed stream, and lets a newer stream replace the older', async () => {
    const token = await newToken();
    expect((await fetch(`${site.url}/push-service/tokens/${token}/topics/app-data`, { method: 'POST' })).status).toBe(200);
    expect(await (await fetch(`${site.url}/push-service/tokens/${token}`)).json()).toEqual({ token, topics: ['app-data'] });
    const older = openStream(token);
    await older.opened;
    const newer = openStream(token);
    await newer.opened;
    // Waiting for the older stream to end before publishing makes the empty list below meaningful:
    // its server side was already finished when the push went out.
    await older.closed;
    const published = await fetch(`${site.url}/push-service/dev/publish-post`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"title":"Fresh"}' });
    const { post_id: postId } = (await published.json()) as { post_id: number };
    // Exact equality also proves that the push came once. The id is a number in the route's answer
    // but a text in the push, hence String().
    await expect.poll(() => newer.events).toEqual([{ data: { type: 'app_data_changed', post_id: String(postId) } }]);
    expect(older.events).toEqual([]);
  });

  it('queues a user-facing push and sends its notification id; a signal is not queued', async () => {
    const token = await newToken();
    const user = site.context.db.prepare("SELECT id FROM users WHERE google_sub = 'demo-supporter'").get() as { id: number };
    // Ties the stream's token to the demo supporter, so that a push addressed to the user id ends
    // up on this stream.
    site.context.db.prepare('INSERT OR REPLACE INTO chat_device_tokens (device_token, user_id, updated_at) VALUES (?, ?, ?)').run(token, user.id, new Date().toISOString());
    const stream = openStream(token);
    await stream.opened;
    // Earlier tests and the seed may have left notifications, so the test compares with this count
    // and not with a fixed number.
    const before = (site.context.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;
    // 6,000 one-byte letters are alone more than the 4,096 bytes allowed, so this push cannot go
    // out unshortened.
    pushToUsers(site.context, [user.id], { type: 'post_like', title: 'New like', body: 'x'.repeat(6000), data: { post_id: '1' } });
    await expect.poll(() => stream.events.length).toBe(1);
    const sent = stream.events[0] as { data: Record<string, string>; notification: { body: string } };
    // Comparing the key list fixes the order as well as the set of fields.
    expect(Object.keys(sent.data)).toEqual(['type', 'post_id', 'notification_id', 'notification_title', 'notification_body']);
    expect(sent.data.notification_body).toBe(`${'x'.repeat(200)}…`);
    expect(Buffer.byteLength(JSON.stringify(sent))).toBeLessThanOrEqual(MAX_PUSH_BYTES);
    expect((site.context.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n).toBe(before + 1);
  });
});

describe('pushes of the administration routes', () => {
  it('tells an assigned member and the member-updates topic; an approved story\'s author; a reporter of the status', async () => {
    const token = await newToken();
    // The token only subscribes to the topic here and is not tied to an account, so the stream
    // shows the topic signal and not the member's own notice.
    await fetch(`${site.url}/push-service/tokens/${token}/topics/member-updates`, { method: 'POST' });
    const stream = openStream(token);
    await stream.opened;
    // Signing the token directly skips the login page, which this test is not about.
    const admin = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita Admin', picture: '' });
    const amit = site.context.db.prepare("SELECT id FROM users WHERE google_sub = 'demo-supporter-2'").get() as { id: number };
    const assigned = await fetch(`${site.url}/wp-json/custom/v1/admin/assign-party-member`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${admin}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: amit.id, is_party_member: true, party_name: 'Kelvor Yurn Party', designation: 'Booth worker', wings: [] }),
    });
    expect(assigned.status).toBe(200);
    // The exact comparison also shows that the signal carries its type and no details of the
    // member.
    await expect.poll(() => stream.events).toEqual([{ data: { type: 'party_members_changed' } }]);
    // The member's own notice is checked in the table, where the highest id is the latest one.
    const queued = site.context.db.prepare("SELECT type, title FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1").get(amit.id);
    expect(queued).toEqual({ type: 'party_member_assigned', title: 'You are now a party member' });
  });
});

describe('fitting a push into 4,096 bytes', () => {
  it('cuts at a grapheme boundary', () => {
    // Each é here is a letter plus a combining accent, two code points but one grapheme. A cut at
    // 1 therefore keeps both code points.
    expect(cutGraphemes('e\u0301e\u0301e\u0301', 1)).toBe('e\u0301…');
    // A Devanagari syllable is never split from its marks.
    expect(cutGraphemes('नमस्ते दुनिया', 2)).toBe('नम…');
    // A thumb with a skin tone is two code points and four UTF-16 units. A cut by string length
    // would separate the tone from the hand.
    expect(cutGraphemes('👍🏽👍🏽', 1)).toBe('👍🏽…');
    // A text within the limit comes back unchanged, without an ellipsis.
    expect(cutGraphemes('short', 10)).toBe('short');
  });

  it('shortens the longest texts until the whole push fits, keeping every field', () => {
    // The letter takes three bytes in UTF-8, so 3,000 of them make 9,000 bytes. A limit counted in
    // characters would let this message through.
    const fitted = fitPush({ data: { type: 'chat_message', message: 'म'.repeat(3000), sender_name: 'Sunita' } });
    expect(Buffer.byteLength(JSON.stringify(fitted))).toBeLessThanOrEqual(MAX_PUSH_BYTES);
    expect(fitted.data.type).toBe('chat_message');
    expect(fitted.data.sender_name).toBe('Sunita');
    // The ellipsis proves that the message was the text cut, while the short sender name above
    // stayed whole.
    expect(fitted.data.message.endsWith('…')).toBe(true);
  });
});
