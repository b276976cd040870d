import { WebPlugin } from '@capacitor/core';
import {
  DEVICE_INFO_CHANNEL,
  GOOGLE_SERVICES_CHANNEL,
  PERSISTENT_NOTIFICATIONS_CHANNEL,
  type HostChannelsPlugin,
  type HostInvokeOptions,
  type HostMethodCallEvent,
  type HostRespondOptions,
  type HostValue,
} from './host-channel-types';

type WebHostMethod = (args: HostValue | undefined) => HostValue | undefined | Promise<HostValue | undefined>;

/** The browser's own name and platform, as the host would describe the phone. */
export function browserDeviceInfo(): { device_name: string; android_version: string; app_version: string } {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const userAgent = nav?.userAgent ?? '';
  const browser =
    /Edg\//.test(userAgent) ? 'Edge'
    : /Firefox\//.test(userAgent) ? 'Firefox'
    : /Chrom(e|ium)\//.test(userAgent) ? 'Chromium'
    : /Safari\//.test(userAgent) ? 'Safari'
    : 'Browser';
  const platform = nav?.platform ?? '';
  return {
    device_name: platform ? `${browser} on ${platform}` : browser,
    android_version: platform,
    // The version line is "NAME+CODE"; the host reports the name.
    app_version: APP_VERSION_LINE.split('+')[0],
  };
}

const builtIn: Record<string, Record<string, WebHostMethod>> = {
  // No Play services in a browser: the sign-in goes through the site.
  [GOOGLE_SERVICES_CHANNEL]: { isAvailable: () => false },
  [DEVICE_INFO_CHANNEL]: { getDeviceInfo: () => browserDeviceInfo() },
};

/**
 * The host when the app runs in a browser. It serves what a browser can answer; every other method
 * is rejected as not implemented, which the app treats as a missing method.
 */
export class HostChannelsWeb extends WebPlugin implements HostChannelsPlugin {
  private readonly methods = new Map<string, Map<string, WebHostMethod>>();
  private readonly waiting = new Map<string, { resolve(value: HostValue | undefined): void; reject(error: Error): void }>();
  private nextCallId = 1;

  constructor() {
    super();
    for (const [channel, methods] of Object.entries(builtIn)) {
      for (const [method, handler] of Object.entries(methods)) this.serve(channel, method, handler);
    }
    // The tray's code loads with the first notification call, not with the page.
    let tray: Promise<Map<string, WebHostMethod>> | null = null;
    const trayMethods = () =>
      (tray ??= import('./persistent-notifications-web').then(({ servePersistentNotifications }) => {
        const methods = new Map<string, WebHostMethod>();
        servePersistentNotifications(
          (method, handler) => methods.set(method, handler),
          (method, args) => this.callApp(PERSISTENT_NOTIFICATIONS_CHANNEL, method, args),
        );
        return methods;
      }));
    for (const method of ['initialize', 'showNotification', 'cancelNotification', 'openNotificationSettings', 'getLaunchNotificationPayload']) {
      this.serve(PERSISTENT_NOTIFICATIONS_CHANNEL, method, async (args) => (await trayMethods()).get(method)!(args));
    }
  }

  /** Lets a browser stand-in of another facility (the notification tray, ...) serve a host method. */
  serve(channel: string, method: string, handler: WebHostMethod): void {
    let methods = this.methods.get(channel);
    if (!methods) {
      methods = new Map();
      this.methods.set(channel, methods);
    }
    methods.set(method, handler);
  }

  async invoke({ channel, method, args }: HostInvokeOptions): Promise<{ result?: HostValue }> {
    const handler = this.methods.get(channel)?.get(method);
    if (!handler) throw this.unimplemented(`${channel} does not implement ${method} in a browser.`);
    const result = await handler(args);
    return result === undefined ? {} : { result };
  }

  /** Calls the app as the host would; resolves with the app's answer. */
  callApp(channel: string, method: string, args?: HostValue): Promise<HostValue | undefined> {
    const id = `web-${this.nextCallId++}`;
    const event: HostMethodCallEvent = { id, channel, method, ...(args === undefined ? {} : { args }) };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.notifyListeners('methodCall', event);
    });
  }

  async respond(options: HostRespondOptions): Promise<void> {
    const waiter = this.waiting.get(options.id);
    if (!waiter) return;
    this.waiting.delete(options.id);
    if ('error' in options) {
      const error = new Error(options.error.message) as Error & { code?: string };
      error.code = options.error.code;
      waiter.reject(error);
    } else {
      waiter.resolve(options.result);
    }
  }
}

let instance: HostChannelsWeb | null = null;

/** The browser's one host; browser stand-ins of other facilities add their methods to it with `serve`. */
export function webHostChannels(): HostChannelsWeb {
  instance ??= new HostChannelsWeb();
  return instance;
}
