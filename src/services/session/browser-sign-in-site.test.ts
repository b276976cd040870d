// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSite, type RunningSite } from '../../../site';
import { recentLogLines } from '../../platform/log';
import * as AppSession from './app-session';
import {
  BROWSER_REFRESH_TOKEN_KEY,
  BROWSER_STATE_KEY,
  completeBrowserSignIn,
  refreshBrowserSignIn,
  setRevocationOrigin,
} from './browser-sign-in';
import { handleIncomingLink } from '../shell/incoming-link';
import { installSessionPlatform } from './session.test-kit';

/**
 * Site and data directory live for the whole file, so what one test leaves at the site is there
 * for the next. The platform is new for each test.
 */
let site: RunningSite;
let dataDir: string;
let platform: ReturnType<typeof installSessionPlatform>;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-browser-sign-in-'));
  // Port 0 lets the system choose a free port, so the address is known only once the site runs and
  // later code reads it from `site.url`.
  site = await startSite({ port: 0, dataDir });
});
afterAll(async () => {
  // The site is closed before its directory goes, so it is not removed under a running server.
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Unlike in the other session tests, no Google services are requested here, and
  // `signInWithGoogle` ends up in the browser.
  platform = installSessionPlatform({ origin: site.url });
});
// Undoes the spies on the global `fetch`; a leftover one would make later tests fail their
// requests.
afterEach(() => vi.restoreAllMocks());

/** Does what the user does on the login page and answers the return link the site sends back. */
async function signInOnLoginPage(loginAddress: string, fields: Record<string, string>): Promise<string> {
  const login = new URL(loginAddress);
  expect(login.origin).toBe(site.url);
  expect(login.pathname).toBe('/wp-json/custom/v1/app-browser-login');
  const page = await (await fetch(login)).text();
  expect(page).toContain('Choose an account');
  // The state from the login address has to travel through the form, because the return link is
  // checked against it.
  const state = login.searchParams.get('state')!;
  // Redirects are left unfollowed so that the 303 and its `location` header can be read: that
  // header is the return link the app would receive.
  const submitted = await fetch(login.origin + login.pathname, {
    method: 'POST',
    body: new URLSearchParams({ state, ...fields }),
    redirect: 'manual',
  });
  expect(submitted.status).toBe(303);
  return submitted.headers.get('location')!;
}

async function browserSignIn(fields: Record<string, string>) {
  // Not awaited yet: the call settles only once the return link is handled below, so waiting here
  // would hang.
  const signIn = AppSession.signInWithGoogle();
  await vi.waitFor(() => expect(platform.opened).toHaveLength(1));
  const returnLink = await signInOnLoginPage(platform.opened[0], fields);
  await completeBrowserSignIn(returnLink);
  await signIn;
  return { returnLink, code: new URL(returnLink).searchParams.get('code')! };
}

/** Every secret the session holds, to look for where none may be. */
async function secrets(extra: string[] = []): Promise<string[]> {
  // After a sign-out both session values are null and drop out of the list, so callers pass
  // secrets collected earlier as `extra`.
  const values = [AppSession.state.idToken, await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY), ...extra];
  return values.filter((value): value is string => !!value);
}

async function expectNoSecretsOutsideTheSecureStore(extra: string[] = []) {
  // Entries include the keys, so a secret used as part of a preference key would be caught too.
  const plain = JSON.stringify([...platform.backend.data.entries()]);
  const log = recentLogLines().join('\n');
  for (const secret of await secrets(extra)) {
    expect(plain).not.toContain(secret);
    expect(log).not.toContain(secret);
  }
}

