// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from './index';

// Every route of the site against what a careless or hostile client sends: never a 5xx, and every refusal
// says why in JSON (the login pages answer HTML, and the token revocation its provider's own form).

let site: RunningSite;
let dir: string;
let token: string;

// Port 0 lets the system pick a free port, and the new folder gives the run its own database and
// signing key. The site must be up before the token is made, because its own key signs it.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bad-input-'));
  site = await startSite({ port: 0, dataDir: dir });
  token = await site.context.auth.signIdToken({ sub: 'sweep', email: 'sweep@kelvoryurn.test', name: 'Sweep', picture: '' });
  await fetch(`${site.url}/wp-json/custom/v1/app-login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id_token: token }) });
});
// The site is closed before its folder is removed, since it works on files in there until then.
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const big = 'x'.repeat(100 * 1024);
/**
 * Half of a surrogate pair. JSON.stringify writes it as an escape, so it reaches the server intact
 * instead of being replaced during UTF-8 encoding.
 */
const lone = 'a\ud800b';
/**
 * One more than the largest signed 64-bit integer. It is kept as text because a JavaScript number
 * would round it; the bodies write it twice in a row, as 38 digits.
 */
const hugeNumber = '9223372036854775808';
/**
 * The first moment with a five-digit year, which the four-digit pattern of `instantOfRequestDate`
 * does not match.
 */
const hugeDate = '10000-01-01T00:00:00';

/** Body members the routes read, all of the wrong kind. */
const fieldNames = [
  'action', 'comment', 'comment_id', 'parent_comment_id', 'message', 'message_id', 'device_token', 'install_id', 'device_name',
  'notifications_allowed', 'notification_ids', 'read_post_ids', 'member_ids', 'reactivate_on', 'target_type', 'target_id', 'post_id',
  'reason', 'details', 'party_name', 'designation', 'wing', 'code', 'state', 'refresh_token', 'title', 'content', 'scheduled_at',
];
const every = (value: unknown) => Object.fromEntries(fieldNames.map((name) => [name, value]));

/** The bad inputs, each with the caller's own token where a route reads it from the body. */
const badInputs = (token: string): { name: string; query: string; body?: string }[] => [
  { name: 'malformed JSON', query: '', body: '{"action": "like", "comment":' },
  { name: 'wrong types', query: 'page=x&per_page[]=1&comment_id=abc&record_view=maybe', body: JSON.stringify({ ...every({ nested: [1] }), id_token: token }) },
  { name: 'huge numbers', query: `page=${hugeNumber}&per_page=${hugeNumber}&comment_id=${hugeNumber}&after_id=${hugeNumber}&categories=${hugeNumber}`, body: `{"id_token": "${token}", ${fieldNames.map((n) => `"${n}": ${hugeNumber}${hugeNumber}`).join(', ')}}` },
  { name: 'huge dates', query: `after=${hugeDate}&before=${hugeDate}`, body: JSON.stringify({ ...every(hugeDate), reactivate_on: '99999-12-31', id_token: token }) },
  { name: '100 KB strings', query: `search=${big}&scope=${big}&after=${big}`, body: JSON.stringify({ ...every(big), id_token: token }) },
  { name: 'lone surrogates', query: '', body: JSON.stringify({ ...every(lone), id_token: token }) },
];

/** Pages that answer in HTML or in the identity provider's form, not WordPress's. */
const ownForms = (url: string) => url.endsWith('/app-browser-login') || url === '/revoke' || !url.startsWith('/wp-json');

/**
 * Fills a route pattern with sample values: `/posts/:id(\\d+)` becomes `/posts/1`, and a trailing
 * `*` becomes `x/y.png`. `:peer` gets 2 so that it differs from the id.
 */
function address(url: string): string {
  return url.replace(/:id(\([^)]*\))?/g, '1').replace(/:peer/g, '2').replace(/:name/g, 'x.png').replace(/\*$/, 'x/y.png');
}

describe('the bad-input sweep', () => {
  it('answers every route and bad input without a 5xx, each refusal with a JSON message', async () => {
    // Deleting the sweep's own account goes last, so every other route still sees a signed-in caller.
    const routes = [...site.routes].sort((a, b) => Number(a.url.endsWith('/account') && a.method === 'DELETE') - Number(b.url.endsWith('/account') && b.method === 'DELETE'));
    // Keeps the sweep from passing on an empty or much shortened route list.
    expect(routes.length).toBeGreaterThan(40);
    // Failures are collected rather than asserted one by one, so a single run reports every
    // combination that went wrong.
    const failures: string[] = [];
    const inputs = badInputs(token);
    // The token is sent once as a bearer token with its own header beside it, and once bare in
    // `Authorization`.
    const identities: Record<string, string>[] = [{ Authorization: `Bearer ${token}`, 'X-Google-ID-Token': token }, { Authorization: token }];
    for (const route of routes) {
      for (const input of inputs) {
        for (const identity of identities) {
          // fetch rejects a GET that carries a body, so those routes get the query string only.
          const withBody = route.method !== 'GET' && input.body !== undefined;
          const response = await fetch(`${site.url}${address(route.url)}${input.query ? `?${input.query}` : ''}`, {
            method: route.method,
            headers: { ...identity, ...(withBody ? { 'Content-Type': 'application/json' } : {}) },
            body: withBody ? input.body : undefined,
          });
          const label = `${route.method} ${route.url} with ${input.name}: ${response.status}`;
          // A response body can be read only once, so the text is kept for both checks below.
          const text = await response.text();
          if (response.status >= 500) failures.push(`${label} ${text.slice(0, 200)}`);
          if (response.status >= 400 && !ownForms(route.url)) {
            let message: unknown;
            try {
              message = (JSON.parse(text) as { message?: unknown }).message;
            } catch {
              // A body that is not JSON counts as having no message, and so does a JSON `null`,
              // whose property access throws into this branch.
              message = undefined;
            }
            if (typeof message !== 'string' || message === '') failures.push(`${label} without a JSON message: ${text.slice(0, 120)}`);
          }
          // The other inputs may succeed, as a route can ignore fields it does not read. A body
          // with a lone surrogate must be refused by every route it is sent to.
          if (input.name === 'lone surrogates' && withBody && response.status < 400) failures.push(`${label} took a lone surrogate`);
        }
      }
    }
    // Comparing with an empty list makes a failed run print the collected labels.
    expect(failures).toEqual([]);
  }, 120_000);
});
