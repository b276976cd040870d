/**
 * The app's own feed reads in the custom namespace: the latest posts, one community category's posts and
 * the campaign configuration. The posts are the rows of the post tables of wp-posts.ts, rendered as the
 * core answer plus the members the app's namespace adds (`author_name`, `author_data`, `featured_image_url`).
 *
 * Exported for the other custom-namespace modules: `renderAppPost` (a post as this namespace answers it).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { optionalAccount } from '../account-identity';
import { findAuthorById } from '../users';
import { dateQuery, embedQuery, idListQuery, pageQuery, QueryErrors, type EmbedSelection, type Query } from '../query';
import { blockedEitherWayIds, hiddenPostIdsOf } from './safety';
import { avatarUrls, mediaSourceUrl, queryPublicPosts, renderPost, type MediaRow, type PostRow } from './wp-posts';

const API = '/wp-json/custom/v1';

// ---------------------------------------------------------------------------------------------------------
// Posts as this namespace answers them

/** The core answer of a post plus the author and image members the app's namespace adds. */
export function renderAppPost(ctx: SiteContext, row: PostRow, origin: string, embed: EmbedSelection = true): Record<string, unknown> {
  const record = renderPost(ctx, row, origin, embed) as Record<string, unknown>;
  const author = findAuthorById(ctx, row.author);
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

interface FeedQuery {
  page: number;
  perPage: number;
  categories?: number[];
  categoriesExclude?: number[];
  /** ISO instant; only posts published strictly after it. */
  after?: string;
}

/** The dual set of an "if signed in" read: the bearer header, else `X-Google-ID-Token`. */
function dualToken(request: FastifyRequest): 'bearer' | 'google' {
  return typeof request.headers['authorization'] === 'string' ? 'bearer' : 'google';
}

async function sendFeed(
  ctx: SiteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  query: FeedQuery,
) {
  const reader = await optionalAccount(ctx, request, reply, dualToken(request));
  if (reader === undefined) return reply;
  const unseen = reader ? { excludeIds: hiddenPostIdsOf(ctx, reader.id), excludeAuthors: blockedEitherWayIds(ctx, reader.id) } : {};
  const { rows, total } = queryPublicPosts(ctx, { ...query, ...unseen });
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
      const { page, perPage } = pageQuery(query, errors);
      const categoriesExclude = idListQuery(query, errors, 'categories_exclude');
      // WordPress reads a zoneless date in the site's zone and honours a zone when one is given.
      const after = dateQuery(query, errors, 'after', ctx.timeZone);
      if (errors.any) return errors.send(reply);
      return sendFeed(ctx, request, reply, { page, perPage, categoriesExclude, after });
    });

    app.get(`${API}/app-category-posts`, async (request, reply) => {
      const query = request.query as Query;
      const errors = new QueryErrors();
      const { page, perPage } = pageQuery(query, errors);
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
