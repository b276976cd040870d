import { appFiles, type AppFiles } from './app-files';

/** Where a download may come from: https on these hosts, or plain http on exactly one loopback origin. */
export interface AllowedSources {
  httpsHosts: string[];
  /** Set only when the app itself talks to a loopback site ("http://127.0.0.1:8787"). */
  loopbackOrigin?: string | null;
}

export type DownloadFailureKind = 'address' | 'response' | 'tooLarge' | 'timeout';

export interface DownloadTexts {
  /** The address, or the final address after redirects, is not allowed. */
  address: string;
  /** Any status other than 200, or no answer at all. */
  response: string;
  /** Over the byte cap, announced or counted. */
  tooLarge: string;
  /** No head or no next chunk in time. */
  timeout: string;
}

export interface StreamedDownloadOptions {
  url: string;
  /** The final path; data goes to this path + ".part" until it is complete. */
  destination: string;
  allowed: AllowedSources;
  headTimeoutMs: number;
  idleTimeoutMs: number;
  maxBytes: number;
  texts: DownloadTexts;
  /** Turns a refusal into the caller's own failure kind; a plain `DownloadFailure` without it. */
  failure?: (kind: DownloadFailureKind, text: string) => Error;
  headers?: Record<string, string>;
  onProgress?: (received: number, total: number | null) => void;
  files?: AppFiles;
  fetchImpl?: typeof fetch;
}

export class DownloadFailure extends Error {
  readonly kind: DownloadFailureKind;
  constructor(kind: DownloadFailureKind, message: string) {
    super(message);
    this.name = 'DownloadFailure';
    this.kind = kind;
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function isAllowedSource(address: string, allowed: AllowedSources): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') {
    const host = url.hostname.toLowerCase();
    return allowed.httpsHosts.some((allowedHost) => allowedHost.toLowerCase() === host);
  }
  if (url.protocol === 'http:' && allowed.loopbackOrigin) {
    return url.origin === new URL(allowed.loopbackOrigin).origin;
  }
  return false;
}

/**
 * Streams one address into a file: the address and the final address are checked, the head and every
 * chunk have their time limits, and the size is capped both by the announced length and by the running
 * total. The data lands under ".part" and is renamed when complete; on any failure the partial file is
 * deleted and the failure passed on. Completes with the final path.
 */
export async function streamedDownload(options: StreamedDownloadOptions): Promise<string> {
  const files = options.files ?? appFiles();
  const doFetch = options.fetchImpl ?? fetch;
  const fail = (kind: DownloadFailureKind) => {
    const text = options.texts[kind];
    return options.failure ? options.failure(kind, text) : new DownloadFailure(kind, text);
  };
  if (!isAllowedSource(options.url, options.allowed)) throw fail('address');

  const partPath = `${options.destination}.part`;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const arm = (ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort(fail('timeout'));
    }, ms);
  };
  const disarm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  let writer: Awaited<ReturnType<AppFiles['openWrite']>> | null = null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    arm(options.headTimeoutMs);
    let response: Response;
    try {
      response = await doFetch(options.url, { headers: options.headers, signal: controller.signal, redirect: 'follow' });
    } catch (error) {
      if (timedOut) throw fail('timeout');
      // A browser hides why a request failed: a redirect to a host without cross-origin rights looks
      // exactly like a lost connection, so both are the refused answer.
      const refused = fail('response');
      (refused as Error & { cause?: unknown }).cause = error;
      throw refused;
    }
    disarm();
    const finalUrl = response.url || options.url;
    if (response.status !== 200 || !isAllowedSource(finalUrl, options.allowed)) {
      void response.body?.cancel().catch(() => undefined);
      throw fail('response');
    }
    const announced = response.headers.get('content-length');
    const total = announced !== null && /^\d+$/.test(announced.trim()) ? Number(announced.trim()) : null;
    if (total !== null && total > options.maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw fail('tooLarge');
    }

    writer = await files.openWrite(partPath);
    if (response.body) {
      reader = response.body.getReader();
      let received = 0;
      const timeoutSignal = new Promise<never>((_, reject) => {
        controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
      });
      timeoutSignal.catch(() => undefined);
      for (;;) {
        arm(options.idleTimeoutMs);
        const chunk = await Promise.race([reader.read(), timeoutSignal]);
        disarm();
        if (chunk.done) break;
        received += chunk.value.length;
        if (received > options.maxBytes) throw fail('tooLarge');
        await writer.write(chunk.value);
        options.onProgress?.(received, total);
      }
    }
    await writer.close();
    writer = null;
    await files.rename(partPath, options.destination);
    return options.destination;
  } catch (error) {
    disarm();
    if (reader) void reader.cancel().catch(() => undefined);
    if (writer) await writer.abort().catch(() => undefined);
    await files.remove(partPath).catch(() => undefined);
    if (timedOut) throw fail('timeout');
    throw error;
  } finally {
    disarm();
  }
}
