import { formatPostDate, parseIsoDateTime } from '../../platform/date-time';
import * as ApiService from '../../services/api';

/** The picture of the post's author: the embedded author, else `author`, else `author_data`. */
export function authorAvatarUrlOf(post: ApiService.PostRecord): string {
  const embedded = ApiService.embeddedAuthorOf(post);
  const authorData = post['author_data'];
  let source: ApiService.JsonRecord = {};
  if (embedded && ApiService.textForm(embedded['name']).trim() !== '') source = embedded;
  else if (ApiService.isJsonObject(post['author'])) source = post['author'];
  else if (ApiService.isJsonObject(authorData)) source = authorData;
  const avatars = source['avatar_urls'];
  if (ApiService.isJsonObject(avatars)) return ApiService.textForm(avatars['48']).trim();
  const own = ApiService.textForm(source['avatar']).trim();
  if (own !== '') return own;
  return ApiService.isJsonObject(authorData) ? ApiService.textForm(authorData['avatar']).trim() : '';
}

/**
 * Width over height of the post's featured media, when the site told it: the picture then takes its
 * place before it has loaded, so the list does not shift (and measure its items again) as it arrives.
 */
export function featuredImageRatioOf(post: ApiService.PostRecord): number | null {
  const embedded = post['_embedded'];
  if (!ApiService.isJsonObject(embedded)) return null;
  const media = embedded['wp:featuredmedia'];
  if (!Array.isArray(media) || !ApiService.isJsonObject(media[0])) return null;
  const details = media[0]['media_details'];
  if (!ApiService.isJsonObject(details)) return null;
  const width = Number(details['width']);
  const height = Number(details['height']);
  return width > 0 && height > 0 && Number.isFinite(width / height) ? width / height : null;
}

export interface CardFields {
  title: string;
  excerpt: string;
  imageUrl: string | null;
  imageRatio: number | null;
  dateText: string | null;
  avatarUrl: string;
  authorName: string;
}

// Post records are never changed in place, and turning their HTML into text means parsing it: a card
// scrolled out of the list and back takes the texts it had instead of parsing (and allocating) again.
const cardFields = new WeakMap<ApiService.PostRecord, CardFields>();

/** The texts and picture a card shows for this post, worked out once per record. */
export function cardFieldsOf(post: ApiService.PostRecord): CardFields {
  let fields = cardFields.get(post);
  if (!fields) {
    const date = parseIsoDateTime(ApiService.textForm(post['date']), { zoneless: 'local' });
    fields = {
      title: ApiService.plainTextOfRendered(post['title']),
      excerpt: ApiService.plainTextOfRendered(post['excerpt']),
      imageUrl: ApiService.featuredImageUrlOf(post),
      imageRatio: featuredImageRatioOf(post),
      dateText: date ? formatPostDate(date) : null,
      avatarUrl: authorAvatarUrlOf(post),
      authorName: ApiService.resolveAuthorName(post, { fallback: 'Author' }),
    };
    cardFields.set(post, fields);
  }
  return fields;
}

/**
 * Works out the cards' texts for these posts while the page is idle, a few at a time, so that cards
 * mounted during a scroll find them ready. Returns a function that stops the work.
 */
export function prepareCardFields(posts: readonly ApiService.PostRecord[]): () => void {
  let next = 0;
  let handle: number | null = null;
  const idle = typeof requestIdleCallback === 'function';
  const work = (deadline?: IdleDeadline) => {
    handle = null;
    const until = performance.now() + 8;
    while (next < posts.length) {
      cardFieldsOf(posts[next]);
      next += 1;
      if (deadline ? deadline.timeRemaining() < 2 : performance.now() > until) break;
    }
    if (next < posts.length) schedule();
  };
  const schedule = () => {
    handle = idle ? requestIdleCallback(work, { timeout: 2000 }) : window.setTimeout(work, 16);
  };
  schedule();
  return () => {
    if (handle === null) return;
    if (idle) cancelIdleCallback(handle);
    else clearTimeout(handle);
    handle = null;
  };
}
