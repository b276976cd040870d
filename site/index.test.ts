// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from './index';

const folders: string[] = [];
const sites: RunningSite[] = [];

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-site-test-'));
  folders.push(dir);
  return dir;
}

async function start(appDir?: string): Promise<RunningSite> {
  const site = await startSite({ port: 0, dataDir: path.join(folder(), 'data'), appDir, demo: false });
  sites.push(site);
  return site;
}

afterEach(async () => {
  for (const site of sites.splice(0)) await site.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const noRoute = { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } };

describe('the local site', () => {
  it('starts on a free loopback port without a built app and answers its REST index', async () => {
    const site = await start(path.join(folder(), 'not-built'));
    expect(site.url).toBe(`http://127.0.0.1:${site.port}`);
    expect(site.port).toBeGreaterThan(0);
    const index = await fetch(`${site.url}/wp-json/`);
    expect(index.status).toBe(200);
    expect(await index.json()).toMatchObject({ namespaces: expect.arrayContaining(['wp/v2', 'custom/v1']) });
    // The schema is made on the first start, in the data folder.
    expect(fs.existsSync(path.join(site.context.dataDir, 'site.sqlite'))).toBe(true);
  });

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
    const site = await start(appDir);
    for (const address of ['/', '/app-auth-return?code=abc', '/some/deep/page']) {
      const response = await fetch(`${site.url}${address}`);
      expect(response.status, address).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('<div id="root"></div>');
    }
    expect(await (await fetch(`${site.url}/assets/entry.js`)).text()).toBe('export {};');
    expect((await fetch(`${site.url}/wp-json/unknown`)).status).toBe(404);
  });

  it('keeps its data across a restart on the same folder', async () => {
    const dataDir = path.join(folder(), 'data');
    const first = await startSite({ port: 0, dataDir, demo: false });
    first.context.db.prepare("INSERT INTO site_meta (key, value) VALUES ('probe', 'kept')").run();
    await first.close();
    const second = await startSite({ port: 0, dataDir, demo: false });
    sites.push(second);
    expect(second.context.db.prepare("SELECT value FROM site_meta WHERE key = 'probe'").get()).toEqual({ value: 'kept' });
  });
});
