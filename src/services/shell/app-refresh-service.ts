import { atom } from 'nanostores';
import { connectivity } from '../../platform/connectivity';
import { debugLog } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import * as ApiService from '../api';

// The app's switchboard of change signals. Counters are raised by adding one (listeners react to the
// change, not the number); request flags are set by a producer and reset by the consumer that handled
// them; hand-over values carry one record from a producer to a consumer.

export type HandOver = Record<string, unknown> | null;

export const refreshRequested = atom(0);
export const partyMembersRefreshRequested = atom(0);
export const janSunvaiNotification = atom(0);
export const openJanSunvaiRequested = atom(false);
export const websiteDataChanged = atom(0);
export const categoryPostsChanged = atom(0);
export const feedContentRefreshRequested = atom(0);
export const isOnline = atom(true);
export const offlineNotice = atom(0);
export const internetRestored = atom(0);
export const pendingApprovalNotification = atom(0);
export const membershipRequestNotification = atom(0);
export const openApprovalsRequested = atom(false);
export const openMembershipRequestsRequested = atom(false);
export const feedbackNotification = atom(0);
export const openFeedbackRequested = atom(false);
export const contentReportNotification = atom(0);
export const openContentReportsRequested = atom(false);
export const updateScreenOpen = atom(false);
export const chatOpen = atom(false);
export const incomingChat = atom(0);
export const chatStatusChanged = atom(0);
export const chatUnreadChanged = atom(0);
export const chatAlertAcknowledged = atom(0);
export const pendingIncomingChat = atom<HandOver>(null);
export const chatStatusPayload = atom<HandOver>(null);

/** Raises a counter atom by one. */
export function raise(counter: { get(): number; set(value: number): void }): void {
  counter.set(counter.get() + 1);
}

let unblockedUserId: number | null = null;
let monitoringStarted = false;
let checkInProgress = false;
let stopMonitoring: (() => void) | null = null;

/** The user unblocked last; read when `feedContentRefreshRequested` changes. */
export function lastUnblockedUserId(): number | null {
  return unblockedUserId;
}

export function bumpRefreshSignalWithTarget(userId: number): void {
  unblockedUserId = userId;
  raise(feedContentRefreshRequested);
}

export function setOnline(value: boolean): void {
  if (isOnline.get() === value) return;
  isOnline.set(value);
  if (!value) raise(offlineNotice);
}

const PROBE_TIMEOUT_MS = 6000;

/** The site counts as reachable when its custom namespace answers below 500 within 6 seconds. */
export async function isSiteReachable(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('The reachability probe timed out.')), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(`${ApiService.customBase()}/`, { signal: controller.signal, cache: 'no-store' });
    void response.body?.cancel().catch(() => undefined);
    return response.status >= 200 && response.status < 500;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** One check at a time: a call during a running check is dropped, the running one stands for it. */
export async function checkInternet(): Promise<void> {
  if (checkInProgress) return;
  checkInProgress = true;
  try {
    const kinds = await connectivity().currentKinds();
    if (kinds.includes('none')) {
      setOnline(false);
      return;
    }
    const reachable = await isSiteReachable();
    const wasOffline = !isOnline.get();
    setOnline(reachable);
    if (reachable && wasOffline) raise(internetRestored);
  } catch (error) {
    debugLog(`Internet connectivity check failed: ${String(error)}`);
    setOnline(false);
  } finally {
    checkInProgress = false;
  }
}

/** Starts watching the network once per process; completes when the first check is over. */
export async function startMonitoring(): Promise<void> {
  if (monitoringStarted) return;
  monitoringStarted = true;
  await checkInternet();
  stopMonitoring = connectivity().onChange((kinds) => {
    if (kinds.includes('none')) setOnline(false);
    else void checkInternet();
  });
}

const WEBSITE_CONTENT_REFRESH_PENDING = 'website_content_refresh_pending';
const PARTY_MEMBERS_REFRESH_PENDING = 'party_members_refresh_pending';

async function takeFlag(key: string): Promise<boolean> {
  const store = await preferences();
  const value = await store.getBool(key);
  await store.remove(key);
  return value === true;
}

/** Set by the push background handler; consumed by the pending offline refresh. */
export function takeWebsiteContentRefreshPending(): Promise<boolean> {
  return takeFlag(WEBSITE_CONTENT_REFRESH_PENDING);
}

/** Set by the push background handler; consumed by the dashboard on return to the foreground. */
export function takePartyMembersRefreshPending(): Promise<boolean> {
  return takeFlag(PARTY_MEMBERS_REFRESH_PENDING);
}

/** The background handler's side: leaves a refresh request for the next return to the foreground. */
export async function setWebsiteContentRefreshPending(): Promise<boolean> {
  return (await preferences()).setBool(WEBSITE_CONTENT_REFRESH_PENDING, true);
}

export async function setPartyMembersRefreshPending(): Promise<boolean> {
  return (await preferences()).setBool(PARTY_MEMBERS_REFRESH_PENDING, true);
}

/** The offline cache's mark that something was invalidated or failed and is not fetched again yet. */
export function isOfflineCacheInvalidationPending(): Promise<boolean> {
  return ApiService.isCacheInvalidationPending();
}

/** Forgets every failed-fetch mark, so those entries are fetched again. */
export function clearRefreshFailedMarks(): Promise<void> {
  return ApiService.removeRefreshFailedMarks();
}

/** Marks every cached entry stale and asks the screens to reload. */
export async function requestAppRefresh({ refreshPostsFromWebsite = false }: { refreshPostsFromWebsite?: boolean } = {}): Promise<void> {
  await ApiService.invalidateOfflineCache();
  raise(refreshRequested);
  if (refreshPostsFromWebsite) raise(websiteDataChanged);
}

/** Run by the home screen: once online with an invalidation pending, asks everything to reload. */
export async function runPendingOfflineRefresh(): Promise<void> {
  if (!isOnline.get()) return;
  if (!(await isOfflineCacheInvalidationPending())) return;
  await clearRefreshFailedMarks();
  raise(refreshRequested);
  if (await takeWebsiteContentRefreshPending()) raise(websiteDataChanged);
}

const counters = [
  refreshRequested,
  partyMembersRefreshRequested,
  janSunvaiNotification,
  websiteDataChanged,
  categoryPostsChanged,
  feedContentRefreshRequested,
  offlineNotice,
  internetRestored,
  pendingApprovalNotification,
  membershipRequestNotification,
  feedbackNotification,
  contentReportNotification,
  incomingChat,
  chatStatusChanged,
  chatUnreadChanged,
  chatAlertAcknowledged,
];
const flags = [
  openJanSunvaiRequested,
  openApprovalsRequested,
  openMembershipRequestsRequested,
  openFeedbackRequested,
  openContentReportsRequested,
  updateScreenOpen,
  chatOpen,
];

/** Tests start every case from a fresh service. */
export function resetAppRefreshServiceForTests(): void {
  stopMonitoring?.();
  stopMonitoring = null;
  monitoringStarted = false;
  checkInProgress = false;
  unblockedUserId = null;
  for (const counter of counters) counter.set(0);
  for (const flag of flags) flag.set(false);
  isOnline.set(true);
  pendingIncomingChat.set(null);
  chatStatusPayload.set(null);
}
