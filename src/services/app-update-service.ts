/*
 * Keeps one observable update state and moves it from a check, through download and verification,
 * to installation. Loading the installed version and any saved package comes first, because every
 * comparison depends on it; a check then reuses the saved package or fetches a new one. The target
 * version and its address are shared fields: a load or a check fills them in, and retry, install
 * and the notification read them. Preferences carry the verified package across restarts. Failures
 * are logged or turned into text in the state, so callers watch the state instead of catching
 * errors.
 */
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { APP_UPDATES_DIR, fileDirectlyUnder } from '../platform/apk-package';
import { appFiles, type AppFiles } from '../platform/app-files';
import { appUpdateHost, HostChannelError } from '../platform/host-channels';
import { debugLog } from '../platform/log';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { errorText } from '../platform/snack-bar';
import { downloadPackage } from '../platform/package-download';
import { isAllowedSource, type AllowedSources } from '../platform/streamed-download';
import * as ApiService from './api';
import { cancelPersistentNotification, showPersistentNotification } from './push/persistent-notification-service';

// The in-app update: the published record against the running app, the package downloaded into the
// app's own storage, checked by the host, kept across restarts and handed to the installer on request.

export type AppUpdatePhase = 'idle' | 'checking' | 'upToDate' | 'downloading' | 'paused' | 'ready' | 'permission' | 'failed';

interface AppUpdateFields {
  readonly phase: AppUpdatePhase;
  /** The published version name; may be empty. */
  readonly versionName: string;
  /** The published release notes; may be empty. */
  readonly releaseNotes: string;
  /** Download progress in percent. */
  readonly progress: number;
  readonly installedVersionName: string;
  /**
   * 0 while unknown. A state newly made for a check also has 0 here, although the service still
   * holds the real code in its own field.
   */
  readonly installedVersionCode: number;
  /** 0 when nothing is published. */
  readonly publishedVersionCode: number;
  readonly error: string | null;
}

/**
 * The version name and notes are left out on purpose: a copy carries them along, so changing them
 * takes a newly built state.
 */
type Replacements = Partial<Omit<AppUpdateFields, 'versionName' | 'releaseNotes'>> & { clearError?: boolean };

/** One immutable record per change: every new record notifies, even with equal fields. */
export class AppUpdateState implements AppUpdateFields {
  readonly phase: AppUpdatePhase;
  readonly versionName: string;
  readonly releaseNotes: string;
  readonly progress: number;
  readonly installedVersionName: string;
  readonly installedVersionCode: number;
  readonly publishedVersionCode: number;
  readonly error: string | null;

  constructor(fields: AppUpdateFields) {
    this.phase = fields.phase;
    this.versionName = fields.versionName;
    this.releaseNotes = fields.releaseNotes;
    this.progress = fields.progress;
    this.installedVersionName = fields.installedVersionName;
    this.installedVersionCode = fields.installedVersionCode;
    this.publishedVersionCode = fields.publishedVersionCode;
    this.error = fields.error;
  }

  /**
   * Null or missing values keep the current field, while 0 and the empty string do replace it. The
   * error is treated differently: null clears it, undefined keeps it, and clearError wins over
   * both.
   */
  copyWith({ clearError = false, ...next }: Replacements = {}): AppUpdateState {
    return new AppUpdateState({
      phase: next.phase ?? this.phase,
      versionName: this.versionName,
      releaseNotes: this.releaseNotes,
      progress: next.progress ?? this.progress,
      installedVersionName: next.installedVersionName ?? this.installedVersionName,
      installedVersionCode: next.installedVersionCode ?? this.installedVersionCode,
      publishedVersionCode: next.publishedVersionCode ?? this.publishedVersionCode,
      error: clearError ? null : next.error !== undefined ? next.error : this.error,
    });
  }
}

/**
 * Starts from blank fields, not from the current state, so an old error, progress or name
 * disappears unless it is passed in again.
 */
