import { atom, type ReadableAtom } from 'nanostores';
import { APP_SUPPORT_DIR, appFiles, appSupportPath, type AppFiles, type DisplayUrl } from '../../platform/app-files';
import { debugLog } from '../../platform/log';
import { mediaPlayback, type MediaPlayback, type VideoPlayer } from '../../platform/media-player';
import { preferences } from '../../platform/preferences';
import { isAllowedSource, streamedDownload, type AllowedSources } from '../../platform/streamed-download';
// The gate is on the first screen's path: it takes the client's core and its own request, not the
// whole client with its HTML parser.
import * as ApiService from '../api/core';
import { takeSplashConfig } from '../api/splash-config';
import { decodeGifImage } from './gif-decoder';

// The startup splash: the settings the site publishes, the medium kept in the app's files, and the
// timing of one run of the gate. The gate widget only draws what `StartupSplashRun.view` holds.

/** A splash settings record as the site sends it, or as rebuilt from the stored settings (with `local_path`). */
export type SplashRecord = Record<string, unknown>;

export const SPLASH_SETTINGS_TIMEOUT_MS = 8_000;
export const SPLASH_HEAD_TIMEOUT_MS = 45_000;
export const SPLASH_IDLE_TIMEOUT_MS = 30_000;
export const SPLASH_MAX_BYTES = 52_428_800;
const DEFAULT_SECONDS = 5;

const KEYS = {
  enabled: 'startup_splash_enabled',
  mediaUrl: 'startup_splash_media_url',
  mediaType: 'startup_splash_media_type',
  mediaName: 'startup_splash_media_name',
  mediaPath: 'startup_splash_media_path',
  durationMode: 'startup_splash_duration_mode',
  durationSeconds: 'startup_splash_duration_seconds',
} as const;

const MEDIA_TYPES = new Set(['video', 'gif', 'image']);
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : ApiService.textForm(value);
}

/** Display seconds from the text form of a value: 5 when it is no integer, then kept within 1 to 120. */
export function splashSeconds(value: unknown): number {
  const seconds = ApiService.intFromText(value) ?? DEFAULT_SECONDS;
  return Math.min(120, Math.max(1, seconds));
}

/** How long a GIF in its own-length mode shows: the sum of its frames, 5 s when that is not above 0. */
export function gifDisplayDuration(bytes: Uint8Array): number {
  const animation = decodeGifImage(bytes);
  if (!animation) throw new ApiService.FormatFailure('The uploaded GIF could not be decoded.');
  const total = animation.frames.reduce((sum, frame) => sum + frame.durationMs, 0);
  return total > 0 ? total : DEFAULT_SECONDS * 1000;
}

/** The stored file's extension, or a format failure for an image type the app does not show. */
export function splashFileExtension(mediaType: string, mediaName: string): string {
  if (mediaType === 'gif') return 'gif';
  if (mediaType === 'video') return 'mp4';
  const extension = mediaName.slice(mediaName.lastIndexOf('.') + 1).toLowerCase();
  if (!IMAGE_EXTENSIONS.has(extension)) throw new ApiService.FormatFailure('Unsupported splash image format.');
  return extension;
}

