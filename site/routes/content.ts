/**
 * The app's own feed reads in the custom namespace: the latest posts, one community category's posts and
 * the campaign configuration. The posts are the rows of the post tables of wp-posts.ts, rendered as the
 * core answer plus the members the app's namespace adds (`author_name`, `author_data`, `featured_image_url`).
 *
 * Exported for the other custom-namespace modules: `renderAppPost` (a post as this namespace answers it)
 * and the small query readers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { optionalAccount } from '../account-identity';
import type { SiteUserRow } from '../users';
import { hiddenPostIdsOf } from './safety';
import { avatarUrls, instantOfRequestDate, mediaSourceUrl, renderPost, type EmbedSelection, type MediaRow, type PostRow } from './wp-posts';

const API = '/wp-json/custom/v1';

// ---------------------------------------------------------------------------------------------------------
// Query readers (WordPress's rules: integers in range, id lists joined with ",")

export type Query = Record<string, string | string[] | undefined>;

/** The last value of a query parameter. */
export function queryValue(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

/** Collects the names of bad parameters and answers WordPress's 400. */
export class QueryErrors {
  private readonly names: string[] = [];
  add(name: string) {
    if (!this.names.includes(name)) this.names.push(name);
  }
  get any() {
    return this.names.length > 0;
  }
  send(reply: FastifyReply) {
    return reply.code(400).send(wpError('rest_invalid_param', `Invalid parameter(s): ${this.names.join(', ')}`, 400));
  }
}

export function integerQuery(query: Query, errors: QueryErrors, name: string, fallback: number, min: number, max: number): number {
  const raw = queryValue(query, name);
  if (raw === undefined) return fallback;
  if (!/^\s*\d{1,9}\s*$/.test(raw)) {
    errors.add(name);
    return fallback;
  }
  const value = Number.parseInt(raw, 10);
  if (value < min || value > max) {
    errors.add(name);
    return fallback;
  }
  return value;
}

export function idListQuery(query: Query, errors: QueryErrors, name: string): number[] {
  const raw = [query[name], query[`${name}[]`]].flat().filter((v): v is string => typeof v === 'string');
  const items = raw.flatMap((v) => v.split(',')).map((v) => v.trim()).filter((v) => v !== '');
  const ids: number[] = [];
  for (const item of items) {
    if (!/^\d{1,9}$/.test(item)) {
      errors.add(name);
      return [];
    }
    ids.push(Number.parseInt(item, 10));
  }
  return ids;
}

/** `_embed` present at all embeds everything (the app sends "1"). */
export function embedQuery(query: Query): EmbedSelection {
  return '_embed' in query;
}

// ---------------------------------------------------------------------------------------------------------
// Posts as this namespace answers them

/** The core answer of a post plus the author and image members the app's namespace adds. */
export function renderAppPost(ctx: SiteContext, row: PostRow, origin: string, embed: EmbedSelection = true): Record<string, unknown> {
  const record = renderPost(ctx, row, origin, embed) as Record<string, unknown>;
  const author = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.author) as SiteUserRow | undefined;
  if (author) {
    const name = author.deleted ? 'Deleted user' : author.display_name;
    const avatars = avatarUrls(origin, author);
    record.author_name = name;
    record.author_data = { id: author.id, name, display_name: name, avatar: avatars['96'], avatar_urls: avatars };
  }
  let image = '';
  if (row.featured_media) {
    const media = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(row.featured_media) as MediaRow | undefined;
    if (media) image = mediaSourceUrl(origin, media.file);
  }
  record.featured_image_url = image;
  return record;
}

/** Published, or scheduled with its time passed: what WordPress shows anyone. */
const publicCondition = "(p.status = 'publish' OR (p.status = 'future' AND p.date_gmt <= @now))";

interface FeedQuery {
  page: number;
  perPage: number;
  categories?: number[];
  categoriesExclude?: number[];
  /** ISO instant; only posts published strictly after it. */
  after?: string;
  /** Posts this reader does not see (hidden by them, or by users blocked either way). */
  reader?: SiteUserRow | null;
}

