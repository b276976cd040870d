// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from '../index';
import { APP_POST_IMAGE_LIMIT_BYTES } from './my-posts';
import { engagementRecord } from './engagement';
import { findPost } from './wp-posts';

// The site never trusts the app: bad input to the write routes of posts gets a clear 4xx with a JSON
// message, and nothing stored changes.

let site: RunningSite;
/**
 * Temporary data folder of this run; the deletion test also looks in its uploads folder for
 * picture files.
 */
let dataDir: string;
/**
 * Signed ID token of demo-member, the ordinary user in whose name most requests below are sent.
 */
let member: string;
let postId: number;
let supporterComment: number;
let otherPostComment: number;
let othersAppPost: number;
let categoryId: number;
let admin: string;
let newsPost: number;

const API = '/wp-json/custom/v1';

// Fills the shared variables from the seeded database. They have no value until this has run,
// which is why the case table further down reads them through functions.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'post-writes-'));
  // Port 0 lets the system choose a free port, so requests have to be built from site.url.
  site = await startSite({ port: 0, dataDir });
  member = await site.context.auth.signIdToken({ sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi', picture: '' });
  const db = site.context.db;
  // Deleted comments are left out, so that the refusal to delete this one comes from its ownership
  // and not from its state.
  const comments = db.prepare('SELECT c.id, c.post_id FROM post_comments c JOIN users u ON u.id = c.user_id WHERE u.google_sub = ? AND c.is_deleted = 0 ORDER BY c.id').all('demo-supporter') as {
    id: number;
    post_id: number;
  }[];
  supporterComment = comments[0].id;
  // Taken from the same row as supporterComment, so the two belong together: the 403 case needs a
  // comment that really is under this post.
  postId = comments[0].post_id;
  // A real comment, but under a different post. Requests that combine it with postId must get 404,
  // which shows that the site checks the pairing and not just whether the comment exists.
  otherPostComment = (db.prepare('SELECT id FROM post_comments WHERE post_id != ? ORDER BY id LIMIT 1').get(postId) as { id: number }).id;
  // Serves two refusals: demo-member is not its owner, and the administrator may delete member
  // work only.
  othersAppPost = (db.prepare("SELECT s.post_id FROM post_submissions s JOIN users u ON u.id = s.owner_id WHERE u.google_sub = 'demo-supporter'").get() as { post_id: number }).post_id;
  categoryId = (db.prepare("SELECT id FROM categories WHERE slug = 'news'").get() as { id: number }).id;
  admin = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita', picture: '' });
  newsPost = (
    db.prepare("SELECT p.id FROM posts p JOIN users u ON u.id = p.author WHERE u.account_type = 'editor' AND p.status = 'publish' LIMIT 1").get() as { id: number }
  ).id;
});

