// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type RunningSite } from '../index';
import { instantOfRequestDate, insertMedia, insertPost, renderContent, renderExcerpt, renderTitle, siteDate } from './wp-posts';

// Answers are checked member by member, so they are read untyped.
type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

const sites: { site: RunningSite; dir: string }[] = [];
/**
 * Port 0 lets the system pick a free port and the folder is new each time, so several sites can
 * run side by side. Sites are recorded in `sites` for afterAll to close.
 */
async function start(options: { timeZone?: string; demo?: boolean } = {}): Promise<RunningSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-wp-posts-'));
  const site = await startSite({ port: 0, dataDir: dir, ...options });
  sites.push({ site, dir });
  return site;
}

/**
 * Shared by nearly all tests below, some of which insert posts into it. Totals are therefore
 * compared with what the site answers at that moment or with a lower bound, not with a fixed
 * number.
 */
let site: RunningSite;
let categories: Json[];
const byKey = new Map<string, number>();

beforeAll(async () => {
  site = await start();
  categories = await (await fetch(`${site.url}/wp-json/wp/v2/categories?per_page=100`)).json();
  // Slugs outside ASCII arrive percent-encoded; decoding them lets the tests look up `धरना` as
  // written.
  for (const c of categories) byKey.set(decodeURIComponent(c.slug), c.id);
});
afterAll(async () => {
  // The site is closed before its folder is deleted, so it no longer uses the files in it. The
  // loop's `site` hides the shared one.
  for (const { site, dir } of sites) {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Parses the body as JSON whatever the status, so tests of HTML or pictures call fetch themselves.
 * The default for `on` is evaluated at each call, after beforeAll has set the shared site.
 */
async function get(pathAndQuery: string, on: RunningSite = site) {
  const response = await fetch(`${on.url}${pathAndQuery}`);
  return { status: response.status, headers: response.headers, body: (await response.json()) as Json };
}

/** A GET with a Host header of our choosing, as a request through another name of the site would carry. */
function getWithHost(pathAndQuery: string, host: string): Promise<Json> {
  return new Promise((resolve, reject) => {
    // The connection still goes to the address in `site.url`; only the header names another host.
    const request = http.request(`${site.url}${pathAndQuery}`, { headers: { host } }, (response) => {
      let text = '';
      // Without this, a multi-byte character split between two chunks would be decoded wrongly;
      // the demo texts contain Devanagari.
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text)));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Anchored at both ends, so a trailing `Z`, an offset or fractions of a second make it fail.
 */
const wpDate = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * Reads the digits as if they were UTC, whatever zone they were written in, and drops the seconds.
 * Subtracting a UTC reading from a local one thus gives the zone offset: 07:20 against 10:20 on
 * the same day gives -180. The month is reduced by 1 because Date.UTC counts from 0.
 */
const utcMinutes = (text: string) => Date.UTC(+text.slice(0, 4), +text.slice(5, 7) - 1, +text.slice(8, 10), +text.slice(11, 13), +text.slice(14, 16)) / 60000;

describe('posts list paging', () => {
  it('answers 10 posts by default, newest first, with the totals in headers', async () => {
    const { status, headers, body } = await get('/wp-json/wp/v2/posts');
    expect(status).toBe(200);
    expect(body).toHaveLength(10);
    const total = Number(headers.get('x-wp-total'));
    expect(total).toBeGreaterThanOrEqual(150);
    // A partly filled last page counts as a page: a total of 151 gives 16.
    expect(headers.get('x-wp-totalpages')).toBe(String(Math.ceil(total / 10)));
    const instants = body.map((p: Json) => p.date_gmt as string);
    // Dates of this fixed-width form sort as text in time order. The copy is needed because sort
    // works in place, and posts with equal times cannot upset the comparison.
    expect([...instants].sort().reverse()).toEqual(instants);
  });

  it('walks the pages without gaps or repeats, the last page partial', async () => {
    const first = await get('/wp-json/wp/v2/posts?per_page=100&page=1');
    const second = await get('/wp-json/wp/v2/posts?per_page=100&page=2');
    const total = Number(first.headers.get('x-wp-total'));
    expect(first.body).toHaveLength(100);
    // Holds only while the shared site has between 100 and 200 published posts, including those
    // other tests insert; beyond that a third page would appear and several tests here would need
    // changing.
    expect(second.body).toHaveLength(total - 100);
    expect(second.headers.get('x-wp-totalpages')).toBe('2');
    const ids = [...first.body, ...second.body].map((p: Json) => p.id);
    // As many different ids as the total means that no post is repeated and none is skipped.
    expect(new Set(ids).size).toBe(total);
    // Checks the order across the seam between the two pages; equal times are allowed.
    expect(first.body[99].date_gmt >= second.body[0].date_gmt).toBe(true);
  });

  it.each([
    ['per_page=101', 'per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['per_page=0', 'per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
    ['per_page=ten', 'per_page', 'per_page is not of type integer.'],
    ['page=0', 'page', 'page must be greater than or equal to 1'],
    ['categories=news', 'categories', 'categories[0] is not of type integer.'],
  ])('rejects %s as WordPress does', async (query, name, detail) => {
    // The rows hold the query, the parameter blamed and its message. For a list the message names
    // the position of the bad item, hence `categories[0]` for `categories=news`.
    const { status, body } = await get(`/wp-json/wp/v2/posts?${query}`);
    expect(status).toBe(400);
    expect(body.code).toBe('rest_invalid_param');
    expect(body.message).toBe(`Invalid parameter(s): ${name}`);
    expect(body.data.status).toBe(400);
    expect(body.data.params[name]).toBe(detail);
  });

  it('refuses a page past the end, but answers an empty first page of nothing', async () => {
    // Page 3 is past the end because the site's posts fit on two pages of 100.
    const { status, body } = await get('/wp-json/wp/v2/posts?per_page=100&page=3');
    expect(status).toBe(400);
    expect(body).toEqual({
      code: 'rest_post_invalid_page_number',
      message: 'The page number requested is larger than the number of pages available.',
      data: { status: 400 },
    });
    // The `videos` category exists but has no posts. Zero pages would make page 1 "past the end"
    // too, so this case fixes the exception: 200 with an empty list.
    const none = await get(`/wp-json/wp/v2/posts?categories=${byKey.get('videos')}`);
    expect(none.status).toBe(200);
    expect(none.body).toEqual([]);
    expect(none.headers.get('x-wp-total')).toBe('0');
    expect(none.headers.get('x-wp-totalpages')).toBe('0');
  });
});

describe('Link headers', () => {
  const links = (headers: Headers) => headers.get('link') ?? '';

  it('link a collection page to its neighbours with the other parameters kept, as WordPress does', async () => {
    const news = byKey.get('news')!;
    const first = await get(`/wp-json/wp/v2/posts?per_page=5&categories=${news}&_embed=1`);
    const pages = Number(first.headers.get('x-wp-totalpages'));
    // With fewer than three pages, page 2 could not have both a previous and a next link.
    expect(pages).toBeGreaterThan(2);
    const base = `${site.url}/wp-json/wp/v2/posts?per_page=5&categories=${news}&_embed=1`;
    // The request had no `page`, so the link adds it after the other parameters. The first page
    // has no `prev`.
    expect(links(first.headers)).toBe(`<${base}&page=2>; rel="next"`);
    const middle = await get(`/wp-json/wp/v2/posts?per_page=5&page=2&categories=${news}&_embed=1`);
    // Here `page` stands in the middle of the query, and the links must replace its number in
    // place instead of moving it to the end.
    const middleBase = `${site.url}/wp-json/wp/v2/posts?per_page=5&page=PAGE&categories=${news}&_embed=1`;
    expect(links(middle.headers)).toBe(`<${middleBase.replace('PAGE', '1')}>; rel="prev", <${middleBase.replace('PAGE', '3')}>; rel="next"`);
    const last = await get(`/wp-json/wp/v2/posts?per_page=5&categories=${news}&_embed=1&page=${pages}`);
    expect(links(last.headers)).toBe(`<${base}&page=${pages - 1}>; rel="prev"`);
    // The expected `next` link to page 3 needs at least five categories at two a page.
    const categories = await get('/wp-json/wp/v2/categories?per_page=2&page=2');
    expect(links(categories.headers)).toBe(
      `<${site.url}/wp-json/wp/v2/categories?per_page=2&page=1>; rel="prev", <${site.url}/wp-json/wp/v2/categories?per_page=2&page=3>; rel="next"`,
    );
  });

  it.each(['/wp-json/', '/wp-json', '/wp-json/custom/v1/app-browser-login?state=s'])('name the REST root on %s', async (address) => {
    // Uses fetch directly because the login page answers HTML, which the JSON helper could not
    // parse.
    const response = await fetch(`${site.url}${address}`);
    expect(response.headers.get('link')).toBe(`<${site.url}/wp-json/>; rel="https://api.w.org/"`);
  });
});

describe('category filters', () => {
  // Takes the total from the header, so it isn't limited by the page size. A post in several of
  // the given categories has to count once, or the subtraction in the exclusion test below would
  // not come out.
  const communityCount = async (ids: number[]) => Number((await get(`/wp-json/wp/v2/posts?categories=${ids.join(',')}`)).headers.get('x-wp-total'));

  it('fills a 100-post page from the news category alone', async () => {
    const news = byKey.get('news')!;
    const { headers, body } = await get(`/wp-json/wp/v2/posts?categories=${news}&per_page=100`);
    expect(Number(headers.get('x-wp-total'))).toBeGreaterThanOrEqual(110);
    expect(body).toHaveLength(100);
    // The list is known to hold 100 posts by now, so `every` cannot pass on an empty one.
    expect(body.every((p: Json) => p.categories.includes(news))).toBe(true);
  });

  it('takes the lists comma-separated or repeated, and leaves excluded categories out', async () => {
    const community = ['public-meeting', 'धरना', 'karyakarta-sammelan', 'vikas-karya', 'progress-tracker'].map((s) => byKey.get(s)!);
    const all = Number((await get('/wp-json/wp/v2/posts')).headers.get('x-wp-total'));
    const inCommunity = await communityCount(community);
    const repeated = community.map((id) => `categories_exclude[]=${id}`).join('&');
    // Both spellings of the same exclusion, one comma-separated value and repeated
    // `categories_exclude[]`, must give the same result.
    for (const query of [`categories_exclude=${community.join(',')}`, repeated]) {
      const { headers, body } = await get(`/wp-json/wp/v2/posts?per_page=100&${query}`);
      // The total covers all matching posts, while the check on the next line sees just the first
      // 100.
      expect(Number(headers.get('x-wp-total'))).toBe(all - inCommunity);
      expect(body.some((p: Json) => p.categories.some((c: number) => community.includes(c)))).toBe(false);
    }
  });

  it('has at least 8 posts for each community kind, found through the words the app matches', async () => {
    const aliases: Record<string, string[]> = {
      meeting: ['meeting', 'meetings', 'public meeting'],
      protest: ['protest', 'protests', 'dharna', 'andolan', 'आंदोलन', 'धरना'],
      conference: ['conference', 'conferences', 'sammelan'],
      'success-work': ['success work', 'success-work', 'success', 'progress tracker', 'progress-tracker', 'development work'],
    };
    // Makes names and slugs comparable: `Success-Work` and `success_work` both become `success
    // work`. Devanagari has no case and passes through unchanged.
    const norm = (t: string) => t.toLowerCase().replace(/[-_]/g, ' ').trim();
    const bySlugOnly: string[] = [];
    for (const [key, words] of Object.entries(aliases)) {
      const wanted = words.map(norm);
      const matching = categories.filter((c) => wanted.includes(norm(c.name)) || wanted.includes(norm(decodeURIComponent(c.slug))));
      // Collects categories that match by slug but not by name, so the last check can prove that
      // matching on names alone would miss one.
      for (const c of matching) if (!wanted.includes(norm(c.name))) bySlugOnly.push(c.slug);
      expect(matching.length, key).toBeGreaterThan(0);
      // The count is for all matching categories of a kind together, so a single category may have
      // fewer than eight. `key` labels a failure with the kind.
      expect(await communityCount(matching.map((c) => c.id)), key).toBeGreaterThanOrEqual(8);
    }
    // encodeURIComponent writes its hex digits in upper case, while the site's slugs have them in
    // lower case.
    expect(bySlugOnly).toContain(encodeURIComponent('धरना').toLowerCase());
  });
});

describe('single post', () => {
  it('answers a post by id, and WordPress errors for unknown, hidden and malformed ids', async () => {
    const [latest] = (await get('/wp-json/wp/v2/posts?per_page=1')).body;
    const one = await get(`/wp-json/wp/v2/posts/${latest.id}?_embed=1`);
    expect(one.status).toBe(200);
    expect(one.body.id).toBe(latest.id);
    expect(one.body._embedded.author[0].id).toBe(latest.author);

    expect(await get('/wp-json/wp/v2/posts/999999')).toMatchObject({
      status: 404,
      body: { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
    });
    // Written straight to the database through the site's context. Being dated now, the draft
    // would appear on the first page if the list let it through, so looking there is enough.
    const draft = insertPost(site.context, { author: latest.author, title: 'Draft notes', status: 'draft', date: new Date() });
    expect((await get(`/wp-json/wp/v2/posts/${draft}`)).status).toBe(401);
    expect((await get('/wp-json/wp/v2/posts?per_page=100')).body.some((p: Json) => p.id === draft)).toBe(false);
    // An id that isn't a number matches no route at all, which gives a different code from the
    // unknown number above.
    expect((await get('/wp-json/wp/v2/posts/abc')).body.code).toBe('rest_no_route');
  });

  it('publishes a scheduled post once its time has come', async () => {
    const author = (await get('/wp-json/wp/v2/posts?per_page=1')).body[0].author;
    // One second in the past against one hour (3,600,000 ms) ahead. Both are stored as `future`,
    // so the difference in the answers comes from their dates alone.
    const due = insertPost(site.context, { author, title: 'Due now', status: 'future', date: new Date(Date.now() - 1000) });
    const later = insertPost(site.context, { author, title: 'Later', status: 'future', date: new Date(Date.now() + 3_600_000) });
    const list = (await get('/wp-json/wp/v2/posts?per_page=100')).body.map((p: Json) => p.id);
    expect(list).toContain(due);
    expect(list).not.toContain(later);
    // The status in the answer must read `publish` although the post was inserted as `future`.
    expect((await get(`/wp-json/wp/v2/posts/${due}`)).body.status).toBe('publish');
  });
});

describe('records and embeds', () => {
  it('carries WordPress members, and _embed adds the author and the featured picture', async () => {
    const { body } = await get('/wp-json/wp/v2/posts?per_page=30&_embed=1');
    for (const post of body) {
      expect(post).toMatchObject({ type: 'post', status: 'publish', title: { rendered: expect.any(String) }, content: { rendered: expect.any(String) } });
      expect(typeof post.excerpt.rendered).toBe('string');
      // Both are in the same zone and format, so comparing them as text compares the times.
      expect(post.modified >= post.date).toBe(true);
      const author = post._embedded.author[0];
      expect(author).toMatchObject({ id: post.author, name: expect.any(String), slug: expect.any(String) });
      // The order is dependable: JavaScript lists integer-like keys in ascending order.
      expect(Object.keys(author.avatar_urls)).toEqual(['24', '48', '96']);
      if (post.featured_media > 0) {
        const media = post._embedded['wp:featuredmedia'][0];
        expect(media.id).toBe(post.featured_media);
        expect(media.media_details.width).toBeGreaterThan(0);
        // The `full` size is the upload itself, not a separate copy under another address.
        expect(media.media_details.sizes.full.source_url).toBe(media.source_url);
      } else {
        // Without a picture the member is left out entirely, not sent as an empty list.
        expect(post._embedded['wp:featuredmedia']).toBeUndefined();
      }
    }
    const authors = new Set(body.map((p: Json) => p._embedded.author[0].name));
    expect(authors).toContain('News Desk');
    expect(authors).toContain('प्रेस कार्यालय');
    // Makes sure the loop above met at least one post without a picture, so that its `else` branch
    // was really tested.
    expect(body.some((p: Json) => p.featured_media === 0)).toBe(true);
  });

  it('leaves _embedded out without _embed, and embeds only what a list names', async () => {
    const plain = (await get('/wp-json/wp/v2/posts?per_page=5')).body;
    expect(plain.every((p: Json) => p._embedded === undefined)).toBe(true);
    const authorsOnly = (await get('/wp-json/wp/v2/posts?per_page=5&_embed=author')).body;
    // Naming `author` must leave the picture out even for posts that have one.
    expect(authorsOnly.every((p: Json) => p._embedded.author && !p._embedded['wp:featuredmedia'])).toBe(true);
  });

  it('serves the pictures it names: the upload, its smaller sizes and the avatars', async () => {
    const post = (await get('/wp-json/wp/v2/posts?per_page=20&_embed=1')).body.find((p: Json) => p.featured_media > 0);
    const media = post._embedded['wp:featuredmedia'][0];
    const urls = [media.source_url, media.media_details.sizes.medium.source_url, media.media_details.sizes.thumbnail.source_url, post._embedded.author[0].avatar_urls['48']];
    for (const url of urls) {
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A PNG file begins with the byte 0x89 followed by the letters PNG, so the check starts at
      // offset 1.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
    const thumb = Buffer.from(await (await fetch(media.media_details.sizes.thumbnail.source_url)).arrayBuffer());
    // In a PNG the width and height are big-endian numbers at offsets 16 and 20: 8 signature
    // bytes, then 4 for the chunk length and 4 for its type.
    expect([thumb.readUInt32BE(16), thumb.readUInt32BE(20)]).toEqual([150, 150]);
  });

  it.each([
    '/wp-content/uploads/..%2f..%2fsite.sqlite',
    '/wp-content/uploads/2020/01/missing.png',
    '/wp-content/uploads/avatars/999999-48.png',
  ])('answers 404 for %s', async (address) => {
    // The encoded slashes in the first address matter: fetch would resolve a plain `../` before
    // sending, and the site would never see it.
    expect((await fetch(`${site.url}${address}`)).status).toBe(404);
  });

  it('serves an uploaded file from the data folder as it is, with no smaller sizes', async () => {
    // Seven bytes are no complete picture, which is enough here: they are expected back unchanged,
    // and no smaller sizes are expected from them.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const id = insertMedia(site.context, { file: '2026/12/ward-visit.jpg', mimeType: 'image/jpeg', width: 1200, height: 900, bytes, date: new Date() });
    const author = (await get('/wp-json/wp/v2/posts?per_page=1')).body[0].author;
    const postId = insertPost(site.context, { author, title: 'Ward visit', content: 'Photos from the visit.', featuredMedia: id, date: new Date() });
    const media = (await get(`/wp-json/wp/v2/posts/${postId}?_embed=1`)).body._embedded['wp:featuredmedia'][0];
    expect(Object.keys(media.media_details.sizes)).toEqual(['full']);
    const response = await fetch(media.source_url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    // The path leads out of the uploads folder and must be refused. The call sits in an arrow
    // function so that expect can catch the throw.
    expect(() => insertMedia(site.context, { file: '../escape.jpg', mimeType: 'image/jpeg', date: new Date() })).toThrow();
  });

  it('renders titles, content and excerpts as WordPress does, over the demo texts too', async () => {
    const posts = [...(await get('/wp-json/wp/v2/posts?per_page=100')).body, ...(await get('/wp-json/wp/v2/posts?per_page=100&page=2')).body];
    const titles = posts.map((p: Json) => p.title.rendered as string);
    // These `some` checks show that the demo texts contain an apostrophe, an ampersand, a spaced
    // hyphen and Devanagari; without such texts the filters would go untried here.
    expect(titles.some((t) => t.includes('&#8217;'))).toBe(true);
    expect(titles.some((t) => t.includes(' &amp; '))).toBe(true);
    expect(titles.some((t) => t.includes(' &#8211; '))).toBe(true);
    expect(titles.some((t) => /[\u0900-\u097F]/.test(t))).toBe(true);
    const contents = posts.map((p: Json) => p.content.rendered as string);
    expect(contents.some((c) => c.includes('<h2>') || c.includes('<h3>'))).toBe(true);
    expect(contents.some((c) => c.includes('<ul>\n<li>'))).toBe(true);
    // Content that isn't empty must begin with a tag, so no loose text is left outside a block.
    expect(contents.every((c) => c === '' || c.startsWith('<'))).toBe(true);
    expect(posts.filter((p: Json) => p.excerpt.rendered === '').length).toBeGreaterThanOrEqual(2);
  });
});

describe('output filters', () => {
  it.each([
    ["Minister's visit - ward 4 & 5", 'Minister&#8217;s visit &#8211; ward 4 &amp; 5'],
    ['"Jal" <b>now</b>... done', '&#8220;Jal&#8221; &lt;b&gt;now&lt;/b&gt;&#8230; done'],
    ['Already &amp; encoded &#8211; fine', 'Already &amp; encoded &#8211; fine'],
  ])('title %j', (title, rendered) => {
    // The rows show three rules: a hyphen between spaces becomes an en dash, tags in a title are
    // escaped and not kept, and entities already present aren't encoded a second time.
    expect(renderTitle(title)).toBe(rendered);
  });

  it('wraps loose text in paragraphs and leaves blocks and tag attributes alone', () => {
    // One newline becomes a line break and a blank line ends a paragraph. Quotes in text turn
    // curly, but those inside the `title` attribute stay straight, and the quotation gets a
    // paragraph of its own inside its block.
    const source = 'First line\nsecond line\n\n<h3>It\'s done</h3>\n\n<ul>\n<li>One</li>\n</ul>\n\n<blockquote>"Soon."</blockquote>\n\n<a href="x.html" title="a \'b\'">link</a>';
    expect(renderContent(source)).toBe(
      '<p>First line<br />\nsecond line</p>\n<h3>It&#8217;s done</h3>\n<ul>\n<li>One</li>\n</ul>\n<blockquote><p>&#8220;Soon.&#8221;</p></blockquote>\n<p><a href="x.html" title="a \'b\'">link</a></p>\n',
    );
  });

  it('cuts an automatic excerpt at 55 words and keeps a hand-written one', () => {
    const long = Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ');
    // Of the words w0 to w59, w0 to w54 remain, followed by the marker. The paragraph tag in the
    // source must not count as a word or show up in the result.
    expect(renderExcerpt('', `<p>${long}</p>`)).toBe(`<p>${long.split(' ').slice(0, 55).join(' ')} [&hellip;]</p>\n`);
    // The long content is passed as well, to show that a written excerpt takes precedence over it.
    expect(renderExcerpt('Short one.', long)).toBe('<p>Short one.</p>\n');
    // Nothing to show gives an empty string, not an empty paragraph.
    expect(renderExcerpt('', '')).toBe('');
  });
});

describe('dates in the site zone', () => {
  it('renders `date` in the configured zone and `date_gmt` in UTC, neither with a designator', async () => {
    // The offset of -180 minutes below depends on this default zone, so a change of default fails
    // here first.
    expect(site.context.timeZone).toBe('America/Sao_Paulo');
    const kolkata = await start({ timeZone: 'Asia/Kolkata' });
    for (const [on, offset] of [
      [site, -180],
      [kolkata, 330],
    ] as const) {
      const posts = (await get('/wp-json/wp/v2/posts?per_page=20', on)).body;
      for (const post of posts) {
        for (const field of ['date', 'date_gmt', 'modified', 'modified_gmt']) expect(post[field]).toMatch(wpDate);
        // For a post at 10:20 UTC the Kolkata site must write 15:50, a difference of 330. A fixed
        // number works because neither zone currently has daylight saving time.
        expect(utcMinutes(post.date) - utcMinutes(post.date_gmt)).toBe(offset);
        expect(utcMinutes(post.modified) - utcMinutes(post.modified_gmt)).toBe(offset);
      }
    }
    // Both sites date the same demo post by its age at their own start.
    const ageAtStart = async (on: RunningSite) => {
      const text = (await get('/wp-json/wp/v2/posts/1', on)).body.date_gmt as string;
      // utcMinutes drops the seconds, so they are added back from positions 17 and 18 of the text.
      return on.context.startedAt.getTime() / 1000 - (utcMinutes(text) * 60 + Number(text.slice(17, 19)));
    };
    // `startedAt` has milliseconds but the rendered date has whole seconds, so the two ages may
    // differ by up to a second through rounding alone.
    expect(Math.abs((await ageAtStart(site)) - (await ageAtStart(kolkata)))).toBeLessThanOrEqual(1);
  });

  it('dates the demo relative to the start: recent posts within hours, several a day', async () => {
    const started = site.context.startedAt.getTime() / 60000;
    const posts = [...(await get('/wp-json/wp/v2/posts?per_page=100')).body, ...(await get('/wp-json/wp/v2/posts?per_page=100&page=2')).body];
    // Other tests add posts while the site runs; those dated in a later minute than the start are
    // left out here.
    const demo = posts.filter((p: Json) => utcMinutes(p.date_gmt) <= started);
    const ages = demo.map((p: Json) => started - utcMinutes(p.date_gmt));
    // The list is newest first, so the first age is the smallest.
    expect(ages[0]).toBeLessThan(60);
    expect(ages.filter((a) => a < 24 * 60).length).toBeGreaterThanOrEqual(4);
    const days = new Set(demo.map((p: Json) => p.date.slice(0, 10)));
    // An average over the days that have posts at all; days without any don't lower it. Days are
    // taken from `date`, so they are days in the site's zone.
    expect(demo.length / days.size).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['2024-05-01T10:20:30Z', 'UTC', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30+05:30', 'UTC', '2024-05-01T04:50:30.000Z'],
    ['2024-05-01T10:20:30', 'Asia/Kolkata', '2024-05-01T04:50:30.000Z'],
    ['2024-01-15 08:00:00', 'America/Sao_Paulo', '2024-01-15T11:00:00.000Z'],
    ['2024-07-01T12:00:00', 'Europe/Berlin', '2024-07-01T10:00:00.000Z'],
  ])('reads the request date %s in %s', (text, zone, instant) => {
    // A designator in the text wins over the zone given. Without one the zone decides: 10:20:30 in
    // Kolkata is 04:50:30 UTC, and noon in Berlin in July, two hours ahead, is 10:00 UTC.
    expect(instantOfRequestDate(text, zone)?.toISOString()).toBe(instant);
    // Converting back must give the original text, with `T` in place of a space. Texts with a
    // designator are skipped, because siteDate writes zone time without one.
    if (!/(Z|[+-]\d{2}:\d{2})$/.test(text)) expect(siteDate(instant, zone)).toBe(text.replace(' ', 'T'));
  });

  it('keeps only posts after a given time, read in the site zone when it has no designator', async () => {
    const posts = (await get('/wp-json/wp/v2/posts?per_page=6')).body;
    // `after` leaves out the given moment itself, so filtering by the fifth post's time should
    // return exactly the four newer ones.
    const fifth = posts[4];
    // The same moment written twice: in UTC with `Z`, and in the site's own zone with no
    // designator.
    for (const after of [`${fifth.date_gmt}Z`, fifth.date]) {
      const { body } = await get(`/wp-json/wp/v2/posts?after=${encodeURIComponent(after)}`);
      expect(body.map((p: Json) => p.id)).toEqual(posts.slice(0, 4).map((p: Json) => p.id));
    }
    expect((await get('/wp-json/wp/v2/posts?after=yesterday')).body.code).toBe('rest_invalid_param');
  });
});

describe('addresses follow the answering origin', () => {
  it('builds link, source_url and avatar addresses from the Host of each request', async () => {
    // One host without a port and one with: the port is part of the origin and must survive in the
    // addresses.
    for (const host of ['news.example.test', 'localhost:8787']) {
      const [post] = (await getWithHost('/wp-json/wp/v2/posts?per_page=20&_embed=1', host)).filter((p: Json) => p.featured_media > 0);
      const origin = `http://${host}`;
      expect(post.link).toBe(`${origin}/?p=${post.id}`);
      const media = post._embedded['wp:featuredmedia'][0];
      expect(media.source_url.startsWith(`${origin}/wp-content/uploads/`)).toBe(true);
      expect(Object.values(media.media_details.sizes).every((s: Json) => s.source_url.startsWith(`${origin}/`))).toBe(true);
      expect(post._embedded.author[0].avatar_urls['96'].startsWith(`${origin}/`)).toBe(true);
      const [category] = await getWithHost('/wp-json/wp/v2/categories', host);
      expect(category.link.startsWith(`${origin}/category/`)).toBe(true);
    }
    // Had the site written its own address into stored texts, they would keep the old host when
    // read through another one.
    const stored = site.context.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE content LIKE '%127.0.0.1%' OR content LIKE '%localhost%'").get() as { n: number };
    expect(stored.n).toBe(0);
  });
});

describe('categories', () => {
  it('pages with totals and hides empty categories only when asked', async () => {
    const all = await get('/wp-json/wp/v2/categories?per_page=100');
    const total = Number(all.headers.get('x-wp-total'));
    expect(all.body).toHaveLength(total);
    // An empty category is listed as long as `hide_empty` isn't set.
    expect(all.body.find((c: Json) => c.slug === 'uncategorized')).toMatchObject({ count: 0, taxonomy: 'category', parent: 0 });
    const firstPage = await get('/wp-json/wp/v2/categories');
    expect(firstPage.body).toHaveLength(Math.min(10, total));
    const paged = await get('/wp-json/wp/v2/categories?per_page=3&page=2');
    expect(paged.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(total / 3)));
    // Page 2 at three a page covers positions 3 to 5 of the full list, provided both requests use
    // the same order.
    expect(paged.body.map((c: Json) => c.id)).toEqual(all.body.slice(3, 6).map((c: Json) => c.id));

    const nonEmpty = await get('/wp-json/wp/v2/categories?per_page=100&hide_empty=true');
    expect(nonEmpty.body.every((c: Json) => c.count > 0)).toBe(true);
    // The total must count after the filter, or clients would expect pages that don't exist.
    expect(Number(nonEmpty.headers.get('x-wp-total'))).toBe(all.body.filter((c: Json) => c.count > 0).length);
    // Query values arrive as text, and the non-empty string `false` would count as true if it were
    // merely tested for truth.
    expect((await get('/wp-json/wp/v2/categories?per_page=100&hide_empty=false')).body).toHaveLength(total);
    expect((await get('/wp-json/wp/v2/categories?per_page=101')).status).toBe(400);
    expect((await get('/wp-json/wp/v2/categories?hide_empty=maybe')).body.data.params.hide_empty).toBe('hide_empty is not of type boolean.');
  });

  it('counts the published posts in each category', async () => {
    const news = categories.find((c) => c.slug === 'news')!;
    const listed = await get(`/wp-json/wp/v2/posts?categories=${news.id}`);
    // The count was read in beforeAll and the total is read now. They can still agree because the
    // posts inserted by the tests above are not given the news category.
    expect(news.count).toBe(Number(listed.headers.get('x-wp-total')));
  });
});

describe('a site started without demo content', () => {
  it('has no posts and no categories', async () => {
    // Started through the same helper, so it has its own folder and is closed with the others, and
    // the posts added to the shared site cannot show up in it.
    const empty = await start({ demo: false });
    const posts = await get('/wp-json/wp/v2/posts?_embed=1', empty);
    // With no posts at all the first page is still a 200 with an empty list, even when embeds are
    // asked for.
    expect(posts).toMatchObject({ status: 200, body: [] });
    expect(posts.headers.get('x-wp-total')).toBe('0');
    expect((await get('/wp-json/wp/v2/categories?per_page=100', empty)).body).toEqual([]);
  });
});