function stateOf(phase: AppUpdatePhase, fields: Partial<AppUpdateFields> = {}): AppUpdateState {
  return new AppUpdateState({
    phase,
    versionName: '',
    releaseNotes: '',
    progress: 0,
    installedVersionName: '',
    installedVersionCode: 0,
    publishedVersionCode: 0,
    error: null,
    ...fields,
  });
}

export const idleUpdateState = stateOf('idle');

/** Counts as pending for the home screen's badge. */
export function isUpdatePending(phase: AppUpdatePhase): boolean {
  // Written as exclusions, so failed and permission count as pending too, and so would any phase
  // added later.
  return phase !== 'idle' && phase !== 'checking' && phase !== 'upToDate';
}

/**
 * 524,288,000 bytes. A declared size of exactly this much is still accepted.
 */
export const MAX_UPDATE_BYTES = 500 * 1048576;
const HEAD_TIMEOUT_MS = 30_000;
/**
 * A server that answers but then sends nothing ends in the timeout text after this long.
 */
const IDLE_TIMEOUT_MS = 60_000;

/**
 * Written only after the package has been verified, so a value here stands for a package that
 * passed the host's check when it was saved.
 */
export const PREF_DOWNLOAD_VERSION = 'required_app_update_download_version';
export const PREF_DOWNLOAD_VERSION_NAME = 'required_app_update_download_version_name';
export const PREF_DOWNLOAD_RELEASE_NOTES = 'required_app_update_download_release_notes';
export const PREF_DOWNLOAD_URL = 'required_app_update_download_url';
export const PREF_DOWNLOAD_PATH = 'required_app_update_download_path';
/**
 * Only read and removed in this class. A number found here names a download that the host is asked
 * to cancel.
 */
export const PREF_DOWNLOAD_ID = 'required_app_update_download_id';
/**
 * Kept apart from the download keys: it records which notice was shown, and is needed to work out
 * that notice's id when it is withdrawn.
 */
export const PREF_NOTIFIED_VERSION = 'required_app_update_notified_version';

/**
 * The remainder is taken twice because % keeps the sign in JavaScript: -1 becomes 399,999,999 and
 * then 2,099,999,999. Code 12 gives 1,700,000,012. Results stay below the signed 32-bit limit, and
 * codes 400,000,000 apart share an id.
 */
export function updateNotificationId(versionCode: number): number {
  return (((versionCode % 400_000_000) + 400_000_000) % 400_000_000) + 1_700_000_000;
}

/** A failure raised here: its message is shown as it stands. */
class UpdateFailure extends Error {
  /**
   * Error's own text form would put "Error: " in front of the message shown to the user.
   */
  override toString(): string {
    return this.message;
  }
}

/** A failure's own text: the host's message, or the text without a leading "Exception: ". */
function failureText(error: unknown): string {
  if (error instanceof HostChannelError) return error.message;
  return errorText(error);
}

/**
 * Missing fields in a host answer or a published record become an empty string, so the state never
 * shows "null" or "undefined".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : ApiService.textForm(value);
}

/** The site's host name, its "www." form and Google Drive's two download hosts; plain http only on a loopback site. */
export function updateSources(): AllowedSources {
  // Worked out on each call, so a changed site origin applies to the next check and download.
  const origin = ApiService.siteOrigin();
  const host = new URL(origin).hostname.toLowerCase();
  return {
    httpsHosts: [host, `www.${host}`, 'drive.google.com', 'drive.usercontent.google.com'],
    loopbackOrigin: ApiService.isLoopbackOrigin(origin) ? origin : null,
  };
}

function httpsMessage(): string {
  return `The update URL must use HTTPS on ${new URL(ApiService.siteOrigin()).hostname}.`;
}

export class AppUpdateService {
  static readonly instance = new AppUpdateService();

