// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GOOGLE_SERVICES_CHANNEL } from '../../platform/host-channels';
import { recentLogLines } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import * as ApiService from '../api';
import * as AppSession from './app-session';
import { BROWSER_REFRESH_TOKEN_KEY, BROWSER_STATE_KEY } from './browser-sign-in';
import { fakeIdToken, fakeSite, installSessionPlatform } from './session.test-kit';

/**
 * The fake site is keyed by path alone, while the platform gets the origin. The sign-out test sees
 * the revocation go to `/revoke` on this same origin.
 */
const ORIGIN = 'https://site.example';
const LOGIN = '/wp-json/custom/v1/app-login';
const token = fakeIdToken({ sub: 'g-1', email: 'asha@example.test', name: 'Asha' });
/**
 * The capitals in the e-mail and the space before the photo address carry weight: the cache key
 * must come out in lower case while the request keeps the e-mail as written, and the photo must
 * come out trimmed.
 */
const user: AppSession.AppUser = { id: 'g-1', email: 'Asha@Example.test', displayName: 'Asha', photoUrl: ' https://g.test/asha.png ' };

let platform: ReturnType<typeof installSessionPlatform>;
let site: ReturnType<typeof fakeSite> | null = null;
/**
 * The route handler reads this variable when a request arrives, so a test can assign another
 * answer after the setup and the next sync gets it.
 */
let loginAnswer: { status: number; body: unknown };

// The default is a device with Play services and a site that answers 200 with `user_id` 5. A test
// changes just the part it is about.
beforeEach(() => {
  platform = installSessionPlatform({ origin: ORIGIN, googleServices: true });
  loginAnswer = { status: 200, body: { user_id: 5 } };
  site = fakeSite({ [LOGIN]: () => loginAnswer });
});
afterEach(() => site?.restore());

describe('appUserFromIdToken', () => {
  // Encodes one token segment by hand, so a case can carry wrong types or even a list. Node's
  // `base64url` leaves out the "=" padding, which the reader has to cope with.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  it('reads subject, e-mail, name and picture of the payload (padding restored, UTF-8 kept)', () => {
    // The name takes several UTF-8 bytes per character, so decoding the payload one byte to one
    // character would garble it and fail the comparison.
    expect(AppSession.appUserFromIdToken(fakeIdToken({ sub: 's', email: 'e@x.test', name: 'अनीता', picture: 'p' }))).toEqual({
      id: 's',
      email: 'e@x.test',
      displayName: 'अनीता',
      photoUrl: 'p',
    });
    // Name and picture are optional: a name of the wrong type (3) and an absent picture both
    // become null. Subject and e-mail are required, as the table below shows.
    expect(AppSession.appUserFromIdToken(`h.${part({ sub: 's', email: 'e@x.test', name: 3 })}.s`)).toMatchObject({ displayName: null, photoUrl: null });
  });

  // Two messages, split by cause: a token without exactly three parts is invalid, while three
  // parts whose payload lacks a usable subject or e-mail give incomplete details. An empty e-mail
  // counts as missing, because the cache key is built from it.
  it.each([
    ['two parts', 'a.b', 'FormatException: Google returned an invalid ID token.'],
    ['four parts', 'a.b.c.d', 'FormatException: Google returned an invalid ID token.'],
    ['no e-mail', `h.${part({ sub: 's' })}.s`, 'FormatException: Google returned incomplete account details.'],
    ['an empty e-mail', `h.${part({ sub: 's', email: '' })}.s`, 'FormatException: Google returned incomplete account details.'],
    ['a numeric subject', `h.${part({ sub: 1, email: 'e@x.test' })}.s`, 'FormatException: Google returned incomplete account details.'],
    ['a payload that is a list', `h.${part([1])}.s`, 'FormatException: Google returned incomplete account details.'],
    ['a payload that is no JSON', 'h.bm90IGpzb24.s', 'FormatException: Google returned incomplete account details.'],
  ])('fails for %s', (_case, idToken, text) => {
    // Compared through `String()` because the "FormatException: " prefix is part of the expected
    // text. If nothing is thrown, this stays undefined and matches no row, so the case fails.
    let failure: unknown;
    try {
      AppSession.appUserFromIdToken(idToken);
    } catch (error) {
      failure = error;
    }
    expect(String(failure)).toBe(text);
  });

  it('keys the cached account by the lower-case e-mail', () => {
    // Lower-casing lets two spellings of one address share a single cached answer.
    expect(AppSession.cachedAccountKey(user)).toBe('cached_wordpress_account_asha@example.test');
  });
});

