// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as AppSession from './app-session';
import {
  BROWSER_REFRESH_TOKEN_KEY,
  BROWSER_SIGN_IN_TIMEOUT_MS,
  BROWSER_STATE_KEY,
  buildBrowserLoginUri,
  completeBrowserSignIn,
  fetchFreshIdToken,
  startBrowserSignIn,
  statesMatch,
} from './browser-sign-in';
import { fakeIdToken, fakeSite, installSessionPlatform } from './session-test-kit';

const ORIGIN = 'https://site.example';
/**
 * Has the length and alphabet the first test demands of a generated state: 32 bytes make 43
 * unpadded base64 characters. The failure cases can then vary one property at a time.
 */
const STATE = 'A'.repeat(43);
/**
 * The mixed-case address lets later tests see that the signed-in user keeps the spelling of the
 * token, while refreshing compares without regard to case.
 */
const ID_TOKEN = fakeIdToken({ sub: 'g-1', email: 'User@Example.test', name: 'User One' });

let platform: ReturnType<typeof installSessionPlatform>;
let site: ReturnType<typeof fakeSite>;
/**
 * Counts requests to the default exchange handler below. A test that installs its own site does
 * not raise it.
 */
let exchanges: number;

beforeEach(() => {
  platform = installSessionPlatform({ origin: ORIGIN });
  exchanges = 0;
  site = fakeSite({
    '/wp-json/custom/v1/app-browser-exchange': () => {
      exchanges += 1;
      return { status: 200, body: { id_token: ID_TOKEN, refresh_token: 'refresh-1' } };
    },
    '/wp-json/custom/v1/app-login': () => ({ status: 200, body: { user_id: 7, is_admin: false } }),
  });
});
afterEach(() => {
  // Restores whichever site is current, so a test that swaps sites has to restore the first one
  // itself and assign the new one to `site`.
  site.restore();
  vi.useRealTimers();
});

/**
 * A key left out of the query is absent from the link, whereas an empty value still appears as
 * `code=`; the cases below rely on both forms.
 */
const returnLink = (query: Record<string, string>) => `${ORIGIN}/app-auth-return?${new URLSearchParams(query)}`;

/** Starts a sign-in and answers with the state it stored. */
async function started() {
  const signIn = startBrowserSignIn();
  // Handling both results at once turns a rejection into a plain value. The timeout test needs
  // this, because the sign-in rejects while the clock is being advanced, before anything awaits
  // the outcome.
  const outcome = signIn.then(
    () => 'done',
    (error: unknown) => error,
  );
  // Microtasks only, so that a fake clock does not move.
  for (let i = 0; i < 50 && platform.opened.length === 0; i++) await Promise.resolve();
  // Gives the code that follows the opening of the page some turns to run before the test acts on
  // it.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  expect(platform.opened).toHaveLength(1);
  const state = new URL(platform.opened[0]).searchParams.get('state')!;
  // The outcome is wrapped in an object on purpose: an async function that returned the promise
  // itself would wait for it, and the caller could not send the return link that settles it.
  return { state, outcome };
}

describe('startBrowserSignIn', () => {
  it('stores a 43-character state and opens the login page with it alone', async () => {
    const { state, outcome } = await started();
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBe(state);
    expect(platform.opened[0]).toBe(`${ORIGIN}/wp-json/custom/v1/app-browser-login?state=${state}`);
    // Generated states contain only characters that need no escaping, so a state with a space is
    // used to show the query encoding.
    expect(buildBrowserLoginUri('a b').toString()).toBe(`${ORIGIN}/wp-json/custom/v1/app-browser-login?state=a+b`);
    await completeBrowserSignIn(returnLink({ state, code: 'code-1' }));
    expect(await outcome).toBe('done');
    expect(await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY)).toBe('refresh-1');
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBeNull();
  });

  it('fails when the page cannot be opened, and leaves no state behind', async () => {
    const { installExternalUrlOpener } = await import('../platform/external-links');
    installExternalUrlOpener(async () => false);
    await expect(startBrowserSignIn()).rejects.toThrow('Could not open the Google sign-in page.');
    // Checks the whole secret store, so a leftover under any key would fail here, not just one
    // under the state key.
    expect(platform.secrets.data.size).toBe(0);
    expect(AppSession.state.pendingBrowserSignIn).toBeNull();
  });

  it('times out after 300 seconds; a return after it counts as expired', async () => {
    // The fake clock must be in place before the sign-in starts, or its timeout would be scheduled
    // on the real one.
    vi.useFakeTimers();
    const { state, outcome } = await started();
    // Stops one millisecond short, at 299,999 of 300,000, so the next step proves the exact limit.
    await vi.advanceTimersByTimeAsync(BROWSER_SIGN_IN_TIMEOUT_MS - 1);
    expect(AppSession.state.pendingBrowserSignIn).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await outcome)).toMatch(/^TimeoutException/);
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBeNull();
    // The link carries the right state, but the timeout has removed the stored one, so there is
    // nothing left for it to match.
    await expect(completeBrowserSignIn(returnLink({ state, code: 'late' }))).rejects.toThrow('Google sign-in expired. Please try again.');
    expect(exchanges).toBe(0);
  });
});