describe('browser sign-in against the local site', () => {
  it('signs in through the login page, keeps the synced account and signs out with revocation', async () => {
    const { returnLink, code } = await browserSignIn({ action: 'account', sub: 'demo-member' });
    expect(new URL(returnLink).pathname).toBe('/app-auth-return');

    expect(AppSession.currentUser.get()).toMatchObject({ id: 'demo-member', email: 'member@kelvoryurn.test', displayName: 'Ravi Kumar' });
    expect(AppSession.state.idToken?.split('.')).toHaveLength(3);
    expect(AppSession.isSignedInWithToken()).toBe(true);
    expect(AppSession.state).toMatchObject({ accountSynced: true, isAdmin: false, isNewUser: false, googleAccount: null, lastBrowserSignInCode: code });
    expect(AppSession.state.siteUserId).toEqual(expect.any(Number));
    expect(AppSession.state.partyMemberProfile).toMatchObject({ party_name: 'Kelvor Yurn Party', wings: ['Youth Wing'] });
    expect(AppSession.isLoading.get()).toBe(false);
    expect(AppSession.state.pendingBrowserSignIn).toBeNull();
    // Waiting was switched on once and off once, with nothing left pending.
    expect(platform.awaiting).toEqual([true, false]);

    // Held in a variable because `signOut` deletes the stored copy, and the end of the test needs
    // it.
    const refreshToken = await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY);
    expect(refreshToken).toBeTruthy();
    // The state is gone once the sign-in is complete, while the refresh token stays for later
    // restores.
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBeNull();
    expect(await platform.backend.data.has('cached_wordpress_account_member@kelvoryurn.test')).toBe(true);
    await expectNoSecretsOutsideTheSecureStore([code]);

    const fresh = await AppSession.fetchFreshIdToken();
    // `fetchFreshIdToken` also puts the token it returns into the session state.
    expect(AppSession.state.idToken).toBe(fresh);

    // Measured relative to this point, since the sign-in has already raised the revision.
    const revisionBefore = AppSession.revision.get();
    await AppSession.signOut();
    expect(AppSession.currentUser.get()).toBeNull();
    expect(AppSession.state).toMatchObject({ idToken: null, accountSynced: false, siteUserId: null, partyMemberProfile: null });
    expect(AppSession.revision.get()).toBe(revisionBefore + 1);
    expect(platform.secrets.data.size).toBe(0);
    expect(platform.backend.data.has('cached_wordpress_account_member@kelvoryurn.test')).toBe(false);
    // Presents the old token again: the refusal shows that sign-out ended it at the site and did
    // not just delete the local copy.
    await expect(refreshBrowserSignIn(refreshToken!)).rejects.toThrow('This sign-in has ended. Please sign in again.');
    expect(recentLogLines().some((line) => line.startsWith('Could not revoke'))).toBe(false);
  });

  it('creates the account of a new e-mail at the site and marks it new', async () => {
    // The address must be unknown to the site, or `isNewUser` would not be true.
    await browserSignIn({ action: 'custom', name: 'Neha Verma', email: 'neha@example.test' });
    expect(AppSession.currentUser.get()).toMatchObject({ email: 'neha@example.test', displayName: 'Neha Verma' });
    expect(AppSession.state).toMatchObject({ accountSynced: true, isNewUser: true, isAdmin: false, partyMemberProfile: null });
  });
});

describe('secrets', () => {
  it('never reach the log or the plain preference store, on the paths that log', async () => {
    const seen: string[] = [];
    // Takes a snapshot of the current secrets. It has to run before a step that replaces or clears
    // them, or the earlier values would go unchecked.
    const keep = async () => {
      for (const secret of await secrets()) if (!seen.includes(secret)) seen.push(secret);
    };
    const { returnLink, code } = await browserSignIn({ action: 'account', sub: 'demo-supporter' });
    seen.push(code, new URL(returnLink).searchParams.get('state')!);
    await keep();

    // A return that fails its state check, carrying a fresh code of the site.
    const stray = new URL(await signInOnLoginPage(`${site.url}/wp-json/custom/v1/app-browser-login?state=stray`, { action: 'account', sub: 'demo-admin' }));
    seen.push(stray.searchParams.get('code')!);
    handleIncomingLink(stray.toString());
    // The link handler is not awaited, so the test waits for its log line before moving on.
    await vi.waitFor(() => expect(recentLogLines().some((line) => line.startsWith('Could not complete browser Google sign-in: '))).toBe(true));

    await AppSession.fetchFreshIdToken();
    await keep();
    // Sign-out with the revocation host out of reach, then a restore with the refresh token the site still knows.
    const refreshToken = (await platform.secrets.read(BROWSER_REFRESH_TOKEN_KEY))!;
    setRevocationOrigin('http://127.0.0.1:9');
    await AppSession.signOut();
    expect(recentLogLines().some((line) => line.startsWith('Could not revoke the browser Google sign-in: '))).toBe(true);
    // Takes the override back, so later revocations no longer go to the unreachable host.
    setRevocationOrigin(null);
    // Also forgets any earlier restore, so `restoreSessionOnce` below starts a new one.
    AppSession.resetSessionState();
    await platform.secrets.write(BROWSER_REFRESH_TOKEN_KEY, refreshToken);
    // Fails one request only, the token refresh that a browser restore begins with, so the restore
    // ends in its logging branch.
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async () => {
      throw new TypeError('fetch failed');
    });
    await AppSession.restoreSessionOnce();
    expect(recentLogLines().some((line) => line.startsWith('Could not restore the Google sign-in session: '))).toBe(true);

    // Code, state, ID token, refresh token and the stray code make five. The bound keeps the check
    // below from passing on a list that was never filled.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    await expectNoSecretsOutsideTheSecureStore(seen);
  });
});

