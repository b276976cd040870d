import { failureText } from '../../platform/errors';
import { debugLog } from '../../platform/log';
import { preloadNamedPage } from '../../platform/named-pages';
import { onIncomingLink, prepareLaunchLinks, takeLaunchLink } from '../../platform/links';

type LinkRouting = typeof import('./incoming-link');

// Link routing reaches the sign-in and the whole client, so its code loads after the first screen
// is on its way; a failed load is tried again by the next link.
let routing: Promise<LinkRouting> | null = null;
const ROUTING_PRELOAD_DELAY_MS = 3000;

function loadRouting(): Promise<LinkRouting> {
  routing ??= import('./incoming-link').catch((error: unknown) => {
    routing = null;
    throw error;
  });
  return routing;
}

/** Routes one link once the routing code is there; links keep the order in which they came. */
function routeLink(link: string, failurePrefix: string): void {
  loadRouting().then(
    (module) => module.handleIncomingLink(link),
    (error: unknown) => debugLog(`${failurePrefix}${failureText(error)}`),
  );
}

/** The page a launch link will most likely open (the routing decides). */
function launchPage(link: string): 'LinkedPostScreen' | 'WebsiteLinkScreen' {
  try {
    const { searchParams } = new URL(link);
    return searchParams.has('p') || searchParams.has('post_id') ? 'LinkedPostScreen' : 'WebsiteLinkScreen';
  } catch {
    return 'WebsiteLinkScreen';
  }
}

/**
 * Starts the app unless this page only carries a link for an app that already runs (a browser
 * sign-in's return tab hands the link over and closes, before anything is drawn).
 */
export async function launchApp(start: () => void): Promise<void> {
  let outcome: 'start' | 'handed-off' = 'start';
  try {
    outcome = await prepareLaunchLinks();
  } catch (error) {
    debugLog(`Could not read the app launch link: ${failureText(error)}`);
  }
  if (outcome === 'handed-off') return;
  start();
  // The listener is there from the start, so this tab answers a link handed over by another tab
  // even while the routing code still loads; the link waits for it.
  onIncomingLink((link) => routeLink(link, 'Could not receive an app link: '));
  const launch = takeLaunchLink();
  if (launch) {
    // The page a launch link opens loads beside the routing code, not after it.
    preloadNamedPage(launchPage(launch));
    routeLink(launch, 'Could not read the app launch link: ');
  }
  // Without a link to route, its code is fetched once the first screen has had its turn.
  else setTimeout(() => void loadRouting().catch(() => undefined), ROUTING_PRELOAD_DELAY_MS);
  // Development builds only: the bundle of a release build carries none of it.
  if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === '1') {
    void import('../session/dev-hooks').then((module) => module.installDevHooks());
  }
}
