import type { HostValue } from './host-channel-types';
import { loadTray, onTrayClick, postToTray, removeFromTray } from './notification-tray';

// The browser host's side of the persistent-notification channel: notifications go to the in-page
// tray. A click before the app has bound its tap handler is kept as the launch notification and
// given once, as the answer of `getLaunchNotificationPayload`; later clicks call `notificationOpened`.

type Serve = (method: string, handler: (args: HostValue | undefined) => HostValue | undefined | Promise<HostValue | undefined>) => void;
type CallApp = (method: string, args?: HostValue) => Promise<unknown>;

function text(value: HostValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function argsOf(args: HostValue | undefined): Record<string, HostValue> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw Object.assign(new Error('Arguments must be a map.'), { code: 'bad_args' });
  return args;
}

function idOf(value: HostValue | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw Object.assign(new Error('id must be an integer.'), { code: 'bad_args' });
  return value;
}

export function servePersistentNotifications(serve: Serve, callApp: CallApp): void {
  let bound = false;
  let launchPayload: string | null = null;

  onTrayClick('persistent', (entry) => {
    if (!bound) {
      launchPayload = entry.payload;
      return;
    }
    callApp('notificationOpened', entry.payload).catch((error: unknown) => console.info(`Could not open the notification: ${String(error)}`));
  });

  serve('initialize', async () => {
    await loadTray();
    return undefined;
  });
  serve('showNotification', async (args) => {
    const map = argsOf(args);
    await postToTray({
      source: 'persistent',
      id: idOf(map.id),
      tag: text(map.tag),
      title: text(map.title),
      body: text(map.body),
      type: text(map.type),
      payload: text(map.payload),
      avatar: typeof map.avatar === 'string' ? map.avatar : null,
      image: typeof map.image === 'string' ? map.image : null,
    });
    return undefined;
  });
  serve('cancelNotification', async (args) => {
    const map = argsOf(args);
    await removeFromTray(idOf(map.id), text(map.tag));
    return undefined;
  });
  serve('openNotificationSettings', async () => {
    // The browser's own permission prompt is the nearest thing to the system's settings page.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
    return undefined;
  });
  serve('getLaunchNotificationPayload', () => {
    bound = true;
    const payload = launchPayload;
    launchPayload = null;
    return payload;
  });
}
