// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apkFixture } from '../../scripts/apk-fixture';
import { fileDirectlyUnder } from '../platform/apk-package';
import { installAppFiles, memoryAppFiles } from '../platform/app-files';
import { resetAppUpdateHostForTests, serveAppUpdateHost } from '../platform/app-update-host-web';
import { APP_UPDATE_CHANNEL, installHostTransport, memoryHost, PERSISTENT_NOTIFICATIONS_CHANNEL } from '../platform/host-channels';
import { clearLogLines, recentLogLines } from '../platform/log';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore, type PreferenceStore } from '../platform/preferences';
import * as ApiService from './api';
import { AppUpdateService, PREF_DOWNLOAD_PATH, PREF_DOWNLOAD_VERSION, PREF_NOTIFIED_VERSION, updateNotificationId, type AppUpdatePhase } from './app-update-service';
import { resetPersistentNotificationsForTests } from './push/persistent-notification-service';

/**
 * The tests share this one instance, so state left by one test would reach the next unless
 * beforeEach resets it.
 */
const service = AppUpdateService.instance;
const PACKAGE = 'https://site.example/wp-content/uploads/app-updates/kelvor.apk';
/**
 * The file name carries the published version code, 12. The same text is expected in preferences,
 * because the in-memory file port gives this path back unchanged as its absolute path.
 */
const PACKAGE_PATH = 'support/app_updates/kelvor-yurn-12.apk';
let files: ReturnType<typeof memoryAppFiles>;
let prefs: PreferenceStore;
let host: ReturnType<typeof memoryHost>;
/**
 * The fetch stub reads this at request time, so a test can change the published record between two
 * checks.
 */
let record: Record<string, unknown>;
/**
 * A function rather than a fixed Response, because a response body can be read only once and a
 * retry needs a fresh one.
 */
let packageAnswer: () => Response;
let fetched: string[];
const shown: Record<string, unknown>[] = [];
const phases: AppUpdatePhase[] = [];
let stopListening: () => void;

/**
 * The code is typed unknown so that tests can serve text, numbers and junk. Calling this again
 * within a test changes the installed version the next load will see.
 */
function serveVersion(code: unknown, distribution = 'web') {
  host.serve(APP_UPDATE_CHANNEL, 'getAppVersion', () => ({ version_code: code as string, version_name: '1.0.0', distribution }));
}

beforeEach(() => {
  // The origin decides which download hosts are accepted, so it has to match the host in PACKAGE.
  ApiService.setSiteOrigin('https://site.example');
  files = memoryAppFiles();
  installAppFiles(files);
  prefs = typedPreferenceStore(memoryPreferenceBackend());
  installPreferences(prefs);
  resetPersistentNotificationsForTests();
  resetAppUpdateHostForTests();
  // These two arrays are constants captured by handlers and listeners, so they are emptied in
  // place instead of being replaced.
  shown.length = 0;
  phases.length = 0;
  fetched = [];
  host = memoryHost()
    .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'initialize', () => null)
    .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'showNotification', (args) => void shown.push(args as Record<string, unknown>))
    .serve(PERSISTENT_NOTIFICATIONS_CHANNEL, 'cancelNotification', () => null);
  serveAppUpdateHost((channel, method, handler) => host.serve(channel, method, handler));
  // Served after the web host's handlers so that this version answer is the one that stands.
  // Version 5 is below the published 12, which makes an update available by default.
  serveVersion('5');
  installHostTransport(host);
  record = { enabled: true, version_code: '12', version_name: '1.2.0', release_notes: 'Faster feed', download_url: PACKAGE };
  // The declared length equals the real byte count, so the completeness check passes unless a test
  // overrides this answer.
  packageAnswer = () => new Response(apkFixture(12), { headers: { 'content-length': String(apkFixture(12).length) } });
  // Every request is recorded before it is answered, and unknown addresses get a 404, so a test
  // can prove that nothing unexpected was fetched.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = String(input instanceof Request ? input.url : input);
    fetched.push(url);
    if (url.includes('/wp-json/custom/v1/app-update')) return Response.json(record);
    if (url === PACKAGE) return packageAnswer();
    return new Response('missing', { status: 404 });
  });
  service.resetForTests();
  // Registered after the reset, and listen does not report the current value, so phases starts
  // with the first change the test itself causes.
  stopListening = service.state.listen((state) => void phases.push(state.phase));
  clearLogLines();
});
afterEach(() => {
  // Without this the listener would stay on the shared instance and keep pushing phases during
  // later tests.
  stopListening();
  vi.unstubAllGlobals();
  // Done here as well as for the timeout test's own sake: a failing assertion there must not leave
  // fake timers on for the tests that follow.
  vi.useRealTimers();
});

