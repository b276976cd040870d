// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAppFiles } from './app-files';
import { androidPackageDownloadForTests, type PackageDownloadOptions } from './package-download';

// A stand-in for the native transfer: it reports progress, then writes the file or fails as told.
const transfer = vi.hoisted(() => ({
  listeners: [] as ((status: Record<string, unknown>) => void)[],
  removed: 0,
  // Each case swaps in its own run. This default resolves without writing, so it would leave the
  // empty partial file as the result.
  run: async (_options: { url: string; path: string }): Promise<void> => undefined,
}));
// Vitest moves this mock above the imports, so the state it reads has to come from vi.hoisted; an
// ordinary constant would not be initialised yet.
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: (status: Record<string, unknown>) => void) => {
      transfer.listeners.push(listener);
      // Removal is only counted: the listener stays in the array, and a case checks the count to
      // see that the download released it.
      return { remove: async () => void transfer.removed++ };
    },
    downloadFile: async (options: { url: string; path: string }) => transfer.run(options),
  },
}));

const URL_OK = 'https://site.example/pkg.apk';
let files: ReturnType<typeof memoryAppFiles>;
let progress: [number, number | null][];

/**
 * The changes are spread last, so a case can replace any default, such as the address.
 */
function options(changes: Partial<PackageDownloadOptions> = {}): PackageDownloadOptions {
  return {
    url: URL_OK,
    destination: 'support/app_updates/p.apk',
    allowed: { httpsHosts: ['site.example'] },
    headTimeoutMs: 30_000,
    idleTimeoutMs: 60_000,
    maxBytes: 10,
    texts: { address: 'bad address', response: 'unreachable', status: (code) => `HTTP ${code}`, tooLarge: 'too large', timeout: 'timed out' },
    onProgress: (received, declared) => void progress.push([received, declared]),
    files,
    ...changes,
  };
}

function emit(status: Record<string, unknown>) {
  // The status is spread last, so a case can send another address or transfer type to try the
  // filter in the progress listener.
  for (const listener of transfer.listeners) listener({ type: 'download', url: URL_OK, lengthComputable: true, ...status });
}

async function writeTo(path: string, length: number) {
  const writer = await files.openWrite(path);
  await writer.write(new Uint8Array(length));
  await writer.close();
}

beforeEach(() => {
  files = memoryAppFiles();
  progress = [];
  // Without this reset, listeners of earlier cases would still receive emitted events and push
  // duplicates into the current progress list.
  transfer.listeners = [];
  transfer.removed = 0;
});

describe('the Android package transfer', () => {
  it('writes into the partial file with the time limits as its time-outs, reports its own progress and renames when done', async () => {
    let asked: Record<string, unknown> = {};
    transfer.run = async (request) => {
      asked = request;
      // This event carries another address and the next one another type. The listener ignores
      // both, so the progress list holds just the last two.
      emit({ url: 'https://site.example/other.apk', bytes: 1, contentLength: 2 });
      emit({ type: 'upload', bytes: 1, contentLength: 2 });
      emit({ bytes: 4, contentLength: 8 });
      emit({ bytes: 8, contentLength: 8 });
      // The received count comes from the size of this file and the declared one from the last
      // progress event, so both are 8.
      await writeTo(request.path, 8);
    };
    expect(await androidPackageDownloadForTests(options())).toEqual({ received: 8, declared: 8 });
    expect(asked).toMatchObject({ url: URL_OK, path: 'support/app_updates/p.apk.part', progress: true, connectTimeout: 30_000, readTimeout: 60_000 });
    expect(progress).toEqual([
      [4, 8],
      [8, 8],
    ]);
    expect([...files.data.keys()]).toEqual(['support/app_updates/p.apk']);
    expect(transfer.removed).toBe(1);
  });

  // The cap is 10 bytes, so a transfer that resolves with 11 is refused afterwards. The 404 is
  // read from the error's httpStatus, the time-out from the word in the exception text, and an
  // error with neither gets the general text.
  it.each<[string, () => Promise<void>, string]>([
    ['a file over the cap, found when the transfer ends', async () => writeTo('support/app_updates/p.apk.part', 11), 'too large'],
    ['a 404', async () => Promise.reject(Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } })), 'HTTP 404'],
    ['a silent server', async () => Promise.reject(Object.assign(new Error('failed'), { data: { exception: 'java.net.SocketTimeoutException: timeout' } })), 'timed out'],
    ['no connection', async () => Promise.reject(new Error('Unable to resolve host')), 'unreachable'],
  ])('%s fails with its text and leaves no file', async (_name, run, text) => {
    transfer.run = run;
    await expect(androidPackageDownloadForTests(options())).rejects.toMatchObject({ message: text });
    // An empty partial file is made before the transfer starts, so there is something to delete
    // even when the server sent nothing.
    expect([...files.data.keys()]).toEqual([]);
    expect(transfer.removed).toBe(1);
  });

  it('an address off the hosts never starts a transfer', async () => {
    transfer.run = vi.fn();
    // The host check comes before the partial file is made and the plugin is loaded.
    await expect(androidPackageDownloadForTests(options({ url: 'https://evil.test/p.apk' }))).rejects.toMatchObject({ message: 'bad address' });
    expect(transfer.run).not.toHaveBeenCalled();
  });
});
