// Post records stay the string-keyed records the site sends; every screen reads a post's title, text,
// author, image, date and categories through these rules so that all of them agree on the fallbacks.
import { parse as parseHtml } from 'parse5';
import { parseIsoDateTime } from '../../platform/date-time';
import { intFromText, isJsonObject, textForm, type JsonRecord } from './core';

/** A WordPress post as decoded from JSON (core namespace or the app's namespace). */
export type PostRecord = JsonRecord;

// ---------------------------------------------------------------------------------------------------
// Order

/** The post's `date` (site-local, zoneless) as an instant read in the device's local time, or null. */
function postOrderDate(value: unknown): number | null {
  if (!isJsonObject(value)) return null;
  const date = parseIsoDateTime(textForm(value['date']), { zoneless: 'local' });
  return date ? date.getTime() : null;
}

/**
 * Post order for `Array.prototype.sort`: later `date` first; a pair where either is not an object or
 * either date does not parse compares as equal.
 */
export function comparePostOrder(a: unknown, b: unknown): number {
  const left = postOrderDate(a);
  const right = postOrderDate(b);
  if (left === null || right === null) return 0;
  return right - left;
}

/**
 * The posts of a decoded list that are objects with a `categories` list none of whose ids (read from
 * their text form) is excluded, each copied, newest first: `parsePostList(body, new Set([3, 4]))`.
 */
export function parsePostList(list: unknown, excludedCategoryIds: ReadonlySet<number>): PostRecord[] {
  if (!Array.isArray(list)) return [];
  const posts: PostRecord[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const categories = item['categories'];
    if (!Array.isArray(categories)) continue;
    if (categories.some((id) => excludedCategoryIds.has(intFromText(id) ?? Number.NaN))) continue;
    posts.push({ ...item });
  }
  return posts.sort(comparePostOrder);
}

// ---------------------------------------------------------------------------------------------------
// Authors

/** The embedded author: the first element of `_embedded.author` when it is an object, or that member itself when it is one. */
export function embeddedAuthorOf(post: PostRecord): JsonRecord | null {
  const embedded = post['_embedded'];
  if (!isJsonObject(embedded)) return null;
  const author = embedded['author'];
  if (Array.isArray(author)) return author.length > 0 && isJsonObject(author[0]) ? author[0] : null;
  return isJsonObject(author) ? author : null;
}

/**
 * The author's display name: the first non-empty trimmed text of `author_name`, `author_display_name`,
 * `author_data.name`/`display_name`, the embedded author's `name`/`display_name`, `author.name`/`display_name`;
 * else `fallback` (default "Member"). `resolveAuthorName(post, { fallback: '' })`.
 */
export function resolveAuthorName(post: PostRecord, options: { fallback?: string } = {}): string {
  const authorData = post['author_data'];
  const embedded = embeddedAuthorOf(post);
  const author = post['author'];
  const candidates: unknown[] = [post['author_name'], post['author_display_name']];
  if (isJsonObject(authorData)) candidates.push(authorData['name'], authorData['display_name']);
  if (embedded) candidates.push(embedded['name'], embedded['display_name']);
  if (isJsonObject(author)) candidates.push(author['name'], author['display_name']);
  for (const candidate of candidates) {
    const name = textForm(candidate).trim();
    if (name !== '') return name;
  }
  return options.fallback ?? 'Member';
}

// ---------------------------------------------------------------------------------------------------
// Images, texts, dates

/**
 * The post's image address: `featured_image_url` (or, only when that is missing or null, `image_url`)
 * trimmed; else the first embedded featured media's `source_url`; else null.
 */
export function featuredImageUrlOf(post: PostRecord): string | null {
  const own = post['featured_image_url'] ?? post['image_url'];
  const direct = textForm(own).trim();
  if (direct !== '') return direct;
  const embedded = post['_embedded'];
  if (isJsonObject(embedded)) {
    const media = embedded['wp:featuredmedia'];
    if (Array.isArray(media) && media.length > 0 && isJsonObject(media[0])) {
      const source = textForm(media[0]['source_url']).trim();
      if (source !== '') return source;
    }
  }
  return null;
}

