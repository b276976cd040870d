import { Capacitor } from '@capacitor/core';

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

type SocialLoginModule = typeof import('@capgo/capacitor-social-login');
type GoogleProfile = { email: string | null; id: string | null; name: string | null; imageUrl: string | null };

function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'USER_CANCELLED';
}

/** Android: the device's Google accounts through the social-login plugin, loaded only there. */
function nativeGoogleAccounts(webClientId: string): GoogleAccountFacility {
  // The plugin travels inside a record: a promise must never resolve to a Capacitor plugin proxy.
  let ready: Promise<{ social: SocialLoginModule['SocialLogin'] }> | null = null;
  const plugin = () =>
    (ready ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      await SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
      return { social: SocialLogin };
    }));

  async function login(options: Record<string, unknown>): Promise<GoogleAccount> {
    const { social } = await plugin();
    const { result } = await social.login({ provider: 'google', options });
    if (result.responseType !== 'online') throw new Error('Google sign-in returned no account.');
    const profile = result.profile as GoogleProfile;
    const idToken = result.idToken;
    if (!profile.email || !profile.id) throw new Error('Google sign-in returned no account.');
    return {
      id: profile.id,
      email: profile.email,
      displayName: profile.name,
      photoUrl: profile.imageUrl,
      authentication: async () => ({ idToken }),
    };
  }

  return {
    async signInSilently(options = {}) {
      const { social } = await plugin();
      const { isLoggedIn } = await social.isLoggedIn({ provider: 'google' });
      if (!isLoggedIn) return null;
      return login({
        style: 'bottom',
        filterByAuthorizedAccounts: true,
        autoSelectEnabled: true,
        forceRefreshToken: options.reAuthenticate === true,
      });
    },
    async signIn() {
      try {
        return await login({ style: 'standard' });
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
    ? nativeGoogleAccounts(import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID ?? '')
    : browserGoogleAccounts;
  return current;
}

export function installGoogleAccounts(next: GoogleAccountFacility | null): void {
  current = next;
}
