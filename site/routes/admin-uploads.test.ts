// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkFixture } from '../../scripts/apk-fixture';
import { startSite, type RunningSite } from '../index';
import { SPLASH_MEDIA_LIMIT_BYTES } from './app-config';

// The administrator's two uploads: the update package and the splash medium. Refused uploads keep nothing.

const API = '/wp-json/custom/v1';
/**
 * All tests in this file share one site and one data folder, and they run in the order written.
 * What one test stores is still there for the next: the package test ends with no stored file,
 * which the splash tests rely on when they expect exactly one.
 */
let site: RunningSite;
let dir: string;
const tokens: Record<string, string> = {};

// Port 0 lets the system pick a free port, so test files can run side by side; requests take the
// address from site.url.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-admin-uploads-'));
  site = await startSite({ port: 0, dataDir: dir });
  // The site signs these tokens itself, so no outside sign-in service is needed. The sub values
  // are those of the seeded demo accounts, which is what makes one an administrator and the other
  // a member.
  tokens.admin = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita Admin', picture: '' });
  tokens.member = await site.context.auth.signIdToken({ sub: 'demo-member', email: 'member@kelvoryurn.test', name: 'Ravi Kumar', picture: '' });
});
// The site is closed before its folder goes, so nothing is deleted under a running server.
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every file the site stored, below its data folder's upload folders. */
function storedFiles(): string[] {
  // A folder that does not exist counts as empty, so the list can be compared before anything was
  // uploaded.
  return ['uploads', 'splash-media'].flatMap((folder) => {
    const root = path.join(dir, folder);
    // The recursive listing names subfolders too, such as app-updates, so the isFile test is
    // needed to keep them out of the count.
    return fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true }) as string[]).map((name) => `${folder}/${name}`).filter((name) => fs.statSync(path.join(dir, name)).isFile()) : [];
  });
}

/**
 * Puts both tables and the file list into one text, so a single comparison shows whether a request
 * changed a row, left a file behind or removed one.
 */
function state(): string {
  const db = site.context.db;
  return JSON.stringify([db.prepare('SELECT * FROM app_update').all(), db.prepare('SELECT * FROM app_splash_config').all(), storedFiles()]);
}

/**
 * Without a file the form carries text fields alone, which is how the Drive link cases are sent.
 */
function packageForm(fields: Record<string, string>, file?: { bytes: Uint8Array; name: string }): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) form.append('apk_file', new Blob([file.bytes as BlobPart]), file.name);
  return form;
}

/**
 * Starts from settings the site accepts and lets a case override single ones; the spread comes
 * last so that the case's value wins.
 */
function splashForm(file?: { bytes: Uint8Array; name: string }, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries({ enabled: '1', duration_mode: 'original', duration_seconds: '5', ...fields })) form.append(key, value);
  if (file) form.append('splash_media', new Blob([file.bytes as BlobPart]), file.name);
  return form;
}

/**
 * No Content-Type is set on purpose: fetch derives it from the FormData together with the
 * multipart boundary, and a hand-written header would lack that boundary.
 */
const post = (route: string, who: string, body: FormData) => fetch(`${site.url}${API}${route}`, { method: 'POST', headers: { 'X-Google-ID-Token': tokens[who] }, body });
/**
 * Compares the state right before and right after the request instead of expecting empty storage,
 * so a case also proves that an earlier upload survives a refused one.
 */
async function expectRefused(route: string, who: string, form: FormData, status: number, message: string) {
  const before = state();
  const response = await post(route, who, form);
  expect(response.status).toBe(status);
  expect(((await response.json()) as { message: string }).message).toBe(message);
  expect(state()).toBe(before);
}

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * These samples hold little more than a format's opening bytes. That is enough here because the
 * site tells the type from the start of the file; none of them is a playable medium.
 */
const mp4 = new Uint8Array([0, 0, 0, 24, ...ascii('ftypisom'), 0, 0, 0, 0]);
const gif = ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;');
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const webp = ascii('RIFF\0\0\0\0WEBPVP8 ');