/** https on the site's host or its "www." form; for a loopback site, plain http on exactly its origin. */
export function splashSources(): AllowedSources {
  const origin = ApiService.siteOrigin();
  const host = new URL(origin).hostname.toLowerCase();
  return {
    httpsHosts: [host, `www.${host}`],
    loopbackOrigin: ApiService.isLoopbackOrigin(origin) ? origin : null,
  };
}

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in one process. */
function nowMicros(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

/** Streams the medium into the support directory and completes with its path. */
export async function downloadSplashMedia(
  address: string,
  mediaType: string,
  mediaName: string,
  files: AppFiles = appFiles(),
): Promise<string> {
  const allowed = splashSources();
  if (!isAllowedSource(address, allowed)) throw new ApiService.FormatFailure('Splash media URL is not an allowed HTTPS URL.');
  const extension = splashFileExtension(mediaType, mediaName);
  const destination = appSupportPath(`splash_${nowMicros()}.${extension}`);
  return streamedDownload({
    url: address,
    destination,
    allowed,
    headTimeoutMs: SPLASH_HEAD_TIMEOUT_MS,
    idleTimeoutMs: SPLASH_IDLE_TIMEOUT_MS,
    maxBytes: SPLASH_MAX_BYTES,
    texts: {
      address: 'Splash media URL is not an allowed HTTPS URL.',
      response: 'Could not download splash media.',
      tooLarge: 'Splash media exceeds the 50 MB limit.',
      timeout: 'Splash media download timed out.',
    },
    failure: (kind, message) =>
      kind === 'address' || kind === 'tooLarge'
        ? new ApiService.FormatFailure(message)
        : kind === 'timeout'
          ? new ApiService.TransportFailure(message)
          : new ApiService.RequestFailure(message),
    files,
  });
}

/** The stored record, or null when no medium has been stored. */
export async function readSavedSplash(): Promise<SplashRecord | null> {
  const store = await preferences();
  const path = await store.getString(KEYS.mediaPath);
  if (!path) return null;
  return {
    enabled: (await store.getBool(KEYS.enabled)) ?? false,
    media_url: (await store.getString(KEYS.mediaUrl)) ?? '',
    media_type: (await store.getString(KEYS.mediaType)) ?? '',
    media_name: (await store.getString(KEYS.mediaName)) ?? '',
    duration_mode: (await store.getString(KEYS.durationMode)) ?? 'original',
    duration_seconds: (await store.getInt(KEYS.durationSeconds)) ?? DEFAULT_SECONDS,
    local_path: path,
  };
}

export async function saveSplashSettings(answer: SplashRecord, path: string): Promise<void> {
  const store = await preferences();
  await store.setBool(KEYS.enabled, answer.enabled === true);
  await store.setString(KEYS.mediaUrl, typeof answer.media_url === 'string' ? answer.media_url : '');
  await store.setString(KEYS.mediaType, typeof answer.media_type === 'string' ? answer.media_type : '');
  await store.setString(KEYS.mediaName, typeof answer.media_name === 'string' ? answer.media_name : '');
  await store.setString(KEYS.mediaPath, path);
  await store.setString(KEYS.durationMode, answer.duration_mode === 'custom' ? 'custom' : 'original');
  await store.setInt(KEYS.durationSeconds, splashSeconds(answer.duration_seconds));
}

async function storeDisabled(): Promise<void> {
  await (await preferences()).setBool(KEYS.enabled, false);
}

function isSplashFile(path: string): boolean {
  return path.includes('/splash_') || path.endsWith('/splash.mp4') || path.endsWith('/splash.gif');
}

/** What the gate draws. */
export interface SplashView {
  /** The gate has decided; until then a black waiting screen. */
  ready: boolean;
  /** A splash is on screen. */
  showing: boolean;
  displayPath: string | null;
  displayType: string | null;
  /** Where the page loads the medium on display from. */
  displayUrl: string | null;
  video: VideoPlayer | null;
  /** The progress bar: runs over `durationMs`; a new `key` starts it again. */
  progress: { durationMs: number; key: number } | null;
  /** The wrapped screen is shown; once true, it stays true for the life of the run. */
  opened: boolean;
}

/** What the gate shows before its run starts: nothing, the screen not yet open. */
export const waitingView: SplashView = {
  ready: false,
  showing: false,
  displayPath: null,
  displayType: null,
  displayUrl: null,
  video: null,
  progress: null,
  opened: false,
};

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ApiService.TransportFailure(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface SplashRunOptions {
  files?: AppFiles;
  media?: MediaPlayback;
  fetchConfig?: () => Promise<SplashRecord>;
}

/**
 * One run of the startup splash gate: asks the site once, shows a stored or downloaded medium for
 * its display time, then opens for good. Once open it never shows a splash again; a medium that
 * arrives after that is only stored, for the next start.
 */
export class StartupSplashRun {
  private readonly store = atom<SplashView>(waitingView);
  readonly view: ReadableAtom<SplashView> = this.store;
  private readonly files: AppFiles;
  private readonly media: MediaPlayback;
  private readonly fetchConfig: () => Promise<SplashRecord>;
  private mounted = true;
  private videoController: VideoPlayer | null = null;
  private display: DisplayUrl | null = null;
  private dismissTimer: ReturnType<typeof setTimeout> | null = null;
  private currentMediaPath: string | null = null;
  private progressKey = 0;

  constructor(options: SplashRunOptions = {}) {
    this.files = options.files ?? appFiles();
    this.media = options.media ?? mediaPlayback();
    this.fetchConfig = options.fetchConfig ?? takeSplashConfig;
  }

  private update(patch: Partial<SplashView>): void {
    if (!this.mounted) return;
    const next = { ...this.store.get(), ...patch };
    if (next.ready && (!next.showing || next.displayPath === null)) next.opened = true;
    this.store.set(next);
  }

  /** Starts the run; completes when the first decision and its follow-up work are done. */
  async start(): Promise<void> {
    let record: SplashRecord | null = null;
    try {
      record = await readSavedSplash();
    } catch (error) {
      debugLog(`Could not read the saved startup splash: ${String(error)}`);
    }
    const storedPath = record && typeof record.local_path === 'string' && record.local_path ? record.local_path : null;
    this.currentMediaPath = storedPath;
    if (record && record.enabled === true && storedPath && (await this.fileExists(storedPath))) {
      try {
        await this.playSplash(record, storedPath);
        void this.refreshSplashFromSite(record);
        return;
      } catch (error) {
        debugLog(`Could not play the saved startup splash: ${String(error)}`);
      }
    }
    await this.refreshSplashFromSite(record);
  }

  private async fileExists(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch {
      return false;
    }
  }

  private async refreshSplashFromSite(stored: SplashRecord | null): Promise<void> {
    try {
      const answer = await withTimeout(this.fetchConfig(), SPLASH_SETTINGS_TIMEOUT_MS, 'The splash settings did not arrive within 8 seconds.');
      if (answer.enabled !== true) {
        await storeDisabled();
        if (this.store.get().showing) await this.dismissSplash();
        this.markSplashReady();
        return;
      }
      const mediaType = text(answer.media_type);
      if (!MEDIA_TYPES.has(mediaType)) throw new ApiService.FormatFailure('Unsupported splash media type.');
      const mediaUrl = text(answer.media_url);
      const storedPath = stored && typeof stored.local_path === 'string' && stored.local_path ? stored.local_path : null;
      let path: string;
      if (stored && storedPath && stored.media_url === mediaUrl && stored.media_type === mediaType && (await this.fileExists(storedPath))) {
        path = storedPath;
      } else {
        path = await downloadSplashMedia(mediaUrl, mediaType, text(answer.media_name), this.files);
      }
      await saveSplashSettings(answer, path);
      const oldPath = this.currentMediaPath;
      this.currentMediaPath = path;
      // Only a gate that has not decided yet shows what arrived; an open gate keeps it for the next start.
      if (!this.store.get().ready && this.mounted) {
        try {
          await this.playSplash(answer, path);
        } catch (error) {
          debugLog(`Could not play the downloaded startup splash: ${String(error)}`);
          await storeDisabled();
          this.markSplashReady();
        }
      }
      if (oldPath && oldPath !== path && !this.store.get().showing) {
        try {
          await this.files.remove(oldPath);
        } catch (error) {
          debugLog(`Could not delete the previous splash media: ${String(error)}`);
        }
      }
    } catch (error) {
      debugLog(`Could not refresh startup splash settings: ${String(error)}`);
      if (!this.store.get().showing) this.markSplashReady();
    }
  }

  private async playSplash(record: SplashRecord, path: string): Promise<void> {
    const mediaType = text(record.media_type);
    const ownLength = record.duration_mode === 'original';
    let displayMs = splashSeconds(record.duration_seconds) * 1000;
    const display = await this.files.displayUrl(path);
    const player = mediaType === 'video' ? this.media.createVideoPlayer(display.url) : null;
    if (!this.mounted) {
      player?.dispose();
      display.release();
      return;
    }
    this.cancelTimer();
    const replaced = this.videoController;
    const replacedDisplay = this.display;
    this.videoController = player;
    this.display = display;
    this.currentMediaPath = path;
    this.update({ displayPath: path, displayType: mediaType, displayUrl: display.url, video: player, progress: null, showing: true, ready: true });
    replaced?.dispose();
    if (replacedDisplay && replacedDisplay !== display) replacedDisplay.release();

    try {
      if (!player) {
        await this.media.checkImage(display.url);
        if (mediaType === 'gif' && ownLength) displayMs = gifDisplayDuration(await this.files.read(path));
      } else {
        await player.initialize();
        player.setVolume(0);
        player.setLooping(!ownLength);
        if (ownLength && player.durationMs() > 0) displayMs = player.durationMs();
        await player.play();
        this.update({ video: player });
      }
    } catch (error) {
      if (this.videoController === player) this.videoController = null;
      this.update({ progress: null, showing: false, displayPath: null, displayType: null, displayUrl: null, video: null });
      player?.dispose();
      if (this.display === display) {
        this.display = null;
        display.release();
      }
      throw error;
    }
    if (!this.mounted) return;
    this.progressKey += 1;
    this.update({ progress: { durationMs: displayMs, key: this.progressKey } });
    this.dismissTimer = setTimeout(() => void this.dismissSplash(), displayMs);
  }

  private markSplashReady(): void {
    this.update({ ready: true });
  }

  private cancelTimer(): void {
    if (this.dismissTimer !== null) clearTimeout(this.dismissTimer);
    this.dismissTimer = null;
  }

  private async dismissSplash(): Promise<void> {
    if (!this.mounted) return;
    this.cancelTimer();
    this.update({ progress: null, showing: false, displayPath: null, displayType: null, displayUrl: null, video: null });
    this.videoController?.dispose();
    this.videoController = null;
    this.display?.release();
    this.display = null;
    await this.removeOldSplashFiles();
  }

  private async removeOldSplashFiles(): Promise<void> {
    try {
      const entries = await this.files.list(APP_SUPPORT_DIR);
      for (const entry of entries) {
        if (!entry.isFile || !isSplashFile(`/${entry.path}`)) continue;
        if (entry.path === this.currentMediaPath || entry.path.endsWith('.part')) continue;
        await this.files.remove(entry.path);
      }
    } catch (error) {
      debugLog(`Could not remove the previous splash media file: ${String(error)}`);
    }
  }

  /** The gate is gone: timers, the player and the shown file's address are released. */
  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
    this.videoController?.dispose();
    this.videoController = null;
    this.display?.release();
    this.display = null;
  }
}
