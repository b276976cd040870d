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
import { recentLogLines } from '../../platform/log';
import { lazySecureStore } from '../../platform/secure-store';
import { fakeIdToken, fakeSite, installSessionPlatform } from './session.test-kit';

const ORIGIN = 'https://site.example';
/**
 * The length matches what startBrowserSignIn stores: 32 bytes are 256 bits, and at 6 bits a
 * base64url character that takes 43 characters without padding. Tests write this value straight
 * into the store when they need a return to match without a sign-in waiting.
 */
const STATE = 'A'.repeat(43);
/**
 * The mixed case of the address matters: the refresh cases answer with other spellings of it, and
 * the restart case expects this exact spelling in the session.
 */
const ID_TOKEN = fakeIdToken({ sub: 'g-1', email: 'User@Example.test', name: 'User One' });

let platform: ReturnType<typeof installSessionPlatform>;
let site: ReturnType<typeof fakeSite>;
/**
 * Counts the codes spent at the default exchange endpoint, so that a rejected return can be shown
 * to stop before the request. A test that installs its own site does not add to it.
 */
let exchanges: number;
/**
 * Read by the refresh handler when the request arrives, so a test can sign in first and then
 * choose what the next refresh returns.
 */
let refreshedToken: string;

beforeEach(() => {
  platform = installSessionPlatform({ origin: ORIGIN });
  exchanges = 0;
  refreshedToken = ID_TOKEN;
  site = fakeSite({
    '/wp-json/custom/v1/app-browser-exchange': () => {
      exchanges += 1;
      return { status: 200, body: { id_token: ID_TOKEN, refresh_token: 'refresh-1' } };
    },
    '/wp-json/custom/v1/app-browser-refresh': () => ({ status: 200, body: { id_token: refreshedToken } }),
    '/wp-json/custom/v1/app-login': () => ({ status: 200, body: { user_id: 7, is_admin: false } }),
  });
});
afterEach(() => {
  // Restores whichever site the variable holds, so a test that swaps the site must restore the old
  // one and assign the new one here.
  site.restore();
  // Done here rather than in the time-out cases, so that a failed assertion there cannot leave the
  // fake clock running for later tests.
  vi.useRealTimers();
});

/**
 * A key left out of the query is read back as null, while an empty value stays as `code=` and is
 * read back as an empty string; the table below covers both.
 */
const returnLink = (query: Record<string, string>) => `${ORIGIN}/app-auth-return?${new URLSearchParams(query)}`;

/** Starts a sign-in and answers with the state it stored. */
async function started() {
  // Not awaited: the promise settles only once the return is handled, the opening fails or the
  // time runs out, so awaiting it here would block the test that must supply the return.
  const signIn = startBrowserSignIn();
  // Turning a rejection into a value at once keeps it from counting as unhandled while the test is
  // still busy with the return, and keeps the error object itself for comparison.
  const outcome = signIn.then(
    () => 'done',
    (error: unknown) => error,
  );
  // Microtasks only, so that a fake clock does not move.
  for (let i = 0; i < 50 && platform.opened.length === 0; i++) await Promise.resolve();
  // The address is recorded before startBrowserSignIn has resumed from the opener. These extra
  // turns let it go on to arm its time limit, which must exist before a test advances the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  expect(platform.opened).toHaveLength(1);
  // Taken from the opened address, as the site would receive it, and not from the store, so the
  // first test can compare the two.
  const state = new URL(platform.opened[0]).searchParams.get('state')!;
  return { state, outcome };
}