  private readonly writableState: WritableAtom<AppUpdateState> = atom(idleUpdateState);
  /**
   * The same atom under a read-only type: outside code can listen, but changes are made by this
   * class.
   */
  readonly state: ReadableAtom<AppUpdateState> = this.writableState;
  /**
   * Kept after it settles, so the installed version is read once per run, even when that reading
   * failed.
   */
  private readyFuture: Promise<void> | null = null;
  private checkInProgress = false;
  private download: Promise<void> | null = null;
  installedFromPlayStore = false;
  /**
   * Anything below 1 means that no usable version was read, and checks then stop early.
   */
  private installedVersionCode = 0;
  private installedVersionName = '';
  private targetVersionCode = 0;
  /**
   * Empty means that no accepted address is known. Only an address that passed the source check,
   * or one saved with a verified package, is put here outside tests.
   */
  private downloadUrl = '';

  /**
   * A function called at each use, so a file port installed after this instance was created is
   * still picked up.
   */
  private files: () => AppFiles = appFiles;
  /**
   * The wrapper looks up the global fetch at call time; storing fetch itself would pin the one
   * present when the class loaded.
   */
  private fetchImpl: typeof fetch = (...args) => fetch(...args);

  private constructor() {}

  private set(next: AppUpdateState): void {
    this.writableState.set(next);
  }

  /**
   * Independent of the phase. Installed 5, target 12 and a known address give true, also after a
   * failed download; a refused address leaves it false.
   */
  hasPendingRequiredUpdate(): boolean {
    return this.installedVersionCode < this.targetVersionCode && this.downloadUrl !== '';
  }

  /**
   * Concurrent callers share one load. It handles its own errors, so awaiting this does not
   * reject.
   */
  ensureUpdateServiceReady(): Promise<void> {
    this.readyFuture ??= this.loadInstalledUpdateState();
    return this.readyFuture;
  }

  private async loadInstalledUpdateState(): Promise<void> {
    try {
      const version = (await appUpdateHost.getAppVersion()) ?? {};
      this.installedVersionCode = ApiService.intFromText(version['version_code']) ?? 0;
      this.installedVersionName = textOf(version['version_name']);
      this.installedFromPlayStore = version['distribution'] === 'playStore';
      // Lands in the outer catch, which sets the idle state; the code below 1 then makes later
      // checks return without a request.
      if (this.installedVersionCode < 1) throw new UpdateFailure('Android did not provide a valid app version code.');
      if (this.installedFromPlayStore) {
        this.set(this.installedState('upToDate', { publishedVersionCode: this.installedVersionCode }));
        return;
      }
      const prefs = await preferences();
      const downloadId = await prefs.getInt(PREF_DOWNLOAD_ID);
      const stored = await prefs.getInt(PREF_DOWNLOAD_VERSION);
      // A leftover download id means the saved data does not describe a finished package, so the
      // download is cancelled and everything saved with it is dropped.
      if (downloadId !== null) {
        await this.cancelOldDownload(downloadId);
        await this.clearSavedUpdateDownload(prefs);
        return;
      }
      if (stored === null) return;
      // The update has been installed, or overtaken: with 12 saved and 12 installed, the notice,
      // the package and the keys have done their work.
      if (this.installedVersionCode >= stored) {
        await this.clearUpdateNotification(prefs);
        await this.clearSavedUpdateDownload(prefs);
        return;
      }
      const path = await prefs.getString(PREF_DOWNLOAD_PATH);
      const local = path === null ? null : await this.localPackagePath(path);
      if (local === null || !(await this.files().exists(local))) {
        await this.clearSavedUpdateDownload(prefs);
        return;
      }
      // Set before the notification, which reads the target. If verification fails, the target
      // remains, so resumePendingUpdate goes on to a fresh check.
      this.targetVersionCode = stored;
      this.downloadUrl = (await prefs.getString(PREF_DOWNLOAD_URL)) ?? '';
      try {
        // The host gets the stored path, while the file port above used the local one. The path
        // cannot be null here, since local would then be null as well.
        await this.verifyDownloadedApk(path!, stored);
      } catch (error) {
        debugLog(`Saved app update APK is invalid: ${failureText(error)}`);
        await this.clearSavedUpdateDownload(prefs);
        return;
      }
      // Name and notes come from preferences, so a saved update can be shown without any request.
      this.set(
        this.installedState('ready', {
          versionName: (await prefs.getString(PREF_DOWNLOAD_VERSION_NAME)) ?? '',
          releaseNotes: (await prefs.getString(PREF_DOWNLOAD_RELEASE_NOTES)) ?? '',
          progress: 100,
          publishedVersionCode: stored,
        }),
      );
      await this.notifyUpdateReady();
    } catch (error) {
      debugLog(`Could not read installed app version: ${failureText(error)}`);
      // Errors after the version was read, such as failing preferences, end here too. The
      // installed code is kept in that case, so a later check can still run.
      this.set(idleUpdateState);
    }
  }

