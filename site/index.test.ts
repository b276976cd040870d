// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { siteStartProblem, startSite, type RunningSite } from './index';

/**
 * Folders and sites a test opens are listed here so the afterEach hook can release them even when
 * an expectation fails halfway.
 */
const folders: string[] = [];
const sites: RunningSite[] = [];

/**
 * Registers the new folder before returning it, so it is removed after the test whatever the
 * caller does with it.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-site-test-'));
  folders.push(dir);
  return dir;
}

/**
 * The data folder named here does not exist yet; startSite creates it. With demo false no module
 * seeds content, and the site only records itself as seeded with the value "empty".
 */
async function start(appDir?: string): Promise<RunningSite> {
  const site = await startSite({ port: 0, dataDir: path.join(folder(), 'data'), appDir, demo: false });
  sites.push(site);
  return site;
}

afterEach(async () => {
  // Sites close before their folders go, because each holds an open database file inside one.
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const site of sites.splice(0)) await site.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The whole body the site's not-found handler sends for REST addresses, compared with toEqual, so
 * an extra field would fail the test.
 */
const noRoute = { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } };

describe('the local site', () => {
  it('starts on a free loopback port without a built app and answers its REST index', async () => {
    // This path is never created. startSite finds no index.html there and runs as if no app folder
    // had been given.
    const site = await start(path.join(folder(), 'not-built'));
    expect(site.url).toBe(`http://127.0.0.1:${site.port}`);
    expect(site.port).toBeGreaterThan(0);
    const index = await fetch(`${site.url}/wp-json/`);
    expect(index.status).toBe(200);
    expect(await index.json()).toMatchObject({ namespaces: expect.arrayContaining(['wp/v2', 'custom/v1']) });
    // The schema is made on the first start, in the data folder.
    expect(fs.existsSync(path.join(site.context.dataDir, 'site.sqlite'))).toBe(true);
  });

  // The second address carries a query string: the not-found handler tests the start of the raw
  // request address, so the query must not change the answer.
  it.each(['/wp-json/nothing/here', '/wp-json/custom/v1/no-such-request?x=1'])('answers %s as WordPress does', async (address) => {
    const site = await start();
    const response = await fetch(`${site.url}${address}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual(noRoute);
  });

  it('serves the built app at / and for every other unknown address, such as a sign-in return link', async () => {
    const appDir = folder();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvor Yurn</title><div id="root"></div>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'entry.js'), 'export {};');
    // The app's files have to be written before this start, since startSite looks for index.html
    // once and the static plugin, with wildcard off, adds routes for the files it finds when
    // registered.
    const site = await start(appDir);
    // The static plugin answers "/" with its index file; the other two match no file or route,
    // reach the not-found handler and get index.html with status 200.
    for (const address of ['/', '/app-auth-return?code=abc', '/some/deep/page']) {
      const response = await fetch(`${site.url}${address}`);
      expect(response.status, address).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('<div id="root"></div>');
    }
    expect(await (await fetch(`${site.url}/assets/entry.js`)).text()).toBe('export {};');
    // A built app must not swallow REST addresses: the handler checks for /wp-json/ before it
    // falls back to the page.
    expect((await fetch(`${site.url}/wp-json/unknown`)).status).toBe(404);
  });

  it('keeps its data across a restart on the same folder', async () => {
    // Both starts share this folder, so startSite is called directly instead of through start(),
    // which would make a new folder each time.
    const dataDir = path.join(folder(), 'data');
    const first = await startSite({ port: 0, dataDir, demo: false });
    first.context.db.prepare("INSERT INTO site_meta (key, value) VALUES ('probe', 'kept')").run();
    // The first site is closed here and so is not put in the cleanup list; its database must be
    // released before the second start opens the same file.
    await first.close();
    const second = await startSite({ port: 0, dataDir, demo: false });
    sites.push(second);
    expect(second.context.db.prepare("SELECT value FROM site_meta WHERE key = 'probe'").get()).toEqual({ value: 'kept' });
  });
});

describe('a damaged data folder', () => {
  /** A data folder a site has run on (it holds a signing key and a database), then damaged. */
  const database = (dataDir: string) => path.join(dataDir, 'site.sqlite');
  // A missing file gives -1 and an empty one 0, so a start that created an empty database in place
  // of a missing one would show as a change.
  const sizeOf = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : -1);

  // Runs a site once to fill the folder, closes it, applies the damage, then tries a second start
  // and returns its error together with whether the database kept its size.
  async function damaged(damage: (dataDir: string) => void): Promise<{ dataDir: string; failure: unknown; untouched: boolean }> {
    const dataDir = path.join(folder(), 'data');
    await (await startSite({ port: 0, dataDir, demo: false })).close();
    // Clears any leftover write-ahead files so the damage to the main file is all the next start
    // sees; force accepts that they may already be gone.
    for (const extra of ['site.sqlite-wal', 'site.sqlite-shm']) fs.rmSync(path.join(dataDir, extra), { force: true });
    damage(dataDir);
    const size = sizeOf(database(dataDir));
    // Turns both outcomes into a value. A start that wrongly succeeds gives null and is listed for
    // cleanup, and siteStartProblem then throws on that null, failing the test.
    const failure = await startSite({ port: 0, dataDir, demo: false }).then(
      (site) => {
        sites.push(site);
        return null;
      },
      (error: unknown) => error,
    );
    return { dataDir, failure, untouched: sizeOf(database(dataDir)) === size };
  }

  it.each([
    ['an empty database', (dir: string) => fs.writeFileSync(database(dir), ''), 'site.sqlite', 'is empty or missing'],
    ['a missing database', (dir: string) => fs.rmSync(database(dir)), 'site.sqlite', 'is empty or missing'],
    ['a database that is not one', (dir: string) => fs.writeFileSync(database(dir), 'just some text, not a database at all'.repeat(200)), 'site.sqlite', 'cannot be read'],
    ['a database with a wrong header', (dir: string) => {
      const bytes = fs.readFileSync(database(dir));
      bytes.fill(0x41, 0, 16);
      fs.writeFileSync(database(dir), bytes);
    }, 'site.sqlite', 'cannot be read'],
    ['a truncated signing key', (dir: string) => {
      const key = path.join(dir, 'signing-key.json');
      fs.writeFileSync(key, fs.readFileSync(key, 'utf8').slice(0, 40));
    }, 'signing-key.json', 'cannot be read'],
  ])('refuses %s with one line naming the file and what to do', async (_case, damage, file, problem) => {
    const { dataDir, failure, untouched } = await damaged(damage);
    // The port matters only for the message about a port in use, so any number serves here.
    const line = siteStartProblem(failure, 8787);
    expect(line).toContain(path.join(dataDir, file));
    expect(line).toContain(problem);
    expect(line).toContain('move the data folder');
    expect(line).not.toContain('\n');
    // Nothing was seeded over it.
    expect(untouched).toBe(true);
  });

  it('says which port is in use and names PORT', async () => {
    const site = await start();
    // The second site gets its own data folder, so the occupied port is the only thing that can
    // stop it. If the first site runs on 50000, the message suggests PORT=50001.
    const failure = await startSite({ port: site.port, dataDir: path.join(folder(), 'data'), demo: false }).catch((error: unknown) => error);
    expect(siteStartProblem(failure, site.port)).toBe(
      `Port ${site.port} is already in use: stop what runs there, or start on another port with PORT (for example PORT=${site.port + 1} npm start).`,
    );
  });
});

describe('profile photos', () => {
  /** A GET with a Host header of our choosing, as a request through another name of the site would carry. */
  const getWithHost = (url: string, host: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      // Connects to the address in the URL but sends the given Host, which is what the site builds
      // its own addresses from.
      http
        .get(url, { headers: { host } }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
        })
        .on('error', reject);
    });

  it('stores the uploaded photo as a path, so its address follows the answering site, and reads the older stored form', async () => {
    const dataDir = path.join(folder(), 'data');
    // Leaves demo unset, so the demo content is loaded unless SITE_DEMO is "0"; the demo-admin row
    // read next comes from it.
    const first = await startSite({ port: 0, dataDir });
    const admin = first.context.db.prepare("SELECT id FROM users WHERE google_sub = 'demo-admin'").get() as { id: number };
    const token = await first.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita', picture: '' });
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])]), 'me.png');
    // No content type is set by hand: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const uploaded = await fetch(`${first.url}/wp-json/custom/v1/profile/photo`, { method: 'POST', headers: { 'X-Google-ID-Token': token }, body: form });
    const { photo_url } = (await uploaded.json()) as { photo_url: string };
    const stored = (first.context.db.prepare('SELECT photo_url FROM users WHERE id = ?').get(admin.id) as { photo_url: string }).photo_url;
    // The answer holds a full address while the row holds only the path: cutting the site's origin
    // off the first must give the second.
    expect(stored).toBe(photo_url.slice(first.url.length));
    expect(stored).toMatch(/^\/wp-content\/uploads\/profile-photos\//);
    // Another reader's request builds the address from its own Host, not the uploader's.
    const profile = `${first.url}/wp-json/custom/v1/users/${admin.id}/profile`;
    expect((await getWithHost(profile, 'other.localhost:9999')).photo_url).toBe(`http://other.localhost:9999${stored}`);
    // A row stored with the uploader's Host, as the site once stored it, is rewritten at the next start.
    first.context.db.prepare('UPDATE users SET photo_url = ? WHERE id = ?').run(`http://forged.example:1234${stored}`, admin.id);
    await first.close();

    // Port 0 may yield another port this time, so the addresses below are compared with the second
    // site's own URL.
    const second = await startSite({ port: 0, dataDir });
    sites.push(second);
    const answer = (await (await fetch(`${second.url}/wp-json/custom/v1/users/${admin.id}/profile`)).json()) as { photo_url: string; avatar_url: string };
    expect(answer.photo_url).toBe(`${second.url}${stored}`);
    expect(answer.avatar_url).toBe(`${second.url}${stored}`);
    // The rebuilt address must also lead to the uploaded file, which has to outlive the restart.
    expect((await fetch(answer.photo_url)).status).toBe(200);
    const directory = (await (await fetch(`${second.url}/wp-json/custom/v1/party-members`)).json()) as { id: number; photo_url: string }[];
    expect(directory.find((member) => member.id === admin.id)?.photo_url).toBe(`${second.url}${stored}`);
  });
});
