/*
 * Fills the users and devices tables with as many generated rows as the two environment settings
 * ask for. Every property is derived from the row's index by remainders, so equal counts give the
 * same mix on each run, and times are set relative to the site's start. Users are inserted first
 * because devices refer to their ids.
 */
import type { SiteContext } from '../context';
import { siteToday } from '../account-identity';

// Generated installations and site users for the administrators' pages under load (the benchmark's
// 2,000 devices and 1,000 users): `SITE_DEMO_DEVICES` and `SITE_DEMO_USERS`, none by default.

const MODELS = ['Samsung Galaxy A14', 'Redmi Note 13', 'Vivo Y28', 'Realme Narzo 70', 'OnePlus Nord CE4', 'Moto G64', 'Poco X6', 'iQOO Z9'];
/**
 * The padded and the empty entry give the pages untidy values to show.
 */
const ANDROID_VERSIONS = ['14', '13', '12', '11', '10', '15', '9', ' 13 ', ''];
const WINGS = ['Youth Wing', 'Mahila Wing', 'Kisan Wing', 'Media Wing'];

/**
 * Anything but a positive whole number counts as 0: `2000` gives 2000, while an unset variable,
 * `abc`, `-5` and `1.5` give 0.
 */
function countSetting(name: string): number {
  const value = Number(process.env[name] ?? 0);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Adds `users` supporters and members and `devices` installations, a third of them signed in and some online. */
export function seedGeneratedAdminData(
  ctx: SiteContext,
  counts = { users: countSetting('SITE_DEMO_USERS'), devices: countSetting('SITE_DEMO_DEVICES') },
): void {
  const created = ctx.startedAt.toISOString();
  const insertUser = ctx.db.prepare(
    `INSERT INTO users (email, display_name, slug, account_type, party_name, designation, wings, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const userIds: number[] = [];
  for (let i = 0; i < counts.users; i++) {
    const member = i % 5 === 0;
    const number = String(i + 1).padStart(4, '0');
    userIds.push(
      Number(
        insertUser.run(
          `user${number}@users.kelvoryurn.test`,
          `Site User ${number}`,
          `site-user-${number}`,
          member ? 'party_member' : 'supporter',
          member ? 'Kelvor Yurn Party' : '',
          member ? 'Booth Agent' : '',
          JSON.stringify(member ? [WINGS[i % WINGS.length]] : []),
          created,
        ).lastInsertRowid,
      ),
    );
  }
  const insertDevice = ctx.db.prepare(
    `INSERT INTO app_devices (install_id, device_token, device_name, android_version, app_version, notifications_allowed, user_id, active, registered_at, last_seen_at, inactive_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUsage = ctx.db.prepare('INSERT INTO app_device_usage (install_id, day, duration_seconds) VALUES (?, ?, ?)');
  const today = siteToday(ctx, ctx.startedAt);
  for (let i = 0; i < counts.devices; i++) {
    const installId = `generated-install-${i}`;
    const online = i % 25 === 0;
    // An online device was seen at the start itself, the others 5 to 504 minutes before it: device
    // 7 was seen 12 minutes earlier.
    const seen = new Date(ctx.startedAt.getTime() - (online ? 0 : (i % 500) * 60_000 + 5 * 60_000)).toISOString();
    // Without generated users no device is signed in, which also avoids a remainder by zero.
    const userId = i % 3 === 0 && userIds.length > 0 ? userIds[i % userIds.length] : null;
    insertDevice.run(
      installId,
      i % 10 === 9 ? '' : `generated-push-${i}`,
      MODELS[i % MODELS.length],
      ANDROID_VERSIONS[i % ANDROID_VERSIONS.length],
      `1.${4 - (i % 3)}.0`,
      i % 10 === 9 ? 0 : 1,
      userId,
      online ? 1 : 0,
      created,
      seen,
      online ? null : seen,
    );
    // Every second device gets usage for today, from 60 up to 3,580 seconds; device 2 gets 140.
    if (i % 2 === 0) insertUsage.run(installId, today, 60 + (i % 90) * 40);
  }
}
