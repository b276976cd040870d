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

export function findUserBySub(ctx: SiteContext, sub: string): SiteUserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE google_sub = ? AND deleted = 0').get(sub) as SiteUserRow | undefined;
}

export function findUserById(ctx: SiteContext, id: number): SiteUserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(id) as SiteUserRow | undefined;
}

/** Finds the account of a verified token by its subject, creating it when asked. */
export function accountForClaims(ctx: SiteContext, claims: IdTokenClaims, create: boolean): { user: SiteUserRow; created: boolean } | null {
  const existing = findUserBySub(ctx, claims.sub);
  if (existing) return { user: existing, created: false };
  if (!create) return null;
  const slug = claims.email.split('@')[0].toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const info = ctx.db
    .prepare('INSERT INTO users (google_sub, email, display_name, photo_url, slug, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(claims.sub, claims.email, claims.name || claims.email, claims.picture, slug, new Date().toISOString());
  return { user: findUserById(ctx, Number(info.lastInsertRowid))!, created: true };
}

/**
 * Verifies a token and answers 401 with a JSON message when it is missing or fails; returns the account
 * (created on first sight when `create`), or null after answering.
 */
export async function requireAccount(
  ctx: SiteContext,
  token: string | null | undefined,
  reply: FastifyReply,
  options: { create?: boolean } = {},
): Promise<SiteUserRow | null> {
  if (!token) {
    await reply.code(401).send({ code: 'rest_not_logged_in', message: 'Please sign in to continue.', data: { status: 401 } });
    return null;
  }
  const verified = await ctx.auth.verifyIdToken(token);
  if (!verified.ok) {
    await reply.code(401).send({ code: 'rest_invalid_token', message: verified.message, data: { status: 401 } });
    return null;
  }
  const account = accountForClaims(ctx, verified.claims, options.create ?? true);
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
