import { appFiles } from './app-files';
import { platformFacility } from './facility';
import { DownloadFailure, isAllowedSource, streamedDownload, type DownloadTexts, type StreamedDownloadOptions } from './streamed-download';

export interface PackageDownloadTexts extends DownloadTexts {
  /** The answer's status was not 200. */
  status: (code: number) => string;
}

export interface PackageDownloadOptions extends Omit<StreamedDownloadOptions, 'texts' | 'onProgress' | 'failure' | 'headers'> {
  texts: PackageDownloadTexts;
  /** Bytes stored so far, and the length the server declared for them (null when unknown). */
  onProgress: (received: number, declared: number | null) => void;
}

/** A finished transfer: the bytes stored and the length the server declared for them. */
export interface PackageDownload {
  received: number;
  declared: number | null;
}

export type PackageDownloader = (options: PackageDownloadOptions) => Promise<PackageDownload>;

/** A declared length that counts the package's own bytes: none under a content encoding. */
function declaredLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  const length = headers.get('content-length');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length.trim()) : null;
}

/** Browser: streamed through `fetch` into the file port, every chunk counted and capped as it comes. */
async function browserPackageDownload(options: PackageDownloadOptions): Promise<PackageDownload> {
  let response: Response | null = null;
  let declared: number | null = null;
  let received = 0;
  const doFetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  try {
    await streamedDownload({
      ...options,
      fetchImpl: async (input, init) => {
        response = await doFetch(input, init);
        declared = declaredLength(response.headers);
        return response;
      },
      onProgress: (bytes) => {
        received = bytes;
        options.onProgress(bytes, declared);
      },
    });
  } catch (error) {
    if (!(error instanceof DownloadFailure) || error.kind !== 'response') throw error;
    const answered = response as Response | null;
    if (answered === null) {
      // No answer: the browser's own reason (a lost connection, or a redirect without cross-origin rights).
      const cause = (error as Error & { cause?: unknown }).cause;
      throw cause ?? error;
    }
    // A 200 refused there was redirected off the allowed hosts.
    throw answered.status === 200 ? new DownloadFailure('address', options.texts.address) : new DownloadFailure('response', options.texts.status(answered.status));
  }
  return { received, declared };
}

interface TransferError {
  message?: string;
  code?: string;
  data?: { httpStatus?: number; code?: string; message?: string; exception?: string };
}

/**
 * Android: the native transfer writes straight to the file, so hundreds of megabytes never cross the
 * bridge, and its request has no cross-origin rules (Google Drive sends no CORS headers). It cannot be
 * cancelled and reports no final address: the cap and the length are checked when it ends, and the
 * host's signature check on the package guards against a redirect elsewhere.
 */
async function androidPackageDownload(options: PackageDownloadOptions): Promise<PackageDownload> {
  if (!isAllowedSource(options.url, options.allowed)) throw new DownloadFailure('address', options.texts.address);
  const files = options.files ?? appFiles();
  const partPath = `${options.destination}.part`;
  const { FileTransfer } = await import('@capacitor/file-transfer');
  // The transfer wants an existing folder; an empty file makes it.
  await (await files.openWrite(partPath)).close();
  const target = await files.absolutePath(partPath);
  let declared: number | null = null;
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.type !== 'download' || status.url !== options.url) return;
    declared = status.lengthComputable && status.contentLength >= 0 ? status.contentLength : null;
    options.onProgress(status.bytes, declared);
  });
  try {
    try {
      await FileTransfer.downloadFile({
        url: options.url,
        path: target,
        progress: true,
        connectTimeout: options.headTimeoutMs,
        readTimeout: options.idleTimeoutMs,
      });
    } catch (error) {
      throw nativeFailure(error as TransferError, options.texts);
    }
    const received = await files.size(partPath);
    if (received > options.maxBytes) throw new DownloadFailure('tooLarge', options.texts.tooLarge);
    await files.rename(partPath, options.destination);
    return { received, declared };
  } catch (error) {
    await files.remove(partPath).catch(() => undefined);
    throw error;
  } finally {
    await listener.remove();
  }
}

function nativeFailure(error: TransferError, texts: PackageDownloadTexts): DownloadFailure {
  const status = error.data?.httpStatus;
  if (typeof status === 'number' && status > 0 && status !== 200) return new DownloadFailure('response', texts.status(status));
  const said = [error.message, error.data?.message, error.data?.exception].filter(Boolean).join(' ');
  if (/time(d)?\s*out/i.test(said)) return new DownloadFailure('timeout', texts.timeout);
  return new DownloadFailure('response', texts.response);
}

const facility = platformFacility<PackageDownloader>({ android: () => androidPackageDownload, browser: () => browserPackageDownload });

/** Downloads one large file (an update package) into the app's files; refusals are `DownloadFailure`s. */
export function downloadPackage(options: PackageDownloadOptions): Promise<PackageDownload> {
  return facility.get()(options);
}

/** Tests: the Android transfer, to run against a stand-in plugin. */
export const androidPackageDownloadForTests = androidPackageDownload;
export const installPackageDownloader = facility.install;
