/*
 * Runs the Android Google account adapter against a fake plugin and checks both the accounts it
 * gives and the plugin calls it makes. The fake keeps its token and call log in a closure, built
 * anew for each case, so no state passes between cases. They cover silent sign-in, the token after
 * the chooser, and the ways a refresh can end.
 */
import { describe, expect, it } from 'vitest';
import { socialLoginGoogleAccounts, type GoogleLoginPlugin } from './google-account';

/**
 * Only the middle part is real: base64url JSON without padding, as a JWT carries its claims. btoa
 * refuses characters above U+00FF, so the claims must stay within Latin-1.
 */
const token = (claims: Record<string, unknown>) =>
  `h.${btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.s`;

const EXPIRED = token({ sub: 'g-1', email: 'User@Example.test', name: 'User One', exp: 1 });
/**
 * The fake compares tokens as strings and reads no `exp`; as times, 1 and 2 are both long past.
 * The lower-case email lets a result show which token it came from.
 */
const FRESH = token({ sub: 'g-1', email: 'user@example.test', name: 'User One', exp: 2 });

/**
 * The plugin as the adapter sees it: it keeps one ID token; `refresh` replaces a kept token that has
 * expired by what `credential` gives (a token, a refusal, or no credential at all) and then forgets
 * an expired one, as the plugin does.
 */
function recordingPlugin(options: { kept: string | null; credential: string | Error }) {
  const calls: string[] = [];
  let kept = options.kept;
  const plugin = {
    async initialize() {
      calls.push('initialize');
    },
    async refresh() {
      calls.push('refresh');
      // Reached when an account from silent sign-in asks for its token: the first refresh has
      // already stored FRESH.
      if (kept === FRESH) return;
      kept = null;
      if (options.credential instanceof Error) throw options.credential;
      kept = options.credential;
    },
    async getAuthorizationCode() {
      calls.push('getAuthorizationCode');
      if (kept === null) throw new Error('User is not logged in');
      return { jwt: kept };
    },
    async login() {
      calls.push('login');
      return { provider: 'google', result: { responseType: 'online', idToken: EXPIRED, profile: { email: 'User@Example.test', id: 'g-1', name: 'User One', imageUrl: null } } };
    },
    async logout() {
      calls.push('logout');
    },
  };
  const facility = socialLoginGoogleAccounts(async () => ({ social: plugin as unknown as GoogleLoginPlugin }), 'client');
  return { calls, facility };
}

describe('the Android Google account adapter', () => {
  it.each<[string, { kept: string | null; credential: string | Error }, { account: string | null; failure?: string }]>([
    ['an expired kept token renewed silently', { kept: EXPIRED, credential: FRESH }, { account: 'user@example.test' }],
    ['no kept token, a current credential', { kept: null, credential: FRESH }, { account: 'user@example.test' }],
    ['no credential on the device', { kept: EXPIRED, credential: new Error('User not logged in') }, { account: null }],
    ['a refused refresh', { kept: EXPIRED, credential: new Error('Failed to refresh tokens: network error') }, { account: null, failure: 'Failed to refresh tokens: network error' }],
  ])('signs in silently from %s, never asking whether a kept token is still there', async (_name, plugin, expected) => {
    const { calls, facility } = recordingPlugin(plugin);
    const outcome = facility.signInSilently().then(
      (account) => account,
      (error: unknown) => error as Error,
    );
    const account = await outcome;
    // The refused refresh has `account: null` too, so the failure must be tested before the null
    // branch.
    if (expected.failure) {
      expect((account as Error).message).toBe(expected.failure);
    } else if (expected.account === null) {
      expect(account).toBeNull();
    } else {
      expect(account).toMatchObject({ id: 'g-1', email: expected.account, displayName: 'User One' });
      expect(await (account as { authentication(): Promise<{ idToken: string | null }> }).authentication()).toEqual({ idToken: FRESH });
    }
    expect(calls).not.toContain('login');
    // Only the start is fixed: a failed refresh ends the log there, while a success goes on with
    // getAuthorizationCode, then a second refresh and read for authentication().
    expect(calls.slice(0, 2)).toEqual(['initialize', 'refresh']);
  });

  it('gives the current token from an account signed in with the chooser, not the one of the sign-in', async () => {
    const { calls, facility } = recordingPlugin({ kept: EXPIRED, credential: FRESH });
    const account = await facility.signIn();
    expect(await account!.authentication()).toEqual({ idToken: FRESH });
    expect(calls).toEqual(['initialize', 'login', 'refresh', 'getAuthorizationCode']);
  });

  it.each<[string, string | Error, { idToken: string | null } | string]>([
    ['no credential', new Error('User not logged in'), { idToken: null }],
    ['a refused refresh', new Error('Failed to refresh tokens: network error'), 'Failed to refresh tokens: network error'],
    ['a current token of another account', token({ sub: 'g-2', email: 'other@example.test' }), { idToken: null }],
  ])("answers an account's authentication after %s", async (_name, credential, expected) => {
    const { facility } = recordingPlugin({ kept: EXPIRED, credential });
    const account = await facility.signIn();
    // Turns a rejection into its message, so one comparison serves the rows that resolve and the
    // one that fails.
    const outcome = await account!.authentication().catch((error: unknown) => (error as Error).message);
    expect(outcome).toEqual(expected);
  });
});
