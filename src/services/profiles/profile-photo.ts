// A new profile photo: picked from the gallery at most 1600 px wide (JPEG quality 85 when reduced),
// checked against the 5 MB limit after that reduction, stored by the site, and its address kept in the
// session and the cached account.
import { pickImage, type ImagePickOptions, type PickedImage } from '../../platform/image-picker';
import * as ApiService from '../api';
import * as AppSession from '../session/app-session';

export const PROFILE_PHOTO_PICK: Readonly<ImagePickOptions> = { maxWidth: 1600, quality: 85 };
/** 5 MB counted as 5 × 1024 × 1024 bytes. */
export const MAX_PROFILE_PHOTO_BYTES = 5 * 1024 * 1024;

/** A photo the app refuses before sending it. Text: "Exception: " + message. */
export class ProfilePhotoFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfilePhotoFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface ProfilePhotoUpload {
  bytes: Uint8Array;
  /** The last segment of the picked path. */
  fileName: string;
}

/** The gallery's photo, reduced; null when the user closed the picker. */
export function pickProfilePhoto(): Promise<PickedImage | null> {
  return pickImage(PROFILE_PHOTO_PICK);
}

/** The picked photo's bytes, refused above the limit. */
export async function readProfilePhoto(picked: PickedImage): Promise<ProfilePhotoUpload> {
  // The size is known before the bytes are read: a photo too large is never read whole.
  if (picked.file.size > MAX_PROFILE_PHOTO_BYTES) throw new ProfilePhotoFailure('Please choose an image smaller than 5 MB.');
  const bytes = new Uint8Array(await picked.file.arrayBuffer());
  if (bytes.length > MAX_PROFILE_PHOTO_BYTES) throw new ProfilePhotoFailure('Please choose an image smaller than 5 MB.');
  return { bytes, fileName: picked.name.slice(picked.name.lastIndexOf('/') + 1) };
}

/** Sends the photo, then shows its new address everywhere; returns the address. */
export async function saveProfilePhoto(idToken: string, photo: ProfilePhotoUpload): Promise<string> {
  const url = await ApiService.uploadProfilePhoto({ idToken, imageBytes: photo.bytes, fileName: photo.fileName });
  await AppSession.updateCachedPhotoUrl(url);
  return url;
}

/** The snack bar's text of a failed change, with the failure's own text form ("Exception: ..."). */
export function profilePhotoFailureText(error: unknown): string {
  return `Could not update profile photo: ${ApiService.failureText(error)}`;
}