async function apkFiles() {
  return (await files.list('support/app_updates')).map((entry) => entry.path);
}

describe('checkForUpdate', () => {
  // Each row's changes are merged over a record for version 12, and only the listed fields are
  // compared. The unreadable codes show that 7.5 is not rounded down to 7: it counts as 0, which
  // is never newer than the installed 5.
  it.each([
    ['nothing published', { enabled: false, version_code: '12' }, { phase: 'upToDate', publishedVersionCode: 0, versionName: '', releaseNotes: '' }],
    ['the installed version', { version_code: 5 }, { phase: 'upToDate', publishedVersionCode: 5, versionName: '1.2.0', releaseNotes: 'Faster feed' }],
    ['a code with letters', { version_code: '12abc' }, { phase: 'upToDate', publishedVersionCode: 0 }],
    ['a fractional code', { version_code: '7.5' }, { phase: 'upToDate', publishedVersionCode: 0 }],
    ['a newer version', {}, { phase: 'ready', progress: 100, publishedVersionCode: 12, installedVersionCode: 5, installedVersionName: '1.0.0', error: null }],
  ])('%s', async (_name, changes, expected) => {
    Object.assign(record, changes);
    await service.checkForUpdate();
    expect(service.state.get()).toMatchObject(expected);
  });

  it('downloads, verifies, stores and notifies once; progress only grows, and a restart comes up ready without a second notice', async () => {
    await service.checkForUpdate();
    // Loading with nothing saved publishes no state, so the first change seen is the check's own.
    expect(phases[0]).toBe('checking');
    expect(phases.at(-1)).toBe('ready');
    expect(await apkFiles()).toEqual([PACKAGE_PATH]);
    expect(await prefs.getString(PREF_DOWNLOAD_PATH)).toBe(PACKAGE_PATH);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Update downloaded', body: 'Version 1.2.0 is ready. Tap to install.', type: 'app_update' });
    expect(await prefs.getInt(PREF_NOTIFIED_VERSION)).toBe(12);
    expect(service.hasPendingRequiredUpdate()).toBe(true);

    // The reset forgets what is in memory but leaves files and preferences alone, which makes the
    // next load behave like an app restart.
    service.resetForTests();
    await service.ensureUpdateServiceReady();
    expect(service.state.get()).toMatchObject({ phase: 'ready', progress: 100, versionName: '1.2.0', releaseNotes: 'Faster feed', publishedVersionCode: 12 });
    // Still one notice: the stored notified version, 12, equals the target, so the second ready
    // state stays silent.
    expect(shown).toHaveLength(1);

    // Installed since: the notice goes, with the package and every key.
    service.resetForTests();
    // The installed version now equals the saved one, 12 against 12, so the load takes the branch
    // that withdraws the notice and clears the saved package.
    serveVersion(12);
    await service.ensureUpdateServiceReady();
    expect(await apkFiles()).toEqual([]);
    // The empty list also covers the notified version, which is removed with the notice and not
    // with the download keys.
    expect(await prefs.keys()).toEqual([]);
    expect(host.calls.some((call) => call.method === 'cancelNotification')).toBe(true);
  });

  it('publishes progress per whole percent, at most 101 states in a download', async () => {
    // The filler makes the body large compared with the 1,000-byte chunks, so several chunks fall
    // within one percent and repeated values have to be dropped.
    const body = apkFixture(12, { fillerBytes: 300_000 });
    packageAnswer = () =>
      new Response(
        new ReadableStream({
          start(controller) {
            for (let at = 0; at < body.length; at += 1000) controller.enqueue(body.subarray(at, at + 1000));
            controller.close();
          },
        }),
        { headers: { 'content-length': String(body.length) } },
      );
    const progress: number[] = [];
    const stop = service.state.listen((state) => void progress.push(state.progress));
    await service.checkForUpdate();
    stop();
    expect(service.state.get().phase).toBe('ready');
    // Two checking states and the check's downloading state come before the download's own.
    const download = progress.slice(3);
    // The bound is one state at 0 when the download starts, up to 99 for the percentages 1 to 99,
    // and the ready state at 100.
    expect(download.length).toBeLessThanOrEqual(101);
    expect(download.at(-1)).toBe(100);
    const during = download.slice(0, -1);
    // A fully received body still shows 99, because 100 is published only once the package has
    // been verified and saved.
    expect(Math.max(...during)).toBe(99);
    // Comparing with a sorted copy proves that progress never falls.
    expect(during).toEqual([...during].sort((a, b) => a - b));
  });

  it('a check during another returns at once, also while the first still waits for readiness', async () => {
    // Deliberately not awaited: it has set its in-progress flag and is waiting for the installed
    // version when the second call arrives.
    const first = service.checkForUpdate();
    await service.checkForUpdate();
    await first;
    expect(phases.filter((phase) => phase === 'ready')).toHaveLength(1);
    expect(fetched.filter((url) => url.includes('/custom/v1/app-update'))).toHaveLength(1);
  });

  // The lookalike only begins with Drive's name, and in the user info case the real host is the
  // part after the @. Both need the parsed host to be compared, not the text.
  it.each([
    ['http', 'http://site.example/a.apk'],
    ['another host', 'https://evil.test/a.apk'],
    ['a lookalike of Drive', 'https://drive.google.com.evil.test/a.apk'],
    ['user info', 'https://site.example@evil.test/a.apk'],
    ['nothing', ''],
  ])('a download address over %s fails with the HTTPS text and fetches nothing; retry then has no address', async (_name, address) => {
    // This first check succeeds and leaves an accepted address behind, so the test can show that
    // the next check drops it.
    await service.checkForUpdate();
    record['download_url'] = address;
    // The target becomes 13 while the address stays empty, which is why no update counts as
    // pending below.
    record['version_code'] = 13;
    await service.checkForUpdate();
    expect(service.state.get()).toMatchObject({ phase: 'failed', error: 'The update URL must use HTTPS on site.example.' });
    expect(fetched.filter((url) => url !== PACKAGE && !url.includes('/custom/v1/app-update'))).toEqual([]);
    expect(service.hasPendingRequiredUpdate()).toBe(false);
  });

  it('a failed fetch of the record shows its message', async () => {
    // Replaces the stub from beforeEach entirely, so this answer meets the request for the record.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ message: 'Down for maintenance' }), { status: 503 }));
    await service.checkForUpdate();
    expect(service.state.get().phase).toBe('failed');
    expect(service.state.get().error).toBeTruthy();
    expect(service.state.get().error).not.toMatch(/^Exception: /);
    expect(recentLogLines().some((line) => line.startsWith('Could not check app update: '))).toBe(true);
  });

  it('an unusable installed version leaves the service idle for good', async () => {
    serveVersion('abc');
    await service.checkForUpdate();
    // The second call reuses the remembered load instead of asking for the version again, and
    // stops before any request.
    await service.checkForUpdate();
    expect(service.state.get().phase).toBe('idle');
    expect(fetched).toEqual([]);
    expect(recentLogLines()).toContain('Could not read installed app version: Android did not provide a valid app version code.');
  });

  it('a store installation is up to date at start', async () => {
    serveVersion(5, 'playStore');
    await service.ensureUpdateServiceReady();
    // The published code is copied from the installed one; no record has been fetched at this
    // point.
    expect(service.state.get()).toMatchObject({ phase: 'upToDate', publishedVersionCode: 5 });
    expect(service.installedFromPlayStore).toBe(true);
  });
});

