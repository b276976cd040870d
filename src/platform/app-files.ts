/*
 * Gives the app one file interface over three stores: the browser's origin private file system,
 * the Capacitor Filesystem plugin on Android, and a map for unit tests. Callers pass relative
 * paths, which are normalised and checked before a store sees them, and get bytes, Blobs or
 * display addresses back. Writing goes through a `FileWriter`, opened, fed chunk by chunk and then
 * closed or aborted; `writeBlobToFile` runs that sequence for a whole Blob. `platformFacility`
 * receives the Android and browser factories, and its `get` and `install` are what the rest of the
 * app uses.
 */
import { Capacitor } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { platformFacility } from './facility';

/**
 * Plain files in the app's own storage. Paths are "/"-separated and relative to the app's file root;
 * the application support directory is `APP_SUPPORT_DIR`, so a file there reads "support/name".
 */
export const APP_SUPPORT_DIR = 'support';

/**
 * Only joins: "app_updates" becomes "support/app_updates". The name is checked later, by the
 * method that receives the path.
 */
export function appSupportPath(name: string): string {
  return `${APP_SUPPORT_DIR}/${name}`;
}

/**
 * `path` starts at the file root, not at the listed folder, so it can be passed straight to the
 * other methods.
 */
export interface FileEntry {
  path: string;
  isFile: boolean;
}

/** A file being written chunk by chunk; nothing is visible under its path's final form until closed. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing; the caller deletes what was written. */
  abort(): Promise<void>;
}

/** An address the page can show a stored file from; released when no longer shown. */
export interface DisplayUrl {
  url: string;
  release(): void;
}

export interface AppFiles {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** The file's length in bytes, read without its contents. */
  size(path: string): Promise<number>;
  /** Creates or truncates the file (and its folders). */
  openWrite(path: string): Promise<FileWriter>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** The entries directly inside a folder; an absent folder has none. */
  list(dir: string): Promise<FileEntry[]>;
  /** Deleting an absent file is no failure. */
  remove(path: string): Promise<void>;
  displayUrl(path: string): Promise<DisplayUrl>;
  /** The file's bytes as a Blob read from disk as they are used (no copy in memory where the platform allows). */
  readBlob(path: string): Promise<Blob>;
  /**
   * The path as the Android host names the file (its absolute path there); elsewhere the path itself,
   * which every method here accepts.
   */
  absolutePath(path: string): Promise<string>;
}

