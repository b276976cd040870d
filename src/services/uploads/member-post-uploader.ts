// The background uploader of member post jobs when the app runs in a browser: what the Android host's
// worker does on a phone. Its records live in IndexedDB so a reload or a second tab sees them; one tab
// (the holder of a Web Lock) runs the queue, and the others reach it over a BroadcastChannel.
import * as idb from 'idb-keyval';
import type { AppFiles } from '../../platform/app-files';
import type { HostValue } from '../../platform/host-channels';
import { debugLog } from '../../platform/log';
import type { UploadTransport } from '../../platform/upload-transport';
import {
  ApiResponse,
  OK_OR_CREATED,
  decodeJsonBody,
  failureText,
  intFromText,
  isJsonObject,
  memberPostErrorMessage,
  memberPostRequest,
  uploadAnswer,
} from '../api';
import { isUploadJobId, uploadJobFile } from './member-post-upload-service';

export type UploadState = 'ENQUEUED' | 'RUNNING' | 'SUCCEEDED' | 'FAILED';

export interface UploadRecord {
  job_id: string;
  state: UploadState;
  progress: number;
  title: string;
  post_id: number | null;
  error: string | null;
  /** Failed connection attempts since the last hand-over. */
  attempts: number;
  /** Epoch ms before which a waiting job is not tried again. */
  not_before: number;
}

const LOCK_NAME = 'kelvor-yurn-member-post-upload';
const CHANNEL_NAME = 'kelvor-yurn-member-post-upload';
const MAX_BACKOFF_MS = 60_000;
const CANCEL_ACK_MS = 2_000;

type Message = { type: 'kick' } | { type: 'cancel'; jobId: string; ack: string } | { type: 'cancelled'; ack: string };

export interface UploaderOptions {
  files: AppFiles;
  transport: UploadTransport;
  /** IndexedDB store of the records. */
  store?: idb.UseStore;
  /** Runs `work` while this tab holds the queue; default: a Web Lock where there is one. */
  holdQueue?: (work: () => Promise<never>) => void;
  isOnline?: () => boolean;
  now?: () => number;
}

export function backoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.max(0, attempts - 1));
}

function defaultHoldQueue(work: () => Promise<never>): void {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks) void locks.request(LOCK_NAME, work);
  else void work();
}

function stringOf(metadata: Record<string, unknown>, key: string): string | undefined {
  const value = metadata[key];
  return typeof value === 'string' ? value : undefined;
}

