// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from '../index';
import { setPushTransport, type PushMessage } from '../push';

// What the administrators' writes store and send: a chat restriction, membership decisions, a story
// approval, a message to devices, and the usage and presence of installations.

const API = '/wp-json/custom/v1';
let site: RunningSite;
let dataDir: string;
/**
 * Pushes caught by the fake transport, in sending order; emptied before each test.
 */
let sent: { token: string; message: PushMessage }[];

/**
 * Each `sub` must match a seeded account's `google_sub`, because `userId` finds the row by it.
 */
const ACCOUNTS = {
  admin: { sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita Admin' },
  member: { sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi Kumar' },
  sunita: { sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', name: 'Sunita Devi' },
  amit: { sub: 'demo-supporter-2', email: 'amit@kelvoryurn.test', name: 'Amit Singh' },
};
type Account = keyof typeof ACCOUNTS;

/**
 * Signed by the running site's own auth, so a token is made anew in each test and belongs to that
 * test's site.
 */
const token = (who: Account) => site.context.auth.signIdToken({ ...ACCOUNTS[who], picture: '' });
const userId = (who: Account) => (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(ACCOUNTS[who].sub) as { id: number }).id;

/**
 * The JSON content type is set only when there is a body, since Fastify answers 400 to an empty
 * body declared as JSON. Every answer is parsed, so a route that replies with anything but JSON
 * fails the test here.
 */
async function call(method: string, route: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${site.url}${API}${route}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

// These tests write, and several decide the same seeded request from Amit, so each one gets its
// own site and data directory.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-moderation-'));
  site = await startSite({ port: 0, dataDir });
  sent = [];
  // Needs the context of a started site, so it comes after `startSite`. Returning true reports
  // each push as delivered, which is what lets the device message below count one sent and none
  // failed; topic pushes are not recorded.
  setPushTransport(site.context, {
    sendToToken: (to, message) => {
      sent.push({ token: to, message });
      return true;
    },
    sendToTopic: () => 0,
  });
});
// The site stops before its directory goes.
afterEach(async () => {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('restricting chat', () => {
  const act = async (reportId: number, action: string) => {
    const admin = await token('admin');
    return call('POST', `/admin/content-reports/${reportId}/action`, { Authorization: admin }, { action, message: '' });
  };

  it('bars the reported user from every chat route and no one else', async () => {
    // Relies on the seed holding a report against Amit; for the type `user`, `target_id` is the
    // user's own id.
    const report = site.context.db.prepare("SELECT id FROM content_reports WHERE target_type = 'user' AND target_id = ?").get(userId('amit')) as { id: number };
    const amit = { Authorization: `Bearer ${await token('amit')}` };
    // Shows that chat worked before the restriction, so the 403s below can only come from it.
    expect((await call('GET', '/chat/conversations', amit)).status).toBe(200);

    expect(await act(report.id, 'restrict')).toMatchObject({ status: 200, body: { status: 'resolved' } });
    for (const [method, route, body] of [
      ['GET', '/chat/conversations', undefined],
      ['GET', '/chat/people', undefined],
      ['GET', `/chat/messages/${userId('sunita')}`, undefined],
      ['POST', `/chat/messages/${userId('sunita')}`, { message: 'Hello again' }],
    ] as const) {
      const answer = await call(method, route, amit, body);
      // The route is part of the compared value so that a failure inside the loop says which one
      // it was.
      expect([route, answer.status, answer.body.code]).toEqual([route, 403, 'rest_chat_restricted']);
    }
    // Sunita is the person Amit tried to write to; her own access must stay as it was.
    const sunita = { Authorization: `Bearer ${await token('sunita')}` };
    expect((await call('GET', '/chat/conversations', sunita)).status).toBe(200);
  });

  it('restricts the sender of a reported chat message; refuses, changing nothing, when no one is behind the report', async () => {
    const db = site.context.db;
    const at = new Date().toISOString();
    // For a chat message the report's `target_id` is the message id, so the user to restrict has
    // to be found through the message's sender, here Ravi.
    const messageId = Number(
      db.prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, sent_at) VALUES (?, ?, ?, ?)').run(userId('member'), userId('sunita'), 'Spam', at).lastInsertRowid,
    );
    const insertReport = db.prepare(
      "INSERT INTO content_reports (reporter_id, target_type, post_id, target_id, reason, details, created_at, updated_at) VALUES (?, 'chat_message', 0, ?, 'spam', '', ?, ?)",
    );
    const reportId = Number(insertReport.run(userId('sunita'), messageId, at, at).lastInsertRowid);
    // No message has this id, so there is no sender to restrict.
    const goneId = Number(insertReport.run(userId('sunita'), 999_999, at, at).lastInsertRowid);

    // The failing case goes first: the count of zero restrictions below would prove nothing once
    // the other report had been acted on.
    expect((await act(goneId, 'restrict')).status).toBe(404);
    // The report must stay open, so the refusal has to come before any status change.
    expect(db.prepare('SELECT status FROM content_reports WHERE id = ?').get(goneId)).toEqual({ status: 'open' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_restrictions').get()).toEqual({ n: 0 });

    expect((await act(reportId, 'restrict')).status).toBe(200);
    const ravi = { Authorization: `Bearer ${await token('member')}` };
    expect((await call('GET', '/chat/conversations', ravi)).status).toBe(403);
  });
});

describe('membership requests', () => {
  // The path takes the user's id, not the request's. `approve` is typed `unknown` so that a test
  // can send something other than a boolean.
  const review = async (who: Account, approve: unknown) =>
    call('POST', `/admin/membership-request/${userId(who)}`, { 'X-Google-ID-Token': await token('admin') }, { approve });
  // Signs in as the app does and returns the answer, which shows the stored state as the user
  // would receive it.
  const login = async (who: Account) => (await call('POST', '/app-login', {}, { id_token: await token(who) })).body;
  const waiting = async () =>
    ((await call('GET', '/admin/membership-requests', { 'X-Google-ID-Token': await token('admin') })).body.requests as { user_id: number }[]).map((r) => r.user_id);

  it('an approval makes the user a party member with the request’s fields, clears the status and removes the request', async () => {
    // The seed leaves Amit with a pending request for the Youth Wing; the tests in this group
    // start from it.
    expect(await login('amit')).toMatchObject({ membership_request_status: 'pending', account_type: 'supporter' });
    expect(await waiting()).toEqual([userId('amit')]);
    expect(await review('amit', true)).toMatchObject({ status: 200, body: { user_id: userId('amit'), approve: true } });
    // The values are the seeded request's own fields; its single wing arrives as a list of one.
    expect(await login('amit')).toMatchObject({
      membership_request_status: null,
      account_type: 'party_member',
      party_name: 'Kelvor Yurn Party',
      designation: 'Booth Volunteer',
      wings: ['Youth Wing'],
    });
    expect(await waiting()).toEqual([]);
    // Looks at the table as well as the listing, because a row that was merely filtered out would
    // also leave the list empty.
    expect(site.context.db.prepare('SELECT COUNT(*) AS n FROM membership_requests WHERE user_id = ?').get(userId('amit'))).toEqual({ n: 0 });
    // With the request removed, a second approval finds nothing to decide.
    expect((await review('amit', true)).status).toBe(404);
  });

  it('a decline only clears the status and removes the request; bad input changes nothing', async () => {
    // A non-empty string is truthy, so without a strict check 'yes' would pass for an approval.
    expect((await review('amit', 'yes')).status).toBe(400);
    // Sunita exists but has no request, which is a 404 and not a silent success.
    expect((await review('sunita', false)).status).toBe(404);
    expect(await waiting()).toEqual([userId('amit')]);
    expect((await review('amit', false)).status).toBe(200);
    expect(await login('amit')).toMatchObject({ membership_request_status: null, account_type: 'supporter' });
    // A supporter's answer leaves the field out altogether; an empty value would fail here.
    expect(await login('amit')).not.toHaveProperty('party_name');
    expect(await waiting()).toEqual([]);
  });

  it('only administrators review', async () => {
    // Ravi is signed in with a valid token, so this tests the administrator check and not the
    // sign-in.
    const answer = await call('POST', `/admin/membership-request/${userId('amit')}`, { 'X-Google-ID-Token': await token('member') }, { approve: true });
    expect(answer.status).toBe(403);
    expect(await waiting()).toEqual([userId('amit')]);
  });
});

describe('story approval', () => {
  it('publishes the story and tells its author', async () => {
    const admin = { Authorization: `Bearer ${await token('admin')}` };
    const pending = (await call('GET', '/admin/pending-member-posts', admin)).body.posts as Record<string, unknown>[];
    const work = pending.find((post) => post.category === 'success-work')!;
    expect(work).toMatchObject({ author_name: 'Ravi Kumar', work_time: '10:30', title: 'New handpump at the primary school' });
    // Devices without a push token are left out, since nothing can be sent to them.
    const raviTokens = (site.context.db.prepare("SELECT device_token FROM app_devices WHERE user_id = ? AND device_token != ''").all(userId('member')) as { device_token: string }[]).map(
      (row) => row.device_token,
    );

    expect(await call('POST', '/admin/approve-member-post', admin, { post_id: work.id })).toMatchObject({ status: 200, body: { status: 'publish' } });
    expect(site.context.db.prepare('SELECT status FROM posts WHERE id = ?').get(work.id)).toEqual({ status: 'publish' });
    // Filtered by type, so other pushes caught during the test do not disturb the comparison.
    const approved = sent.filter((push) => push.message.data.type === 'app_post_approved');
    // Both sides are sorted because the order in which devices are reached does not matter; the
    // match also proves that nobody else was told.
    expect(approved.map((push) => push.token).sort()).toEqual(raviTokens.sort());
    expect(approved[0].message.data).toMatchObject({ post_id: String(work.id) });
    const after = (await call('GET', '/admin/pending-member-posts', admin)).body.posts as Record<string, unknown>[];
    expect(after.map((post) => post.id)).not.toContain(work.id);
    // An approved story is no longer pending, so approving it again is a 404.
    expect((await call('POST', '/admin/approve-member-post', admin, { post_id: work.id })).status).toBe(404);
    // The same id sent as text gives 400 and not 404, so the type is checked before the story is
    // looked up.
    expect((await call('POST', '/admin/approve-member-post', admin, { post_id: String(work.id) })).status).toBe(400);
  });
});

describe('installations', () => {
  // Needs no sign-in. Calling it again with the same `install_id` counts as the same installation
  // seen again, which the usage test depends on.
  const register = (installId: string) =>
    call('POST', '/devices/register', {}, { install_id: installId, device_token: `push-${installId}`, device_name: 'Pixel 8', android_version: '15', app_version: '1.4.0', notifications_allowed: true });

  it('a message to devices carries the text and no title', async () => {
    await register('phone-a');
    // The devices route addresses an installation by its `rowid`, not by its `install_id`.
    const id = (site.context.db.prepare("SELECT rowid AS id FROM app_devices WHERE install_id = 'phone-a'").get() as { id: number }).id;
    const answer = await call('POST', '/admin/devices/message', { Authorization: `Bearer ${await token('admin')}` }, { device_ids: [id], message: ' Meeting at 5 ' });
    expect(answer.body).toMatchObject({ sent: 1, failed: [] });
    const push = sent.find((entry) => entry.token === 'push-phone-a')!;
    // The spaces around the sent text are gone, so the route trims it before sending.
    expect(push.message.data).toMatchObject({ type: 'admin_device_message', message: 'Meeting at 5' });
    expect(push.message.data).not.toHaveProperty('title');
  });

  it('counts registration gaps of up to 90 s as the day’s usage, and shows a device online for 90 s', async () => {
    const db = site.context.db;
    const admin = { Authorization: `Bearer ${await token('admin')}` };
    // Moves the last contact into the past so that the next registration sees a gap of that length
    // without the test having to wait.
    const seenAgo = (seconds: number) => db.prepare("UPDATE app_devices SET last_seen_at = ? WHERE install_id = 'phone-b'").run(new Date(Date.now() - seconds * 1000).toISOString());
    const usage = () => (db.prepare("SELECT COALESCE(SUM(duration_seconds), 0) AS s FROM app_device_usage WHERE install_id = 'phone-b'").get() as { s: number }).s;
    await register('phone-b');
    // A first registration has no earlier contact to measure from, so it adds nothing.
    expect(usage()).toBe(0);
    seenAgo(45);
    await register('phone-b');
    seenAgo(89);
    await register('phone-b');
    // 45 + 89 = 134: each gap within the limit is added in full. 89 leaves a second for the
    // request itself before the limit of 90.
    expect(usage()).toBe(134);
    seenAgo(91);
    await register('phone-b');
    // A gap of 91 s counts as time away and adds nothing, not even the first 90 seconds of it.
    expect(usage()).toBe(134);

    const online = async () => ((await call('GET', '/admin/devices', admin)).body.devices as { install_id: string; is_online: boolean }[]).find((d) => d.install_id === 'phone-b')!.is_online;
    // 85 and 95 stay five seconds clear of the limit on either side, so a slow request does not
    // tip the result.
    seenAgo(85);
    expect(await online()).toBe(true);
    seenAgo(95);
    expect(await online()).toBe(false);
  });
});
