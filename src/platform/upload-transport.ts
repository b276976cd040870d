// Requests whose body upload must report progress: `fetch` reports none, so a browser and the Android
// web view send them with XMLHttpRequest. Unit tests install Node's http (upload-transport-node.ts).

export interface UploadRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A multipart body (its boundary and length are the transport's) or a JSON text. */
  body: FormData | string;
  /** Bytes of the body sent so far and the body's length. */
  onProgress?: (sent: number, total: number) => void;
  /** The whole body has been written; the answer is awaited next. */
  onBodySent?: () => void;
  signal?: AbortSignal;
}

/**
 * What came of a request: an answer (any status); a connection failure (reset, refused, offline), with
 * the socket's message when the platform gives one; a client failure (the request could not even be
 * opened or sent); or the caller's abort.
 */
export type UploadOutcome =
  | { kind: 'answer'; status: number; headers: Record<string, string>; body: Uint8Array }
  | { kind: 'connection'; message: string | null }
  | { kind: 'client'; message: string }
  | { kind: 'aborted' };

export type UploadTransport = (request: UploadRequest) => Promise<UploadOutcome>;

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** The browser's and the web view's transport. */
export const xhrUploadTransport: UploadTransport = (request) =>
  new Promise((resolve) => {
    if (request.signal?.aborted) {
      resolve({ kind: 'aborted' });
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (outcome: UploadOutcome) => {
      if (settled) return;
      settled = true;
      request.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const onAbort = () => xhr.abort();
    try {
      xhr.open('POST', request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => request.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
      xhr.upload.onload = () => request.onBodySent?.();
      xhr.onload = () =>
        finish({
          kind: 'answer',
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        });
      // The browser tells nothing more of a network failure.
      xhr.onerror = () => finish({ kind: 'connection', message: null });
      xhr.ontimeout = () => finish({ kind: 'connection', message: null });
      xhr.onabort = () => finish({ kind: 'aborted' });
      request.signal?.addEventListener('abort', onAbort);
      xhr.send(request.body);
    } catch (error) {
      finish({ kind: 'client', message: error instanceof Error ? error.message : String(error) });
    }
  });

let transport: UploadTransport | null = null;

export function uploadTransport(): UploadTransport {
  return transport ?? xhrUploadTransport;
}

export function installUploadTransport(next: UploadTransport | null): void {
  transport = next;
}
