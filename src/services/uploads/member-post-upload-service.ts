// New community posts and work reports are not sent by the screen that wrote them: each becomes a job
// in the app's own storage (its metadata and its image) that the host's background uploader sends, even
// after the app closed. This service stores the jobs, hands them over, and polls how each one is doing.
import { atom, type ReadableAtom } from 'nanostores';
import { appFiles, appSupportPath, writeBlobToFile, type AppFiles } from '../../platform/app-files';
import { StateError } from '../../platform/errors';
import { memberPostUploadHost, type HostValue } from '../../platform/host-channels';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { ArgumentFailure, SUCCESS_WORK_KEY, failureText, type MemberPostSubmission } from '../api';

export type MemberPostUploadPhase = 'queued' | 'running' | 'succeeded' | 'failed';

export interface MemberPostUploadJob {
  readonly jobId: string;
  readonly title: string;
  readonly phase: MemberPostUploadPhase;
  /** Percent, 0 to 100; 0 while the job waits for a connection. */
  readonly progress: number;
  readonly postId: number | null;
  readonly error: string | null;
}

/** A new post as the composers queue it: the fields of a member post, without the edit's. */
export type UploadJobInput = Omit<MemberPostSubmission, 'isPlainPostEdit' | 'onProgress' | 'onPublishing' | 'postId'>;

export const UPLOAD_JOB_IDS_KEY = 'member_post_upload_job_ids';
export const UPLOAD_JOBS_DIR = appSupportPath('member_post_uploads');
const POLL_MS = 2_000;
const DEFAULT_TITLE = 'Your story';

/** Only ids the service itself makes (decimal microseconds) name files. */
export function isUploadJobId(id: string): boolean {
  return /^\d{1,20}$/.test(id);
}

export function uploadJobFile(jobId: string, ending: 'json' | 'image'): string {
  return `${UPLOAD_JOBS_DIR}/${jobId}.${ending}`;
}