describe('startBrowserSignIn', () => {
  it('stores a 43-character state and opens the login page with it alone', async () => {
    const { state, outcome } = await started();
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBe(state);
    expect(platform.opened[0]).toBe(`${ORIGIN}/wp-json/custom/v1/app-browser-login?state=${state}`);
    expect(buildBrowserLoginUri('a b').toString()).toBe(`${ORIGIN}/wp-json/custom/v1/app-browser-login?state=a+b`);
    await completeBrowserSignIn(returnLink({ state, code: 'code-1' }));
    // Waiting for the outcome also waits for the cleanup in startBrowserSignIn's finally block, so
    // the store checks that follow see its end result.
    expect(await outcome).toBe('done');
    expect(await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY)).toBe('refresh-1');
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBeNull();
  });

  it('fails when the page cannot be opened, and leaves no state behind', async () => {
    const { installExternalUrlOpener } = await import('../../platform/external-links');
    // An answer of false becomes the StateError below. An opener that throws ends the same way,
    // because the inner catch also leaves `opened` false.
    installExternalUrlOpener(async () => false);
    await expect(startBrowserSignIn()).rejects.toThrow('Could not open the Google sign-in page.');
    // The state was written before the opener was called, so an empty store proves that the
    // cleanup ran on the failure path.
    expect(platform.secrets.data.size).toBe(0);
    expect(AppSession.state.pendingBrowserSignIn).toBeNull();
  });

  it('keeps the failure of the sign-in when clearing its state fails too', async () => {
    const { installExternalUrlOpener } = await import('../../platform/external-links');
    installExternalUrlOpener(async () => false);
    // Writing still works, so the sign-in gets as far as the opener. The read fails later, in
    // forgetSignInState; if that error escaped from the finally block, it would replace the one
    // about the page.
    platform.secrets.read = async () => {
      throw new Error('keystore unavailable');
    };
    await expect(startBrowserSignIn()).rejects.toThrow('Could not open the Google sign-in page.');
    expect(recentLogLines()).toContain('Could not clear the browser sign-in state: Error: keystore unavailable');
  });
});