afterAll(async () => {
  // The site is closed before its folder is removed, so that nothing is still using the files
  // there.
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Everything the write routes could change, as one comparable value. */
function snapshot() {
  const db = site.context.db;
  // Each query has a fixed order, so unchanged rows give identical text and a plain string
  // comparison is enough.
  const one = (sql: string) => JSON.stringify(db.prepare(sql).all());
  // Statistics are included, so a refused view or share that was still counted would show up. Of
  // posts only the ID and status are compared; an edited title would go unnoticed here.
  return [
    one('SELECT * FROM post_likes ORDER BY post_id, user_id'),
    one('SELECT * FROM post_comments ORDER BY id'),
    one('SELECT * FROM comment_likes ORDER BY comment_id, user_id'),
    one('SELECT * FROM post_stats ORDER BY post_id'),
    one('SELECT id, status FROM posts ORDER BY id'),
    one('SELECT id FROM media ORDER BY id'),
    one('SELECT post_id FROM post_submissions ORDER BY post_id'),
  ].join('\n');
}

/**
 * A function and not a constant, because member is still unset when this line runs.
 */
const bearer = () => ({ Authorization: `Bearer ${member}` });
/**
 * Text is sent as it stands, which lets a case send broken JSON such as '{"action":'. Other values
 * are serialized first.
 */
const json = (body: unknown) => ({ body: typeof body === 'string' ? body : JSON.stringify(body), headers: { ...bearer(), 'Content-Type': 'application/json' } });

/**
 * Callers set no Content-Type for a form: fetch adds it together with the boundary that separates
 * the parts, and a value set by hand would lack that boundary.
 */
function form(fields: Record<string, string>, files: { field: string; name: string; bytes: Uint8Array }[] = []): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  // The Blob is given no type, so the upload does not declare itself an image; the site has just
  // the file name and the bytes to go by.
  for (const file of files) data.append(file.field, new Blob([file.bytes as BlobPart]), file.name);
  return data;
}

/**
 * Enough for the site to take a file as a PNG: the tests below upload it alone or followed by
 * zeros, and get it served as image/png. It is no complete picture.
 */
const pngHeader = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Builds a form that the site accepts. Cases spread it and replace one field, so the expected
 * error can come from that field alone; categoryId is read at the time of the call.
 */
const validPost = () => ({ title: 'T', content: 'C', excerpt: '', category_id: String(categoryId), tags: '[]', keywords: '[]', scheduled_at: '' });

/**
 * The url and init members are functions because the table is built while tests are being
 * collected, before beforeAll has set the IDs and tokens.
 */
interface Case {
  name: string;
  method: string;
  url: () => string;
  init: () => { body?: string | FormData; headers?: Record<string, string> };
  status: number;
  message: string | RegExp;
}

/**
 * The first call picks the post and returns the url function a case needs; the second call gives
 * the text. So engagement() fits the url field, while engagement()() can be extended with a query
 * string. The default reads postId late.
 */
const engagement = (id = () => postId) => () => `${API}/posts/${id()}/engagement`;

/**
 * One refused request per entry, with its exact status. Messages are compared in full, so
 * rewording one in a route means changing it here as well; a pattern is used where the wording is
 * not fixed.
 */
const cases: Case[] = [
  { name: 'an unknown route', method: 'GET', url: () => `${API}/app-latest-post`, init: () => ({}), status: 404, message: 'No route was found matching the URL and request method.' },
  { name: 'a page size above 100', method: 'GET', url: () => `${API}/app-latest-posts?per_page=500`, init: () => ({}), status: 400, message: 'Invalid parameter(s): per_page' },
  { name: 'an unreadable after', method: 'GET', url: () => `${API}/app-latest-posts?after=yesterday`, init: () => ({}), status: 400, message: 'Invalid parameter(s): after' },
  { name: 'category posts without categories', method: 'GET', url: () => `${API}/app-category-posts?per_page=10`, init: () => ({}), status: 400, message: 'Missing parameter(s): categories' },
  { name: 'a view flag that is no flag', method: 'GET', url: () => `${engagement()()}?record_view=yes`, init: () => ({}), status: 400, message: 'record_view must be 1 or 0.' },
  { name: 'a view with a refused token', method: 'GET', url: () => `${engagement()()}?record_view=1`, init: () => ({ headers: { Authorization: 'Bearer a.b.c' } }), status: 401, message: 'Token signature is invalid.' },
  { name: 'a like without a token', method: 'POST', url: engagement(), init: () => ({ body: '{"action":"like"}', headers: { 'Content-Type': 'application/json' } }), status: 401, message: 'Please sign in to continue.' },
  {
    name: 'a like with the token in the wrong header',
    method: 'POST',
    url: engagement(),
    // The token itself is valid, so the 401 depends on the header alone. The app-post route is the
    // other way round: it takes this header and refuses a bearer token.
    init: () => ({ body: '{"action":"like"}', headers: { 'Content-Type': 'application/json', 'X-Google-ID-Token': member } }),
    status: 401,
    message: 'Please sign in to continue.',
  },
  { name: 'a body that is a list', method: 'POST', url: engagement(), init: () => json([{ action: 'like' }]), status: 400, message: 'Send the engagement action as a JSON object.' },
  { name: 'a body that is not JSON', method: 'POST', url: engagement(), init: () => json('{"action":'), status: 400, message: /JSON/ },
  { name: 'an unknown action', method: 'POST', url: engagement(), init: () => json({ action: 'love' }), status: 400, message: 'Unknown engagement action.' },
  { name: 'an action of the wrong type', method: 'POST', url: engagement(), init: () => json({ action: 1 }), status: 400, message: 'Unknown engagement action.' },
  { name: 'a comment that is a number', method: 'POST', url: engagement(), init: () => json({ action: 'comment', comment: 12 }), status: 400, message: 'Write a comment first.' },
  { name: 'a comment that is too long', method: 'POST', url: engagement(), init: () => json({ action: 'comment', comment: 'x'.repeat(2001) }), status: 400, message: 'A comment can be at most 2000 characters long.' },
  { name: 'a reply to a comment of another post', method: 'POST', url: engagement(), init: () => json({ action: 'comment', comment: 'Hi', parent_comment_id: otherPostComment }), status: 404, message: 'The comment you are replying to was not found.' },
  { name: 'a reply with a text parent', method: 'POST', url: engagement(), init: () => json({ action: 'comment', comment: 'Hi', parent_comment_id: 'first' }), status: 400, message: 'parent_comment_id must be a comment ID.' },
  { name: 'a comment like without an id', method: 'POST', url: engagement(), init: () => json({ action: 'comment_like' }), status: 400, message: 'comment_id must be a comment ID.' },
  { name: 'a comment like of another post’s comment', method: 'POST', url: engagement(), init: () => json({ action: 'comment_like', comment_id: otherPostComment }), status: 404, message: 'Comment not found.' },
  { name: 'a like of an unknown post', method: 'POST', url: engagement(() => 987654), init: () => json({ action: 'like' }), status: 404, message: 'Invalid post ID.' },
  { name: 'a share of a post id that is no number', method: 'POST', url: () => `${API}/posts/abc/engagement`, init: () => json({ action: 'share' }), status: 404, message: 'Invalid post ID.' },
  { name: 'a deletion without a comment id', method: 'DELETE', url: engagement(), init: () => ({ headers: bearer() }), status: 400, message: 'comment_id must be a comment ID.' },
  { name: 'deleting another user’s comment', method: 'DELETE', url: () => `${engagement()()}?comment_id=${supporterComment}`, init: () => ({ headers: bearer() }), status: 403, message: 'You can only delete your own comments.' },
  { name: 'deleting a comment through another post', method: 'DELETE', url: () => `${API}/posts/${postId}/engagement?comment_id=${otherPostComment}`, init: () => ({ headers: bearer() }), status: 404, message: 'Comment not found.' },
  { name: 'deleting another user’s post', method: 'DELETE', url: () => `${API}/my-posts/${othersAppPost}`, init: () => ({ headers: bearer() }), status: 403, message: 'You can only delete your own posts.' },
  { name: 'deleting a post without a token', method: 'DELETE', url: () => `${API}/member-post/${othersAppPost}`, init: () => ({}), status: 401, message: 'Please sign in to continue.' },
  { name: 'deleting a post id that is no number', method: 'DELETE', url: () => `${API}/my-posts/abc`, init: () => ({ headers: bearer() }), status: 404, message: 'Invalid post ID.' },
  { name: 'an app post as JSON', method: 'POST', url: () => `${API}/app-post`, init: () => ({ body: JSON.stringify(validPost()), headers: { 'X-Google-ID-Token': member, 'Content-Type': 'application/json' } }), status: 415, message: 'Send the post as multipart form data.' },
  { name: 'an app post with the bearer header only', method: 'POST', url: () => `${API}/app-post`, init: () => ({ body: form(validPost()), headers: bearer() }), status: 401, message: 'Please sign in to continue.' },
  { name: 'an app post without a title', method: 'POST', url: () => `${API}/app-post`, init: () => ({ body: form({ ...validPost(), title: '  ' }), headers: { 'X-Google-ID-Token': member } }), status: 400, message: 'Enter a title.' },
  { name: 'an app post whose tags are no list', method: 'POST', url: () => `${API}/app-post`, init: () => ({ body: form({ ...validPost(), tags: 'a, b' }), headers: { 'X-Google-ID-Token': member } }), status: 400, message: 'tags must be a JSON list of texts.' },
  { name: 'an administrator deleting an editor’s news post', method: 'DELETE', url: () => `${API}/member-post/${newsPost}`, init: () => ({ headers: { Authorization: `Bearer ${admin}` } }), status: 403, message: 'Administrators can delete member work only.' },
  { name: 'an administrator deleting a user’s app post', method: 'DELETE', url: () => `${API}/member-post/${othersAppPost}`, init: () => ({ headers: { Authorization: `Bearer ${admin}` } }), status: 403, message: 'Administrators can delete member work only.' },
  { name: 'an app post scheduled past the year 9999', method: 'POST', url: () => `${API}/app-post`, init: () => ({ body: form({ ...validPost(), scheduled_at: '10000-01-01T00:00:00' }), headers: { 'X-Google-ID-Token': member } }), status: 400, message: 'scheduled_at is not a valid date.' },
  { name: 'an app post scheduled on an impossible date', method: 'POST', url: () => `${API}/app-post`, init: () => ({ body: form({ ...validPost(), scheduled_at: '2026-02-30T25:61:61Z' }), headers: { 'X-Google-ID-Token': member } }), status: 400, message: 'scheduled_at is not a valid date.' },
  { name: 'an app post with an unreadable time', method: 'POST', url: () => `${API}/app-post`, init: () => ({ body: form({ ...validPost(), scheduled_at: 'soon' }), headers: { 'X-Google-ID-Token': member } }), status: 400, message: 'scheduled_at is not a valid date.' },
  {
    name: 'an app post whose picture is a text file',
    method: 'POST',
    url: () => `${API}/app-post`,
    // The name ends in .png but the content is the text 'hello', so a 415 here means that the
    // bytes decide and not the file name.
    init: () => ({ body: form(validPost(), [{ field: 'image', name: 'a.png', bytes: new TextEncoder().encode('hello') }]), headers: { 'X-Google-ID-Token': member } }),
    status: 415,
    message: 'The picture must be a JPEG, PNG, GIF or WebP image.',
  },
  {
    name: 'an app post with two pictures',
    method: 'POST',
    url: () => `${API}/app-post`,
    init: () => ({
      body: form(validPost(), [
        { field: 'image', name: 'a.png', bytes: pngHeader },
        { field: 'image', name: 'b.png', bytes: pngHeader },
      ]),
      headers: { 'X-Google-ID-Token': member },
    }),
    status: 400,
    message: 'Send at most one picture, in the field image.',
  },
  {
    name: 'an app post with a picture above the limit',
    method: 'POST',
    url: () => `${API}/app-post`,
    init: () => {
      // 1024 bytes over the limit, taken from the route's own constant so that the case follows a
      // change of the limit. The message in this case still names 25 MB in words.
      const bytes = new Uint8Array(APP_POST_IMAGE_LIMIT_BYTES + 1024);
      // The PNG start keeps the file from being refused for its type, which would give 415 in
      // place of the expected 413.
      bytes.set(pngHeader);
      return { body: form(validPost(), [{ field: 'image', name: 'big.png', bytes }]), headers: { 'X-Google-ID-Token': member } };
    },
    status: 413,
    message: 'The picture is larger than 25 MB.',
  },
];

describe('bad input to the write routes', () => {
  // Each case becomes a pair because %s in the title is filled from the first element, the name.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Taken anew in each test, so a case is compared with the state just before its own request
    // and does not depend on what other tests stored.
    const before = snapshot();
    const response = await fetch(site.url + c.url(), { method: c.method, ...c.init() });
    expect(response.status).toBe(c.status);
    const body = (await response.json()) as { message?: unknown };
    // Checked by itself first, so that an error answer without a text message fails clearly before
    // the wording is compared.
    expect(typeof body.message).toBe('string');
    if (typeof c.message === 'string') expect(body.message).toBe(c.message);
    else expect(body.message).toMatch(c.message);
    // The status alone is not enough: a route that wrote something before refusing would pass the
    // checks above and fail here.
    expect(snapshot()).toBe(before);
  });

  it('deletes a post with its picture, and lets an administrator delete member work', async () => {
    const response = await fetch(`${site.url}${API}/app-post`, {
      method: 'POST',
      body: form(validPost(), [{ field: 'image', name: 'photo.png', bytes: pngHeader }]),
      headers: { 'X-Google-ID-Token': member },
    });
    const created = (await response.json()) as { id: number; post: { image_url: string } };
    // The file name has to be read before the deletion, since the rows that link the post to its
    // file are gone afterwards.
    const file = (site.context.db.prepare('SELECT m.file FROM posts p JOIN media m ON m.id = p.featured_media WHERE p.id = ?').get(created.id) as { file: string }).file;
    expect(fs.existsSync(path.join(dataDir, 'uploads', file))).toBe(true);
    const deleted = await fetch(`${site.url}${API}/my-posts/${created.id}`, { method: 'DELETE', headers: bearer() });
    expect(await deleted.json()).toEqual({ deleted: true, id: created.id });
    expect(fs.existsSync(path.join(dataDir, 'uploads', file))).toBe(false);
    // The picture must disappear in three places: the file on disk, its public address and the
    // media row.
    expect((await fetch(created.post.image_url)).status).toBe(404);
    expect(site.context.db.prepare('SELECT COUNT(*) AS n FROM media WHERE file = ?').get(file)).toEqual({ n: 0 });

    // A seeded post of the kind member_work. The same route and the same administrator get 403 for
    // other kinds in the table above, so the kind makes the difference.
    const work = (
      site.context.db.prepare("SELECT s.post_id FROM post_submissions s JOIN users u ON u.id = s.owner_id WHERE u.google_sub = 'demo-member' AND s.kind = 'member_work' LIMIT 1").get() as {
        post_id: number;
      }
    ).post_id;
    const byAdmin = await fetch(`${site.url}${API}/member-post/${work}`, { method: 'DELETE', headers: { Authorization: `Bearer ${admin}` } });
    expect(byAdmin.status).toBe(200);
    // The row itself must be gone; a post that was merely marked as deleted would still be
    // counted.
    expect(site.context.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE id = ?').get(work)).toEqual({ n: 0 });
  });

  it('accepts a picture of several megabytes', async () => {
    // 6 * 1024 * 1024 is 6,291,456 bytes, well below the picture limit but large enough to reveal
    // a smaller general limit on request bodies.
    const bytes = new Uint8Array(6 * 1024 * 1024);
    bytes.set(pngHeader);
    const response = await fetch(`${site.url}${API}/app-post`, {
      method: 'POST',
      body: form(validPost(), [{ field: 'image', name: 'photo.png', bytes }]),
      headers: { 'X-Google-ID-Token': member },
    });
    expect(response.status).toBe(201);
    const created = (await response.json()) as { id: number; post: { image_url: string; status: string } };
    // With scheduled_at empty, a member's new post waits as pending and is not published at once.
    // Its picture can be fetched all the same.
    expect(created.post.status).toBe('pending');
    const picture = await fetch(created.post.image_url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Equal length shows that the upload was stored and served without being cut short.
    expect((await picture.arrayBuffer()).byteLength).toBe(bytes.length);
  });
});

describe('the engagement record', () => {
  it('reads a thread in the same number of queries whatever its length', async () => {
    const db = site.context.db;
    // Both posts start without comments, so the number of comments on each comes from the rows
    // added here.
    const [short, long] = (
      db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND id NOT IN (SELECT post_id FROM post_comments) ORDER BY id LIMIT 2").all() as { id: number }[]
    ).map((p) => p.id);
    const users = (db.prepare('SELECT id FROM users WHERE google_sub IS NOT NULL').all() as { id: number }[]).map((u) => u.id);
    const add = db.prepare("INSERT INTO post_comments (post_id, user_id, parent_comment_id, comment, created_at) VALUES (?, ?, 0, 'c', ?)");
    const like = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)');
    const now = new Date().toISOString();
    for (const [post, count] of [[short, 2], [long, 60]]) {
      // The author and the liker are neighbours in the user list, with the index wrapping around.
      // With three users, comment 2 is written by users[2] and liked by users[0]. Each comment
      // ends up with exactly one like.
      for (let i = 0; i < count; i++) like.run(Number(add.run(post, users[i % users.length], now).lastInsertRowid), users[(i + 1) % users.length], now);
    }
    const reader = db.prepare("SELECT * FROM users WHERE google_sub = 'demo-supporter'").get() as Parameters<typeof engagementRecord>[2];
    // Counts calls of db.prepare while one record is built, by putting a counting wrapper in its
    // place. A statement counts once when it is prepared, however often it is run afterwards.
    const queries = (postId: number) => {
      // Bound to db because the wrapper calls it as a plain function, and the method would
      // otherwise lose its this.
      const prepare = db.prepare.bind(db);
      let count = 0;
      db.prepare = ((sql: string) => {
        count++;
        return prepare(sql);
      }) as typeof db.prepare;
      try {
        const record = engagementRecord(site.context, findPost(site.context, postId)!, reader, site.url);
        return { count, comments: record.comments.length, liked: record.comments.filter((c) => c.like_count === 1).length };
      } finally {
        // Restored even when building the record throws, since the same db object is shared with
        // the site and the other tests.
        db.prepare = prepare;
      }
    };
    const few = queries(short);
    const many = queries(long);
    expect(few.comments).toBe(2);
    // 60 comments were added; more than 40 must come back, so that the two threads differ clearly
    // in length when their counts are compared.
    expect(many.comments).toBeGreaterThan(40);
    // Each returned comment must show its one like, which proves that the likes were really loaded
    // and the low count is not due to leaving them out.
    expect(many.liked).toBe(many.comments);
    // One extra query per comment would add at least 39 here, as the threads have 2 and more than
    // 40 comments.
    expect(many.count).toBe(few.count);
  });
});
