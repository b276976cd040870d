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

export type FilePicker = (extensions: readonly string[]) => Promise<PickedImage | null>;

function hasExtension(name: string, extensions: readonly string[]): boolean {
  const base = name.slice(name.lastIndexOf('/') + 1).toLowerCase();
  const dot = base.lastIndexOf('.');
  return dot > 0 && extensions.includes(base.slice(dot + 1));
}

/** Android: the system document picker, one file; the file stays on disk (no `readData`). */
async function androidFilePicker(): Promise<PickedImage | null> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  let files;
  try {
    ({ files } = await FilePicker.pickFiles({ limit: 1 }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/cancel/i.test(message)) return null;
    throw error;
  }
  const picked = files[0];
  if (!picked) return null;
  if (picked.blob) return { file: picked.blob, name: picked.name };
  if (!picked.path) return null;
  const response = await fetch(Capacitor.convertFileSrc(picked.path));
  return { file: await response.blob(), name: picked.name || picked.path };
}

let filePicker: FilePicker | null = null;

/**
 * One file with one of the extensions (lower case, without the dot); none when the chooser is
 * dismissed or the file has another extension.
 */
export async function pickFileWithExtensions(extensions: readonly string[]): Promise<PickedImage | null> {
  const pick: FilePicker =
    filePicker ?? (Capacitor.isNativePlatform() ? () => androidFilePicker() : (allowed) => browserPicker(allowed.map((extension) => `.${extension}`).join(',')));
  const picked = await pick(extensions);
  return picked && hasExtension(picked.name, extensions) ? picked : null;
}

/** Tests answer the file picker themselves. */
export function installFilePicker(next: FilePicker | null): void {
  filePicker = next;
}