/** A whole number from a status value's text form ("57", 57); null for "42.5", "abc" or none. */
function wholeNumber(value: HostValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

function textOf(value: HostValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A job as the host's status map and the job's metadata describe it. */
export function jobFromStatus(jobId: string, status: Readonly<Record<string, HostValue>>, metadata: Readonly<Record<string, unknown>> | null): MemberPostUploadJob {
  const state = textOf(status['state']);
  const phase: MemberPostUploadPhase = state === 'RUNNING' ? 'running' : state === 'SUCCEEDED' ? 'succeeded' : state === 'FAILED' ? 'failed' : 'queued';
  const progress = Math.min(100, Math.max(0, wholeNumber(status['progress']) ?? 0));
  const statusTitle = textOf(status['title']);
  const metadataTitle = metadata && typeof metadata['title'] === 'string' ? metadata['title'] : null;
  const title = statusTitle ? statusTitle : (metadataTitle ?? DEFAULT_TITLE);
  return { jobId, title, phase, progress, postId: wholeNumber(status['post_id']), error: textOf(status['error']) };
}

/** The metadata file of a job: the form fields its upload sends, plus where its image is. */
export async function uploadJobMetadata(input: UploadJobInput, imagePath: string | null): Promise<Record<string, string>> {
  const metadata: Record<string, string> = {
    title: input.title,
    content: input.content,
    category: input.category,
    work_date: input.date,
    work_time: input.time,
  };
  if (input.category !== SUCCESS_WORK_KEY) {
    metadata.event_date = input.date;
    metadata.event_time = input.time;
  }
  metadata.id_token = input.idToken;
  if (input.memberName !== undefined) metadata.member_name = input.memberName;
  if (input.memberEmail !== undefined) metadata.member_email = input.memberEmail;
  if (imagePath !== null) metadata.image_path = imagePath;
  if (input.imageName) metadata.image_name = input.imageName;
  if (input.imageMimeType) metadata.image_mime_type = input.imageMimeType;
  return metadata;
}

async function writeJson(files: AppFiles, path: string, value: unknown): Promise<void> {
  const writer = await files.openWrite(path);
  await writer.write(new TextEncoder().encode(JSON.stringify(value)));
  await writer.close();
}

export class MemberPostUploadService {
  private static current: MemberPostUploadService | null = null;

  static get instance(): MemberPostUploadService {
    MemberPostUploadService.current ??= new MemberPostUploadService();
    return MemberPostUploadService.current;
  }

  /** Tests start from a fresh service. */
  static resetForTests(): void {
    MemberPostUploadService.current?.stop();
    MemberPostUploadService.current = null;
  }

  private readonly jobsAtom = atom<readonly MemberPostUploadJob[]>([]);
  /** Every job as last reported; replaced as a whole, never changed in place. */
  readonly jobs: ReadableAtom<readonly MemberPostUploadJob[]> = this.jobsAtom;
  private readonly metadataPaths = new Map<string, string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private loadRequest: Promise<void> | null = null;
  private refreshing = false;
  private lastJobId = 0;

  private files(): AppFiles {
    return appFiles();
  }

  private stop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Completes when the stored jobs are known; every call after the first shares its request. */
  ensureUploadQueueLoaded(): Promise<void> {
    this.loadRequest ??= this.restoreUploadJobs();
    return this.loadRequest;
  }

  private async storedIds(): Promise<string[]> {
    return (await (await preferences()).getStringList(UPLOAD_JOB_IDS_KEY)) ?? [];
  }

  private async storeIds(ids: string[]): Promise<void> {
    if (!(await (await preferences()).setStringList(UPLOAD_JOB_IDS_KEY, ids))) throw new StateError('Could not store the upload queue.');
  }

  private async restoreUploadJobs(): Promise<void> {
    for (const id of await this.storedIds()) if (isUploadJobId(id)) this.metadataPaths.set(id, uploadJobFile(id, 'json'));
    await this.refreshUploadJobs();
    this.pollTimer ??= setInterval(() => void this.refreshUploadJobs(), POLL_MS);
  }

  /** Brings `jobs` up to date from the host; never fails. */
  async refreshUploadJobs(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const next: MemberPostUploadJob[] = [];
      for (const id of await this.storedIds()) {
        if (!isUploadJobId(id)) continue;
        const status = await memberPostUploadHost.getMemberPostUploadStatus({ job_id: id });
        if (status === null || typeof status !== 'object' || status['state'] === 'MISSING') continue;
        next.push(jobFromStatus(id, status, await this.readUploadJobMetadata(id)));
      }
      // The poll runs every 2 s: an unchanged list is kept, so nothing that shows it draws again.
      if (JSON.stringify(next) !== JSON.stringify(this.jobsAtom.get())) this.jobsAtom.set(next);
    } catch (error) {
      debugLog(`Could not refresh background post uploads: ${failureText(error)}`);
    } finally {
      this.refreshing = false;
    }
  }

  /** The job's metadata, or null when it is not recorded, absent or not an object. */
  async readUploadJobMetadata(jobId: string): Promise<Record<string, unknown> | null> {
    const path = this.metadataPaths.get(jobId);
    if (!path) return null;
    try {
      if (!(await this.files().exists(path))) return null;
      const value: unknown = JSON.parse(new TextDecoder().decode(await this.files().read(path)));
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    } catch (error) {
      // A parse error quotes the text, and the text holds the member's token: only the kind is logged.
      debugLog(`Could not read queued post metadata: ${error instanceof SyntaxError ? error.name : failureText(error)}`);
      return null;
    }
  }

  /** Each id exceeds the last, so two jobs queued within one microsecond never share files. */
  private nextJobId(): string {
    const now = Date.now() * 1000;
    this.lastJobId = Math.max(now, this.lastJobId + 1);
    return String(this.lastJobId);
  }

  /** Stores a new job and hands it to the host; answers its id. A failure leaves nothing behind. */
  async enqueueUploadJob(input: UploadJobInput): Promise<string> {
    await this.ensureUploadQueueLoaded();
    if (input.image && (!input.imageName || !input.imageMimeType)) {
      throw new ArgumentFailure('The original image name and MIME type are required for upload.');
    }
    const files = this.files();
    const jobId = this.nextJobId();
    const metadataPath = uploadJobFile(jobId, 'json');
    const imagePath = input.image ? uploadJobFile(jobId, 'image') : null;
    let stored = false;
    try {
      if (input.image && imagePath) await writeBlobToFile(files, imagePath, input.image);
      await writeJson(files, metadataPath, await uploadJobMetadata(input, imagePath ? await files.absolutePath(imagePath) : null));
      this.metadataPaths.set(jobId, metadataPath);
      await this.storeIds([...(await this.storedIds()), jobId]);
      stored = true;
      this.jobsAtom.set([...this.jobsAtom.get(), { jobId, title: input.title, phase: 'queued', progress: 0, postId: null, error: null }]);
      await memberPostUploadHost.enqueueMemberPostUpload({ job_id: jobId, metadata_path: await files.absolutePath(metadataPath) });
      await this.refreshUploadJobs();
      return jobId;
    } catch (error) {
      await this.deleteUploadJobFiles(jobId).catch(() => undefined);
      if (stored) await this.storeIds((await this.storedIds()).filter((id) => id !== jobId)).catch(() => undefined);
      this.jobsAtom.set(this.jobsAtom.get().filter((job) => job.jobId !== jobId));
      throw error;
    }
  }

  /** Hands a stored job to the host again with a fresh token. */
  async retryUploadJob(jobId: string, idToken: string): Promise<void> {
    const path = this.metadataPaths.get(jobId);
    const metadata = await this.readUploadJobMetadata(jobId);
    if (!path || !metadata) throw new StateError('The queued story files are missing.');
    await writeJson(this.files(), path, { ...metadata, id_token: idToken });
    await memberPostUploadHost.enqueueMemberPostUpload({ job_id: jobId, metadata_path: await this.files().absolutePath(path) });
    await this.refreshUploadJobs();
  }

  /** Stops the job at the host, then forgets it with its files; a refused cancel changes nothing. */
  async cancelUploadJob(jobId: string): Promise<void> {
    await memberPostUploadHost.cancelMemberPostUpload({ job_id: jobId });
    await this.deleteUploadJobFiles(jobId);
    await this.forget(jobId);
  }

  /** Forgets a finished job without asking the host; its files are the host's to delete. */
  async removeUploadJob(jobId: string): Promise<void> {
    await this.forget(jobId);
  }

  private async forget(jobId: string): Promise<void> {
    this.metadataPaths.delete(jobId);
    await this.storeIds((await this.storedIds()).filter((id) => id !== jobId));
    this.jobsAtom.set(this.jobsAtom.get().filter((job) => job.jobId !== jobId));
  }

  private async deleteUploadJobFiles(jobId: string): Promise<void> {
    for (const ending of ['json', 'image'] as const) {
      const path = uploadJobFile(jobId, ending);
      if (await this.files().exists(path)) await this.files().remove(path);
    }
  }
}
