// The notification queue of this installation and the read marks of community posts.
import {
  ArgumentFailure,
  FormatFailure,
  OK_ONLY,
  OK_OR_CREATED,
  apiRequest,
  bearerHeaders,
  bearerJsonHeaders,
  customUri,
  isJsonObject,
  placeholderHeaders,
  placeholderJsonHeaders,
  requireRecordList,
  type JsonRecord,
} from './core';
import { cacheUserScope, markCachedResponseStale, viaResponseCache } from './offline-cache';

/** The queued notifications this device has not yet confirmed (`id`, `type`, `title`, `body`, `data`). */
export async function fetchPendingNotifications(deviceToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/notifications/pending', { device_token: deviceToken }),
    headers: placeholderHeaders(),
    fallback: 'Could not sync pending notifications.',
    result: (body) => requireRecordList(body, 'notifications', 'Invalid pending notifications response.'),
  });
}

/** Confirms 1 to 100 notifications for this device. */
export async function acknowledgeNotifications(request: {
  deviceToken: string;
  idToken: string;
  notificationIds: readonly number[];
}): Promise<void> {
  const { deviceToken, idToken, notificationIds } = request;
  if (notificationIds.length < 1 || notificationIds.length > 100) {
    throw new ArgumentFailure('Provide between 1 and 100 notification IDs.', {
      name: 'notificationIds',
      value: notificationIds.length,
    });
  }
  await apiRequest({
    method: 'POST',
    uri: customUri('/notifications/acknowledge'),
    headers: placeholderJsonHeaders(),
    json: { id_token: idToken, device_token: deviceToken, notification_ids: [...notificationIds] },
    success: OK_ONLY,
    fallback: 'Could not acknowledge notifications.',
  });
}

function readStateCacheKey(idToken: string): string {
  return `notification_read_state_${cacheUserScope(idToken)}`;
}

/** The site's read state (`initialized`, `read_post_ids`), passed on whole; served from the cache while fresh. */
export async function fetchNotificationReadState(idToken: string): Promise<JsonRecord> {
  return apiRequest({
    uri: customUri('/notifications/read-state'),
    headers: bearerHeaders(idToken),
    send: viaResponseCache({ cacheKey: readStateCacheKey(idToken) }),
    fallback: 'Could not load notification read status.',
    result: (body) => {
      if (!isJsonObject(body) || !Array.isArray(body['read_post_ids'])) {
        throw new FormatFailure('Invalid notification read status response.');
      }
      return { ...body };
    },
  });
}

/**
 * Stores the read post ids on the site. The cached read state no longer says what the site holds, so it
 * is marked stale: otherwise every later sync would read the old copy and send the same set again.
 */
export async function saveNotificationReadState(idToken: string, readPostIds: Iterable<number>): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/notifications/read-state'),
    headers: bearerJsonHeaders(idToken),
    json: { read_post_ids: [...readPostIds] },
    success: OK_OR_CREATED,
    fallback: 'Could not save notification read status.',
  });
  await markCachedResponseStale(readStateCacheKey(idToken));
}
