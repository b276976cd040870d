import { apiRequest, customUri, requireObject, type JsonRecord } from './core';

/** The startup splash settings; public, no sign-in, no time limit of its own. */
export function fetchSplashConfig(): Promise<JsonRecord> {
  return apiRequest({
    uri: customUri('/splash-config'),
    fallback: 'Could not load splash screen settings.',
    result: (body) => requireObject(body, 'Invalid splash screen settings response.'),
  });
}
