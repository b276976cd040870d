/*
 * Starts the app in a real browser under different splash settings and checks what is shown, what
 * is requested and what stays in the browser's private file storage. Each test sets the site's
 * splash or replaces its answers before the first `goto`, since the app asks for the settings as
 * it starts. The language chooser is the sign that the splash has let the app in. A reload within
 * one test plays the next start, because the stored files outlive it.
 */
import type { Page, Route } from '@playwright/test';
import { enableDemoSplash } from '../site/routes/app-config';
import { expect, test } from './fixtures';

// The startup splash in the browser: the first start downloads and shows the site's medium, the next
// start shows the stored copy even when the site cannot be reached, and a silent site lets the app in.

const languageTitle = (page: Page) => page.getByText('Choose your language / अपनी भाषा चुनें');

/** Every request of the app to the site's REST API fails, as without a connection; the app's own files still load. */
async function failSiteRequests(page: Page) {
  await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
}

/**
 * Lists the names in the `support` directory of the origin's private file system, sorted so that
 * two readings can be compared with `toEqual`.
 */
async function storedSplashFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let support: FileSystemDirectoryHandle;
    try {
      // Without the create option a directory that does not exist throws, and the catch turns that
      // into an empty list: nothing was ever stored.
      support = await root.getDirectoryHandle('support');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (support as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

test('a video splash is downloaded at the first start and shown from the stored file at the next', async ({ page, site }) => {
  enableDemoSplash(site.context, 'video');
  const mediaRequests: string[] = [];
  // Counted at the site, so a medium played from the stored file adds nothing to the list.
  site.observeRequests((request) => {
    if (request.url.startsWith('/wp-content/uploads/app-splash/')) mediaRequests.push(request.url);
  });

  await page.goto(site.url);
  const video = page.getByTestId('startup-splash-video');
  await expect(video).toBeVisible({ timeout: 15_000 });
  await expect(languageTitle(page)).toHaveCount(0);
  // Polled because `currentTime` leaves zero only some time after the element becomes visible.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => ({ muted: element.muted, volume: element.volume, playing: element.currentTime > 0 && !element.paused })))
    .toEqual({ muted: true, volume: 0, playing: true });
  // The demo video lasts 3 seconds; then the wrapped screen comes.
  await expect(languageTitle(page)).toBeVisible({ timeout: 8000 });
  await expect(video).toHaveCount(0);
  // Exactly one request: the player must not fetch the video a second time beside the download.
  expect(mediaRequests).toEqual(['/wp-content/uploads/app-splash/splash-demo.mp4']);
  const files = await storedSplashFiles(page);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^splash_\d+\.mp4$/);

  await failSiteRequests(page);
  await page.reload();
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime > 0)).toBe(true);
  await expect(languageTitle(page)).toBeVisible({ timeout: 8000 });
  // `failSiteRequests` blocks only the REST paths, so the video's address could still be reached;
  // the unchanged count is what proves the stored copy was played.
  expect(mediaRequests).toHaveLength(1);
  expect(await storedSplashFiles(page)).toEqual(files);
});

test('a GIF splash shows for the length of its frames with its progress bar', async ({ page, site }) => {
  enableDemoSplash(site.context, 'gif');
  await page.goto(site.url);
  const image = page.getByTestId('startup-splash-image');
  await expect(image).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar', { name: 'Splash progress' })).toBeVisible();
  // A width above zero means the browser decoded the picture, not just that the element is there.
  expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  // The clock starts after the checks above, so part of the 20 × 100 = 2000 ms has already gone;
  // the limit of 1200 leaves 800 ms for that.
  const shownAt = Date.now();
  await expect(languageTitle(page)).toBeVisible({ timeout: 8000 });
  // The demo GIF is 20 frames of 100 ms.
  expect(Date.now() - shownAt).toBeGreaterThan(1200);
});

test('without an answer from the site the first start opens after 8 seconds', async ({ page, site }) => {
  enableDemoSplash(site.context, 'image');
  // The handler neither answers nor aborts, so the request hangs. An abort would be an error at
  // once and would not exercise the waiting time.
  await page.route('**/wp-json/custom/v1/splash-config', () => undefined);
  const started = Date.now();
  await page.goto(site.url);
  await expect(page.getByTestId('startup-splash-waiting')).toBeVisible();
  // Still waiting after 6 seconds and open before 11 in total, counted from before the page load:
  // the two checks close in on the 8 seconds from both sides.
  await page.waitForTimeout(6000);
  await expect(page.getByTestId('startup-splash-waiting')).toBeVisible();
  await expect(languageTitle(page)).toBeVisible({ timeout: 5000 });
  expect(Date.now() - started).toBeLessThan(11_000);
  expect(await storedSplashFiles(page)).toEqual([]);
});