describe('downloadUpdate failures', () => {
  // The size cap in bytes, 500 × 1,048,576, written out here so that a changed cap in the service
  // makes a test fail.
  const big = 524_288_000;
  // The oversized case sends only four bytes, so it is the declared size that gets refused. Cases
  // without a content-length header skip the completeness check and reach verification. The
  // redirect case defines url by hand, because a constructed Response has an empty one.
  it.each<[string, () => Response, string]>([
    ['a 404', () => new Response('gone', { status: 404 }), 'The update server returned HTTP 404.'],
    ['a declared size over the cap', () => new Response(new Uint8Array(4), { headers: { 'content-length': String(big + 1) } }), 'The update APK is larger than 500 MB.'],
    ['an empty body', () => new Response(new Uint8Array(0), { headers: { 'content-length': '0' } }), 'The update server returned an empty APK.'],
    ['a short body', () => new Response(apkFixture(12), { headers: { 'content-length': String(apkFixture(12).length + 10) } }), `The APK download was incomplete (${apkFixture(12).length} of ${apkFixture(12).length + 10} bytes).`],
    ['another version code', () => new Response(apkFixture(11)), 'The APK has version code 11, expected 12.'],
    ['another app', () => new Response(apkFixture(12, { packageName: 'com.evil.app' })), 'The APK is for com.evil.app, not com.kelvoryurn.app.'],
    ['not a zip', () => new Response('hello, not a package'), 'The downloaded file is not an APK (no ZIP directory).'],
    ['a redirect off the hosts', () => Object.defineProperty(new Response(apkFixture(12)), 'url', { value: 'https://evil.test/x.apk' }), 'The update URL must use HTTPS on site.example.'],
  ])('%s fails with its text, leaves no file and offers a retry', async (_name, answer, text) => {
    packageAnswer = answer;
    await service.checkForUpdate();
    expect(service.state.get()).toMatchObject({ phase: 'failed', error: text, publishedVersionCode: 12, versionName: '1.2.0' });
    expect(await apkFiles()).toEqual([]);
    expect(await prefs.getInt(PREF_DOWNLOAD_VERSION)).toBeNull();
    // The target and the accepted address outlive the failure, and a retry needs nothing more.
    expect(service.hasPendingRequiredUpdate()).toBe(true);
    expect(shown).toEqual([]);
  });

  it('exactly 500 MB declared passes the size check (the body is then short)', async () => {
    // The cap itself is allowed: the error is about missing bytes, not about size.
    packageAnswer = () => new Response(apkFixture(12), { headers: { 'content-length': String(big) } });
    await service.checkForUpdate();
    expect(service.state.get().error).toMatch(/^The APK download was incomplete/);
  });

  it('an encoded response is measured by its bytes, not its declared length', async () => {
    // Ten declared bytes are far fewer than the body holds, but with a content encoding that
    // header counts encoded bytes, so it must not be compared with what was read.
    packageAnswer = () => new Response(apkFixture(12), { headers: { 'content-length': '10', 'content-encoding': 'gzip' } });
    await service.checkForUpdate();
    expect(service.state.get().phase).toBe('ready');
  });

  it('a silent server times out', async () => {
    vi.useFakeTimers();
    // The stream never delivers a chunk and never closes, so only a timeout can end the read.
    packageAnswer = () => new Response(new ReadableStream({ start() {} }), { headers: { 'content-length': '100' } });
    const check = service.checkForUpdate();
    // One second beyond the 60-second idle limit. The clock has to move before the check is
    // awaited, or the test would hang.
    await vi.advanceTimersByTimeAsync(61_000);
    await check;
    expect(service.state.get()).toMatchObject({ phase: 'failed', error: 'The update download timed out.' });
    expect(await apkFiles()).toEqual([]);
  });

  it('two retries in one frame run one download', async () => {
    await service.checkForUpdate();
    // The first check already fetched the package once, so only the difference counts.
    const before = fetched.filter((url) => url === PACKAGE).length;
    await Promise.all([service.retryUpdateDownload(), service.retryUpdateDownload()]);
    expect(fetched.filter((url) => url === PACKAGE).length - before).toBe(1);
    expect(service.state.get().phase).toBe('ready');
  });
});