describe('completeBrowserSignIn failures', () => {
  // Same length as the stored state and equal in the first 42 characters; only the last one
  // differs.
  const oneOff = `${STATE.slice(0, 42)}B`;
  // The start of each expected text shows the kind of failure: "Bad state" for a mismatch,
  // "Exception" for a reported error, "FormatException" for a missing code. The "another error"
  // row also carries a code, which shows that an error takes precedence over it.
  it.each([
    ['a state differing in one character', { state: oneOff, code: 'c' }, 'Bad state: Google sign-in expired. Please try again.'],
    ['a longer state', { state: `${STATE}A`, code: 'c' }, 'Bad state: Google sign-in expired. Please try again.'],
    ['a shorter state', { state: STATE.slice(1), code: 'c' }, 'Bad state: Google sign-in expired. Please try again.'],
    ['no state', { code: 'c' }, 'Bad state: Google sign-in expired. Please try again.'],
    ['error access_denied', { state: STATE, error: 'access_denied' }, 'Exception: Google sign-in was cancelled.'],
    ['error expired', { state: STATE, error: 'expired' }, 'Exception: Google sign-in expired. Please try again.'],
    ['error server_not_configured', { state: STATE, error: 'server_not_configured' }, 'Exception: Browser Google sign-in is not configured on the server.'],
    ['another error', { state: STATE, error: 'temporarily_unavailable', code: 'c' }, 'Exception: Google sign-in could not be completed. Please try again.'],
    ['no code', { state: STATE }, 'FormatException: Google sign-in returned no code.'],
    ['an empty code', { state: STATE, code: '' }, 'FormatException: Google sign-in returned no code.'],
  ])('%s fails without an exchange, and the waiting sign-in learns it', async (_case, query, text) => {
    // Written directly instead of through a started sign-in, because the links in the table need a
    // state known before the test runs.
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    const { createSignInWaiter } = await import('./session-store');
    const waiter = createSignInWaiter();
    AppSession.state.pendingBrowserSignIn = waiter;
    const failure = await completeBrowserSignIn(returnLink(query)).catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
    // Compares identity, not just text: the waiting sign-in must reject with the very error object
    // that the return handler threw.
    await expect(waiter.promise).rejects.toBe(failure);
    expect(exchanges).toBe(0);
    expect(AppSession.currentUser.get()).toBeNull();
    // A state mismatch leaves the stored state to the waiting sign-in; an accepted one is used up.
    const stateKept = (await platform.secrets.read(BROWSER_STATE_KEY)) === STATE;
    // Four rows expect the state to be kept and six expect it to be gone. The "error expired" row
    // shares its wording with the mismatches but starts with "Exception", so there the state is
    // used up.
    expect(stateKept).toBe(text.startsWith('Bad state'));
  });

  it('shows the server-not-configured message and the general one for the rest', () => {
    expect(AppSession.describeGoogleSignInError(new Error('Browser Google sign-in is not configured on the server.'))).toBe(
      'Browser Google sign-in is not configured on the server yet. Please contact support.',
    );
    expect(AppSession.describeGoogleSignInError(new Error('Google sign-in was cancelled.'))).toBe(
      'Could not complete sign-in. Check your internet connection and Google Play services, then try again.',
    );
  });

  it('ignores the same code arriving again later: no second exchange, no failure', async () => {
    const { state, outcome } = await started();
    await completeBrowserSignIn(returnLink({ state, code: 'once' }));
    await outcome;
    // The first return has already deleted the stored state, so a state check alone would reject
    // this link as expired. The repeated code has to be recognised before that.
    await expect(completeBrowserSignIn(returnLink({ state, code: 'once' }))).resolves.toBeUndefined();
    expect(exchanges).toBe(1);
  });

  it('completes a return after a restart, with nothing waiting, when the stored state matches', async () => {
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    await completeBrowserSignIn(returnLink({ state: STATE, code: 'after-restart' }));
    expect(AppSession.currentUser.get()?.email).toBe('User@Example.test');
    expect(AppSession.state.accountSynced).toBe(true);
  });

  it('keeps the user signed in but stores no refresh token when the account sync fails', async () => {
    // The first site is restored before it is replaced, since `afterEach` reaches only the latest
    // one.
    site.restore();
    site = fakeSite({
      '/wp-json/custom/v1/app-browser-exchange': () => ({ status: 200, body: { id_token: ID_TOKEN, refresh_token: 'r' } }),
      '/wp-json/custom/v1/app-login': () => ({ status: 403, body: { message: 'Account blocked.' } }),
    });
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    await expect(completeBrowserSignIn(returnLink({ state: STATE, code: 'c' }))).rejects.toThrow('Account blocked.');
    // Together with the next check this pins the order of steps: the user is set before the
    // account sync, and the refresh token is stored only once the sync has succeeded.
    expect(AppSession.currentUser.get()).not.toBeNull();
    expect(await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY)).toBeNull();
  });

  // The last row answers with an array, which has no message to show, so the general text with the
  // status in brackets is expected.
  it.each([
    ['an answer without refresh_token', { status: 200, body: { id_token: ID_TOKEN } }, 'FormatException: Invalid browser sign-in response.'],
    ['a refusal with a message', { status: 400, body: { message: 'Code used.' } }, 'Exception: Code used.'],
    ['a refusal without one', { status: 500, body: ['x'] }, 'Exception: Could not complete browser sign-in. (500)'],
  ])('fails the exchange on %s', async (_case, answer, text) => {
    site.restore();
    site = fakeSite({ '/wp-json/custom/v1/app-browser-exchange': () => answer });
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    expect(String(await completeBrowserSignIn(returnLink({ state: STATE, code: 'c' })).catch((e: unknown) => e))).toBe(text);
  });
});