  private installedState(phase: AppUpdatePhase, fields: Partial<AppUpdateFields> = {}): AppUpdateState {
    return stateOf(phase, { installedVersionName: this.installedVersionName, installedVersionCode: this.installedVersionCode, ...fields });
  }

  private async cancelOldDownload(downloadId: number): Promise<void> {
    try {
      await appUpdateHost.cancelUpdateDownload({ download_id: downloadId });
    } catch (error) {
      debugLog(`Could not cancel the previous APK download: ${failureText(error)}`);
    }
  }

  async checkForUpdate(): Promise<void> {
    if (this.checkInProgress) return;
    // Set before the first await, so a second call made while the first still waits for readiness
    // returns at once.
    this.checkInProgress = true;
    try {
      await this.ensureUpdateServiceReady();
      if (this.installedVersionCode < 1) return;
      const { phase } = this.state.get();
      // A retry starts a download without the in-progress flag, so the phase has to be looked at
      // as well.
      if (phase === 'downloading' || phase === 'paused') return;
      try {
        await this.runCheck();
      } catch (error) {
        debugLog(`Could not check app update: ${failureText(error)}`);
        this.set(this.state.get().copyWith({ phase: 'failed', error: failureText(error) }));
      }
    } finally {
      this.checkInProgress = false;
    }
  }

  private async runCheck(): Promise<void> {
    // Cleared before the request, so a failed fetch does not leave an older version looking
    // pending.
    this.targetVersionCode = 0;
    // A refused address must not leave the last package's address behind for "Retry download".
    this.downloadUrl = '';
    this.set(stateOf('checking'));
    const record = await ApiService.fetchAppUpdate();
    // Only the boolean true publishes an update; the text "true" does not.
    const enabled = record['enabled'] === true;
    const published = ApiService.intFromText(record['version_code']) ?? 0;
    const name = textOf(record['version_name']);
    const notes = textOf(record['release_notes']);
    // An unreadable code counts as 0 and ends here. A record for the installed version still shows
    // its name and notes, while a disabled one shows blanks and 0.
    if (!enabled || published <= this.installedVersionCode) {
      this.set(
        this.installedState('upToDate', {
          versionName: enabled ? name : '',
          releaseNotes: enabled ? notes : '',
          publishedVersionCode: enabled ? published : 0,
        }),
      );
      return;
    }
    this.targetVersionCode = published;
    // Name and notes have to enter the state now: copies cannot change them, and both a refused
    // address and a finished download rely on finding them there.
    this.set(stateOf('checking', { versionName: name, releaseNotes: notes }));
    const address = textOf(record['download_url']);
    if (!isAllowedSource(address, updateSources())) throw new UpdateFailure(httpsMessage());
    this.downloadUrl = new URL(address).href;

    const prefs = await preferences();
    const stored = await prefs.getInt(PREF_DOWNLOAD_VERSION);
    const path = await prefs.getString(PREF_DOWNLOAD_PATH);
    // The notice on screen is about a different version, so it is withdrawn before the new package
    // is handled.
    if (stored !== null && stored !== published) await this.clearUpdateNotification(prefs);
    const local = path === null ? null : await this.localPackagePath(path);
    // The saved package is reused only when its version matches and its file exists, and then it
    // is verified again. A failure falls through to a new download.
    if (stored === published && local !== null && (await this.files().exists(local))) {
      try {
        await this.verifyDownloadedApk(path!, published);
        this.targetVersionCode = published;
        this.set(this.installedState('ready', { versionName: name, releaseNotes: notes, progress: 100, publishedVersionCode: published }));
        await this.notifyUpdateReady();
        return;
      } catch (error) {
        debugLog(`Saved app update APK is invalid: ${failureText(error)}`);
      }
    }
    // Also removes the package of another version, whose file name differs and which the
    // download's own clean-up would therefore miss.
    await this.clearSavedUpdateDownload(prefs);
    this.set(this.installedState('downloading', { versionName: name, releaseNotes: notes, publishedVersionCode: published }));
    await this.downloadUpdate();
  }

