/*
 * Pins the exact output of HTML escaping and checks that lone surrogates are found in strings,
 * nested lists and member names, while whole pairs pass.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, holdsMalformedText } from './text';

// graphemeCount shares its table with the app's, in src/platform/graphemes.test.ts.
describe('escapeHtml', () => {
  it('escapes markup and double-quoted attribute values, leaving other text alone', () => {
    // Ampersands have to be replaced first: done last, the one in &lt; would be escaped again,
    // giving &amp;lt;.
    expect(escapeHtml(`<b a="1">Tom & 'Jerry'</b>`)).toBe(`&lt;b a=&quot;1&quot;&gt;Tom &amp; 'Jerry'&lt;/b&gt;`);
  });
});

describe('holdsMalformedText', () => {
  it.each([
    ['plain text and numbers', { a: 'नमस्ते 👩‍👩‍👧', b: [1, true, null] }, false],
    ['a whole surrogate pair', { a: '\ud83d\ude00' }, false],
    ['a lone high surrogate', { a: 'x\ud800' }, true],
    ['a lone low surrogate deep in a list', { a: [{ b: ['\udfff'] }] }, true],
    ['a lone surrogate in a member name', { ['\ud800']: 1 }, true],
  ])('finds %s: %s', (_case, value, found) => {
    expect(holdsMalformedText(value)).toBe(found);
  });
});
