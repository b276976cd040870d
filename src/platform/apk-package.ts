/*
 * Decides whether a downloaded update file is this app's package with the version the caller
 * expects, reading the APK itself in place of its name. The path is first confined to the updates
 * folder; then the manifest entry is found through the ZIP directory, unpacked if needed and
 * parsed as binary XML. Only slices of the file are loaded, so a large APK is not held in memory
 * whole. Format problems travel as `ApkFormatError` and end as the reason in an `ApkVerdict`.
 */
import { appSupportPath, type AppFiles } from './app-files';

/** Where update packages live; nothing outside it is deleted or installed. */
export const APP_UPDATES_DIR = appSupportPath('app_updates');

export const APP_PACKAGE_NAME = 'com.kelvoryurn.app';

/**
 * The path with "." and ".." resolved when it names a file directly inside `dir` (given as `base`, the
 * same folder as the host names it), else null: "…/app_updates/../x" is outside however it is spelt.
 */
export function fileDirectlyUnder(base: string, path: string): string | null {
  // An absolute path keeps its leading empty segment, so joining gives the slash back; later empty
  // segments are dropped, which makes "a//b" and "a/b" equal.
  const resolved: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' && resolved.length > 0) continue;
    if (segment === '.') continue;
    if (segment === '..') {
      // Climbing above the start of the path, or above the root "/", is refused, as no real folder
      // would be left to compare.
      if (resolved.length === 0 || (resolved.length === 1 && resolved[0] === '')) return null;
      resolved.pop();
      continue;
    }
    resolved.push(segment);
  }
  const normalised = resolved.join('/');
  // The prefix ends in exactly one slash, so a sibling such as "support/app_updates2/x.apk" does
  // not match "support/app_updates".
  const prefix = `${base.replace(/\/+$/, '')}/`;
  if (!normalised.startsWith(prefix)) return null;
  const name = normalised.slice(prefix.length);
  // A name that still has a slash lies in a subfolder: "support/app_updates/a.apk" is returned,
  // "support/app_updates/old/a.apk" gives null.
  return name && !name.includes('/') ? normalised : null;
}

/**
 * `packageName` is empty when the manifest gives none, and `versionCode` is null when no usable
 * number was found; neither can pass `verifyApkFile`.
 */
export interface ApkManifest {
  packageName: string;
  versionCode: number | null;
}

/**
 * Applied to the size the directory declares and again to the bytes that really come out of
 * `inflate`.
 */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const MANIFEST_ENTRY = 'AndroidManifest.xml';
const VERSION_CODE_RESOURCE_ID = 0x0101021b;

/**
 * Marks errors whose message can be given as the verdict's reason; other errors get a general
 * sentence in `verifyApkFile`.
 */
class ApkFormatError extends Error {}

async function bytesOf(blob: Blob): Promise<DataView> {
  return new DataView(await blob.arrayBuffer());
}

