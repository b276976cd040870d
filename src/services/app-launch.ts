import { debugLog } from '../platform/log';
import { prepareLaunchLinks } from '../platform/links';
import { failureText } from './api/core';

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
  // Link routing reaches the sign-in and the whole client: it loads after the first screen is on its way.
  void import('./incoming-link').then((module) => module.listenForIncomingLinks());
  // Development builds only: the bundle of a release build carries none of it.
  if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === '1') {
    void import('./dev-hooks').then((module) => module.installDevHooks());
  }
}
