import { Capacitor } from '@capacitor/core';

/** A file the user picked, unchanged: its bytes stay on disk behind the `Blob` until they are read. */
export interface PickedImage {
  file: Blob;
  /** The picked name (or path); only its last segment is used. */
  name: string;
}

export type ImagePicker = () => Promise<PickedImage | null>;

/** Browser: a hidden file input; its `cancel` event (closing the dialog without a file) answers none. */
function browserPicker(accept = 'image/*'): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (picked: PickedImage | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Android: the system photo picker, one image, at its original size and quality; a cancel answers none. */
async function androidPicker(): Promise<PickedImage | null> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  let files;
  try {
    ({ files } = await FilePicker.pickImages({ limit: 1 }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/cancel/i.test(message)) return null;
    throw error;
  }
  const picked = files[0];
  if (!picked) return null;
  if (picked.blob) return { file: picked.blob, name: picked.name };
  if (!picked.path) return null;
  // The web view reads the file through its own address; the Blob is backed by the response, not copied into JS.
  const response = await fetch(Capacitor.convertFileSrc(picked.path));
  return { file: await response.blob(), name: picked.name || picked.path };
}

let picker: ImagePicker | null = null;

/** Asks the platform's gallery for one image without any size or quality reduction; none when cancelled. */
export function pickOriginalImage(): Promise<PickedImage | null> {
  picker ??= Capacitor.isNativePlatform() ? androidPicker : browserPicker;
  return picker();
}

/** Tests answer the picker themselves. */
export function installImagePicker(next: ImagePicker | null): void {
  picker = next;
}

/** How a picked photo may be reduced: at most `maxWidth` pixels wide, re-encoded at `quality` (of 100). */
export interface ImagePickOptions {
  maxWidth: number;
  quality: number;
}

export type SizedImagePicker = (options: ImagePickOptions) => Promise<PickedImage | null>;

/**
 * A wider image drawn at `maxWidth` and saved as JPEG at the quality; any other file unchanged (its
 * bytes are not decoded again). The JPEG keeps the picked name with a ".jpg" extension.
 */
export async function scaledToWidth(picked: PickedImage, { maxWidth, quality }: ImagePickOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(picked.file);
  try {
    if (bitmap.width <= maxWidth) return picked;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not scale the picked image.');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('Could not scale the picked image.');
    const base = picked.name.slice(picked.name.lastIndexOf('/') + 1);
    const dot = base.lastIndexOf('.');
    return { file: blob, name: `${dot > 0 ? base.slice(0, dot) : base || 'photo'}.jpg` };
  } finally {
    bitmap.close();
  }
}

let sizedPicker: SizedImagePicker | null = null;

/**
 * One image from the gallery, reduced to the options (the same picker as `pickOriginalImage`; the web
 * view scales on Android as a browser does); none when cancelled.
 */
export async function pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
  if (sizedPicker) return sizedPicker(options);
  const picked = await pickOriginalImage();
  return picked && scaledToWidth(picked, options);
}

/** Tests answer the reducing picker themselves (an in-memory picker). */
export function installSizedImagePicker(next: SizedImagePicker | null): void {
  sizedPicker = next;
}

/** A file the user picked: its name and size are known before any byte is read. */
export interface PickedFile {
  /** The picked name (or path); only its last segment is used. */
  name: string;
  size: number;
  /** The bytes, behind a Blob that reads them from disk as they are used. */
  open(): Promise<Blob>;
}

export type FilePicker = (extensions: readonly string[]) => Promise<PickedFile | null>;

function hasExtension(name: string, extensions: readonly string[]): boolean {
  const base = name.slice(name.lastIndexOf('/') + 1).toLowerCase();
  const dot = base.lastIndexOf('.');
  return dot > 0 && extensions.includes(base.slice(dot + 1));
}

// The Android chooser filters by media type, which the device derives from the extension.
const MEDIA_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  mp4: 'video/mp4',
  gif: 'image/gif',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** Browser: the file input restricted to the extensions; a dismissed chooser answers none. */
async function browserFilePicker(extensions: readonly string[]): Promise<PickedFile | null> {
  const picked = await browserPicker(extensions.map((extension) => `.${extension}`).join(','));
  return picked && { name: picked.name, size: picked.file.size, open: async () => picked.file };
}

/** Android: the system document picker, one file; the file stays on disk (no `readData`). */
async function androidFilePicker(extensions: readonly string[]): Promise<PickedFile | null> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  const known = extensions.map((extension) => MEDIA_TYPES[extension]);
  // Document providers that know no type report `application/octet-stream`; the extension decides then.
  const types = known.every(Boolean) ? [...new Set([...known, 'application/octet-stream'])] : undefined;
  let files;
  try {
    ({ files } = await FilePicker.pickFiles({ limit: 1, ...(types ? { types } : {}) }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/cancel/i.test(message)) return null;
    throw error;
  }
  const picked = files[0];
  if (!picked) return null;
  const name = picked.name || picked.path || '';
  if (picked.blob) {
    const blob = picked.blob;
    return { name, size: blob.size, open: async () => blob };
  }
  const path = picked.path;
  if (!path) return null;
  // The web view reads the file through its own address, only once the caller asks for the bytes.
  return { name, size: picked.size, open: async () => (await fetch(Capacitor.convertFileSrc(path))).blob() };
}

let filePicker: FilePicker | null = null;

/**
 * One file with one of the extensions (lower case, without the dot); none when the chooser is
 * dismissed or the file has another extension.
 */
export async function pickFileWithExtensions(extensions: readonly string[]): Promise<PickedFile | null> {
  filePicker ??= Capacitor.isNativePlatform() ? androidFilePicker : browserFilePicker;
  const picked = await filePicker(extensions);
  return picked && hasExtension(picked.name, extensions) ? picked : null;
}

/** Tests answer the file picker themselves. */
export function installFilePicker(next: FilePicker | null): void {
  filePicker = next;
}
