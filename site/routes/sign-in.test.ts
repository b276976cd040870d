// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSite, type RunningSite } from '../index';

/**
 * One site serves all tests of this file, so accounts and devices made by one test are still there
 * for the next. The tests use their own states, subjects and installation ids to stay apart.
 */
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

/**
 * Sends JSON to the site. Extra headers are spread last and can replace the content type. An error
 * status does not throw, so the tests can check 400 and 401 answers directly.
 */
const post = (pathName: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${site.url}${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Submits the login form and returns the address it redirects to, with the code or the error in
 * its query. It suits only submissions that are accepted or cancelled, because it insists on a
 * 303.
 */
async function loginCode(state: string, fields: Record<string, string>): Promise<URL> {
  // URLSearchParams makes fetch send a form body, as a browser would. The manual redirect keeps
  // the 303 itself, so its Location can be read instead of being followed.
  const response = await fetch(`${site.url}/wp-json/custom/v1/app-browser-login`, {
    method: 'POST',
    body: new URLSearchParams({ state, ...fields }),
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
  // Parsing without a base throws on a relative address, so this also requires the redirect to be
  // absolute.
  return new URL(response.headers.get('location')!);
}

describe('login page', () => {
  it('lists the demo accounts that can sign in and none of the editors', async () => {
    const html = await (await fetch(`${site.url}/wp-json/custom/v1/app-browser-login?state=abc`)).text();
    expect(html).toContain('admin@kelvoryurn.test');
    expect(html).toContain('supporter@kelvoryurn.test');
    expect(html).not.toContain('editor@kelvoryurn.test');
    // The state from the query must be carried in the form, or it would be lost when the form is
    // submitted.
    expect(html).toContain('value="abc"');
  });

  it('returns access_denied on cancel and a code bound to the state otherwise', async () => {
    const cancelled = await loginCode('s1', { action: 'cancel' });
    expect(cancelled.pathname).toBe('/app-auth-return');
    // Comparing all parameters also proves that a cancelled login hands out no code.
    expect(Object.fromEntries(cancelled.searchParams)).toEqual({ state: 's1', error: 'access_denied' });

    const returned = await loginCode('s2', { action: 'account', sub: 'demo-member' });
    const code = returned.searchParams.get('code')!;
    expect(returned.searchParams.get('state')).toBe('s2');
    // Another state does not redeem the code, and a refused code is gone.
    expect((await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's3' })).status).toBe(400);
    // This time the state is the right one, so the refusal can only come from the failed attempt
    // before it, which used the code up.
    expect((await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's2' })).status).toBe(400);
  });

  it('redeems a code once, within five minutes', async () => {
    // The custom action signs in with a typed name and e-mail instead of one of the listed
    // accounts.
    const code = (await loginCode('s4', { action: 'custom', name: 'New Person', email: 'new.person@example.test' })).searchParams.get('code')!;
    const exchanged = await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's4' });
    expect(exchanged.status).toBe(200);
    const body = (await exchanged.json()) as { id_token: string; refresh_token: string };
    // A signed token in compact form has three parts separated by dots: header, claims and
    // signature.
    expect(body.id_token.split('.')).toHaveLength(3);
    expect(typeof body.refresh_token).toBe('string');
    // The same code and state worked just above, so this 400 shows that a successful exchange uses
    // the code up too.
    expect((await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's4' })).status).toBe(400);

    const late = (await loginCode('s5', { action: 'account', sub: 'demo-admin' })).searchParams.get('code')!;
    // Read before the spy is installed, because afterwards Date.now() returns the fixed value.
    const now = Date.now();
    // The site runs in this process, so the spy moves its clock as well: 300,000 ms of validity
    // plus 1,000 ms puts the code just past its end. Only Date.now is replaced; new Date() without
    // arguments keeps the real time, so the expiry has to be measured with Date.now for this test
    // to work.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now + 5 * 60 * 1000 + 1000);
    try {
      const answer = await post('/wp-json/custom/v1/app-browser-exchange', { code: late, state: 's5' });
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { message: string }).message).toBe('This sign-in code is invalid or has expired.');
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the clock frozen
      // for the tests that follow.
      spy.mockRestore();
    }
  });

  it('refreshes until the refresh token is revoked', async () => {
    const code = (await loginCode('s6', { action: 'account', sub: 'demo-supporter' })).searchParams.get('code')!;
    const { refresh_token } = (await (await post('/wp-json/custom/v1/app-browser-exchange', { code, state: 's6' })).json()) as {
      refresh_token: string;
    };
    // This success shows that the refresh token was good, so the 401 at the end is the work of the
    // revocation.
    const refreshed = await post('/wp-json/custom/v1/app-browser-refresh', { refresh_token });
    expect(refreshed.status).toBe(200);
    // Revoking takes a form body and not JSON, and its path lies outside the API prefix.
    const revoke = await fetch(`${site.url}/revoke`, { method: 'POST', body: new URLSearchParams({ token: refresh_token }) });
    expect(revoke.status).toBe(200);
    expect((await post('/wp-json/custom/v1/app-browser-refresh', { refresh_token })).status).toBe(401);
  });
});