/** Writes a Blob to a file chunk by chunk, so a large picked file is never held in memory whole. */
export async function writeBlobToFile(files: AppFiles, path: string, blob: Blob): Promise<void> {
  // Each write is awaited before the next chunk is read, so chunks do not pile up when the disk is
  // slower than the source.
  const writer = await files.openWrite(path);
  try {
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    // Closing is inside the `try` because a write failure may show only here, and it must lead to
    // an abort too.
    await writer.close();
  } catch (error) {
    // A failure of the abort itself is swallowed so the caller sees the error that caused it.
    // Removing the partial file is left to the caller.
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * Drops empty and "." parts but keeps "..". An empty result is allowed here and means the file
 * root, which `list` relies on.
 */
function split(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

/**
 * For paths that must name something: "/support//./a.txt" gives "support" and "a.txt", while an
 * empty path or one containing ".." throws. Unlike `fileDirectlyUnder`, it does not resolve "..".
 */
function checkPath(path: string): string[] {
  const parts = split(path);
  if (parts.length === 0 || parts.some((part) => part === '..')) throw new Error(`Invalid file path: ${path}`);
  return parts;
}

/**
 * Goes by the extension alone, in any letter case; an unknown one gets the general binary type.
 */
function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    webp: 'image/webp',
    gif: 'image/gif',
    mp4: 'video/mp4',
  };
  return types[extension] ?? 'application/octet-stream';
}

/**
 * A type mismatch means the name exists as the other kind, such as a folder where a file was asked
 * for. To these methods that is the same as no file.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Browser: the origin private file system. */
function opfsAppFiles(): AppFiles {
  // Walks down from the root one folder at a time. With `create` missing folders are made on the
  // way; without it the first missing one rejects with `NotFoundError`.
  async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = checkPath(path);
    const dir = await folder(parts.slice(0, -1), create);
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }
  const files: AppFiles = {
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        // Only absence answers false; other failures, an invalid path included, reach the caller.
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async read(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async size(path) {
      return (await (await fileHandle(path, false)).getFile()).size;
    },
    async openWrite(path) {
      // The stream writes to a temporary copy that replaces the file on close, so an abort leaves
      // the earlier contents. For a new path, the line's first step has already created an empty
      // file.
      const stream = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
        abort: () => stream.abort(),
      };
    },
    async rename(from, to) {
      // Opened before anything else, so a missing source rejects while the target is still
      // untouched.
      const source = await fileHandle(from, false);
      const toParts = checkPath(to);
      const fromParts = checkPath(from);
      const movable = source as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
      const sameFolder = fromParts.slice(0, -1).join('/') === toParts.slice(0, -1).join('/');
      // `move` is not present in every browser, hence the check; it is used only within one
      // folder.
      if (movable.move && sameFolder) {
        await files.remove(to);
        await movable.move(await folder(toParts.slice(0, -1), true), toParts[toParts.length - 1]);
        return;
      }
      // No move here: copy as a stream, then drop the source.
      const writer = await (await fileHandle(to, true)).createWritable({ keepExistingData: false });
      // `pipeTo` closes the writer when the stream ends, so the copy is complete before the source
      // is removed on the next line.
      await (await source.getFile()).stream().pipeTo(writer);
      await files.remove(from);
    },
    async list(dir) {
      let handle: FileSystemDirectoryHandle;
      try {
        // Uses `split` rather than `checkPath`, so an empty `dir` lists the file root.
        handle = await folder(split(dir), false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const entries: FileEntry[] = [];
      const base = split(dir).join('/');
      const iterable = handle as FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
      for await (const [name, entry] of iterable) {
        entries.push({ path: base ? `${base}/${name}` : name, isFile: entry.kind === 'file' });
      }
      return entries;
    },
    async remove(path) {
      const parts = checkPath(path);
      try {
        const dir = await folder(parts.slice(0, -1), false);
        await dir.removeEntry(parts[parts.length - 1]);
      } catch (error) {
        // A missing parent folder counts as already removed, just like a missing file.
        if (!isNotFound(error)) throw error;
      }
    },
    async displayUrl(path) {
      const file = await (await fileHandle(path, false)).getFile();
      // Wrapped in a new Blob to set the type from the path's extension. The object URL keeps the
      // data reachable until `release` revokes it, so callers must release it.
      const url = URL.createObjectURL(new Blob([file], { type: mimeTypeOf(path) }));
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    async readBlob(path) {
      return (await fileHandle(path, false)).getFile();
    },
    async absolutePath(path) {
      return checkPath(path).join('/');
    },
  };
  return files;
}

/** Android: the Filesystem plugin in the app's data directory (the support directory's home there). */
function capacitorAppFiles(): AppFiles {
  // The import starts once, when this store is created, and each method awaits the same promise.
  const plugin = import('@capacitor/filesystem');
  const clean = (path: string) => checkPath(path).join('/');
  return {
    async exists(path) {
      const { Filesystem, Directory } = await plugin;
      try {
        const stat = await Filesystem.stat({ path: clean(path), directory: Directory.Data });
        return stat.type === 'file';
      } catch {
        return false;
      }
    },
    async read(path) {
      const { Filesystem, Directory } = await plugin;
      const { data } = await Filesystem.readFile({ path: clean(path), directory: Directory.Data });
      // The plugin gives base64 text on a device and may give a Blob on the web; both become plain
      // bytes.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async size(path) {
      const { Filesystem, Directory } = await plugin;
      return (await Filesystem.stat({ path: clean(path), directory: Directory.Data })).size;
    },
    async openWrite(path) {
      const { Filesystem, Directory } = await plugin;
      const target = clean(path);
      // Writing an empty file first truncates old contents and creates the folders, so the appends
      // below always start from zero bytes.
      await Filesystem.writeFile({ path: target, data: '', directory: Directory.Data, recursive: true });
      let queue = Promise.resolve();
      return {
        write(chunk) {
          // Appends are chained so they run in call order even when the caller does not await each
          // one. After one fails, later ones are skipped and return the same error.
          queue = queue.then(() => Filesystem.appendFile({ path: target, data: bytesToBase64(chunk), directory: Directory.Data }));
          return queue;
        },
        // Closing waits for the queued appends and reports their failure; aborting waits as well
        // but hides it, so no append is still running when the caller deletes the file.
        close: () => queue,
        abort: () => queue.catch(() => undefined),
      };
    },
    async rename(from, to) {
      const { Filesystem, Directory } = await plugin;
      await Filesystem.rename({ from: clean(from), to: clean(to), directory: Directory.Data, toDirectory: Directory.Data });
    },
    async list(dir) {
      const { Filesystem, Directory } = await plugin;
      const base = split(dir).join('/');
      try {
        const { files } = await Filesystem.readdir({ path: base, directory: Directory.Data });
        return files.map((file) => ({ path: base ? `${base}/${file.name}` : file.name, isFile: file.type === 'file' }));
      } catch {
        // An absent folder lists as empty, and so does one that could not be read.
        return [];
      }
    },
    async remove(path) {
      const { Filesystem, Directory } = await plugin;
      const target = clean(path);
      try {
        // Looked up first so that an absent file ends quietly, while a failure of the deletion
        // itself still reaches the caller.
        await Filesystem.stat({ path: target, directory: Directory.Data });
      } catch {
        return;
      }
      await Filesystem.deleteFile({ path: target, directory: Directory.Data });
    },
    async displayUrl(path) {
      const { Filesystem, Directory } = await plugin;
      const { uri } = await Filesystem.getUri({ path: clean(path), directory: Directory.Data });
      // The address points at the stored file itself, so there is nothing to release.
      return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
    },
    async readBlob(path) {
      const { Filesystem, Directory } = await plugin;
      const { uri } = await Filesystem.getUri({ path: clean(path), directory: Directory.Data });
      // Fetched through the web view's file address, which avoids passing the contents over the
      // plugin bridge as base64.
      return (await fetch(Capacitor.convertFileSrc(uri))).blob();
    },
    async absolutePath(path) {
      const { Filesystem, Directory } = await plugin;
      const { uri } = await Filesystem.getUri({ path: clean(path), directory: Directory.Data });
      return uri.replace(/^file:\/\//, '');
    },
  };
}

/** In memory, for unit tests: `data` holds every file's bytes by path. */
export function memoryAppFiles(): AppFiles & { data: Map<string, Uint8Array> } {
  const data = new Map<string, Uint8Array>();
  const clean = (path: string) => checkPath(path).join('/');
  return {
    data,
    async exists(path) {
      return data.has(clean(path));
    },
    async read(path) {
      const bytes = data.get(clean(path));
      if (!bytes) throw new Error(`No such file: ${path}`);
      // A copy, so a test that changes the result does not change the stored file.
      return bytes.slice();
    },
    async size(path) {
      const bytes = data.get(clean(path));
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes.length;
    },
    async openWrite(path) {
      const target = clean(path);
      const chunks: Uint8Array[] = [];
      // Joins the chunks so far and stores them. It runs on each write, so `data` shows a partly
      // written file before `close`, and an abort leaves those bytes in place.
      const flush = () => {
        const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
        const bytes = new Uint8Array(size);
        let offset = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, offset);
          offset += chunk.length;
        }
        data.set(target, bytes);
      };
      data.set(target, new Uint8Array(0));
      return {
        async write(chunk) {
          // Copied because the caller may reuse its buffer for the next chunk.
          chunks.push(chunk.slice());
          flush();
        },
        async close() {
          flush();
        },
        async abort() {},
      };
    },
    async rename(from, to) {
      const bytes = data.get(clean(from));
      if (!bytes) throw new Error(`No such file: ${from}`);
      // Deleted before the new entry is set, so renaming a file to its own path keeps it.
      data.delete(clean(from));
      data.set(clean(to), bytes);
    },
    async list(dir) {
      const base = split(dir).join('/');
      const prefix = base ? `${base}/` : '';
      // Folders exist here only as parts of file paths. With "support/a/b.txt" and
      // "support/c.txt", listing "support" gives "support/a" as a folder and "support/c.txt" as a
      // file; the map merges several files of one folder into one entry.
      const seen = new Map<string, boolean>();
      for (const path of data.keys()) {
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length).split('/');
        seen.set(prefix + rest[0], rest.length === 1);
      }
      return [...seen].map(([path, isFile]) => ({ path, isFile }));
    },
    async remove(path) {
      data.delete(clean(path));
    },
    async displayUrl(path) {
      // A recognisable text for tests to compare, not an address that a page can load.
      return { url: `memory:${clean(path)}`, release: () => undefined };
    },
    async readBlob(path) {
      const bytes = data.get(clean(path));
      if (!bytes) throw new Error(`No such file: ${path}`);
      return new Blob([bytes.slice() as BlobPart]);
    },
    async absolutePath(path) {
      return clean(path);
    },
  };
}

const facility = platformFacility<AppFiles>({ android: capacitorAppFiles, browser: opfsAppFiles });

/** The process-wide file facility, chosen once from the platform. */
export const appFiles = facility.get;
export const installAppFiles = facility.install;
