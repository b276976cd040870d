// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSite, type RunningSite } from '../../../site';
import * as ApiService from '.';

/**
 * The header tables below are built while the tests are being collected, before `beforeAll` runs,
 * so the token has to be a constant that exists by then.
 */
const TOKEN = 'aaa.bbb.ccc';
/**
 * Assigned in `beforeAll`, so `site` and the two directories can be read only inside tests and
 * hooks. Reading `site.url` in a `describe` body or an `it.each` table would fail during
 * collection.
 */
let site: RunningSite;
let dataDir: string;
let appDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-core-'));
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-core-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvor Yurn</title><div id="root"></div>');
  // Port 0 lets the system pick a free port. The address is therefore known only once the site has
  // started, which is why the origin is set afterwards.
  site = await startSite({ port: 0, dataDir, appDir, demo: false });
  ApiService.setSiteOrigin(site.url);
});

// The site is closed before its directories are removed, so they do not disappear under a running
// server.
afterAll(async () => {
  ApiService.setSiteOrigin(null);
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(appDir, { recursive: true, force: true });
});

// Runs after failed tests too. A stubbed `fetch` left in place would keep later tests from
// reaching the running site, and fake timers would stop their time limits.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The raw header pairs of the next request the site receives, without those the platform adds itself. */
async function receivedHeaders(send: () => Promise<unknown>): Promise<[string, string][]> {
  let raw: string[] = [];
  const stop = site.observeRequests((request) => {
    // `rawHeaders` is Node's flat list of name, value, name, value. It keeps the sent spelling and
    // order, which the parsed header object would lose.
    raw = request.raw.rawHeaders;
  });
  try {
    // Only what was sent matters here, so a failed answer is swallowed and the headers are still
    // returned.
    await send().catch(() => undefined);
  } finally {
    stop();
  }
  // Names are listed in lower case because the filter lower-cases before looking them up. A header
  // set that uses one of these names would be dropped from the result, so it cannot be checked
  // through this helper.
  const platform = new Set(['host', 'connection', 'accept', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding', 'content-length']);
  const pairs: [string, string][] = [];
  // Steps by two to rebuild the pairs: `['Host', 'h', 'Authorization', 'x']` skips index 0 and
  // yields `['Authorization', 'x']` from index 2, with the original spelling kept.
  for (let i = 0; i < raw.length; i += 2) if (!platform.has(raw[i].toLowerCase())) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

describe('header sets', () => {
  const bearer = `Bearer ${TOKEN}`;
  const noCache = 'no-cache, no-store, must-revalidate';
  // Each row holds a title, the header set under test and the exact pairs expected. Signed-out
  // rows expect an empty list, meaning no header at all and not one with an empty value.
  it.each<[string, ApiService.HeaderMap, [string, string][]]>([
    ['bearer', ApiService.bearerHeaders(TOKEN), [['Authorization', bearer]]],
    ['bearer JSON', ApiService.bearerJsonHeaders(TOKEN), [['Authorization', bearer], ['Content-Type', 'application/json']]],
    ['dual', ApiService.dualHeaders(TOKEN), [['Authorization', bearer], ['X-Google-ID-Token', TOKEN]]],
    ['dual if signed in', ApiService.dualHeadersIfSignedIn(TOKEN), [['Authorization', bearer], ['X-Google-ID-Token', TOKEN]]],
    ['dual if signed in, signed out', ApiService.dualHeadersIfSignedIn(''), []],
    ['bearer if signed in', ApiService.bearerHeadersIfSignedIn(TOKEN), [['Authorization', bearer]]],
    ['bearer if signed in, no token', ApiService.bearerHeadersIfSignedIn(null), []],
    ['Google', ApiService.googleHeaders(TOKEN), [['X-Google-ID-Token', TOKEN]]],
    ['Google JSON', ApiService.googleJsonHeaders(TOKEN), [['Content-Type', 'application/json'], ['X-Google-ID-Token', TOKEN]]],
    ['placeholder', ApiService.placeholderHeaders(), [['Authorization', '******']]],
    ['placeholder JSON', ApiService.placeholderJsonHeaders(), [['Authorization', '******'], ['Content-Type', 'application/json']]],
    ['JSON', ApiService.jsonHeaders(), [['Content-Type', 'application/json']]],
    [
      'chat',
      ApiService.buildChatHeaders(TOKEN),
      [
        ['X-Chat-Protocol', '1'],
        ['Cache-Control', 'no-cache, no-store, max-age=0'],
        ['Pragma', 'no-cache'],
        ['Authorization', bearer],
        ['X-Google-ID-Token', TOKEN],
      ],
    ],
    ['raw token', ApiService.rawTokenHeaders(TOKEN), [['Authorization', TOKEN]]],
    ['none', ApiService.noHeaders(), []],
    ['grievance list', ApiService.grievanceListHeaders(TOKEN), [['Authorization', TOKEN], ['Cache-Control', noCache]]],
    ['user profile', ApiService.userProfileHeaders(TOKEN), [['Cache-Control', noCache], ['Pragma', 'no-cache'], ['Authorization', TOKEN]]],
    ['user profile without a token', ApiService.userProfileHeaders(''), [['Cache-Control', noCache], ['Pragma', 'no-cache']]],
  ])('%s reaches the site with these names, values and order', async (_name, headers, expected) => {
    const received = await receivedHeaders(() =>
      ApiService.apiRequest({ uri: ApiService.coreUri('/categories'), headers, fallback: 'Could not load.', result: (body) => body }),
    );
    // Comparing arrays of pairs makes order and letter case count; comparing header objects would
    // ignore the order.
    expect(received).toEqual(expected);
  });

  it('buildAuthHeaders copies the base and overwrites an entry of the same name in place', () => {
    const base = { Authorization: 'old', Accept: 'application/json' };
    const headers = ApiService.buildAuthHeaders(TOKEN, base);
    // Compared as entries because `toEqual` ignores key order in objects. `Authorization` keeps
    // its first place since overwriting an existing key does not move it, and the new header goes
    // last.
    expect(Object.entries(headers)).toEqual([
      ['Authorization', bearer],
      ['Accept', 'application/json'],
      ['X-Google-ID-Token', TOKEN],
    ]);
    expect(base.Authorization).toBe('old');
  });
});

describe('URLs', () => {
  it('buildApiUri puts the path under the custom base, with no query for an empty map', () => {
    expect(String(ApiService.buildApiUri('/chat/people'))).toBe(`${site.url}/wp-json/custom/v1/chat/people`);
    expect(String(ApiService.buildApiUri('/chat/people', { queryParameters: {} }))).not.toContain('?');
  });

  it('encodes query texts', () => {
    const url = ApiService.buildApiUri('/chat/people', { queryParameters: { search: 'Ravi Kumar & co' } });
    // `searchParams.get` decodes, so this shows that the `&` stayed inside the value and did not
    // start a second parameter. The next check looks at the encoded text itself.
    expect(url.searchParams.get('search')).toBe('Ravi Kumar & co');
    expect(url.search).not.toContain(' ');
    // A query already written into the path has to survive, while the map form below encodes its
    // values: the comma in `3,4` becomes `%2C`.
    expect(String(ApiService.coreUri('/categories?per_page=100'))).toBe(`${site.url}/wp-json/wp/v2/categories?per_page=100`);
    expect(String(ApiService.hostUri('/wp-json/custom/v1/app-latest-posts', { _embed: '1', categories_exclude: '3,4' }))).toBe(
      `${site.url}/wp-json/custom/v1/app-latest-posts?_embed=1&categories_exclude=3%2C4`,
    );
  });
});

describe('site origin', () => {
  // These tests point the module at other origins. Without this reset, later tests would send
  // their requests there and not to the running site.
  afterEach(() => ApiService.setSiteOrigin(site.url));

  // Only the origin is kept, so `/some/path` is cut off. Plain http is accepted here for loopback
  // hosts, with or without a name, including IPv6.
  it.each([
    ['https://example.org/some/path', 'https://example.org'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts %s', (configured, origin) => {
    ApiService.setSiteOrigin(configured);
    expect(ApiService.siteOrigin()).toBe(origin);
  });

  it.each(['http://example.org', 'ftp://127.0.0.1', 'not a url'])('refuses %s', (configured) => {
    // Setting a bad origin does not throw; the failure comes when the origin is read, so only the
    // read is wrapped in `expect`.
    ApiService.setSiteOrigin(configured);
    expect(() => ApiService.siteOrigin()).toThrow(ApiService.ArgumentFailure);
  });

  it('allows plain http elsewhere only for loopback addresses while the site itself is loopback', () => {
    expect(ApiService.isAcceptedSecureUrl('http://127.0.0.1:9/a.jpg')).toBe(true);
    expect(ApiService.isAcceptedSecureUrl('http://example.org/a.jpg')).toBe(false);
    // The same loopback address changes from accepted to refused once the site's own origin is
    // https on another host, so the answer depends on the current origin and not on the URL alone.
    ApiService.setSiteOrigin('https://example.org');
    expect(ApiService.isAcceptedSecureUrl('http://127.0.0.1:9/a.jpg')).toBe(false);
    expect(ApiService.isAcceptedSecureUrl('https://cdn.example.org/a.jpg')).toBe(true);
  });
});

describe('error answers from the site', () => {
  it('an unknown route gives the site message word for word and its code', async () => {
    // `sendHttp` hands back a 404 as a normal response, whereas `apiRequest` further down turns
    // the same kind of answer into a rejection.
    const response = await ApiService.sendHttp({ url: ApiService.coreUri('/no-such-route') });
    expect(response.status).toBe(404);
    expect(ApiService.errorCodeFromResponse(response)).toBe('rest_no_route');
    const message = ApiService.errorMessageFromResponse(response, 'Could not load.');
    // The expected text is read from the answer itself, so the test does not depend on the site's
    // wording. The check after it rules out a match between two empty texts.
    expect(message).toBe((JSON.parse(response.text) as { message: string }).message);
    expect(message).not.toBe('');
    await expect(
      ApiService.apiRequest({ uri: ApiService.customUri('/no-such-route'), fallback: 'Could not load.' }),
    ).rejects.toMatchObject({ message, status: 404 });
  });

  it("the app's HTML page has no error code", async () => {
    const response = await ApiService.sendHttp({ url: `${site.url}/app-auth-return` });
    expect(response.contentType).toContain('text/html');
    expect(ApiService.errorCodeFromResponse(response)).toBeNull();
    expect(ApiService.errorMessageFromResponse(response, 'Could not open.')).toBe(`Could not open. (${response.status})`);
  });
});

/**
 * Replaces the global `fetch` until `afterEach` restores it. `answer` is called for every request
 * because a `Response` body can be read only once, and the returned mock lets a test inspect the
 * calls.
 */
function fakeFetch(answer: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => answer(String(input), init ?? {}));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('faults the site cannot give', () => {
  const request = (success: ApiService.SuccessSet = ApiService.OK_ONLY) =>
    ApiService.apiRequest({
      uri: ApiService.customUri('/users/hidden-posts'),
      success,
      fallback: 'Could not load hidden posts.',
      result: (body) => body,
    });

  // An empty message still counts as the site's message: it is not replaced by the fallback, and
  // no status is appended.
  it('a 403 whose message is empty fails with the empty text', async () => {
    fakeFetch(() => Response.json({ code: 'forbidden', message: '' }, { status: 403 }));
    const failure = await request().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiService.RequestFailure);
    expect((failure as Error).message).toBe('');
    expect(String(failure)).toBe('Exception: ');
  });

  // None of these bodies is an object with a text `message`, so the fallback is used with the
  // status in brackets. The message inside the array must not be picked up, nor the number 502
  // turned into text.
  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>', 'text/html'],
    ['an empty body', '', 'text/plain'],
    ['a JSON array', '[{"message":"inside"}]', 'application/json'],
    ['a numeric message', '{"message":502}', 'application/json'],
  ])('a 502 with %s falls back with the status', async (_name, body, type) => {
    fakeFetch(() => new Response(body, { status: 502, headers: { 'content-type': type } }));
    await expect(request()).rejects.toMatchObject({ message: 'Could not load hidden posts. (502)' });
  });

  it('a 201 fails a request whose success set is 200 alone, and passes one that takes 201', async () => {
    fakeFetch(() => Response.json({ ok: true }, { status: 201 }));
    await expect(request()).rejects.toMatchObject({ message: 'Could not load hidden posts. (201)' });
    await expect(request(ApiService.OK_OR_CREATED)).resolves.toEqual({ ok: true });
  });

  it('a success body that is not JSON is a format failure', async () => {
    fakeFetch(() => new Response('<html></html>', { status: 200 }));
    const failure = await request().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiService.FormatFailure);
    expect(String(failure)).toMatch(/^FormatException: /);
  });

  it('a reset connection is a transport failure', async () => {
    // Node's `fetch` reports network errors as a `TypeError` saying only "fetch failed", with the
    // real reason in `cause`. The failure text has to join both.
    const reset = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
    fakeFetch(() => Promise.reject(new TypeError('fetch failed', { cause: reset })));
    const failure = await request().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiService.TransportFailure);
    expect(String(failure)).toBe('Exception: fetch failed: read ECONNRESET');
  });

  it('no answer within the limit is a time-out, and the limit also cuts a body that never ends', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    fakeFetch((_url, init) => {
      signals.push(init.signal!);
      return new Promise<Response>(() => undefined);
    });
    // The `catch` is attached at once because the rejection happens while the timers advance,
    // before `silent` is awaited; otherwise it would be reported as unhandled.
    const silent = ApiService.sendHttp({ url: ApiService.customUri('/x'), timeoutMs: 15_000 }).catch((e: unknown) => e);
    // Stops 1 ms short of the 15,000 ms limit to show that the request is still alive, then the
    // last millisecond triggers the abort.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await silent;
    expect(failure).toBeInstanceOf(ApiService.TimeoutFailure);
    expect(String(failure)).toBe('Exception: Request timed out after 15 seconds.');
    // The abort reason is the very object the caller receives, not a second failure with the same
    // text.
    expect(signals[0].reason).toBe(failure);

    // The status and headers arrive at once, but the stream sends `[1,` and never closes. The
    // limit must therefore keep running while the body is read.
    fakeFetch(() => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('[1,')) }), { status: 200 }));
    const stalled = ApiService.sendHttp({ url: ApiService.customUri('/x'), timeoutMs: 12_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await stalled).toBeInstanceOf(ApiService.TimeoutFailure);
  });

  it('sends a JSON body with its members in order', async () => {
    const fetchMock = fakeFetch(() => Response.json({}, { status: 200 }));
    await ApiService.apiRequest({
      method: 'POST',
      uri: ApiService.customUri('/content-report'),
      headers: ApiService.bearerJsonHeaders(TOKEN),
      json: { target_type: 'post', post_id: 5, details: 'x' },
      fallback: 'Could not submit your report.',
    });
    const init = fetchMock.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    // Compared as text, since comparing parsed objects would not notice a changed member order.
    expect(init.body).toBe('{"target_type":"post","post_id":5,"details":"x"}');
  });
});