/** The uploader: `handle` serves the host channel's methods; `dispose` stops it as a closing tab would. */
export function createMemberPostUploader(options: UploaderOptions) {
  const store = options.store ?? idb.createStore('kelvor-yurn-uploads', 'jobs');
  const isOnline = options.isOnline ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
  const now = options.now ?? Date.now;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  const pendingAcks = new Map<string, () => void>();
  let current: { jobId: string; controller: AbortController; offline: boolean } | null = null;
  let wake: (() => void) | null = null;
  let disposed = false;
  let holding = false;
  let started = false;
  let nextAck = 1;

  const kickLocal = () => {
    const resolve = wake;
    wake = null;
    resolve?.();
  };
  const kick = () => {
    kickLocal();
    channel?.postMessage({ type: 'kick' } satisfies Message);
  };
  const onOnline = () => kickLocal();
  // A request in flight may hang when the connection goes: it is stopped, and the job waits for the next.
  const onOffline = () => {
    if (!current) return;
    current.offline = true;
    current.controller.abort();
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
  }

  channel?.addEventListener('message', (event: MessageEvent<Message>) => {
    const message = event.data;
    if (message.type === 'kick') kickLocal();
    else if (message.type === 'cancel') {
      if (holding) {
        abortJob(message.jobId);
        channel.postMessage({ type: 'cancelled', ack: message.ack } satisfies Message);
      }
    } else if (message.type === 'cancelled') {
      pendingAcks.get(message.ack)?.();
    }
  });

  function abortJob(jobId: string): void {
    if (current?.jobId === jobId) current.controller.abort();
  }

  /** Changes a record that still exists; a cancelled job is never brought back. */
  async function update(jobId: string, change: Partial<UploadRecord>): Promise<void> {
    await idb.update<UploadRecord | undefined>(jobId, (record) => (record ? { ...record, ...change } : undefined), store);
  }

  async function records(): Promise<UploadRecord[]> {
    return (await idb.values<UploadRecord>(store)).sort((a, b) => (a.job_id.length - b.job_id.length) || (a.job_id < b.job_id ? -1 : a.job_id > b.job_id ? 1 : 0));
  }

  async function deleteFiles(jobId: string): Promise<void> {
    for (const ending of ['json', 'image'] as const) await options.files.remove(uploadJobFile(jobId, ending));
  }

  async function readMetadata(jobId: string): Promise<Record<string, unknown> | null> {
    const path = uploadJobFile(jobId, 'json');
    if (!(await options.files.exists(path))) return null;
    try {
      const value: unknown = JSON.parse(new TextDecoder().decode(await options.files.read(path)));
      return isJsonObject(value) ? value : null;
    } catch (error) {
      // The text holds the member's token, and a parse error quotes it.
      debugLog(`Could not read queued post metadata: ${error instanceof SyntaxError ? error.name : failureText(error)}`);
      return null;
    }
  }

  async function run(record: UploadRecord): Promise<void> {
    const jobId = record.job_id;
    await update(jobId, { state: 'RUNNING', progress: 0, error: null });
    const metadata = await readMetadata(jobId);
    if (!metadata) {
      await update(jobId, { state: 'FAILED', progress: 0, error: 'The queued story files are missing.' });
      return;
    }
    const imagePath = uploadJobFile(jobId, 'image');
    let image: Blob | null = null;
    if (stringOf(metadata, 'image_path') !== undefined) {
      // Only the job's own image file is opened, whatever the metadata names.
      if (stringOf(metadata, 'image_path') !== (await options.files.absolutePath(imagePath)) || !(await options.files.exists(imagePath))) {
        await update(jobId, { state: 'FAILED', progress: 0, error: 'The queued story files are missing.' });
        return;
      }
      image = await options.files.readBlob(imagePath);
    }
    let request;
    try {
      request = memberPostRequest({
        category: stringOf(metadata, 'category') ?? '',
        content: stringOf(metadata, 'content') ?? '',
        idToken: stringOf(metadata, 'id_token') ?? '',
        image,
        imageMimeType: stringOf(metadata, 'image_mime_type') ?? null,
        imageName: stringOf(metadata, 'image_name') ?? null,
        title: stringOf(metadata, 'title') ?? '',
        date: stringOf(metadata, 'work_date') ?? '',
        time: stringOf(metadata, 'work_time') ?? '',
        memberName: stringOf(metadata, 'member_name'),
        memberEmail: stringOf(metadata, 'member_email'),
      });
    } catch (error) {
      await update(jobId, { state: 'FAILED', progress: 0, error: error instanceof Error ? error.message : String(error) });
      return;
    }
    const controller = new AbortController();
    const running = { jobId, controller, offline: false };
    current = running;
    let shown = 0;
    let writes = Promise.resolve();
    const outcome = await options.transport({
      ...request,
      headers: { ...request.headers, 'X-Upload-Job-Id': jobId },
      signal: controller.signal,
      onProgress: (sent, total) => {
        if (total <= 0 || sent <= 0) return;
        // At least 1 once bytes flow: 0 is the banner's "waiting for a connection".
        const percent = Math.max(1, Math.min(99, Math.floor((sent / total) * 100)));
        if (percent === shown) return;
        shown = percent;
        writes = writes.then(() => update(jobId, { progress: percent })).catch(() => undefined);
      },
    });
    current = null;
    await writes;
    if (disposed) return;
    if (outcome.kind === 'aborted') {
      if (running.offline) await update(jobId, { state: 'ENQUEUED', progress: 0 });
      return;
    }
    let response: ApiResponse;
    try {
      response = uploadAnswer(outcome, image !== null);
    } catch (error) {
      if (outcome.kind === 'connection') {
        // Offline or cut: the job waits, as the host's worker would, and tries again later.
        const attempts = record.attempts + 1;
        await update(jobId, { state: 'ENQUEUED', progress: 0, attempts, not_before: now() + backoffMs(attempts) });
      } else {
        await update(jobId, { state: 'FAILED', progress: 0, error: error instanceof Error ? error.message : String(error) });
      }
      return;
    }
    if (!OK_OR_CREATED.includes(response.status)) {
      await update(jobId, { state: 'FAILED', progress: 0, error: memberPostErrorMessage(response) });
      return;
    }
    let postId: number | null = null;
    try {
      const body = decodeJsonBody(response);
      if (isJsonObject(body)) postId = intFromText(body['id']);
    } catch {
      // The post was accepted; its id is only a convenience.
    }
    await update(jobId, { state: 'SUCCEEDED', progress: 100, post_id: postId, error: null, attempts: 0 });
    // The post is on the site: nothing of the job is needed any more.
    await deleteFiles(jobId).catch((error: unknown) => debugLog(`Could not delete uploaded post files: ${failureText(error)}`));
  }

  function sleep(ms: number | null): Promise<void> {
    return new Promise((resolve) => {
      const timer = ms === null ? null : setTimeout(() => kickLocal(), ms);
      wake = () => {
        if (timer !== null) clearTimeout(timer);
        resolve();
      };
    });
  }

  async function loop(): Promise<never> {
    holding = true;
    for (;;) {
      if (disposed) return new Promise<never>(() => undefined);
      let waitMs: number | null = null;
      let next: UploadRecord | null = null;
      try {
        for (const record of await records()) {
          if (record.state !== 'ENQUEUED' && record.state !== 'RUNNING') continue;
          const due = record.not_before - now();
          if (due <= 0) {
            next = record;
            break;
          }
          waitMs = waitMs === null ? due : Math.min(waitMs, due);
        }
        if (next && !isOnline()) {
          next = null;
          waitMs = null;
        }
        if (next) await run(next);
      } catch (error) {
        debugLog(`Could not run a background post upload: ${failureText(error)}`);
        waitMs = 5_000;
      }
      if (!next) await sleep(waitMs);
    }
  }

  function start(): void {
    if (started) return;
    started = true;
    (options.holdQueue ?? defaultHoldQueue)(loop);
  }

  async function cancel(jobId: string): Promise<void> {
    await idb.del(jobId, store);
    if (holding) {
      abortJob(jobId);
      return;
    }
    if (!channel) return;
    // The tab that runs the queue stops the request before the caller deletes the job's files.
    const ack = `${now()}-${nextAck++}`;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, CANCEL_ACK_MS);
      function done() {
        clearTimeout(timer);
        pendingAcks.delete(ack);
        resolve();
      }
      pendingAcks.set(ack, done);
      channel.postMessage({ type: 'cancel', jobId, ack } satisfies Message);
    });
  }

  async function enqueue(jobId: string): Promise<void> {
    const metadata = await readMetadata(jobId);
    if (!metadata) throw new Error('The queued story files are missing.');
    const title = stringOf(metadata, 'title') ?? '';
    await idb.set(
      jobId,
      { job_id: jobId, state: 'ENQUEUED', progress: 0, title, post_id: null, error: null, attempts: 0, not_before: 0 } satisfies UploadRecord,
      store,
    );
    kick();
  }

  function statusOf(record: UploadRecord): Record<string, HostValue> {
    const status: Record<string, HostValue> = { state: record.state, progress: record.progress, title: record.title };
    if (record.post_id !== null) status.post_id = record.post_id;
    if (record.error !== null) status.error = record.error;
    return status;
  }

  return {
    /** Serves `enqueueMemberPostUpload`, `getMemberPostUploadStatus` and `cancelMemberPostUpload`. */
    async handle(method: string, args: HostValue | undefined): Promise<HostValue | undefined> {
      start();
      const jobId = isJsonObject(args) && typeof args['job_id'] === 'string' ? args['job_id'] : '';
      if (!isUploadJobId(jobId)) throw new Error('Unknown upload job.');
      switch (method) {
        case 'enqueueMemberPostUpload':
          await enqueue(jobId);
          return undefined;
        case 'getMemberPostUploadStatus': {
          const record = await idb.get<UploadRecord>(jobId, store);
          return record ? statusOf(record) : { state: 'MISSING' };
        }
        case 'cancelMemberPostUpload':
          await cancel(jobId);
          return undefined;
        default:
          throw Object.assign(new Error(`${method} is not implemented`), { code: 'UNIMPLEMENTED' });
      }
    },
    start,
    /** Stops as a closed tab would: the running request ends and its record stays as it was. */
    dispose(): void {
      disposed = true;
      current?.controller.abort();
      channel?.close();
      if (typeof window !== 'undefined') {
        window.removeEventListener('online', onOnline);
        window.removeEventListener('offline', onOffline);
      }
      kickLocal();
    },
  };
}
