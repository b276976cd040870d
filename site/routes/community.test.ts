// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from '../index';
import { siteToday } from '../account-identity';
import { reactivateDueAccounts } from './account';

// The site's chat, notification, safety, profile, account and grievance writes never trust the app.

let site: RunningSite;
let dir: string;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
const API = '/wp-json/custom/v1';

const demo = {
  admin: { sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita Admin' },
  member: { sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi Kumar' },
  supporter: { sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', name: 'Sunita Devi' },
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-community-'));
  site = await startSite({ port: 0, dataDir: dir });
  for (const [key, claims] of Object.entries(demo)) {
    tokens[key] = await site.context.auth.signIdToken({ ...claims, picture: '' });
    ids[key] = (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(claims.sub) as { id: number }).id;
  }
});
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const TABLES = [
  'users',
  'chat_messages',
  'chat_presence',
  'chat_device_tokens',
  'notifications',
  'notification_acks',
  'notification_read_state',
  'user_blocks',
  'hidden_posts',
  'content_reports',
  'member_followers',
  'membership_requests',
  'feedback',
  'media',
  'grievances',
  'grievance_assignees',
  'grievance_reads',
];

/** Everything these routes may change. */
function snapshot(): string {
  return JSON.stringify(TABLES.map((t) => site.context.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

type Body = string | FormData | undefined;
const json = (value: unknown): Body => JSON.stringify(value);
const bearer = (who: string) => ({ Authorization: `Bearer ${tokens[who]}`, 'Content-Type': 'application/json' });
const jsonOnly = { 'Content-Type': 'application/json' };
const placeholder = { Authorization: '******', 'Content-Type': 'application/json' };

function photoForm(field: string): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]), 'p.png');
  return form;
}

function bigPhotoForm(): FormData {
  const bytes = new Uint8Array(8 * 1024 * 1024 + 1024);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const form = new FormData();
  form.append('photo', new Blob([bytes]), 'big.png');
  return form;
}

describe('bad input to the write routes', () => {
  const cases: [string, string, string, () => Record<string, string>, () => Body, number, string | RegExp][] = [
    ['presence with a list body', 'POST', '/chat/presence', () => placeholder, () => json([]), 400, 'The request body must be a JSON object.'],
    ['presence with the token only in a bearer header', 'POST', '/chat/presence', () => bearer('member'), () => json({}), 401, 'Please sign in to continue.'],
    ['presence with the placeholder read as a token', 'POST', '/chat/presence', () => placeholder, () => json({ id_token: '' }), 401, 'Please sign in to continue.'],
    ['a device token that is a number', 'POST', '/chat/device-token', () => bearer('member'), () => json({ device_token: 5, id_token: tokens.member }), 400, 'device_token is required.'],
    ['a device token with only the body token', 'POST', '/chat/device-token', () => jsonOnly, () => json({ device_token: 'd', id_token: tokens.member }), 401, 'Please sign in to continue.'],
    ['a delivery with the message id as a text', 'POST', '/chat/message-delivered', () => jsonOnly, () => json({ message_id: '6', device_token: 'd' }), 400, 'message_id must be a message ID.'],
    ['an acknowledgement of text ids', 'POST', '/notifications/acknowledge', () => placeholder, () => json({ id_token: tokens.member, device_token: 'd', notification_ids: ['1'] }), 400, 'Provide between 1 and 100 notification IDs.'],
    ['read marks with a text id', 'POST', '/notifications/read-state', () => bearer('member'), () => json({ read_post_ids: [1, '2'] }), 400, 'read_post_ids must be a list of post IDs.'],
    ['blocking a user id that is not a number', 'POST', '/users/abc/block', () => ({ Authorization: `Bearer ${tokens.member}` }), () => undefined, 400, 'A valid user ID is required.'],
    ['hiding post 0', 'POST', '/users/hidden-posts/0', () => ({ Authorization: `Bearer ${tokens.member}` }), () => undefined, 400, 'A valid post ID is required.'],
    ['a report of an unknown target type', 'POST', '/content-report', () => bearer('member'), () => json({ target_type: 'page', post_id: 0, target_id: 1, reason: 'spam', details: '' }), 400, 'target_type must be post, comment, chat_message or user.'],
    ['a report with long details', 'POST', '/content-report', () => bearer('member'), () => json({ target_type: 'user', post_id: 0, target_id: ids.admin, reason: 'spam', details: 'x'.repeat(2001) }), 400, 'details must be at most 2000 characters.'],
    ['a report of oneself', 'POST', '/content-report', () => bearer('member'), () => json({ target_type: 'user', post_id: 0, target_id: ids.member, reason: 'spam', details: '' }), 400, 'You cannot report yourself.'],
    ['a membership request with a bearer header instead of the Google one', 'POST', '/membership/request', () => bearer('supporter'), () => json({ party_name: 'A', designation: 'B', wing: 'C' }), 401, 'Please sign in to continue.'],
    ['a membership request without a wing', 'POST', '/membership/request', () => ({ 'Content-Type': 'application/json', 'X-Google-ID-Token': tokens.supporter }), () => json({ party_name: 'A', designation: 'B', wing: ' ' }), 400, 'wing is required.'],
    ['a photo sent as JSON', 'POST', '/profile/photo', () => ({ 'X-Google-ID-Token': tokens.member, 'Content-Type': 'application/json' }), () => json({ photo: 'x' }), 400, 'Send the photo as multipart form data.'],
    ['a photo under another field name', 'POST', '/profile/photo', () => ({ 'X-Google-ID-Token': tokens.member }), () => photoForm('image'), 400, 'Send exactly one file named photo.'],
    ['feedback that is a number', 'POST', '/feedback', () => bearer('member'), () => json({ message: 123 }), 400, 'message is required.'],
    ['feedback too long', 'POST', '/feedback', () => bearer('member'), () => json({ message: 'x'.repeat(5001) }), 400, 'message must be at most 5000 characters.'],
    ['a deactivation until 30 February', 'POST', '/account/deactivate', () => bearer('supporter'), () => json({ reactivate_on: '2027-02-30' }), 400, 'reactivate_on must be a date written as YYYY-MM-DD.'],
    ['a deactivation today', 'POST', '/account/deactivate', () => bearer('supporter'), () => json({ reactivate_on: siteToday(site.context) }), 400, 'Choose a reactivation date within the next 45 days.'],
    ['a deactivation 46 days ahead', 'POST', '/account/deactivate', () => bearer('supporter'), () => json({ reactivate_on: addDays(siteToday(site.context), 46) }), 400, 'Choose a reactivation date within the next 45 days.'],
    ['a deletion with the bare token', 'DELETE', '/account', () => ({ Authorization: tokens.supporter }), () => undefined, 401, 'Please sign in to continue.'],
    ['an assignment with text ids', 'POST', '/jan-sunvai/grievances/1/assign', () => ({ Authorization: tokens.admin, 'Content-Type': 'application/json' }), () => json({ member_ids: ['2'] }), 400, 'Select one or more valid team members.'],
    ['an assignment of a missing case', 'POST', '/jan-sunvai/grievances/999/assign', () => ({ Authorization: tokens.admin, 'Content-Type': 'application/json' }), () => json({ member_ids: [ids.member] }), 404, 'Grievance case not found.'],
    ['read marks with a bearer prefix', 'POST', '/jan-sunvai/read', () => ({ Authorization: `Bearer ${tokens.member}` }), () => undefined, 401, 'Token signature is invalid.'],
    ['a body that is not JSON', 'POST', '/feedback', () => bearer('member'), () => '{"message":', 400, /JSON/],
    ['a photo above the upload limit', 'POST', '/profile/photo', () => ({ 'X-Google-ID-Token': tokens.member }), () => bigPhotoForm(), 413, 'The photo is larger than 8 MB.'],
    ['a delivery from a device nobody registered', 'POST', '/chat/message-delivered', () => jsonOnly, () => json({ message_id: 1, device_token: 'unknown-device' }), 403, 'This device is not registered for chat notifications.'],
    ['an assignment by someone who does not manage cases', 'POST', '/jan-sunvai/grievances/1/assign', () => ({ Authorization: tokens.member, 'Content-Type': 'application/json' }), () => json({ member_ids: [ids.member] }), 403, 'Only the Grievance desk administrators can assign cases.'],
    ['an unknown route', 'POST', '/chat/nothing-here', () => bearer('member'), () => json({}), 404, 'No route was found matching the URL and request method.'],
  ];

  it.each(cases)('%s', async (_name, method, route, headers, body, status, message) => {
    const before = snapshot();
    const response = await fetch(`${site.url}${API}${route}`, { method, headers: headers(), body: body() });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { message: unknown };
    if (typeof message === 'string') expect(answer.message).toBe(message);
    else expect(answer.message).toMatch(message);
    expect(snapshot()).toBe(before);
  });
});

describe('chat read marks', () => {
  it('the reader marks a conversation read with the token in the body; the sender then sees the read times', async () => {
    const conversations = async (who: string) =>
      (await (await fetch(`${site.url}${API}/chat/conversations`, { headers: { Authorization: `Bearer ${tokens[who]}` } })).json()) as {
        user: { id: number };
        unread_count: number;
      }[];
    const before = (await conversations('member')).find((c) => c.user.id === ids.supporter);
    expect(before?.unread_count).toBe(2);
    const response = await fetch(`${site.url}${API}/chat/messages/${ids.supporter}/read`, {
      method: 'POST',
      headers: placeholder,
      body: json({ id_token: tokens.member }),
    });
    expect(response.status).toBe(200);
    expect((await conversations('member')).find((c) => c.user.id === ids.supporter)?.unread_count).toBe(0);
    const status = (await (await fetch(`${site.url}${API}/chat/status/${ids.member}`, { headers: { Authorization: `Bearer ${tokens.supporter}` } })).json()) as {
      delivered_at: string | null;
      read_at: string | null;
    }[];
    expect(status.length).toBe(2);
    expect(status.every((s) => s.delivered_at !== null && s.read_at !== null)).toBe(true);
  });
});

describe('account deactivation and deletion', () => {
  const publicPostsOf = (userId: number) =>
    (site.context.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE author = ? AND status = 'publish'").get(userId) as { n: number }).n;

  it('hides the account and its posts until the reactivation day, then brings them back', async () => {
    const memberPosts = publicPostsOf(ids.member);
    expect(memberPosts).toBeGreaterThan(0);
    const day = addDays(siteToday(site.context), 3);
    const response = await fetch(`${site.url}${API}/account/deactivate`, { method: 'POST', headers: bearer('member'), body: json({ reactivate_on: day }) });
    expect(response.status).toBe(200);
    expect(publicPostsOf(ids.member)).toBe(0);
    expect((await fetch(`${site.url}${API}/users/${ids.member}/profile`)).status).toBe(404);

    reactivateDueAccounts(site.context, new Date(Date.now() + 2 * 86_400_000));
    expect(publicPostsOf(ids.member)).toBe(0);
    reactivateDueAccounts(site.context, new Date(Date.now() + 4 * 86_400_000));
    expect(publicPostsOf(ids.member)).toBe(memberPosts);
    expect((await fetch(`${site.url}${API}/users/${ids.member}/profile`)).status).toBe(200);
  });

  it('deletes the account content; the same Google account can sign up again as a new account', async () => {
    const claims = { sub: 'community-delete', email: 'delete-me@kelvoryurn.test', name: 'Delete Me', picture: '' };
    const token = await site.context.auth.signIdToken(claims);
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    await fetch(`${site.url}${API}/feedback`, { method: 'POST', headers, body: json({ message: 'first' }) });
    const first = (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(claims.sub) as { id: number }).id;
    site.context.db
      .prepare("INSERT INTO posts (author, title, date_gmt, modified_gmt, status) VALUES (?, 'Mine', ?, ?, 'publish')")
      .run(first, new Date().toISOString(), new Date().toISOString());
    await fetch(`${site.url}${API}/users/${ids.admin}/block`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });

    const deleted = await fetch(`${site.url}${API}/account`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    expect(deleted.status).toBe(200);
    expect(publicPostsOf(first)).toBe(0);
    expect(site.context.db.prepare('SELECT COUNT(*) AS n FROM user_blocks WHERE blocker_id = ?').get(first)).toEqual({ n: 0 });
    expect(site.context.db.prepare('SELECT deleted, google_sub, display_name FROM users WHERE id = ?').get(first)).toEqual({
      deleted: 1,
      google_sub: null,
      display_name: 'Deleted user',
    });

    const again = await fetch(`${site.url}${API}/feedback`, { method: 'POST', headers, body: json({ message: 'back' }) });
    expect(again.status).toBe(201);
    const second = (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(claims.sub) as { id: number }).id;
    expect(second).not.toBe(first);
  });
});