describe('syncAccountWithSite', () => {
  it('sends token, name and e-mail in that order, and "Zevirizero" for a user without a name', async () => {
    await AppSession.syncAccountWithSite({ ...user, displayName: null }, token);
    expect(site!.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as JSON text because `toEqual` ignores the order of keys. The e-mail goes out with
    // its capitals; lower case is for the cache key.
    expect(JSON.stringify(site!.requests[0].body)).toBe(JSON.stringify({ id_token: token, name: 'Zevirizero', email: 'Asha@Example.test' }));
  });

  // Each body holds just the fields its row is about. The text '12' becomes the number 12, but
  // 'abc' becomes null and not NaN. A site photo of two spaces is empty after trimming, so
  // Google's photo steps in, trimmed as well. Flags need the boolean true: 'true' and 1 count as
  // false. A party member's whole answer is kept as the profile.
  it.each([
    ['a numeric user_id', { user_id: 12 }, { siteUserId: 12 }],
    ['a user_id text', { user_id: '12' }, { siteUserId: 12 }],
    ['a user_id of letters', { user_id: 'abc' }, { siteUserId: null }],
    ['a site photo', { photo_url: ' https://s.test/p.png ' }, { profilePhotoUrl: 'https://s.test/p.png' }],
    ['a blank site photo', { photo_url: '  ' }, { profilePhotoUrl: 'https://g.test/asha.png' }],
    ['a party member', { account_type: 'party_member', party_name: 'P' }, { partyMemberProfile: { account_type: 'party_member', party_name: 'P' } }],
    ['a supporter', { account_type: 'supporter' }, { partyMemberProfile: null }],
    ['flags that are not true', { is_admin: 'true', is_new_user: 1 }, { isAdmin: false, isNewUser: false }],
    ['flags that are true', { is_admin: true, is_new_user: true }, { isAdmin: true, isNewUser: true }],
    ['a status', { membership_request_status: 'pending' }, { membershipRequestStatus: 'pending' }],
    ['a numeric status', { membership_request_status: 3 }, { membershipRequestStatus: '3' }],
  ])('reads %s', async (_case, body, expected) => {
    loginAnswer = { status: 200, body };
    await AppSession.syncAccountWithSite(user, token);
    // `accountSynced` is true even for rows without a `user_id`: an accepted answer with an object
    // body is enough.
    expect(AppSession.state).toMatchObject({ ...expected, accountSynced: true, idToken: token });
  });

  it('takes 201 like 200, keeps the answer for offline starts and raises the revision', async () => {
    loginAnswer = { status: 201, body: { user_id: 9, is_admin: true } };
    await AppSession.syncAccountWithSite(user, token);
    expect(AppSession.state).toMatchObject({ siteUserId: 9, isAdmin: true, accountSynced: true });
    // The site's answer is stored whole under the lower-case key. The failure path reads this
    // entry back, so its shape has to stay that of a site answer.
    expect(await (await preferences()).getString('cached_wordpress_account_asha@example.test')).toBe('{"user_id":9,"is_admin":true}');
    expect(AppSession.revision.get()).toBe(1);
  });

  it('uses no photo when neither the site nor Google has one', async () => {
    loginAnswer = { status: 200, body: { photo_url: '' } };
    // Both sources are blank after trimming, and the result is null, not an empty string.
    await AppSession.syncAccountWithSite({ ...user, photoUrl: '  ' }, token);
    expect(AppSession.state.profilePhotoUrl).toBeNull();
  });

  // A JSON `message` from the site is passed on as it is; a body without one gives the general
  // text with the status, here 500. A 200 whose body is a list is a failure too, since no account
  // fields can be read from it.
  it.each([
    ['a refusal with a message', { status: 403, body: { message: 'Blocked.' } }, 'Exception: Blocked.'],
    ['a refusal without one', { status: 500, body: 'oops' }, 'Exception: WordPress account sync failed. (500)'],
    ['an answer that is no object', { status: 200, body: [1] }, 'FormatException: Invalid account response from WordPress.'],
  ])('passes on %s and still signs the user in with the cached details', async (_case, answer, text) => {
    // Fills the cache before the sync, as an earlier successful sign-in would have done. Its
    // `user_id` 4 differs from the default answer's 5, so the state checked below can only come
    // from here.
    await (await preferences()).setString('cached_wordpress_account_asha@example.test', JSON.stringify({ user_id: 4, is_admin: true, account_type: 'party_member' }));
    loginAnswer = answer;
    // Turns the rejection into a value, so the state can be examined after the failure. A sync
    // that resolved would give other text and fail the next check.
    const failure = await AppSession.syncAccountWithSite(user, token).catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
    expect(AppSession.currentUser.get()).toBe(user);
    // Cached details fill in the account, but `accountSynced` stays false, so `syncedIdToken`
    // withholds the token. `syncInProgress` must be back to false, or `refreshAccount` would
    // return early from then on.
    expect(AppSession.state).toMatchObject({ idToken: token, accountSynced: false, isNewUser: false, siteUserId: 4, isAdmin: true, syncInProgress: false });
    expect(AppSession.state.partyMemberProfile).toMatchObject({ user_id: 4 });
    // The failure path raises the revision too, because the cached details change what account
    // screens show.
    expect(AppSession.revision.get()).toBe(1);
  });

  it('logs a quiet failure when nothing is cached, and drops a second sync while one runs', async () => {
    loginAnswer = { status: 500, body: {} };
    // Not awaited, so the next call arrives while this one is still running. The third argument,
    // false, makes a failure end in the log instead of a rejection.
    const first = AppSession.syncAccountWithSite(user, token, false);
    await AppSession.syncAccountWithSite(user, 'other.token.x', false);
    await first;
    // One request for two calls: the second resolved without sending its own token.
    expect(site!.requests).toHaveLength(1);
    expect(AppSession.state.siteUserId).toBeNull();
    expect(recentLogLines()).toContain('WordPress account sync failed: Exception: WordPress account sync failed. (500)');
  });
});

describe('syncedIdToken and isSignedInAndSynced', () => {
  // The raw token is kept in both cases; what differs is whether requests may carry it. After the
  // 403 `state.idToken` is still set, yet `syncedIdToken` gives null.
  it.each([
    ['the site took the account', { status: 200, body: { user_id: 5 } }, token],
    ['the site refused it', { status: 403, body: { message: 'Blocked.' } }, null],
  ])('after a sign-in where %s', async (_case, answer, expected) => {
    loginAnswer = answer;
    // The refusal rejects because errors are shown by default. It is swallowed here since the
    // state left behind is the subject.
    await AppSession.syncAccountWithSite(user, token).catch(() => undefined);
    expect(AppSession.state.idToken).toBe(token);
    expect(AppSession.syncedIdToken()).toBe(expected);
    expect(AppSession.isSignedInAndSynced()).toBe(expected !== null);
  });

  it('give nothing once signed out', async () => {
    await AppSession.syncAccountWithSite(user, token);
    // The sync above set no Google account, so `signOut` skips the disconnect and goes straight to
    // clearing the stores and the state.
    await AppSession.signOut();
    expect(AppSession.syncedIdToken()).toBeNull();
    expect(AppSession.isSignedInAndSynced()).toBe(false);
  });
});

describe('isGooglePlayServicesAvailable', () => {
  // Only a strict true counts as available, so a null answer means no. The two failures also
  // resolve to false but log different lines: a method the host does not implement is told apart
  // from a host that failed to answer.
  it.each([
    ['true', (host: typeof platform.host) => host.serve(GOOGLE_SERVICES_CHANNEL, 'isAvailable', () => true), true, null],
    ['no answer', (host: typeof platform.host) => host.serve(GOOGLE_SERVICES_CHANNEL, 'isAvailable', () => null), false, null],
    ['a host failure', (host: typeof platform.host) => host.fail(GOOGLE_SERVICES_CHANNEL, 'isAvailable', 'PLAY', 'broken'), false, 'Could not check Google Play services availability: PlatformException(PLAY, broken, null, null)'],
    ['a missing method', (host: typeof platform.host) => host.fail(GOOGLE_SERVICES_CHANNEL, 'isAvailable', 'UNIMPLEMENTED', 'not here'), false, 'Google Play services availability check is unavailable: MissingPluginException(not here)'],
  ])('answers %s', async (_case, arrange, available, logLine) => {
    arrange(platform.host);
    await expect(AppSession.isGooglePlayServicesAvailable()).resolves.toBe(available);
    if (logLine) expect(recentLogLines()).toContain(logLine);
  });
});

describe('signInWithGoogle', () => {
  it('completes a chosen account, replacing a browser sign-in', async () => {
    // Plants the token of an earlier browser sign-in. Were it left behind, a later restore that
    // finds no device account would sign in with it.
    await platform.secrets.write(BROWSER_REFRESH_TOKEN_KEY, 'old-refresh');
    platform.google.chooser = { id: 'g-1', email: 'asha@example.test', displayName: 'Asha', idToken: token };
    await AppSession.signInWithGoogle();
    expect(AppSession.currentUser.get()?.email).toBe('asha@example.test');
    expect(AppSession.state.googleAccount?.id).toBe('g-1');
    expect(await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY)).toBeNull();
    expect(AppSession.isLoading.get()).toBe(false);
  });

  // A closed chooser yields null, which is neither an error nor a reason to try the browser: the
  // call resolves and nothing is synced.
  it('does nothing when the user closes the chooser', async () => {
    platform.google.chooser = null;
    await AppSession.signInWithGoogle();
    expect(AppSession.currentUser.get()).toBeNull();
    expect(AppSession.isLoading.get()).toBe(false);
    expect(platform.opened).toEqual([]);
  });

  it.each([
    ['a missing token', null, 'Exception: Google ID token is missing. Check the Web OAuth client ID.'],
    ['a token of two parts', 'a.b', 'FormatException: Google returned an invalid ID token. Please sign in again.'],
  ])('fails for %s before any request', async (_case, idToken, text) => {
    // `completeGoogleSignIn` checks the token before it syncs, hence the empty request list.
    // Neither message contains a Play services mark, so the failure is rethrown and not answered
    // with a browser sign-in.
    platform.google.chooser = { id: 'g-1', email: 'asha@example.test', idToken };
    expect(String(await AppSession.signInWithGoogle().catch((error: unknown) => error))).toBe(text);
    expect(site!.requests).toEqual([]);
    expect(AppSession.isLoading.get()).toBe(false);
  });

  it('goes to the browser without the chooser when Play services are unavailable', async () => {
    // Overrides the available answer from the setup, so the chooser branch is skipped altogether.
    platform.host.serve(GOOGLE_SERVICES_CHANNEL, 'isAvailable', () => false);
    // The browser sign-in stays pending until something settles it, so awaiting it here would
    // hang. The catch is attached at once, which keeps the later failure from becoming an
    // unhandled rejection.
    const signIn = AppSession.signInWithGoogle().catch(() => undefined);
    // The browser opens only after the awaited availability check, so the test polls for it.
    await expect.poll(() => platform.opened.length).toBe(1);
    expect(platform.google.chooserOpened).toBe(0);
    expect(AppSession.isLoading.get()).toBe(true);
    // Ends the wait by hand. `isLoading` was still true up to here and is cleared by the `finally`
    // of `signInWithGoogle`.
    AppSession.state.pendingBrowserSignIn?.fail(new Error('stop'));
    await signIn;
    expect(AppSession.isLoading.get()).toBe(false);
  });

  it('falls back to the browser when the chooser reports a Play services error', async () => {
    // Play services looked available but the chooser failed. The mark is found because the text is
    // lower-cased before the search.
    platform.google.chooser = new Error('SERVICE_VERSION_UPDATE_REQUIRED');
    const signIn = AppSession.signInWithGoogle().catch(() => undefined);
    await expect.poll(() => platform.opened.length).toBe(1);
    // Settles the waiting sign-in so the test can end; the opened browser is what this case is
    // about.
    AppSession.state.pendingBrowserSignIn?.complete();
    await signIn;
  });

  it('passes on any other failure of the chooser', async () => {
    // This text holds none of the Play services marks, so it reaches the caller and no browser
    // opens.
    platform.google.chooser = new Error('network_error');
    await expect(AppSession.signInWithGoogle()).rejects.toThrow('network_error');
    expect(platform.opened).toEqual([]);
  });
});

