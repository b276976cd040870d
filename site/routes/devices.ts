import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { wpError } from '../context';
import { accountForClaims, bearerToken, verifyAccountToken } from '../users';
import { siteToday } from '../account-identity';

// The app's installations, for the administrators' device list: what each one last reported, its
// account when it sent a valid token, and when it was last active. The app registers every 45 s while
// it shows, so a gap of up to 90 s between two registrations is time the app was in use.

/** An installation counts as online this long after its last registration; longer gaps are no use. */
export const ONLINE_WINDOW_MS = 90_000;

function texts(body: unknown, names: string[]): Record<string, string> | string {
  const record = body as Record<string, unknown> | null;
  if (typeof record !== 'object' || record === null) return 'The request body must be a JSON object.';
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = record[name];
    if (value === undefined || value === null) out[name] = '';
    else if (typeof value === 'string') out[name] = value.slice(0, 4096);
    else return `${name} must be a text.`;
  }
  return out;
}

/** The account of the bearer token, null without one; undefined after answering 401 for a bad one. */
async function optionalAccountId(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply): Promise<number | null | undefined> {
  const token = bearerToken(request);
  if (!token) return null;
  const verified = await verifyAccountToken(ctx, token);
  if (!verified.ok) {
    await reply.code(401).send(wpError(verified.code, verified.message, 401));
    return undefined;
  }
  return accountForClaims(ctx, verified.claims, false)?.user.id ?? null;
}

/** Adds a gap between two registrations to the day's usage (of the site's zone) when it is short enough. */
function recordUsage(ctx: SiteContext, installId: string, gapMs: number, now: Date): void {
  if (!(gapMs > 0 && gapMs <= ONLINE_WINDOW_MS)) return;
  ctx.db
    .prepare(
      `INSERT INTO app_device_usage (install_id, day, duration_seconds) VALUES (?, ?, ?)
       ON CONFLICT(install_id, day) DO UPDATE SET duration_seconds = duration_seconds + excluded.duration_seconds`,
    )
    .run(installId, siteToday(ctx, now), Math.round(gapMs / 1000));
}

export const devicesModule: SiteModule = {
  name: 'devices',
  schema: `
    CREATE TABLE IF NOT EXISTS app_devices (
      install_id TEXT PRIMARY KEY,
      device_token TEXT NOT NULL DEFAULT '',
      device_name TEXT NOT NULL DEFAULT '',
      android_version TEXT NOT NULL DEFAULT '',
      app_version TEXT NOT NULL DEFAULT '',
      notifications_allowed INTEGER NOT NULL DEFAULT 0,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      active INTEGER NOT NULL DEFAULT 1,
      registered_at TEXT NOT NULL,
      last_seen_at TEXT NOT NULL,
      inactive_at TEXT
    );
    CREATE TABLE IF NOT EXISTS app_device_usage (
      install_id TEXT NOT NULL REFERENCES app_devices(install_id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      duration_seconds INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (install_id, day)
    );
    CREATE INDEX IF NOT EXISTS app_device_usage_by_day ON app_device_usage (day, duration_seconds DESC);
  `,
  register(app, ctx) {
    app.post('/wp-json/custom/v1/devices/register', async (request, reply) => {
      const fields = texts(request.body, ['install_id', 'device_token', 'device_name', 'android_version', 'app_version']);
      if (typeof fields === 'string') return reply.code(400).send(wpError('rest_invalid_param', fields, 400));
      if (!fields.install_id.trim()) return reply.code(400).send(wpError('rest_missing_param', 'install_id is required.', 400));
      const allowed = (request.body as Record<string, unknown>).notifications_allowed;
      if (typeof allowed !== 'boolean') {
        return reply.code(400).send(wpError('rest_invalid_param', 'notifications_allowed must be true or false.', 400));
      }
      const userId = await optionalAccountId(ctx, request, reply);
      if (userId === undefined) return reply;

      const nowDate = new Date();
      const now = nowDate.toISOString();
      const existing = ctx.db.prepare('SELECT device_token, user_id, active, last_seen_at FROM app_devices WHERE install_id = ?').get(fields.install_id) as
        | { device_token: string; user_id: number | null; active: number; last_seen_at: string }
        | undefined;
      // Signing out on the device sends its own push token without an ID token, and unbinds the account;
      // an anonymous registration with another push token is no request of that device.
      if (existing?.user_id != null && userId === null && fields.device_token !== existing.device_token) {
        return reply
          .code(403)
          .send(wpError('rest_device_mismatch', 'This installation is registered to an account: register it with that account’s sign-in.', 403));
      }
      ctx.db
        .prepare(
          `INSERT INTO app_devices (install_id, device_token, device_name, android_version, app_version, notifications_allowed,
             user_id, active, registered_at, last_seen_at, inactive_at)
           VALUES (@install_id, @device_token, @device_name, @android_version, @app_version, @notifications_allowed, @user_id, 1, @now, @now, NULL)
           ON CONFLICT(install_id) DO UPDATE SET device_token = excluded.device_token, device_name = excluded.device_name,
             android_version = excluded.android_version, app_version = excluded.app_version,
             notifications_allowed = excluded.notifications_allowed, user_id = excluded.user_id, active = 1,
             last_seen_at = excluded.last_seen_at, inactive_at = NULL`,
        )
        .run({ ...fields, notifications_allowed: allowed ? 1 : 0, user_id: userId, now });
      if (existing?.active === 1) recordUsage(ctx, fields.install_id, nowDate.getTime() - Date.parse(existing.last_seen_at), nowDate);
      return reply.code(existing ? 200 : 201).send({ success: true, install_id: fields.install_id });
    });

    app.post('/wp-json/custom/v1/devices/activity', async (request, reply) => {
      const fields = texts(request.body, ['install_id', 'device_token']);
      if (typeof fields === 'string') return reply.code(400).send(wpError('rest_invalid_param', fields, 400));
      if (!fields.install_id.trim()) return reply.code(400).send(wpError('rest_missing_param', 'install_id is required.', 400));
      const userId = await optionalAccountId(ctx, request, reply);
      if (userId === undefined) return reply;
      const now = new Date().toISOString();
      const result = ctx.db
        .prepare('UPDATE app_devices SET active = 0, inactive_at = ?, last_seen_at = ? WHERE install_id = ?')
        .run(now, now, fields.install_id);
      return reply.code(200).send({ success: true, install_id: fields.install_id, recorded: result.changes > 0 });
    });
  },
};
