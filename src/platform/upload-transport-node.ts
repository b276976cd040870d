// Node's http as the upload transport of unit tests: it reports the body's progress chunk by chunk and
// lets a test cut the socket mid-body, which a browser's transport cannot show.
import http from 'node:http';
import https from 'node:https';
import type { UploadOutcome, UploadTransport } from './upload-transport';

/**
 * The largest piece handed to the socket at once, and so the step of the progress reports: a body
 * of 150000 bytes reports 65536, 131072 and 150000.
 */
const CHUNK = 64 * 1024;

export const nodeUploadTransport: UploadTransport = async (request) => {
  let bytes: Uint8Array;
  let contentType: string | null = null;
  try {
    // Response does the encoding of whatever body kind it is given. For form data the content type
    // carries the boundary used in the bytes, so both must come from the same Response.
    const encoded = new Response(request.body);
    contentType = encoded.headers.get('content-type');
    bytes = new Uint8Array(await encoded.arrayBuffer());
  } catch (error) {
    return { kind: 'client', message: error instanceof Error ? error.message : String(error) };
  }
  const url = new URL(request.url);
  const headers: Record<string, string> = { ...request.headers, 'content-length': String(bytes.length) };
  // Header names ignore case, so a caller's "Content-Type" counts as well and is kept.
  if (contentType && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = contentType;
  return new Promise<UploadOutcome>((resolve) => {
    let settled = false;
    // Several events can report an end to the same request; the first outcome stands and later
    // ones are ignored.
    const finish = (outcome: UploadOutcome) => {
      if (!settled) {
        settled = true;
        resolve(outcome);
      }
    };
    let client: http.ClientRequest;
    try {
      client = (url.protocol === 'https:' ? https : http).request(url, { method: 'POST', headers, signal: request.signal }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => finish({ kind: 'connection', message: error.message }));
        response.on('end', () => {
          const answerHeaders: Record<string, string> = {};
          // Node gives a repeated header such as set-cookie as an array; those are left out of the
          // answer.
          for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') answerHeaders[name] = value;
          finish({ kind: 'answer', status: response.statusCode ?? 0, headers: answerHeaders, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
    } catch (error) {
      finish({ kind: 'client', message: error instanceof Error ? error.message : String(error) });
      return;
    }
    client.on('error', (error) => {
      // An abort through the signal also arrives as an error event, so the signal's state tells it
      // from a lost connection.
      if (request.signal?.aborted) finish({ kind: 'aborted' });
      else finish({ kind: 'connection', message: error.message });
    });
    let sent = 0;
    // Writes until the client's buffer is full, then waits for drain and goes on from sent, which
    // is advanced before each write so that no piece goes out twice. Progress counts bytes handed
    // to the client, not bytes the server has received. An empty body skips the loop and ends the
    // request without a progress report.
    const writeNext = () => {
      while (sent < bytes.length) {
        const chunk = bytes.subarray(sent, Math.min(sent + CHUNK, bytes.length));
        sent += chunk.length;
        const more = client.write(chunk);
        request.onProgress?.(sent, bytes.length);
        if (!more) {
          client.once('drain', writeNext);
          return;
        }
      }
      client.end(() => request.onBodySent?.());
    };
    writeNext();
  });
};
