import type { GoogleAccount } from '../platform/google-account';
import * as ApiService from './api';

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

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The user a Google ID token names (its payload is read, not verified: the site verifies it). */
export function appUserFromIdToken(idToken: string): AppUser {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new ApiService.FormatFailure('Google returned an invalid ID token.');
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]));
  } catch {
    payload = null;
  }
  if (!ApiService.isJsonObject(payload) || typeof payload.sub !== 'string' || typeof payload.email !== 'string' || payload.email === '') {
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
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}