describe('installDownloadedUpdate', () => {
  it('asks for permission first, then reports the browser failure, never a hand-over', async () => {
    await service.checkForUpdate();
    await service.installDownloadedUpdate();
    expect(service.state.get().phase).toBe('permission');
    // The first request ended in the permission phase; asking again goes on to the installation,
    // which the web host refuses.
    await service.installDownloadedUpdate();
    expect(service.state.get()).toMatchObject({ phase: 'failed', error: 'This browser cannot install Android packages.' });
    expect(service.hasPendingRequiredUpdate()).toBe(true);
  });

  it('a package removed by the system fails with the missing text', async () => {
    await service.checkForUpdate();
    // Only the file goes. The saved path stays in preferences, so it is the existence check that
    // has to notice.
    await files.remove(PACKAGE_PATH);
    await service.installDownloadedUpdate();
    expect(service.state.get()).toMatchObject({ phase: 'failed', error: 'The downloaded APK is missing. Download it again.' });
  });

  it('a stored path that climbs out of app_updates is neither installed nor deleted', async () => {
    const outside = 'support/app_updates/../precious.txt';
    // The climbing path resolves to this real file, so existence alone would not stop it; the
    // directory check must.
    const writer = await files.openWrite('support/precious.txt');
    await writer.write(new Uint8Array([1]));
    await writer.close();
    await prefs.setInt(PREF_DOWNLOAD_VERSION, 12);
    await prefs.setString(PREF_DOWNLOAD_PATH, outside);
    await service.installDownloadedUpdate();
    expect(service.state.get().error).toBe('The downloaded APK is missing. Download it again.');
    // Version 12 is saved and 5 is installed, so the load looks at the path, refuses it and clears
    // the keys without deleting anything.
    await service.ensureUpdateServiceReady();
    expect(await files.exists('support/precious.txt')).toBe(true);
    expect(await prefs.getString(PREF_DOWNLOAD_PATH)).toBeNull();
  });
});

describe('update paths and ids', () => {
  // Paths are judged after their dot segments are resolved: x/../../app_updates/a.apk leaves the
  // directory and comes back, so it passes, while a file in a subdirectory or an empty name does
  // not.
  it.each([
    ['support/app_updates/a.apk', 'support/app_updates/a.apk'],
    ['support/app_updates/./a.apk', 'support/app_updates/a.apk'],
    ['support/app_updates/../a.apk', null],
    ['support/app_updates/x/../../app_updates/a.apk', 'support/app_updates/a.apk'],
    ['support/app_updates/sub/a.apk', null],
    ['support/app_updates/', null],
    ['/etc/passwd', null],
  ])('%s under app_updates is %s', (path, expected) => {
    expect(fileDirectlyUnder('support/app_updates', path)).toBe(expected);
  });

  // The rows cover a plain code, one that wraps past 400,000,000, and a negative one, which must
  // still land inside the range.
  it.each([
    [12, 1_700_000_012],
    [400_000_003, 1_700_000_003],
    [-1, 2_099_999_999],
  ])('notification id of %d is %d', (code, id) => expect(updateNotificationId(code)).toBe(id));
});