  /**
   * Uses the target and address left by the last check or load; the published record is not
   * fetched again.
   */
  retryUpdateDownload(): Promise<void> {
    return this.downloadUpdate();
  }

  /** One download at a time: a second start (two taps in one frame) joins the running one. */
  private downloadUpdate(): Promise<void> {
    // The field is emptied once the run settles, so a later retry starts anew. Failures are
    // handled inside the run, so callers who joined it do not get a rejection.
    this.download ??= this.runDownload().finally(() => (this.download = null));
    return this.download;
  }

  private async runDownload(): Promise<void> {
    this.set(this.state.get().copyWith({ phase: 'downloading', progress: 0, clearError: true }));
    const files = this.files();
    // Target 12 gives a name ending in kelvor-yurn-12.apk, so versions never overwrite each
    // other's file.
    const packagePath = `${APP_UPDATES_DIR}/kelvor-yurn-${this.targetVersionCode}.apk`;
    const partPath = `${packagePath}.part`;
    try {
      const prefs = await preferences();
      const downloadId = await prefs.getInt(PREF_DOWNLOAD_ID);
      if (downloadId !== null) {
        await this.cancelOldDownload(downloadId);
        await prefs.remove(PREF_DOWNLOAD_ID);
      }
      // Leftovers of an earlier attempt at the same version go first, so nothing old can be taken
      // for the new download.
      await files.remove(partPath);
      await files.remove(packagePath);
      const { received: total, declared } = await downloadPackage({
        url: this.downloadUrl,
        destination: packagePath,
        allowed: updateSources(),
        headTimeoutMs: HEAD_TIMEOUT_MS,
        idleTimeoutMs: IDLE_TIMEOUT_MS,
        maxBytes: MAX_UPDATE_BYTES,
        texts: {
          address: httpsMessage(),
          response: 'The update server could not be reached.',
          status: (code) => `The update server returned HTTP ${code}.`,
          tooLarge: 'The update APK is larger than 500 MB.',
          timeout: 'The update download timed out.',
        },
        files,
        fetchImpl: this.fetchImpl,
        onProgress: (received, length) => {
          // Rounded down and capped at 99: 299,999 of 300,000 bytes gives 99, and so does the full
          // size, since 100 is reserved for a verified package. Without a usable length it stays
          // 0.
          const percent = length !== null && length > 0 ? Math.min(99, Math.max(0, Math.floor((received * 100) / length))) : 0;
          const current = this.state.get();
          // Every new record notifies listeners, so without this comparison each chunk would cause
          // an update.
          if (percent !== current.progress) this.set(current.copyWith({ progress: percent }));
        },
      });
      if (total < 1) throw new UpdateFailure('The update server returned an empty APK.');
      // Skipped when no size was declared; verification is then what catches a damaged file.
      if (declared !== null && declared !== total) throw new UpdateFailure(`The APK download was incomplete (${total} of ${declared} bytes).`);
      const absolute = await files.absolutePath(packagePath);
      // Must come before the preferences are written, or a restart could find a saved version
      // whose package never passed.
      await this.verifyDownloadedApk(absolute, this.targetVersionCode);
      await prefs.setInt(PREF_DOWNLOAD_VERSION, this.targetVersionCode);
      await prefs.setString(PREF_DOWNLOAD_VERSION_NAME, this.state.get().versionName);
      await prefs.setString(PREF_DOWNLOAD_RELEASE_NOTES, this.state.get().releaseNotes);
      await prefs.setString(PREF_DOWNLOAD_URL, this.downloadUrl);
      // The host's absolute path is stored, because verification and installation take that form;
      // localPackagePath turns it back for the file port.
      await prefs.setString(PREF_DOWNLOAD_PATH, absolute);
      this.set(
        this.state.get().copyWith({
          phase: 'ready',
          progress: 100,
          installedVersionName: this.installedVersionName,
          installedVersionCode: this.installedVersionCode,
          publishedVersionCode: this.targetVersionCode,
          clearError: true,
        }),
      );
      // Comes after the ready state, whose version name goes into the notice. It handles its own
      // errors, so a failed notice cannot reach the catch below and delete a good package.
      await this.notifyUpdateReady();
    } catch (error) {
      // Guarded separately so that a failing clean-up is only logged and the user still sees the
      // reason the download failed.
      try {
        await files.remove(partPath);
        await files.remove(packagePath);
      } catch (cleanup) {
        debugLog(`Could not remove an incomplete update APK: ${failureText(cleanup)}`);
      }
      this.set(this.state.get().copyWith({ phase: 'failed', error: failureText(error) }));
    }
  }