describe('restoreSessionOnce', () => {
  it('restores a browser sign-in after a reload, once however often it is called', async () => {
    await browserSignIn({ action: 'account', sub: 'demo-admin' });
    // A reload: the stores stay, the process state is new.
    AppSession.resetSessionState();
    // Installed after the sign-in, so the calls it records belong to the restore alone.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const first = AppSession.restoreSessionOnce();
    expect(AppSession.restoreSessionOnce()).toBe(first);
    await first;
    // A call after the restore has finished gets the same settled promise and sends nothing.
    await AppSession.restoreSessionOnce();
    expect(AppSession.currentUser.get()?.email).toBe('admin@kelvoryurn.test');
    expect(AppSession.state).toMatchObject({ accountSynced: true, isAdmin: true });
    expect(AppSession.isLoading.get()).toBe(false);
    const paths = fetchSpy.mock.calls.map(([input]) => new URL(String(input)).pathname);
    // The refresh comes first because the sync needs its token. Three calls to
    // `restoreSessionOnce` led to one pair of requests.
    expect(paths).toEqual(['/wp-json/custom/v1/app-browser-refresh', '/wp-json/custom/v1/app-login']);
  });

  it('falls back to the cached account when the sync cannot reach the site', async () => {
    // This sign-in fills the cache that the restore falls back on; the reset below leaves the
    // stores alone.
    await browserSignIn({ action: 'account', sub: 'demo-admin' });
    AppSession.resetSessionState();
    // Kept before the spy goes in; calling `globalThis.fetch` inside the mock would call the mock
    // again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only the account sync fails. The refresh still reaches the site, so there is a token and a
      // user whose cached answer can be looked up.
      if (String(input).endsWith('/app-login')) throw new TypeError('fetch failed');
      return realFetch(input, init);
    });
    await AppSession.restoreSessionOnce();
    expect(AppSession.currentUser.get()?.email).toBe('admin@kelvoryurn.test');
    expect(AppSession.state).toMatchObject({ accountSynced: false, isNewUser: false, isAdmin: true });
    expect(AppSession.state.siteUserId).toEqual(expect.any(Number));
    expect(AppSession.state.partyMemberProfile).toMatchObject({ designation: 'Office Secretary' });
    // With a cached answer to use, a quiet sync failure leaves no log line; the line appears when
    // nothing is cached.
    expect(recentLogLines().some((line) => line.startsWith('WordPress account sync failed'))).toBe(false);
  });

  it('stays signed out when the refresh token no longer works, and says why in the log', async () => {
    // The site refuses this token, so the restore stops before any sync and no user is set. The
    // failure is logged, not thrown, and loading still ends.
    await platform.secrets.write(BROWSER_REFRESH_TOKEN_KEY, 'not-a-token-the-site-knows');
    await AppSession.restoreSessionOnce();
    expect(AppSession.currentUser.get()).toBeNull();
    expect(AppSession.isLoading.get()).toBe(false);
    expect(recentLogLines()).toContain(
      'Could not restore the Google sign-in session: Exception: This sign-in has ended. Please sign in again.',
    );
  });
});
