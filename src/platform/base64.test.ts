/*
 * Checks the base64 helpers from the bottom up: bytes to text and back in both alphabets, then the
 * URL-safe reader's tolerance and refusals, then the UTF-8 and JSON readers built on it. Later
 * groups make some of their inputs with the encoders tested first, so a broken encoder can fail
 * tests in several groups.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64UrlToBytes, base64UrlToJson, base64UrlToText, bytesToBase64, bytesToBase64Url, textToBase64Url } from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('bytes and base64', () => {
  // The bytes are picked to reach the two characters in which the alphabets differ. 0xfb is
  // 11111011: its first six bits are 62 ("+" or "-"), and the last two, filled with zeros, are 48
  // ("w"). Adding 0xff makes the second group 63 ("/" or "_").
  it.each([
    ['nothing', bytes(), '', ''],
    ['one byte', bytes(0xfb), '+w==', '-w'],
    ['two bytes', bytes(0xfb, 0xff), '+/8=', '-_8'],
    ['three bytes', bytes(0, 1, 2), 'AAEC', 'AAEC'],
  ])('%s: standard, URL-safe and back', (_case, value, standard, urlSafe) => {
    expect(bytesToBase64(value)).toBe(standard);
    expect(base64ToBytes(standard)).toEqual(value);
    expect(bytesToBase64Url(value)).toBe(urlSafe);
    expect(base64UrlToBytes(urlSafe)).toEqual(value);
  });

  it('carries more bytes than one call of String.fromCharCode takes', () => {
    // With slices of 0x2000 (8192) bytes this takes 37 of them, the last one partial. The pattern
    // repeats every 251 bytes, which does not divide 8192, so a lost or swapped slice would change
    // the result.
    const large = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
    expect(base64ToBytes(bytesToBase64(large))).toEqual(large);
    expect(base64UrlToBytes(bytesToBase64Url(large))).toEqual(large);
  });

  it('refuses a standard text that is not base64', () => {
    expect(() => base64ToBytes('a')).toThrow('Invalid base64 text.');
  });
});

describe('base64UrlToBytes', () => {
  it.each([
    ['with its padding', '-w==', bytes(0xfb)],
    ['without it', '-w', bytes(0xfb)],
    ['of two bytes, padded', '-_8=', bytes(0xfb, 0xff)],
  ])('takes a text %s', (_case, text, expected) => {
    expect(base64UrlToBytes(text)).toEqual(expected);
  });

  // Each row trips a different part of the check. "AAECA" has length 5, and 5 % 4 is 1; "-w=" has
  // padding but a total length of 3. From "A===" at most two "=" are stripped, so "A=" stays and
  // fails the alphabet, as does "AA==AA", whose "=" is not at the end.
  it.each([
    ['the standard alphabet', '+w=='],
    ['a slash', '/w'],
    ['white space', 'AA EC'],
    ['a length no padding mends', 'AAECA'],
    ['wrong padding', '-w='],
    ['too much padding', 'A==='],
    ['padding in the middle', 'AA==AA'],
  ])('refuses %s', (_case, text) => {
    expect(() => base64UrlToBytes(text)).toThrow('Invalid base64url text.');
  });
});

describe('text and JSON forms', () => {
  it('round-trips UTF-8 text without padding', () => {
    const text = 'आशा@example.test ✓';
    // Node's own encoder serves as an independent reference, since a round trip alone would also
    // pass if both directions shared the same mistake.
    expect(textToBase64Url(text)).toBe(Buffer.from(text, 'utf8').toString('base64url'));
    expect(base64UrlToText(textToBase64Url(text))).toBe(text);
  });

  it.each([
    ['bad base64url', '%%%', 'FormatException: Invalid base64url text.'],
    ['bytes that are not UTF-8', bytesToBase64Url(bytes(0xff, 0xfe)), 'FormatException: Invalid UTF-8 text.'],
    ['text that is not JSON', textToBase64Url('not json'), /^FormatException: /],
  ])('gives a format failure for %s', (_case, text, failure) => {
    // Stays undefined when nothing is thrown; String() then gives "undefined", which matches no
    // row, so a missing failure still fails the test. The JSON row checks just the prefix because
    // the rest is the engine's own wording.
    let thrown: unknown;
    try {
      base64UrlToJson(text);
    } catch (error) {
      thrown = error;
    }
    expect(String(thrown)).toMatch(failure);
  });

  it('reads a JSON value', () => {
    expect(base64UrlToJson(textToBase64Url('{"sub":"s","n":[1]}'))).toEqual({ sub: 's', n: [1] });
  });
});
