import { FormatFailure } from './errors';

// Base64 for every caller: bytes the host channels carry (standard alphabet, padded), and the URL-safe
// form of ID tokens, cache keys and random states (no "=" padding).

// Large byte arrays go through `String.fromCharCode` a slice at a time: one call with every byte as an
// argument overflows the stack.
const CHUNK = 0x2000;

function binaryOf(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return binary;
}

function bytesOfBinary(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes as base64, standard alphabet, with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(binaryOf(bytes));
}

/** Bytes of a base64 text in the standard alphabet; a `FormatFailure` when it is not one. */
export function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatFailure('Invalid base64 text.');
  }
  return bytesOfBinary(binary);
}

/** Bytes as base64url (the URL-safe alphabet) without "=" padding. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A text's UTF-8 bytes as base64url without "=" padding. */
export function textToBase64Url(text: string): string {
  return bytesToBase64Url(utf8Encoder.encode(text));
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/**
 * Bytes of a base64url text, with or without its "=" padding. Only the URL-safe alphabet is taken: a
 * "+", "/", white space or a length no padding can mend is a `FormatFailure`.
 */
export function base64UrlToBytes(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  const padding = text.length - body.length;
  if (!BASE64URL.test(body) || body.length % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) {
    throw new FormatFailure('Invalid base64url text.');
  }
  return bytesOfBinary(atob(body.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (body.length % 4)) % 4)));
}

/** The UTF-8 text of a base64url text; a `FormatFailure` for bad base64url or bad UTF-8. */
export function base64UrlToText(text: string): string {
  const bytes = base64UrlToBytes(text);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatFailure('Invalid UTF-8 text.');
  }
}

/** The JSON value of a base64url text; a `FormatFailure` for bad base64url, UTF-8 or JSON. */
export function base64UrlToJson(text: string): unknown {
  const decoded = base64UrlToText(text);
  try {
    return JSON.parse(decoded);
  } catch (error) {
    throw new FormatFailure(error instanceof Error ? error.message : String(error));
  }
}
