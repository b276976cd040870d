// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { BROWSER_STATE_KEY } from '../session/browser-sign-in';
import * as ApiService from '../api';
import { handleIncomingLink, resetIncomingLinksForTests } from './incoming-link';

/**
 * Mock factories run before the module's own constants are set, so the state they share with the
 * tests has to be hoisted too. `navigator` is read at each call, which lets a test switch it
 * midway.
 */
const pages = vi.hoisted(() => ({ pushed: [] as { name: string; args: unknown }[], navigator: true }));
vi.mock('../../platform/named-pages', () => ({
  pushNamedPage: async (name: string, args: unknown) => void pages.pushed.push({ name, args }),
}));
vi.mock('../../platform/navigator', () => ({ hasNavigator: () => pages.navigator }));
import { fakeSite, installSessionPlatform } from '../session/session.test-kit';

let platform: ReturnType<typeof installSessionPlatform>;
let site: ReturnType<typeof fakeSite>;

beforeEach(() => {
  platform = installSessionPlatform({ origin: 'https://site.example' });
  site = fakeSite({});
  clearLogLines();
  // The last routed link is kept in module state; without this reset, a link used again by the
  // next case within 2 seconds would be dropped as a repeat.
  resetIncomingLinksForTests();
  pages.pushed.length = 0;
  pages.navigator = true;
});
afterEach(() => {
  site.restore();
  vi.useRealTimers();
});

/**
 * Waits 20 ms of real time for work the handler starts but does not return: the sign-in's promise
 * chain and the retry after the next frame. Under fake timers it would hang until they are
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('handleIncomingLink', () => {
  it('starts the return without waiting and logs its failure without the code', async () => {
    await platform.secrets.write(BROWSER_STATE_KEY, 'stored');
    expect(handleIncomingLink('https://WWW.site.example/app-auth-return?state=other&code=secret-code')).toBeUndefined();
    await settle();
    // The whole log is compared, so a line that also carried the link or its code would fail here.
    expect(recentLogLines()).toEqual(['Could not complete browser Google sign-in: Bad state: Google sign-in expired. Please try again.']);
  });

  // Each link is turned away before the sign-in starts, so the stored state must survive. 'not a
  // link' makes the URL constructor throw, which the handler swallows; the login page passes the
  // host check and is stopped by its path.
  it.each([
    ['another host', 'https://elsewhere.example/app-auth-return?state=stored&error=access_denied'],
    ['plain http to the site', 'http://site.example/app-auth-return?state=stored&error=access_denied'],
    ['another path', 'https://site.example/app-auth-returned?state=stored&error=access_denied'],
    ['no address at all', 'not a link'],
    ['the login page of the browser sign-in', 'https://site.example/wp-json/custom/v1/app-browser-login?state=stored'],
  ])('ignores %s', async (_case, link) => {
    await platform.secrets.write(BROWSER_STATE_KEY, 'stored');
    handleIncomingLink(link);
    await settle();
    expect(recentLogLines()).toEqual([]);
    expect(await platform.secrets.read(BROWSER_STATE_KEY)).toBe('stored');
    expect(site.requests).toEqual([]);
    expect(platform.opened).toEqual([]);
  });
});

describe('links to pages of the site', () => {
  const post = (postId: number) => ({ name: 'LinkedPostScreen', args: { postId } });
  const website = (uri: string) => ({ name: 'WebsiteLinkScreen', args: { uri } });

  // `p` wins over `post_id` whenever it is present, even when empty: `?p=&post_id=9` gives an
  // empty text, no post id, and so the website screen. The page is pushed before the handler
  // returns, so no wait is needed.
  it.each([
    ['https://site.example/?p=1234', post(1234)],
    ['https://site.example/news/?post_id=1234', post(1234)],
    ['https://site.example/?p=12&post_id=34', post(12)],
    ['https://SITE.example/?p=7', post(7)],
    ['https://WWW.Site.Example/?p=7', post(7)],
    ['https://site.example/?p=0', website('https://site.example/?p=0')],
    ['https://site.example/?p=-5', website('https://site.example/?p=-5')],
    ['https://site.example/?p=abc', website('https://site.example/?p=abc')],
    ['https://site.example/?p=12abc', website('https://site.example/?p=12abc')],
    ['https://site.example/?p=&post_id=9', website('https://site.example/?p=&post_id=9')],
    ['https://site.example/about-us', website('https://site.example/about-us')],
  ])('%s', (link, page) => {
    handleIncomingLink(link);
    expect(pages.pushed).toEqual([page]);
  });

  it.each([
    ['another host', 'https://elsewhere.example/?p=1'],
    ['a host that only ends like the site', 'https://evilsite.example/?p=1'],
    ['plain http to the site', 'http://site.example/?p=1'],
    ['another scheme', 'ftp://site.example/?p=1'],
  ])('does nothing for %s', (_case, link) => {
    handleIncomingLink(link);
    expect(pages.pushed).toEqual([]);
  });

  // The second 5 comes 1999 ms after the first and is dropped. The first 6 is routed at 1999 and
  // the next at 4000, 2001 ms later, so it passes. The last 5 passes because only the latest
  // routed link is remembered, and that is now 6.
  it('routes the same link once within 2 s, and again after', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-05T10:00:00Z') });
    handleIncomingLink('https://site.example/?p=5');
    vi.advanceTimersByTime(1999);
    handleIncomingLink('https://site.example/?p=5');
    handleIncomingLink('https://site.example/?p=6');
    vi.advanceTimersByTime(2001);
    handleIncomingLink('https://site.example/?p=6');
    handleIncomingLink('https://site.example/?p=5');
    expect(pages.pushed).toEqual([post(5), post(6), post(6), post(5)]);
  });

  // Both links arrive before the frame callback runs: the second replaces the first in the single
  // waiting slot, and one retry serves both. The navigator must be back before that retry, or the
  // link would be put off again.
  it('keeps the newest link that came before the navigator, for after the next frame', async () => {
    pages.navigator = false;
    handleIncomingLink('https://site.example/?p=1');
    handleIncomingLink('https://site.example/?p=2');
    expect(pages.pushed).toEqual([]);
    pages.navigator = true;
    await settle();
    expect(pages.pushed).toEqual([post(2)]);
  });

  // Plain http compares the whole origin, so another port or the name localhost fails. The https
  // case goes through the host comparison instead, which ignores the configured scheme.
  it.each([
    ['plain http on exactly the configured loopback origin', 'http://127.0.0.1:8787/?p=3', [post(3)]],
    ['another port', 'http://127.0.0.1:9999/?p=3', []],
    ['localhost for 127.0.0.1', 'http://localhost:8787/?p=3', []],
    ['https to the loopback host', 'https://127.0.0.1:8787/?p=3', [post(3)]],
  ])('loopback site: %s', (_case, link, expected) => {
    ApiService.setSiteOrigin('http://127.0.0.1:8787');
    handleIncomingLink(link);
    expect(pages.pushed).toEqual(expected);
  });
});
