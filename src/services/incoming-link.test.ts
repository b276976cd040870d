// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLogLines, recentLogLines } from '../platform/log';
import { BROWSER_STATE_KEY } from './browser-sign-in';
import { handleIncomingLink } from './incoming-link';
import { fakeSite, installSessionPlatform } from './session-test-kit';

let platform: ReturnType<typeof installSessionPlatform>;
let site: ReturnType<typeof fakeSite>;

beforeEach(() => {
  platform = installSessionPlatform({ origin: 'https://site.example' });
  site = fakeSite({});
  // Log lines outlive a test, and the cases below compare the whole list.
  clearLogLines();
});
afterEach(() => site.restore());

/**
 * The handler returns nothing to await, so the tests give its background work 20 ms to finish or
 * log.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('handleIncomingLink', () => {
  it('starts the return without waiting and logs its failure without the code', async () => {
    await platform.secrets.write(BROWSER_STATE_KEY, 'stored');
    // The state differs from the stored one, which makes the sign-in fail; the capital WWW also
    // shows that the host matches in any case and with the www prefix.
    expect(handleIncomingLink('https://WWW.site.example/app-auth-return?state=other&code=secret-code')).toBeUndefined();
    await settle();
    expect(recentLogLines()).toEqual(['Could not complete browser Google sign-in: Bad state: Google sign-in expired. Please try again.']);
  });

  // The three web addresses carry the stored state, so only host, scheme or path sets them apart;
  // the last row makes the URL constructor throw.
  it.each([
    ['another host', 'https://elsewhere.example/app-auth-return?state=stored&error=access_denied'],
    ['plain http to the site', 'http://site.example/app-auth-return?state=stored&error=access_denied'],
    ['another path', 'https://site.example/app-auth-returned?state=stored&error=access_denied'],
    ['no address at all', 'not a link'],
  ])('ignores %s', async (_case, link) => {
    await platform.secrets.write(BROWSER_STATE_KEY, 'stored');
    handleIncomingLink(link);
    await settle();
    expect(recentLogLines()).toEqual([]);
    // An ignored link must leave the stored state for the real return to use.
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBe('stored');
  });
});