  private async verifyDownloadedApk(path: string, expectedVersionCode: number): Promise<void> {
    const result = await appUpdateHost.verifyUpdateApk({ file_path: path, expected_version_code: expectedVersionCode });
    // Anything but an exact true is a refusal, including no answer at all; the host's reason is
    // shown when it gives one.
    if (result?.['valid'] === true) return;
    const reason = result?.['reason'];
    throw new UpdateFailure(reason === undefined || reason === null ? 'The downloaded file is not a valid app update APK.' : textOf(reason));
  }

  /** The package's path in the file port when the stored (host) path names a file directly in `app_updates/`. */
  private async localPackagePath(stored: string): Promise<string | null> {
    const files = this.files();
    const base = await files.absolutePath(APP_UPDATES_DIR);
    const inside = fileDirectlyUnder(base, stored);
    // Trailing slashes of the base are left out of the count, and one is added for the separator.
    // With support/app_updates, 19 characters, the name starts at index 20.
    return inside === null ? null : `${APP_UPDATES_DIR}/${inside.slice(base.replace(/\/+$/, '').length + 1)}`;
  }

  async installDownloadedUpdate(): Promise<void> {
    try {
      const prefs = await preferences();
      const path = await prefs.getString(PREF_DOWNLOAD_PATH);
      const local = path === null ? null : await this.localPackagePath(path);
      // A path outside the directory is treated like a missing file, so the host is never asked to
      // install it.
      if (local === null || !(await this.files().exists(local))) {
        this.set(this.state.get().copyWith({ phase: 'failed', error: 'The downloaded APK is missing. Download it again.' }));
        return;
      }
      const result = await appUpdateHost.installUpdate({ file_path: path!, expected_version_code: this.targetVersionCode });
      // Every answer other than the permission request returns to ready, so the user can start the
      // installation again if it was not completed.
      this.set(this.state.get().copyWith({ phase: result?.['status'] === 'permission_required' ? 'permission' : 'ready' }));
    } catch (error) {
      this.set(this.state.get().copyWith({ phase: 'failed', error: failureText(error) }));
    }
  }