/** Reads the manifest entry's bytes: the end record, the central directory and that one entry only. */
async function manifestEntry(file: Blob): Promise<Uint8Array> {
  // The end record is 22 bytes plus a comment of at most 65535, so it must start within this tail.
  // A file of 100000 bytes is read from 34443; a small file is read from 0.
  const tailStart = Math.max(0, file.size - 22 - 0xffff);
  const tail = await bytesOf(file.slice(tailStart));
  let end = -1;
  // Searched backwards, because the record is at the end of the file and the last match is the one
  // wanted. A tail under 22 bytes skips the loop and fails below.
  for (let at = tail.byteLength - 22; at >= 0; at--) {
    if (tail.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ApkFormatError('The downloaded file is not an APK (no ZIP directory).');
  const entries = tail.getUint16(end + 10, true);
  const directorySize = tail.getUint32(end + 12, true);
  const directoryOffset = tail.getUint32(end + 16, true);
  // `slice` would silently shorten a range past the end, so the range is checked first.
  if (directoryOffset + directorySize > file.size) throw new ApkFormatError('The APK directory is damaged.');
  const directory = await bytesOf(file.slice(directoryOffset, directoryOffset + directorySize));
  const decoder = new TextDecoder();
  let at = 0;
  for (let index = 0; index < entries && at + 46 <= directory.byteLength; index++) {
    if (directory.getUint32(at, true) !== 0x02014b50) break;
    const method = directory.getUint16(at + 10, true);
    const compressedSize = directory.getUint32(at + 20, true);
    const size = directory.getUint32(at + 24, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const localOffset = directory.getUint32(at + 42, true);
    const name = decoder.decode(new Uint8Array(directory.buffer, directory.byteOffset + at + 46, nameLength));
    // Moves to the next record before the name is compared, so `continue` below cannot stay on the
    // same one.
    at += 46 + nameLength + extraLength + commentLength;
    if (name !== MANIFEST_ENTRY) continue;
    if (size > MAX_MANIFEST_BYTES) throw new ApkFormatError('The APK manifest is too large.');
    const local = await bytesOf(file.slice(localOffset, localOffset + 30));
    if (local.byteLength < 30 || local.getUint32(0, true) !== 0x04034b50) throw new ApkFormatError('The APK manifest entry is damaged.');
    // The local header has its own name and extra lengths, which can differ from the directory's,
    // so they are read again. With an offset of 1000, a 19-byte name and 5 extra bytes, the data
    // starts at 1054.
    const dataStart = localOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
    const data = file.slice(dataStart, dataStart + compressedSize);
    if (method === 0) return new Uint8Array(await data.arrayBuffer());
    if (method !== 8) throw new ApkFormatError('The APK manifest uses an unknown compression.');
    return inflate(data);
  }
  // Also reached when the walk stopped early at a record without the directory signature.
  throw new ApkFormatError('The APK has no Android manifest.');
}

/**
 * Unpacks raw deflate data, the form ZIP entries use, with no zlib header around it. The total is
 * checked on each chunk before it is kept, so a small entry that expands enormously is stopped
 * early.
 */
async function inflate(data: Blob): Promise<Uint8Array> {
  const reader = data.stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    total += chunk.value.length;
    if (total > MAX_MANIFEST_BYTES) {
      void reader.cancel();
      throw new ApkFormatError('The APK manifest is too large.');
    }
    parts.push(chunk.value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * Returns the pool's strings in index order, since the other chunks refer to them by index.
 * Offsets are relative to the chunk or to its string area; one that points outside the buffer
 * makes the view throw.
 */
function readStringPool(view: DataView, start: number): string[] {
  const count = view.getUint32(start + 8, true);
  const utf8 = (view.getUint32(start + 16, true) & 0x100) !== 0;
  const stringsStart = start + view.getUint32(start + 20, true);
  const headerSize = view.getUint16(start + 2, true);
  const strings: string[] = [];
  const utf8Decoder = new TextDecoder();
  for (let index = 0; index < count; index++) {
    let at = stringsStart + view.getUint32(start + headerSize + index * 4, true);
    if (utf8) {
      // Character count, then byte count; each one byte, or two with the high bit set.
      at += view.getUint8(at) & 0x80 ? 2 : 1;
      let length = view.getUint8(at);
      if (length & 0x80) {
        // The high bit marks a two-byte length: 0x81 0x02 gives (1 << 8) | 2 = 258 bytes.
        length = ((length & 0x7f) << 8) | view.getUint8(at + 1);
        at += 2;
      } else {
        at += 1;
      }
      strings.push(utf8Decoder.decode(new Uint8Array(view.buffer, view.byteOffset + at, length)));
    } else {
      let length = view.getUint16(at, true);
      at += 2;
      if (length & 0x8000) {
        length = ((length & 0x7fff) << 16) | view.getUint16(at, true);
        at += 2;
      }
      let text = '';
      // The length counts UTF-16 units, not characters, so surrogate pairs are copied as two units
      // and stay intact.
      for (let char = 0; char < length; char++) text += String.fromCharCode(view.getUint16(at + char * 2, true));
      strings.push(text);
    }
  }
  return strings;
}

/** The package name and version code from a binary Android manifest. */
export function parseBinaryManifest(bytes: Uint8Array): ApkManifest {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < 8 || view.getUint16(0, true) !== 0x0003) throw new ApkFormatError('The APK manifest is not binary XML.');
  let strings: string[] = [];
  let resourceIds: number[] = [];
  let at = view.getUint16(2, true);
  while (at + 8 <= view.byteLength) {
    const type = view.getUint16(at, true);
    const headerSize = view.getUint16(at + 2, true);
    const size = view.getUint32(at + 4, true);
    // A size under 8 could not cover the chunk's own header, and a size of 0 would keep the loop
    // on the same chunk for ever.
    if (size < 8 || at + size > view.byteLength) break;
    if (type === 0x0001) strings = readStringPool(view, at);
    else if (type === 0x0180) {
      resourceIds = [];
      // The ids run parallel to the string pool: the id at position n belongs to the attribute
      // name at string index n.
      for (let id = at + headerSize; id + 4 <= at + size; id += 4) resourceIds.push(view.getUint32(id, true));
    } else if (type === 0x0102) {
      const element = at + headerSize;
      if (strings[view.getUint32(element + 4, true)] === 'manifest') {
        const attributeStart = view.getUint16(element + 8, true);
        const attributeSize = view.getUint16(element + 10, true);
        const attributeCount = view.getUint16(element + 12, true);
        let packageName = '';
        let versionCode: number | null = null;
        for (let index = 0; index < attributeCount; index++) {
          const attribute = element + attributeStart + index * attributeSize;
          const nameIndex = view.getUint32(attribute + 4, true);
          const name = strings[nameIndex] ?? '';
          const raw = view.getUint32(attribute + 8, true);
          const dataType = view.getUint8(attribute + 15);
          const data = view.getUint32(attribute + 16, true);
          // The raw string index is tried first; when it names no string, a value typed as a
          // string is looked up through its data field.
          if (name === 'package') packageName = strings[raw] ?? (dataType === 0x03 ? (strings[data] ?? '') : '');
          else if (name === 'versionCode' || resourceIds[nameIndex] === VERSION_CODE_RESOURCE_ID) {
            if (dataType === 0x10 || dataType === 0x11) versionCode = data | 0;
            else if (raw !== 0xffffffff && /^\d+$/.test(strings[raw] ?? '')) versionCode = Number(strings[raw]);
          }
        }
        // The first manifest element answers the question; chunks after it are not read.
        return { packageName, versionCode };
      }
    }
    at += size;
  }
  throw new ApkFormatError('The APK manifest names no package.');
}

export async function readApkManifest(file: Blob): Promise<ApkManifest> {
  return parseBinaryManifest(await manifestEntry(file));
}

export type ApkVerdict = { valid: true } | { valid: false; reason: string };

/** Whether the file under `app_updates/` is this app's package with the expected version code. */
export async function verifyApkFile(files: AppFiles, path: string, expectedVersionCode: number): Promise<ApkVerdict> {
  // The order matters: no file is touched until its path is known to be inside the folder, and
  // from here on the resolved path is used, not the one passed in.
  const inside = fileDirectlyUnder(APP_UPDATES_DIR, path);
  if (!inside) return { valid: false, reason: 'The update APK is not in the app update folder.' };
  if (!(await files.exists(inside))) return { valid: false, reason: 'The downloaded APK is missing. Download it again.' };
  let manifest: ApkManifest;
  try {
    manifest = await readApkManifest(await files.readBlob(inside));
  } catch (error) {
    // Reading and parsing failures become a verdict, while an error from `exists` above still
    // reaches the caller.
    return { valid: false, reason: error instanceof ApkFormatError ? error.message : 'The downloaded file is not a valid app update APK.' };
  }
  if (manifest.packageName !== APP_PACKAGE_NAME) return { valid: false, reason: `The APK is for ${manifest.packageName || 'another app'}, not ${APP_PACKAGE_NAME}.` };
  // A null version code never equals the expected number, so a manifest without one is refused
  // here.
  if (manifest.versionCode !== expectedVersionCode) {
    return { valid: false, reason: `The APK has version code ${manifest.versionCode ?? 'none'}, expected ${expectedVersionCode}.` };
  }
  return { valid: true };
}
