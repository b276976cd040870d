// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from '../index';
import { siteToday } from '../account-identity';
import { reactivateDueAccounts } from './account';
import { signAccountToken } from '../users';

// The site's chat, notification, safety, profile, account and grievance writes never trust the app.

let site: RunningSite;
/**
 * The folder is made fresh for this run and holds the uploads under its uploads subfolder, which
 * the deletion test reads directly.
 */
let dir: string;
/**
 * Filled in beforeAll and keyed by the names in demo. The test table is built before that hook
 * runs, so anything reading tokens or ids there has to sit inside a function.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
const API = '/wp-json/custom/v1';

/**
 * Each sub has to match a google_sub already in the users table once the site has started, because
 * beforeAll looks the account up by it and reads its id straight away.
 */
const demo = {
  admin: { sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita Admin' },
  member: { sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi Kumar' },
  supporter: { sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', name: 'Sunita Devi' },
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-community-'));
  // Port 0 lets the operating system pick a free port, so the tests build every address from
  // site.url.
  site = await startSite({ port: 0, dataDir: dir });
  for (const [key, claims] of Object.entries(demo)) {
    // Tokens are signed by the running site's own auth object, so its routes accept them as they
    // would a real sign-in.
    tokens[key] = await site.context.auth.signIdToken({ ...claims, picture: '' });
    ids[key] = (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(claims.sub) as { id: number }).id;
  }
});
afterAll(async () => {
  // The site closes first, so the server has stopped using the data folder before it is removed.
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A snapshot notices changes only in these tables, so a new case for a route that writes elsewhere
 * needs its table added here. The names go straight into the SQL text, which is why the list is
 * fixed and takes no outside input.
 */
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
  'grievance_progress',
];

/** Everything these routes may change. */
function snapshot(): string {
  // Ordering by rowid gives the same rows in the same order on every call, so two snapshots can be
  // compared as plain strings. Every column is included, so even a changed timestamp in an
  // existing row makes them differ.
  return JSON.stringify(TABLES.map((t) => site.context.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

/**
 * Takes and returns YYYY-MM-DD. A day past the end of the month rolls over: 2027-01-30 plus 3
 * becomes day 33 of January, which Date.UTC turns into 2027-02-02. Working in UTC keeps daylight
 * saving from moving the result.
 */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * undefined means the request is sent without a body, as for the block and delete routes.
 */
type Body = string | FormData | undefined;
const json = (value: unknown): Body => JSON.stringify(value);
/**
 * Reads tokens when called, so it works only after beforeAll has run.
 */
const bearer = (who: string) => ({ Authorization: `Bearer ${tokens[who]}`, 'Content-Type': 'application/json' });
const jsonOnly = { 'Content-Type': 'application/json' };
/**
 * The bare token without the Bearer prefix, which is the form the /jan-sunvai routes take. One
 * case in the table sends them a prefixed token and gets 401.
 */
const raw = (who: string) => ({ Authorization: tokens[who], 'Content-Type': 'application/json' });
/**
 * An Authorization header that carries no token. Requests using it have to put the real one in the
 * body as id_token.
 */
const placeholder = { Authorization: '******', 'Content-Type': 'application/json' };

/**
 * The field name is a parameter because the photo route takes only photo: the same bytes sent as
 * image are refused. The file is just the start of a PNG, which is enough for the route to accept
 * it. Callers set no Content-Type, so fetch can write the multipart boundary itself.
 */
function photoForm(field: string): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]), 'p.png');
  return form;
}

function bigPhotoForm(): FormData {
  // 8 MB is 8,388,608 bytes, and the extra 1024 bring the file to 8,389,632, just above the limit.
  // The start matches the small photo, so the size is what sets this upload apart.
  const bytes = new Uint8Array(8 * 1024 * 1024 + 1024);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const form = new FormData();
  form.append('photo', new Blob([bytes]), 'big.png');
  return form;
}

// Several cases sit one step past a limit: 2001 characters against 2000, 46 days against 45, 101
// percent against 100. The padded dismissal body holds 70 * 1024 = 71,680 characters, above the
// 65,536 bytes of 64 KB. In the long dismissal reason each repeated syllable is four code points,
// so 1001 of them give a string of length 4004.
describe('bad input to the write routes', () => {
  // Each row holds the title, method, route, headers, body, expected status and expected message.
  // Headers and bodies are functions because the rows are built while tests are being collected,
  // when tokens and ids are still empty; a plain value would send undefined. The grievance rows
  // rely on the starting data: case 1 is open and not assigned to the admin, case 2 has been
  // accepted by the member, and case 3 is dismissed and belongs to a citizen other than the
  // supporter.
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
    ['progress above 100', 'POST', '/jan-sunvai/grievances/2/progress', () => raw('member'), () => json({ percentage: 101, description: 'Done' }), 400, 'percentage must be a whole number from 0 to 100.'],
    ['progress as a text', 'POST', '/jan-sunvai/grievances/2/progress', () => raw('member'), () => json({ percentage: '50', description: 'Half' }), 400, 'percentage must be a whole number from 0 to 100.'],
    ['progress with a blank note', 'POST', '/jan-sunvai/grievances/2/progress', () => raw('member'), () => json({ percentage: 50, description: '  ' }), 400, 'description is required.'],
    ['progress by someone who did not accept the case', 'POST', '/jan-sunvai/grievances/2/progress', () => raw('admin'), () => json({ percentage: 50, description: 'Half' }), 403, 'Only the member who accepted this Grievance case can post its progress.'],
    ["an acceptance of another citizen's case", 'POST', '/jan-sunvai/grievances/3/accept', () => ({ Authorization: tokens.supporter }), () => undefined, 404, 'Grievance case not found.'],
    ['an acceptance of an accepted case', 'POST', '/jan-sunvai/grievances/2/accept', () => ({ Authorization: tokens.member }), () => undefined, 409, 'This Grievance case is no longer waiting for a response.'],
    ['a rejection by a member the case is not assigned to', 'POST', '/jan-sunvai/grievances/1/reject', () => ({ Authorization: tokens.admin }), () => undefined, 403, 'Only a member this Grievance case is assigned to can respond to it.'],
    ['a dismissal reason of 1001 characters', 'POST', '/jan-sunvai/grievances/1/dismiss', () => raw('admin'), () => json({ reason: 'क्षि'.repeat(1001) }), 400, 'Provide a valid Grievance dismissal reason.'],
    ['a dismissal reason that is a list', 'POST', '/jan-sunvai/grievances/1/dismiss', () => raw('admin'), () => json({ reason: ['x'] }), 400, 'Provide a valid Grievance dismissal reason.'],
    ['a dismissal of a dismissed case', 'POST', '/jan-sunvai/grievances/3/dismiss', () => raw('admin'), () => json({ reason: 'Again' }), 409, 'This Grievance case is closed and cannot be dismissed.'],
    ['a dismissal by a member', 'POST', '/jan-sunvai/grievances/1/dismiss', () => raw('member'), () => json({ reason: 'No' }), 403, 'Only the Grievance desk administrators can dismiss cases.'],
    ['an assignment of a member twice', 'POST', '/jan-sunvai/grievances/1/assign', () => raw('admin'), () => json({ member_ids: [ids.member, ids.member] }), 400, 'Select one or more valid team members.'],
    ['a dismissal body over 64 KB', 'POST', '/jan-sunvai/grievances/1/dismiss', () => raw('admin'), () => json({ reason: 'ok', padding: 'x'.repeat(70 * 1024) }), 413, /large/i],
    ['an unknown route', 'POST', '/chat/nothing-here', () => bearer('member'), () => json({}), 404, 'No route was found matching the URL and request method.'],
  ];

  // The %s takes the first item of the row as the test title. The rows share one database, and
  // since each must leave the listed tables as they were, none of them depends on the rows before
  // it.
  it.each(cases)('%s', async (_name, method, route, headers, body, status, message) => {
    // Taken just before the request, so the comparison covers this request alone and not the work
    // of earlier tests.
    const before = snapshot();
    const response = await fetch(`${site.url}${API}${route}`, { method, headers: headers(), body: body() });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { message: unknown };
    // A plain string must match the whole message. A pattern is used where only part of the
    // wording matters, as with a body that cannot be parsed.
    if (typeof message === 'string') expect(answer.message).toBe(message);
    else expect(answer.message).toMatch(message);
    // A correct status is not enough: a route that wrote a row first and refused afterwards would
    // pass the checks above and fail here.
    expect(snapshot()).toBe(before);
  });
});

describe('chat read marks', () => {
  it('the reader marks a conversation read with the token in the body; the sender then sees the read times', async () => {
    // Asks the server afresh on each call, so the unread counts before and after the read mark are
    // both what the site reports to that user.
    const conversations = async (who: string) =>
      (await (await fetch(`${site.url}${API}/chat/conversations`, { headers: { Authorization: `Bearer ${tokens[who]}` } })).json()) as {
        user: { id: number };
        unread_count: number;
      }[];
    const before = (await conversations('member')).find((c) => c.user.id === ids.supporter);
    // The starting data holds two unread messages from the supporter to the member. If the
    // conversation were missing, the optional chaining would give undefined and this check would
    // fail.
    expect(before?.unread_count).toBe(2);
    // The id in the path is the other person in the conversation, not the reader. The reader is
    // known only from id_token in the body, since the placeholder header names nobody.
    const response = await fetch(`${site.url}${API}/chat/messages/${ids.supporter}/read`, {
      method: 'POST',
      headers: placeholder,
      body: json({ id_token: tokens.member }),
    });
    expect(response.status).toBe(200);
    expect((await conversations('member')).find((c) => c.user.id === ids.supporter)?.unread_count).toBe(0);
    // The view is now the sender's: the supporter asks about the messages sent to the member.
    const status = (await (await fetch(`${site.url}${API}/chat/status/${ids.member}`, { headers: { Authorization: `Bearer ${tokens.supporter}` } })).json()) as {
      delivered_at: string | null;
      read_at: string | null;
    }[];
    // The count has to be checked first, because every() is true for an empty list and the next
    // check would then pass with no messages at all.
    expect(status.length).toBe(2);
    expect(status.every((s) => s.delivered_at !== null && s.read_at !== null)).toBe(true);
  });
});

describe('account deactivation and deletion', () => {
  // Counts in the database rather than through a route, so it shows the stored status of the posts
  // and not just what a page filters out.
  const publicPostsOf = (userId: number) =>
    (site.context.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE author = ? AND status = 'publish'").get(userId) as { n: number }).n;

  it('hides the account and its posts until the reactivation day, then brings them back', async () => {
    const memberPosts = publicPostsOf(ids.member);
    // With no posts to begin with, the later counts would be 0 all the way through and the test
    // would prove nothing.
    expect(memberPosts).toBeGreaterThan(0);
    const day = addDays(siteToday(site.context), 3);
    const response = await fetch(`${site.url}${API}/account/deactivate`, { method: 'POST', headers: bearer('member'), body: json({ reactivate_on: day }) });
    expect(response.status).toBe(200);
    expect(publicPostsOf(ids.member)).toBe(0);
    // Sent without a token, so this is what an outside visitor gets for a deactivated member.
    expect((await fetch(`${site.url}${API}/users/${ids.member}/profile`)).status).toBe(404);

    // The function takes the current time as an argument, so the test moves the clock instead of
    // waiting. Reactivation is set for today plus 3: at plus 2 days the account must stay hidden,
    // and at plus 4 it is due.
    reactivateDueAccounts(site.context, new Date(Date.now() + 2 * 86_400_000));
    expect(publicPostsOf(ids.member)).toBe(0);
    reactivateDueAccounts(site.context, new Date(Date.now() + 4 * 86_400_000));
    // The full earlier count has to return, not just some of the posts. The member must be active
    // again by now, because the deletion test below has this account comment and like.
    expect(publicPostsOf(ids.member)).toBe(memberPosts);
    expect((await fetch(`${site.url}${API}/users/${ids.member}/profile`)).status).toBe(200);
  });

  // Hands back the raw response, because callers expect different results: 201 for a new account
  // and 401 for a deleted one.
  const signUp = async (token: string) =>
    fetch(`${site.url}${API}/app-login`, { method: 'POST', headers: jsonOnly, body: json({ id_token: token }) });

  it('creates accounts only at the app sign-in: other routes refuse a token nobody signed up with', async () => {
    // Signing a token does not create an account, so this one has a valid signature but no row in
    // users.
    const token = await site.context.auth.signIdToken({ sub: 'community-stranger', email: 'stranger@kelvoryurn.test', name: 'Stranger', picture: '' });
    const before = snapshot();
    // The three requests carry the token in the three ways the routes read it: a Bearer header,
    // id_token in the body and a bare Authorization header. Reading is covered as well as writing.
    for (const [route, init] of [
      ['/feedback', { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: json({ message: 'hi' }) }],
      ['/chat/presence', { method: 'POST', headers: placeholder, body: json({ id_token: token }) }],
      ['/jan-sunvai/grievances', { headers: { Authorization: token } }],
    ] as const) {
      const response = await fetch(`${site.url}${API}${route}`, init);
      // The route is passed as the failure message, since one test covers several routes.
      expect(response.status, route).toBe(401);
      expect(((await response.json()) as { message: string }).message).toBe('This account is not registered on the website.');
    }
    // The snapshot includes users, so this also shows that no account was created on the side.
    expect(snapshot()).toBe(before);
    // The same token now succeeds, which shows that the refusals came from the missing account and
    // not from a bad token.
    expect((await signUp(token)).status).toBe(201);
  });

  it('deletes the account’s posts, uploads, comments and likes, and ends its sign-ins; a new sign-in is a new account', async () => {
    const claims = { sub: 'community-delete', email: 'delete-me@kelvoryurn.test', name: 'Delete Me', picture: '' };
    const token = await site.context.auth.signIdToken(claims);
    const joined = await signUp(token);
    expect(joined.status).toBe(201);
    // This id is kept for the whole test, as it is the only way to find the account's rows once
    // its Google id has been cleared.
    const first = ((await joined.json()) as { user_id: number }).user_id;
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    await fetch(`${site.url}${API}/feedback`, { method: 'POST', headers, body: json({ message: 'first' }) });
    // Leaves a row in user_blocks with this account as the blocker, which the deletion must
    // remove.
    await fetch(`${site.url}${API}/users/${ids.admin}/block`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    const photo = await fetch(`${site.url}${API}/profile/photo`, { method: 'POST', headers: { 'X-Google-ID-Token': token }, body: photoForm('photo') });
    expect(photo.status).toBe(200);
    const post = new FormData();
    post.append('title', 'My street');
    post.append('content', 'Lights are out.');
    // The category is read from the database, so the post does not depend on a fixed id.
    post.append('category_id', String((site.context.db.prepare('SELECT id FROM categories ORDER BY id LIMIT 1').get() as { id: number }).id));
    post.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 'street.jpg');
    const posted = await fetch(`${site.url}${API}/app-post`, { method: 'POST', headers: { 'X-Google-ID-Token': token }, body: post });
    expect(posted.status).toBe(201);
    // The paths have to be collected now: the media rows disappear with the account, and with them
    // the only link to the files on disk.
    const files = (site.context.db.prepare('SELECT file FROM media WHERE author = ?').all(first) as { file: string }[]).map((m) => path.join(dir, 'uploads', m.file));
    // One file is the profile photo and the other is the image of the post.
    expect(files).toHaveLength(2);
    // The files must exist at this point, or finding them gone after the deletion would mean
    // nothing.
    expect(files.every((file) => fs.existsSync(file))).toBe(true);

    // The lowest published post serves as the place to comment. It has to outlive the deleted
    // account, because its thread is read again afterwards.
    const target = (site.context.db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id LIMIT 1").get() as { id: number }).id;
    // The new account is not in tokens, so 'me' selects its own headers and any other name goes
    // through bearer.
    const engage = (who: string, body: Record<string, unknown>) =>
      fetch(`${site.url}${API}/posts/${target}/engagement`, { method: 'POST', headers: who === 'me' ? headers : bearer(who), body: json(body) });
    type Thread = { comments: { id: number; comment: string; parent_comment_id: number; is_deleted: boolean }[] };
    await engage('me', { action: 'like' });
    // This comment gets no reply, so it must vanish completely, while the answered one below must
    // stay as an empty place holder.
    await engage('me', { action: 'comment', comment: 'Nobody answers this one' });
    // The engagement route answers with the whole thread, which is where the id of the new comment
    // comes from.
    const thread = (await (await engage('me', { action: 'comment', comment: 'Answered' })).json()) as Thread;
    const answered = thread.comments.find((c) => c.comment === 'Answered')!;
    await engage('member', { action: 'comment', comment: 'Here is the answer', parent_comment_id: answered.id });
    // Gives the answered comment one like from someone else, so the later like_count of 0 shows a
    // real removal.
    await engage('member', { action: 'comment_like', comment_id: answered.id });

    const deleted = await fetch(`${site.url}${API}/account`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    expect(deleted.status).toBe(200);
    expect(await deleted.json()).toEqual({ success: true, deleted: true });
    // Binds the deleted account's id as the single parameter, so each query passed in needs
    // exactly one question mark.
    const count = (sql: string) => (site.context.db.prepare(sql).get(first) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM posts WHERE author = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM media WHERE author = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM post_likes WHERE user_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM user_blocks WHERE blocker_id = ?')).toBe(0);
    // some() being false means not one of the collected files is left on disk.
    expect(files.some((file) => fs.existsSync(file))).toBe(false);
    // The user row stays, so content that still points at it has an author to show. Clearing
    // google_sub unties the Google account from this row, which lets the same person sign up again
    // under a new id.
    expect(site.context.db.prepare('SELECT deleted, google_sub, display_name, photo_url FROM users WHERE id = ?').get(first)).toEqual({
      deleted: 1,
      google_sub: null,
      display_name: 'Deleted user',
      photo_url: '',
    });
    // Only the answered comment keeps its place, without its text or likes.
    expect(site.context.db.prepare('SELECT id, comment, is_deleted FROM post_comments WHERE user_id = ?').all(first)).toEqual([
      { id: answered.id, comment: '', is_deleted: 1 },
    ]);
    // Read without a token, so this is the public view. The database holds an empty text for the
    // comment, and the notice seen here is put in when the thread is built.
    const after = (await (await fetch(`${site.url}${API}/posts/${target}/engagement`)).json()) as Thread & { comments: { like_count: number }[] };
    expect(after.comments.find((c) => c.id === answered.id)).toMatchObject({
      is_deleted: true,
      like_count: 0,
      comment: 'This comment was deleted.',
      author: 'Deleted user',
      author_avatar: '',
    });
    // The reply belongs to another member and must keep both its text and its parent, which is the
    // reason the answered comment is not removed outright.
    expect(after.comments.some((c) => c.parent_comment_id === answered.id && c.comment === 'Here is the answer')).toBe(true);

    // The old token no longer works anywhere, and creates nothing.
    const users = count('SELECT COUNT(*) AS n FROM users WHERE id >= ?');
    // Covers a write, a read and the sign-in itself. The engagement thread is open to visitors
    // without a token, yet the deleted account's token is refused there rather than treated as no
    // token.
    for (const response of [
      await fetch(`${site.url}${API}/feedback`, { method: 'POST', headers, body: json({ message: 'back' }) }),
      await fetch(`${site.url}${API}/posts/${target}/engagement`, { headers: { Authorization: `Bearer ${token}` } }),
      await signUp(token),
    ]) {
      expect(response.status).toBe(401);
      expect(((await response.json()) as { message: string }).message).toBe('This account was deleted. Please sign in again.');
    }
    // The deleted row is still there and counts as one, so a new account with a higher id would
    // raise the number.
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id >= ?')).toBe(users);

    // A new sign-in of the same Google account, even within the same second, is a new account.
    const again = await signUp(await signAccountToken(site.context, claims));
    expect(again.status).toBe(201);
    const answer = (await again.json()) as { is_new_user: boolean; user_id: number };
    expect(answer.is_new_user).toBe(true);
    // The old row is not revived: the person starts with a new id, and the removed content stays
    // tied to the old one.
    expect(answer.user_id).not.toBe(first);
  });

  it('ends the browser sign-in’s refresh token of a deleted account', async () => {
    // The same state has to go into the login and into the exchange of its code.
    const state = 'delete-refresh-state';
    // With redirect set to manual, fetch returns the redirect itself, so its location header can
    // be read instead of being followed.
    const login = await fetch(`${site.url}${API}/app-browser-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, action: 'custom', name: 'Refresh Me', email: 'refresh-me@kelvoryurn.test' }),
      redirect: 'manual',
    });
    // The one-time result of the login travels in the code parameter of the redirect address.
    const code = new URL(login.headers.get('location')!).searchParams.get('code')!;
    const exchanged = (await (
      await fetch(`${site.url}${API}/app-browser-exchange`, { method: 'POST', headers: jsonOnly, body: json({ code, state }) })
    ).json()) as { id_token: string; refresh_token: string };
    // The browser login only yields tokens. The 201 shows that the account itself is created here,
    // which the deletion below needs.
    expect((await signUp(exchanged.id_token)).status).toBe(201);
    const refresh = () => fetch(`${site.url}${API}/app-browser-refresh`, { method: 'POST', headers: jsonOnly, body: json({ refresh_token: exchanged.refresh_token }) });
    // The refresh token has to work once before the deletion, or the 401 afterwards could have
    // come from a token that was never valid.
    expect((await refresh()).status).toBe(200);
    await fetch(`${site.url}${API}/account`, { method: 'DELETE', headers: { Authorization: `Bearer ${exchanged.id_token}` } });
    expect((await refresh()).status).toBe(401);
    // Checks the stored rows as well as the answer: the tokens are gone from the table, not merely
    // refused. They are looked up by email, the value given at the browser login.
    expect(site.context.db.prepare("SELECT COUNT(*) AS n FROM browser_refresh_tokens WHERE email = 'refresh-me@kelvoryurn.test'").get()).toEqual({ n: 0 });
  });
});
