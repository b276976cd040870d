// The website's posts as the feeds read them: the latest-news page, the site's categories, the member
// stories strip, one community category's posts and single posts by id.
import {
  ArgumentFailure,
  FormatFailure,
  apiRequest,
  coreUri,
  dualHeadersIfSignedIn,
  hostUri,
  intFromText,
  isJsonObject,
  noHeaders,
  recordsOf,
  requireList,
  requireObject,
  textForm,
  type JsonRecord,
} from './core';
import { cacheUserScope, fetchCachedContent, viaResponseCache } from './offline-cache';
import {
  COMMUNITY_CATEGORY_KEYS,
  aliasesOfCategoryKey,
  categoryAliases,
  collectCategoryIds,
  parsePostDate,
  parsePostList,
  resolveAuthorName,
  type PostRecord,
} from './post-records';

// ---------------------------------------------------------------------------------------------------
// Site categories

/**
 * The site's categories (GET core `/categories?per_page=100`, no headers) through the content cache
 * `post_categories`; the object records of the list. Fails with "Invalid WordPress categories response."
 * when the answer is not a list, and with the cache's failures when nothing can be read.
 */
export async function fetchCategories(): Promise<JsonRecord[]> {
  const content = await fetchCachedContent('post_categories', coreUri('/categories?per_page=100'), { headers: noHeaders() });
  if (!Array.isArray(content)) throw new FormatFailure('Invalid WordPress categories response.');
  return recordsOf(content);
}

/** The ids of the site's categories matching any of the aliases (`categoryAliases.meeting`); fails when the categories cannot be read. */
export async function resolveCategoryIds(aliases: readonly string[]): Promise<Set<number>> {
  return collectCategoryIds(await fetchCategories(), aliases);
}

/**
 * The ids of the four community categories, in their order. The four lookups take one read of the
 * cached categories: each would read the same list, and the feed's first page waits for them.
 */
async function excludedCategoryIds(): Promise<number[]> {
  const categories = await fetchCategories();
  const ids = new Set<number>();
  for (const key of COMMUNITY_CATEGORY_KEYS) for (const id of collectCategoryIds(categories, categoryAliases[key])) ids.add(id);
  return [...ids];
}

/** A website category the app post composer offers. */
export interface PostCategory {
  id: number;
  name: string;
}

/**
 * Every site category, also empty ones (content cache `create_post_categories`), as `{ id, name }` with a
 * trimmed name. An entry without an integer id or with an empty name fails the whole read.
 */
export async function fetchPostCategories(): Promise<PostCategory[]> {
  const content = await fetchCachedContent('create_post_categories', coreUri('/categories?per_page=100&hide_empty=false'), {
    headers: noHeaders(),
  });
  if (!Array.isArray(content)) throw new FormatFailure('Invalid post categories response.');
  return recordsOf(content).map((category) => {
    const id = category['id'];
    const name = textForm(category['name']).trim();
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || name === '') {
      throw new FormatFailure('A post category is missing its name or ID.');
    }
    return { id, name };
  });
}

// ---------------------------------------------------------------------------------------------------
// Latest news

/** One page of the latest-news feed. */
export interface LatestNewsPage {
  /** Filtered and ordered by `parsePostList`. */
  readonly posts: PostRecord[];
  /** The site's `x-wp-totalpages`; 1 when it is missing or not an integer. */
  readonly totalPages: number;
}

const LATEST_PAGE = 1;
const LATEST_PAGE_SIZE = 100;

/**
 * Page 1 (100 posts) of `/app-latest-posts` without the community categories, through the response
 * cache; signed in, with the dual headers. `after` (an ISO text) asks only for newer posts:
 * `await fetchLatestPosts({ forceRefresh: true, idToken, after })`.
 */
export async function fetchLatestPosts(options: {
  forceRefresh: boolean;
  idToken?: string | null;
  after?: string | null;
}): Promise<LatestNewsPage> {
  const excluded = await excludedCategoryIds();
  const query: Record<string, string> = { _embed: '1', per_page: String(LATEST_PAGE_SIZE), page: String(LATEST_PAGE) };
  const after = options.after ?? '';
  if (after !== '') query['after'] = after;
  if (options.forceRefresh) query['_app_refresh'] = String(Date.now() * 1000);
  if (excluded.length > 0) query['categories_exclude'] = excluded.join(',');
  // The full page and the short answers of the new-post check are kept apart, so a check never
  // replaces the stored page that the feed shows offline.
  const pageKey = `latest_news_page_${cacheUserScope(options.idToken)}_${LATEST_PAGE}_${LATEST_PAGE_SIZE}`;
  return apiRequest({
    uri: hostUri('/wp-json/custom/v1/app-latest-posts', query),
    headers: dualHeadersIfSignedIn(options.idToken),
    send: viaResponseCache({ cacheKey: after === '' ? pageKey : `${pageKey}_after`, forceRefresh: options.forceRefresh }),
    fallback: 'Could not load the latest posts.',
    result: (body, response) => {
      const list = requireList(body, 'Invalid latest posts response.');
      return {
        posts: parsePostList(list, new Set(excluded)),
        totalPages: intFromText(response.header('x-wp-totalpages')) ?? 1,
      };
    },
  });
}

