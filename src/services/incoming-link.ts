import { debugLog } from '../platform/log';
import * as ApiService from './api';
import { completeBrowserSignIn } from './browser-sign-in';

// Routes links to the site that reach the app. For now only the browser sign-in's return link.

function isSiteLink(url: URL): boolean {
  if (!ApiService.isAcceptedSecureUrl(url)) return false;
  const host = url.host.toLowerCase();
  const siteHost = ApiService.siteHost().toLowerCase();
  return host === siteHost || host === `www.${siteHost}`;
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
  if (url.pathname === '/app-auth-return') {
    completeBrowserSignIn(url).catch((error: unknown) => {
      debugLog(`Could not complete browser Google sign-in: ${ApiService.failureText(error)}`);
    });
  }
}
