/**
 * WordPress's core reads of posts and categories, over the site's own post tables.
 *
 * Tables (other modules join onto them):
 * - `posts`: one row per post of any type (`type` 'post' for website posts; other modules may add their own
 *   types). `author` is a row of `users`; `status` is 'publish', 'future' (published once `date_gmt` has
 *   passed), 'pending', 'draft' or 'trash'. `title` holds the title as typed (escaped on output), `content`
 *   the post's HTML source before WordPress's paragraph and typography filters, `excerpt` a hand-written
 *   excerpt or '' for the automatic one. `date_gmt` and `modified_gmt` are instants as UTC ISO texts
 *   ("2026-12-30T07:48:51.000Z"); the answers render them in the site's zone and in UTC. `featured_media` is
 *   a `media` row or NULL; `meta` is a JSON object for the fields other modules keep on a post.
 * - `categories`: WordPress categories; `slug` is stored as WordPress stores it (non-ASCII percent-encoded,
 *   lower-case hex).
 * - `post_categories`: which post is in which category.
 * - `media`: pictures below /wp-content/uploads/ (`file` is the path below it). A demo picture has a `scene`
 *   recipe and is drawn on request; any other file lies under the data folder's `uploads/`.
 *
 * Exported helpers for other modules' post answers:
 * - `renderPost(ctx, row, origin, embed)`: a post's core answer (with `_embedded` when `embed`), addresses
 *   built from `origin` (`requestOrigin(request)`); `renderAuthor`, `renderMedia`, `renderCategory` likewise.
 * - `queryPublicPosts(ctx, {page, perPage, categories, categoriesExclude, after, before, excludeIds,
 *   excludeAuthors, type})`: one page of public posts, newest first, with the total (both namespaces' feeds);
 *   `findPost`, `isPublicPost`, `categoryIdsOfPost`.
 * - `insertPost`, `insertCategory`, `insertMedia` (an upload's bytes are written below the data folder);
 *   `deletePosts`, `deleteMedia` (they answer the files to remove with `removeUploadFiles` once committed).
 * - `siteDate` / `gmtDate` / `instantOfRequestDate` (from ../dates.ts) and `escapeHtml` (from ../text.ts),
 *   re-exported here beside the rest of the post helpers.
 * - `renderTitle`, `renderContent`, `renderExcerpt` (WordPress's output filters), `slugOf`, `mediaPath`,
 *   `mediaSourceUrl`, `avatarUrls`.
 *
 * The site's other shared rules: query parameters in ../query.ts, text (graphemes, escaping, well-formed
 * Unicode) in ../text.ts, uploads (sniffing, paths, removal) in ../uploads.ts, accounts in ../users.ts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { findAuthorById, findUserById, userPhotoUrl, type SiteUserRow } from '../users';
import { demoCategories, buildDemoPosts, demoPictureScenes } from '../demo/posts';
import { renderAvatarPng, renderScenePng, type PictureScene } from '../demo/pictures';
import { gmtDate, siteDate } from '../dates';
import { uploadPath } from '../uploads';
import { booleanQuery, dateQuery, embedQuery, idListQuery, pageQuery, QueryErrors, sendPageLinks, type EmbedSelection, type Query } from '../query';

// Other modules' post answers take these from here with the rest of the post helpers.
export { siteDate, gmtDate, instantOfRequestDate } from '../dates';
export { escapeHtml } from '../text';
export type { EmbedSelection } from '../query';

export interface PostRow {
  id: number;
  type: string;
  status: string;
  author: number;
  title: string;
  content: string;
  excerpt: string;
  slug: string;
  date_gmt: string;
  modified_gmt: string;
  featured_media: number | null;
  comment_status: string;
  meta: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  parent: number;
}

export interface MediaRow {
  id: number;
  author: number | null;
  file: string;
  mime_type: string;
  width: number;
  height: number;
  title: string;
  alt_text: string;
  caption: string;
  scene: string | null;
  date_gmt: string;
}

const schema = `
  CREATE TABLE IF NOT EXISTS media (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    author INTEGER REFERENCES users(id),
    file TEXT NOT NULL UNIQUE,
    mime_type TEXT NOT NULL,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    alt_text TEXT NOT NULL DEFAULT '',
    caption TEXT NOT NULL DEFAULT '',
    scene TEXT,
    date_gmt TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL DEFAULT 'post',
    status TEXT NOT NULL DEFAULT 'publish',
    author INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    excerpt TEXT NOT NULL DEFAULT '',
    slug TEXT NOT NULL DEFAULT '',
    date_gmt TEXT NOT NULL,
    modified_gmt TEXT NOT NULL,
    featured_media INTEGER REFERENCES media(id) ON DELETE SET NULL,
    comment_status TEXT NOT NULL DEFAULT 'open',
    meta TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX IF NOT EXISTS posts_listing ON posts (type, status, date_gmt DESC, id DESC);
  CREATE INDEX IF NOT EXISTS posts_author ON posts (author);
  CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    parent INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS post_categories (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, category_id)
  );
  CREATE INDEX IF NOT EXISTS post_categories_by_category ON post_categories (category_id, post_id);
`;

// ---------------------------------------------------------------------------------------------------------
// Output filters: what WordPress does to titles, content and excerpts before it sends them

/** A bare "&" becomes "&amp;"; character references stay as they are. */
function normalizeAmpersands(html: string): string {
  return html.replace(/&(?!#\d+;|#x[0-9a-f]+;|[a-z][a-z0-9]{1,31};)/gi, '&amp;');
}

/** Curly quotes, dashes and ellipses in text outside tags (the site's typography filter). */
function texturize(html: string): string {
  let skipDepth = 0;
  return html
    .split(/(<[^>]*>)/)
    .map((piece) => {
      if (piece.startsWith('<')) {
        const tag = /^<(\/?)(pre|code|kbd|script|style)\b/i.exec(piece);
        if (tag) skipDepth = Math.max(0, skipDepth + (tag[1] ? -1 : 1));
        return piece;
      }
      if (skipDepth > 0 || piece === '') return piece;
      return piece
        .replace(/\.\.\./g, '&#8230;')
        .replace(/ -- /g, ' &#8212; ')
        .replace(/--/g, '&#8211;')
        .replace(/ - /g, ' &#8211; ')
        .replace(/(^|[\s([{"-])'/g, '$1&#8216;')
        .replace(/'/g, '&#8217;')
        .replace(/(^|[\s([{-])"/g, '$1&#8220;')
        .replace(/"/g, '&#8221;');
    })
    .join('');
}

const blockTags = 'address|article|aside|blockquote|details|div|dl|dd|dt|fieldset|figcaption|figure|footer|form|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|thead|tfoot|tr|td|th|ul';
const startsWithBlock = new RegExp(`^<(?:${blockTags})\\b`, 'i');

/** WordPress's automatic paragraphs: blank-line separated text becomes <p>, single line breaks <br />. */
function autoParagraphs(html: string): string {
  const source = html.replace(/\r\n?/g, '\n').trim();
  if (source === '') return '';
  const out: string[] = [];
  for (const chunk of source.split(/\n\s*\n/)) {
    const block = chunk.trim();
    if (block === '') continue;
    const quote = /^<blockquote>([\s\S]*)<\/blockquote>$/i.exec(block);
    if (quote && !startsWithBlock.test(quote[1].trim())) out.push(`<blockquote><p>${quote[1].trim().replace(/\n/g, '<br />\n')}</p></blockquote>`);
    else if (startsWithBlock.test(block)) out.push(block);
    else out.push(`<p>${block.replace(/\n/g, '<br />\n')}</p>`);
  }
  return out.join('\n') + '\n';
}

/** `title.rendered`: the stored title escaped and given WordPress's typography. */
export function renderTitle(title: string): string {
  return texturize(normalizeAmpersands(title.replace(/</g, '&lt;').replace(/>/g, '&gt;')));
}

/** `content.rendered`: automatic paragraphs and typography over the stored HTML source. */
export function renderContent(content: string): string {
  return texturize(autoParagraphs(normalizeAmpersands(content)));
}

/**
 * `excerpt.rendered`: the hand-written excerpt, else the content's first 55 words followed by " [&hellip;]"
 * when it was cut; empty when the post has no text.
 */
export function renderExcerpt(excerpt: string, content: string): string {
  if (excerpt.trim() !== '') return renderContent(excerpt);
  const text = normalizeAmpersands(content)
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return '';
  const words = text.split(' ');
  const cut = words.length > 55;
  return renderContent(words.slice(0, 55).join(' ') + (cut ? ' [&hellip;]' : ''));
}

// ---------------------------------------------------------------------------------------------------------
// Addresses

/** Where a file below the uploads folder is served, as a path on the site. */
export function mediaPath(file: string): string {
  return `/wp-content/uploads/${file.split('/').map(encodeURIComponent).join('/')}`;
}

/** Where a file below the uploads folder is served. */
export function mediaSourceUrl(origin: string, file: string): string {
  return `${origin}${mediaPath(file)}`;
}

const avatarSizes = [24, 48, 96] as const;

/** `avatar_urls` of a user: their own picture when they have one, else a picture the site draws. */
export function avatarUrls(origin: string, user: Pick<SiteUserRow, 'id' | 'photo_url'>): Record<string, string> {
  const urls: Record<string, string> = {};
  for (const size of avatarSizes) {
    urls[String(size)] = user.photo_url ? userPhotoUrl(origin, user) : `${origin}/wp-content/uploads/avatars/${user.id}-${size}.png`;
  }
  return urls;
}

// ---------------------------------------------------------------------------------------------------------
// Rows

/** The condition that makes a post of the `posts` table public; `@now` is the current instant. */
const publicCondition = "(p.status = 'publish' OR (p.status = 'future' AND p.date_gmt <= @now))";

export function findPost(ctx: SiteContext, id: number): PostRow | undefined {
  return ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
}

export function isPublicPost(row: PostRow, now = new Date()): boolean {
  return row.status === 'publish' || (row.status === 'future' && row.date_gmt <= now.toISOString());
}

export function categoryIdsOfPost(ctx: SiteContext, postId: number): number[] {
  return (ctx.db.prepare('SELECT category_id FROM post_categories WHERE post_id = ? ORDER BY category_id').all(postId) as { category_id: number }[]).map(
    (r) => r.category_id,
  );
}

export interface PostQuery {
  type?: string;
  page: number;
  perPage: number;
  categories?: number[];
  categoriesExclude?: number[];
  /** Only posts published after this instant. */
  after?: string;
  before?: string;
  /** Posts a reader does not see: hidden by them, or by authors blocked either way. */
  excludeIds?: number[];
  excludeAuthors?: number[];
  now?: Date;
}

/** One page of public posts, newest first, with the total count. */
export function queryPublicPosts(ctx: SiteContext, query: PostQuery): { rows: PostRow[]; total: number } {
  const where = ['p.type = @type', publicCondition];
  const params: Record<string, unknown> = { type: query.type ?? 'post', now: (query.now ?? new Date()).toISOString() };
  const list = (name: string, ids: number[]) => {
    ids.forEach((id, i) => (params[`${name}${i}`] = id));
    return ids.map((_, i) => `@${name}${i}`).join(',');
  };
  if (query.categories && query.categories.length > 0) {
    where.push(`p.id IN (SELECT post_id FROM post_categories WHERE category_id IN (${list('inc', query.categories)}))`);
  }
  if (query.categoriesExclude && query.categoriesExclude.length > 0) {
    where.push(`p.id NOT IN (SELECT post_id FROM post_categories WHERE category_id IN (${list('exc', query.categoriesExclude)}))`);
  }
  if (query.excludeIds && query.excludeIds.length > 0) where.push(`p.id NOT IN (${list('hid', query.excludeIds)})`);
  if (query.excludeAuthors && query.excludeAuthors.length > 0) where.push(`p.author NOT IN (${list('blk', query.excludeAuthors)})`);
  if (query.after) {
    where.push('p.date_gmt > @after');
    params.after = new Date(query.after).toISOString();
  }
  if (query.before) {
    where.push('p.date_gmt < @before');
    params.before = new Date(query.before).toISOString();
  }
  const clause = where.join(' AND ');
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${clause}`).get(params) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT p.* FROM posts p WHERE ${clause} ORDER BY p.date_gmt DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: query.perPage, offset: (query.page - 1) * query.perPage }) as PostRow[];
  return { rows, total };
}

/** WordPress's slug of a title: ASCII words joined by "-", other letters percent-encoded in lower case. */
export function slugOf(title: string): string {
  const words = title
    .normalize('NFC')
    .toLowerCase()
    .replace(/&[a-z0-9#]+;/g, ' ')
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w !== '');
  return words
    .map((w) => encodeURIComponent(w).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()))
    .join('-')
    .slice(0, 200);
}

function uniqueSlug(ctx: SiteContext, table: 'posts' | 'categories', base: string): string {
  const root = base || 'post';
  let slug = root;
  for (let n = 2; ctx.db.prepare(`SELECT 1 FROM ${table} WHERE slug = ?`).get(slug); n++) slug = `${root}-${n}`;
  return slug;
}

export interface NewPost {
  author: number;
  title: string;
  content?: string;
  excerpt?: string;
  type?: string;
  status?: string;
  date: Date | string;
  modified?: Date | string;
  featuredMedia?: number | null;
  categories?: number[];
  slug?: string;
  meta?: Record<string, unknown>;
}

/** An instant stored as WordPress keeps it: to the second. */
function storedInstant(value: Date | string): string {
  const ms = new Date(value).getTime();
  return new Date(ms - (((ms % 1000) + 1000) % 1000)).toISOString();
}

/** Adds a post with its categories; returns its id. */
export function insertPost(ctx: SiteContext, post: NewPost): number {
  const date = storedInstant(post.date);
  const modified = post.modified ? storedInstant(post.modified) : date;
  const info = ctx.db
    .prepare(
      `INSERT INTO posts (type, status, author, title, content, excerpt, slug, date_gmt, modified_gmt, featured_media, meta)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      post.type ?? 'post',
      post.status ?? 'publish',
      post.author,
      post.title,
      post.content ?? '',
      post.excerpt ?? '',
      uniqueSlug(ctx, 'posts', post.slug ?? slugOf(post.title)),
      date,
      modified,
      post.featuredMedia ?? null,
      JSON.stringify(post.meta ?? {}),
    );
  const id = Number(info.lastInsertRowid);
  const link = ctx.db.prepare('INSERT OR IGNORE INTO post_categories (post_id, category_id) VALUES (?, ?)');
  for (const category of post.categories ?? []) link.run(id, category);
  return id;
}

/** Adds a category; `slug` is WordPress's stored form (derived from the name when absent). */
export function insertCategory(ctx: SiteContext, category: { name: string; slug?: string; description?: string; parent?: number }): number {
  const info = ctx.db
    .prepare('INSERT INTO categories (name, slug, description, parent) VALUES (?, ?, ?, ?)')
    .run(category.name, uniqueSlug(ctx, 'categories', category.slug ?? slugOf(category.name)), category.description ?? '', category.parent ?? 0);
  return Number(info.lastInsertRowid);
}

export interface NewMedia {
  author?: number | null;
  /** Path below the uploads folder, e.g. "2026/12/ward-meeting.jpg". */
  file: string;
  mimeType: string;
  width?: number;
  height?: number;
  title?: string;
  altText?: string;
  caption?: string;
  date: Date | string;
  /** The bytes of an uploaded file, written below the data folder. */
  bytes?: Uint8Array;
  /** A demo picture drawn on request instead of a stored file. */
  scene?: PictureScene;
}

const safeUploadPath = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Adds a picture; returns its id. */
export function insertMedia(ctx: SiteContext, media: NewMedia): number {
  if (!safeUploadPath.test(media.file) || media.file.split('/').includes('..')) throw new Error(`Unsafe upload path: ${media.file}`);
  if (media.bytes) {
    const target = uploadPath(ctx.dataDir, media.file);
    if (!target) throw new Error(`Unsafe upload path: ${media.file}`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, media.bytes);
  }
  const info = ctx.db
    .prepare(
      `INSERT INTO media (author, file, mime_type, width, height, title, alt_text, caption, scene, date_gmt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      media.author ?? null,
      media.file,
      media.mimeType,
      media.width ?? 0,
      media.height ?? 0,
      media.title ?? '',
      media.altText ?? '',
      media.caption ?? '',
      media.scene ? JSON.stringify(media.scene) : null,
      storedInstant(media.date),
    );
  return Number(info.lastInsertRowid);
}

/** Deletes media rows; answers the uploaded files they named, to remove once the change is committed. */
export function deleteMedia(ctx: SiteContext, ids: number[]): string[] {
  const files: string[] = [];
  const find = ctx.db.prepare('SELECT file, scene FROM media WHERE id = ?');
  const remove = ctx.db.prepare('DELETE FROM media WHERE id = ?');
  for (const id of new Set(ids)) {
    const row = find.get(id) as { file: string; scene: string | null } | undefined;
    if (!row) continue;
    remove.run(id);
    if (row.scene === null) files.push(row.file);
  }
  return files;
}

/**
 * Deletes posts with the uploads their authors made for them (a picture another post also shows stays);
 * answers the files to remove once the change is committed.
 */
export function deletePosts(ctx: SiteContext, ids: number[]): string[] {
  const media: number[] = [];
  const picture = ctx.db.prepare(
    `SELECT m.id FROM posts p JOIN media m ON m.id = p.featured_media
     WHERE p.id = ? AND m.author = p.author AND m.scene IS NULL AND NOT EXISTS (SELECT 1 FROM posts o WHERE o.featured_media = m.id AND o.id != p.id)`,
  );
  const remove = ctx.db.prepare('DELETE FROM posts WHERE id = ?');
  for (const id of new Set(ids)) {
    const row = picture.get(id) as { id: number } | undefined;
    remove.run(id);
    if (row) media.push(row.id);
  }
  return deleteMedia(ctx, media);
}

// ---------------------------------------------------------------------------------------------------------
// Answers

/** The smaller sizes WordPress makes of an upload (only for pictures whose size is known). */
const intermediateSizes = [
  { name: 'thumbnail', width: 150, height: 150, crop: true },
  { name: 'medium', width: 300, height: 300, crop: false },
  { name: 'medium_large', width: 768, height: 0, crop: false },
] as const;

function sizedFileName(file: string, width: number, height: number): string {
  const dot = file.lastIndexOf('.');
  return dot > file.lastIndexOf('/') ? `${file.slice(0, dot)}-${width}x${height}${file.slice(dot)}` : `${file}-${width}x${height}`;
}

/** The smaller sizes of a drawn picture (an uploaded file is only served as it is). */
function mediaSizes(media: MediaRow): { name: string; width: number; height: number; file: string }[] {
  if (!media.scene || media.width <= 0 || media.height <= 0) return [];
  const sizes: { name: string; width: number; height: number; file: string }[] = [];
  for (const size of intermediateSizes) {
    let width: number;
    let height: number;
    if (size.crop) {
      if (media.width < size.width || media.height < size.height) continue;
      width = size.width;
      height = size.height;
    } else {
      const scale = Math.min(size.width / media.width, size.height > 0 ? size.height / media.height : Infinity);
      if (scale >= 1) continue;
      width = Math.round(media.width * scale);
      height = Math.round(media.height * scale);
    }
    sizes.push({ name: size.name, width, height, file: sizedFileName(media.file, width, height) });
  }
  return sizes;
}

function baseName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

/** A media record as WordPress embeds it under `wp:featuredmedia`. */
export function renderMedia(ctx: SiteContext, media: MediaRow, origin: string) {
  const sizes: Record<string, unknown> = {};
  for (const size of mediaSizes(media)) {
    sizes[size.name] = {
      file: baseName(size.file),
      width: size.width,
      height: size.height,
      mime_type: media.mime_type,
      source_url: mediaSourceUrl(origin, size.file),
    };
  }
  sizes.full = { file: baseName(media.file), width: media.width, height: media.height, mime_type: media.mime_type, source_url: mediaSourceUrl(origin, media.file) };
  const slug = slugOf(baseName(media.file).replace(/\.[^.]*$/, ''));
  return {
    id: media.id,
    date: siteDate(media.date_gmt, ctx.timeZone),
    slug,
    type: 'attachment',
    link: `${origin}/?attachment_id=${media.id}`,
    title: { rendered: renderTitle(media.title) },
    author: media.author ?? 0,
    caption: { rendered: media.caption ? renderContent(media.caption) : '' },
    alt_text: media.alt_text,
    media_type: 'image',
    mime_type: media.mime_type,
    media_details: { width: media.width, height: media.height, file: media.file, sizes, image_meta: {} },
    source_url: mediaSourceUrl(origin, media.file),
    _links: {
      self: [{ href: `${origin}/wp-json/wp/v2/media/${media.id}` }],
      collection: [{ href: `${origin}/wp-json/wp/v2/media` }],
      author: [{ embeddable: true, href: `${origin}/wp-json/wp/v2/users/${media.author ?? 0}` }],
    },
  };
}

/** A user as WordPress embeds a post's author. */
export function renderAuthor(user: SiteUserRow, origin: string) {
  return {
    id: user.id,
    name: user.display_name,
    url: '',
    description: '',
    link: `${origin}/author/${user.slug}/`,
    slug: user.slug,
    avatar_urls: avatarUrls(origin, user),
    _links: {
      self: [{ href: `${origin}/wp-json/wp/v2/users/${user.id}` }],
      collection: [{ href: `${origin}/wp-json/wp/v2/users` }],
    },
  };
}

/** Which embeddable links `_embed` asks for: all of them, or the names it lists. */

function wants(embed: EmbedSelection, name: string): boolean {
  return embed === true || (Array.isArray(embed) && embed.includes(name));
}

/**
 * A post's core answer, built for the origin that answers the request. `embed` adds `_embedded` (all of it
 * when true, or the listed link names).
 */
export function renderPost(ctx: SiteContext, row: PostRow, origin: string, embed: EmbedSelection = false) {
  const categories = categoryIdsOfPost(ctx, row.id);
  const featured = row.featured_media ?? 0;
  const links: Record<string, unknown[]> = {
    self: [{ href: `${origin}/wp-json/wp/v2/posts/${row.id}` }],
    collection: [{ href: `${origin}/wp-json/wp/v2/posts` }],
    about: [{ href: `${origin}/wp-json/wp/v2/types/post` }],
    author: [{ embeddable: true, href: `${origin}/wp-json/wp/v2/users/${row.author}` }],
    replies: [{ embeddable: true, href: `${origin}/wp-json/wp/v2/comments?post=${row.id}` }],
  };
  if (featured > 0) links['wp:featuredmedia'] = [{ embeddable: true, href: `${origin}/wp-json/wp/v2/media/${featured}` }];
  links['wp:attachment'] = [{ href: `${origin}/wp-json/wp/v2/media?parent=${row.id}` }];
  links['wp:term'] = [
    { taxonomy: 'category', embeddable: true, href: `${origin}/wp-json/wp/v2/categories?post=${row.id}` },
    { taxonomy: 'post_tag', embeddable: true, href: `${origin}/wp-json/wp/v2/tags?post=${row.id}` },
  ];
  links.curies = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];

  const record: Record<string, unknown> = {
    id: row.id,
    date: siteDate(row.date_gmt, ctx.timeZone),
    date_gmt: gmtDate(row.date_gmt),
    guid: { rendered: `${origin}/?p=${row.id}` },
    modified: siteDate(row.modified_gmt, ctx.timeZone),
    modified_gmt: gmtDate(row.modified_gmt),
    slug: row.slug,
    status: isPublicPost(row) ? 'publish' : row.status,
    type: row.type,
    link: `${origin}/?p=${row.id}`,
    title: { rendered: renderTitle(row.title) },
    content: { rendered: renderContent(row.content), protected: false },
    excerpt: { rendered: renderExcerpt(row.excerpt, row.content), protected: false },
    author: row.author,
    featured_media: featured,
    comment_status: row.comment_status,
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories,
    tags: [],
    _links: links,
  };

  if (embed) {
    const embedded: Record<string, unknown> = {};
    if (wants(embed, 'author')) {
      const user = findAuthorById(ctx, row.author);
      embedded.author = [
        user && !user.deleted ? renderAuthor(user, origin) : wpError('rest_user_invalid_id', 'Invalid user ID.', 404),
      ];
    }
    if (featured > 0 && wants(embed, 'wp:featuredmedia')) {
      const media = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(featured) as MediaRow | undefined;
      embedded['wp:featuredmedia'] = [media ? renderMedia(ctx, media, origin) : wpError('rest_post_invalid_id', 'Invalid post ID.', 404)];
    }
    if (wants(embed, 'wp:term')) {
      const terms = categories
        .map((id) => ctx.db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined)
        .filter((c): c is CategoryRow => c !== undefined)
        .map((c) => ({ id: c.id, link: `${origin}/category/${c.slug}/`, name: c.name, slug: c.slug, taxonomy: 'category' }));
      embedded['wp:term'] = [terms, []];
    }
    record._embedded = embedded;
  }
  return record;
}

/** A category's core answer. */
export function renderCategory(category: CategoryRow & { count: number }, origin: string) {
  return {
    id: category.id,
    count: category.count,
    description: category.description,
    link: `${origin}/category/${category.slug}/`,
    name: category.name,
    slug: category.slug,
    taxonomy: 'category',
    parent: category.parent,
    meta: [],
    _links: {
      self: [{ href: `${origin}/wp-json/wp/v2/categories/${category.id}` }],
      collection: [{ href: `${origin}/wp-json/wp/v2/categories` }],
      about: [{ href: `${origin}/wp-json/wp/v2/taxonomies/category` }],
      'wp:post_type': [{ href: `${origin}/wp-json/wp/v2/posts?categories=${category.id}` }],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Pictures

const pictureCache = new Map<string, Buffer>();

async function sendUpload(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  const notFound = () => reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>Not found</title><p>Not found</p>');
  let file: string;
  try {
    file = decodeURIComponent((request.params as { '*': string })['*'] ?? '');
  } catch {
    return notFound();
  }
  if (!safeUploadPath.test(file) || file.split('/').includes('..')) return notFound();

  const avatar = /^avatars\/(\d+)-(24|48|96)\.png$/.exec(file);
  if (avatar) {
    const user = findUserById(ctx, Number(avatar[1]));
    if (!user) return notFound();
    const key = `avatar:${file}`;
    let png = pictureCache.get(key);
    if (!png) pictureCache.set(key, (png = renderAvatarPng(Number(avatar[1]), Number(avatar[2]))));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  }

  let media = ctx.db.prepare('SELECT * FROM media WHERE file = ?').get(file) as MediaRow | undefined;
  let width = media?.width ?? 0;
  let height = media?.height ?? 0;
  if (!media) {
    const sized = /^(.*)-(\d+)x(\d+)(\.[A-Za-z0-9]+)$/.exec(file);
    if (sized) {
      const original = ctx.db.prepare('SELECT * FROM media WHERE file = ?').get(sized[1] + sized[4]) as MediaRow | undefined;
      const size = original && mediaSizes(original).find((s) => s.file === file);
      if (original && size) {
        media = original;
        width = size.width;
        height = size.height;
      }
    }
  }
  if (media?.scene) {
    // Drawn pictures depend only on their recipe and size, so every site of this process shares them.
    const key = `${media.scene}|${width}x${height}`;
    let png = pictureCache.get(key);
    if (!png) pictureCache.set(key, (png = renderScenePng(JSON.parse(media.scene) as PictureScene, width, height)));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  }
  if (!media) return notFound();
  const target = uploadPath(ctx.dataDir, file);
  if (!target || !fs.existsSync(target)) return notFound();
  return reply.type(media.mime_type).send(fs.readFileSync(target));
}

// ---------------------------------------------------------------------------------------------------------
// Demo content

function seedDemo(ctx: SiteContext) {
  const userIds = new Map<string, number>();
  for (const row of ctx.db.prepare('SELECT id, slug FROM users').all() as { id: number; slug: string }[]) userIds.set(row.slug, row.id);
  const userId = (slug: string) => {
    const id = userIds.get(slug);
    if (id === undefined) throw new Error(`Demo author ${slug} is missing from the users table.`);
    return id;
  };

  const categoryIds = new Map<string, number>();
  for (const category of demoCategories) categoryIds.set(category.key, insertCategory(ctx, category));

  const startedAt = ctx.startedAt.getTime();
  const mediaIds = new Map<number, number>();
  for (const [index, scene] of demoPictureScenes.entries()) {
    const date = new Date(startedAt - (40 - index) * 86_400_000);
    const month = siteDate(date, ctx.timeZone).slice(0, 7).replace('-', '/');
    mediaIds.set(
      index,
      insertMedia(ctx, {
        author: userId('news-desk'),
        file: `${month}/${scene.name}.png`,
        mimeType: 'image/png',
        width: scene.width,
        height: scene.height,
        title: scene.title,
        altText: scene.title,
        date,
        scene,
      }),
    );
  }

  for (const post of buildDemoPosts()) {
    insertPost(ctx, {
      author: userId(post.author),
      title: post.title,
      content: post.content,
      excerpt: post.excerpt ?? '',
      date: new Date(startedAt - post.ageMinutes * 60_000),
      modified: new Date(startedAt - Math.max(0, post.ageMinutes - (post.editedAfterMinutes ?? 0)) * 60_000),
      featuredMedia: post.picture === undefined ? null : mediaIds.get(post.picture % demoPictureScenes.length),
      categories: post.categories.map((key) => categoryIds.get(key)!),
    });
  }
}

// ---------------------------------------------------------------------------------------------------------

export const wpPostsModule: SiteModule = {
  name: 'wp-posts',
  schema,
  seed: seedDemo,
  register(app, ctx) {
    const listPosts = async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      const errors = new QueryErrors();
      const { page, perPage } = pageQuery(query, errors);
      const categories = idListQuery(query, errors, 'categories');
      const categoriesExclude = idListQuery(query, errors, 'categories_exclude');
      const after = dateQuery(query, errors, 'after', ctx.timeZone);
      const before = dateQuery(query, errors, 'before', ctx.timeZone);
      if (errors.any) return reply.code(400).send(errors.body());

      const { rows, total } = queryPublicPosts(ctx, { page, perPage, categories, categoriesExclude, after, before });
      const totalPages = Math.ceil(total / perPage);
      if (page > totalPages && total > 0) {
        return reply
          .code(400)
          .send(wpError('rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.', 400));
      }
      const origin = requestOrigin(request);
      const embed = embedQuery(query);
      sendPageLinks(request, reply, origin, { page, total, totalPages });
      return rows.map((row) => renderPost(ctx, row, origin, embed));
    };
    app.get('/wp-json/wp/v2/posts', listPosts);
    app.get('/wp-json/wp/v2/posts/', listPosts);

    const onePost = async (request: FastifyRequest, reply: FastifyReply) => {
      const id = Number((request.params as { id: string }).id);
      const row = findPost(ctx, id);
      if (!row || row.type !== 'post' || row.status === 'trash') {
        return reply.code(404).send(wpError('rest_post_invalid_id', 'Invalid post ID.', 404));
      }
      if (!isPublicPost(row)) return reply.code(401).send(wpError('rest_forbidden', 'Sorry, you are not allowed to do that.', 401));
      return renderPost(ctx, row, requestOrigin(request), embedQuery(request.query as Query));
    };
    app.get('/wp-json/wp/v2/posts/:id(^\\d+)', onePost);
    app.get('/wp-json/wp/v2/posts/:id(^\\d+)/', onePost);

    const listCategories = async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Query;
      const errors = new QueryErrors();
      const { page, perPage } = pageQuery(query, errors);
      const hideEmpty = booleanQuery(query, errors, 'hide_empty', false);
      if (errors.any) return reply.code(400).send(errors.body());

      const counted = `SELECT c.*, (SELECT COUNT(*) FROM post_categories pc JOIN posts p ON p.id = pc.post_id
                          WHERE pc.category_id = c.id AND p.type = 'post' AND ${publicCondition}) AS count
                        FROM categories c`;
      const now = new Date().toISOString();
      const filter = hideEmpty ? 'WHERE count > 0' : '';
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${counted}) ${filter}`).get({ now }) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT * FROM (${counted}) ${filter} ORDER BY name COLLATE NOCASE ASC, id ASC LIMIT @limit OFFSET @offset`)
        .all({ now, limit: perPage, offset: (page - 1) * perPage }) as (CategoryRow & { count: number })[];
      const origin = requestOrigin(request);
      sendPageLinks(request, reply, origin, { page, total, totalPages: Math.ceil(total / perPage) });
      return rows.map((row) => renderCategory(row, origin));
    };
    app.get('/wp-json/wp/v2/categories', listCategories);
    app.get('/wp-json/wp/v2/categories/', listCategories);

    app.get('/wp-content/uploads/*', (request, reply) => sendUpload(ctx, request, reply));
  },
};
