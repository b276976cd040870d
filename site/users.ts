import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IdTokenClaims } from './auth';
import type { SiteContext, SiteModule } from './context';

/**
 * The site's one users table: demo post authors, app accounts (created by app-login from an ID token),
 * party members and administrators all live here.
 */
export interface SiteUserRow {
  id: number;
  google_sub: string | null;
  email: string;
  display_name: string;
  photo_url: string;
  slug: string;
  is_admin: number;
  account_type: string;
  party_name: string;
  designation: string;
  wings: string;
  hierarchy_position_label: string;
  membership_request_status: string;
  deactivated_until: string | null;
  deleted: number;
  created_at: string;
}

export const usersModule: SiteModule = {
  name: 'users',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      google_sub TEXT UNIQUE,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      display_name TEXT NOT NULL,
      photo_url TEXT NOT NULL DEFAULT '',
      slug TEXT NOT NULL DEFAULT '',
      is_admin INTEGER NOT NULL DEFAULT 0,
      account_type TEXT NOT NULL DEFAULT 'supporter',
      party_name TEXT NOT NULL DEFAULT '',
      designation TEXT NOT NULL DEFAULT '',
      wings TEXT NOT NULL DEFAULT '[]',
      hierarchy_position_label TEXT NOT NULL DEFAULT '',
      membership_request_status TEXT NOT NULL DEFAULT '',
      deactivated_until TEXT,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    -- Subjects (hashed) of deleted accounts: ID tokens issued up to that second no longer sign in.
    CREATE TABLE IF NOT EXISTS deleted_subjects (
      sub_hash TEXT PRIMARY KEY,
      deleted_at INTEGER NOT NULL
    );
  `,
  seed(ctx) {
    const insert = ctx.db.prepare(`INSERT INTO users
      (google_sub, email, display_name, slug, is_admin, account_type, party_name, designation, wings, hierarchy_position_label, created_at)
      VALUES (@google_sub, @email, @display_name, @slug, @is_admin, @account_type, @party_name, @designation, @wings, @hierarchy_position_label, @created_at)`);
    const created_at = ctx.startedAt.toISOString();
    for (const user of demoUsers) insert.run({ ...user, wings: JSON.stringify(user.wings), created_at });
  },
  register() {},
};

/** Demo accounts; the local sign-in page lists those with a `google_sub`. */
export const demoUsers = [
  { google_sub: 'demo-admin', email: 'admin@kelvoryurn.test', display_name: 'Anita Admin', slug: 'anita-admin', is_admin: 1, account_type: 'party_member', party_name: 'Kelvor Yurn Party', designation: 'Office Secretary', wings: ['Media Wing'], hierarchy_position_label: 'State Office' },
  { google_sub: 'demo-member', email: 'member@kelvoryurn.test', display_name: 'Ravi Kumar', slug: 'ravi-kumar', is_admin: 0, account_type: 'party_member', party_name: 'Kelvor Yurn Party', designation: 'Ward President', wings: ['Youth Wing'], hierarchy_position_label: 'Ward Level' },
  { google_sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', display_name: 'Sunita Devi', slug: 'sunita-devi', is_admin: 0, account_type: 'supporter', party_name: '', designation: '', wings: [], hierarchy_position_label: '' },
  { google_sub: 'demo-supporter-2', email: 'amit@kelvoryurn.test', display_name: 'Amit Singh', slug: 'amit-singh', is_admin: 0, account_type: 'supporter', party_name: '', designation: '', wings: [], hierarchy_position_label: '' },
  // Website editors: authors of the demo posts, never app accounts.
  { google_sub: null, email: 'editor@kelvoryurn.test', display_name: 'News Desk', slug: 'news-desk', is_admin: 0, account_type: 'editor', party_name: '', designation: '', wings: [], hierarchy_position_label: '' },
  { google_sub: null, email: 'press@kelvoryurn.test', display_name: 'प्रेस कार्यालय', slug: 'press-office', is_admin: 0, account_type: 'editor', party_name: '', designation: '', wings: [], hierarchy_position_label: '' },
];

/**
 * The user's own picture as an address for this answer: a photo uploaded here is stored as its path on the
 * site (so it follows the site to another port or name), a picture from the sign-in as it came.
 */
export function userPhotoUrl(origin: string, user: Pick<SiteUserRow, 'photo_url'>): string {
  return user.photo_url.startsWith('/') ? `${origin}${user.photo_url}` : user.photo_url;
}

/** The live account of a subject (deleted accounts have none). */
export function findUserBySub(ctx: SiteContext, sub: string): SiteUserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE google_sub = ? AND deleted = 0').get(sub) as SiteUserRow | undefined;
}

/** A live account by id: someone a request acts on, reaches or reports. */
export function findUserById(ctx: SiteContext, id: number): SiteUserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(id) as SiteUserRow | undefined;
}

/** Any row by id, a deleted account's too: for answers that name who wrote or did something ("Deleted user"). */
export function findAuthorById(ctx: SiteContext, id: number): SiteUserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as SiteUserRow | undefined;
}

const subjectHash = (sub: string) => crypto.createHash('sha256').update(sub).digest('hex');

/** The second up to which the subject's ID tokens are refused (its account was deleted then), or 0. */
function deletedAt(ctx: SiteContext, sub: string): number {
  const row = ctx.db.prepare('SELECT deleted_at FROM deleted_subjects WHERE sub_hash = ?').get(subjectHash(sub)) as { deleted_at: number } | undefined;
  return row?.deleted_at ?? 0;
}

/** Refuses the subject's ID tokens issued until now: its account is being deleted. */
export function refuseTokensOf(ctx: SiteContext, sub: string): void {
  ctx.db
    .prepare('INSERT INTO deleted_subjects (sub_hash, deleted_at) VALUES (?, ?) ON CONFLICT(sub_hash) DO UPDATE SET deleted_at = excluded.deleted_at')
    .run(subjectHash(sub), Math.floor(Date.now() / 1000));
}

/** Signs an ID token for the subject, issued after any deletion of its account (a new sign-in in that second). */
export function signAccountToken(ctx: SiteContext, identity: { sub: string; email: string; name: string; picture: string }): Promise<string> {
  return ctx.auth.signIdToken(identity, 3600, deletedAt(ctx, identity.sub) + 1);
}

/** Verifies a token's signature and expiry, and refuses one issued before its account was deleted. */
export async function verifyAccountToken(ctx: SiteContext, token: string): Promise<{ ok: true; claims: IdTokenClaims } | { ok: false; message: string; code: string }> {
  const verified = await ctx.auth.verifyIdToken(token);
  if (!verified.ok) return { ...verified, code: 'rest_invalid_token' };
  if (verified.claims.iat <= deletedAt(ctx, verified.claims.sub)) {
    return { ok: false, code: 'rest_token_revoked', message: 'This account was deleted. Please sign in again.' };
  }
  return verified;
}

/** Whether another row (a website editor, another account) has the e-mail. */
export function emailTaken(ctx: SiteContext, email: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/** Finds the account of a verified token by its subject; only the app's sign-in (app-login) creates one. */
export function accountForClaims(ctx: SiteContext, claims: IdTokenClaims, create: boolean): { user: SiteUserRow; created: boolean } | null {
  const existing = findUserBySub(ctx, claims.sub);
  if (existing) return { user: existing, created: false };
  if (!create || emailTaken(ctx, claims.email)) return null;
  const slug = claims.email.split('@')[0].toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const info = ctx.db
    .prepare('INSERT INTO users (google_sub, email, display_name, photo_url, slug, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(claims.sub, claims.email, claims.name || claims.email, claims.picture, slug, new Date().toISOString());
  return { user: findUserById(ctx, Number(info.lastInsertRowid))!, created: true };
}

/**
 * Verifies a token and answers 401 with a JSON message when it is missing, fails or names no account;
 * returns the account, or null after answering.
 */
export async function requireAccount(ctx: SiteContext, token: string | null | undefined, reply: FastifyReply): Promise<SiteUserRow | null> {
  if (!token) {
    await reply.code(401).send({ code: 'rest_not_logged_in', message: 'Please sign in to continue.', data: { status: 401 } });
    return null;
  }
  const verified = await verifyAccountToken(ctx, token);
  if (!verified.ok) {
    await reply.code(401).send({ code: verified.code, message: verified.message, data: { status: 401 } });
    return null;
  }
  const account = accountForClaims(ctx, verified.claims, false);
  if (!account) {
    await reply.code(401).send({ code: 'rest_unknown_account', message: 'This account is not registered on the website.', data: { status: 401 } });
    return null;
  }
  return account.user;
}

/** The token of a bearer header ("Bearer " + token), or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers['authorization'];
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}