describe('the secure store', () => {
  it('loads its code again after a failed load', async () => {
    const items = new Map<string, string>();
    const plugin = {
      setKeyPrefix: async () => undefined,
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
    let loads = 0;
    const store = lazySecureStore(async () => {
      loads += 1;
      // The first load fails and the second succeeds, which tells a store that retries from one
      // that holds on to the rejected load.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { SecureStorage: plugin as never };
    });
    await expect(store.read('k')).rejects.toThrow('Failed to fetch');
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    // The first read causes the failed load, the write causes the second, and the last read reuses
    // that one. Three would mean that a successful load is not kept.
    expect(loads).toBe(2);
  });
});

const GENERAL = 'Could not complete sign-in. Check your internet connection and Google Play services, then try again.';
const NOT_CONFIGURED = 'Browser Google sign-in is not configured on the server yet. Please contact support.';
/**
 * The prefix tells two causes apart: a state mismatch throws a StateError with this text, while
 * `error=expired` from the site gives the same sentence behind "Exception: ".
 */
const EXPIRED = 'Bad state: Google sign-in expired. Please try again.';

/** The last character of a state, changed. */
const oneOff = (state: string) => `${state.slice(0, -1)}${state.endsWith('A') ? 'B' : 'A'}`;

/**
 * A browser sign-in that waits for its return, and the return link made from its state. Resolves
 * with the failure of the return (null when it succeeded or was ignored) after checking that the
 * waiting sign-in ended with that same failure.
 */
async function returnsWith(query: (state: string) => Record<string, string>): Promise<unknown> {
  const { state, outcome } = await started();
  const failure = await completeBrowserSignIn(returnLink(query(state))).then(
    () => null,
    (error: unknown) => error,
  );
  // Compares by identity: completeBrowserSignIn must hand the waiter the very error it rethrows,
  // not a copy or a second error.
  expect(await outcome).toBe(failure ?? 'done');
  return failure;
}

async function signedInThroughBrowser() {
  // Storing the state directly leaves no waiter behind, so completeBrowserSignIn does the whole
  // sign-in by itself. It also clears the Google account, which makes fetchFreshIdToken take the
  // refresh token path.
  await platform.secrets.write(BROWSER_STATE_KEY, STATE);
  await completeBrowserSignIn(returnLink({ state: STATE, code: 'c' }));
}

/** A refresh whose new token names `email`; the token in the session is checked afterwards. */
async function refreshedFor(email: string): Promise<unknown> {
  await signedInThroughBrowser();
  // The extra claim `n` marks this token as different from ID_TOKEN, so the check below can tell a
  // replaced session token from a kept one.
  refreshedToken = fakeIdToken({ sub: 'g-1', email, n: 2 });
  const failure = await fetchFreshIdToken().then(
    () => null,
    (error: unknown) => error,
  );
  // The e-mail is compared before the session is changed, so a refused token must leave the old
  // one in place.
  expect(AppSession.state.idToken).toBe(failure ? ID_TOKEN : refreshedToken);
  // As the refresh is the last request, this also shows that no account sync followed it.
  expect(site.requests.at(-1)?.body).toEqual({ refresh_token: 'refresh-1' });
  return failure;
}

describe('the failure paths of a browser sign-in', () => {
  // Each row's function resolves with the failure, or null on success. `failure` is its string
  // form, and leaving out `shown` skips the check of the user-facing text. The refresh rows count
  // one exchange because they sign in first.
  it.each<[string, () => Promise<unknown>, { failure: string | null; shown?: string | null; exchanges: number }]>([
    ['a state differing in its last character', () => returnsWith((state) => ({ state: oneOff(state), code: 'c' })), { failure: EXPIRED, shown: GENERAL, exchanges: 0 }],
    ['a state differing in its first character', () => returnsWith((state) => ({ state: `${state.startsWith('A') ? 'B' : 'A'}${state.slice(1)}`, code: 'c' })), { failure: EXPIRED, shown: GENERAL, exchanges: 0 }],
    ['a longer state', () => returnsWith((state) => ({ state: `${state}A`, code: 'c' })), { failure: EXPIRED, shown: GENERAL, exchanges: 0 }],
    ['a shorter state', () => returnsWith((state) => ({ state: state.slice(1), code: 'c' })), { failure: EXPIRED, shown: GENERAL, exchanges: 0 }],
    ['no state', () => returnsWith(() => ({ code: 'c' })), { failure: EXPIRED, shown: GENERAL, exchanges: 0 }],
    ['error access_denied', () => returnsWith((state) => ({ state, error: 'access_denied' })), { failure: 'Exception: Google sign-in was cancelled.', shown: GENERAL, exchanges: 0 }],
    ['error expired', () => returnsWith((state) => ({ state, error: 'expired' })), { failure: 'Exception: Google sign-in expired. Please try again.', shown: GENERAL, exchanges: 0 }],
    ['error server_not_configured', () => returnsWith((state) => ({ state, error: 'server_not_configured' })), { failure: 'Exception: Browser Google sign-in is not configured on the server.', shown: NOT_CONFIGURED, exchanges: 0 }],
    ['another error, even with a code', () => returnsWith((state) => ({ state, error: 'temporarily_unavailable', code: 'c' })), { failure: 'Exception: Google sign-in could not be completed. Please try again.', shown: GENERAL, exchanges: 0 }],
    ['no code', () => returnsWith((state) => ({ state })), { failure: 'FormatException: Google sign-in returned no code.', shown: GENERAL, exchanges: 0 }],
    ['an empty code', () => returnsWith((state) => ({ state, code: '' })), { failure: 'FormatException: Google sign-in returned no code.', shown: GENERAL, exchanges: 0 }],
    [
      'no return within 300 seconds',
      async () => {
        // The fake clock must be in place before the sign-in starts, or its time limit would be
        // set on the real one.
        vi.useFakeTimers();
        const { outcome } = await started();
        // At 299,999 ms the sign-in must still be waiting; the single millisecond after it reaches
        // 300,000 and fires the limit.
        await vi.advanceTimersByTimeAsync(BROWSER_SIGN_IN_TIMEOUT_MS - 1);
        expect(AppSession.state.pendingBrowserSignIn).not.toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        const failure = await outcome;
        expect(AppSession.state.pendingBrowserSignIn).toBeNull();
        expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBeNull();
        return failure;
      },
      { failure: 'TimeoutException after 0:05:00.000000: Google sign-in did not return within 300 seconds.', shown: GENERAL, exchanges: 0 },
    ],
    [
      'a return after the time-out',
      async () => {
        vi.useFakeTimers();
        const { state, outcome } = await started();
        await vi.advanceTimersByTimeAsync(BROWSER_SIGN_IN_TIMEOUT_MS);
        // Once this settles, the cleanup has deleted the stored state. The late return therefore
        // finds nothing to match and fails as expired, although its own state is correct.
        await outcome;
        return completeBrowserSignIn(returnLink({ state, code: 'late' })).catch((error: unknown) => error);
      },
      { failure: EXPIRED, shown: GENERAL, exchanges: 0 },
    ],
    ['a refreshed token for another e-mail', () => refreshedFor('other@example.test'), { failure: 'Exception: Could not refresh the current Google account.', exchanges: 1 }],
    ['a refreshed token for the same e-mail in another case', () => refreshedFor('user@EXAMPLE.test'), { failure: null, exchanges: 1 }],
    [
      'the same code arriving again later',
      async () => {
        const { state, outcome } = await started();
        const link = returnLink({ state, code: 'once' });
        await completeBrowserSignIn(link);
        expect(await outcome).toBe('done');
        // The second call returns at the comparison with the last completed code, before it reads
        // the store. Without that, the used-up state would make it fail as expired.
        return completeBrowserSignIn(link).then(
          () => null,
          (error: unknown) => error,
        );
      },
      { failure: null, exchanges: 1 },
    ],
  ])('%s', async (_case, run, expected) => {
    const failure = await run();
    // Null is kept apart because String(null) would give the text "null".
    expect(failure === null ? null : String(failure)).toBe(expected.failure);
    if (expected.shown !== undefined) expect(AppSession.describeGoogleSignInError(failure)).toBe(expected.shown);
    expect(exchanges).toBe(expected.exchanges);
    if (expected.exchanges === 0) expect(AppSession.currentUser.get()).toBeNull();
  });

  it('leaves the stored state to the waiting sign-in when the state does not match, and uses up a matching one', async () => {
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    // A mismatch throws before the delete. No sign-in is waiting here, so no cleanup from
    // startBrowserSignIn can affect the stored state either.
    await expect(completeBrowserSignIn(returnLink({ state: oneOff(STATE), code: 'c' }))).rejects.toThrow('Google sign-in expired.');
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBe(STATE);
    // The state is deleted before the `error` parameter is looked at, so even a cancelled return
    // uses it up.
    await expect(completeBrowserSignIn(returnLink({ state: STATE, error: 'access_denied' }))).rejects.toThrow('cancelled');
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBeNull();
  });
});

describe('completeBrowserSignIn', () => {
  it('completes a return after a restart, with nothing waiting, when the stored state matches', async () => {
    // A restart keeps the secure store but loses the waiter in memory; a stored state with no
    // started sign-in reproduces that.
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    await completeBrowserSignIn(returnLink({ state: STATE, code: 'after-restart' }));
    expect(AppSession.currentUser.get()?.email).toBe('User@Example.test');
    expect(AppSession.state.accountSynced).toBe(true);
  });

  it('keeps the user signed in but stores no refresh token when the account sync fails', async () => {
    site.restore();
    // The exchange succeeds and the account sync is refused, so the failure falls between setting
    // the user and writing the refresh token, which comes after the sync.
    site = fakeSite({
      '/wp-json/custom/v1/app-browser-exchange': () => ({ status: 200, body: { id_token: ID_TOKEN, refresh_token: 'r' } }),
      '/wp-json/custom/v1/app-login': () => ({ status: 403, body: { message: 'Account blocked.' } }),
    });
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    await expect(completeBrowserSignIn(returnLink({ state: STATE, code: 'c' }))).rejects.toThrow('Account blocked.');
    expect(AppSession.currentUser.get()).not.toBeNull();
    expect(await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY)).toBeNull();
  });

  it.each([
    ['an answer without refresh_token', { status: 200, body: { id_token: ID_TOKEN } }, 'FormatException: Invalid browser sign-in response.'],
    ['a refusal with a message', { status: 400, body: { message: 'Code used.' } }, 'Exception: Code used.'],
    ['a refusal without one', { status: 500, body: ['x'] }, 'Exception: Could not complete browser sign-in. (500)'],
  ])('fails the exchange on %s', async (_case, answer, text) => {
    site.restore();
    site = fakeSite({ '/wp-json/custom/v1/app-browser-exchange': () => answer });
    await platform.secrets.write(BROWSER_STATE_KEY, STATE);
    // If the call succeeded by mistake, this would compare "undefined" with the expected text and
    // fail.
    expect(String(await completeBrowserSignIn(returnLink({ state: STATE, code: 'c' })).catch((e: unknown) => e))).toBe(text);
  });
});