// ---------------------------------------------------------------------------------------------------
// Member stories

const STORY_WINDOW_MS = 86_400_000;

/**
 * The stories of the last 24 hours (posted after now minus 24 h and not after now, by `parsePostDate`),
 * newest first, from the core posts read without the community categories. The stored list is always
 * replaced and never moves `cachedContentRevision`.
 */
export async function fetchMemberStories(forceRefresh: boolean): Promise<PostRecord[]> {
  const excluded = await excludedCategoryIds();
  const query: Record<string, string> = { _embed: '1', per_page: '100' };
  if (excluded.length > 0) query['categories_exclude'] = excluded.join(',');
  const content = await fetchCachedContent('member_stories', hostUri('/wp-json/wp/v2/posts', query), {
    forceRefresh,
    headers: noHeaders(),
    notifyCacheRevision: false,
    replaceCachedListOnRefresh: true,
  });
  if (!Array.isArray(content)) throw new FormatFailure('Invalid member stories response.');
  const now = Date.now();
  return parsePostList(content, new Set(excluded)).filter((post) => {
    const time = parsePostDate(post)?.getTime();
    return time !== undefined && time > now - STORY_WINDOW_MS && time <= now;
  });
}

/** One author's stories in the strip. */
export interface MemberStoryGroup {
  /** The author's id as text; empty for a story grouped by itself. */
  author_id: string;
  author_name: string;
  posts: PostRecord[];
}

function storyAuthorId(story: PostRecord): string {
  const author = story['author'];
  const own = isJsonObject(author) ? author['id'] : author;
  if (own !== undefined && own !== null) return textForm(own);
  const embedded = story['_embedded'];
  const list = isJsonObject(embedded) ? embedded['author'] : undefined;
  if (Array.isArray(list) && list.length > 0 && isJsonObject(list[0])) return textForm(list[0]['id']);
  return '';
}

/** The stories grouped by author, in the order each author is first met; stories without an author id stand alone. */
export function groupMemberStories(stories: readonly PostRecord[]): MemberStoryGroup[] {
  const groups = new Map<string, MemberStoryGroup>();
  for (const story of stories) {
    const authorId = storyAuthorId(story);
    const id = story['id'];
    const key = authorId !== '' ? authorId : `post-${id !== undefined && id !== null ? textForm(id) : groups.size}`;
    const name = resolveAuthorName(story);
    let group = groups.get(key);
    if (!group) {
      group = { author_id: authorId, author_name: name, posts: [] };
      groups.set(key, group);
    }
    if (group.author_name === 'Member' && name !== 'Member') group.author_name = name;
    group.posts.push(story);
  }
  return [...groups.values()];
}

// ---------------------------------------------------------------------------------------------------
// One community category

/**
 * The posts of one community category ("meeting", "protest", "conference", "success-work") in the order
 * the site sends them, through the content cache `category_posts_` + scope + `_` + key; an empty list
 * without a request when the site has no such category. An unknown key fails before anything is sent.
 */
export async function fetchCategoryPosts(options: {
  categoryKey: string;
  forceRefresh: boolean;
  idToken?: string | null;
}): Promise<PostRecord[]> {
  const aliases = aliasesOfCategoryKey(options.categoryKey);
  if (!aliases) throw new ArgumentFailure('Unknown post category', { name: 'categoryKey', value: options.categoryKey });
  const ids = await resolveCategoryIds(aliases);
  if (ids.size === 0) return [];
  const url = hostUri('/wp-json/custom/v1/app-category-posts', { _embed: '1', per_page: '100', categories: [...ids].join(',') });
  const content = await fetchCachedContent(`category_posts_${cacheUserScope(options.idToken)}_${options.categoryKey}`, url, {
    forceRefresh: options.forceRefresh,
    headers: dualHeadersIfSignedIn(options.idToken),
  });
  if (!Array.isArray(content)) throw new FormatFailure('Invalid category posts response.');
  return recordsOf(content);
}

// ---------------------------------------------------------------------------------------------------
// Single posts

/**
 * A website post with its embedded author and media (core `/posts/` + id), through the response cache.
 * `forceRefresh` asks the site again even after a failed read (the user's Retry).
 */
export async function fetchWordPressPost(postId: number, options: { forceRefresh?: boolean } = {}): Promise<PostRecord> {
  if (!Number.isSafeInteger(postId) || postId < 1) throw new ArgumentFailure('', { name: 'postId', value: postId });
  return apiRequest({
    uri: coreUri(`/posts/${postId}`, { _embed: '1' }),
    headers: noHeaders(),
    send: viaResponseCache({ forceRefresh: options.forceRefresh ?? false }),
    fallback: 'Could not load this post.',
    result: (body) => requireObject(body, 'Invalid post response.'),
  });
}
