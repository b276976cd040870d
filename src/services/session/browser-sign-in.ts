import { Capacitor } from '@capacitor/core';
import { StateError } from '../../platform/errors';
import { debugLog } from '../../platform/log';
import { openExternalUrl } from '../../platform/external-links';
import { googleAccounts } from '../../platform/google-account';
import { setAwaitingLink } from '../../platform/links';
import { postFormNatively } from '../../platform/native-http';
import { secureStore } from '../../platform/secure-store';
import * as ApiService from '../api';
import { SignInFailure, appUserFromGoogleAccount, appUserFromIdToken, randomBase64Url } from './app-user';
import { createSignInWaiter, currentUser, state, syncAccountWithSite, type SignInWaiter } from './session-store';

// The sign-in through the site in the system browser, for devices that cannot sign in with Google
// themselves: the site's login page sends the browser back to /app-auth-return with a one-time code
// and our state; the code becomes an ID token and a refresh token that later gives new ID tokens.

export const BROWSER_STATE_KEY = 'browser_google_oauth_state';
export const BROWSER_REFRESH_TOKEN_KEY = 'browser_google_refresh_token';
export const BROWSER_SIGN_IN_TIMEOUT_MS = 300_000;

const GOOGLE_REVOCATION_ORIGIN = 'https://oauth2.googleapis.com';

/** The return did not come in time. */
export class SignInTimeout extends Error {
  constructor() {
    super('Google sign-in did not return within 300 seconds.');
    this.name = 'SignInTimeout';
  }

  override toString(): string {
    return `TimeoutException after 0:05:00.000000: ${this.message}`;
  }
}

let revocationOriginOverride: string | null = null;

/** Where the refresh token is revoked at sign-out (tests point it elsewhere; null: the setting). */
export function setRevocationOrigin(origin: string | null): void {
  revocationOriginOverride = origin;
}

/**
 * The identity provider's revocation host: the setting VITE_TOKEN_REVOCATION_ORIGIN; else Google's on
 * Android, and in a browser the site itself, whose stand-in answers at the same path.
 */
export function revocationOrigin(): string {
  const configured = revocationOriginOverride ?? import.meta.env?.VITE_TOKEN_REVOCATION_ORIGIN?.trim();
  const origin = configured || (Capacitor.isNativePlatform() ? GOOGLE_REVOCATION_ORIGIN : ApiService.siteOrigin());
  if (!ApiService.isAcceptedSecureUrl(origin)) {
    throw new ApiService.ArgumentFailure('The revocation host must be reached over https.', { name: 'VITE_TOKEN_REVOCATION_ORIGIN', value: origin });
  }
  return new URL(origin).origin;
}

/** The site's login page for this sign-in. */
export function buildBrowserLoginUri(signInState: string): URL {
  return ApiService.hostUri(`${ApiService.CUSTOM_NAMESPACE}/app-browser-login`, { state: signInState });
}

function setPending(waiter: SignInWaiter | null): void {
  state.pendingBrowserSignIn = waiter;
  setAwaitingLink(waiter !== null);
}

function withinTimeLimit(promise: Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new SignInTimeout()), BROWSER_SIGN_IN_TIMEOUT_MS);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Deletes the stored state of one sign-in, and only that one: a newer sign-in may have stored its own.
 * A failure is logged: it must not take the place of the sign-in's own outcome.
 */
async function forgetSignInState(signInState: string): Promise<void> {
  try {
    const store = secureStore();
    if ((await store.read(BROWSER_STATE_KEY)) === signInState) await store.delete(BROWSER_STATE_KEY);
  } catch (error) {
    debugLog(`Could not clear the browser sign-in state: ${ApiService.failureText(error)}`);
  }
}

/** Opens the site's login page and completes when its return link has been handled. */
export async function startBrowserSignIn(): Promise<void> {
  const signInState = randomBase64Url(32);
  const store = secureStore();
  await store.write(BROWSER_STATE_KEY, signInState);
  // A newer sign-in ends the one before it, which nothing could complete any more.
  state.pendingBrowserSignIn?.fail(new SignInFailure('Google sign-in was replaced by a newer one (sign_in_canceled).'));
  const waiter = createSignInWaiter();
  setPending(waiter);
  try {
    let opened = false;
    try {
      opened = await openExternalUrl(buildBrowserLoginUri(signInState).toString());
    } catch {
      opened = false;
    }
    if (!opened) throw new StateError('Could not open the Google sign-in page.');
    await withinTimeLimit(waiter.promise);
  } finally {
    if (state.pendingBrowserSignIn === waiter) setPending(null);
    await forgetSignInState(signInState);
  }
}

