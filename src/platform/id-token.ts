import { base64UrlToJson } from './base64';

/**
 * The payload of an ID token, read and not verified (the site verifies it): "malformed" for a token that
 * is not three parts split at ".", "unreadable" for a middle part that is not base64url of a JSON object
 * in UTF-8. Each caller words its own failure.
 */
export function readIdTokenPayload(idToken: string): Record<string, unknown> | 'malformed' | 'unreadable' {
  const parts = idToken.split('.');
  if (parts.length !== 3) return 'malformed';
  try {
    const payload = base64UrlToJson(parts[1]);
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : 'unreadable';
  } catch {
    return 'unreadable';
  }
}
