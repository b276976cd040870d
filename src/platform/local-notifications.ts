import { Capacitor } from '@capacitor/core';
import { onTrayClick, postToTray } from '../host/notification-tray';
import { bytesToBase64 } from './base64';

// Local notifications: the ones the app draws itself (the background handler's chat messages), with
// Android's channels. In a browser they go to the in-page tray. On Android the background handler is
// host work and the host's persistent-notification channel draws everything the app posts, so this
// facility has nothing to draw there.

export type ChannelImportance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  vibrationPattern?: readonly number[];
  audioUsage?: 'notification';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannel;
  smallIcon: string;
  /** The sender, for the conversation layout. */
  person: { name: string; icon: Uint8Array | null };
  message: { text: string; time: Date };
  largeIcon: Uint8Array | null;
}

export interface LaunchDetails {
  didLaunchByNotification: boolean;
  payload: string | null;
}

export interface LocalNotifications {
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails | null>;
  /** null where the platform cannot tell. */
  areNotificationsEnabled(): Promise<boolean | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  listChannels(): Promise<NotificationChannel[]>;
  show(notification: LocalNotification): Promise<void>;
}

// Clicks of the tray's local entries go to the foreground's instance, or wait as the launch details.
let foregroundTap: ((payload: string | null) => void) | null = null;
let launchPayload: string | null = null;
let trayBound = false;

function bindTray(): void {
  if (trayBound) return;
  trayBound = true;
  onTrayClick('local', (entry) => {
    if (foregroundTap) foregroundTap(entry.payload);
    else launchPayload = entry.payload;
  });
}

function browserLocalNotifications(foreground: boolean): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  bindTray();
  return {
    async initialize({ onTap }) {
      if (foreground) foregroundTap = onTap;
    },
    async getLaunchDetails() {
      if (!foreground) return null;
      const payload = launchPayload;
      launchPayload = null;
      return { didLaunchByNotification: payload !== null, payload };
    },
    async areNotificationsEnabled() {
      return typeof Notification === 'undefined' ? null : Notification.permission === 'granted';
    },
    async createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    async listChannels() {
      return [...channels.values()];
    },
    async show(notification) {
      await postToTray({
        source: 'local',
        id: notification.id,
        // One notification number, one entry: the queued copy of the same notification replaces it.
        tag: `kelvor-notification-${notification.id}`,
        title: notification.title,
        body: notification.body,
        type: 'chat_message',
        payload: notification.payload,
        avatar: notification.person.icon ? bytesToBase64(notification.person.icon) : null,
        image: null,
      });
    },
  };
}

function nativeLocalNotifications(): LocalNotifications {
  return {
    async initialize() {},
    async getLaunchDetails() {
      return null;
    },
    async areNotificationsEnabled() {
      return null;
    },
    async createChannel() {},
    async listChannels() {
      return [];
    },
    async show() {
      throw new Error('The Android host draws this app\u2019s notifications.');
    },
  };
}

let current: LocalNotifications | null = null;
let factory: ((foreground: boolean) => LocalNotifications) | null = null;

function make(foreground: boolean): LocalNotifications {
  if (factory) return factory(foreground);
  return Capacitor.isNativePlatform() ? nativeLocalNotifications() : browserLocalNotifications(foreground);
}

/** The process's one instance. */
export function localNotifications(): LocalNotifications {
  current ??= make(true);
  return current;
}

/** A new instance for a background context, which shares nothing with the foreground's. */
export function backgroundLocalNotifications(): LocalNotifications {
  return make(false);
}

/** Tests install their own (given whether it is the foreground's). */
export function installLocalNotifications(next: ((foreground: boolean) => LocalNotifications) | null): void {
  factory = next;
  current = null;
}
