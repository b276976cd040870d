// Files people upload: what they are, by their bytes, and where they lie.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

export interface ImageKind {
  mime: string;
  ext: string;
}

const latin1 = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
const startsWith = (bytes: Uint8Array, signature: number[]) => bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/** What the bytes are, by their signature; null for anything but the four picture formats the app sends. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(latin1(bytes, 0, 6))) return { mime: 'image/gif', ext: 'gif' };
  if (bytes.length >= 12 && latin1(bytes, 0, 4) === 'RIFF' && latin1(bytes, 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** Where an uploaded file lies: below the data folder's uploads/ (null for a path that would leave it). */
export function uploadPath(dataDir: string, file: string): string | null {
  const root = path.resolve(dataDir, 'uploads');
  const target = path.resolve(root, file);
  return target.startsWith(root + path.sep) ? target : null;
}

/** Removes uploaded files (after the rows that named them are gone); a file already missing is fine. */
export function removeUploadFiles(dataDir: string, files: string[]): void {
  for (const file of files) {
    const target = uploadPath(dataDir, file);
    if (target) fs.rmSync(target, { force: true });
  }
}

/** A refused upload: the status and the JSON message to answer with. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface ReceivedUpload {
  /** The text fields, by name (the last value of a repeated one). */
  fields: Record<string, string>;
  /** The one file part, written to the given target; null when none was sent. */
  file: { path: string; fileName: string; size: number } | null;
}

/**
 * Reads a multipart form with text fields and at most one file part named `fileField`, streaming the file
 * to `target` (nothing large is held in memory). The scope's multipart `limits.fileSize` bounds it: a file
 * cut off there is deleted and refused with 413 (`limitText` names the limit). Throws `UploadError`.
 */
export async function receiveUpload(
  request: FastifyRequest,
  options: { fileField: string; target: string; limitText: string },
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new UploadError('Send the form as multipart form data.', 400);
  const fields: Record<string, string> = {};
  let file: ReceivedUpload['file'] = null;
  const discard = () => fs.rmSync(options.target, { force: true });
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (part.fieldname !== options.fileField || file !== null) {
        await part.toBuffer().catch(() => undefined);
        throw new UploadError(`Send at most one file named ${options.fileField}.`, 400);
      }
      fs.mkdirSync(path.dirname(options.target), { recursive: true });
      await pipeline(part.file, fs.createWriteStream(options.target));
      if (part.file.truncated) throw new UploadError(`The file is larger than ${options.limitText}.`, 413);
      file = { path: options.target, fileName: part.filename, size: fs.statSync(options.target).size };
    }
  } catch (error) {
    discard();
    if (error instanceof UploadError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadError(`The file is larger than ${options.limitText}.`, 413);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new UploadError(`Send at most one file named ${options.fileField}.`, 400);
    }
    throw new UploadError('The upload could not be read.', 400);
  }
  return { fields, file };
}

/** The first bytes of a stored file (for sniffing what it is). */
export function leadingBytes(file: string, count: number): Uint8Array {
  const handle = fs.openSync(file, 'r');
  try {
    const bytes = new Uint8Array(count);
    const read = fs.readSync(handle, bytes, 0, count, 0);
    return bytes.subarray(0, read);
  } finally {
    fs.closeSync(handle);
  }
}

/** An MP4 (ISO base media) file: a `ftyp` box first. */
export function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && latin1(bytes, 4, 8) === 'ftyp';
}

/** A ZIP archive (an Android package is one): a local file header first. */
export function isZip(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]);
}
