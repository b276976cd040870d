import { StateError } from '../../platform/errors';
import { deviceInfoHost } from '../../platform/host-channels';
import { preferences } from '../../platform/preferences';
import * as ApiService from '../api';
import { randomBase64Url } from './app-user';

// How this installation names itself to the site, and the two requests that keep the site's list of
// installations current.

export const INSTALL_ID_KEY = 'app_install_id';

export interface AppDeviceInfo {
  readonly installId: string;
  readonly deviceName: string;
  readonly androidVersion: string;
  readonly appVersion: string;
}

// Two first calls at once (the home screen's start and a session change) must share one new id:
// two would both be registered, and only the second kept.
let pending: Promise<AppDeviceInfo> | null = null;

/** The installation id (made and kept on first use) and the host's description of the device. */
export function loadAppDeviceInfo(): Promise<AppDeviceInfo> {
  pending ??= readAppDeviceInfo().finally(() => {
    pending = null;
  });
  return pending;
}

async function readAppDeviceInfo(): Promise<AppDeviceInfo> {
  const store = await preferences();
  let installId = await store.getString(INSTALL_ID_KEY);
  if (!installId) {
    // 24 bytes give 32 characters without padding.
    installId = randomBase64Url(24);
    if (!(await store.setString(INSTALL_ID_KEY, installId))) {
      throw new StateError('Could not store the installation id.');
    }
  }
  const answer = await deviceInfoHost.getDeviceInfo();
  if (!ApiService.isJsonObject(answer)) throw new ApiService.FormatFailure('Android did not return device details.');
  return {
    installId,
    deviceName: ApiService.textForm(answer.device_name),
    androidVersion: ApiService.textForm(answer.android_version),
    appVersion: ApiService.textForm(answer.app_version),
  };
}

function deviceHeaders(idToken: string | null | undefined): ApiService.HeaderMap {
  const headers = ApiService.jsonHeaders();
  if (idToken) headers['Authorization'] = `Bearer ${idToken}`;
  return headers;
}

export interface AppInstallation {
  installId: string;
  /** The push token; empty when none is known. */
  deviceToken: string;
  deviceName: string;
  androidVersion: string;
  appVersion: string;
  notificationsAllowed: boolean;
  idToken?: string | null;
}

/** POST devices/register: what this installation is and whether it can be reached. */
export function registerAppInstallation(installation: AppInstallation): Promise<void> {
  return ApiService.apiRequest({
    method: 'POST',
    uri: ApiService.customUri('/devices/register'),
    headers: deviceHeaders(installation.idToken),
    json: {
      install_id: installation.installId,
      device_token: installation.deviceToken,
      device_name: installation.deviceName,
      android_version: installation.androidVersion,
      app_version: installation.appVersion,
      notifications_allowed: installation.notificationsAllowed,
    },
    success: ApiService.OK_OR_CREATED,
    fallback: 'Could not register this app installation.',
  });
}

/** POST devices/activity: this installation left the foreground. */
export function reportDeviceInactive({ installId, deviceToken, idToken }: { installId: string; deviceToken: string; idToken?: string | null }): Promise<void> {
  return ApiService.apiRequest({
    method: 'POST',
    uri: ApiService.customUri('/devices/activity'),
    headers: deviceHeaders(idToken),
    json: { install_id: installId, device_token: deviceToken, active: false },
    success: ApiService.OK_ONLY,
    fallback: 'Could not update device activity.',
  });
}
