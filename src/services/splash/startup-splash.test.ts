// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GifWriter } from 'omggif';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSite, type RunningSite } from '../../../site';
import { enableDemoSplash, writeSplashRecord } from '../../../site/routes/app-config';
import { memoryAppFiles } from '../../platform/app-files';
import { clearLogLines, recentLogLines } from '../../platform/log';
import { memoryMediaPlayback } from '../../platform/media-player';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import * as ApiService from '../api';
import { decodeGifImage } from './gif-decoder';
import { StartupSplashRun, gifDisplayDuration, splashFileExtension, splashSeconds, type SplashRecord } from './startup-splash';

const ORIGIN = 'https://kelvor.example';

/**
 * Builds a looping GIF of 2x2 frames, one for each delay. Delays are in hundredths of a second,
 * the GIF unit, so thirty delays of 10 make a 3000 ms animation.
 */
function gifBytes(delays: number[]): Uint8Array {
  // The writer fills a buffer it cannot grow, so the room is reserved up front: 30 frames get 4096
  // + 30 * 64 = 6016 bytes. The slice below cuts off the unused tail.
  const buffer = new Uint8Array(4096 + delays.length * 64);
  const writer = new GifWriter(buffer, 2, 2, { palette: [0x000000, 0xffffff], loop: 0 });
  for (const delay of delays) writer.addFrame(0, 0, 2, 2, [0, 1, 1, 0], { delay });
  return buffer.slice(0, writer.end());
}

/**
 * Gives the first log line with this prefix, or undefined when there is none. The log is cleared
 * before each test, so a match belongs to the run under test.
 */
function logged(prefix: string): string | undefined {
  return recentLogLines().find((line) => line.startsWith(prefix));
}

/**
 * Rebuilt before each test. A run receives `files` and `media` through its options but reaches the
 * settings through the installed preferences, so `store` has to be installed, not passed.
 */
let store: PreferenceStore;
let files: ReturnType<typeof memoryAppFiles>;
let media: ReturnType<typeof memoryMediaPlayback>;

function partFiles(): string[] {
  return [...files.data.keys()].filter((name) => name.endsWith('.part'));
}

/**
 * Finished media only: the slash before `splash_` needs a directory in the name, and running
 * downloads ending in `.part` are left out. It is narrower than the run's own cleanup, which also
 * counts `splash.mp4` and `splash.gif`.
 */
function splashFiles(): string[] {
  return [...files.data.keys()].filter((name) => name.includes('/splash_') && !name.endsWith('.part'));
}

function newRun(fetchConfig: () => Promise<SplashRecord>) {
  return new StartupSplashRun({ files, media, fetchConfig });
}

/**
 * Puts the app in the state an earlier start would leave: the medium's bytes plus the settings
 * keys that `readSavedSplash` reads. A stored path that is not empty is what makes that function
 * return a record, and the file must exist for the run to play it at once.
 */
async function storeSplash(record: SplashRecord & { local_path: string }, bytes: Uint8Array) {
  files.data.set(record.local_path, bytes);
  await store.setBool('startup_splash_enabled', record.enabled === true);
  await store.setString('startup_splash_media_url', String(record.media_url));
  await store.setString('startup_splash_media_type', String(record.media_type));
  await store.setString('startup_splash_media_name', String(record.media_name ?? ''));
  await store.setString('startup_splash_media_path', record.local_path);
  await store.setString('startup_splash_duration_mode', String(record.duration_mode ?? 'original'));
  await store.setInt('startup_splash_duration_seconds', Number(record.duration_seconds ?? 5));
}