describe('describeGoogleSignInError', () => {
  const general = 'Could not complete sign-in. Check your internet connection and Google Play services, then try again.';
  const notConfigured =
    'Google sign-in is not configured for this Play Store build. Add the Play App Signing SHA-1 in Firebase, download the updated google-services.json, and rebuild the app.';
  const playServices =
    'Google Play services are unavailable or need an update on this device. Update or enable Google Play services, then try again.';
  // Cancellation gives null, so nothing is shown. The pattern for code 10 allows spaces before the
  // number and needs a word boundary after it: "ApiException:   10: " matches, while
  // "ApiException: 100" falls through to the general message.
  it.each([
    ['PlatformException(sign_in_canceled, ...)', null],
    ['User cancelled the selection', null],
    ['SIGN_IN_CANCELLED', null],
    ['Exception: Browser Google sign-in is not configured on the server.', 'Browser Google sign-in is not configured on the server yet. Please contact support.'],
    ['PlatformException(DEVELOPER_ERROR)', notConfigured],
    ['com.google.android.gms.common.api.ApiException:   10: ', notConfigured],
    ['apiexception: 10', notConfigured],
    ['ApiException: 100', general],
    ['ApiException: 7', general],
    ['Exception: Google sign-in expired. Please try again.', general],
    ['service_disabled', playServices],
    ['Google Play Services missing', playServices],
  ])('%s', (text, message) => {
    expect(AppSession.describeGoogleSignInError(new Error(text))).toBe(message);
  });

  it('reads the text of the failure, prefix included', () => {
    expect(AppSession.isPlayServicesError(new Error('SERVICE_MISSING'))).toBe(true);
    expect(AppSession.isPlayServicesError(new Error('timeout'))).toBe(false);
  });
});

