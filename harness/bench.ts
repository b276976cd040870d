// Cached reads of a stored 100-post list against a bare IndexedDB read plus JSON.parse of the same text.
import { createStore, get } from 'idb-keyval';
import { preferences } from '../src/platform/preferences';
import * as ApiService from '../src/services/api';

export interface BenchFigures {
  runs: number;
  postCount: number;
  storedBytes: { content: number; response: number };
  fetchCachedContent: { medianMs: number; bareMedianMs: number; ratio: number };
  cachedGet: { medianMs: number; bareMedianMs: number; ratio: number };
  requestsDuringReads: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

// Opened once, as the web preference store keeps its own connection: opening per read would slow the
// baseline and flatter the ratios.
let bareStore: ReturnType<typeof createStore> | null = null;

/** The stored text of a preference key, read straight from IndexedDB as the web store keeps it. */
async function bareRead(key: string): Promise<unknown> {
  bareStore ??= createStore('kelvor-yurn', 'preferences');
  const stored = (await get(key, bareStore)) as { v: string };
  return JSON.parse(stored.v);
}

/**
 * Stores the site's newest 100 posts with full content in both caches, then times `runs` fresh reads of
 * each next to the bare read of its own stored text. `takeRequests` counts what the reads sent.
 */
export async function benchCachedReads(options: { runs?: number; takeRequests: () => string[] }): Promise<BenchFigures> {
  const runs = options.runs ?? 40;
  const url = ApiService.coreUri('/posts', { _embed: '1', per_page: '100' });
  const contentKey = 'category_posts_anonymous_bench';
  const responseKey = 'latest_news_page_anonymous_bench';
  const posts = (await ApiService.fetchCachedContent(contentKey, url, { replaceCachedListOnRefresh: true })) as unknown[];
  await ApiService.cachedGet(url, { cacheKey: responseKey });
  const store = await preferences();
  const contentText = (await store.getString(`offline_cache_${contentKey}`)) ?? '';
  const responseText = (await store.getString(`offline_http_${responseKey}`)) ?? '';
  options.takeRequests();

  const content: number[] = [];
  const contentBare: number[] = [];
  const response: number[] = [];
  const responseBare: number[] = [];
  const readContent = async () => {
    const records = await ApiService.fetchCachedContent(contentKey, url, { replaceCachedListOnRefresh: true });
    if (!Array.isArray(records) || records.length !== posts.length) throw new Error('The cached list changed.');
  };
  const readResponse = async () => {
    const records = ApiService.decodeJsonBody(await ApiService.cachedGet(url, { cacheKey: responseKey }));
    if (!Array.isArray(records) || records.length !== posts.length) throw new Error('The cached answer changed.');
  };
  for (let i = 0; i < 5; i++) {
    await readContent();
    await bareRead(`offline_cache_${contentKey}`);
    await readResponse();
    await bareRead(`offline_http_${responseKey}`);
  }
  for (let i = 0; i < runs; i++) {
    content.push(await timed(readContent));
    contentBare.push(await timed(() => bareRead(`offline_cache_${contentKey}`)));
    response.push(await timed(readResponse));
    responseBare.push(await timed(() => bareRead(`offline_http_${responseKey}`)));
  }
  const figures = (timings: number[], bare: number[]) => {
    const medianMs = median(timings);
    const bareMedianMs = median(bare);
    return { medianMs, bareMedianMs, ratio: medianMs / bareMedianMs };
  };
  return {
    runs,
    postCount: posts.length,
    storedBytes: { content: contentText.length, response: responseText.length },
    fetchCachedContent: figures(content, contentBare),
    cachedGet: figures(response, responseBare),
    requestsDuringReads: options.takeRequests().length,
  };
}