/** A fetch that serves the given bodies by address; `final` fakes where redirects ended. */
function serveMedia(routes: Record<string, { body: Uint8Array | ReadableStream<Uint8Array>; status?: number; length?: number | null; final?: string }>) {
  // Addresses outside `routes` answer 404, so an empty table means that a request which does go
  // out fails as a download. The stub ignores the request options, including the abort signal.
  vi.stubGlobal('fetch', async (url: string) => {
    const route = routes[String(url)];
    if (!route) return new Response('missing', { status: 404 });
    const headers = new Headers();
    // An omitted `length` announces the true size of a byte array and nothing for a stream; null
    // drops the header; a number is sent as given, even if the body is shorter. A one-byte body
    // can thus claim to exceed 50 MB.
    const length = route.length === undefined ? (route.body instanceof Uint8Array ? route.body.length : null) : route.length;
    if (length !== null) headers.set('content-length', String(length));
    const response = new Response(route.body as BodyInit, { status: route.status ?? 200, headers });
    // A constructed Response has an empty, read-only `url`. Defining it on the instance lets the
    // downloader see where the request ended, which is how a redirect is imitated.
    Object.defineProperty(response, 'url', { value: route.final ?? String(url) });
    return response;
  });
}

beforeEach(() => {
  store = typedPreferenceStore(memoryPreferenceBackend());
  installPreferences(store);
  files = memoryAppFiles();
  media = memoryMediaPlayback();
  clearLogLines();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

// Fake timers and the stubbed fetch have to go before the next test, because the local-site suite
// talks to a real server in real time.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ApiService.setSiteOrigin(null);
});

describe('timing rules', () => {
  // Numbers are clamped to 1 to 120, so 0 becomes 1 and 121 becomes 120. Text that is not a number
  // and null fall back to 5 before the clamp. For '5.5' the expected value equals that default.
  it.each([
    [0, 1],
    [500, 120],
    ['abc', 5],
    [null, 5],
    ['7', 7],
    [1, 1],
    [120, 120],
    [121, 120],
    ['5.5', 5],
  ])('duration_seconds %j shows for %i s', (value, seconds) => {
    expect(splashSeconds(value)).toBe(seconds);
  });

  // Ten hundredths are 100 ms, so 30 frames give 3000 ms. The mixed row gives (0 + 25 + 5) * 10 =
  // 300 ms, so a zero delay is not raised to some minimum. Only a total of zero falls back to 5000
  // ms.
  it.each([
    ['30 frames of 100 ms', Array(30).fill(10), 3000],
    ['frames adding to zero', [0, 0, 0], 5000],
    ['mixed delays, a zero kept as zero', [0, 25, 5], 300],
  ])('a GIF of %s shows for %i ms', (_name, delays, ms) => {
    expect(gifDisplayDuration(gifBytes(delays))).toBe(ms);
  });

  it('decodes frame delays as hundredths and refuses bytes that are no GIF', () => {
    expect(decodeGifImage(gifBytes([0, 7]))?.frames).toEqual([{ durationMs: 0 }, { durationMs: 70 }]);
    const whole = gifBytes([10, 10]);
    // Dropping 12 bytes removes the one-byte trailer and reaches into the second frame. One
    // complete frame is therefore not enough: a damaged file gives null as a whole.
    expect(decodeGifImage(whole.slice(0, whole.length - 12))).toBeNull();
    expect(decodeGifImage(new TextEncoder().encode('not a gif'))).toBeNull();
    expect(() => gifDisplayDuration(new Uint8Array([1, 2, 3]))).toThrow('The uploaded GIF could not be decoded.');
  });

  // The name matters only for images, where the part after the last dot is lowercased. GIFs and
  // videos get a fixed extension whatever they are called.
  it.each([
    ['image', 'Poster.PNG', 'png'],
    ['image', 'photo.jpeg', 'jpeg'],
    ['image', 'x.webp', 'webp'],
    ['gif', 'anything.bin', 'gif'],
    ['video', 'clip.mov', 'mp4'],
  ])('a %s named %s is stored as .%s', (type, name, extension) => {
    expect(splashFileExtension(type, name)).toBe(extension);
  });

  // A GIF sent as type `image` is refused because `gif` is a media type of its own, not an image
  // extension. Without a dot, `lastIndexOf` gives -1, so the whole name is taken as the extension
  // and fails the same check.
  it.each([['moving.gif'], ['noextension'], ['vector.svg']])('an image named %s is refused', (name) => {
    expect(() => splashFileExtension('image', name)).toThrow('Unsupported splash image format.');
  });
});

