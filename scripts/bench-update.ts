// Update download figures: a 100 MB package published on the local site, downloaded by the update
// service in Chromium into the origin private file system. Prints the throughput, the JS heap growth
// over each download (read over the DevTools protocol after a collection), the state publications of
// each download and the time of the package check. Run with `npm run bench:update`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import type { Harness } from '../harness/main';
import type { UpdateDownloadRun } from '../harness/bench-update';
import { startSite } from '../site';
import { apkFixture } from './apk-fixture';
import { findChromium } from './chromium-path';

/**
 * Handed to the fixture as filler, while the printed size and throughput use the byte count that
 * each run reports.
 */
const PACKAGE_BYTES = 100 * 1024 * 1024;
/**
 * Counts the repeats after the first check, so the default of 3 gives four measured downloads.
 */
const RETRIES = Number(process.env.BENCH_RUNS ?? 3);
const VERIFY_RUNS = 20;
const API = '/wp-json/custom/v1';

/**
 * Sorts a copy, because sort works in place and callers still print their values in run order. An
 * even count averages the two middle values, so 4, 1, 3, 2 gives 2.5; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The JS heap in use after a full collection, as the DevTools protocol reads it. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  // Without this collection, garbage left by earlier work would be counted in one reading and
  // missing from the next, hiding what a download really keeps.
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function main(): Promise<void> {
  const harnessDir = path.resolve('dist-harness');
  // Checked before any directory, server or browser exists, so this failure leaves nothing to
  // clean up. The path is relative to the working directory.
  if (!fs.existsSync(path.join(harnessDir, 'index.html'))) {
    throw new Error('dist-harness is missing: run `vite build --config vite.harness.config.ts` first.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-update-'));
  const site = await startSite({ port: 0, dataDir, demo: true, extraStaticDirs: [{ prefix: '/harness/', dir: harnessDir }] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  // Order matters: the first entry is the check and the rest are retries, which the report
  // separates by position.
  const runs: (UpdateDownloadRun & { heapGrowth: number })[] = [];
  let verifyMs: number[] = [];
  try {
    // Published as an administrator does it, so the package is served as the app meets it.
    const token = await site.context.auth.signIdToken({ sub: 'demo-admin', email: 'admin@kelvoryurn.test', name: 'Anita Admin', picture: '' });
    const form = new FormData();
    form.append('version_name', '1.1.0');
    form.append('version_code', '2');
    form.append('release_notes', 'Benchmark package.');
    form.append('apk_file', new Blob([apkFixture(2, { fillerBytes: PACKAGE_BYTES })]), 'kelvor-yurn.apk');
    // No content type is set by hand, since fetch derives the multipart boundary from the form
    // itself.
    const published = await fetch(`${site.url}${API}/admin/app-update`, { method: 'POST', headers: { 'X-Google-ID-Token': token }, body: form });
    // fetch resolves on HTTP error statuses too, so a refused package has to be caught here.
    if (published.status !== 200) throw new Error(`Publishing failed: ${published.status} ${await published.text()}`);

    const page = await browser.newPage();
    await page.goto(`${site.url}/harness/`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const measure = async (step: 'check' | 'retry') => {
      const before = await heapUsed(cdp);
      // The step travels as an argument because the function is serialised into the page and
      // cannot see this closure.
      const run = await page.evaluate((name) => (window as unknown as { harness: Harness }).harness.benchUpdate[name](), step);
      const heapGrowth = (await heapUsed(cdp)) - before;
      // Thrown before the push, so only downloads that finished enter the figures.
      if (run.phase !== 'ready') throw new Error(`The download ended ${run.phase}: ${run.error}`);
      runs.push({ ...run, heapGrowth });
    };
    await measure('check');
    for (let retry = 0; retry < RETRIES; retry += 1) await measure('retry');
    verifyMs = await page.evaluate((count) => (window as unknown as { harness: Harness }).harness.benchUpdate.verify(count), VERIFY_RUNS);
  } finally {
    // The browser goes first, then the site, and the data directory is removed only once the site
    // that was given it has closed.
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const downloads = runs.slice(1);
  // Bytes become MB and milliseconds become seconds: 104,857,600 bytes in 2,000 ms is 100 / 2 = 50
  // MB/s.
  const throughput = (run: UpdateDownloadRun) => run.bytes / 1024 / 1024 / (run.ms / 1000);
  console.log(`Chromium, a ${mb(runs[0].bytes)} package from the local site into OPFS, a check then ${downloads.length} retried downloads:`);
  console.log(`  throughput: ${runs.map((run) => `${throughput(run).toFixed(1)} MB/s (${Math.round(run.ms)} ms)`).join(', ')}`);
  console.log(`  JS heap growth: ${runs.map((run) => mb(run.heapGrowth)).join(', ')} (target < 32 MB)`);
  console.log(`  state publications in downloadUpdate: ${downloads.map((run) => run.publications).join(', ')} (the check with its own states: ${runs[0].publications}; target <= 101)`);
  console.log(`  verifyUpdateApk: median ${median(verifyMs).toFixed(2)} ms, max ${Math.max(...verifyMs).toFixed(2)} ms over ${verifyMs.length} calls (target < 100 ms)`);
  // Heap growth is judged for the check as well, publications only for the retries. The limits
  // differ at the edge: 101 publications pass, but exactly 32 MB or a median of exactly 100 ms
  // fails.
  const over =
    runs.some((run) => run.heapGrowth >= 32 * 1024 * 1024) || downloads.some((run) => run.publications > 101) || median(verifyMs) >= 100;
  if (over) {
    console.error('A figure is over its target.');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
