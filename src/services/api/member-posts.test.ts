// @vitest-environment node
import 'fake-indexeddb/auto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as idb from 'idb-keyval';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as ApiService from '.';
import { installAppFiles, memoryAppFiles } from '../../platform/app-files';
import { installUploadTransport, type UploadOutcome } from '../../platform/upload-transport';
import { nodeUploadTransport } from '../../platform/upload-transport-node';
import { createMemberPostUploader } from '../uploads/member-post-uploader';
import { uploadJobFile } from '../uploads/member-post-upload-service';
import { startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Follows a member post from `submitMemberPost` to the rows and image files of a local site,
 * checks the texts for failed uploads, and drives the browser uploader that works through queued
 * jobs. The site and its database are shared by all tests, so posts pile up and the checks look at
 * the newest row or at a difference in counts. The uploader tests get their own in-memory files
 * and job store each: `queue` writes a job's files, an enqueue call hands the job over, and
 * `until` polls for the state it should reach. Two uploaders on the same store play two tabs, or
 * one tab before and after a reload.
 */
let local: LocalSite;

// The upload transport is a module-wide setting, like the site origin. It is installed once here
// and taken out again in `afterAll`.
beforeAll(async () => {
  local = await startLocalSite('member-posts');
  installUploadTransport(nodeUploadTransport);
});

afterAll(async () => {
  installUploadTransport(null);
  await local.close();
});

/**
 * A function, because the database exists only after `beforeAll` has run.
 */
const db = () => local.site.context.db;
/**
 * 200,004 bytes, large enough that the upload reports progress more than once, which the first
 * test requires.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200_000).fill(7)]);

/**
 * Reads the token at call time, so it may be called only inside a test. `change` is spread last,
 * so a null or undefined given there also replaces the default.
 */
function post(change: Partial<ApiService.MemberPostSubmission> = {}): ApiService.MemberPostSubmission {
  return {
    category: 'meeting',
    content: 'Event date: 05/03/2030\nEvent time: 4:30 PM\n\nTown hall',
    idToken: local.member.token,
    title: 'Town hall meeting',
    date: '2030-03-05',
    time: '16:30',
    memberName: 'Ravi Kumar',
    memberEmail: 'member@kelvoryurn.test',
    ...change,
  };
}

/**
 * Follows the post's featured image to its file under the site's data directory. A post without an
 * image gives no row, and reading `media.file` then throws.
 */
function storedImage(postId: number): Buffer {
  const media = db().prepare('SELECT m.file FROM posts p JOIN media m ON m.id = p.featured_media WHERE p.id = ?').get(postId) as { file: string };
  return fs.readFileSync(path.join(local.site.context.dataDir, 'uploads', media.file));
}

/**
 * Comparing digests shows whether the bytes are identical without printing 200 kB when they are
 * not.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Takes the member submission with the highest post id, so it must be read before another one is
 * created. The cast skips type checking, so the columns selected and the declared type have to be
 * kept in step by hand.
 */
function newestMemberPost(): { post_id: number; status: string; title: string; category_key: string; event_date: string; work_date: string } {
  return db()
    .prepare("SELECT s.post_id, p.status, p.title, s.category_key, s.event_date, s.work_date FROM post_submissions s JOIN posts p ON p.id = s.post_id WHERE s.kind = 'member_work' ORDER BY s.post_id DESC LIMIT 1")
    .get() as never;
}

describe('submitMemberPost against the site', () => {
  it('sends a new post with its image as multipart, the progress rising to 1 before publishing', async () => {
    const events: string[] = [];
    const { requests, error } = await local.record(() =>
      ApiService.submitMemberPost(
        post({
          image: new Blob([JPEG]),
          imageName: 'hall.jpg',
          imageMimeType: 'image/jpeg',
          // Folds every value below 1 into one word, so the checks do not depend on how many
          // pieces the body is sent in.
          onProgress: (p) => events.push(p === 1 ? 'done' : 'progress'),
          onPublishing: () => events.push('publishing'),
        }),
      ),
    );
    // `record` catches what the call throws and returns it, so a failed submission would go
    // unnoticed without this line.
    expect(error).toBeUndefined();
    expect(requests.map((r) => [r.method, r.path])).toEqual([['POST', '/wp-json/custom/v1/member-post']]);
    // Only the first two headers are compared; whatever follows them is left open.
    expect(requests[0].headers.slice(0, 2)).toEqual([
      ['Authorization', `Bearer ${local.member.token}`],
      ['X-Google-ID-Token', local.member.token],
    ]);
    expect(events.filter((e) => e === 'progress').length).toBeGreaterThan(1);
    // The last two events must be the full progress and then the publishing notice, so no progress
    // may be reported after publishing starts.
    expect(events.slice(-2)).toEqual(['done', 'publishing']);
    const created = newestMemberPost();
    expect(created).toMatchObject({ status: 'pending', title: 'Town hall meeting', category_key: 'meeting', event_date: '2030-03-05' });
    expect(sha(storedImage(created.post_id))).toBe(sha(JPEG));
  });

  it('edits without an image as JSON: plain posts at my-posts without category or dates, events at member-post', async () => {
    // Creates the event that is edited next. Its id is read before anything else is posted.
    await ApiService.submitMemberPost(post());
    const eventId = newestMemberPost().post_id;
    const events: string[] = [];
    const { requests } = await local.record(() =>
      ApiService.submitMemberPost(
        post({ postId: eventId, title: 'Moved hall', onProgress: (p) => events.push(`p${p}`), onPublishing: () => events.push('publishing') }),
      ),
    );
    // An edit without an image has no intermediate steps: progress is reported once, as 1.
    expect(events).toEqual(['p1', 'publishing']);
    expect(requests[0].path).toBe(`/wp-json/custom/v1/member-post/${eventId}`);
    // `Object.keys` keeps the order in which the members were sent, so this checks the order as
    // well as the set.
    expect(Object.keys(requests[0].body as object)).toEqual([
      'id_token',
      'title',
      'content',
      'category',
      'work_date',
      'work_time',
      'event_date',
      'event_time',
      'member_name',
      'member_email',
    ]);
    expect(newestMemberPost().title).toBe('Moved hall');

    const plainId = (db().prepare("SELECT p.id FROM posts p WHERE p.title = 'Street lights needed in Harinagar lane 4'").get() as { id: number }).id;
    // `post()` still supplies category, date and time here. `isPlainPostEdit` alone selects the
    // `my-posts` route and keeps those fields out of the body, as the key list below shows. The
    // new title stays in the shared database, so a later lookup by the old one would find nothing.
    const plain = await local.record(() => ApiService.submitMemberPost(post({ postId: plainId, isPlainPostEdit: true, title: 'Lane 4 lights', content: 'Dark for weeks.' })));
    expect(plain.error).toBeUndefined();
    expect(plain.requests[0].path).toBe(`/wp-json/custom/v1/my-posts/${plainId}`);
    expect(Object.keys(plain.requests[0].body as object)).toEqual(['id_token', 'title', 'content', 'member_name', 'member_email']);
    expect(db().prepare('SELECT title FROM posts WHERE id = ?').get(plainId)).toEqual({ title: 'Lane 4 lights' });
  });

  it('refuses edits the site does not allow', async () => {
    const story = (db().prepare("SELECT p.id FROM posts p WHERE p.title = 'Ward 12 water pipeline repaired'").get() as { id: number }).id;
    // Sent without `isPlainPostEdit`, so the refusal comes from the `member-post` route. The
    // second case uses the plain route with a post the member may not edit.
    await expect(ApiService.submitMemberPost(post({ postId: story }))).rejects.toMatchObject({ status: 403, message: 'Past stories and events cannot be edited.' });
    const others = (db().prepare("SELECT p.id FROM posts p WHERE p.title = 'Bus stop shelter request for Old Mandi'").get() as { id: number }).id;
    await expect(ApiService.submitMemberPost(post({ postId: others, isPlainPostEdit: true }))).rejects.toMatchObject({ status: 403 });
  });

  it('refuses with the site’s message or the status texts', async () => {
    await expect(ApiService.submitMemberPost(post({ category: 'picnic' }))).rejects.toMatchObject({ message: 'Unknown post category.', status: 400 });
    await expect(ApiService.submitMemberPost(post({ idToken: local.tampered(local.member.token) }))).rejects.toMatchObject({ status: 401 });
    // The content is a GIF signature, while the name and the type sent with it claim JPEG. The
    // site must refuse it despite that claim.
    const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)));
    await expect(ApiService.submitMemberPost(post({ image: new Blob([gif]), imageName: 'a.jpg', imageMimeType: 'image/jpeg' }))).rejects.toMatchObject({ status: 400 });
  });

  // These are argument errors raised in the client, which is why the list of recorded requests
  // must stay empty. The bare word `image` fails like a PDF type does, and a null type fails
  // although a file name is given.
  it.each([
    ['application/pdf', 'Invalid argument (imageMimeType): Must be an image MIME type.: "application/pdf"'],
    ['image', 'Invalid argument (imageMimeType): Must be an image MIME type.: "image"'],
    [null, 'Invalid argument(s): Image file name and MIME type are required when uploading an image.'],
  ])('refuses the image type %s before sending', async (type, text) => {
    const { requests, error } = await local.record(() => ApiService.submitMemberPost(post({ image: new Blob([JPEG]), imageName: 'a.jpg', imageMimeType: type })));
    expect(String(error)).toBe(text);
    expect(requests).toEqual([]);
  });
});

