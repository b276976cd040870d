import { atom, type WritableAtom } from 'nanostores';

// The in-app update service as the dashboard and the home screen see it. The download, the host's
// installer and the update screen come later; until then the service stays idle in the app, and tests
// move its phase by hand.

export type AppUpdatePhase = 'idle' | 'checking' | 'upToDate' | 'downloading' | 'paused' | 'ready' | 'permission' | 'failed';

export interface AppUpdateState {
  readonly phase: AppUpdatePhase;
  /** The published version name; may be empty. */
  readonly versionName: string;
  /** The published release notes; may be empty. */
  readonly releaseNotes: string;
  /** Download progress in percent, 0 while unknown. */
  readonly progress: number;
  readonly installedVersionName: string;
  readonly installedVersionCode: number;
  readonly targetVersionCode: number;
  readonly errorText: string | null;
}

export const idleUpdateState: AppUpdateState = {
  phase: 'idle',
  versionName: '',
  releaseNotes: '',
  progress: 0,
  installedVersionName: '',
  installedVersionCode: 0,
  targetVersionCode: 0,
  errorText: null,
};

/** Counts as pending for the home screen's badge. */
export function isUpdatePending(phase: AppUpdatePhase): boolean {
  return phase !== 'idle' && phase !== 'checking' && phase !== 'upToDate';
}

export class AppUpdateService {
  static readonly instance = new AppUpdateService();

  readonly state: WritableAtom<AppUpdateState> = atom(idleUpdateState);
  private ready: Promise<void> | null = null;
  private downloadUrl: string | null = null;

  private constructor() {}

  /** Starts the service once; every caller gets the same completion. */
  ensureUpdateServiceReady(): Promise<void> {
    this.ready ??= Promise.resolve();
    return this.ready;
  }

  /** Nothing is published to check against yet; the phase stays where it is. */
  async checkForUpdate(): Promise<void> {}

  async retryUpdateDownload(): Promise<void> {}

  async resumePendingUpdate(): Promise<void> {
    await this.ensureUpdateServiceReady();
    const { installedVersionCode, targetVersionCode, phase } = this.state.get();
    if (installedVersionCode < targetVersionCode && phase !== 'downloading') await this.checkForUpdate();
  }

  async installDownloadedUpdate(): Promise<void> {}

  hasPendingRequiredUpdate(): boolean {
    const { installedVersionCode, targetVersionCode } = this.state.get();
    return installedVersionCode < targetVersionCode && this.downloadUrl !== null;
  }

  /** Tests: set the state (and whether a download address is known). */
  setStateForTests(next: Partial<AppUpdateState>, downloadUrl: string | null = this.downloadUrl): void {
    this.state.set({ ...this.state.get(), ...next });
    this.downloadUrl = downloadUrl;
  }

  resetForTests(): void {
    this.state.set(idleUpdateState);
    this.ready = null;
    this.downloadUrl = null;
  }
}
