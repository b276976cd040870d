import { googleAccounts, type GoogleAccount } from '../../platform/google-account';
import { HostChannelError, MissingHostMethodError, googleServicesHost } from '../../platform/host-channels';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secure-store';
import * as ApiService from '../api';
import { SignInFailure, appUserFromGoogleAccount, appUserFromIdToken, cachedAccountKey } from './app-user';
import {
  BROWSER_REFRESH_TOKEN_KEY,
  BROWSER_STATE_KEY,
  fetchFreshIdToken,
  refreshBrowserSignIn,
  revokeBrowserRefreshToken,
  startBrowserSignIn,
} from './browser-sign-in';
import { bumpRevision, currentUser, isLoading, state, syncAccountWithSite } from './session-store';

// The one place that knows who is signed in. Import as a namespace:
// `import * as AppSession from './app-session'`; the observable values are atoms
// (`AppSession.currentUser`), the other fields live in `AppSession.state` (`AppSession.state.idToken`).

export { currentUser, isLoading, revision, state, syncAccountWithSite, resetSessionState } from './session-store';
export type { SessionState, SignInWaiter } from './session-store';
export { appUserFromGoogleAccount, appUserFromIdToken, cachedAccountKey } from './app-user';
export type { AppUser } from './app-user';
export { fetchFreshIdToken } from './browser-sign-in';

/** The Google sign-in client of this platform (the device's accounts on Android, none in a browser). */
export const googleSignIn = () => googleAccounts();

/** The one restore of this run, started by the first caller. */
export function restoreSessionOnce(): Promise<void> {
  state.restoreFuture ??= restoreSession();
  return state.restoreFuture;
}

async function restoreSession(): Promise<void> {
  let account: GoogleAccount | null = null;
  try {
    account = await googleAccounts().signInSilently();
  } catch (error) {
    debugLog(`Silent Google sign-in failed: ${ApiService.failureText(error)}`);
  }
  try {
    if (account) {
      await completeGoogleSignIn(account, false);
    } else {
      const refreshToken = await secureStore().read(BROWSER_REFRESH_TOKEN_KEY);
      if (refreshToken) {
        const token = await refreshBrowserSignIn(refreshToken);
        await syncAccountWithSite(appUserFromIdToken(token), token, false);
      }
    }
  } catch (error) {
    debugLog(`Could not restore the Google sign-in session: ${ApiService.failureText(error)}`);
  } finally {
    isLoading.set(false);
  }
}

/** The site accepted a membership request: the account now waits for its review, and account screens redraw. */
export function markMembershipRequestPending(): void {
  state.membershipRequestStatus = 'pending';
  bumpRevision();
}

/** Takes the ID token of a device Google account and syncs the account with the site. */
export async function completeGoogleSignIn(account: GoogleAccount, showErrors = true): Promise<void> {
  state.googleAccount = account;
  const { idToken } = await account.authentication();
  if (!idToken) throw new SignInFailure('Google ID token is missing. Check the Web OAuth client ID.');
  if (idToken.split('.').length !== 3) {
    throw new ApiService.FormatFailure('Google returned an invalid ID token. Please sign in again.');
  }
  await syncAccountWithSite(appUserFromGoogleAccount(account), idToken, showErrors);
}

/** Whether the device can sign in with Google itself; a host that cannot tell counts as no. */
export async function isGooglePlayServicesAvailable(): Promise<boolean> {
  try {
    return (await googleServicesHost.isAvailable()) === true;
  } catch (error) {
    if (error instanceof MissingHostMethodError) {
      debugLog(`Google Play services availability check is unavailable: ${ApiService.failureText(error)}`);
      return false;
    }
    if (error instanceof HostChannelError) {
      debugLog(`Could not check Google Play services availability: ${ApiService.failureText(error)}`);
      return false;
    }
    throw error;
  }
}

export function isPlayServicesError(error: unknown): boolean {
  const text = ApiService.failureText(error).toLowerCase();
  return ['service_missing', 'service_version_update_required', 'service_disabled', 'google play services'].some((mark) =>
    text.includes(mark),
  );
}

/** The interactive sign-in: the Google account chooser, or the browser sign-in where the device has none. */
export async function signInWithGoogle(): Promise<void> {
  isLoading.set(true);
  try {
    if (await isGooglePlayServicesAvailable()) {
      try {
        const account = await googleAccounts().signIn();
        if (account) {
          await completeGoogleSignIn(account);
          // A Google sign-in replaces a browser sign-in.
          await secureStore().delete(BROWSER_REFRESH_TOKEN_KEY);
        }
      } catch (error) {
        if (!isPlayServicesError(error)) throw error;
        await startBrowserSignIn();
      }
    } else {
      await startBrowserSignIn();
    }
  } finally {
    isLoading.set(false);
  }
}

