import * as AppLanguageController from './services/shell/app-language';
import * as AppThemeController from './services/shell/app-theme';
import { debugLog } from './platform/log';
import { applyOfflineCachePolicyVersion } from './services/api/offline-cache-policy';

/** One start-up step: a label for the log and the work, which completes when the step is done. */
export interface StartupStep {
  readonly label: string;
  readonly run: () => Promise<unknown>;
}

/**
 * The start-up steps in their two groups. The steps of a group run at once; the second group starts
 * when every step of the first has completed, whatever the outcome.
 */
export const startupGroups: readonly (readonly StartupStep[])[] = [
  [
    { label: 'app language', run: () => AppLanguageController.initialize() },
    { label: 'offline cache policy', run: applyOfflineCachePolicyVersion },
    { label: 'app theme', run: () => AppThemeController.initialize() },
  ],
  [
    // The ads are not needed for the first screen: their chunk loads here.
    { label: 'Google Mobile Ads', run: async () => (await import('./services/ad-mob-service')).initializeAdsOnce() },
    { label: 'Firebase messaging', run: async () => (await import('./services/push/firebase-startup-service')).initialize() },
  ],
];

/** Awaits `step`; a failure becomes one debug line and start-up goes on. Never fails. */
export async function initializeSafely(label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`Could not initialize ${label}: ${String(error)}`);
  }
}

/** Runs the groups one after the other, the steps of each in parallel. Never fails. */
export async function runStartupServices(groups: readonly (readonly StartupStep[])[] = startupGroups): Promise<void> {
  for (const group of groups) {
    await Promise.all(group.map((step) => initializeSafely(step.label, step.run)));
  }
}
