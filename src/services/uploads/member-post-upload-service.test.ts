// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAppFiles, memoryAppFiles } from '../../platform/app-files';
import { MEMBER_POST_UPLOAD_CHANNEL, installHostTransport, memoryHost, type HostValue } from '../../platform/host-channels';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { installPreferences, memoryPreferenceBackend, preferences, typedPreferenceStore } from '../../platform/preferences';
import { MemberPostUploadService, UPLOAD_JOB_IDS_KEY, jobFromStatus, uploadJobFile, type UploadJobInput } from './member-post-upload-service';

/**
 * The upload service runs here against in-memory files, preferences and a scripted host, so a test
 * can compare what was stored, what the host was sent and what `jobs` shows. `statuses` is the
 * host's view of the jobs: enqueuing adds an entry, tests overwrite entries to simulate progress,
 * and the status handler reads them back on refresh. The service is a singleton with a poll timer
 * and cached state, so it is reset before and after each test.
 */
let files: ReturnType<typeof memoryAppFiles>;
let host: ReturnType<typeof memoryHost>;
let statuses: Map<string, Record<string, HostValue> | null>;

const input = (change: Partial<UploadJobInput> = {}): UploadJobInput => ({
  category: 'meeting',
  content: 'Event date: 05/03/2025\n\nTown hall',
  idToken: 'secret-token',
  title: 'Town hall meeting',
  date: '2025-03-05',
  time: '16:30',
  ...change,
});

/**
 * Looked up on each call, because a reset drops the instance and a kept reference would point at
 * the stopped one.
 */
const service = () => MemberPostUploadService.instance;
/**
 * Null means no list was ever written, while [] means one was written and then emptied; the tests
 * below rely on that difference.
 */
const storedIds = async () => (await preferences()).getStringList(UPLOAD_JOB_IDS_KEY);
const metadataOf = (id: string) => JSON.parse(new TextDecoder().decode(files.data.get(uploadJobFile(id, 'json')))) as Record<string, string>;

beforeEach(() => {
  files = memoryAppFiles();
  installAppFiles(files);
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  statuses = new Map();
  host = memoryHost()
    .serve(MEMBER_POST_UPLOAD_CHANNEL, 'enqueueMemberPostUpload', (args) => {
      // Enqueuing ends with a refresh, which leaves out jobs whose status is null. Without this
      // entry a new job would vanish from `jobs` again at once.
      statuses.set((args as { job_id: string }).job_id, { state: 'ENQUEUED', progress: 0 });
    })
    .serve(MEMBER_POST_UPLOAD_CHANNEL, 'getMemberPostUploadStatus', (args) => statuses.get((args as { job_id: string }).job_id) ?? null)
    .serve(MEMBER_POST_UPLOAD_CHANNEL, 'cancelMemberPostUpload', () => null);
  installHostTransport(host);
  // A kept instance would also keep its finished load request and its recorded metadata paths, and
  // so carry one test's queue into the next.
  MemberPostUploadService.resetForTests();
  clearLogLines();
});

afterEach(() => MemberPostUploadService.resetForTests());

describe('upload job status', () => {
  // Progress is clamped to 0 to 100, so 150 reads as 100 and -5 as 0. State names match by exact
  // case, so "running" falls back to queued, and "42.5" is not a whole number, so it counts as 0.
  it.each([
    [{ state: 'RUNNING', progress: 150 }, 'running', 100],
    [{ state: 'running', progress: -5 }, 'queued', 0],
    [{ state: 'SUCCEEDED', progress: '57' }, 'succeeded', 57],
    [{ state: 'FAILED', progress: '42.5' }, 'failed', 0],
    [{ progress: 42.5 }, 'queued', 0],
    [{ state: 'ENQUEUED' }, 'queued', 0],
  ] as const)('reads %j', (status, phase, progress) => {
    expect(jobFromStatus('1', status, null)).toMatchObject({ phase, progress });
  });

  // Unlike progress, an unreadable post id stays null instead of turning into 0.
  it.each([
    [{ post_id: '42' }, 42],
    [{ post_id: 42 }, 42],
    [{ post_id: 'abc' }, null],
    [{ post_id: '42.5' }, null],
    [{}, null],
  ])('reads the post id of %j as %s', (status, postId) => expect(jobFromStatus('1', status, null).postId).toBe(postId));

  it('takes the title from the status, then the metadata, then "Your story"', () => {
    expect(jobFromStatus('1', { title: 'Host title' }, { title: 'Town hall meeting' }).title).toBe('Host title');
    expect(jobFromStatus('1', {}, { title: 'Town hall meeting' }).title).toBe('Town hall meeting');
    // An empty metadata title is kept, since the default replaces only a missing one.
    expect(jobFromStatus('1', {}, { title: '' }).title).toBe('');
    expect(jobFromStatus('1', {}, null).title).toBe('Your story');
  });
});

