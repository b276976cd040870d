import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import { startSite, type RunningSite } from '../site';

/** Each test gets its own local site on a free port with a fresh data folder, serving the built app. */
export const test = base.extend<{ site: RunningSite }>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, provide) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-site-'));
    const site = await startSite({
      port: 0,
      dataDir,
      appDir: path.resolve('dist'),
      extraStaticDirs: [{ prefix: '/harness/', dir: path.resolve('dist-harness') }],
    });
    await provide(site);
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
