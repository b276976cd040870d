import * as AppSession from './app-session';

// Console hooks for trying the session in a development build before any screen offers it:
// `await __kelvorDev.signInWithGoogle()` in the browser's console. Tokens are never handed out.

interface DevHooks {
  signInWithGoogle(): Promise<unknown>;
  signOut(): Promise<unknown>;
  refreshAccount(): Promise<unknown>;
  restoreSessionOnce(): Promise<unknown>;
  session(): unknown;
}

declare global {
  interface Window {
    __kelvorDev?: DevHooks;
  }
}

function session() {
  const { state } = AppSession;
  return {
    user: AppSession.currentUser.get(),
    signedInWithToken: AppSession.isSignedInWithToken(),
    accountSynced: state.accountSynced,
    isAdmin: state.isAdmin,
    isNewUser: state.isNewUser,
    siteUserId: state.siteUserId,
    profilePhotoUrl: state.profilePhotoUrl,
    membershipRequestStatus: state.membershipRequestStatus,
    partyMemberProfile: state.partyMemberProfile,
    revision: AppSession.revision.get(),
  };
}

async function shown<T>(work: Promise<T>): Promise<unknown> {
  try {
    await work;
    return session();
  } catch (error) {
    // What a screen would show: null means the user cancelled.
    throw new Error(AppSession.describeGoogleSignInError(error) ?? `cancelled (${String(error)})`);
  }
}

export function installDevHooks(): void {
  window.__kelvorDev = {
    signInWithGoogle: () => shown(AppSession.signInWithGoogle()),
    signOut: () => shown(AppSession.signOut()),
    refreshAccount: () => shown(AppSession.refreshAccount()),
    restoreSessionOnce: () => shown(AppSession.restoreSessionOnce()),
    session,
  };
}
