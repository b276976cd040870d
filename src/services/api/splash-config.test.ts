// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteOrigin } from './core';
import { requestSplashConfigEarly, takeSplashConfig } from './splash-config';

// Both tests stub fetch before asking, so nothing is sent to this origin.
beforeEach(() => setSiteOrigin('http://127.0.0.1:9'));

// The module's pending early request is not reset here, so a test must take what it requested, or
// the next early request would return without fetching.
afterEach(() => {
  vi.unstubAllGlobals();
  setSiteOrigin(null);
});

describe('the early splash settings request', () => {
  it('is sent once, answers the first take, and every later take asks again', async () => {
    let answers = 0;
    // The counter shows which request answered: 1 is the early one, 2 the later take's own.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ enabled: false, answer: (answers += 1) }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    requestSplashConfigEarly();
    requestSplashConfigEarly();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await takeSplashConfig()).toEqual({ enabled: false, answer: 1 });
    expect(await takeSplashConfig()).toEqual({ enabled: false, answer: 2 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('hands its failure to the take, not to the unhandled-rejection log', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))));
    requestSplashConfigEarly();
    // Lets the rejection settle before anyone takes it, when an uncaught one would be reported as
    // unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(takeSplashConfig()).rejects.toThrow();
  });
});
