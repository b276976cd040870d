// The app's side of the Android host's persistent notifications: show and cancel, the system's
// notification settings, the pictures that go with a notification, and the hand-over of a tapped
// notification's payload. Import as `PersistentNotificationService`.
import { debugLog } from '../../platform/log';
import { bytesToBase64 } from '../../platform/base64';
import { MissingHostMethodError, persistentNotificationsHost, type HostValue } from '../../platform/host-channels';
import * as ApiService from '../api';

export type TapHandler = (payload: Record<string, unknown>) => Promise<void>;

/** Pictures stop downloading past this many bytes. */
export const MAX_PICTURE_BYTES = 5_242_880;
const PICTURE_TIMEOUT_MS = 5000;
const ID_MODULUS = 2_147_483_647;

let channelReady = false;
let tapHandler: TapHandler | null = null;

/** The host's id of a notification number: |n| mod 2,147,483,647, and 1 for 0. */
export function notificationIdOf(number: number): number {
  const id = Math.abs(number % ID_MODULUS);
  return id === 0 ? 1 : id;
}

/** The host's tag: the caller's number itself, unreduced. */
export function notificationTagOf(number: number): string {
  return `kelvor-notification-${number}`;
}

/** The payload text: `type` first, then every data entry (a data `type` takes its place). */
export function notificationPayload(type: string, data: Readonly<Record<string, unknown>>): string {
  // Built from ordered entries: an object would put integer-like keys before `type`.
  const entries: [string, unknown][] = [['type', type]];
  for (const [key, value] of Object.entries(data)) {
    if (key === 'type') entries[0] = ['type', value];
    else entries.push([key, value]);
  }
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value ?? null)}`).join(',')}}`;
}

export async function initPersistentNotificationChannel(): Promise<void> {
  if (channelReady) return;
  await persistentNotificationsHost.initialize();
  channelReady = true;
}

/** Reads a body up to a limit; null when it is larger. */
async function readLimited(response: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export interface PictureAnswer {
  status: number;
  contentType: string | null;
  /** null when it passed the size limit */
  bytes: Uint8Array | null;
}

/**
 * GETs a picture on https (plain http only when the site itself is on loopback) within 5 s, reading at
 * most 5 MB. Null for an address that is not one; fails on time-out or transport failure.
 */
export async function fetchPicture(address: string | null | undefined, headers: Record<string, string> = {}): Promise<PictureAnswer | null> {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    return null;
  }
  if (!ApiService.isAcceptedSecureUrl(url) || url.hostname === '') return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('The picture download timed out after 5 seconds.')), PICTURE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { headers, signal: controller.signal });
    const contentType = response.headers.get('content-type');
    const ok = response.status >= 200 && response.status <= 299;
    const bytes = ok ? await readLimited(response, MAX_PICTURE_BYTES) : null;
    if (!ok) void response.body?.cancel().catch(() => undefined);
    return { status: response.status, contentType, bytes };
  } finally {
    clearTimeout(timer);
  }
}

/** A notification's picture; none (logged) for a bad address, status, size or a failure. Never fails. */
export async function downloadImage(address: string | null | undefined, label: string): Promise<Uint8Array | null> {
  try {
    const answer = await fetchPicture(address);
    if (!answer) return null;
    if (answer.bytes && answer.status >= 200 && answer.status <= 299) return answer.bytes;
    debugLog(`Could not fetch notification ${label}: HTTP ${answer.status}.`);
    return null;
  } catch (error) {
    debugLog(`Could not fetch notification ${label}: ${ApiService.failureText(error)}`);
    return null;
  }
}

export async function showPersistentNotification(notification: {
  body: string;
  data: Readonly<Record<string, unknown>>;
  number: number;
  title: string;
  type: string;
  avatarUrl?: string | null;
  imageUrl?: string | null;
}): Promise<void> {
  await initPersistentNotificationChannel();
  const { body, data, number, title, type } = notification;
  const chat = type === 'chat_message';
  const [avatar, image] = await Promise.all([
    chat ? downloadImage(notification.avatarUrl, 'avatar') : Promise.resolve(null),
    chat ? Promise.resolve(null) : downloadImage(notification.imageUrl, 'image'),
  ]);
  await persistentNotificationsHost.showNotification({
    id: notificationIdOf(number),
    title,
    body,
    type,
    tag: notificationTagOf(number),
    payload: notificationPayload(type, data),
    // Bytes as the host channels carry them.
    avatar: avatar ? bytesToBase64(avatar) : null,
    image: image ? bytesToBase64(image) : null,
  });
}

export async function cancelPersistentNotification(number: number): Promise<void> {
  await initPersistentNotificationChannel();
  await persistentNotificationsHost.cancelNotification({ id: notificationIdOf(number), tag: notificationTagOf(number) });
}

export async function openNotificationSettings(): Promise<void> {
  await initPersistentNotificationChannel();
  await persistentNotificationsHost.openNotificationSettings();
}

/** Hands a payload text to the tap handler; empty text is nothing, anything but an object fails. */
async function deliverPayload(text: string | null): Promise<void> {
  if (text === null || text === '') return;
  const decoded = ApiService.jsonDecode(text);
  if (!ApiService.isJsonObject(decoded)) throw new ApiService.FormatFailure('Notification payload must be a JSON object.');
  await tapHandler?.(decoded);
}

async function handleMethodCall(method: string, args: HostValue | undefined): Promise<void> {
  if (method !== 'notificationOpened') {
    throw new MissingHostMethodError({
      channel: 'com.kelvoryurn.app/persistent_notifications',
      method,
      message: `Unknown persistent-notification method: ${method}`,
    });
  }
  await deliverPayload(typeof args === 'string' ? args : null);
}

export async function bindPersistentNotificationTaps(handler: TapHandler): Promise<void> {
  tapHandler = handler;
  persistentNotificationsHost.onMethodCall(handleMethodCall);
  await deliverPayload(await persistentNotificationsHost.getLaunchNotificationPayload());
}

export function resetPersistentNotificationsForTests(): void {
  channelReady = false;
  tapHandler = null;
}