describe('the login page’s own account form', () => {
  // Unlike loginCode, this returns the raw response, since these tests need the status and the
  // page of a refusal. The manual redirect keeps an accepted login visible as a 303.
  const typed = (email: string, name = '') =>
    fetch(`${site.url}/wp-json/custom/v1/app-browser-login`, {
      method: 'POST',
      body: new URLSearchParams({ state: 's', action: 'custom', email, name }),
      redirect: 'manual',
    });

  it.each([
    ['a name of 101 characters', 'long@kelvoryurn.test', 'n'.repeat(101), 'Enter a name of at most 100 characters.'],
    ['an e-mail of 255 characters', `${'e'.repeat(242)}@example.test`, '', 'Enter an e-mail address of at most 254 characters.'],
    ['an e-mail without a dot in its domain', 'someone@localhost', '', 'Enter a valid e-mail address.'],
    ['an e-mail with two @', 'a@b@example.test', '', 'Enter a valid e-mail address.'],
    ['an e-mail with a space', 'a b@example.test', '', 'Enter a valid e-mail address.'],
    ['an editor’s e-mail', 'editor@kelvoryurn.test', '', 'This e-mail belongs to a website account that cannot sign in to the app.'],
  ])('refuses %s with the page and a clear message', async (_case, email, name, message) => {
    const response = await typed(email, name);
    expect(response.status).toBe(400);
    const page = await response.text();
    // Matching the whole element ties the message to the page's alert and not to some other place
    // in the text.
    expect(page).toContain(`<p role="alert">${message}</p>`);
    // What was typed stays in the form, cut to the field's length, to be corrected.
    expect(page).toContain(`value="${email.slice(0, 254)}"`);
  });

  it('keeps typed markup as text', async () => {
    // The domain has no dot, so the login is refused and the page has to show the typed text
    // again, which is the moment when markup could slip in.
    const page = await (await typed('x"><script>alert(1)</script>@localhost', '<b>Name</b>')).text();
    // The quote matters as much as the angle brackets: left as it is, it would end the value
    // attribute early.
    expect(page).toContain('value="x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;@localhost"');
    expect(page).toContain('value="&lt;b&gt;Name&lt;/b&gt;"');
    // Covers the rest of the page too, in case the text is shown a second time outside the field.
    expect(page).not.toContain('<script>');
  });

  // The largest values still accepted. The syllable is four UTF-16 units long, so the name has 400
  // of them, and a check on the string's length would wrongly refuse it. The e-mail has 241
  // letters plus 13, exactly 254.
  it.each([
    ['a name of 100 Devanagari characters', 'hindi@kelvoryurn.test', 'क्षि'.repeat(100)],
    ['an e-mail of 254 characters', `${'e'.repeat(241)}@example.test`, ''],
  ])('takes %s', async (_case, email, name) => {
    // A 303 means the form was accepted and the browser is sent back to the app.
    expect((await typed(email, name)).status).toBe(303);
  });

  it('answers a 1 MB e-mail at once, and other requests meanwhile', async () => {
    const started = Date.now();
    // The address has about a million characters, many dots and a second @ at the end, which makes
    // a backtracking pattern slow. The site has one event loop, so a slow check would hold up the
    // index request as well.
    const [response, index] = await Promise.all([typed(`a@${'a.'.repeat(500 * 1024)}@`), fetch(`${site.url}/wp-json/`)]);
    expect(response.status).toBe(400);
    expect(index.status).toBe(200);
    // The time covers both requests, since Promise.all waits for the slower one.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('app-login', () => {
  it('answers a party member with the profile keys, from the token and not the body', async () => {
    const token = await site.context.auth.signIdToken({ sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi', picture: '' });
    // The body names someone else and the admin's e-mail. An answer built from the body would show
    // in the e-mail and is_admin fields below.
    const response = await post('/wp-json/custom/v1/app-login', { id_token: token, name: 'Someone', email: 'admin@kelvoryurn.test' });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Record<string, unknown>;
    // toMatchObject checks the listed fields and lets the answer have others.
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
    // 201 marks a newly created account, while the login of an existing one above answered 200.
    expect(first.status).toBe(201);
    const created = (await first.json()) as Record<string, unknown>;
    expect(created).toMatchObject({ is_new_user: true, account_type: 'supporter', is_admin: false });
    // For a supporter the party fields must be missing altogether; a null value would fail here.
    expect(created).not.toHaveProperty('party_name');
    // The second login sends the token alone, which shows that name and e-mail in the body are not
    // needed. The same user_id means that no second account was made.
    const again = (await (await post('/wp-json/custom/v1/app-login', { id_token: token })).json()) as Record<string, unknown>;
    expect(again).toMatchObject({ is_new_user: false, user_id: created.user_id });
    const row = site.context.db.prepare('SELECT email FROM users WHERE google_sub = ?').get('fresh-sub');
    expect(row).toEqual({ email: 'fresh@example.test' });
  });

  // The second row differs from the stored address only in letter case, so it passes only if
  // e-mails are compared without regard to case.
  it.each([
    ['a website editor', 'editor@kelvoryurn.test'],
    ['another app account, in other letter case', 'Member@KelvorYurn.test'],
  ])('answers 409 with a JSON message for a new subject whose e-mail belongs to %s', async (_owner, email) => {
    // Building the subject from the e-mail gives each row a subject the site has not seen, so the
    // conflict can only be about the address.
    const token = await site.context.auth.signIdToken({ sub: `taken-${email}`, email, name: 'Taken', picture: '' });
    const users = site.context.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    const response = await post('/wp-json/custom/v1/app-login', { id_token: token });
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ code: 'rest_email_taken', message: expect.stringContaining('e-mail') });
    // The same count as before shows that the refused login left no half-made account behind.
    expect(site.context.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
  });

  it.each([
    ['tampered', async () => {
      const token = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: '', picture: '' });
      // Keeps the header and signature but changes the subject in the claims, so the signature no
      // longer matches what it signed.
      const [header, payload, signature] = token.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'demo-member' })).toString('base64url');
      return `${header}.${forged}.${signature}`;
    }],
    ['expired', () => site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: '', picture: '' }, -60)],
  ])('refuses a %s token with 401 and a JSON message', async (_kind, makeToken) => {
    // The tokens are made inside the test because the table is built while the tests are
    // collected, before beforeAll has started the site.
    const token = await makeToken();
    // Registering a device also works without signing in. A bad token must still be refused there
    // and not treated as if none had been sent.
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
  // The base for the device tests; each one spreads it and replaces only the fields it is about.
  const registration = { install_id: 'install-1', device_token: '', device_name: 'Pixel', android_version: '14', app_version: '1.0.0', notifications_allowed: true };

  it('creates a record (201), updates it (200) with the account of the token, and records inactivity', async () => {
    // The first registration carries no token, so the record is created without an account.
    expect((await post('/wp-json/custom/v1/devices/register', registration)).status).toBe(201);
    const token = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: '', picture: '' });
    // The same install_id finds the existing record, so the answer is 200 and not 201. The push
    // token and the account are filled in by this update.
    expect((await post('/wp-json/custom/v1/devices/register', { ...registration, device_token: 'push' }, { Authorization: `Bearer ${token}` })).status).toBe(200);
    // The inner join returns a row only if the installation is tied to a user, so finding one
    // already proves the link.
    const row = site.context.db.prepare('SELECT d.device_token, d.active, u.email FROM app_devices d JOIN users u ON u.id = d.user_id WHERE install_id = ?').get('install-1');
    expect(row).toEqual({ device_token: 'push', active: 1, email: 'admin@kelvoryurn.test' });

    expect((await post('/wp-json/custom/v1/devices/activity', { install_id: 'install-1', device_token: 'push', active: false })).status).toBe(200);
    const after = site.context.db.prepare('SELECT active, inactive_at FROM app_devices WHERE install_id = ?').get('install-1') as { active: number; inactive_at: string };
    // SQLite has no boolean type, so the flag is stored as 1 or 0.
    expect(after.active).toBe(0);
    expect(after.inactive_at).toBeTruthy();
  });

  it('lets only the device itself unbind a signed-in installation, and hands a push token over only once its account signed out there', async () => {
    const member = await site.context.auth.signIdToken({ sub: 'demo-member', email: 'member@kelvoryurn.test', name: '', picture: '' });
    const supporter = await site.context.auth.signIdToken({ sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', name: '', picture: '' });
    // An installation id and push token of its own, so the record left by the test above plays no
    // part.
    const install = { ...registration, install_id: 'install-hand-over', device_token: 'push-of-ravi' };
    // The left join keeps the row when the installation has no account. After signing out the
    // result is then { email: null }, which differs from no record at all.
    const owner = () => site.context.db.prepare('SELECT u.email FROM app_devices d LEFT JOIN users u ON u.id = d.user_id WHERE install_id = ?').get(install.install_id);
    // The chat token has its own table and its own owner, which can differ from the
    // installation's. Both are followed through the whole hand-over.
    const chatOwner = () => site.context.db.prepare('SELECT u.email FROM chat_device_tokens t JOIN users u ON u.id = t.user_id WHERE device_token = ?').get('push-of-ravi');
    // Sends the same sign-in token in the body and in the header, so the two always name the same
    // account.
    const takeChatToken = (token: string) =>
      post('/wp-json/custom/v1/chat/device-token', { device_token: 'push-of-ravi', id_token: token }, { Authorization: `Bearer ${token}` });

    expect((await post('/wp-json/custom/v1/devices/register', install, { Authorization: `Bearer ${member}` })).status).toBe(201);
    // 201 because the push token is new to the chat table; the hand-over at the end answers 200
    // for the row that already exists.
    expect((await takeChatToken(member)).status).toBe(201);

    // A stranger who knows the installation's id, or the push token, cannot take them.
    const stranger = await post('/wp-json/custom/v1/devices/register', { ...install, device_token: 'push-of-stranger' });
    // The request has no sign-in and a push token other than the recorded one. The sign-out
    // further down has no sign-in either, but it sends the recorded push token, and that is the
    // difference that lets it through.
    expect(stranger.status).toBe(403);
    expect(((await stranger.json()) as { message: string }).message).toContain('registered to an account');
    // Checks that the refusal also left the record untouched.
    expect(owner()).toEqual({ email: 'member@kelvoryurn.test' });
    // The supporter's sign-in is valid, but the installation holding this push token is still tied
    // to the member, so signing in alone is not enough to take it over.
    const taken = await takeChatToken(supporter);
    expect(taken.status).toBe(403);
    expect(await taken.json()).toMatchObject({ code: 'rest_device_mismatch', message: 'This device is registered to another account.' });
    expect(chatOwner()).toEqual({ email: 'member@kelvoryurn.test' });

    // Ravi signs out on the device (its own push token, no sign-in); Sunita signs in there and gets the token.
    expect((await post('/wp-json/custom/v1/devices/register', install)).status).toBe(200);
    // The record remains and only its account is gone, so the installation no longer blocks the
    // next sign-in.
    expect(owner()).toEqual({ email: null });
    // The same request was refused with 403 before. Only the sign-out in between has changed,
    // which shows that the installation's account decides.
    expect((await takeChatToken(supporter)).status).toBe(200);
    expect(chatOwner()).toEqual({ email: 'supporter@kelvoryurn.test' });
  });
});
