// The update download as the service runs it in a browser: the published package streamed into the
// origin private file system, counted by state publications, then the package check timed on its own.
import { webHostChannels } from '../src/host/host-channels-web';
import { serveAppUpdateHost } from '../src/platform/app-update-host-web';
import { appFiles } from '../src/platform/app-files';
import { appUpdateHost } from '../src/platform/host-channels';
import { preferences } from '../src/platform/preferences';
import { AppUpdateService, PREF_DOWNLOAD_PATH } from '../src/services/app-update-service';

export interface UpdateDownloadRun {
  ms: number;
  bytes: number;
  publications: number;
  phase: string;
  error: string | null;
}

let served = false;

function serveHost(): void {
  if (served) return;
  served = true;
  serveAppUpdateHost((channel, method, handler) => webHostChannels().serve(channel, method, handler));
}

async function timed(run: () => Promise<void>): Promise<UpdateDownloadRun> {
  const service = AppUpdateService.instance;
  let publications = 0;
  const stop = service.state.listen(() => void (publications += 1));
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  stop();
  const path = await (await preferences()).getString(PREF_DOWNLOAD_PATH);
  const bytes = path ? await appFiles().size(path) : 0;
  const { phase, error } = service.state.get();
  return { ms, bytes, publications, phase, error };
}

export const benchUpdate = {
  /** The first check: it finds the published package and downloads it. */
  check: () => {
    serveHost();
    return timed(() => AppUpdateService.instance.checkForUpdate());
  },
  /** One more download of the same package, as "Retry download" starts it. */
  retry: () => timed(() => AppUpdateService.instance.retryUpdateDownload()),
  /** Milliseconds of each host check of the stored package. */
  async verify(runs: number): Promise<number[]> {
    const path = await (await preferences()).getString(PREF_DOWNLOAD_PATH);
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      const verdict = await appUpdateHost.verifyUpdateApk({ file_path: path ?? '', expected_version_code: 2 });
      times.push(performance.now() - started);
      if (verdict?.['valid'] !== true) throw new Error(`The package did not pass: ${String(verdict?.['reason'])}`);
    }
    return times;
  },
};
