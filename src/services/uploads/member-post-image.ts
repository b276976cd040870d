// A photo for a post: its format is told by its first bytes, never by its name, and only JPEG, PNG and
// WebP pass. The file itself is neither decoded nor scaled; it stays a Blob until it is sent.
import { FormatFailure } from '../api';
import type { PickedImage } from '../../platform/image-picker';

export type ImageExtension = 'jpg' | 'png' | 'webp';

/** The picked file re-typed by its detected format, with a safe name whose extension matches. */
export interface MemberPostImageUpload {
  readonly file: Blob;
  readonly fileName: string;
  readonly mimeType: 'image/jpeg' | 'image/png' | 'image/webp';
}

const mimeTypes = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);

/** "jpg", "png" or "webp" from the file's first bytes (12 are enough); a format failure otherwise. */
export function detectImageExtension(bytes: Uint8Array): ImageExtension {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && bytes.length >= 12 && [0x57, 0x45, 0x42, 0x50].every((byte, i) => bytes[8 + i] === byte)) {
    return 'webp';
  }
  throw new FormatFailure('Choose a JPEG, PNG, or WebP image.');
}

/** The picked name without its last extension, with every character but A-Z, a-z, 0-9, ".", "_", "-" as "_". */
export function sanitisedImageBaseName(pickedName: string): string {
  const base = pickedName
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/_+/g, '_');
  return base === '' ? 'member-image' : base;
}

/** Checks the file by its first 12 bytes and names it; reads nothing more of it. */
export async function imageUploadFromFile(file: Blob, pickedName: string): Promise<MemberPostImageUpload> {
  if (file.size === 0) throw new FormatFailure('The selected image is empty.');
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const extension = detectImageExtension(head);
  const mimeType = mimeTypes[extension];
  return {
    // The picked file's own type (or its name's) never travels: the detected one does.
    file: new Blob([file], { type: mimeType }),
    fileName: `${sanitisedImageBaseName(pickedName)}.${extension}`,
    mimeType,
  };
}

/** A picked file as an upload: its name is the last segment of the picked path. */
export function loadMemberPostImage(picked: PickedImage): Promise<MemberPostImageUpload> {
  const name = picked.name.slice(picked.name.lastIndexOf('/') + 1);
  return imageUploadFromFile(picked.file, name);
}

/** The size line of a picked image: "9.8 KB" below 10 KB, else whole kilobytes ("245 KB"). */
export function imageSizeLabel(byteCount: number): string {
  const kilobytes = byteCount / 1024;
  return `${kilobytes < 10 ? kilobytes.toFixed(1) : Math.round(kilobytes)} KB`;
}
