// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { preferences } from '../../platform/preferences';
import { fakeFetch, freshPreferences, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks that the campaign texts come out as the built-in defaults overlaid with the site's
 * configuration, whatever the site answers. A real local site supplies the normal answer and the
 * stored copy, and a fake `fetch` supplies the odd answers and the lost connection. Each test
 * begins with fresh preferences, because a copy left by an earlier test would be returned in place
 * of the answer under test.
 */
let t: LocalSite;

beforeAll(async () => {
  t = await startLocalSite('api-campaign');
});

afterAll(() => t.close());

beforeEach(() => freshPreferences());

afterEach(() => vi.unstubAllGlobals());

describe('fetchCampaignConfig', () => {
  it('lays the site’s configuration over the defaults, anonymously, and answers the fresh copy without asking again', async () => {
    const { requests, result } = await t.record(() => ApiService.fetchCampaignConfig());
    expect(requests).toEqual([{ method: 'GET', path: '/wp-json/custom/v1/campaign-config', query: [], headers: [], body: undefined }]);
    // Only the subtitle and the message differ from the defaults; the other members must come
    // through the overlay unchanged.
    expect(result).toEqual({
      ...ApiService.defaultCampaignConfig,
      story_subtitle: 'Orvanda 2027 · Jan Seva Abhiyan',
      campaign_message: 'Har ghar tak seva, har gaon tak pragati. Aaiye, saath chalein.',
    });
    expect(await (await preferences()).getString('offline_cache_campaign_config')).not.toBeNull();
    // The copy just stored is still fresh, so the second call must send no request and give an
    // equal record.
    const again = await t.record(() => ApiService.fetchCampaignConfig());
    expect(again.requests).toEqual([]);
    expect(again.result).toEqual(result);
  });

  // Only the first row changes the defaults, and its unknown member `extra` is kept because the
  // whole object is spread over them. The other rows end in the plain defaults, either because the
  // content is no object or because the failure is caught.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['an object with one member', () => ({ body: { story_title: 'X', extra: 1 } }), { ...ApiService.defaultCampaignConfig, story_title: 'X', extra: 1 }],
    ['a list', () => ({ body: [{ story_title: 'X' }] }), { ...ApiService.defaultCampaignConfig }],
    ['a refusal', () => ({ status: 500, body: { message: 'Down' } }), { ...ApiService.defaultCampaignConfig }],
    ['no connection and nothing stored', () => new TypeError('fetch failed'), { ...ApiService.defaultCampaignConfig }],
    ['a body that is not JSON', () => ({ body: 'not json' }), { ...ApiService.defaultCampaignConfig }],
  ])('answers %s with the right record and never fails', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', fakeFetch(answer as never).fetchImpl);
    expect(await ApiService.fetchCampaignConfig()).toEqual(expected);
  });

  it('answers from the stored copy when the site is down', async () => {
    await ApiService.fetchCampaignConfig();
    // Without this step the fresh copy would be returned with no attempt to reach the site, and
    // the fallback would go untested. The copy itself must survive it: the expected subtitle is
    // the site's longer one, not the default 'Orvanda 2027'.
    await ApiService.invalidateOfflineCache();
    vi.stubGlobal('fetch', fakeFetch(() => new TypeError('fetch failed')).fetchImpl);
    expect((await ApiService.fetchCampaignConfig())['story_subtitle']).toBe('Orvanda 2027 · Jan Seva Abhiyan');
  });
});