  /**
   * The new check fetches the current record and verifies the saved package again; a running
   * download is left alone.
   */
  async resumePendingUpdate(): Promise<void> {
    await this.ensureUpdateServiceReady();
    if (this.installedVersionCode < this.targetVersionCode && this.state.get().phase !== 'downloading') await this.checkForUpdate();
  }

  private async notifyUpdateReady(): Promise<void> {
    const target = this.targetVersionCode;
    if (target <= 0) return;
    try {
      const prefs = await preferences();
      // The version is kept in preferences, so a package gets one notice even across restarts.
      if ((await prefs.getInt(PREF_NOTIFIED_VERSION)) === target) return;
      await this.clearUpdateNotification(prefs);
      await showPersistentNotification({
        body: `Version ${this.state.get().versionName} is ready. Tap to install.`,
        data: { version_code: target },
        number: updateNotificationId(target),
        title: 'Update downloaded',
        type: 'app_update',
      });
      // Stored only after the notice was shown. If showing it fails, the next ready state tries
      // again.
      await prefs.setInt(PREF_NOTIFIED_VERSION, target);
    } catch (error) {
      debugLog(`Could not notify user about downloaded app update: ${failureText(error)}`);
    }
  }

  private async clearUpdateNotification(prefs: PreferenceStore): Promise<void> {
    try {
      const notified = await prefs.getInt(PREF_NOTIFIED_VERSION);
      if (notified === null || notified <= 0) return;
      // The key is removed only after the cancel succeeded; otherwise the id could no longer be
      // worked out for another try.
      await cancelPersistentNotification(updateNotificationId(notified));
      await prefs.remove(PREF_NOTIFIED_VERSION);
    } catch (error) {
      debugLog(`Could not remove the previous app update notification: ${failureText(error)}`);
    }
  }

  private async clearSavedUpdateDownload(prefs: PreferenceStore): Promise<void> {
    const path = await prefs.getString(PREF_DOWNLOAD_PATH);
    // The path has to be read before the keys go. One that points outside the directory is
    // forgotten without deleting its file, and the notified version is left to
    // clearUpdateNotification.
    const local = path === null ? null : await this.localPackagePath(path);
    if (local !== null) await this.files().remove(local);
    for (const key of [PREF_DOWNLOAD_ID, PREF_DOWNLOAD_VERSION, PREF_DOWNLOAD_VERSION_NAME, PREF_DOWNLOAD_RELEASE_NOTES, PREF_DOWNLOAD_URL, PREF_DOWNLOAD_PATH]) {
      await prefs.remove(key);
    }
  }

  /** Tests: set the state (and whether a download address is known, with its target). */
  setStateForTests(next: Partial<AppUpdateFields>, pending?: { downloadUrl: string; targetVersionCode: number }): void {
    this.set(new AppUpdateState({ ...this.state.get(), ...next }));
    if (pending) {
      this.downloadUrl = pending.downloadUrl;
      this.targetVersionCode = pending.targetVersionCode;
      // Brings the private installed code in line with the given state, since
      // hasPendingRequiredUpdate compares that field and not the state.
      this.installedVersionCode = next.installedVersionCode ?? this.installedVersionCode;
    }
  }

  /** Tests: back to the start, with the given file port and fetch. */
  resetForTests(files: () => AppFiles = appFiles, fetchImpl: typeof fetch = (...args) => fetch(...args)): void {
    this.writableState.set(idleUpdateState);
    this.readyFuture = null;
    this.checkInProgress = false;
    this.download = null;
    this.installedFromPlayStore = false;
    this.installedVersionCode = 0;
    this.installedVersionName = '';
    this.targetVersionCode = 0;
    this.downloadUrl = '';
    this.files = files;
    this.fetchImpl = fetchImpl;
  }
}