describe('a run of the gate', () => {
  // Runs after the outer setup. The fake clock also freezes Date, yet file names stay distinct
  // because `nowMicros` adds at least 1 to the last value it gave.
  beforeEach(() => {
    ApiService.setSiteOrigin(ORIGIN);
    vi.useFakeTimers();
  });

  it('waits for a disabled answer, then opens and stores the splash as off', async () => {
    // `answer` becomes the real resolver only when the run calls `fetchConfig`, which happens
    // after it has read the stored settings. Time must be advanced before calling it, or the
    // answer goes to the empty placeholder.
    let answer: (record: SplashRecord) => void = () => undefined;
    const run = newRun(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, since with nothing stored `start` completes only after the site has answered or
    // the limit has passed; awaiting it here would hang the test.
    void run.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.view.get().ready).toBe(false);
    answer({ enabled: false });
    // Advancing by 0 ms moves no clock but lets the pending promise steps run, so the view and the
    // stored flag have settled before they are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    expect(await store.getBool('startup_splash_enabled')).toBe(false);
  });

  it('opens after 8 s when the site does not answer', async () => {
    const run = newRun(() => new Promise(() => undefined));
    void run.start();
    // Splitting the 8000 ms limit into 7999 and 1 checks both sides of the boundary. The timeout
    // rejects like any failed request, and the gate opens because no splash is showing.
    await vi.advanceTimersByTimeAsync(7999);
    expect(run.view.get().ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    expect(logged('Could not refresh startup splash settings: ')).toBeDefined();
  });

  it('downloads a GIF, shows it for the sum of its frames, then keeps only that file', async () => {
    // Two of these names match the cleanup's pattern and must go. The `.part` file matches too but
    // is skipped, as it may belong to a running download, and `notes.txt` does not match at all.
    files.data.set('support/splash.mp4', new Uint8Array([1]));
    files.data.set('support/splash_1.gif', new Uint8Array([1]));
    files.data.set('support/splash_2.gif.part', new Uint8Array([1]));
    files.data.set('support/notes.txt', new Uint8Array([1]));
    serveMedia({ [`${ORIGIN}/m/a.gif`]: { body: gifBytes(Array(30).fill(10)) } });
    const run = newRun(async () => ({ enabled: true, media_type: 'gif', media_url: `${ORIGIN}/m/a.gif`, duration_mode: 'original' }));
    // Can be awaited under fake timers because `start` ends once the dismiss timer is armed, not
    // when the splash is over.
    await run.start();
    const view = run.view.get();
    expect(view).toMatchObject({ ready: true, showing: true, displayType: 'gif', progress: { durationMs: 3000 } });
    expect(view.displayPath).toMatch(/^support\/splash_\d+\.gif$/);
    expect(await store.getString('startup_splash_media_path')).toBe(view.displayPath);
    expect(await store.getString('startup_splash_duration_mode')).toBe('original');
    // The answer carries no seconds, so the default 5 is stored, although this run lasted the 3000
    // ms summed from the frames. The seconds count only in custom mode or as a fallback.
    expect(await store.getInt('startup_splash_duration_seconds')).toBe(5);

    await vi.advanceTimersByTimeAsync(2999);
    expect(run.view.get().showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.view.get().showing).toBe(false);
    expect([...files.data.keys()].sort()).toEqual([view.displayPath, 'support/notes.txt', 'support/splash_2.gif.part'].sort());
  });

  it('loops a 4 s video silently for its 10 custom seconds', async () => {
    serveMedia({ [`${ORIGIN}/m/v.mp4`]: { body: new Uint8Array([0, 0, 0, 24]) } });
    const run = newRun(async () => ({
      enabled: true,
      media_type: 'video',
      media_url: `${ORIGIN}/m/v.mp4`,
      duration_mode: 'custom',
      duration_seconds: '10',
    }));
    await run.start();
    const [player] = media.players;
    // Looping is switched on exactly when the mode is not `original`, so that a short clip fills
    // its custom time. The text '10' is read as a number and gives 10 * 1000 ms.
    expect(player).toMatchObject({ volume: 0, looping: true, playing: true });
    await vi.advanceTimersByTimeAsync(9999);
    expect(run.view.get().showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.view.get().showing).toBe(false);
    expect(player.disposed).toBe(true);
  });

  it('plays a stored splash at once and ends it early when the site says it is off', async () => {
    await storeSplash(
      { enabled: true, media_type: 'image', media_url: `${ORIGIN}/m/p.png`, media_name: 'p.png', duration_mode: 'custom', duration_seconds: 20, local_path: 'support/splash_5.png' },
      new Uint8Array([1, 2]),
    );
    let answer: (record: SplashRecord) => void = () => undefined;
    const run = newRun(() => new Promise((resolve) => (answer = resolve)));
    // Completes although the site has not answered: after the stored medium starts, the refresh
    // runs on unawaited. `opened` stays false below because a splash with a path is still on
    // screen.
    await run.start();
    expect(run.view.get()).toMatchObject({ ready: true, showing: true, opened: false, displayPath: 'support/splash_5.png', progress: { durationMs: 20000 } });
    await vi.advanceTimersByTimeAsync(2000);
    answer({ enabled: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    // Only the enabled flag is changed by an "off" answer. The path stays in the settings and
    // remains the run's current medium, so the cleanup at dismissal passes over its file.
    expect(await store.getBool('startup_splash_enabled')).toBe(false);
    // The medium stays stored for a later "on".
    expect(files.data.has('support/splash_5.png')).toBe(true);
  });

  it('keeps showing the stored splash while a new one downloads, and removes the old file when it ends', async () => {
    await storeSplash(
      { enabled: true, media_type: 'image', media_url: `${ORIGIN}/m/old.png`, media_name: 'old.png', duration_mode: 'custom', duration_seconds: 3, local_path: 'support/splash_5.png' },
      new Uint8Array([1]),
    );
    serveMedia({ [`${ORIGIN}/m/new.webp`]: { body: new Uint8Array([9, 9]) } });
    const run = newRun(async () => ({ enabled: true, media_type: 'image', media_url: `${ORIGIN}/m/new.webp`, media_name: 'new.webp', duration_mode: 'custom', duration_seconds: 3 }));
    await run.start();
    // Lets the background refresh finish its download at the same clock time. The gate has already
    // decided, so the new medium is stored but not played.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view.get().displayPath).toBe('support/splash_5.png');
    const stored = await store.getString('startup_splash_media_path');
    expect(stored).toMatch(/^support\/splash_\d+\.webp$/);
    // The old file is still on display, so the refresh may not delete it. Its removal is left to
    // the dismissal, which by then treats the new path as the one to keep.
    expect(files.data.has('support/splash_5.png')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.view.get().showing).toBe(false);
    expect(splashFiles()).toEqual([stored]);
  });

  it('only stores a medium that arrives after the stored splash has ended', async () => {
    await storeSplash(
      { enabled: true, media_type: 'image', media_url: `${ORIGIN}/m/old.png`, media_name: 'old.png', duration_mode: 'custom', duration_seconds: 1, local_path: 'support/splash_5.png' },
      new Uint8Array([1]),
    );
    serveMedia({ [`${ORIGIN}/m/new.png`]: { body: new Uint8Array([9]) } });
    let answer: (record: SplashRecord) => void = () => undefined;
    const run = newRun(() => new Promise((resolve) => (answer = resolve)));
    await run.start();
    // The one-second splash ends here and the gate opens for good. The dismissal keeps
    // `splash_5.png` because it is still the current medium; the refresh itself deletes it once
    // the new file is stored and nothing is showing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    answer({ enabled: true, media_type: 'image', media_url: `${ORIGIN}/m/new.png`, media_name: 'new.png', duration_mode: 'custom', duration_seconds: 1 });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view.get()).toMatchObject({ ready: true, showing: false, displayPath: null, opened: true });
    const stored = await store.getString('startup_splash_media_path');
    expect(stored).toMatch(/^support\/splash_\d+\.png$/);
    expect(stored).not.toBe('support/splash_5.png');
    expect(splashFiles()).toEqual([stored]);
  });

  // The download succeeds, since the text is only examined as a GIF when its frame times are
  // needed. By then the settings were saved as enabled, so the failure has to switch them off
  // again, or the next start would try the same broken file.
  it('turns the stored splash off when a downloaded medium cannot be played', async () => {
    serveMedia({ [`${ORIGIN}/m/broken.gif`]: { body: new TextEncoder().encode('GIF89a but not really') } });
    const run = newRun(async () => ({ enabled: true, media_type: 'gif', media_url: `${ORIGIN}/m/broken.gif`, duration_mode: 'original' }));
    await run.start();
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    expect(logged('Could not play the downloaded startup splash: ')).toBe(
      'Could not play the downloaded startup splash: FormatException: The uploaded GIF could not be decoded.',
    );
    expect(await store.getBool('startup_splash_enabled')).toBe(false);
  });

  // Equal to `SPLASH_MAX_BYTES`: 50 * 1024 * 1024. One byte more must be refused.
  const big = 52_428_800;
  // Hands out zero bytes in chunks of up to 1 MiB as the reader asks for them, then closes. For
  // `big + 1` that is 50 full chunks and one of a single byte, so the limit is crossed only by the
  // last chunk and without a length header to warn of it.
  function endlessBytes(total: number): ReadableStream<Uint8Array> {
    let sent = 0;
    return new ReadableStream({
      pull(controller) {
        const size = Math.min(1 << 20, total - sent);
        if (size <= 0) return controller.close();
        sent += size;
        controller.enqueue(new Uint8Array(size));
      },
    });
  }

  // Each row holds a name, the site's answer, the mocked routes and the logged failure. Where the
  // routes are empty, a request would end in the 404 message; the address, type and format
  // messages therefore show that the refusal came before any request.
  it.each<[string, SplashRecord, Parameters<typeof serveMedia>[0], string]>([
    [
      'on another host',
      { media_type: 'image', media_url: 'https://elsewhere.example/p.png', media_name: 'p.png' },
      {},
      'FormatException: Splash media URL is not an allowed HTTPS URL.',
    ],
    [
      'over plain http on the real host',
      { media_type: 'image', media_url: 'http://kelvor.example/p.png', media_name: 'p.png' },
      {},
      'FormatException: Splash media URL is not an allowed HTTPS URL.',
    ],
    [
      'redirected to another host',
      { media_type: 'image', media_url: `${ORIGIN}/m/p.png`, media_name: 'p.png' },
      { [`${ORIGIN}/m/p.png`]: { body: new Uint8Array([1]), final: 'https://cdn.elsewhere.example/p.png' } },
      'Exception: Could not download splash media.',
    ],
    [
      'answered with 404',
      { media_type: 'image', media_url: `${ORIGIN}/m/missing.png`, media_name: 'p.png' },
      {},
      'Exception: Could not download splash media.',
    ],
    [
      'announced above 50 MB',
      { media_type: 'video', media_url: `${ORIGIN}/m/v.mp4` },
      { [`${ORIGIN}/m/v.mp4`]: { body: new Uint8Array([1]), length: big + 1 } },
      'FormatException: Splash media exceeds the 50 MB limit.',
    ],
    [
      '50 MB and one byte without an announced length',
      { media_type: 'video', media_url: `${ORIGIN}/m/v.mp4` },
      { [`${ORIGIN}/m/v.mp4`]: { body: endlessBytes(big + 1), length: null } },
      'FormatException: Splash media exceeds the 50 MB limit.',
    ],
    ['of an unknown type', { media_type: 'audio', media_url: `${ORIGIN}/m/a.mp3` }, {}, 'FormatException: Unsupported splash media type.'],
    [
      'an image in a format the app does not show',
      { media_type: 'image', media_url: `${ORIGIN}/m/a.gif`, media_name: 'a.gif' },
      {},
      'FormatException: Unsupported splash image format.',
    ],
  ])('refuses a medium %s, leaves no partial file and opens', async (_name, record, routes, failure) => {
    serveMedia(routes);
    // The row's record is spread last, so it can override the shared defaults.
    const run = newRun(async () => ({ enabled: true, duration_mode: 'custom', duration_seconds: 3, ...record }));
    await run.start();
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    expect(logged('Could not refresh startup splash settings: ')).toBe(`Could not refresh startup splash settings: ${failure}`);
    expect(partFiles()).toEqual([]);
    expect(splashFiles()).toEqual([]);
  });

  it('refuses a medium whose request the browser rejects, as it does for a redirect it may not follow', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const run = newRun(async () => ({ enabled: true, media_type: 'image', media_url: `${ORIGIN}/m/p.png`, media_name: 'p.png' }));
    await run.start();
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    // The browser's own error does not reach the log; the downloader replaces it with the general
    // download message.
    expect(logged('Could not refresh startup splash settings: ')).toBe('Could not refresh startup splash settings: Exception: Could not download splash media.');
    expect([...files.data.keys()]).toEqual([]);
  });

  it('gives up on a download whose answer has not begun after 45 s', async () => {
    // This fetch settles only when its signal is aborted, and then rejects with the abort reason.
    // The test thus depends on the downloader cancelling the request itself. The 8-second limit
    // plays no part, as the settings arrive at once.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))));
    const run = newRun(async () => ({ enabled: true, media_type: 'video', media_url: `${ORIGIN}/m/v.mp4` }));
    void run.start();
    await vi.advanceTimersByTimeAsync(44_999);
    expect(run.view.get().ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    expect(logged('Could not refresh startup splash settings: ')).toBe('Could not refresh startup splash settings: Exception: Splash media download timed out.');
    expect([...files.data.keys()]).toEqual([]);
  });

  it('gives up on a download whose next chunk takes 30 s', async () => {
    // Sends 10 bytes and then neither continues nor closes, so the answer has begun and the limit
    // between chunks applies instead of the 45 s one.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
      },
    });
    serveMedia({ [`${ORIGIN}/m/v.mp4`]: { body: stalled, length: null } });
    const run = newRun(async () => ({ enabled: true, media_type: 'video', media_url: `${ORIGIN}/m/v.mp4` }));
    void run.start();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(run.view.get().ready).toBe(false);
    // The received bytes are held in a `.part` file while the download waits, which makes its
    // absence after the timeout a real check of the cleanup.
    expect(partFiles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    expect(logged('Could not refresh startup splash settings: ')).toBe('Could not refresh startup splash settings: Exception: Splash media download timed out.');
    expect(partFiles()).toEqual([]);
  });
});

describe('fetchSplashConfig', () => {
  beforeEach(() => ApiService.setSiteOrigin(ORIGIN));

  // A success status is not enough, as the body must be an object. For error statuses a message
  // from the site wins, and a body without one gives the general text with the status code.
  it.each<[string, Response, string]>([
    ['a JSON list', new Response('[]', { status: 200 }), 'FormatException: Invalid splash screen settings response.'],
    ['a site message', new Response('{"message":"Splash is resting."}', { status: 503 }), 'Exception: Splash is resting.'],
    ['an HTML error page', new Response('<html></html>', { status: 502 }), 'Exception: Could not load splash screen settings. (502)'],
  ])('fails on %s', async (_name, response, text) => {
    vi.stubGlobal('fetch', async () => response);
    // Turning the rejection into text compares the error's name and message together. A call that
    // succeeded would yield an object and fail the comparison.
    await expect(ApiService.fetchSplashConfig().catch((error: unknown) => String(error))).resolves.toBe(text);
  });

  it('asks without headers and gives the record', async () => {
    let sent: RequestInit | undefined;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent = init;
      expect(String(url)).toBe(`${ORIGIN}/wp-json/custom/v1/splash-config`);
      return new Response('{"enabled":true,"media_type":"gif"}', { status: 200 });
    });
    await expect(ApiService.fetchSplashConfig()).resolves.toEqual({ enabled: true, media_type: 'gif' });
    // A request sent without any headers object gives an empty Headers here, so that passes as
    // well.
    expect(new Headers(sent?.headers as HeadersInit).has('authorization')).toBe(false);
  });
});

