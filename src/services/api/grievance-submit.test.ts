// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as ApiService from '.';
import { jsonAnswer, startLocalSite, type LocalSite } from './local-site.test-kit';

/**
 * Checks how a new grievance is filed: the request the client sends, how it reads the new case's
 * id from the answer, and what the site itself refuses. The first and last tests talk to a shared
 * local site, while the table between them uses prepared answers.
 */
let local: LocalSite;
const API = '/wp-json/custom/v1';

beforeAll(async () => {
  local = await startLocalSite('api-grievance-submit');
});
afterAll(() => local.close());
// The last test calls fetch directly, so a stub left over from the table would answer in place of
// the site.
afterEach(() => vi.unstubAllGlobals());

const filing = (idToken: string) => ({ description: 'Drain overflows', idToken, location: 'Ward 3', name: 'Sunita', phone: '98765' });

describe('submitGrievance', () => {
  it('sends the bare token and the fields in order; the site files a pending case of the user', async () => {
    const { supporter } = local;
    const { result, requests } = await local.record(() => ApiService.submitGrievance(filing(supporter.token)));
    expect(requests.map((r) => [r.method, r.path, r.headers, r.body])).toEqual([
      ['POST', `${API}/submit-grievance`, [['Authorization', supporter.token], ['Content-Type', 'application/json']], { name: 'Sunita', phone: '98765', location: 'Ward 3', description: 'Drain overflows' }],
    ]);
    // The returned id must belong to the first case in the user's own list, so this also relies on
    // a new case being listed first.
    const mine = await ApiService.fetchGrievances(supporter.token, { mineOnly: true });
    expect(mine.grievances[0]).toMatchObject({ id: result, status: 'pending', location: 'Ward 3' });
  });

  // Unlike the actions on an existing case, filing accepts 201 as well as 200. An id of 0 counts
  // as no confirmation because ids start at 1.
  it.each([
    ['201 with an id', jsonAnswer({ grievance_id: 15 }, 201), 15],
    ['200 with 0', jsonAnswer({ grievance_id: 0 }), 'The website did not confirm the Grievance submission.'],
    ['200 without an id', jsonAnswer({ success: true }), 'The website did not confirm the Grievance submission.'],
    ['200 with a list', jsonAnswer([15]), 'The website did not confirm the Grievance submission.'],
    ['500 without a message', jsonAnswer({}, 500), 'Could not submit this Grievance. (500)'],
  ])('%s', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // Folds success and failure into one value, so a row can expect either an id or a message.
    const outcome = await ApiService.submitGrievance(filing('t')).then(
      (id) => id,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(expected);
  });

  it('the site refuses blank fields and a signed-out sender', async () => {
    // Goes around submitGrievance, which neither checks for blank fields nor leaves out the token
    // header.
    const post = (headers: Record<string, string>, body: unknown) =>
      fetch(`${local.site.url}${API}/submit-grievance`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
    expect((await post({ Authorization: local.supporter.token }, { ...filing(''), phone: '  ' })).status).toBe(400);
    expect((await post({ Authorization: local.supporter.token }, { ...filing(''), description: 5 })).status).toBe(400);
    expect((await post({}, filing(''))).status).toBe(401);
  });
});
