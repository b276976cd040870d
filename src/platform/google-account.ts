import { Capacitor } from '@capacitor/core';
import { readIdTokenPayload } from './id-token';

/** A Google account on the device, as the sign-in client gives it. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The account's current authentication; its ID token may be missing. */
  authentication(): Promise<{ idToken: string | null }>;
}

export interface GoogleAccountFacility {
  /** The account signed in before, without any UI; null when there is none. */
  signInSilently(options?: { reAuthenticate?: boolean }): Promise<GoogleAccount | null>;
  /** The account chooser; null when the user closes it. */
  signIn(): Promise<GoogleAccount | null>;
  /** Signs out and forgets the app's grant. */
  disconnect(): Promise<void>;
}

type SocialLoginPlugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

/** The calls of the social-login plugin that the adapter makes. */
export type GoogleLoginPlugin = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'refresh' | 'getAuthorizationCode' | 'logout'>;

type GoogleProfile = { email: string | null; id: string | null; name: string | null; imageUrl: string | null };

function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'USER_CANCELLED';
}

/** The plugin's answer when the device holds no usable credential for the app: nobody to sign in. */
function isNoCredential(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /user (is )?not logged in|no credentials? available|NoCredentialException/i.test(message);
}

/** The claims of an ID token that name the account; null when the token does not carry them. */
function accountClaims(idToken: string): { sub: string; email: string; name: string | null; picture: string | null } | null {
  const claims = readIdTokenPayload(idToken);
  if (typeof claims === 'string') return null;
  const { sub, email, name, picture } = claims;
  if (typeof sub !== 'string' || typeof email !== 'string' || email === '') return null;
  return { sub, email, name: typeof name === 'string' ? name : null, picture: typeof picture === 'string' ? picture : null };
}

/**
 * Android: the device's Google accounts through the social-login plugin. The plugin keeps the last ID
 * token and drops it once it has expired, so neither the silent sign-in nor an account's
 * authentication may go by what it kept: both ask it to refresh first, which answers from a token
 * still valid or asks the system for a current credential of an account that already signed in to
 * the app (picked without the chooser).
 */
export function socialLoginGoogleAccounts(
  // The plugin travels inside a record: a promise must never resolve to a Capacitor plugin proxy.
  loadPlugin: () => Promise<{ social: GoogleLoginPlugin }>,
  webClientId: string,
): GoogleAccountFacility {
  let ready: Promise<{ social: GoogleLoginPlugin }> | null = null;
  const plugin = () =>
    (ready ??= loadPlugin()
      .then(async ({ social }) => {
        await social.initialize({ google: { webClientId, mode: 'online' } });
        return { social };
      })
      .catch((error: unknown) => {
        ready = null;
        throw error;
      }));

  /** A current ID token of the account signed in to the app; null when the device has none. */
  async function currentIdToken(): Promise<string | null> {
    const { social } = await plugin();
    try {
      await social.refresh({ provider: 'google', options: {} });
      const { jwt } = await social.getAuthorizationCode({ provider: 'google' });
      return jwt ? jwt : null;
    } catch (error) {
      if (isNoCredential(error)) return null;
      throw error;
    }
  }

  function accountOf(profile: GoogleProfile): GoogleAccount {
    const email = profile.email!;
    return {
      id: profile.id!,
      email,
      displayName: profile.name,
      photoUrl: profile.imageUrl,
      async authentication() {
        const token = await currentIdToken();
        // A current token of another account is no token of this one.
        const sameAccount = token !== null && accountClaims(token)?.email.toLowerCase() === email.toLowerCase();
        return { idToken: sameAccount ? token : null };
      },
    };
  }

  return {
    async signInSilently() {
      const idToken = await currentIdToken();
      if (idToken === null) return null;
      const claims = accountClaims(idToken);
      if (claims === null) throw new Error('Google returned an unreadable ID token.');
      return accountOf({ id: claims.sub, email: claims.email, name: claims.name, imageUrl: claims.picture });
    },
    async signIn() {
      const { social } = await plugin();
      try {
        const { result } = await social.login({ provider: 'google', options: { style: 'standard' } });
        if (result.responseType !== 'online') throw new Error('Google sign-in returned no account.');
        const profile = result.profile as GoogleProfile;
        if (!profile.email || !profile.id) throw new Error('Google sign-in returned no account.');
        return accountOf(profile);
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
    async disconnect() {
      const { social } = await plugin();
      await social.logout({ provider: 'google' });
    },
  };
}

/** A browser has no device account: silent sign-in finds none and the chooser is not available. */
const browserGoogleAccounts: GoogleAccountFacility = {
  async signInSilently() {
    return null;
  },
  async signIn() {
    throw new Error('Google account sign-in is not available in a browser.');
  },
  async disconnect() {},
};

export interface MemoryGoogleAccount {
  id: string;
  email: string;
  displayName?: string | null;
  photoUrl?: string | null;
  idToken?: string | null;
}

/** In-memory facility for tests: set `silent`, `chooser` and the failures directly. */
export function memoryGoogleAccounts() {
  const toAccount = (account: MemoryGoogleAccount): GoogleAccount => ({
    id: account.id,
    email: account.email,
    displayName: account.displayName ?? null,
    photoUrl: account.photoUrl ?? null,
    authentication: async () => ({ idToken: account.idToken ?? null }),
  });
  const facility = {
    silent: null as MemoryGoogleAccount | null,
    silentError: null as Error | null,
    /** What the chooser gives: an account, null (closed) or a failure. */
    chooser: null as MemoryGoogleAccount | null | Error,
    disconnectError: null as Error | null,
    disconnects: 0,
    chooserOpened: 0,
    silentOptions: [] as { reAuthenticate?: boolean }[],
    account: toAccount,
    async signInSilently(options: { reAuthenticate?: boolean } = {}) {
      facility.silentOptions.push(options);
      if (facility.silentError) throw facility.silentError;
      return facility.silent ? toAccount(facility.silent) : null;
    },
    async signIn() {
      facility.chooserOpened += 1;
      const chosen = facility.chooser;
      if (chosen instanceof Error) throw chosen;
      return chosen ? toAccount(chosen) : null;
    },
    async disconnect() {
      if (facility.disconnectError) throw facility.disconnectError;
      facility.disconnects += 1;
    },
  };
  return facility;
}

let current: GoogleAccountFacility | null = null;

/** The process-wide facility, chosen once from the platform. */
export function googleAccounts(): GoogleAccountFacility {
  current ??= Capacitor.isNativePlatform()
    ? socialLoginGoogleAccounts(
        () => import('@capgo/capacitor-social-login').then(({ SocialLogin }) => ({ social: SocialLogin })),
        import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
      )
    : browserGoogleAccounts;
  return current;
}

export function installGoogleAccounts(next: GoogleAccountFacility | null): void {
  current = next;
}
