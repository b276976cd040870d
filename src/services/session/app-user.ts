import { bytesToBase64Url } from '../../platform/base64';
import type { GoogleAccount } from '../../platform/google-account';
import { readIdTokenPayload } from '../../platform/id-token';
import * as ApiService from '../api';

/** The signed-in person. `id` is the Google subject; `email` is never empty. */
export interface AppUser {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** A sign-in failure as the app shows and logs it ("Exception: " + message). */
export class SignInFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function appUserFromGoogleAccount(account: GoogleAccount): AppUser {
  return { id: account.id, email: account.email, displayName: account.displayName, photoUrl: account.photoUrl };
}

/** The user a Google ID token names (its payload is read, not verified: the site verifies it). */
export function appUserFromIdToken(idToken: string): AppUser {
  const payload = readIdTokenPayload(idToken);
  if (payload === 'malformed') throw new ApiService.FormatFailure('Google returned an invalid ID token.');
  if (payload === 'unreadable' || typeof payload.sub !== 'string' || typeof payload.email !== 'string' || payload.email === '') {
    throw new ApiService.FormatFailure('Google returned incomplete account details.');
  }
  return {
    id: payload.sub,
    email: payload.email,
    displayName: typeof payload.name === 'string' ? payload.name : null,
    photoUrl: typeof payload.picture === 'string' ? payload.picture : null,
  };
}

/** The preference key of a user's last account answer from the site. */
export function cachedAccountKey(user: AppUser): string {
  return `cached_wordpress_account_${user.email.toLowerCase()}`;
}

/** Secure random bytes as URL-safe base64 without "=" padding. */
export function randomBase64Url(byteCount: number): string {
  return bytesToBase64Url(crypto.getRandomValues(new Uint8Array(byteCount)));
}