describe('the upload queue', () => {
  it('stores a job with its metadata and image and hands it to the host', async () => {
    const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    const id = await service().enqueueUploadJob(input({ image, imageName: 'hall.jpg', imageMimeType: 'image/jpeg', memberName: 'Ravi', memberEmail: 'r@x' }));
    expect(await storedIds()).toEqual([id]);
    expect(metadataOf(id)).toEqual({
      title: 'Town hall meeting',
      content: 'Event date: 05/03/2025\n\nTown hall',
      category: 'meeting',
      work_date: '2025-03-05',
      work_time: '16:30',
      event_date: '2025-03-05',
      event_time: '16:30',
      id_token: 'secret-token',
      member_name: 'Ravi',
      member_email: 'r@x',
      image_path: uploadJobFile(id, 'image'),
      image_name: 'hall.jpg',
      image_mime_type: 'image/jpeg',
    });
    expect(files.data.get(uploadJobFile(id, 'image'))).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    expect(host.calls.find((c) => c.method === 'enqueueMemberPostUpload')?.args).toEqual({ job_id: id, metadata_path: uploadJobFile(id, 'json') });
    // The row comes from the refresh after the handover: ENQUEUED reads as queued, and the title
    // is taken from the metadata because this host status has none.
    expect(service().jobs.get()).toEqual([{ jobId: id, title: 'Town hall meeting', phase: 'queued', progress: 0, postId: null, error: null }]);
  });

  it('writes no event keys for success work, and gives each job a greater id', async () => {
    const first = await service().enqueueUploadJob(input({ category: 'success-work' }));
    const second = await service().enqueueUploadJob(input());
    // Comparing the key list also pins the order of writing, and shows that absent member and
    // image fields leave no keys.
    expect(Object.keys(metadataOf(first))).toEqual(['title', 'content', 'category', 'work_date', 'work_time', 'id_token']);
    // Ids are decimal strings, so they are compared as numbers. If both jobs fall in the same
    // millisecond, the second id is the first plus one.
    expect(BigInt(second) > BigInt(first)).toBe(true);
    expect(await storedIds()).toEqual([first, second]);
  });

  it('refuses an image without its name or type before storing anything', async () => {
    await expect(service().enqueueUploadJob(input({ image: new Blob([new Uint8Array([1])]), imageName: 'a.jpg' }))).rejects.toThrow(
      'The original image name and MIME type are required for upload.',
    );
    expect(files.data.size).toBe(0);
    // Null, not [], proves that the refusal came before the id list was written.
    expect(await storedIds()).toBeNull();
  });

  it('rolls a job back when the host refuses it', async () => {
    // The host refuses only after both files, the id and the visible row exist, so the rollback
    // has all of them to undo.
    host.fail(MEMBER_POST_UPLOAD_CHANNEL, 'enqueueMemberPostUpload', 'error', 'worker refused');
    await expect(service().enqueueUploadJob(input({ image: new Blob([new Uint8Array([1])]), imageName: 'a.jpg', imageMimeType: 'image/jpeg' }))).rejects.toThrow(
      'worker refused',
    );
    expect(files.data.size).toBe(0);
    expect(await storedIds()).toEqual([]);
    expect(service().jobs.get()).toEqual([]);
  });

  it('keeps everything when the host refuses a cancel, and forgets the job with its files after one', async () => {
    const id = await service().enqueueUploadJob(input({ image: new Blob([new Uint8Array([1])]), imageName: 'a.jpg', imageMimeType: 'image/jpeg' }));
    host.fail(MEMBER_POST_UPLOAD_CHANNEL, 'cancelMemberPostUpload', 'error', 'busy');
    await expect(service().cancelUploadJob(id)).rejects.toThrow('busy');
    // The metadata and the image are both still there, because the host is asked before anything
    // is deleted.
    expect(files.data.size).toBe(2);
    expect(await storedIds()).toEqual([id]);
    expect(service().jobs.get()).toHaveLength(1);

    // Serving the method again replaces the failure set above, so the same job can now be
    // cancelled.
    host.serve(MEMBER_POST_UPLOAD_CHANNEL, 'cancelMemberPostUpload', () => null);
    await service().cancelUploadJob(id);
    expect(files.data.size).toBe(0);
    expect(await storedIds()).toEqual([]);
    expect(service().jobs.get()).toEqual([]);
  });

  it('removes a finished job but leaves its files to the host', async () => {
    const id = await service().enqueueUploadJob(input());
    await service().removeUploadJob(id);
    expect(await storedIds()).toEqual([]);
    // Removal drops the id and the row, but the metadata file must survive it, unlike after a
    // cancel.
    expect(files.data.has(uploadJobFile(id, 'json'))).toBe(true);
  });

  it('retries with the new token, and fails without the job files', async () => {
    const id = await service().enqueueUploadJob(input());
    await service().retryUploadJob(id, 'fresh-token');
    expect(metadataOf(id).id_token).toBe('fresh-token');
    // One call comes from the first enqueue and one from the retry, which reuses the job's id and
    // rewrites its metadata in place.
    expect(host.calls.filter((c) => c.method === 'enqueueMemberPostUpload')).toHaveLength(2);
    files.data.delete(uploadJobFile(id, 'json'));
    await expect(service().retryUploadJob(id, 'fresh-token')).rejects.toMatchObject({ message: 'The queued story files are missing.' });
    // The missing file is noticed before the host is called or the list touched, so the failed
    // retry leaves the job visible.
    expect(service().jobs.get()).toHaveLength(1);
  });

  it('leaves out jobs the host does not know, keeps the last list when the host fails, and never logs the token', async () => {
    const id = await service().enqueueUploadJob(input());
    // The id stays in the preferences while the host reports MISSING, which is why the job
    // reappears once the status is RUNNING.
    statuses.set(id, { state: 'MISSING' });
    await service().refreshUploadJobs();
    expect(service().jobs.get()).toEqual([]);
    statuses.set(id, { state: 'RUNNING', progress: 30 });
    await service().refreshUploadJobs();
    const shown = service().jobs.get();
    // A poll that finds the same jobs keeps the list itself, so its listeners do not draw again.
    await service().refreshUploadJobs();
    // `toBe` checks identity: an equal but newly built list would fail here.
    expect(service().jobs.get()).toBe(shown);
    statuses.set(id, { state: 'RUNNING', progress: 31 });
    await service().refreshUploadJobs();
    expect(service().jobs.get()[0].progress).toBe(31);
    const moved = service().jobs.get();
    host.fail(MEMBER_POST_UPLOAD_CHANNEL, 'getMemberPostUploadStatus', 'error', 'gone');
    await service().refreshUploadJobs();
    // The failed status call is caught inside the refresh, so the call resolves and the earlier
    // list object remains.
    expect(service().jobs.get()).toBe(moved);
    expect(recentLogLines().at(-1)).toMatch(/^Could not refresh background post uploads: /);

    host.serve(MEMBER_POST_UPLOAD_CHANNEL, 'getMemberPostUploadStatus', () => ({ state: 'RUNNING' }));
    // The cut-off JSON makes parsing fail on text that contains the token. Metadata then counts as
    // null, which gives the default title, and the log may name only the kind of error.
    files.data.set(uploadJobFile(id, 'json'), new TextEncoder().encode('{"id_token":"secret-token",'));
    await service().refreshUploadJobs();
    expect(service().jobs.get()[0].title).toBe('Your story');
    expect(recentLogLines().join('\n')).not.toContain('secret-token');
  });
});
