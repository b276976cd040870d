// The browser's side of the host channel `com.kelvoryurn.app/member_post_upload`. Its methods are
// served at once; the uploader behind them loads with its first call.
import { MEMBER_POST_UPLOAD_CHANNEL, hostMethods, type HostValue } from '../../platform/host-channels';

type Serve = (channel: string, method: string, handler: (args: HostValue | undefined) => Promise<HostValue | undefined>) => void;

let uploader: Promise<{ handle(method: string, args: HostValue | undefined): Promise<HostValue | undefined> }> | null = null;

function loadUploader() {
  uploader ??= Promise.all([import('./member-post-uploader'), import('../../platform/app-files'), import('../../platform/upload-transport')]).then(
    ([{ createMemberPostUploader }, { appFiles }, { uploadTransport }]) => {
      const created = createMemberPostUploader({ files: appFiles(), transport: uploadTransport() });
      // Jobs left by a closed tab go on without waiting for the app to ask.
      created.start();
      return created;
    },
  );
  return uploader;
}

/** Registers the uploader's methods with the browser's host (`webHostChannels().serve`). */
export function serveMemberPostUploadHost(serve: Serve): void {
  for (const method of Object.values(hostMethods[MEMBER_POST_UPLOAD_CHANNEL])) {
    serve(MEMBER_POST_UPLOAD_CHANNEL, method, async (args) => (await loadUploader()).handle(method, args));
  }
}
