/*
 * Puts recording fakes behind the platform modules, so session code runs without a browser, a host
 * app or a network. A test calls `installSessionPlatform` first, which clears the shared session
 * state and returns the fakes it installed, for the test to steer or inspect. `fakeSite` then
 * takes over the global `fetch` until its `restore` is called.
 */
import { vi } from 'vitest';
import { installExternalUrlOpener } from '../../platform/external-links';
import { installGoogleAccounts, memoryGoogleAccounts } from '../../platform/google-account';
import { GOOGLE_SERVICES_CHANNEL, installHostTransport, memoryHost } from '../../platform/host-channels';
import { clearLogLines } from '../../platform/log';
import { installFormPoster } from '../../platform/native-http';
import { installLinks } from '../../platform/links';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import { installSecureStore, memorySecureStore } from '../../platform/secure-store';
import * as ApiService from '../api';
import { setRevocationOrigin } from './browser-sign-in';
import { resetSessionState } from './session-store';

// The in-memory platform the session tests run on.

/** An unsigned token of three parts with the given payload (the app reads it; only the site checks it). */
export function fakeIdToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The third part is a fixed text, not computed from the other two, so code that verifies
  // signatures would refuse this token.
  return `${part({ alg: 'none' })}.${part(claims)}.c2ln`;
}

export function installSessionPlatform({ origin, googleServices = false }: { origin: string; googleServices?: boolean }) {
  // Session state lives at module level, so without this reset a user or token from one test would
  // show up in the next.
  resetSessionState();
  clearLogLines();
  ApiService.setSiteOrigin(origin);
  setRevocationOrigin(null);
  const backend = memoryPreferenceBackend();
  installPreferences(typedPreferenceStore(backend));
  const secrets = memorySecureStore();
  installSecureStore(secrets);
  const opened: string[] = [];
  installExternalUrlOpener(async (url) => {
    opened.push(url);
    return true;
  });
  const host = memoryHost().serve(GOOGLE_SERVICES_CHANNEL, 'isAvailable', () => googleServices);
  installHostTransport(host);
  const google = memoryGoogleAccounts();
  installGoogleAccounts(google);
  installFormPoster(null);
  const awaiting: boolean[] = [];
  // No link ever arrives through these links: there is no launch link and the listener is dropped.
  // A test of a returning sign-in has to pass the link on itself.
  installLinks({
    prepare: async () => 'start',
    takeLaunchLink: () => null,
    onIncomingLink: () => () => undefined,
    setAwaitingLink: (waiting) => void awaiting.push(waiting),
    dispose: () => undefined,
  });
  return { backend, secrets, opened, host, google, awaiting };
}

/** Answers the app's requests by path; anything else fails as a network error would. */
export function fakeSite(routes: Record<string, (body: unknown) => { status: number; body: unknown }>) {
  const requests: { path: string; body: unknown; headers: Record<string, string> }[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    const headers = Object.fromEntries((init?.headers as [string, string][] | undefined) ?? []);
    // Recorded before the route lookup, so a request that fails for want of a route is still
    // listed.
    requests.push({ path: url.pathname, body, headers });
    // Routes match on the path alone; the method and the query play no part.
    const route = routes[url.pathname];
    if (!route) throw new TypeError('fetch failed');
    const answer = route(body);
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  });
  return { requests, restore: () => spy.mockRestore() };
}