interface Parse5Node {
  nodeName: string;
  value?: string;
  childNodes?: Parse5Node[];
}

function textContent(node: Parse5Node, parts: string[]): void {
  if (node.nodeName === '#text') {
    parts.push(node.value ?? '');
    return;
  }
  for (const child of node.childNodes ?? []) textContent(child, parts);
}

function findBody(node: Parse5Node): Parse5Node | null {
  if (node.nodeName === 'body') return node;
  for (const child of node.childNodes ?? []) {
    const found = findBody(child);
    if (found) return found;
  }
  return null;
}

/**
 * Plain text of a post member (`title`, `excerpt`, `content`): its `rendered` HTML (or the value's own
 * text) parsed as a document, tags and comments dropped, character references decoded, trimmed.
 * Inner white space stays.
 */
export function plainTextOfRendered(value: unknown): string {
  const html = isJsonObject(value) ? textForm(value['rendered']) : textForm(value);
  if (html === '') return '';
  const body = findBody(parseHtml(html) as unknown as Parse5Node);
  if (!body) return '';
  const parts: string[] = [];
  textContent(body, parts);
  return parts.join('').trim();
}

/**
 * The post's publish instant: `date_gmt` (with its zone when it names one, else its calendar fields as
 * UTC); when that does not parse, `date` (device-local time when zoneless); else null.
 */
export function parsePostDate(post: PostRecord): Date | null {
  const gmt = parseIsoDateTime(textForm(post['date_gmt']), { zoneless: 'utc' });
  if (gmt) return gmt;
  return parseIsoDateTime(textForm(post['date']), { zoneless: 'local' });
}

// ---------------------------------------------------------------------------------------------------
// Community categories on the site

/** The community post category keys in their fixed order. */
export const COMMUNITY_CATEGORY_KEYS = ['meeting', 'protest', 'conference', 'success-work'] as const;
export type CommunityCategoryKey = (typeof COMMUNITY_CATEGORY_KEYS)[number];

/** Site category names and slugs that stand for each community post category. */
export const categoryAliases: Readonly<Record<CommunityCategoryKey, readonly string[]>> = Object.freeze({
  meeting: Object.freeze(['meeting', 'meetings', 'public meeting']),
  protest: Object.freeze(['protest', 'protests', 'dharna', 'andolan', 'आंदोलन', 'धरना']),
  conference: Object.freeze(['conference', 'conferences', 'sammelan']),
  'success-work': Object.freeze([
    'success work',
    'success-work',
    'success',
    'progress tracker',
    'progress-tracker',
    'development work',
  ]),
});

/** The aliases of a community category key, or null for an unknown key. */
export function aliasesOfCategoryKey(key: string): readonly string[] | null {
  return (COMMUNITY_CATEGORY_KEYS as readonly string[]).includes(key) ? categoryAliases[key as CommunityCategoryKey] : null;
}

/** Lower case, "-" and "_" as blanks, trimmed: "Public-Meeting" and "public_meeting" both give "public meeting". */
export function normalizeCategoryText(text: string): string {
  return text.toLowerCase().replace(/[-_]/g, ' ').trim();
}

/**
 * The ids (numbers only) of the categories whose normalised name or percent-decoded, normalised slug
 * equals a normalised alias. A slug that is not valid percent-encoding fails (`URIError`).
 */
export function collectCategoryIds(categories: unknown, aliases: readonly string[]): Set<number> {
  const ids = new Set<number>();
  if (!Array.isArray(categories)) return ids;
  const wanted = new Set(aliases.map(normalizeCategoryText));
  for (const category of categories) {
    if (!isJsonObject(category)) continue;
    const name = normalizeCategoryText(textForm(category['name']));
    const slug = normalizeCategoryText(decodeURIComponent(textForm(category['slug'])));
    if (!wanted.has(name) && !wanted.has(slug)) continue;
    const id = category['id'];
    if (typeof id === 'number' && Number.isFinite(id)) ids.add(Math.trunc(id));
  }
  return ids;
}