describe('statesMatch', () => {
  // For 'abc' and 'abd' the last codes are 99 and 100, whose XOR is 7, so the result is false.
  // Different lengths return early, and two empty texts skip the loop and leave the difference at
  // 0.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('%s and %s: %s', (a, b, same) => expect(statesMatch(a, b)).toBe(same));
});

describe('fetchFreshIdToken', () => {
  it('needs a signed-in user and, for a browser sign-in, its refresh token', async () => {
    await expect(fetchFreshIdToken()).rejects.toThrow('Sign in to refresh the Google account token.');
    await signedInThroughBrowser();
    // The user stays signed in without a Google account, so the missing refresh token is the one
    // thing that can stop the call before its request.
    await platform.secrets.delete(BROWSER_REFRESH_TOKEN_KEY);
    await expect(fetchFreshIdToken()).rejects.toThrow('Could not refresh the browser sign-in session.');
  });

  it.each([
    ['an empty id_token', { id_token: '' }],
    ['no id_token', { token: 'x' }],
  ])('fails the refresh on %s', async (_case, body) => {
    await signedInThroughBrowser();
    // Swapped after the sign-in, which still needs the exchange and login endpoints of the default
    // site.
    site.restore();
    site = fakeSite({ '/wp-json/custom/v1/app-browser-refresh': () => ({ status: 200, body }) });
    await expect(fetchFreshIdToken()).rejects.toThrow('Invalid browser token refresh response.');
  });

  it('re-authenticates a Google sign-in silently and takes the account', async () => {
    const token = fakeIdToken({ sub: 'g-2', email: 'g@example.test' });
    platform.google.silent = { id: 'g-2', email: 'G@example.test', displayName: 'Gee', idToken: token };
    // Puts a Google account into the session, which sends fetchFreshIdToken to the silent sign-in
    // instead of the refresh endpoint. No display name is given here, so the 'Gee' checked below
    // comes from the silent account.
    await AppSession.completeGoogleSignIn(platform.google.account({ id: 'g-2', email: 'g@example.test', idToken: token }));
    const fresh = fakeIdToken({ sub: 'g-2', email: 'g@example.test', n: 2 });
    platform.google.silent = { ...platform.google.silent, idToken: fresh };
    await expect(fetchFreshIdToken()).resolves.toBe(fresh);
    expect(platform.google.silentOptions.at(-1)).toEqual({ reAuthenticate: true });
    expect(AppSession.currentUser.get()?.displayName).toBe('Gee');
    // Splitting this at the dots gives two parts where a signed token in compact form has three.
    // The check comes before the session is updated, so the earlier account and token stay in use.
    platform.google.silent = { ...platform.google.silent, idToken: 'two.parts' };
    await expect(fetchFreshIdToken()).rejects.toThrow('Google did not provide a refreshed sign-in token.');
    platform.google.silent = null;
    await expect(fetchFreshIdToken()).rejects.toThrow('Could not refresh the current Google account.');
  });
});
