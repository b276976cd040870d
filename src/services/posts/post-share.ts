// What the app hands to the share sheet for a post: a short text with the link, title, first words and
// author, an invitation to the app, and the post's image as a file. Import as a namespace:
// `import * as PostShareContent from './post-share'`.
import { shareSheet, type ShareFile } from '../../platform/share-sheet';
import { showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../api';

export const DOWNLOAD_LINE = 'केलवोर यर्न ऐप अभी डाउनलोड करें। नीचे दिए गए लिंक पर क्लिक करें:';
export const WORD_LIMIT = 20;
export const CUT_MARK = '…';
const PART_SEPARATOR = '\n\n';
const IMAGE_FILE_PREFIX = 'kelvor-yurn-post-';

/** Shown where the browser has no share sheet and the text went to the clipboard instead. */
export const COPIED_FOR_SHARING = 'Post text copied. Paste it where you want to share it. / पोस्ट का टेक्स्ट कॉपी हो गया। जहाँ साझा करना है वहाँ पेस्ट करें।';

// The real site is always named with https; a loopback site (development, tests) keeps its own origin.
function shareOrigin(): string {
  return ApiService.isLoopbackOrigin() ? ApiService.siteOrigin() : `https://${ApiService.siteHost()}`;
}

/** The site's address of a post: "https://" + host + "/?p=" + id. An id below 1 fails with an `ArgumentFailure`. */
export function buildPostShareLink(postId: number): string {
  if (!Number.isInteger(postId) || postId <= 0) throw new ApiService.ArgumentFailure('', { name: 'postId', value: postId });
  const url = new URL(`${shareOrigin()}/`);
  url.search = new URLSearchParams({ p: String(postId) }).toString();
  return url.toString();
}

/** The address of the app's page on the site. */
export function appPageAddress(): string {
  return `${shareOrigin()}/app/`;
}

/** The share text: link, title, the first 20 words, *author*, the download line and the app page, an empty line apart. */
export function buildPostShareText(post: ApiService.PostRecord, link: string | null): string {
  const title = ApiService.plainTextOfRendered(post['title']);
  let body = ApiService.plainTextOfRendered(post['excerpt']);
  if (body === '') body = ApiService.plainTextOfRendered(post['content']);
  const words = body.split(/\s+/).filter((word) => word !== '');
  let snippet = words.slice(0, WORD_LIMIT).join(' ');
  if (words.length > WORD_LIMIT) snippet += CUT_MARK;
  const author = ApiService.resolveAuthorName(post, { fallback: 'Member' });
  const parts = [link ?? '', title, snippet, author === '' ? '' : `*${author}*`, DOWNLOAD_LINE, appPageAddress()];
  return parts.filter((part) => part !== '').join(PART_SEPARATOR);
}

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** The post's image as a share file (none without an image); a failed download fails the share. */
export async function downloadShareImageFiles(post: ApiService.PostRecord): Promise<ShareFile[]> {
  const url = ApiService.featuredImageUrlOf(post);
  if (url === null) return [];
  const response = await ApiService.sendHttp({ method: 'GET', url, timeoutMs: ApiService.TIME_LIMITS.shareImageDownload });
  const bytes = response.bodyBytes;
  if (response.status !== 200 || bytes.length === 0) throw new ApiService.FormatFailure('Could not download the post image.');
  const contentType = response.header('content-type');
  const type = contentType === null ? null : contentType.split(';')[0].trim();
  const extension = (type !== null && IMAGE_EXTENSIONS[type]) || 'jpg';
  const id = ApiService.intFromText(post['id']);
  return [
    {
      bytes,
      mimeType: type !== null && type.startsWith('image/') ? type : 'image/jpeg',
      name: `${IMAGE_FILE_PREFIX}${id ?? 'image'}.${extension}`,
    },
  ];
}

/**
 * Opens the share sheet with the post's text, title and image; completes once the sheet had the content
 * (a sheet the user closes still counts). Where the platform has no sheet the text is copied and a
 * snack bar says so. Failures are passed on.
 */
export async function sharePostContent(post: ApiService.PostRecord, link: string | null): Promise<void> {
  const title = ApiService.plainTextOfRendered(post['title']);
  const text = buildPostShareText(post, link);
  const files = await downloadShareImageFiles(post);
  const outcome = await shareSheet().share({ text, title: title === '' ? undefined : title, files });
  if (outcome === 'copied') showSnackBar(COPIED_FOR_SHARING);
}