describe('member post failure texts', () => {
  // Builds an answer from status and text, so the mapping is tested without any request.
  const answer = (status: number, body: string) => ApiService.ApiResponse.fromText(status, { 'content-type': 'application/json' }, body);

  // With these bodies, 413, 502 and 504 have texts of their own, a message in the JSON is passed
  // on, and a 500 with an empty object falls back to the general text with the status in brackets.
  it.each([
    [413, '', 'The website rejected the image because its upload limit is too small. Choose a smaller image, or ask the site administrator to increase PHP post_max_size and upload_max_filesize.'],
    [502, '<html>', 'The website timed out while receiving the image. Try a smaller image or a faster connection.'],
    [504, '', 'The website timed out while receiving the image. Try a smaller image or a faster connection.'],
    [500, '{}', 'The website could not submit this update. (500)'],
    [403, '{"message":"Past stories and events cannot be edited."}', 'Past stories and events cannot be edited.'],
  ])('%i %s', (status, body, text) => expect(ApiService.memberPostErrorMessage(answer(status, body))).toBe(text));

  // With an image, the cause is put in brackets after the advice, and a null message becomes
  // `network error`. Without an image that message stands by itself. `toThrow` with a string
  // accepts any message containing it, so text around it would not fail the test.
  it.each<[UploadOutcome, boolean, string]>([
    [{ kind: 'connection', message: 'socket hang up' }, true, 'The website reset the connection during image upload. The photo has been optimized; ask the site administrator to check hosting request size/time limits and PHP upload_max_filesize/post_max_size. (socket hang up)'],
    [{ kind: 'connection', message: null }, true, 'The website reset the connection during image upload. The photo has been optimized; ask the site administrator to check hosting request size/time limits and PHP upload_max_filesize/post_max_size. (network error)'],
    [{ kind: 'client', message: 'bad URL' }, true, 'Could not complete the image upload to the website. Check the connection and ask the site administrator to check hosting upload limits. (bad URL)'],
    [{ kind: 'connection', message: null }, false, 'network error'],
  ])('maps %j', (outcome, withImage, text) => {
    expect(() => ApiService.uploadAnswer(outcome, withImage)).toThrow(text);
  });

  it('reports a socket cut mid-body as a reset', async () => {
    // Never answers. It destroys the connection once more than 100,000 of the 2,000,000 image
    // bytes have arrived, so the client is still sending at that moment.
    const server = http.createServer((request) => {
      let seen = 0;
      request.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        if (seen > 100_000) request.socket.destroy();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    ApiService.setSiteOrigin(origin);
    try {
      const failure = ApiService.submitMemberPost(post({ image: new Blob([new Uint8Array(2_000_000)]), imageName: 'a.jpg', imageMimeType: 'image/jpeg' }));
      // The lookahead rejects the `network error` fallback: the brackets must hold the cause that
      // the socket reported.
      await expect(failure).rejects.toThrow(/^The website reset the connection during image upload\. .*\((?!network error).+\)$/);
    } finally {
      // The origin is shared by the whole module. Left on the closed server, it would break every
      // later call through `ApiService`, so it is restored even when the check fails.
      ApiService.setSiteOrigin(local.site.url);
      server.close();
    }
  });
});

describe('the browser uploader', () => {
  let files: ReturnType<typeof memoryAppFiles>;
  let store: idb.UseStore;
  let n = 0;

  // The counter gives each test a database name of its own, `uploads-0`, `uploads-1` and so on, so
  // jobs from one test never show up in the next.
  beforeEach(() => {
    files = memoryAppFiles();
    installAppFiles(files);
    store = idb.createStore(`uploads-${n++}`, 'jobs');
  });

  // Puts the files of a job in place as they must be before it is enqueued: the image if there is
  // one, then the metadata that refers to it.
  async function queue(jobId: string, metadata: Record<string, string>, image?: Uint8Array) {
    if (image) {
      const writer = await files.openWrite(uploadJobFile(jobId, 'image'));
      await writer.write(image);
      await writer.close();
    }
    const writer = await files.openWrite(uploadJobFile(jobId, 'json'));
    await writer.write(new TextEncoder().encode(JSON.stringify(metadata)));
    await writer.close();
  }

  // The default `image_path` belongs to job `1`. A test with another job id has to override it, or
  // the metadata points at a file that `queue` did not write.
  const metadata = (change: Record<string, string> = {}) => ({
    title: 'Queued meeting',
    content: 'Hall',
    category: 'meeting',
    work_date: '2030-03-05',
    work_time: '16:30',
    event_date: '2030-03-05',
    event_time: '16:30',
    id_token: local.member.token,
    image_path: uploadJobFile('1', 'image'),
    image_name: 'hall.jpg',
    image_mime_type: 'image/jpeg',
    ...change,
  });

  // Returns the first value that passes. It reads up to 400 times with 10 ms between, so it gives
  // up after roughly four seconds plus the time the reads take.
  async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
    for (let i = 0; i < 400; i++) {
      const value = await read();
      if (ok(value)) return value;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('timed out');
  }

  it('goes on after a reload mid-upload, and the site keeps one post for the job', async () => {
    const jobId = '1700000000000001';
    await queue(jobId, metadata({ image_path: uploadJobFile(jobId, 'image') }), JPEG);
    const before = (db().prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    // The first tab's request reaches the site in full, but the tab closes before it reads the answer.
    const firstTab = createMemberPostUploader({
      files,
      // Lets the real upload finish, drops its outcome and reports an abort. The site then has the
      // post, but the job's record never learns of it.
      transport: async (request) => {
        await nodeUploadTransport(request);
        firstTab.dispose();
        return { kind: 'aborted' };
      },
      store,
      // Runs the queue's work at once, as in a tab that obtains the queue without waiting.
      holdQueue: (work) => void work(),
    });
    await firstTab.handle('enqueueMemberPostUpload', { job_id: jobId, metadata_path: uploadJobFile(jobId, 'json') });
    // Reads the record straight from the store, because asking an uploader for the status could
    // itself change what happens to the job.
    await until(() => idb.get(jobId, store), (r) => (r as { state: string }).state === 'RUNNING');
    // Waits until the site has saved the first post. Otherwise the second uploader might start
    // before the situation under test exists.
    await until(async () => (db().prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n, (count) => count === before + 1);

    // Shares only the files and the store with the first one. The job is not enqueued again, so it
    // has to be picked up from its stored record.
    const reloaded = createMemberPostUploader({ files, transport: nodeUploadTransport, store, holdQueue: (work) => void work() });
    const status = await until(
      () => reloaded.handle('getMemberPostUploadStatus', { job_id: jobId }),
      (s) => (s as { state: string }).state === 'SUCCEEDED',
    );
    reloaded.dispose();
    // The image was sent twice, yet the count is `before + 1` and not `before + 2`: the site must
    // recognise the second upload as the same job.
    expect((db().prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(before + 1);
    expect(status).toMatchObject({ state: 'SUCCEEDED', progress: 100, post_id: newestMemberPost().post_id, title: 'Queued meeting' });
    expect(sha(storedImage(newestMemberPost().post_id))).toBe(sha(JPEG));
    // Both the image and the metadata file must be gone after success.
    expect(files.data.size).toBe(0);
  });

  it('fails a refused job with the site’s message, and answers MISSING for an unknown one', async () => {
    const jobId = '1700000000000002';
    await queue(jobId, metadata({ category: 'picnic', image_path: uploadJobFile(jobId, 'image') }), JPEG);
    const uploader = createMemberPostUploader({ files, transport: nodeUploadTransport, store, holdQueue: (work) => void work() });
    await uploader.handle('enqueueMemberPostUpload', { job_id: jobId, metadata_path: uploadJobFile(jobId, 'json') });
    const status = await until(() => uploader.handle('getMemberPostUploadStatus', { job_id: jobId }), (s) => (s as { state: string }).state === 'FAILED');
    expect(status).toMatchObject({ error: 'Unknown post category.', progress: 0 });
    // A well-formed id without a record is an ordinary answer, whereas an id such as `../x` makes
    // the call reject.
    expect(await uploader.handle('getMemberPostUploadStatus', { job_id: '99' })).toEqual({ state: 'MISSING' });
    await expect(uploader.handle('getMemberPostUploadStatus', { job_id: '../x' })).rejects.toThrow();
    uploader.dispose();
  });

  it('waits at progress 0 while offline', async () => {
    const jobId = '1700000000000003';
    await queue(jobId, metadata({ image_path: uploadJobFile(jobId, 'image') }), JPEG);
    let online = false;
    // `isOnline` reads the variable at each call, so changing it later takes effect in the same
    // uploader.
    const uploader = createMemberPostUploader({ files, transport: nodeUploadTransport, store, holdQueue: (work) => void work(), isOnline: () => online });
    await uploader.handle('enqueueMemberPostUpload', { job_id: jobId, metadata_path: uploadJobFile(jobId, 'json') });
    // Leaves time for an upload to start wrongly. Checking at once would pass even if the uploader
    // ignored being offline.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await uploader.handle('getMemberPostUploadStatus', { job_id: jobId })).toMatchObject({ state: 'ENQUEUED', progress: 0 });
    online = true;
    // Nothing here signals that the connection is back. Enqueuing the same id again gets the
    // waiting job going.
    await uploader.handle('enqueueMemberPostUpload', { job_id: jobId, metadata_path: uploadJobFile(jobId, 'json') });
    await until(() => uploader.handle('getMemberPostUploadStatus', { job_id: jobId }), (s) => (s as { state: string }).state === 'SUCCEEDED');
    uploader.dispose();
  });

  it('stops the request in the tab that runs the queue when another tab cancels, before the cancel answers', async () => {
    const jobId = '1700000000000004';
    await queue(jobId, metadata({ image_path: uploadJobFile(jobId, 'image') }), JPEG);
    const events: string[] = [];
    const runner = createMemberPostUploader({
      files,
      store,
      holdQueue: (work) => void work(),
      // Stays pending until its signal aborts, so the job can end only through the cancel.
      transport: (request) =>
        new Promise((resolve) => {
          events.push('sending');
          request.signal?.addEventListener('abort', () => {
            events.push('aborted');
            resolve({ kind: 'aborted' });
          });
        }),
    });
    // The other tab waits for the queue and never runs it.
    const other = createMemberPostUploader({ files, store, transport: nodeUploadTransport, holdQueue: () => undefined });
    // The job is enqueued through the tab that never runs the queue. The status call on the runner
    // then lets it find the job in the shared store.
    await other.handle('enqueueMemberPostUpload', { job_id: jobId, metadata_path: uploadJobFile(jobId, 'json') });
    await runner.handle('getMemberPostUploadStatus', { job_id: jobId });
    // The cancel must arrive while the request is under way. Earlier, it would only remove a
    // waiting job and no abort would take place.
    await until(async () => events.length, (count) => count > 0);
    await other.handle('cancelMemberPostUpload', { job_id: jobId });
    events.push('cancel answered');
    // The exact order matters: the cancel may answer only after the other tab's request has been
    // stopped. The check below shows that the record is gone for the runner as well.
    expect(events).toEqual(['sending', 'aborted', 'cancel answered']);
    expect(await runner.handle('getMemberPostUploadStatus', { job_id: jobId })).toEqual({ state: 'MISSING' });
    runner.dispose();
    other.dispose();
  });
});
