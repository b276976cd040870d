// Times cached reads of a stored 100-post list in Chromium against a bare IndexedDB read plus JSON.parse
// of the same stored text. Run with `npm run bench:cache` (it builds the harness page first).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path';
import type { Harness } from '../harness/main';
import type { BenchFigures } from '../harness/bench';
import { startSite } from '../site';

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
/**
 * The limit itself fails: a ratio of 2.99 passes, 3 does not.
 */
const RATIO_LIMIT = 3;

async function main(): Promise<void> {
  const harnessDir = path.resolve('dist-harness');
  // Checked before the site and browser start, so a forgotten build fails at once with nothing to
  // clean up. The path depends on the working directory, so the script has to run from the project
  // root.
  if (!fs.existsSync(path.join(harnessDir, 'index.html'))) {
    throw new Error('dist-harness is missing: run `vite build --config vite.harness.config.ts` first.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-'));
  // Mounts the harness under the site's own address, so its requests and stored data belong to the
  // same origin as the site.
  const site = await startSite({ port: 0, dataDir, demo: true, extraStaticDirs: [{ prefix: '/harness/', dir: harnessDir }] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}/harness/`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    // The function is sent to the page as text and cannot see this module's variables, so RUNS
    // goes in as an argument, while `takeRequests` is picked up inside the page because functions
    // cannot cross over.
    const figures: BenchFigures = await page.evaluate(async (runs) => {
      const { harness } = window as unknown as { harness: Harness };
      return harness.benchCachedReads({ runs, takeRequests: harness.takeRequests });
    }, RUNS);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`Cached reads of a stored ${figures.postCount}-post list, median of ${figures.runs} runs (Chromium, IndexedDB):`);
    console.log(`  stored text: content ${figures.storedBytes.content} chars, response ${figures.storedBytes.response} chars`);
    for (const [name, row] of [
      ['fetchCachedContent -> records', figures.fetchCachedContent],
      ['cachedGet + body decoded      ', figures.cachedGet],
    ] as const) {
      console.log(`  ${name}: ${ms(row.medianMs)}  bare read + JSON.parse: ${ms(row.bareMedianMs)}  ratio ${row.ratio.toFixed(2)}`);
    }
    console.log(`  requests sent during the timed reads: ${figures.requestsDuringReads}`);
    const over = [figures.fetchCachedContent, figures.cachedGet].some((row) => row.ratio >= RATIO_LIMIT);
    // One request is enough to fail the run, however good the ratios, because a read served from
    // the cache should send none.
    if (over || figures.requestsDuringReads > 0) {
      console.error(`A cached read is ${RATIO_LIMIT} times its bare read or more, or sent a request.`);
      // Calling process.exit here would end the process before `finally` closes the browser and
      // removes the data.
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
