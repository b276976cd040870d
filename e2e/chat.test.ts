/*
 * Plays both sides of a private chat against one running site, so that an action in one browser is
 * checked by its effect in the other. The helpers sign nobody in; they need a page whose user is
 * already signed in, and they return the popup's locator for the test to continue with. Within a
 * test the steps build on each other: messages, blocks and removals made earlier are the starting
 * point of later ones. Where the screen alone is not enough, the site's database, the device's
 * local storage or a record of requested sounds is used.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { LEGACY_DEMO_KEY_FILE } from '../site/routes/chat';
import type { RunningSite } from '../site';
import { chooseDarkTheme, demoUser, signInAs, type DemoUser } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// Private chat between two signed-in people, each in a browser of their own, at phone size.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A context of its own has separate cookies and storage, so a second person can be signed in at
 * the same time. The test that asks for the page closes it through `other.context()`.
 */
async function secondPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/**
 * The button's name changes with the language and with unread messages, hence the alternatives;
 * `first()` settles it when several buttons match.
 */
async function openChats(page: Page) {
  await page.getByRole('button', { name: /Open chats|unread chat messages|चैट/ }).first().click();
  const popup = page.getByTestId('chat-popup');
  await expect(popup).toBeVisible();
  return popup;
}

/**
 * Searches by the first word of the display name, then picks the result by the full name. The name
 * is used as a pattern, so other text in the button does no harm, but a name with special pattern
 * characters would not match literally.
 */
async function openPerson(page: Page, user: DemoUser) {
  const popup = await openChats(page);
  await popup.getByRole('textbox').fill(user.display_name.split(' ')[0]!);
  await popup.getByRole('button', { name: new RegExp(user.display_name) }).first().click();
  await expect(popup.getByRole('heading', { name: user.display_name })).toBeVisible();
  return popup;
}

/**
 * Looks for the exact stored text, so the message must exist under that wording at the time of the
 * call; after an edit only the new text finds it.
 */
function messageIdOf(site: RunningSite, text: string): number {
  return (site.context.db.prepare('SELECT id FROM chat_messages WHERE message = ?').get(text) as { id: number }).id;
}

