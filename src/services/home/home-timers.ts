// The home screen's periodic work and its reactions to the app leaving and re-entering the foreground.
// The network-heavy timers do nothing in the background; the unread chat count keeps going.
import type { AppLifeCycleState } from '../../platform/life-cycle';

export const UNREAD_CHAT_PERIOD_MS = 30_000;
export const NEW_POST_PERIOD_MS = 15_000;
export const PRESENCE_PERIOD_MS = 15_000;
export const TOKEN_REFRESH_PERIOD_MS = 2_700_000;
export const INSTALLATION_PERIOD_MS = 45_000;
export const SIGN_IN_PROMPT_DELAY_MS = 10_000;
export const UPLOAD_BANNER_MS = 5_000;

/** What the timers and the life cycle start; none is awaited by the next. */
export interface HomeWork {
  refreshUnreadChatCount(): void;
  checkForNewLatestPosts(): void;
  sendChatPresence(): void;
  /** The sign-in prompt's delay has passed. */
  signInPromptDue(): void;
  refreshSessionToken(): void;
  registerInstallation(): void;
  recordDeviceInactive(): void;
  resumePendingUpdate(): void;
  runPendingOfflineRefresh(): void;
  refreshNotificationPermission(): void;
}

export interface HomeConditions {
  lifeCycleState(): AppLifeCycleState;
  /** The Home tab is the selected tab. */
  isActive(): boolean;
}

/**
 * Starts the timers (in this order: unread chat, new posts, one presence report, the sign-in prompt's
 * delay, presence, token refresh, installation) and returns their release.
 */
export function startHomeTimers(work: HomeWork, conditions: HomeConditions): () => void {
  const resumed = () => conditions.lifeCycleState() === 'resumed';
  const timers: ReturnType<typeof setInterval>[] = [];
  timers.push(setInterval(() => work.refreshUnreadChatCount(), UNREAD_CHAT_PERIOD_MS));
  timers.push(
    setInterval(() => {
      if (resumed() && conditions.isActive()) work.checkForNewLatestPosts();
    }, NEW_POST_PERIOD_MS),
  );
  work.sendChatPresence();
  const prompt = setTimeout(() => work.signInPromptDue(), SIGN_IN_PROMPT_DELAY_MS);
  timers.push(
    setInterval(() => {
      if (resumed()) work.sendChatPresence();
    }, PRESENCE_PERIOD_MS),
  );
  timers.push(setInterval(() => work.refreshSessionToken(), TOKEN_REFRESH_PERIOD_MS));
  timers.push(
    setInterval(() => {
      if (resumed()) work.registerInstallation();
    }, INSTALLATION_PERIOD_MS),
  );
  return () => {
    for (const timer of timers) clearInterval(timer);
    clearTimeout(prompt);
  };
}

/** The home screen's answer to a change of the app's life-cycle state. */
export function reactToLifeCycle(state: AppLifeCycleState, work: HomeWork, isActive: boolean): void {
  if (state === 'resumed') {
    work.refreshSessionToken();
    work.resumePendingUpdate();
    work.sendChatPresence();
    work.registerInstallation();
    work.runPendingOfflineRefresh();
    work.refreshNotificationPermission();
    if (isActive) work.checkForNewLatestPosts();
    return;
  }
  work.recordDeviceInactive();
}
