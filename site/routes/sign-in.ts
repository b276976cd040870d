/*
 * Registers the sign-in routes and the two tables behind them. A login post settles on an identity
 * and stores it in a short-lived code row; the exchange deletes that row and copies the identity
 * into a refresh-token row, from which later refreshes take it. Codes and refresh tokens are
 * stored as SHA-256 hashes, so an incoming value has to be hashed before a lookup. Helpers that
 * can refuse a sign-in return a message string in place of an identity, and the login post tells
 * the two apart by type.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { demoUsers, signAccountToken, userPhotoUrl, type SiteUserRow } from '../users';
import { escapeHtml, graphemeCount } from '../text';

// The browser sign-in, with this page standing in for Google: the app opens the login page with its
// state, the page sends the browser back to /app-auth-return with a one-time code bound to that state,
// and the app exchanges code and state for an ID token and a refresh token.

const BASE = '/wp-json/custom/v1';
/** The longest name and e-mail address a real account has: both go into every ID token, so into headers. */
export const MAX_NAME_LENGTH = 100;
/**
 * Compared with `.length`, so in UTF-16 units, whereas the name limit is compared with the result
 * of graphemeCount.
 */
export const MAX_EMAIL_LENGTH = 254;
/**
 * 300,000 ms, added to the clock when the code is stored. The exchange refuses once `expires_at`
 * is less than the current time, so a code still works at exactly 300,000 ms and fails at 300,001.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * The field names match columns in both tables, which is why rows can be read as this type
 * directly. `picture` is an empty string for a newly typed e-mail.
 */