test('two people chat: typing, ticks, edit, delete, block, report and removing the chat', async ({ page, site, browser }) => {
  test.setTimeout(120_000);
  const ravi = demoUser(site, 'demo-member');
  const amit = demoUser(site, 'demo-supporter-2');
  const other = await secondPage(browser);
  await signInAs(page, site, ravi);
  await signInAs(other, site, amit);

  const a = await openPerson(page, amit);
  await expect(a.getByText('Start the conversation.')).toBeVisible();
  // Both conversations are open before the typing starts, so the typing bubble has a place to
  // appear on the other side.
  const b = await openPerson(other, ravi);

  // A types: B sees it under the name and as a bubble.
  await a.getByRole('textbox', { name: 'Write a message' }).fill('Namaste Amit ji');
  await expect(b.getByTestId('chat-typing-bubble')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/chat-conversation-en-light-typing.png' });
  await expectAccessible(page, 'chat-conversation-en-light-typing');

  // With B's app closed the message stays Sent; it is Delivered once B's app starts and takes it.
  await other.goto('about:blank');
  await a.getByRole('button', { name: 'Send message' }).click();
  // A locator is looked up afresh at each expectation, so this one constant follows the same
  // message from sent through delivered to read.
  const ticks = a.getByTestId('chat-delivery-status');
  await expect(ticks).toHaveAttribute('data-status', 'sent');
  await expect(ticks).toContainText('Sent');
  await expect(a.getByRole('textbox', { name: 'Write a message' })).toHaveValue('');
  await other.goto(site.url);
  await expect(ticks).toHaveAttribute('data-status', 'delivered', { timeout: 20_000 });

  // B sees the unread badge, then opens the chat: read.
  const bPopup = await openChats(other);
  await expect(bPopup.getByTestId('chat-unread-badge').first()).toBeVisible({ timeout: 10_000 });
  await other.screenshot({ path: 'test-results/chat-people-en-light.png' });
  await expectAccessible(other, 'chat-people-en-light');
  await bPopup.getByTestId(`chat-conversation-${ravi.id}`).click();
  await expect(bPopup.getByText('Namaste Amit ji')).toBeVisible();
  await expect(ticks).toHaveAttribute('data-status', 'read', { timeout: 10_000 });
  await expect(ticks).toContainText('Read');
  await page.screenshot({ path: 'test-results/chat-conversation-en-light.png' });
  await expectAccessible(page, 'chat-conversation-en-light');

  // Edit: B sees "edited" once it reopens.
  await a.getByRole('button', { name: 'Message options' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit message' });
  await edit.getByRole('textbox').fill('Namaste Amit ji, kal milte hain');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(a.getByText('Namaste Amit ji, kal milte hain')).toBeVisible();
  await bPopup.getByRole('button', { name: 'Back to chats' }).click();
  await bPopup.getByTestId(`chat-conversation-${ravi.id}`).click();
  await expect(bPopup.getByText('edited')).toBeVisible();

  // B reports A's message: the form stands over the popup, and Back returns to it.
  await bPopup.getByRole('button', { name: 'Message options' }).click();
  await other.getByRole('menuitem', { name: 'Report message' }).click();
  await expect(other.getByText('Namaste Amit ji, kal milte hain').last()).toBeVisible();
  await other.goBack();
  await expect(bPopup.getByRole('heading', { name: ravi.display_name })).toBeVisible();

  // Delete: gone for both.
  const id = messageIdOf(site, 'Namaste Amit ji, kal milte hain');
  await a.getByRole('button', { name: 'Message options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete message?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(a.getByText('Namaste Amit ji, kal milte hain')).toHaveCount(0);
  expect(site.context.db.prepare('SELECT 1 FROM chat_messages WHERE id = ?').get(id)).toBeUndefined();

  // Block: notice, composer off, "Unblock" offered, and B's send is refused.
  await a.getByRole('button', { name: 'More chat options' }).click();
  await page.getByRole('menuitem', { name: 'Block' }).click();
  await expect(a.getByTestId('chat-blocked-notice')).toBeVisible();
  await expect(a.getByRole('textbox', { name: 'Write a message' })).toBeDisabled();
  await a.getByRole('button', { name: 'More chat options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Unblock' })).toBeVisible();
  // Escape closes the menu without choosing, so the block is still in force when the other person
  // tries to send.
  await page.getByRole('menuitem', { name: 'Unblock' }).press('Escape');
  await bPopup.getByRole('textbox', { name: 'Write a message' }).fill('Are you there?');
  await bPopup.getByRole('button', { name: 'Send message' }).click();
  await expect(other.getByText('You cannot send messages in this chat.')).toBeVisible();
  // The refused text stays in the box. The later send relies on that: it presses the button again
  // without typing anything.
  await expect(bPopup.getByRole('textbox', { name: 'Write a message' })).toHaveValue('Are you there?');
  await a.getByRole('button', { name: 'More chat options' }).click();
  await page.getByRole('menuitem', { name: 'Unblock' }).click();
  await expect(a.getByTestId('chat-blocked-notice')).toHaveCount(0);

  // B sends now; then A removes the chat from A's list only.
  await bPopup.getByRole('button', { name: 'Send message' }).click();
  await expect(a.getByText('Are you there?')).toBeVisible({ timeout: 10_000 });
  await a.getByRole('button', { name: 'More chat options' }).click();
  await page.getByRole('menuitem', { name: 'Delete chat' }).click();
  await page.getByRole('dialog', { name: 'Delete chat?' }).getByRole('button', { name: 'Delete chat' }).click();
  await expect(a.getByRole('heading', { name: 'Private chats' })).toBeVisible();
  await expect(a.getByTestId(`chat-conversation-${amit.id}`)).toHaveCount(0);
  // The other side still shows the message, which proves that the removal touched one person's
  // list only.
  await expect(bPopup.getByText('Are you there?')).toBeVisible();
  await other.context().close();
});

test('the chat in Hindi and the dark theme', async ({ page, site }) => {
  const ravi = demoUser(site, 'demo-member');
  const sunita = demoUser(site, 'demo-supporter');
  await signInAs(page, site, ravi, 'हिंदी');
  await chooseDarkTheme(page);
  await expect(page.getByTestId('home-global-header')).toBeVisible({ timeout: 15_000 });
  const popup = page.getByTestId('chat-popup');
  // The header's buttons answer once the restored session is back.
  await expect(async () => {
    await page.getByRole('button', { name: /Open chats|unread chat messages|चैट खोलें/ }).first().click();
    // The click and this check are repeated together, because waiting longer would not help a
    // click that came too early. The short timeout here leaves room for several tries within the
    // 20 seconds.
    await expect(popup).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(popup.getByTestId(`chat-conversation-${sunita.id}`)).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/chat-people-hi-dark.png' });
  await expectAccessible(page, 'chat-people-hi-dark');
  await popup.getByTestId(`chat-conversation-${sunita.id}`).click();
  await expect(popup.getByText('I would like to volunteer too.')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-conversation-hi-dark.png' });
  await expectAccessible(page, 'chat-conversation-hi-dark');
});

test('legacy encrypted messages open with the key on this device, and one sealed for another key does not', async ({ page, site }) => {
  const sunita = demoUser(site, 'demo-supporter');
  const anita = demoUser(site, 'demo-admin');
  // The key pair is read from a file in the site's data folder and belongs to one user; the next
  // line makes sure it is the one who signs in below.
  const key = JSON.parse(fs.readFileSync(path.join(site.context.dataDir, LEGACY_DEMO_KEY_FILE), 'utf8')) as { user_id: number; private: string; public: string };
  expect(key.user_id).toBe(sunita.id);
  await page.goto(site.url);
  // Local storage belongs to an origin, so the site is opened first. The keys are stored under
  // names that hold the user's id, and before signing in, so they are in place when the chat
  // opens.
  await page.evaluate((k) => {
    localStorage.setItem(`kelvor_yurn_secure_kelvor_chat_x25519_v1_${k.user_id}_private`, k.private);
    localStorage.setItem(`kelvor_yurn_secure_kelvor_chat_x25519_v1_${k.user_id}_public`, k.public);
  }, key);
  await signInAs(page, site, sunita);
  const popup = await openChats(page);
  await popup.getByTestId(`chat-conversation-${anita.id}`).click();
  await expect(popup.getByText('Welcome to the volunteer group, Sunita ji.')).toBeVisible();
  await expect(popup.getByText('Legacy end-to-end encrypted message')).toHaveCount(1);
  // One message of each kind is expected: a count of one here and above shows that the key opens
  // its own message and leaves the other sealed.
  await expect(popup.getByText('Legacy encrypted message cannot be opened here.')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/chat-legacy-en-light.png' });
  await expectAccessible(page, 'chat-legacy-en-light');
});

/** Before the app: every sound the page asks for, by file name and volume, without playing it. */
async function listenForSounds(page: Page) {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before the first visit, and the list starts empty again after a reload. An entry joins the
  // file name and the volume: a source ending in /chat_sent.wav at 0.65 becomes "chat_sent.wav
  // 0.65".
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(`${this.src.replace(/^.*\//, '')} ${this.volume}`);
      // `play()` returns a promise in browsers, so the replacement does too, and code that waits
      // for it carries on.
      return Promise.resolve();
    };
  });
}

/**
 * Gives the complete list in order, so comparing it with one entry also shows that no sound was
 * asked for twice.
 */
const soundsOf = (page: Page) => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);

test('a message that comes while the chat is closed rings, shows its banner once the chat opens, and the banner opens it', async ({ page, site, browser }) => {
  test.setTimeout(90_000);
  const ravi = demoUser(site, 'demo-member');
  const amit = demoUser(site, 'demo-supporter-2');
  const other = await secondPage(browser);
  await listenForSounds(page);
  await listenForSounds(other);
  await signInAs(page, site, ravi);
  await signInAs(other, site, amit);

  // Amit sends: the sent sound, only once the site took the message.
  const b = await openPerson(other, ravi);
  await b.getByRole('textbox', { name: 'Write a message' }).fill('Meeting at five today');
  // Opening the chat and filling in the text must be silent; without this check a sound made too
  // early could pass for the one made by sending.
  expect(await soundsOf(other)).toEqual([]);
  await b.getByRole('button', { name: 'Send message' }).click();
  await expect(b.getByTestId('chat-delivery-status')).toBeVisible();
  expect(await soundsOf(other)).toEqual(['chat_sent.wav 0.65']);

  // Ravi, with the chat closed, hears it come in; the chat opens on its banner.
  await expect.poll(() => soundsOf(page), { timeout: 15_000 }).toEqual(['chat_received.wav 0.65']);
  // The chat button shakes until the message is seen, and the notification tray may lie over it.
  await page.getByRole('button', { name: /unread chat messages/ }).first().dispatchEvent('click');
  const a = page.getByTestId('chat-popup');
  const banner = a.getByTestId('chat-notice');
  await expect(banner).toContainText(`New message from ${amit.display_name}`);
  await page.screenshot({ path: 'test-results/chat-banner-en-light.png' });
  // The banner leads straight into the conversation, without going through the list of people, and
  // is expected to be gone afterwards.
  await banner.click();
  await expect(a.getByRole('heading', { name: amit.display_name })).toBeVisible();
  await expect(a.getByText('Meeting at five today')).toBeVisible();
  await expect(banner).toHaveCount(0);
  // Opening it is no new message: no sound.
  expect(await soundsOf(page)).toEqual(['chat_received.wav 0.65']);
  await other.context().close();
});