describe('character sets', () => {
  // The bytes tell decoders apart: 0xE9 0x80 followed by a quote is not valid UTF-8, and the
  // platform's `TextDecoder` treats Latin-1 labels as windows-1252, where 0x80 is the euro sign
  // and not U+0080.
  const bytes = new Uint8Array([0x5b, 0x22, 0xe9, 0x80, 0x22, 0x5d]); // ["é\u0080"] in Latin-1

  it.each(['iso-8859-1', 'ISO_8859-1', 'latin1', '"iso-8859-1"'])('%s decodes byte for byte', (label) => {
    const response = ApiService.ApiResponse.fromBytes(200, { 'Content-Type': `application/json; charset=${label}` }, bytes);
    expect(ApiService.decodeJsonBody(response)).toEqual(['é\u0080']);
  });

  it('UTF-8 is the default and a Latin-1 text turns back into the same bytes', () => {
    const utf8 = ApiService.ApiResponse.fromBytes(200, {}, new TextEncoder().encode('"धरना"'));
    expect(ApiService.decodeJsonBody(utf8)).toBe('धरना');
    const rebuilt = ApiService.ApiResponse.fromText(200, { 'content-type': 'text/plain; charset=latin1' }, 'é\u0080');
    // Two characters give two bytes, so the charset in the header decides the encoding; UTF-8
    // would have produced four.
    expect([...rebuilt.bodyBytes]).toEqual([0xe9, 0x80]);
  });
});

describe('failure texts', () => {
  // An argument failure with a name shows the name, the message and the value, with text values
  // quoted and numbers bare. Without a name it uses the "argument(s)" form and shows no value.
  it.each<[Error, string]>([
    [new ApiService.RequestFailure('Could not load.'), 'Exception: Could not load.'],
    [new ApiService.ConnectionWaitFailure(), 'Exception: Content refresh is waiting for a connection retry.'],
    [new ApiService.FormatFailure('Invalid post response.'), 'FormatException: Invalid post response.'],
    [new ApiService.ArgumentFailure('Must be a positive ID.', { name: 'postId', value: 0 }), 'Invalid argument (postId): Must be a positive ID.: 0'],
    [new ApiService.ArgumentFailure('Unknown post category', { name: 'categoryKey', value: 'x' }), 'Invalid argument (categoryKey): Unknown post category: "x"'],
    [new ApiService.ArgumentFailure('Select one or more valid team members.'), 'Invalid argument(s): Select one or more valid team members.'],
  ])('%s', (failure, text) => {
    expect(String(failure)).toBe(text);
    expect(failure).toBeInstanceOf(Error);
  });
});