const NOT_CONFIGURED_FOR_BUILD =
  'Google sign-in is not configured for this Play Store build. Add the Play App Signing SHA-1 in Firebase, download the updated google-services.json, and rebuild the app.';

/** What to show for a failed interactive sign-in; null: show nothing (the user cancelled). */
export function describeGoogleSignInError(error: unknown): string | null {
  const text = ApiService.failureText(error);
  const lower = text.toLowerCase();
  if (['sign_in_canceled', 'sign_in_cancelled', 'user canceled', 'user cancelled'].some((mark) => lower.includes(mark))) return null;
  if (lower.includes('browser google sign-in is not configured')) {
    return 'Browser Google sign-in is not configured on the server yet. Please contact support.';
  }
  if (lower.includes('developer_error')) return NOT_CONFIGURED_FOR_BUILD;
  if (/ApiException:\s*10\b/i.test(text)) return NOT_CONFIGURED_FOR_BUILD;
  if (!isPlayServicesError(error)) {
    return 'Could not complete sign-in. Check your internet connection and Google Play services, then try again.';
  }
  return 'Google Play services are unavailable or need an update on this device. Update or enable Google Play services, then try again.';
}

/** Re-reads the signed-in account quietly; fails only when no current token can be had. */
export async function refreshAccount(): Promise<void> {
  const user = currentUser.get();
  if (!user || state.syncInProgress) return;
  if (state.googleAccount) {
    await completeGoogleSignIn(state.googleAccount, false);
    return;
  }
  const token = await fetchFreshIdToken();
  await syncAccountWithSite(currentUser.get() ?? user, token, false);
}

export async function signOut(): Promise<void> {
  const user = currentUser.get();
  if (state.googleAccount) await googleAccounts().disconnect();
  const store = secureStore();
  try {
    const refreshToken = await store.read(BROWSER_REFRESH_TOKEN_KEY);
    if (refreshToken) await revokeBrowserRefreshToken(refreshToken);
  } catch (error) {
    debugLog(`Could not revoke the browser Google sign-in: ${ApiService.failureText(error)}`);
  }
  await store.delete(BROWSER_REFRESH_TOKEN_KEY);
  await store.delete(BROWSER_STATE_KEY);
  if (state.idToken) {
    await ApiService.forgetStoredFeedFilters(state.idToken).catch((error: unknown) =>
      debugLog(`Could not forget the stored feed settings: ${ApiService.failureText(error)}`),
    );
  }
  state.googleAccount = null;
  state.idToken = null;
  state.isAdmin = false;
  state.isNewUser = false;
  state.accountSynced = false;
  state.siteUserId = null;
  state.profilePhotoUrl = null;
  state.membershipRequestStatus = null;
  state.partyMemberProfile = null;
  if (user) await (await preferences()).remove(cachedAccountKey(user));
  currentUser.set(null);
  bumpRevision();
}

/** Shows the new photo at once and keeps it in the cached account answer; never fails. */
export async function updateCachedPhotoUrl(url: string | null): Promise<void> {
  state.profilePhotoUrl = url;
  try {
    const user = currentUser.get();
    if (user) {
      const store = await preferences();
      const text = await store.getString(cachedAccountKey(user));
      const cached: unknown = text === null ? null : JSON.parse(text);
      if (ApiService.isJsonObject(cached)) {
        cached.photo_url = url;
        if (!(await store.setString(cachedAccountKey(user), JSON.stringify(cached)))) {
          throw new Error('the preference store did not save it');
        }
      }
    }
  } catch (error) {
    debugLog(`Could not cache the profile photo URL: ${ApiService.failureText(error)}`);
  } finally {
    bumpRevision();
  }
}

/**
 * The ID token to send with a request, and only while the account is synced with the site: before the
 * site has taken the account (or after it refused it) requests go out anonymous.
 */
export function syncedIdToken(): string | null {
  return state.accountSynced && state.idToken ? state.idToken : null;
}

/** Signed in with a token the site has taken: what acting as this user (like, hide, block) needs. */
export function isSignedInAndSynced(): boolean {
  return syncedIdToken() !== null;
}

export function isSignedInWithToken(): boolean {
  return currentUser.get() !== null && !!state.idToken;
}