function queryFeed(ctx: SiteContext, query: FeedQuery): { rows: PostRow[]; total: number } {
  const where = ["p.type = 'post'", publicCondition];
  const params: Record<string, unknown> = { now: new Date().toISOString() };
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
  if (query.after) {
    where.push('p.date_gmt > @after');
    params.after = query.after;
  }
  if (query.reader) {
    const hidden = hiddenPostIdsOf(ctx, query.reader.id);
    if (hidden.length > 0) where.push(`p.id NOT IN (${list('hid', hidden)})`);
    where.push(`p.author NOT IN (SELECT blocked_id FROM user_blocks WHERE blocker_id = @reader
                                 UNION SELECT blocker_id FROM user_blocks WHERE blocked_id = @reader)`);
    params.reader = query.reader.id;
  }
  const clause = where.join(' AND ');
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${clause}`).get(params) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT p.* FROM posts p WHERE ${clause} ORDER BY p.date_gmt DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: query.perPage, offset: (query.page - 1) * query.perPage }) as PostRow[];
  return { rows, total };
}

/** The dual set of an "if signed in" read: the bearer header, else `X-Google-ID-Token`. */
function dualToken(request: FastifyRequest): 'bearer' | 'google' {
  return typeof request.headers['authorization'] === 'string' ? 'bearer' : 'google';
}

async function sendFeed(
  ctx: SiteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  query: Omit<FeedQuery, 'reader'>,
) {
  const reader = await optionalAccount(ctx, request, reply, dualToken(request));
  if (reader === undefined) return reply;
  const { rows, total } = queryFeed(ctx, { ...query, reader });
  const totalPages = Math.ceil(total / query.perPage);
  if (query.page > totalPages && total > 0) {
    return reply
      .code(400)
      .send(wpError('rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.', 400));
  }
  const origin = requestOrigin(request);
  const embed = embedQuery(request.query as Query);
  reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(totalPages));
  return rows.map((row) => renderAppPost(ctx, row, origin, embed));
}

// ---------------------------------------------------------------------------------------------------------
// Campaign configuration

const campaignSchema = `
  CREATE TABLE IF NOT EXISTS campaign_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

/** What the campaign page shows; the office edits these on the website. */
const demoCampaignConfig: Record<string, unknown> = {
  story_title: 'Comrade Kelvor Vessik',
  story_subtitle: 'Orvanda 2027 · Jan Seva Abhiyan',
  campaign_message: 'Har ghar tak seva, har gaon tak pragati. Aaiye, saath chalein.',
  story_tagline: 'Seva, Samajikata, Pragati',
  admin_name: 'Website Admin',
  campaign_name: 'Official Campaign',
  active_story: true,
};

function campaignConfig(ctx: SiteContext): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  for (const row of ctx.db.prepare('SELECT key, value FROM campaign_config ORDER BY rowid').all() as { key: string; value: string }[]) {
    config[row.key] = JSON.parse(row.value) as unknown;
  }
  return config;
}

// ---------------------------------------------------------------------------------------------------------

export const contentModule: SiteModule = {
  name: 'content',
  schema: campaignSchema,
  seed(ctx) {
    const insert = ctx.db.prepare('INSERT OR REPLACE INTO campaign_config (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(demoCampaignConfig)) insert.run(key, JSON.stringify(value));
  },
  register(app, ctx) {
    app.get(`${API}/app-latest-posts`, async (request, reply) => {
      const query = request.query as Query;
      const errors = new QueryErrors();
      const page = integerQuery(query, errors, 'page', 1, 1, 100_000);
      const perPage = integerQuery(query, errors, 'per_page', 10, 1, 100);
      const categoriesExclude = idListQuery(query, errors, 'categories_exclude');
      let after: string | undefined;
      const afterText = queryValue(query, 'after');
      if (afterText !== undefined && afterText !== '') {
        // WordPress reads a zoneless date in the site's zone and honours a zone when one is given.
        const instant = instantOfRequestDate(afterText, ctx.timeZone);
        if (instant) after = instant.toISOString();
        else errors.add('after');
      }
      if (errors.any) return errors.send(reply);
      return sendFeed(ctx, request, reply, { page, perPage, categoriesExclude, after });
    });

    app.get(`${API}/app-category-posts`, async (request, reply) => {
      const query = request.query as Query;
      const errors = new QueryErrors();
      const page = integerQuery(query, errors, 'page', 1, 1, 100_000);
      const perPage = integerQuery(query, errors, 'per_page', 10, 1, 100);
      const categories = idListQuery(query, errors, 'categories');
      if (errors.any) return errors.send(reply);
      if (categories.length === 0) {
        return reply.code(400).send(wpError('rest_missing_callback_param', 'Missing parameter(s): categories', 400));
      }
      return sendFeed(ctx, request, reply, { page, perPage, categories });
    });

    app.get(`${API}/campaign-config`, async () => campaignConfig(ctx));
  },
};