describe('statesMatch', () => {
  // Two empty strings match, so a caller that substitutes an empty string for a missing state must
  // rule that out beforehand.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('%s and %s: %s', (a, b, same) => expect(statesMatch(a, b)).toBe(same));
});

describe('fetchFreshIdToken', () => {
  async function signedInThroughBrowser() {
    // Goes through the real completion, so the user, the current ID token and the stored
    // `refresh-1` are all set the way the app sets them.
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    await completeBrowserSignIn(returnLink({ state: STATE, code: 'c' }));
  }

  it.each([
    ['the same e-mail in another case', 'user@EXAMPLE.test', true],
    ['another e-mail', 'other@example.test', false],
  ])('a refreshed token for %s', async (_case, email, accepted) => {
    await signedInThroughBrowser();
    const refreshed = fakeIdToken({ sub: 'g-1', email });
    // Swapped only after signing in, so the first request recorded by the new site is the refresh
    // call.
    site.restore();
    site = fakeSite({ '/wp-json/custom/v1/app-browser-refresh': () => ({ status: 200, body: { id_token: refreshed } }) });
    if (accepted) {
      await expect(fetchFreshIdToken()).resolves.toBe(refreshed);
      expect(AppSession.state.idToken).toBe(refreshed);
    } else {
      await expect(fetchFreshIdToken()).rejects.toThrow('Could not refresh the current Google account.');
      // A refused token must leave the earlier one in place.
      expect(AppSession.state.idToken).toBe(ID_TOKEN);
    }
    expect(site.requests[0].body).toEqual({ refresh_token: 'refresh-1' });
  });

  it('needs a signed-in user and, for a browser sign-in, its refresh token', async () => {
    await expect(fetchFreshIdToken()).rejects.toThrow('Sign in to refresh the Google account token.');
    await signedInThroughBrowser();
    // The user stays signed in and only the token is removed, which separates this failure from
    // the one above.
    await platform.secrets.delete(BROWSER_REFRESH_TOKEN_KEY);
    await expect(fetchFreshIdToken()).rejects.toThrow('Could not refresh the browser sign-in session.');
  });

  // Both answers have status 200, so the refusal has to come from looking at the body.
  it.each([
    ['an empty id_token', { id_token: '' }],
    ['no id_token', { token: 'x' }],
  ])('fails the refresh on %s', async (_case, body) => {
    await signedInThroughBrowser();
    site.restore();
    site = fakeSite({ '/wp-json/custom/v1/app-browser-refresh': () => ({ status: 200, body }) });
    await expect(fetchFreshIdToken()).rejects.toThrow('Invalid browser token refresh response.');
  });

  it('re-authenticates a Google sign-in silently and takes the account', async () => {
    const token = fakeIdToken({ sub: 'g-2', email: 'g@example.test' });
    platform.google.silent = { id: 'g-2', email: 'G@example.test', displayName: 'Gee', idToken: token };
    await AppSession.completeGoogleSignIn(platform.google.account({ id: 'g-2', email: 'g@example.test', idToken: token }));
    // The extra `n` claim makes a different token for the same person, so the test can tell the
    // new token from the old one.
    const fresh = fakeIdToken({ sub: 'g-2', email: 'g@example.test', n: 2 });
    platform.google.silent = { ...platform.google.silent, idToken: fresh };
    await expect(fetchFreshIdToken()).resolves.toBe(fresh);
    expect(platform.google.silentOptions.at(-1)).toEqual({ reAuthenticate: true });
    // The sign-in above was given no display name; "Gee" comes from the silent account, which
    // shows that its details were taken over.
    expect(AppSession.currentUser.get()?.displayName).toBe('Gee');
    // An ID token has three dot-separated parts; this one has two, so it is refused although an
    // account came back. With no account at all, the message below differs.
    platform.google.silent = { ...platform.google.silent, idToken: 'two.parts' };
    await expect(fetchFreshIdToken()).rejects.toThrow('Google did not provide a refreshed sign-in token.');
    platform.google.silent = null;
    await expect(fetchFreshIdToken()).rejects.toThrow('Could not refresh the current Google account.');
  });
});
