import type { PluginListenerHandle } from '@capacitor/core';

// The Android host's named channels and the methods each one serves. The names are the host's
// contract: they must stay exactly as the host registers them.
export const GOOGLE_SERVICES_CHANNEL = 'com.kelvoryurn.app/google_services';
export const DEVICE_INFO_CHANNEL = 'com.kelvoryurn.app/device_info';
export const PERSISTENT_NOTIFICATIONS_CHANNEL = 'com.kelvoryurn.app/persistent_notifications';
export const MEMBER_POST_UPLOAD_CHANNEL = 'com.kelvoryurn.app/member_post_upload';
export const APP_UPDATE_CHANNEL = 'com.kelvoryurn.app/app_update';

export const hostMethods = {
  [GOOGLE_SERVICES_CHANNEL]: { isAvailable: 'isAvailable' },
  [DEVICE_INFO_CHANNEL]: { getDeviceInfo: 'getDeviceInfo' },
  [PERSISTENT_NOTIFICATIONS_CHANNEL]: {
    initialize: 'initialize',
    showNotification: 'showNotification',
    cancelNotification: 'cancelNotification',
    openNotificationSettings: 'openNotificationSettings',
    getLaunchNotificationPayload: 'getLaunchNotificationPayload',
    // From the host to the app.
    notificationOpened: 'notificationOpened',
  },
  [MEMBER_POST_UPLOAD_CHANNEL]: {
    enqueueMemberPostUpload: 'enqueueMemberPostUpload',
    getMemberPostUploadStatus: 'getMemberPostUploadStatus',
    cancelMemberPostUpload: 'cancelMemberPostUpload',
  },
  [APP_UPDATE_CHANNEL]: {
    getAppVersion: 'getAppVersion',
    cancelUpdateDownload: 'cancelUpdateDownload',
    verifyUpdateApk: 'verifyUpdateApk',
    installUpdate: 'installUpdate',
  },
} as const;

export type HostChannelName = keyof typeof hostMethods;

/** JSON only: bytes travel as base64 text. */
export type HostValue = null | boolean | number | string | HostValue[] | { [key: string]: HostValue };

export interface HostInvokeOptions {
  channel: string;
  method: string;
  args?: HostValue;
}

/** A call from the host; the app answers it with `respond` and the same id. */
export interface HostMethodCallEvent {
  id: string;
  channel: string;
  method: string;
  args?: HostValue;
}

export interface HostCallError {
  code: string;
  message: string;
}

export type HostRespondOptions = { id: string; result?: HostValue } | { id: string; error: HostCallError };

export interface HostChannelsPlugin {
  /** Resolves with the host's answer (`result` absent when it gave none); rejects with a coded error. */
  invoke(options: HostInvokeOptions): Promise<{ result?: HostValue }>;
  respond(options: HostRespondOptions): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: HostMethodCallEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