describe('with the local site', () => {
  let site: RunningSite;
  let dataDir: string;

  // One site serves the whole suite, so each test writes the splash settings it needs. The outer
  // cleanup resets the origin after every test, which is why each one also sets it again.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-splash-'));
    // Port 0 lets the system pick a free port, so addresses have to be built from `site.url` or
    // `site.port`.
    site = await startSite({ port: 0, dataDir, demo: false });
  });

  afterAll(async () => {
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the reachability probe and no splash by default', async () => {
    ApiService.setSiteOrigin(site.url);
    expect((await fetch(`${site.url}/wp-json/custom/v1/`)).status).toBeLessThan(500);
    writeSplashRecord(site.context, { enabled: false, media_type: '', media_name: '', media_file: '', duration_mode: 'original', duration_seconds: 5 });
    expect(await ApiService.fetchSplashConfig()).toEqual({
      enabled: false,
      media_type: '',
      media_url: '',
      media_name: '',
      duration_mode: 'original',
      duration_seconds: 5,
    });
  });

  it('downloads the demo GIF from the address the site builds, and plays it from the stored copy next time', async () => {
    ApiService.setSiteOrigin(site.url);
    enableDemoSplash(site.context, 'gif');
    const config = await ApiService.fetchSplashConfig();
    // The address must carry the site's own origin, port included: for a loopback site, plain http
    // is accepted on exactly that origin.
    expect(config.media_url).toBe(`${site.url}/wp-content/uploads/app-splash/splash-demo.gif`);

    // Without `fetchConfig` the run uses its default, so this start goes through the real settings
    // request and the real download.
    const first = new StartupSplashRun({ files, media });
    await first.start();
    expect(first.view.get()).toMatchObject({ showing: true, displayType: 'gif', progress: { durationMs: 2000 } });
    const stored = first.view.get().displayPath!;
    // The path is resolved from the working directory, so the tests must be started in the project
    // root.
    expect(files.data.get(stored)).toEqual(new Uint8Array(fs.readFileSync(path.resolve('site/demo/splash/splash-demo.gif'))));
    // Disposing cancels the dismiss timer and releases the display address but deletes nothing.
    // The file and settings remain for the second run, which shares the same `files` and
    // preferences.
    first.dispose();

    // The site no longer answers at all: the stored copy still shows at once.
    const second = new StartupSplashRun({ files, media, fetchConfig: () => new Promise(() => undefined) });
    await second.start();
    expect(second.view.get()).toMatchObject({ showing: true, displayPath: stored });
    second.dispose();
  });

  it('refuses the same site under another loopback name', async () => {
    ApiService.setSiteOrigin(site.url);
    enableDemoSplash(site.context, 'image');
    const run = new StartupSplashRun({
      files,
      media,
      // Same server and port, but the comparison is by origin text, not by where the name leads.
      // The check precedes the download, so no file is created, not even a partial one.
      fetchConfig: async () => ({ ...(await ApiService.fetchSplashConfig()), media_url: `http://localhost:${site.port}/wp-content/uploads/app-splash/splash-demo.png` }),
    });
    await run.start();
    expect(run.view.get()).toMatchObject({ ready: true, showing: false });
    expect(logged('Could not refresh startup splash settings: ')).toBe(
      'Could not refresh startup splash settings: FormatException: Splash media URL is not an allowed HTTPS URL.',
    );
    expect([...files.data.keys()]).toEqual([]);
  });
});
