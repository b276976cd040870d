import { describe, expect, it } from 'vitest';
import { graphemeCount } from './graphemes';
import { graphemeCount as siteGraphemeCount } from '../../site/text';

// One table for the app's count and the site's, so a limit the app shows is the limit the site checks.
describe.each([
  ['the app', graphemeCount],
  ['the site', siteGraphemeCount],
])('graphemeCount of %s', (_side, count) => {
  it.each([
    ['', 0],
    ['Ward 12', 7],
    ['क्षत्रिय', 3],
    ['नमस्ते', 3],
    ['👩‍👩‍👧‍👦', 1],
    ['🇮🇳 ok', 4],
    ['e\u0301', 1],
  ])('counts %j as %i', (text, expected) => {
    expect(count(text)).toBe(expected);
  });
});