interface Identity {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

/**
 * Unsalted on purpose of lookup: the same value must give the same 64 hex digits, because rows are
 * found by comparing hashes.
 */
const hash = (value: string) => crypto.createHash('sha256').update(value).digest('hex');
/**
 * 32 random bytes become 43 base64url characters without padding, so the value fits in a query
 * string unescaped.
 */
const randomSecret = () => crypto.randomBytes(32).toString('base64url');

/**
 * The length test has to come first, because timingSafeEqual throws when the two buffers differ in
 * length. Lengths are in UTF-8 bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Gives an empty string for a missing body, a missing field or a value that isn't a string, such
 * as an array or a JSON number. Callers can therefore treat all bad input as "not given".
 */
function textField(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The login page; after a refusal it keeps what was typed (cut to the field limits), so it can be corrected. */
function loginPage(state: string, accounts: SiteUserRow[], notice = '', typed = { name: '', email: '' }): string {
  // Cutting comes before escaping; the other way round the cut could fall inside an entity such as
  // `&amp;`.
  const value = (text: string, max: number) => (text ? ` value="${escapeHtml(text.slice(0, max))}"` : '');
  // Put into all the forms, because the post handler reads the state from the body and not from
  // the address.
  const hidden = `<input type="hidden" name="state" value="${escapeHtml(state)}">`;
  // One form per account, so that pressing a button submits just that account's subject.
  const accountButtons = accounts
    .map(
      (account) => `<form method="post"><input type="hidden" name="action" value="account">${hidden}
        <input type="hidden" name="sub" value="${escapeHtml(account.google_sub ?? '')}">
        <button type="submit">${escapeHtml(account.display_name)} &lt;${escapeHtml(account.email)}&gt;</button></form>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to Kelvor Yurn</title>
<style>*{box-sizing:border-box}body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}form{margin:.5rem 0}
button{width:100%;padding:.6rem;text-align:left}label{display:block;margin:.5rem 0}input[type=text],input[type=email]{width:100%;padding:.4rem}</style>
</head><body>
<h1>Choose an account</h1>
${notice ? `<p role="alert">${escapeHtml(notice)}</p>` : ''}
${accountButtons}
<h2>Use another account</h2>
<form method="post"><input type="hidden" name="action" value="custom">${hidden}
<label>Name <input type="text" name="name" autocomplete="name" maxlength="${MAX_NAME_LENGTH}"${value(typed.name, MAX_NAME_LENGTH)}></label>
<label>E-mail <input type="email" name="email" required autocomplete="email" maxlength="${MAX_EMAIL_LENGTH}"${value(typed.email, MAX_EMAIL_LENGTH)}></label>
<button type="submit">Sign in</button></form>
<form method="post"><input type="hidden" name="action" value="cancel">${hidden}<button type="submit">Cancel</button></form>
</body></html>`;
}

/**
 * The demo list supplies only the subjects; the rows themselves are read from the database at each
 * call, so deleted accounts drop out and changed names show.
 */
function demoAccounts(ctx: SiteContext): SiteUserRow[] {
  const subs = demoUsers.map((user) => user.google_sub).filter((sub): sub is string => sub !== null);
  if (subs.length === 0) return [];
  // Three subjects give `IN (?,?,?)`: only the placeholders are built into the text, and the
  // values are bound.
  return ctx.db
    .prepare(`SELECT * FROM users WHERE deleted = 0 AND google_sub IN (${subs.map(() => '?').join(',')}) ORDER BY id`)
    .all(...subs) as SiteUserRow[];
}

/** Something@domain.tld without spaces: checked in one pass, so a long text cannot stall the site. */
function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  // `at < 1` covers both no @ (-1) and nothing before it (0); the second test refuses a further @.
  if (at < 1 || at !== text.lastIndexOf('@')) return false;
  return text.slice(at + 2, -1).includes('.');
}

/** The identity typed on the login page, or what is wrong with it; lengths are checked before anything else. */
function typedIdentity(ctx: SiteContext, email: string, name: string, origin: string): Identity | string {
  if (email.length > MAX_EMAIL_LENGTH) return `Enter an e-mail address of at most ${MAX_EMAIL_LENGTH} characters.`;
  if (graphemeCount(name) > MAX_NAME_LENGTH) return `Enter a name of at most ${MAX_NAME_LENGTH} characters.`;
  // An empty e-mail ends here, since it has no @. An empty name passes, and identityForEmail fills
  // it in.
  if (!isEmailAddress(email)) return 'Enter a valid e-mail address.';
  return identityForEmail(ctx, email, name, origin);
}

/** A stable subject for an e-mail typed on the login page, or the subject its account already has. */
function identityForEmail(ctx: SiteContext, email: string, name: string, origin: string): Identity | string {
  const existing = ctx.db.prepare('SELECT * FROM users WHERE email = ? AND deleted = 0').get(email) as SiteUserRow | undefined;
  // An account without a subject is refused here; otherwise the last line would give its address a
  // second, local identity.
  if (existing && !existing.google_sub) return 'This e-mail belongs to a website account that cannot sign in to the app.';
  if (existing?.google_sub) {
    // A typed name wins over the stored one for this sign-in, but the user row is not changed.
    return { sub: existing.google_sub, email: existing.email, name: name || existing.display_name, picture: userPhotoUrl(origin, existing) };
  }
  return { sub: `local-${hash(email.toLowerCase()).slice(0, 24)}`, email, name: name || email, picture: '' };
}

/**
 * Status 303 makes the browser follow the form post with a GET. URLSearchParams encodes the state,
 * which may hold any characters.
 */
function redirectBack(reply: FastifyReply, origin: string, params: Record<string, string>) {
  return reply.code(303).header('Cache-Control', 'no-store').redirect(`${origin}/app-auth-return?${new URLSearchParams(params)}`);
}

/**
 * Codes expire and their rows are deleted, while refresh tokens have no expiry and are ended by
 * filling `revoked_at`. `IF NOT EXISTS` lets the schema run again over an existing database.
 */
export const signInModule: SiteModule = {
  name: 'sign-in',
  schema: `
    CREATE TABLE IF NOT EXISTS browser_sign_in_codes (
      code_hash TEXT PRIMARY KEY,
      state TEXT NOT NULL,
      sub TEXT NOT NULL,
      email TEXT NOT NULL,
      name TEXT NOT NULL,
      picture TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS browser_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      sub TEXT NOT NULL,
      email TEXT NOT NULL,
      name TEXT NOT NULL,
      picture TEXT NOT NULL,
      created_at TEXT NOT NULL,
      revoked_at TEXT
    );
  `,
  async register(app: FastifyInstance, ctx: SiteContext) {
    app.get(`${BASE}/app-browser-login`, async (request, reply) => {
      const state = textField(request.query, 'state');
      // Set before the state is checked, so the refusal and the page both carry these headers.
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      if (!state) return reply.code(400).send('<!doctype html><title>Sign-in</title><p>This sign-in link is incomplete.</p>');
      return loginPage(state, demoAccounts(ctx));
    });

    // Fastify keeps a parser added inside a nested plugin to that plugin's routes. The exchange
    // and refresh routes, registered on the outer app, therefore don't accept form bodies through
    // it.
    await app.register(async (forms) => {
      // Form posts: the login page and the token revocation.
      await forms.register(formbody);

      forms.post(`${BASE}/app-browser-login`, async (request, reply) => {
        const body = request.body;
        const state = textField(body, 'state');
        const origin = requestOrigin(request);
        if (!state) return reply.code(400).type('text/html; charset=utf-8').send('<!doctype html><p>This sign-in link is incomplete.</p>');
        const action = textField(body, 'action');
        // Cancelling needs no identity and stores nothing, but the state still goes back with the
        // error so the app can match the answer to its request.
        if (action === 'cancel') return redirectBack(reply, origin, { state, error: 'access_denied' });

        let identity: Identity | string;
        const typed = { name: textField(body, 'name').trim(), email: textField(body, 'email').trim() };
        if (action === 'account') {
          // The posted subject merely selects from the list that was offered; e-mail, name and
          // picture come from the row. A subject outside that list is refused even if an account
          // has it.
          const account = demoAccounts(ctx).find((user) => user.google_sub === textField(body, 'sub'));
          identity = account
            ? { sub: account.google_sub!, email: account.email, name: account.display_name, picture: userPhotoUrl(origin, account) }
            : 'Choose one of the listed accounts.';
        } else {
          // Any action other than `cancel` and `account` is handled as a typed identity.
          identity = typedIdentity(ctx, typed.email, typed.name, origin);
        }
        // The page is sent again with the same state, so a corrected attempt still belongs to the
        // app's original request.
        if (typeof identity === 'string') {
          return reply.code(400).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(loginPage(state, demoAccounts(ctx), identity, typed));
        }

        const code = randomSecret();
        // Codes that were never exchanged would otherwise stay in the table, so expired ones are
        // cleared before a new one is added.
        ctx.db.prepare('DELETE FROM browser_sign_in_codes WHERE expires_at < ?').run(Date.now());
        ctx.db
          .prepare('INSERT INTO browser_sign_in_codes (code_hash, state, sub, email, name, picture, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(hash(code), state, identity.sub, identity.email, identity.name, identity.picture, Date.now() + CODE_LIFETIME_MS);
        return redirectBack(reply, origin, { state, code });
      });

      // Stands in for the identity provider's OAuth token revocation.
      forms.post('/revoke', async (request, reply) => {
        const token = textField(request.body, 'token');
        // Matching only rows not yet revoked keeps the first revocation time, and makes a second
        // revocation change 0 rows and answer 400 like an unknown token.
        const result = token
          ? ctx.db
              .prepare('UPDATE browser_refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
              .run(new Date().toISOString(), hash(token))
          : { changes: 0 };
        if (result.changes === 0) return reply.code(400).send({ error: 'invalid_token', error_description: 'Token is not valid.' });
        return reply.code(200).send({});
      });
    });

    app.post(`${BASE}/app-browser-exchange`, async (request, reply) => {
      const code = textField(request.body, 'code');
      const state = textField(request.body, 'state');
      if (!code || !state) return reply.code(400).send(wpError('rest_missing_param', 'The sign-in code and state are required.', 400));
      const row = ctx.db.prepare('SELECT * FROM browser_sign_in_codes WHERE code_hash = ?').get(hash(code)) as
        | (Identity & { state: string; expires_at: number })
        | undefined;
      // A code is used once, whatever the outcome.
      if (row) ctx.db.prepare('DELETE FROM browser_sign_in_codes WHERE code_hash = ?').run(hash(code));
      if (!row || row.expires_at < Date.now() || !sameText(row.state, state)) {
        return reply.code(400).send(wpError('invalid_grant', 'This sign-in code is invalid or has expired.', 400));
      }
      const identity: Identity = { sub: row.sub, email: row.email, name: row.name, picture: row.picture };
      const refreshToken = randomSecret();
      // `revoked_at` is left null, which is what marks the token as active.
      ctx.db
        .prepare('INSERT INTO browser_refresh_tokens (token_hash, sub, email, name, picture, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(hash(refreshToken), identity.sub, identity.email, identity.name, identity.picture, new Date().toISOString());
      const idToken = await signAccountToken(ctx, identity);
      return reply.header('Cache-Control', 'no-store').send({ id_token: idToken, refresh_token: refreshToken, token_type: 'Bearer', expires_in: 3600 });
    });

    app.post(`${BASE}/app-browser-refresh`, async (request, reply) => {
      const refreshToken = textField(request.body, 'refresh_token');
      if (!refreshToken) return reply.code(400).send(wpError('rest_missing_param', 'The refresh token is required.', 400));
      const row = ctx.db
        .prepare('SELECT * FROM browser_refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL')
        .get(hash(refreshToken)) as Identity | undefined;
      // Unknown and revoked tokens get the same answer; 401 sets them apart from the 400 for a
      // missing token.
      if (!row) return reply.code(401).send(wpError('invalid_grant', 'This sign-in has ended. Please sign in again.', 401));
      // The identity passed on is the one stored at sign-in, and no new refresh token is issued:
      // the same one keeps working until it is revoked.
      const idToken = await signAccountToken(ctx, { sub: row.sub, email: row.email, name: row.name, picture: row.picture });
      return reply.header('Cache-Control', 'no-store').send({ id_token: idToken, token_type: 'Bearer', expires_in: 3600 });
    });
  },
};
