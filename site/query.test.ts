// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from './index';
import { instantOfRequestDate, siteDate } from './dates';

let site: RunningSite;
let dir: string;
// One site serves the whole file, on a port the system picks (`port: 0`) and over a fresh
// temporary directory; the tests only read from it, so they can share it in any order.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-query-'));
  site = await startSite({ port: 0, dataDir: dir });
});
// The site is closed before its data directory is removed, so nothing is still running on files
// that disappear.
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const listings = ['/wp-json/wp/v2/posts', '/wp-json/custom/v1/app-latest-posts'];

describe('query parameters in both namespaces', () => {
  // Each row is the query string, the parameter blamed and the detail code. 9223372036854775808
  // has 19 digits, above the 15 that `integerOf` converts, so it is out of bounds without becoming
  // a number; `1e2` is a type error because only plain digits match, though `Number` would read it
  // as 100. 2026 has no 29 February.
  const bad: [string, string, string][] = [
    ['page=9223372036854775808', 'page', 'rest_out_of_bounds'],
    ['page=100001', 'page', 'rest_out_of_bounds'],
    ['page=-1', 'page', 'rest_out_of_bounds'],
    ['page=1.5', 'page', 'rest_invalid_type'],
    ['per_page=ten', 'per_page', 'rest_invalid_type'],
    ['per_page=1e2', 'per_page', 'rest_invalid_type'],
    ['per_page=99999999999999999999999', 'per_page', 'rest_out_of_bounds'],
    ['categories_exclude=news', 'categories_exclude', 'rest_invalid_type'],
    ['categories_exclude=1,99999999999999999999', 'categories_exclude', 'rest_out_of_bounds'],
    ['after=10000-01-01T00:00:00', 'after', 'rest_invalid_date'],
    ['after=2026-02-30T25:61:61Z', 'after', 'rest_invalid_date'],
    ['after=2026-02-29T10:00:00', 'after', 'rest_invalid_date'],
    ['after=2026-13-01T10:00:00Z', 'after', 'rest_invalid_date'],
    ['after=2026-01-01T10:00:00+24:00', 'after', 'rest_invalid_date'],
  ];
  // Crosses the two listings with the 14 bad queries, giving 28 cases, so both namespaces must
  // refuse the same input alike.
  const cases = listings.flatMap((route) => bad.map(([query, name, code]) => [route, query, name, code] as const));
  it.each(cases)('%s answers %s with WordPress’s 400', async (route, query, name, code) => {
    const response = await fetch(`${site.url}${route}?${query}`);
    expect(response.status).toBe(400);
    const body = await response.json();
    expect(body).toMatchObject({ code: 'rest_invalid_param', message: `Invalid parameter(s): ${name}`, data: { status: 400 } });
    // The top-level code is the same for every bad parameter; only the entry under the parameter's
    // own name tells a wrong type from a wrong range or date.
    expect(body.data.details[name].code).toBe(code);
  });

  it.each(listings)('%s ignores a parameter it does not know, as WordPress does', async (route) => {
    const plain = await fetch(`${site.url}${route}?per_page=3`);
    // `page[]` is a different key from `page`, so the `x` is not read as a page number and must
    // not cause a 400.
    const extra = await fetch(`${site.url}${route}?per_page=3&colour=blue&page[]=x&orderby=whatever`);
    expect(extra.status).toBe(200);
    expect(await extra.json()).toEqual(await plain.json());
  });

  it.each([
    ['/wp-json/wp/v2/categories?page=9223372036854775808', 'page'],
    ['/wp-json/wp/v2/posts?before=99999-01-01T00:00:00', 'before'],
    ['/wp-json/custom/v1/app-category-posts?categories=1&per_page=-5', 'per_page'],
  ])('%s answers 400 for %s', async (address, name) => {
    const response = await fetch(`${site.url}${address}`);
    expect(response.status).toBe(400);
    // The exact match also proves that no second parameter is blamed: `categories=1` beside
    // `per_page=-5` stays out of the list.
    expect((await response.json()).message).toBe(`Invalid parameter(s): ${name}`);
  });
});

describe('request dates', () => {
  it.each([
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['9999-12-31T18:00:00Z', '9999-12-31T18:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['2023-02-29T12:00:00Z', null],
    ['2024-04-31T12:00:00Z', null],
    ['2024-01-01T24:00:00Z', null],
    ['9999-12-31T23:30:00-01:00', null],
    ['2024-01-01T10:00:00', '2024-01-01T04:30:00.000Z'],
  ])('reads %s as %s', (text, instant) => {
    // `?? null` turns a missing result into the table's null. Kolkata is 5:30 ahead of UTC, so a
    // zoneless 10:00 becomes 04:30Z, while 23:30-01:00 on the last day of 9999 falls in year 10000
    // and is refused.
    expect(instantOfRequestDate(text, 'Asia/Kolkata')?.toISOString() ?? null).toBe(instant);
  });
});

describe('site dates', () => {
  it.each([
    ['Europe/Berlin', '2026-03-29T00:00:00Z'],
    ['Europe/Berlin', '2026-10-25T00:00:00Z'],
    ['America/Sao_Paulo', '2018-11-04T00:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T12:00:00Z'],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z'],
  ])('render the wall clock of %s through a day around %s as Intl does', (zone, from) => {
    // `h23` writes midnight as 00; a 24 here would never equal the site's text.
    const intl = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
    const start = Date.parse(from);
    // Steps of 7 min 13 s over two days give 400 samples at shifting minutes and seconds, on both
    // sides of any clock change.
    for (let ms = start; ms < start + 2 * 86_400_000; ms += 7 * 60_000 + 13_000) {
      const p = Object.fromEntries(intl.formatToParts(ms).map((part) => [part.type, part.value]));
      expect(siteDate(new Date(ms), zone)).toBe(`${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`);
    }
  });
});