/**
 * `record` gives the splash settings the site answers with, `media` an optional answer for the
 * medium itself, and `text` the error expected in the console.
 */
const refusals: { name: string; record: (origin: string, port: number) => Record<string, unknown>; media?: (port: number) => Parameters<Route['fulfill']>[0]; text: string }[] = [
  {
    name: 'on the same site under another loopback name',
    record: (_origin, port) => ({ media_type: 'image', media_url: `http://localhost:${port}/wp-content/uploads/app-splash/p.png`, media_name: 'p.png' }),
    text: 'FormatException: Splash media URL is not an allowed HTTPS URL.',
  },
  {
    name: 'redirected to another loopback name',
    record: (origin) => ({ media_type: 'image', media_url: `${origin}/wp-content/uploads/app-splash/p.png`, media_name: 'p.png' }),
    // The first address is on the site itself, so it is the redirect that must be refused; the
    // expected text is therefore the download error and not the address error.
    media: (port) => ({ status: 302, headers: { location: `http://localhost:${port}/wp-content/uploads/app-splash/splash-demo.png` } }),
    text: 'Exception: Could not download splash media.',
  },
  {
    name: 'of an unknown type',
    record: (origin) => ({ media_type: 'audio', media_url: `${origin}/wp-content/uploads/app-splash/a.mp3`, media_name: 'a.mp3' }),
    text: 'FormatException: Unsupported splash media type.',
  },
];

for (const refusal of refusals) {
  test(`a splash medium ${refusal.name} is refused, leaves no file and lets the app in`, async ({ page, site }) => {
    const lines: string[] = [];
    // Attached before `goto`, since messages written before a listener exists are lost to it.
    page.on('console', (message) => lines.push(message.text()));
    await page.route('**/wp-json/custom/v1/splash-config', (route) =>
      route.fulfill({
        json: { enabled: true, duration_mode: 'custom', duration_seconds: 3, ...refusal.record(site.url, site.port) },
      }),
    );
    const media = refusal.media;
    if (media) await page.route('**/wp-content/uploads/app-splash/p.png', (route) => route.fulfill(media(site.port)));
    await page.goto(site.url);
    await expect(languageTitle(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('startup-splash')).toHaveCount(0);
    // `toContain` on an array compares whole entries, so the console line must match from its
    // first to its last character.
    expect(lines).toContain(`Could not refresh startup splash settings: ${refusal.text}`);
    expect(await storedSplashFiles(page)).toEqual([]);
  });
}

test('a broken image is refused after its download and the splash is stored as off', async ({ page, site }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.route('**/wp-json/custom/v1/splash-config', (route) =>
    route.fulfill({
      json: { enabled: true, media_type: 'image', media_url: `${site.url}/wp-content/uploads/app-splash/broken.png`, media_name: 'broken.png', duration_mode: 'custom', duration_seconds: 3 },
    }),
  );
  // The answer is a success with an image type, so the download completes and the fault shows only
  // when the bytes are decoded.
  await page.route('**/wp-content/uploads/app-splash/broken.png', (route) => route.fulfill({ contentType: 'image/png', body: 'not a picture at all' }));
  await page.goto(site.url);
  await expect(languageTitle(page)).toBeVisible({ timeout: 10_000 });
  // Only the prefix is compared; what follows it is the error's own text.
  expect(lines.some((line) => line.startsWith('Could not play the downloaded startup splash: '))).toBe(true);
  const files = await storedSplashFiles(page);
  // Only names ending in `.part` are ruled out; a finished file under another name would pass.
  expect(files.filter((name) => name.endsWith('.part'))).toEqual([]);
  // The next start does not try the stored copy: with the site silent it waits, then lets the app in.
  await page.unrouteAll();
  await failSiteRequests(page);
  await page.reload();
  await expect(languageTitle(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('startup-splash')).toHaveCount(0);
});
