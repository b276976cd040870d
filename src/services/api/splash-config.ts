import { apiRequest, customUri, requireObject, type JsonRecord } from './core';

/** The startup splash settings; public, no sign-in, no time limit of its own. */
export function fetchSplashConfig(): Promise<JsonRecord> {
  return apiRequest({
    uri: customUri('/splash-config'),
    fallback: 'Could not load splash screen settings.',
    result: (body) => requireObject(body, 'Invalid splash screen settings response.'),
  });
}

let early: Promise<JsonRecord> | null = null;

/** Sends the settings request while the app's code still loads; the gate's first ask takes its answer. */
export function requestSplashConfigEarly(): void {
  if (early) return;
  early = fetchSplashConfig();
  // Whoever takes it sees the failure; until then it must not count as unhandled.
  early.catch(() => undefined);
}

/** The early request's answer the first time, a new request after that. */
export function takeSplashConfig(): Promise<JsonRecord> {
  const pending = early;
  early = null;
  return pending ?? fetchSplashConfig();
}
