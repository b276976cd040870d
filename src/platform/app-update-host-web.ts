// The browser's side of the host channel `com.kelvoryurn.app/app_update`. A browser cannot install an
// Android package, but it checks one for real, so nothing unverified is ever called ready.
import { APP_UPDATE_CHANNEL, type HostValue } from './host-channels';

type Serve = (channel: string, method: string, handler: (args: HostValue | undefined) => Promise<HostValue | undefined>) => void;

let permissionAsked = false;

function packageArgs(args: HostValue | undefined): { path: string; expected: number } {
  const map = (args && typeof args === 'object' && !Array.isArray(args) ? args : {}) as Record<string, HostValue>;
  const expected = map['expected_version_code'];
  return { path: typeof map['file_path'] === 'string' ? map['file_path'] : '', expected: typeof expected === 'number' ? expected : 0 };
}

async function verify(args: HostValue | undefined): Promise<{ valid: boolean; reason?: string }> {
  const [{ verifyApkFile }, { appFiles }] = await Promise.all([import('./apk-package'), import('./app-files')]);
  const { path, expected } = packageArgs(args);
  return verifyApkFile(appFiles(), path, expected);
}

export function serveAppUpdateHost(serve: Serve): void {
  serve(APP_UPDATE_CHANNEL, 'getAppVersion', async () => {
    const [name, code] = APP_VERSION_LINE.split('+');
    return { version_name: name ?? '', version_code: code ?? '', distribution: 'web' };
  });
  serve(APP_UPDATE_CHANNEL, 'cancelUpdateDownload', async () => null);
  serve(APP_UPDATE_CHANNEL, 'verifyUpdateApk', verify);
  serve(APP_UPDATE_CHANNEL, 'installUpdate', async (args) => {
    const verdict = await verify(args);
    if (!verdict.valid) throw Object.assign(new Error(verdict.reason ?? 'The downloaded file is not a valid app update APK.'), { code: 'invalid_apk' });
    // As a phone first asks to allow installs from this app; after that a browser has no installer.
    if (!permissionAsked) {
      permissionAsked = true;
      return { status: 'permission_required' };
    }
    throw Object.assign(new Error('This browser cannot install Android packages.'), { code: 'unsupported' });
  });
}

export function resetAppUpdateHostForTests(): void {
  permissionAsked = false;
}
