import { nextFrame } from '../../platform/frames';
import { debugLog } from '../../platform/log';
import { pushNamedPage } from '../../platform/named-pages';
import { hasNavigator } from '../../platform/navigator';
import * as ApiService from '../api';
import { buildBrowserLoginUri, completeBrowserSignIn } from '../session/browser-sign-in';

// Routes the links to the site that reach the app: the browser sign-in's return completes the
// sign-in; a link naming a post opens it; any other link to the site opens the in-app website.

/** The same link within this time is routed once. */
export const SAME_LINK_MS = 2000;

let lastLink: string | null = null;
let lastRoutedAt = 0;
let pendingLink: URL | null = null;
let retryScheduled = false;

/**
 * https to the site's host, with or without "www."; plain http only on exactly the configured origin,
 * and only while that origin is loopback (the local site).
 */
export function isSiteLink(url: URL): boolean {
  const siteHost = ApiService.siteHost().toLowerCase();
  const host = url.host.toLowerCase();
  if (url.protocol === 'https:') return host === siteHost || host === `www.${siteHost}`;
  if (url.protocol !== 'http:') return false;
  try {
    return ApiService.isLoopbackOrigin() && url.origin === ApiService.siteOrigin();
  } catch {
    return false;
  }
}

/** The post a link names: `p`, else `post_id`; none unless it is an integer above 0. */
export function linkedPostId(url: URL): number | null {
  const text = url.searchParams.get('p') ?? url.searchParams.get('post_id') ?? '';
  const id = ApiService.intFromText(text);
  return id !== null && id > 0 ? id : null;
}

function isRepeated(text: string): boolean {
  return text === lastLink && Date.now() - lastRoutedAt < SAME_LINK_MS;
}

function remember(text: string): void {
  lastLink = text;
  lastRoutedAt = Date.now();
}

/** Routes one link; never fails (a failed sign-in is logged here and shown by the waiting sign-in). */
export function handleIncomingLink(link: string): void {
  let url: URL;
  try {
    url = new URL(link);
    if (!isSiteLink(url)) return;
  } catch {
    return;
  }
  // The browser sign-in opens the site's login page with a plain view intent; a host that claims more
  // of the site than it should hands that page back here. It is the browser's page, never the app's.
  if (url.pathname === buildBrowserLoginUri('').pathname) return;
  openWebsiteLink(url);
}

export function openWebsiteLink(url: URL): void {
  if (url.pathname === '/app-auth-return') {
    if (isRepeated(url.href)) return;
    remember(url.href);
    completeBrowserSignIn(url).catch((error: unknown) => {
      debugLog(`Could not complete browser Google sign-in: ${ApiService.failureText(error)}`);
    });
    return;
  }
  if (!hasNavigator()) {
    // Before the first frame: the newest link waits for it.
    pendingLink = url;
    if (!retryScheduled) {
      retryScheduled = true;
      void nextFrame().then(() => {
        retryScheduled = false;
        const waiting = pendingLink;
        pendingLink = null;
        if (waiting) openWebsiteLink(waiting);
      });
    }
    return;
  }
  if (isRepeated(url.href)) return;
  remember(url.href);
  const postId = linkedPostId(url);
  const opened = postId !== null ? pushNamedPage('LinkedPostScreen', { postId }) : pushNamedPage('WebsiteLinkScreen', { uri: url.href });
  opened.catch((error: unknown) => debugLog(`Could not open the app link: ${ApiService.failureText(error)}`));
}

export function resetIncomingLinksForTests(): void {
  lastLink = null;
  lastRoutedAt = 0;
  pendingLink = null;
  retryScheduled = false;
}