/** Equal-time comparison: the time depends on the length only, never on where the texts differ. */
export function statesMatch(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

function returnErrorText(error: string): string {
  switch (error) {
    case 'access_denied':
      return 'Google sign-in was cancelled.';
    case 'expired':
      return 'Google sign-in expired. Please try again.';
    case 'server_not_configured':
      return 'Browser Google sign-in is not configured on the server.';
    default:
      return 'Google sign-in could not be completed. Please try again.';
  }
}

/** Handles a return link: checks the state, exchanges the code and signs the user in. */
export async function completeBrowserSignIn(uri: string | URL): Promise<void> {
  const query = new URL(String(uri)).searchParams;
  const code = query.get('code');
  if (code !== null && code === state.lastBrowserSignInCode) return;
  const waiter = state.pendingBrowserSignIn;
  try {
    const returnedState = query.get('state');
    const store = secureStore();
    const storedState = await store.read(BROWSER_STATE_KEY);
    if (returnedState === null || storedState === null || !statesMatch(returnedState, storedState)) {
      throw new StateError('Google sign-in expired. Please try again.');
    }
    await store.delete(BROWSER_STATE_KEY);
    const error = query.get('error');
    if (error !== null) throw new SignInFailure(returnErrorText(error));
    if (!code) throw new ApiService.FormatFailure('Google sign-in returned no code.');

    const answer = await exchangeBrowserSignIn(code, returnedState);
    const idToken = answer.id_token as string;
    const refreshToken = answer.refresh_token as string;
    const user = appUserFromIdToken(idToken);
    state.googleAccount = null;
    await syncAccountWithSite(user, idToken);
    await store.write(BROWSER_REFRESH_TOKEN_KEY, refreshToken);
    state.lastBrowserSignInCode = code;
    if (waiter && !waiter.completed) waiter.complete();
  } catch (error) {
    if (waiter && !waiter.completed) waiter.fail(error);
    throw error;
  }
}

/** POST app-browser-exchange: code and state for an ID token and a refresh token. */
export function exchangeBrowserSignIn(code: string, signInState: string): Promise<ApiService.JsonRecord> {
  return ApiService.apiRequest({
    method: 'POST',
    uri: ApiService.customUri('/app-browser-exchange'),
    headers: ApiService.jsonHeaders(),
    json: { code, state: signInState },
    success: ApiService.OK_ONLY,
    fallback: 'Could not complete browser sign-in.',
    result: (body) => {
      if (!ApiService.isJsonObject(body) || typeof body.id_token !== 'string' || typeof body.refresh_token !== 'string') {
        throw new ApiService.FormatFailure('Invalid browser sign-in response.');
      }
      return { ...body };
    },
  });
}

/** POST app-browser-refresh: a new ID token for the refresh token. */
export function refreshBrowserSignIn(refreshToken: string): Promise<string> {
  return ApiService.apiRequest({
    method: 'POST',
    uri: ApiService.customUri('/app-browser-refresh'),
    headers: ApiService.jsonHeaders(),
    json: { refresh_token: refreshToken },
    success: ApiService.OK_ONLY,
    fallback: 'Could not refresh browser sign-in.',
    result: (body) => {
      if (!ApiService.isJsonObject(body) || typeof body.id_token !== 'string' || body.id_token === '') {
        throw new ApiService.FormatFailure('Invalid browser token refresh response.');
      }
      return body.id_token;
    },
  });
}

const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * A current ID token for whichever sign-in holds the session, kept in the session too. Makes no
 * account sync.
 */
export async function fetchFreshIdToken(): Promise<string> {
  const user = currentUser.get();
  if (!user) throw new StateError('Sign in to refresh the Google account token.');
  if (!state.googleAccount) {
    const refreshToken = await secureStore().read(BROWSER_REFRESH_TOKEN_KEY);
    if (!refreshToken) throw new SignInFailure('Could not refresh the browser sign-in session.');
    const token = await refreshBrowserSignIn(refreshToken);
    // Signed out or another user meanwhile: the token is not this session's.
    if (currentUser.get() !== user || !sameEmail(appUserFromIdToken(token).email, user.email)) {
      throw new SignInFailure('Could not refresh the current Google account.');
    }
    state.idToken = token;
    return token;
  }
  const account = await googleAccounts().signInSilently({ reAuthenticate: true });
  if (!account || currentUser.get() !== user || !sameEmail(account.email, user.email)) {
    throw new SignInFailure('Could not refresh the current Google account.');
  }
  const { idToken } = await account.authentication();
  if (!idToken || idToken.split('.').length !== 3) throw new SignInFailure('Google did not provide a refreshed sign-in token.');
  state.googleAccount = account;
  currentUser.set(appUserFromGoogleAccount(account));
  state.idToken = idToken;
  return idToken;
}

/** Revokes the browser sign-in's refresh token at the identity provider. */
export async function revokeBrowserRefreshToken(refreshToken: string): Promise<void> {
  const response = await postFormNatively(`${revocationOrigin()}/revoke`, { token: refreshToken });
  if (response.status !== 200) throw new SignInFailure('Google did not confirm browser sign-out.');
}
