/*
 * Builds the file from the inside out: stringPool encodes the strings, binaryManifest wraps them
 * and one element into a document, and apkFixture packs that into a ZIP. Lengths and offsets are
 * taken from finished buffers, so each inner piece must be complete before its header is written.
 */
import { deflateRawSync } from 'node:zlib';

// An APK-shaped file: a ZIP whose AndroidManifest.xml is binary XML naming a package and version
// code. Enough for the package check; nothing in it runs.

function u16(value: number): Buffer {
  const buffer = Buffer.alloc(2);
  buffer.writeUInt16LE(value);
  return buffer;
}
function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  // The shift turns the value into an unsigned 32-bit number, so -1 would be written as
  // 0xffffffff.
  buffer.writeUInt32LE(value >>> 0);
  return buffer;
}

function stringPool(strings: string[]): Buffer {
  // Each entry is its length in UTF-16 units, the text and a zero terminator: "package" takes 2 +
  // 14 + 2 = 18 bytes.
  const encoded = strings.map((text) => Buffer.concat([u16(text.length), Buffer.from(text, 'utf16le'), u16(0)]));
  const offsets: Buffer[] = [];
  let offset = 0;
  for (const entry of encoded) {
    offsets.push(u32(offset));
    offset += entry.length;
  }
  let body = Buffer.concat(encoded);
  if (body.length % 4) body = Buffer.concat([body, Buffer.alloc(4 - (body.length % 4))]);
  const headerSize = 28;
  // Offsets count from here, not from the chunk's start: five strings give 28 + 20 = 48.
  const stringsStart = headerSize + strings.length * 4;
  const size = stringsStart + body.length;
  return Buffer.concat([u16(0x0001), u16(headerSize), u32(size), u32(strings.length), u32(0), u32(0), u32(stringsStart), u32(0), ...offsets, body]);
}

export function binaryManifest(packageName: string, versionCode: number): Buffer {
  // The element below refers to these strings by index, so their order must not change.
  const strings = ['versionCode', 'package', 'manifest', packageName, 'http://schemas.android.com/apk/res/android'];
  const NONE = 0xffffffff;
  const attribute = (ns: number, name: number, raw: number, type: number, data: number) =>
    Buffer.concat([u32(ns), u32(name), u32(raw), u16(8), Buffer.from([0, type]), u32(data)]);
  // The version code is an integer held in the attribute itself; the package is a reference to
  // string 3.
  const attributes = [attribute(4, 0, NONE, 0x10, versionCode), attribute(NONE, 1, 3, 0x03, 3)];
  const element = Buffer.concat([u32(NONE), u32(2), u16(20), u16(20), u16(attributes.length), u16(0), u16(0), u16(0), ...attributes]);
  const start = Buffer.concat([u16(0x0102), u16(16), u32(16 + element.length), u32(1), u32(NONE), element]);
  const pool = stringPool(strings);
  const size = 8 + pool.length + start.length;
  return Buffer.concat([u16(0x0003), u16(8), u32(size), pool, start]);
}

/** A ZIP of the manifest (deflated) and an optional stored filler entry of `fillerBytes` bytes. */
export function apkFixture(versionCode: number, { packageName = 'com.kelvoryurn.app', fillerBytes = 0 } = {}): Uint8Array<ArrayBuffer> {
  const entries: { name: string; data: Buffer; method: number; size: number }[] = [];
  const manifest = binaryManifest(packageName, versionCode);
  entries.push({ name: 'AndroidManifest.xml', data: deflateRawSync(manifest), method: 8, size: manifest.length });
  // Stored uncompressed, so the file really grows by fillerBytes; a run of equal bytes would
  // deflate to almost nothing.
  if (fillerBytes > 0) entries.push({ name: 'classes.dex', data: Buffer.alloc(fillerBytes, 0x2a), method: 0, size: fillerBytes });
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    // The checksum is left 0: the package check reads only the manifest.
    const common = [u16(20), u16(0), u16(entry.method), u16(0), u16(0x21), u32(0), u32(entry.data.length), u32(entry.size), u16(name.length), u16(0)];
    const local = Buffer.concat([u32(0x04034b50), ...common, name]);
    // The directory needs where this entry's local header begins, so it is written before offset
    // moves on.
    central.push(Buffer.concat([u32(0x02014b50), u16(20), ...common, u16(0), u16(0), u16(0), u32(0), u32(offset), name]));
    locals.push(local, entry.data);
    offset += local.length + entry.data.length;
  }
  const directory = Buffer.concat(central);
  // After the loop, offset is the length of all local entries, which is where the directory
  // starts.
  const end = Buffer.concat([u32(0x06054b50), u16(0), u16(0), u16(entries.length), u16(entries.length), u32(directory.length), u32(offset), u16(0)]);
  return new Uint8Array(Buffer.concat([...locals, directory, end]));
}
