// Test API of the harness page: browser tests and benchmarks reach it with page.evaluate.
import * as ApiService from '../src/services/api';
import { clearLogLines, recentLogLines } from '../src/platform/log';
import { preferences } from '../src/platform/preferences';
import { benchCachedReads } from './bench';
import { benchUpdate } from './bench-update';

/** Every fetch the page makes, so that a test can tell a cached answer from a request. */
const requests: string[] = [];
const pageFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  requests.push(input instanceof Request ? input.url : String(input));
  return pageFetch(input, init);
};

const harness = {
  ApiService,
  preferences,
  recentLogLines: () => [...recentLogLines()],
  clearLogLines,
  /** The URLs fetched since the last call, then forgets them. */
  takeRequests(): string[] {
    return requests.splice(0, requests.length);
  },
  benchCachedReads,
  benchUpdate,
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
