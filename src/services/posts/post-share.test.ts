/*
 * Drives the post link, the share text and the image download, with the network, the share sheet
 * and the snack bar replaced by in-memory doubles. Each test starts on the same https origin,
 * since the links read it from shared module state, and the cleanup undoes what a test installed.
 * The last group follows a whole share: the image is fetched first, then the sheet gets text,
 * title and files, and a snack bar follows if the sheet answers copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ApiService from '../api';
import { installShareSheet, memoryShareSheet } from '../../platform/share-sheet';
import {
  COPIED_FOR_SHARING,
  DOWNLOAD_LINE,
  appPageAddress,
  buildPostShareLink,
  buildPostShareText,
  downloadShareImageFiles,
  sharePostContent,
} from './post-share';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be lifted with it
 * through vi.hoisted.
 */
const snackBars = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/snack-bar', () => ({ showSnackBar: (text: string) => snackBars.push(text) }));

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');

beforeEach(() => ApiService.setSiteOrigin('https://kelvor.example'));
afterEach(() => {
  ApiService.setSiteOrigin(null);
  installShareSheet(null);
  vi.unstubAllGlobals();
  // Emptied in place, because the mocked showSnackBar holds this same array; messages would
  // otherwise carry over into the next test.
  snackBars.length = 0;
});

describe('buildPostShareLink', () => {
  it('names the post on the site over https, or on a loopback site as configured', () => {
    expect(buildPostShareLink(42)).toBe('https://kelvor.example/?p=42');
    expect(appPageAddress()).toBe('https://kelvor.example/app/');
    ApiService.setSiteOrigin('http://127.0.0.1:8787');
    expect(buildPostShareLink(7)).toBe('http://127.0.0.1:8787/?p=7');
    expect(appPageAddress()).toBe('http://127.0.0.1:8787/app/');
  });

  it.each([0, -3])('refuses the id %i', (id) => {
    expect(() => buildPostShareLink(id)).toThrow(ApiService.ArgumentFailure);
    // The toThrow check above proves that an error is thrown; this second call is there to read
    // its message, which names the refused id.
    try {
      buildPostShareLink(id);
    } catch (error) {
      expect(String(error)).toBe(`Invalid argument (postId): ${id}`);
    }
  });
});

describe('buildPostShareText', () => {
  const link = 'https://kelvor.example/?p=5';
  const tail = [DOWNLOAD_LINE, 'https://kelvor.example/app/'];

  // The mark depends on having more than 20 words: w1 to w20 stay bare, while w21 is dropped and …
  // is attached to w20 without a blank. Empty parts are filtered out before joining, so a missing
  // title leaves no double gap.
  it.each([
    {
      name: 'exactly 20 words, no cut mark',
      post: { title: { rendered: 'Road &amp; bridge' }, excerpt: { rendered: `<p>${words(20)}</p>` }, author_name: 'Asha' },
      parts: [link, 'Road & bridge', words(20), '*Asha*', ...tail],
    },
    {
      name: '21 words are cut after 20',
      post: { title: { rendered: 'T' }, excerpt: { rendered: words(21) }, author_name: 'Asha' },
      parts: [link, 'T', `${words(20)}…`, '*Asha*', ...tail],
    },
    {
      name: 'an empty excerpt takes the content; no author is Member',
      post: { title: { rendered: 'T' }, excerpt: { rendered: '' }, content: { rendered: `<p>${words(3)}</p>\n<p>more</p>` } },
      parts: [link, 'T', `${words(3)} more`, '*Member*', ...tail],
    },
    {
      name: 'an empty title leaves no empty part',
      post: { title: { rendered: '' }, excerpt: { rendered: 'Short text' }, author_name: 'Asha' },
      parts: [link, 'Short text', '*Asha*', ...tail],
    },
  ])('$name', ({ post, parts }) => {
    expect(buildPostShareText(post, link)).toBe(parts.join('\n\n'));
  });

  it('leaves the link out when there is none', () => {
    expect(buildPostShareText({ title: 'T', excerpt: '' }, null)).toBe(['T', '*Member*', ...tail].join('\n\n'));
  });
});

describe('downloadShareImageFiles and sharePostContent', () => {
  const imagePost = { id: 12, title: { rendered: 'Hall opened' }, excerpt: { rendered: 'New hall' }, featured_image_url: 'https://kelvor.example/a.img' };

  // Replaces the global fetch that the download ends up calling; afterEach removes it again. A
  // null content type means no such header at all, as a byte body brings none of its own.
  function serveImage(status: number, contentType: string | null, body = new Uint8Array([1, 2, 3])) {
    const fetch = vi.fn(async () => new Response(body, { status, headers: contentType ? { 'content-type': contentType } : {} }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  // Parameters after the semicolon are cut off before the lookup; a type that is not an image, or
  // none, falls back to JPEG for both type and extension.
  it.each([
    ['image/png; charset=binary', 'image/png', 'kelvor-yurn-post-12.png'],
    ['image/webp', 'image/webp', 'kelvor-yurn-post-12.webp'],
    ['application/octet-stream', 'image/jpeg', 'kelvor-yurn-post-12.jpg'],
    [null, 'image/jpeg', 'kelvor-yurn-post-12.jpg'],
  ])('an image served as %s is shared as %s', async (contentType, mimeType, name) => {
    serveImage(200, contentType);
    const [file] = await downloadShareImageFiles(imagePost);
    expect(file).toMatchObject({ mimeType, name });
    expect([...file.bytes]).toEqual([1, 2, 3]);
  });

  it('names the file "image" for a post without an integer id and shares nothing without an image', async () => {
    serveImage(200, 'image/gif');
    expect((await downloadShareImageFiles({ ...imagePost, id: 'abc' }))[0].name).toBe('kelvor-yurn-post-image.gif');
    expect(await downloadShareImageFiles({ id: 1 })).toEqual([]);
  });

  // Each row breaks one of the two conditions alone: the 404 has a byte in its body, the 200 has
  // none. The error comes before share is called, so the sheet records no request.
  it.each([
    ['a status other than 200', 404, new Uint8Array([1])],
    ['an empty body', 200, new Uint8Array(0)],
  ])('fails the share on %s without opening the sheet', async (_name, status, body) => {
    serveImage(status, 'image/png', body);
    const sheet = memoryShareSheet();
    installShareSheet(sheet);
    await expect(sharePostContent(imagePost, 'https://kelvor.example/?p=12')).rejects.toThrow('Could not download the post image.');
    expect(sheet.requests).toEqual([]);
  });

  it('hands the sheet the text, the title and the image', async () => {
    serveImage(200, 'image/png');
    const sheet = memoryShareSheet();
    installShareSheet(sheet);
    await sharePostContent(imagePost, 'https://kelvor.example/?p=12');
    expect(sheet.requests).toHaveLength(1);
    expect(sheet.requests[0].title).toBe('Hall opened');
    expect(sheet.requests[0].text).toBe(buildPostShareText(imagePost, 'https://kelvor.example/?p=12'));
    expect(sheet.requests[0].files?.map((f) => f.name)).toEqual(['kelvor-yurn-post-12.png']);
    expect(snackBars).toEqual([]);
  });

  it('gives the sheet no title for an untitled post, and says so when the text was copied instead', async () => {
    // The post below has no image address, so the download returns early and no fetch stub is
    // needed.
    const sheet = memoryShareSheet('copied');
    installShareSheet(sheet);
    await sharePostContent({ id: 3, title: { rendered: '' }, excerpt: 'x' }, null);
    expect(sheet.requests[0].title).toBeUndefined();
    expect(snackBars).toEqual([COPIED_FOR_SHARING]);
  });
});