describe('refreshAccount', () => {
  it('does nothing when signed out', async () => {
    await AppSession.refreshAccount();
    expect(site!.requests).toEqual([]);
  });

  it('re-syncs a Google account quietly and keeps the user on a site failure', async () => {
    // Signing in this way stores the Google account in the state, which sends `refreshAccount`
    // down the device path instead of to the refresh token.
    await AppSession.completeGoogleSignIn(platform.google.account({ id: 'g-1', email: 'asha@example.test', idToken: token }));
    loginAnswer = { status: 500, body: {} };
    await expect(AppSession.refreshAccount()).resolves.toBeUndefined();
    // One request from the sign-in and one from the refresh: the second one failed at the site
    // without rejecting.
    expect(site!.requests).toHaveLength(2);
    expect(AppSession.currentUser.get()?.email).toBe('asha@example.test');
  });

  it('fails when a browser sign-in has no refresh token', async () => {
    // A direct sync sets neither a Google account nor a refresh token. No fresh token can be had,
    // and that failure is passed on, unlike a failure of the site.
    await AppSession.syncAccountWithSite(user, token);
    await expect(AppSession.refreshAccount()).rejects.toThrow('Could not refresh the browser sign-in session.');
  });
});

describe('signOut', () => {
  it('ends here, clearing nothing, when disconnecting the Google account fails', async () => {
    await AppSession.completeGoogleSignIn(platform.google.account({ id: 'g-1', email: 'asha@example.test', idToken: token }));
    // The disconnect runs before any clearing and outside a `try`, so its failure leaves user and
    // token as they were and sign-out can be tried again.
    platform.google.disconnectError = new Error('disconnect failed');
    await expect(AppSession.signOut()).rejects.toThrow('disconnect failed');
    expect(AppSession.currentUser.get()).not.toBeNull();
    expect(AppSession.state.idToken).toBe(token);
  });

  it('goes on when the revocation fails, and clears everything', async () => {
    await AppSession.syncAccountWithSite(user, token);
    // The filters are stored by token, so `signOut` must forget them before it sets
    // `state.idToken` to null.
    await ApiService.storeFeedFilters(token, { hiddenPostIds: new Set([3]), blockedUserIds: new Set([9]) });
    // Both browser secrets are planted so that the empty store at the end proves both deletions.
    await platform.secrets.write(BROWSER_REFRESH_TOKEN_KEY, 'refresh');
    await platform.secrets.write(BROWSER_STATE_KEY, 'state');
    const { installFormPoster } = await import('../../platform/native-http');
    const posted: unknown[] = [];
    // Records the revocation and answers 400, which counts as not confirmed. The failure is logged
    // and the clearing goes on.
    installFormPoster(async (url, fields) => {
      posted.push([url, fields]);
      return { status: 400, body: '' };
    });
    await AppSession.signOut();
    expect(posted).toEqual([['https://site.example/revoke', { token: 'refresh' }]]);
    expect(recentLogLines()).toContain('Could not revoke the browser Google sign-in: Exception: Google did not confirm browser sign-out.');
    expect(platform.secrets.data.size).toBe(0);
    expect(AppSession.currentUser.get()).toBeNull();
    // `signOut` reads the user before it clears anything, because the key of this entry comes from
    // the e-mail.
    expect(await (await preferences()).getString(AppSession.cachedAccountKey(user))).toBeNull();
    expect(await ApiService.readStoredFeedFilters(token)).toBeNull();
    expect(AppSession.isSignedInWithToken()).toBe(false);
  });
});

describe('updateCachedPhotoUrl', () => {
  it('shows the new photo, rewrites the cached answer and raises the revision', async () => {
    await AppSession.syncAccountWithSite(user, token);
    await AppSession.updateCachedPhotoUrl('https://s.test/new.png');
    expect(AppSession.state.profilePhotoUrl).toBe('https://s.test/new.png');
    // The cached object is amended, not replaced: `user_id` 5 from the sync is still there beside
    // the new photo.
    expect(JSON.parse((await (await preferences()).getString(AppSession.cachedAccountKey(user)))!)).toEqual({ user_id: 5, photo_url: 'https://s.test/new.png' });
    // One step from the sync and one from the photo change.
    expect(AppSession.revision.get()).toBe(2);
  });

  it('never fails, logging a store that refuses the write', async () => {
    await AppSession.syncAccountWithSite(user, token);
    // Set after the sync, so a cached answer exists. Without one there would be nothing to rewrite
    // and no failure to log.
    platform.backend.failWrites = true;
    await expect(AppSession.updateCachedPhotoUrl('x')).resolves.toBeUndefined();
    expect(recentLogLines().some((line) => line.startsWith('Could not cache the profile photo URL: '))).toBe(true);
  });
});
