import type { Page } from '@playwright/test';
import { chooseLanguage } from './app-steps';
import { expect, test } from './fixtures';

// A deleted account stays deleted: its old ID token is refused, and signing in again with the same Google
// account makes a new account.

const cards = (page: Page) => page.getByTestId('latest-update-card');

/** Signs in from the invitation with an account typed on the login page; answers what app-login said and the token it sent. */
async function signInAs(page: Page, email: string) {
  const prompt = page.getByRole('dialog');
  const [signInTab] = await Promise.all([page.context().waitForEvent('page'), prompt.getByRole('button').last().click({ timeout: 20_000 })]);
  await signInTab.getByLabel('Name').fill('Gone Soon');
  await signInTab.getByLabel('E-mail').fill(email);
  const [login] = await Promise.all([
    page.waitForResponse((response) => response.url().endsWith('/wp-json/custom/v1/app-login')),
    signInTab.getByRole('button', { name: 'Sign in' }).click(),
  ]);
  await expect(prompt).toHaveCount(0);
  const token = (login.request().postDataJSON() as { id_token: string }).id_token;
  return { status: login.status(), answer: (await login.json()) as { is_new_user: boolean; user_id: number }, token };
}

const call = (page: Page, method: string, path: string, token: string) =>
  page.evaluate(
    async ({ method, path, token }) => {
      const response = await fetch(path, { method, headers: { Authorization: `Bearer ${token}` } });
      return { status: response.status, body: (await response.json()) as { message?: string } };
    },
    { method, path, token },
  );

test('a deleted account’s old token gets 401, and a new sign-in with the same Google account is a new user', async ({ page, site }) => {
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  const first = await signInAs(page, 'gone-soon@kelvoryurn.test');
  expect(first.status).toBe(201);
  expect(first.answer.is_new_user).toBe(true);

  expect((await call(page, 'DELETE', '/wp-json/custom/v1/account', first.token)).status).toBe(200);
  const refused = await call(page, 'GET', '/wp-json/custom/v1/notifications/read-state', first.token);
  expect(refused).toEqual({ status: 401, body: expect.objectContaining({ message: 'This account was deleted. Please sign in again.' }) });

  // The app starts again: its stored sign-in has ended, so it invites the user to sign in once more.
  await page.reload();
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  const again = await signInAs(page, 'gone-soon@kelvoryurn.test');
  expect(again.status).toBe(201);
  expect(again.answer.is_new_user).toBe(true);
  expect(again.answer.user_id).not.toBe(first.answer.user_id);
  expect((await call(page, 'GET', '/wp-json/custom/v1/notifications/read-state', again.token)).status).toBe(200);
  expect((await call(page, 'GET', '/wp-json/custom/v1/notifications/read-state', first.token)).status).toBe(401);
});
