// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSite, type RunningSite } from '../index';

let site: RunningSite;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-sign-in-'));
  site = await startSite({ port: 0, dataDir });
});
afterAll(async () => {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const post = (pathName: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${site.url}${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

async function loginCode(state: string, fields: Record<string, string>): Promise<URL> {
  const response = await fetch(`${site.url}/wp-json/custom/v1/app-browser-login`, {
    method: 'POST',
    body: new URLSearchParams({ state, ...fields }),
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

describe('login page', () => {
  it('lists the demo accounts that can sign in and none of the editors', async () => {
    const html = await (await fetch(`${site.url}/wp-json/custom/v1/app-browser-login?state=abc`)).text();
    expect(html).toContain('admin@kelvoryurn.test');
    expect(html).toContain('supporter@kelvoryurn.test');
    expect(html).not.toContain('editor@kelvoryurn.test');
    expect(html).toContain('value="abc"');
  });

  it('returns access_denied on cancel and a code bound to the state otherwise', async () => {
    const cancelled = await loginCode('s1', { action: 'cancel' });
    expect(cancelled.pathname).toBe('/app-auth-return');
    expect(Object.fromEntries(cancelled.searchParams)).toEqual({ state: 's1', error: 'access_denied' });

    const returned = await loginCode('s2', { action: 'account', sub: 'demo-member' });
    const code = returned.searchParams.get('code')!;
    expect(returned.searchParams.get('state')).toBe('s2');
    // Another state does not redeem the code, and a refused code is gone.
    expect((await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's3' })).status).toBe(400);
    expect((await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's2' })).status).toBe(400);
  });

  it('redeems a code once, within five minutes', async () => {
    const code = (await loginCode('s4', { action: 'custom', name: 'New Person', email: 'new.person@example.test' })).searchParams.get('code')!;
    const exchanged = await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's4' });
    expect(exchanged.status).toBe(200);
    const body = (await exchanged.json()) as { id_token: string; refresh_token: string };
    expect(body.id_token.split('.')).toHaveLength(3);
    expect(typeof body.refresh_token).toBe('string');
    expect((await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's4' })).status).toBe(400);

    const late = (await loginCode('s5', { action: 'account', sub: 'demo-admin' })).searchParams.get('code')!;
    const now = Date.now();
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now + 5 * 60 * 1000 + 1000);
    try {
      const answer = await post('/wp-json/custom/v1/app-browser-exchange', { code: late, state: 's5' });
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { message: string }).message).toBe('This sign-in code is invalid or has expired.');
    } finally {
      spy.mockRestore();
    }
  });

  it('refreshes until the refresh token is revoked', async () => {
    const code = (await loginCode('s6', { action: 'account', sub: 'demo-supporter' })).searchParams.get('code')!;
    const { refresh_token } = (await (await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's6' })).json()) as {
      refresh_token: string;
    };
    const refreshed = await post('/wp-json/custom/v1/app-browser-refresh', { refresh_token });
    expect(refreshed.status).toBe(200);
    const revoke = await fetch(`${site.url}/revoke`, { method: 'POST', body: new URLSearchParams({ token: refresh_token }) });
    expect(revoke.status).toBe(200);
    expect((await post('/wp-json/custom/v1/app-browser-refresh', { refresh_token })).status).toBe(401);
  });
});

describe('app-login', () => {
  it('answers a party member with the profile keys, from the token and not the body', async () => {
    const token = await site.context.auth.signIdToken({ sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi', picture: '' });
    const response = await post('/wp-json/custom/v1/app-login', { id_token: token, name: 'Someone', email: 'admin@kelvoryurn.test' });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({
      is_new_user: false,
      email: 'member@kelvoryurn.test',
      is_admin: false,
      account_type: 'party_member',
      party_name: 'Kelvor Yurn Party',
      designation: 'Ward President',
      wings: ['Youth Wing'],
      hierarchy_position_label: 'Ward Level',
    });
    expect(typeof answer.user_id).toBe('number');
  });

  it('creates an unknown account once, in the one users table', async () => {
    const token = await site.context.auth.signIdToken({ sub: 'fresh-sub', email: 'fresh@example.test', name: 'Fresh', picture: 'https://x.test/p.png' });
    const first = await post('/wp-json/custom/v1/app-login', { id_token: token, name: 'Fresh', email: 'fresh@example.test' });
    expect(first.status).toBe(201);
    const created = (await first.json()) as Record<string, unknown>;
    expect(created).toMatchObject({ is_new_user: true, account_type: 'supporter', is_admin: false });
    expect(created).not.toHaveProperty('party_name');
    const again = (await (await post('/wp-json/custom/v1/app-login', { id_token: token })).json()) as Record<string, unknown>;
    expect(again).toMatchObject({ is_new_user: false, user_id: created.user_id });
    const row = site.context.db.prepare('SELECT email FROM users WHERE google_sub = ?').get('fresh-sub');
    expect(row).toEqual({ email: 'fresh@example.test' });
  });

  it.each([
    ['tampered', async () => {
      const token = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: '', picture: '' });
      const [header, payload, signature] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'demo-member' })).toString('base64url');
      return `${header}.${forged}.${signature}`;
    }],
    ['expired', () => site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: '', picture: '' }, -60)],
  ])('refuses a %s token with 401 and a JSON message', async (_kind, makeToken) => {
    const token = await makeToken();
    for (const response of [
      await post('/wp-json/custom/v1/app-login', { id_token: token, name: 'x', email: 'admin@kelvoryurn.test' }),
      await post('/wp-json/custom/v1/devices/register', { install_id: 'i', device_token: '', device_name: '', android_version: '', app_version: '', notifications_allowed: false }, { Authorization: `Bearer ${token}` }),
    ]) {
      expect(response.status).toBe(401);
      expect(typeof ((await response.json()) as { message: unknown }).message).toBe('string');
    }
  });
});

describe('devices', () => {
  const registration = { install_id: 'install-1', device_token: '', device_name: 'Pixel', android_version: '14', app_version: '1.0.0', notifications_allowed: true };

  it('creates a record (201), updates it (200) with the account of the token, and records inactivity', async () => {
    expect((await post('/wp-json/custom/v1/devices/register', registration)).status).toBe(201);
    const token = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: '', picture: '' });
    expect((await post('/wp-json/custom/v1/devices/register', { ...registration, device_token: 'push' }, { Authorization: `Bearer ${token}` })).status).toBe(200);
    const row = site.context.db.prepare('SELECT d.device_token, d.active, u.email FROM app_devices d JOIN users u ON u.id = d.user_id WHERE install_id = ?').get('install-1');
    expect(row).toEqual({ device_token: 'push', active: 1, email: 'admin@kelvoryurn.test' });

    expect((await post('/wp-json/custom/v1/devices/activity', { install_id: 'install-1', device_token: 'push', active: false })).status).toBe(200);
    const after = site.context.db.prepare('SELECT active, inactive_at FROM app_devices WHERE install_id = ?').get('install-1') as { active: number; inactive_at: string };
    expect(after.active).toBe(0);
    expect(after.inactive_at).toBeTruthy();
  });
});
