import { atom } from 'nanostores';
import type { GoogleAccount } from '../../platform/google-account';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import * as ApiService from '../api';
import { cachedAccountKey, type AppUser } from './app-user';

// Who is signed in and what the site says of the account. The session module and the browser
// sign-in both write here; screens read it through the session module.

/** A sign-in that waits for its return; completed once, with success or a failure. */
export interface SignInWaiter {
  readonly promise: Promise<void>;
  readonly completed: boolean;
  complete(): void;
  fail(error: unknown): void;
}

export function createSignInWaiter(): SignInWaiter {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Whoever waits sees the failure; a failure nobody waits for any more is not an unhandled one.
  promise.catch(() => undefined);
  const waiter = {
    promise,
    completed: false,
    complete() {
      if (waiter.completed) return;
      waiter.completed = true;
      resolve();
    },
    fail(error: unknown) {
      if (waiter.completed) return;
      waiter.completed = true;
      reject(error);
    },
  };
  return waiter;
}

export const currentUser = atom<AppUser | null>(null);
/** A restore or an interactive sign-in is running; false after the first restore ends. */
export const isLoading = atom(true);
/** Raised after every account sync, photo change and sign-out. */
export const revision = atom(0);

export interface SessionState {
  googleAccount: GoogleAccount | null;
  pendingBrowserSignIn: SignInWaiter | null;
  lastBrowserSignInCode: string | null;
  idToken: string | null;
  isAdmin: boolean;
  isNewUser: boolean;
  /** The last sync reached the site; other parts of the app send `idToken` only while this is true. */
  accountSynced: boolean;
  siteUserId: number | null;
  profilePhotoUrl: string | null;
  membershipRequestStatus: string | null;
  /** The whole account answer for a party member, else null. */
  partyMemberProfile: Record<string, unknown> | null;
  restoreFuture: Promise<void> | null;
  syncInProgress: boolean;
}

function initialState(): SessionState {
  return {
    googleAccount: null,
    pendingBrowserSignIn: null,
    lastBrowserSignInCode: null,
    idToken: null,
    isAdmin: false,
    isNewUser: false,
    accountSynced: false,
    siteUserId: null,
    profilePhotoUrl: null,
    membershipRequestStatus: null,
    partyMemberProfile: null,
    restoreFuture: null,
    syncInProgress: false,
  };
}

export const state: SessionState = initialState();

/** Back to the start of a run (tests). */
export function resetSessionState(): void {
  Object.assign(state, initialState());
  currentUser.set(null);
  isLoading.set(true);
  revision.set(0);
}

export const bumpRevision = (): void => revision.set(revision.get() + 1);

const DEFAULT_NAME = 'Zevirizero';

/** POST app-login: registers the sign-in with the site and answers the account record. */
export function syncAppLogin({ email, idToken, name }: { email: string; idToken: string; name: string }): Promise<ApiService.JsonRecord> {
  return ApiService.apiRequest({
    method: 'POST',
    uri: ApiService.customUri('/app-login'),
    headers: ApiService.jsonHeaders(),
    json: { id_token: idToken, name, email },
    success: ApiService.OK_OR_CREATED,
    fallback: 'WordPress account sync failed.',
    result: (body) => ApiService.requireObject(body, 'Invalid account response from WordPress.'),
  });
}

function photoUrlOf(answer: ApiService.JsonRecord, user: AppUser): string | null {
  const site = ApiService.textForm(answer.photo_url).trim();
  if (site) return site;
  const google = (user.photoUrl ?? '').trim();
  return google || null;
}

function applyAccountDetails(answer: ApiService.JsonRecord, user: AppUser, { synced }: { synced: boolean }): void {
  if (synced) state.isNewUser = answer.is_new_user === true;
  state.siteUserId = ApiService.intFromText(answer.user_id);
  state.profilePhotoUrl = photoUrlOf(answer, user);
  const status = answer.membership_request_status;
  state.membershipRequestStatus = status === null || status === undefined ? null : ApiService.textForm(status);
  if (synced) state.accountSynced = true;
  state.isAdmin = answer.is_admin === true;
  state.partyMemberProfile = answer.account_type === 'party_member' ? { ...answer } : null;
}

/**
 * Registers the sign-in with the site and takes the account details from its answer; offline, from
 * the last answer kept for this user. The user is signed in from the start of the sync, whatever
 * the site says. A sync while another runs is dropped.
 */
export async function syncAccountWithSite(user: AppUser, idToken: string, showErrors = true): Promise<void> {
  if (state.syncInProgress) return;
  state.syncInProgress = true;
  state.isNewUser = false;
  state.accountSynced = false;
  state.siteUserId = null;
  state.profilePhotoUrl = null;
  state.membershipRequestStatus = null;
  state.idToken = null;
  let failure: { error: unknown } | null = null;
  try {
    currentUser.set(user);
    state.idToken = idToken;
    let answer: ApiService.JsonRecord | null = null;
    try {
      answer = await syncAppLogin({ email: user.email, idToken, name: user.displayName ?? DEFAULT_NAME });
      applyAccountDetails(answer, user, { synced: true });
    } catch (error) {
      failure = { error };
    }
    if (answer && !failure) {
      await keepAccountAnswer(user, answer);
    } else if (failure) {
      const cached = await restoreCachedAccount(user);
      if (!showErrors && !cached) {
        state.siteUserId = null;
        debugLog(`WordPress account sync failed: ${ApiService.failureText(failure.error)}`);
      }
    }
  } finally {
    state.syncInProgress = false;
    bumpRevision();
  }
  if (failure && showErrors) throw failure.error;
}

async function keepAccountAnswer(user: AppUser, answer: ApiService.JsonRecord): Promise<void> {
  try {
    const store = await preferences();
    if (!(await store.setString(cachedAccountKey(user), JSON.stringify(answer)))) {
      throw new Error('the preference store did not save it');
    }
  } catch (error) {
    debugLog(`Could not save offline account details: ${ApiService.failureText(error)}`);
  }
}

/** Applies the kept answer of this user; false when there is none to apply. */
async function restoreCachedAccount(user: AppUser): Promise<boolean> {
  try {
    const text = await (await preferences()).getString(cachedAccountKey(user));
    if (text === null) return false;
    const cached: unknown = JSON.parse(text);
    if (!ApiService.isJsonObject(cached)) return false;
    applyAccountDetails(cached, user, { synced: false });
    return true;
  } catch (error) {
    debugLog(`Could not restore cached account details: ${ApiService.failureText(error)}`);
    return false;
  }
}
