// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSite, type RunningSite } from '../../../site';
import { DEVICE_INFO_CHANNEL, installHostTransport, memoryHost } from '../../platform/host-channels';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import * as ApiService from '../api';
import { INSTALL_ID_KEY, loadAppDeviceInfo, registerAppInstallation, reportDeviceInactive } from './app-device';

let backend: ReturnType<typeof memoryPreferenceBackend>;
let host: ReturnType<typeof memoryHost>;

beforeEach(() => {
  backend = memoryPreferenceBackend();
  installPreferences(typedPreferenceStore(backend));
  host = memoryHost().serve(DEVICE_INFO_CHANNEL, 'getDeviceInfo', () => ({ device_name: 'Pixel 8', android_version: 14 }));
  installHostTransport(host);
});
afterEach(() => vi.restoreAllMocks());

describe('loadAppDeviceInfo', () => {
  it('makes a 32-character id once and reuses it without the random source', async () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    const first = await loadAppDeviceInfo();
    expect(first.installId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(random).toHaveBeenCalledTimes(1);
    expect((random.mock.calls[0][0] as Uint8Array).length).toBe(24);
    const second = await loadAppDeviceInfo();
    expect(second.installId).toBe(first.installId);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('gives two calls at once on an empty store one id, stored once', async () => {
    const writes = vi.spyOn(backend, 'set');
    const [first, second] = await Promise.all([loadAppDeviceInfo(), loadAppDeviceInfo()]);
    expect(second.installId).toBe(first.installId);
    expect(backend.data.get(INSTALL_ID_KEY)).toMatchObject({ v: first.installId });
    expect(writes.mock.calls.filter(([key]) => key === INSTALL_ID_KEY)).toHaveLength(1);
  });

  it('takes the host texts, empty for a missing one and decimal for a number', async () => {
    expect(await loadAppDeviceInfo()).toMatchObject({ deviceName: 'Pixel 8', androidVersion: '14', appVersion: '' });
  });

  it('fails without a host answer, having kept the new id', async () => {
    host.serve(DEVICE_INFO_CHANNEL, 'getDeviceInfo', () => null);
    await expect(loadAppDeviceInfo()).rejects.toThrow('Android did not return device details.');
    expect(backend.data.get(INSTALL_ID_KEY)).toBeDefined();
  });

  it('fails when the new id cannot be stored, and makes a new one next time', async () => {
    backend.failWrites = true;
    await expect(loadAppDeviceInfo()).rejects.toThrow('Could not store the installation id.');
    backend.failWrites = false;
    const random = vi.spyOn(crypto, 'getRandomValues');
    await loadAppDeviceInfo();
    expect(random).toHaveBeenCalledTimes(1);
  });
});

describe('registration requests against the local site', () => {
  let site: RunningSite;
  let dataDir: string;
  let seen: { url: string; headers: Record<string, unknown>; body?: unknown }[];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-devices-'));
    site = await startSite({ port: 0, dataDir });
    site.observeRequests((request) => void seen.push({ url: request.url, headers: { ...request.headers } }));
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    seen = [];
    ApiService.setSiteOrigin(site.url);
  });

  const installation = { installId: 'install-a', deviceToken: '', deviceName: 'Pixel', androidVersion: '14', appVersion: '1.0.0', notificationsAllowed: false };

  it('registers without a token and without an Authorization header, sending an empty device token', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await registerAppInstallation({ ...installation, idToken: '' });
    expect(seen[0].headers.authorization).toBeUndefined();
    const body = (fetchSpy.mock.calls[0][1] as RequestInit).body as string;
    expect(body).toBe('{"install_id":"install-a","device_token":"","device_name":"Pixel","android_version":"14","app_version":"1.0.0","notifications_allowed":false}');
    const row = site.context.db.prepare('SELECT device_token, user_id FROM app_devices WHERE install_id = ?').get('install-a');
    expect(row).toEqual({ device_token: '', user_id: null });
  });

  it('registers with a token as the bearer and reports inactivity', async () => {
    const token = await site.context.auth.signIdToken({ sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', name: '', picture: '' });
    await registerAppInstallation({ ...installation, installId: 'install-b', deviceToken: 'push-1', idToken: token });
    expect(seen[0].headers.authorization).toBe(`Bearer ${token}`);
    await reportDeviceInactive({ installId: 'install-b', deviceToken: 'push-1', idToken: token });
    const row = site.context.db.prepare('SELECT active, user_id IS NOT NULL AS linked FROM app_devices WHERE install_id = ?').get('install-b');
    expect(row).toEqual({ active: 0, linked: 1 });
  });

  it('fails with the site message for a refused token', async () => {
    await expect(registerAppInstallation({ ...installation, idToken: 'a.b.c' })).rejects.toThrow('Token signature is invalid.');
  });
});

describe('success sets', () => {
  beforeEach(() => ApiService.setSiteOrigin('https://site.example'));
  const answer = (status: number) => vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}', { status }));

  it('takes 201 for a registration and refuses it for an activity report', async () => {
    answer(201);
    await expect(registerAppInstallation({ installId: 'i', deviceToken: '', deviceName: '', androidVersion: '', appVersion: '', notificationsAllowed: true })).resolves.toBeUndefined();
    const failure = await reportDeviceInactive({ installId: 'i', deviceToken: '' }).catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: Could not update device activity. (201)');
  });

  it('gives the fallback with the status for an answer without a message', async () => {
    answer(503);
    await expect(registerAppInstallation({ installId: 'i', deviceToken: '', deviceName: '', androidVersion: '', appVersion: '', notificationsAllowed: true })).rejects.toThrow(
      'Could not register this app installation. (503)',
    );
  });
});