describe('publishing an update package', () => {
  const fields = { version_name: '1.2.0', version_code: '12', release_notes: 'Faster' };

  // The forms are built while the tests are collected, before beforeAll has run, so they must not
  // use site or tokens; the account is therefore given by name and looked up when the request is
  // sent.
  it.each<[string, string, FormData, number, string]>([
    ['a member', 'member', packageForm(fields, { bytes: apkFixture(12), name: 'a.apk' }), 403, 'Only administrators can do this.'],
    ['a file that is no ZIP', 'admin', packageForm(fields, { bytes: ascii('<html>not a package</html>'), name: 'a.apk' }), 400, 'apk_file must be an Android package (APK).'],
    ['an empty file', 'admin', packageForm(fields, { bytes: new Uint8Array(0), name: 'a.apk' }), 400, 'apk_file must be an Android package (APK).'],
    ['a code of 0', 'admin', packageForm({ ...fields, version_code: '0' }, { bytes: apkFixture(12), name: 'a.apk' }), 400, 'version_code must be a whole number of at least 1.'],
    ['a code in words', 'admin', packageForm({ ...fields, version_code: 'twelve' }, { bytes: apkFixture(12), name: 'a.apk' }), 400, 'version_code must be a whole number of at least 1.'],
    ['neither file nor link', 'admin', packageForm(fields), 400, 'Upload an APK file or give a Google Drive link.'],
    ['a lookalike Drive link', 'admin', packageForm({ ...fields, drive_share_url: 'https://drive.google.com.evil.test/file/d/abcdefghijkl/view' }), 400, 'drive_share_url must be a Google Drive sharing link.'],
    ['two files', 'admin', (() => { const form = packageForm(fields, { bytes: apkFixture(12), name: 'a.apk' }); form.append('apk_file', new Blob([apkFixture(12)]), 'b.apk'); return form; })(), 400, 'Send at most one file named apk_file.'],
  ])('%s is refused and nothing is kept', (_name, who, form, status, message) => expectRefused('/admin/app-update', who, form, status, message));

  it('keeps a package under a name of its own, serves it unencoded with its length, and signals the apps', async () => {
    // Above multipart's default file limit and the site's 2 MiB body limit.
    const bytes = apkFixture(12, { fillerBytes: 3 * 1024 * 1024 });
    // The client's file name carries folder steps; the checks below expect a random name in the
    // package folder instead, with nothing of this name left.
    const response = await post('/admin/app-update', 'admin', packageForm(fields, { bytes, name: '../../etc/passwd.apk' }));
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ enabled: true, version_code: 12, version_name: '1.2.0', release_notes: 'Faster', push_sent: true });
    const address = String(answer.download_url);
    expect(address).toMatch(new RegExp(`^${site.url}/wp-content/uploads/app-updates/[0-9a-f-]{36}\\.apk$`));
    expect(storedFiles()).toEqual([`uploads/app-updates/${path.basename(address)}`]);

    // Compression asked for, none given: the declared length is the package's.
    const download = await fetch(address, { headers: { 'Accept-Encoding': 'gzip, br' } });
    // A compressed answer would have another length than the stored file, so the missing encoding
    // and the exact length are checked together, then the bytes themselves.
    expect(download.headers.get('content-encoding')).toBeNull();
    expect(download.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await download.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

    // The public record names the same package from whichever origin asks.
    const record = (await (await fetch(`${site.url.replace('127.0.0.1', 'localhost')}${API}/app-update`)).json()) as Record<string, unknown>;
    // The stored path has no origin, so asking through localhost must give a localhost address for
    // the same file.
    expect(record.download_url).toBe(address.replace('127.0.0.1', 'localhost'));

    // A Drive link replaces it, stored as Drive's download address; the old package goes.
    const drive = await post('/admin/app-update', 'admin', packageForm({ ...fields, version_code: '13', drive_share_url: 'https://drive.google.com/file/d/abcdefghijkl/view?usp=sharing' }));
    expect(((await drive.json()) as Record<string, unknown>).download_url).toBe('https://drive.google.com/uc?export=download&id=abcdefghijkl');
    // Publishing the link must also delete the package uploaded above, which leaves the upload
    // folders empty.
    expect(storedFiles()).toEqual([]);
  });
});

describe('saving splash media', () => {
  // The GIF named .png is the telling case: its stored name ends in .gif and its type is gif,
  // while media_name still gives the name the administrator chose.
  it.each([
    ['an MP4', mp4, 'clip.mp4', 'video', /\.mp4$/],
    ['a GIF named .png', gif, 'looks-like.png', 'gif', /\.gif$/],
    ['a PNG', png, 'still.png', 'image', /\.png$/],
    ['a WebP', webp, 'still.webp', 'image', /\.webp$/],
  ])('%s gets its type from its first bytes', async (_name, bytes, name, type, stored) => {
    const response = await post('/splash-config', 'admin', splashForm({ bytes, name }));
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ enabled: true, media_type: type, media_name: name });
    // Still one file after each case, because a new medium replaces the one before it.
    expect(storedFiles()).toHaveLength(1);
    expect(storedFiles()[0]).toMatch(stored);
    expect(String(answer.media_url)).toContain(path.basename(storedFiles()[0]));
  });

  // The oversized file begins with PNG bytes, so its size is its one fault; likewise 121 seconds
  // lies one above the accepted range.
  it.each<[string, string, FormData, number, string]>([
    ['a member', 'member', splashForm({ bytes: png, name: 'a.png' }), 403, 'Only administrators can do this.'],
    ['an SVG', 'admin', splashForm({ bytes: ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'a.gif' }), 400, 'splash_media must be an MP4 video, an animated GIF, or a PNG, JPEG or WebP image.'],
    ['seconds above 120', 'admin', splashForm({ bytes: png, name: 'a.png' }, { duration_seconds: '121' }), 400, 'duration_seconds must be a whole number from 1 to 120.'],
    ['one byte over 50 MB', 'admin', splashForm({ bytes: (() => { const big = new Uint8Array(SPLASH_MEDIA_LIMIT_BYTES + 1); big.set(png); return big; })(), name: 'big.png' }), 413, 'The file is larger than 50 MB.'],
  ])('%s is refused and nothing is kept', (_name, who, form, status, message) => expectRefused('/splash-config', who, form, status, message));

  // Together with the refused file of one byte more, this fixes the limit as inclusive.
  it('takes a medium of exactly 50 MB', async () => {
    const bytes = new Uint8Array(SPLASH_MEDIA_LIMIT_BYTES);
    bytes.set(mp4);
    const response = await post('/splash-config', 'admin', splashForm({ bytes, name: 'exact.mp4' }));
    expect(response.status).toBe(200);
    // One entry of the full size shows that the file was written whole and that the previous
    // medium is gone.
    expect(storedFiles().map((file) => fs.statSync(path.join(dir, file)).size)).toEqual([SPLASH_MEDIA_LIMIT_BYTES]);
  });
});
