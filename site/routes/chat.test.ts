// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from '../index';
import { setPushTransport, type PushMessage } from '../push';

// What a chat send and a read mark push, and to whom.

let site: RunningSite;
let dir: string;
/**
 * Filled by the transport stub set in beforeAll. Tests empty it with length = 0, because the stub
 * keeps pushing into this same array.
 */
const sent: { token: string; message: PushMessage }[] = [];
const API = '/wp-json/custom/v1';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-chat-'));
  site = await startSite({ port: 0, dataDir: dir });
  // The comma expression records the push and then returns true. The stub needs the context of a
  // started site, so it is set after startSite.
  setPushTransport(site.context, { sendToToken: (token, message) => (sent.push({ token, message }), true), sendToTopic: () => 0 });
});
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs a token for the subject and looks up its user id. The users row must exist by then, since
 * reading id from a missing row throws.
 */
async function account(sub: string, email: string, name: string) {
  const token = await site.context.auth.signIdToken({ sub, email, name, picture: '' });
  const id = (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;
  return { token, id };
}

/**
 * Parses each response as JSON, so it suits only routes that answer with a JSON body.
 */
async function call(method: string, url: string, body: unknown, headers: Record<string, string>) {
  const response = await fetch(`${site.url}${API}${url}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('chat pushes', () => {
  it('a send pushes chat_message to each recipient device and queues it; a read mark signals the sender only', async () => {
    const ravi = await account('demo-member', 'member@kelvoryurn.test', 'Ravi Kumar');
    const amit = await account('demo-supporter-2', 'amit@kelvoryurn.test', 'Amit Singh');
    // Two devices for Amit and one for Ravi let the test see both the fan-out to a recipient's
    // devices and the silence on the sender's own.
    for (const [who, token] of [[amit, 'amit-phone'], [amit, 'amit-tablet'], [ravi, 'ravi-phone']] as const) {
      await call('POST', '/chat/device-token', { device_token: token, id_token: who.token }, { Authorization: `Bearer ${who.token}` });
    }
    sent.length = 0;
    const { status, body } = await call('POST', `/chat/messages/${amit.id}`, { message: 'Meeting at 5', id_token: ravi.token }, { Authorization: `Bearer ${ravi.token}` });
    expect(status).toBe(201);
    expect(sent.map((s) => s.token)).toEqual(expect.arrayContaining(['amit-phone', 'amit-tablet']));
    expect(sent.map((s) => s.token)).not.toContain('ravi-phone');
    const data = sent[0]!.message.data;
    // toEqual on the key list also fixes the order of the keys, not just their presence.
    expect(Object.keys(data)).toEqual(['type', 'message_id', 'sender_id', 'sender_name', 'sender_avatar', 'notification_id', 'notification_title', 'notification_body']);
    expect(data).toMatchObject({ type: 'chat_message', message_id: String(body.id), sender_id: String(ravi.id), sender_name: 'Ravi Kumar', notification_title: 'Ravi Kumar', notification_body: 'Meeting at 5' });
    expect(sent[0]!.message.notification).toBeUndefined();
    const queued = site.context.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE id = ?').get(Number(data.notification_id)) as { n: number };
    expect(queued.n).toBe(1);

    sent.length = 0;
    // Amit reads the chat with Ravi: the path names the peer, and the route takes the reader from
    // the id_token in the body.
    await call('POST', `/chat/messages/${ravi.id}/read`, { id_token: amit.token }, { Authorization: '******' });
    expect(sent.map((s) => s.token)).toContain('ravi-phone');
    expect(sent.map((s) => s.token)).not.toContain('amit-phone');
    expect(sent[0]!.message.data).toMatchObject({ type: 'chat_status', status: 'read', message_ids: String(body.id) });
    // One read mark acknowledges the queued push for both of Amit's devices, though no device is
    // named in the request.
    const acks = site.context.db.prepare('SELECT device_token FROM notification_acks WHERE notification_id = ? ORDER BY device_token').all(Number(data.notification_id));
    expect(acks).toEqual(expect.arrayContaining([{ device_token: 'amit-phone' }, { device_token: 'amit-tablet' }]));
    sent.length = 0;
    // Nothing is unread the second time, so the route skips its signal and the list stays empty.
    await call('POST', `/chat/messages/${ravi.id}/read`, { id_token: amit.token }, { Authorization: '******' });
    expect(sent).toEqual([]);
  });
});
