/**
 * What members and users send to the website from the app, and their own list of it: app posts (multipart,
 * waiting for an administrator's approval), member work and stories, "my posts", a single app post and the
 * deletion of one's own posts and stories.
 *
 * Table `post_submissions`: one row per post that came from the app, joined onto `posts` of wp-posts.ts.
 * `kind` is 'app_post' (the website post composer) or 'member_work' (community posts, work reports, events
 * and member stories); `category_key` is the app's community key ("meeting", ...), "member-story", or the
 * site category's slug for app posts.
 */
import { randomUUID } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { forbidden, notFound, positiveId, signedInAccount } from '../account-identity';
import { findUserBySub, type SiteUserRow } from '../users';
import { imageKindOf, removeUploadFiles, type ImageKind } from '../uploads';
import { renderAppPost } from './content';
import {
  deletePosts,
  escapeHtml,
  findPost,
  insertCategory,
  insertMedia,
  insertPost,
  instantOfRequestDate,
  isPublicPost,
  mediaSourceUrl,
  siteDate,
  type CategoryRow,
  type MediaRow,
  type PostRow,
} from './wp-posts';
import { graphemeCount } from '../text';
import { administratorIds, pushToUsers } from '../push';

const API = '/wp-json/custom/v1';

/** Post images: the app sends the picked file as it is, so phone photos of several MB must pass. */
export const APP_POST_IMAGE_LIMIT_BYTES = 25 * 1024 * 1024;

/**
 * One row per post: post_id is the primary key, so a second submission for the same post is
 * refused. Dates and times that do not apply are stored as empty strings, so readers compare with
 * '' and not with null; approved_at alone is nullable and stays NULL until approval. In the job
 * table the key is the pair of owner and job id, so two members may use the same job id. Its
 * post_id has no foreign key, so deleting a post does not by itself remove the job row.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS post_submissions (
    post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    category_key TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    keywords TEXT NOT NULL DEFAULT '[]',
    scheduled_at TEXT NOT NULL DEFAULT '',
    event_date TEXT NOT NULL DEFAULT '',
    event_time TEXT NOT NULL DEFAULT '',
    work_date TEXT NOT NULL DEFAULT '',
    work_time TEXT NOT NULL DEFAULT '',
    submitted_at TEXT NOT NULL,
    approved_at TEXT
  );
  CREATE INDEX IF NOT EXISTS post_submissions_owner ON post_submissions (owner_id, submitted_at DESC);
  -- The app's background uploader may send a job again after a cut connection: the job id finds the post.
  CREATE TABLE IF NOT EXISTS member_post_upload_jobs (
    owner_id INTEGER NOT NULL REFERENCES users(id),
    job_id TEXT NOT NULL,
    post_id INTEGER NOT NULL,
    PRIMARY KEY (owner_id, job_id)
  );
`;

/**
 * A row as it is stored. tags and keywords are JSON text and must stay valid lists, because
 * myPostRecord parses them without a guard. submitted_at, approved_at and a non-empty scheduled_at
 * are ISO instants in UTC, while the event and work dates and times are plain site-local text such
 * as "2026-12-30" and "18:00".
 */
export interface SubmissionRow {
  post_id: number;
  owner_id: number;
  kind: 'app_post' | 'member_work';
  category_key: string;
  tags: string;
  keywords: string;
  scheduled_at: string;
  event_date: string;
  event_time: string;
  work_date: string;
  work_time: string;
  submitted_at: string;
  approved_at: string | null;
}

/**
 * The post must exist first, since post_id refers to it; callers that create both do so in one
 * transaction. The defaults are spread before the row, so a given column replaces its default. A
 * key passed as undefined would replace it too, so leave an unknown column out altogether.
 */
export function insertSubmission(ctx: SiteContext, row: Partial<SubmissionRow> & Pick<SubmissionRow, 'post_id' | 'owner_id' | 'kind' | 'submitted_at'>) {
  ctx.db
    .prepare(
      `INSERT INTO post_submissions (post_id, owner_id, kind, category_key, tags, keywords, scheduled_at, event_date, event_time, work_date, work_time, submitted_at, approved_at)
       VALUES (@post_id, @owner_id, @kind, @category_key, @tags, @keywords, @scheduled_at, @event_date, @event_time, @work_date, @work_time, @submitted_at, @approved_at)`,
    )
    .run({
      category_key: '',
      tags: '[]',
      keywords: '[]',
      scheduled_at: '',
      event_date: '',
      event_time: '',
      work_date: '',
      work_time: '',
      approved_at: null,
      ...row,
    });
}

// ---------------------------------------------------------------------------------------------------------
// Community categories as the app names them (the site's own copy of the app's aliases)

const communityAliases: Record<string, string[]> = {
  meeting: ['meeting', 'meetings', 'public meeting'],
  protest: ['protest', 'protests', 'dharna', 'andolan', 'आंदोलन', 'धरना'],
  conference: ['conference', 'conferences', 'sammelan'],
  'success-work': ['success work', 'success-work', 'success', 'progress tracker', 'progress-tracker', 'development work'],
};

/**
 * Applied to both sides of the comparison, so spelling variants meet: "Success-Work",
 * "success_work" and "success work" all become "success work".
 */
const normalize = (text: string) => text.toLowerCase().replace(/[-_]/g, ' ').trim();

/**
 * Site slugs may be percent-encoded: "%E0%A4%86" becomes "आ". decodeURIComponent throws on a
 * malformed sequence such as "100%", and then the text is kept as it came, so one odd slug cannot
 * fail a whole request.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The community key of a site category, or null. */
export function communityKeyOf(category: Pick<CategoryRow, 'name' | 'slug'>): string | null {
  const name = normalize(category.name);
  const slug = normalize(safeDecode(category.slug));
  for (const [key, aliases] of Object.entries(communityAliases)) {
    // The whole name or the whole slug must equal an alias; a category called "Meeting hall"
    // matches nothing. Keys are tried in the order they are declared, and the first match wins.
    if (aliases.some((alias) => normalize(alias) === name || normalize(alias) === slug)) return key;
  }
  return null;
}

/**
 * Ordered by id so that the first entry is stable: myPostRecord takes the post's category id, and
 * sometimes its label, from it.
 */
function categoriesOf(ctx: SiteContext, postId: number): CategoryRow[] {
  return ctx.db
    .prepare('SELECT c.* FROM categories c JOIN post_categories pc ON pc.category_id = c.id WHERE pc.post_id = ? ORDER BY c.id')
    .all(postId) as CategoryRow[];
}

// ---------------------------------------------------------------------------------------------------------
// My posts records

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', hellip: '…' };

/** Stored post HTML as the plain text the member typed. */
function plainText(html: string): string {
  // The order of the steps matters. Line breaks and closing block tags become newlines before the
  // remaining tags are dropped, and entities are decoded last, so a typed "<b>" stored as
  // "&lt;b&gt;" comes back as text and is not removed as a tag. Entities are decoded in a single
  // pass: "&amp;lt;" gives "&lt;", not "<".
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|h[1-6]|li|div)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (match, ref: string) => {
      if (ref[0] === '#') {
        // "#x41" is read as hexadecimal and "#65" as decimal, and both give "A". Zero and numbers
        // above 0x10ffff keep their written form, because String.fromCodePoint throws a RangeError
        // beyond the Unicode range.
        const code = ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : match;
      }
      return entities[ref.toLowerCase()] ?? match;
    })
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const DAY_MS = 86_400_000;

/** The instant of a site-local date and time ("2026-12-30", "18:00"); end of day without a time. */
function siteInstant(ctx: SiteContext, date: string, time: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  // A missing or misshapen time counts as 23:59, so an event on 2026-12-30 without a time stays
  // ahead until the last minute of that day in the site's time zone.
  const clock = /^\d{2}:\d{2}$/.test(time) ? time : '23:59';
  return instantOfRequestDate(`${date}T${clock}:00`, ctx.timeZone);
}

/**
 * Whether the member may still edit: app posts within 24 hours of their submission or approval; member
 * work only while its event or work time lies ahead (past stories and events stay as they were).
 */
function canEdit(ctx: SiteContext, submission: SubmissionRow, now = Date.now()): boolean {
  if (submission.kind === 'app_post') {
    // The window runs from the later of the two instants, with a missing approval counting as 0. A
    // post submitted on Monday at 10:00 and approved on Wednesday at 09:00 can be edited until
    // Thursday 09:00; at exactly 24 hours it is closed. Editing changes neither instant, so an
    // edit does not extend the window.
    const since = Math.max(Date.parse(submission.submitted_at), submission.approved_at ? Date.parse(submission.approved_at) : 0);
    return now - since < DAY_MS;
  }
  // Work reports are judged by their work date; the other member kinds, stories included, by their
  // event date. The pair read here has to match the pair that submitMemberPost and editOwnPost
  // write for the same category key.
  const date = submission.category_key === 'success-work' ? submission.work_date : submission.event_date;
  const time = submission.category_key === 'success-work' ? submission.work_time : submission.event_time;
  // Without a date, or with one siteInstant cannot read, there is nothing that lies ahead, so the
  // answer is no.
  const when = date ? siteInstant(ctx, date, time) : null;
  if (when) return when.getTime() > now;
  return false;
}

const categoryLabels: Record<string, string> = {
  meeting: 'Meeting',
  protest: 'Protest',
  conference: 'Conference',
  'success-work': 'Success Work',
  'member-story': 'Member Story',
};

/**
 * Builds the record the app shows, both for the list and for the answers to a submission or an
 * edit. The caller must pass the submission that belongs to the row. Content and excerpt go out as
 * plain text, so the app can put them back into its editor and send them again without escaping
 * them twice.
 */
export function myPostRecord(ctx: SiteContext, row: PostRow, submission: SubmissionRow, origin: string): Record<string, unknown> {
  // The category with the lowest id gives category_id. It also gives the label when the
  // submission's key has none in categoryLabels: an app post with the key "news" shows its
  // category's name. A post without categories gets id 0 and the label "Post".
  const categories = categoriesOf(ctx, row.id);
  let image = '';
  if (row.featured_media) {
    const media = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(row.featured_media) as MediaRow | undefined;
    if (media) image = mediaSourceUrl(origin, media.file);
  }
  // A scheduled post that already counts as public is reported as published, although its stored
  // status is still "future". Nothing is written back here.
  const status = row.status === 'future' && isPublicPost(row) ? 'publish' : row.status;
  const record: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    content: plainText(row.content),
    excerpt: plainText(row.excerpt),
    category: submission.category_key,
    category_label: categoryLabels[submission.category_key] ?? categories[0]?.name ?? 'Post',
    category_id: categories[0]?.id ?? 0,
    status,
    can_edit: canEdit(ctx, submission),
    is_member_work: submission.kind === 'member_work',
    submitted_at: submission.submitted_at,
    scheduled_at: submission.scheduled_at,
    date: siteDate(row.date_gmt, ctx.timeZone),
    date_gmt: row.date_gmt.slice(0, 19),
    link: `${origin}/?p=${row.id}`,
    image_url: image,
    featured_image_url: image,
    tags: JSON.parse(submission.tags) as unknown,
    keywords: JSON.parse(submission.keywords) as unknown,
  };
  if (submission.kind === 'member_work') {
    // The app gets the date fields that fit the kind: work fields for a work report, event fields
    // for other member work, and neither for app posts.
    if (submission.category_key === 'success-work') {
      record.work_date = submission.work_date;
      record.work_time = submission.work_time;
    } else {
      record.event_date = submission.event_date;
      record.event_time = submission.event_time;
      // A work update may carry its own work day.
      if (submission.work_date !== '') {
        record.work_date = submission.work_date;
        record.work_time = submission.work_time;
      }
    }
  }
  return record;
}

/**
 * Undefined for a post that did not come through the app. Callers that have just inserted or
 * checked the row in the same request may assert that it exists.
 */
function submissionOf(ctx: SiteContext, postId: number): SubmissionRow | undefined {
  return ctx.db.prepare('SELECT * FROM post_submissions WHERE post_id = ?').get(postId) as SubmissionRow | undefined;
}

/** The signed-in caller and the post of the path with its owner; null after answering 401 or 404. */
async function callerAndPost(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  const me = await signedInAccount(ctx, request, reply, 'bearer');
  if (!me) return null;
  const id = positiveId((request.params as { id: string }).id);
  // An id that is not a positive number, an unknown post, a record of another type and a post in
  // the trash all end in the same 404, so the caller cannot tell them apart. A null result means
  // that the reply is already sent, and the caller must stop there.
  const row = id === null ? undefined : findPost(ctx, id);
  if (!row || row.type !== 'post' || row.status === 'trash') {
    await notFound(reply, 'Invalid post ID.', 'rest_post_invalid_id');
    return null;
  }
  const submission = submissionOf(ctx, row.id);
  // The submission decides who owns the post. Posts without a submission, such as the website's
  // own news, fall back to their author.
  return { me, row, submission, owner: submission?.owner_id ?? row.author };
}

/** Deletes a post the caller owns (administrators may delete member work); answers and returns nothing. */
async function deleteOwnPost(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply, adminMayDelete: boolean) {
  const found = await callerAndPost(ctx, request, reply);
  if (!found) return reply;
  const { me, row, submission, owner } = found;
  // An owner may delete a post of either kind through both delete routes. Anyone else passes only
  // as an administrator on the route that sets adminMayDelete.
  if (owner !== me.id) {
    if (!(adminMayDelete && me.is_admin)) return forbidden(reply, 'You can only delete your own posts.');
    // The website's own news and users' app posts are the editors' to remove, on the website.
    if (submission?.kind !== 'member_work') return forbidden(reply, 'Administrators can delete member work only.');
  }
  // The rows go first, in a transaction, and the files after it has succeeded. File removal cannot
  // be rolled back, so the other order could leave a post that points to a missing picture when
  // the transaction fails.
  const files = ctx.db.transaction(() => deletePosts(ctx, [row.id]))();
  removeUploadFiles(ctx.dataDir, files);
  return { deleted: true, id: row.id };
}

// ---------------------------------------------------------------------------------------------------------
// App post submission

class InputError extends Error {
  /**
   * A fault in what the caller sent, with a message meant for the caller and the HTTP status to
   * answer with. Other errors raised while a post is checked or stored are rethrown and do not
   * reach the caller as a validation message.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function listField(fields: Map<string, string>, name: string): string[] {
  const raw = fields.get(name);
  // A missing or blank field means an empty list; text that is present must be a JSON array
  // holding nothing but strings.
  if (raw === undefined || raw.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new InputError(`${name} must be a JSON list of texts.`);
  }
  if (!Array.isArray(parsed) || parsed.some((item) => typeof item !== 'string')) throw new InputError(`${name} must be a JSON list of texts.`);
  // Entries are trimmed before the Set removes duplicates, so [" road", "road", ""] becomes
  // ["road"]. The limits of 50 entries and 100 graphemes apply to this cleaned list, not to the
  // raw one.
  const items = [...new Set((parsed as string[]).map((item) => item.trim()).filter((item) => item !== ''))];
  if (items.length > 50 || items.some((item) => graphemeCount(item) > 100)) throw new InputError(`${name} holds too many or too long entries.`);
  return items;
}

/**
 * Reads the whole form into memory, with the picture as one buffer. Every failure leaves here as
 * an InputError with a fitting status, which the callers rely on when they turn it into an answer.
 */
async function readAppPostForm(request: FastifyRequest) {
  const fields = new Map<string, string>();
  let image: { buffer: Buffer; fileName: string } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || image) {
          // The part is read to its end before the refusal, because the multipart stream does not
          // move on past a file that nobody consumes.
          await part.toBuffer();
          throw new InputError('Send at most one picture, in the field image.');
        }
        image = { buffer: await part.toBuffer(), fileName: part.filename };
      } else if (!fields.has(part.fieldname)) {
        // The first value of a repeated field counts; later ones are ignored.
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      }
    }
  } catch (error) {
    // The refusal thrown inside the loop passes through with its own message. What follows
    // translates the multipart plugin's error codes: 413 for too much data, 415 for another
    // content type, and 400 for anything else that breaks off the reading.
    if (error instanceof InputError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new InputError(`The picture is larger than ${APP_POST_IMAGE_LIMIT_BYTES / 1024 / 1024} MB.`, 413);
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new InputError('Send the post as multipart form data.', 415);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new InputError('The post has too many parts.', 413);
    throw new InputError('The post could not be read.');
  }
  return { fields, image };
}

async function submitAppPost(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  // This route asks for the 'google' sign-in, while the other routes here ask for 'bearer'. The
  // check comes before the body is read, so a caller who is not signed in does not get a large
  // upload buffered.
  const me = await signedInAccount(ctx, request, reply, 'google');
  if (!me) return reply;
  let form: Awaited<ReturnType<typeof readAppPostForm>>;
  try {
    form = await readAppPostForm(request);
  } catch (error) {
    const failure = error as InputError;
    return reply.code(failure.status ?? 400).send(wpError('rest_invalid_param', failure.message, failure.status ?? 400));
  }
  const { fields, image } = form;
  try {
    const title = (fields.get('title') ?? '').trim();
    const content = (fields.get('content') ?? '').trim();
    const excerpt = (fields.get('excerpt') ?? '').trim();
    if (title === '') throw new InputError('Enter a title.');
    if (content === '') throw new InputError('Enter post content.');
    if (graphemeCount(title) > 300 || graphemeCount(content) > 100_000 || graphemeCount(excerpt) > 5_000) throw new InputError('The post is too long.');
    const categoryId = positiveId((fields.get('category_id') ?? '').trim());
    // Unlike a member post, an app post needs an existing category: a malformed id and an unknown
    // one are refused with the same message.
    const category = categoryId === null ? undefined : (ctx.db.prepare('SELECT * FROM categories WHERE id = ?').get(categoryId) as CategoryRow | undefined);
    if (!category) throw new InputError('Choose a valid category.');
    const tags = listField(fields, 'tags');
    const keywords = listField(fields, 'keywords');
    const scheduledText = (fields.get('scheduled_at') ?? '').trim();
    let scheduledAt = '';
    if (scheduledText !== '') {
      const instant = instantOfRequestDate(scheduledText, ctx.timeZone);
      if (!instant) throw new InputError('scheduled_at is not a valid date.');
      scheduledAt = instant.toISOString();
    }
    let kind: ImageKind | null = null;
    if (image) {
      // The type comes from the bytes and not from the file name or the declared type, and it
      // decides the stored extension and MIME type. GIF is accepted here, while memberImageKind
      // refuses it.
      kind = imageKindOf(image.buffer);
      if (!kind) throw new InputError('The picture must be a JPEG, PNG, GIF or WebP image.', 415);
    }

    const now = new Date();
    // Picture, post and submission are recorded together or not at all, so no post can stay behind
    // without the submission row that names its owner and kind. One value of now serves all three,
    // which keeps their times equal.
    const id = ctx.db.transaction(() => {
      let mediaId: number | null = null;
      if (image && kind) {
        // The UTC month as a folder path: "2026-12-30T…" is cut to "2026-12" and becomes
        // "2026/12". One hyphen is left after the cut, so a single replacement is enough.
        const month = now.toISOString().slice(0, 7).replace('-', '/');
        mediaId = insertMedia(ctx, {
          author: me.id,
          file: `app-posts/${month}/${randomUUID()}.${kind.ext}`,
          mimeType: kind.mime,
          title,
          altText: title,
          date: now,
          bytes: image.buffer,
        });
      }
      // Content and excerpt are stored escaped, and plainText undoes this for the app. A schedule
      // that lies ahead becomes the post's date; one that has passed, or none, gives the current
      // time. If 10:00 was asked for and the post arrives at 10:05, it is dated 10:05, while the
      // submission still keeps the requested 10:00. The status is pending either way.
      const postId = insertPost(ctx, {
        author: me.id,
        title,
        content: escapeHtml(content),
        excerpt: escapeHtml(excerpt),
        status: 'pending',
        date: scheduledAt !== '' && Date.parse(scheduledAt) > now.getTime() ? scheduledAt : now,
        featuredMedia: mediaId,
        categories: [category.id],
      });
      insertSubmission(ctx, {
        post_id: postId,
        owner_id: me.id,
        kind: 'app_post',
        category_key: safeDecode(category.slug),
        tags: JSON.stringify(tags),
        keywords: JSON.stringify(keywords),
        scheduled_at: scheduledAt,
        submitted_at: now.toISOString(),
      });
      return postId;
    })();
    // Read back after the commit, so the answer shows what was stored. Both rows were just
    // inserted, which is what the assertions rest on.
    const row = findPost(ctx, id)!;
    return reply.code(201).send({
      id,
      status: 'pending',
      message: 'Post submitted for admin approval.',
      post: myPostRecord(ctx, row, submissionOf(ctx, id)!, requestOrigin(request)),
    });
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    return reply.code(error.status).send(wpError('rest_invalid_param', error.message, error.status));
  }
}


// ---------------------------------------------------------------------------------------------------------
// Member posts: community posts, work reports and events, and the edits of one's own posts

const communityKeys = new Set(['meeting', 'protest', 'conference', 'success-work']);
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Two digits each, from 00:00 to 23:59: "9:30" and "24:00" are refused.
 */
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

type PostForm = Awaited<ReturnType<typeof readAppPostForm>>;

/** A multipart form or a JSON object, as fields and at most one image. */
async function readPostForm(request: FastifyRequest): Promise<PostForm> {
  // The JSON form carries no picture, so an edit sent as JSON leaves the post's present one in
  // place.
  if (request.isMultipart()) return readAppPostForm(request);
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new InputError('Send the post as JSON or multipart form data.');
  const fields = new Map<string, string>();
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    // Values that are not strings are dropped, so a title sent as a number counts as missing and
    // gets the usual "Enter a title." answer.
    if (typeof value === 'string') fields.set(name, value);
  }
  return { fields, image: null };
}

/** The post image by its bytes: JPEG, PNG or WebP only. */
function memberImageKind(image: { buffer: Buffer } | null): ImageKind | null {
  if (!image) return null;
  const kind = imageKindOf(image.buffer);
  // No picture at all is fine and gives null; a picture of an unknown type or a GIF stops the
  // request with a 400 before anything is stored.
  if (!kind || kind.mime === 'image/gif') throw new InputError('The image must be a JPEG, PNG or WebP file.');
  return kind;
}

/**
 * The limit counts graphemes of the trimmed text, so surrounding blanks neither satisfy the
 * requirement nor use up the limit. The caller supplies the message for an empty field; the one
 * for a text that is too long names the field.
 */
function requiredText(fields: Map<string, string>, name: string, message: string, limit: number): string {
  const text = (fields.get(name) ?? '').trim();
  if (text === '') throw new InputError(message);
  if (graphemeCount(text) > limit) throw new InputError(`The ${name} is too long.`);
  return text;
}

/**
 * Holds one date and one time whichever fields they came from; key tells the writers whether they
 * belong in the work or the event columns.
 */
interface MemberWorkFields {
  title: string;
  content: string;
  key: string;
  date: string;
  time: string;
}

function memberWorkFields(fields: Map<string, string>): MemberWorkFields {
  const title = requiredText(fields, 'title', 'Enter a title.', 300);
  const content = requiredText(fields, 'content', 'Add details for members.', 100_000);
  const key = (fields.get('category') ?? '').trim();
  if (!communityKeys.has(key)) throw new InputError('Unknown post category.');
  // An event without event_date may send work_date instead: category "meeting" with only
  // work_date=2026-12-30 yields that day, which is then stored as the event date. The fallback
  // covers a field that is absent, not an empty one: an empty event_date stays empty and fails the
  // pattern below. A work report never reads the event fields.
  const date = (fields.get(key === 'success-work' ? 'work_date' : 'event_date') ?? fields.get('work_date') ?? '').trim();
  const time = (fields.get(key === 'success-work' ? 'work_time' : 'event_time') ?? fields.get('work_time') ?? '').trim();
  if (!DATE_PATTERN.test(date)) throw new InputError('Send the date as YYYY-MM-DD.');
  if (!TIME_PATTERN.test(time)) throw new InputError('Send the time as HH:MM.');
  return { title, content, key, date, time };
}

/**
 * Categories are matched through their aliases, so the site may name or slug them differently from
 * the app's key; among several matches the lowest id wins. Null means that the site has none, and
 * the post is then stored without a category while its submission still carries the key.
 */
function communityCategoryId(ctx: SiteContext, key: string): number | null {
  const categories = ctx.db.prepare('SELECT * FROM categories ORDER BY id').all() as CategoryRow[];
  return categories.find((category) => communityKeyOf(category) === key)?.id ?? null;
}

/**
 * Called inside the transaction of a submission or an edit, so the media row is undone if a later
 * step there fails. The random file name keeps pictures of the same month apart.
 */
function storePostImage(ctx: SiteContext, owner: number, title: string, image: { buffer: Buffer }, kind: ImageKind, now: Date): number {
  const month = now.toISOString().slice(0, 7).replace('-', '/');
  // Kept byte for byte: the app sends the photo as it was picked.
  return insertMedia(ctx, { author: owner, file: `member-posts/${month}/${randomUUID()}.${kind.ext}`, mimeType: kind.mime, title, altText: title, date: now, bytes: image.buffer });
}

function sendInputError(reply: FastifyReply, error: unknown) {
  // Anything other than an InputError goes on to the server's own error handling.
  if (!(error instanceof InputError)) throw error;
  return reply.code(error.status).send(wpError('rest_invalid_param', error.message, error.status));
}

async function submitMemberPost(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  const me = await signedInAccount(ctx, request, reply, 'bearer');
  if (!me) return reply;
  try {
    const { fields, image } = await readPostForm(request);
    const post = memberWorkFields(fields);
    const kind = memberImageKind(image);
    const jobHeader = request.headers['x-upload-job-id'];
    // A job id is 1 to 20 digits. With any other header value, or none, the post is accepted
    // without repeat detection.
    const jobId = typeof jobHeader === 'string' && /^\d{1,20}$/.test(jobHeader) ? jobHeader : null;
    if (jobId) {
      const seen = ctx.db.prepare('SELECT post_id FROM member_post_upload_jobs WHERE owner_id = ? AND job_id = ?').get(me.id, jobId) as { post_id: number } | undefined;
      // A repeated job gets the same 201 and the same id as the first time, with no second post
      // and no second push. The form has been checked before this point, so a repeat must be valid
      // as well.
      if (seen) return reply.code(201).send({ id: seen.post_id });
    }
    const now = new Date();
    const categoryId = communityCategoryId(ctx, post.key);
    const id = ctx.db.transaction(() => {
      const mediaId = image && kind ? storePostImage(ctx, me.id, post.title, image, kind, now) : null;
      const postId = insertPost(ctx, {
        author: me.id,
        title: post.title,
        content: escapeHtml(post.content),
        status: 'pending',
        date: now,
        featuredMedia: mediaId,
        categories: categoryId === null ? [] : [categoryId],
      });
      // The day of the event or the work is kept here alone; the post's own date is the moment of
      // submission.
      insertSubmission(ctx, {
        post_id: postId,
        owner_id: me.id,
        kind: 'member_work',
        category_key: post.key,
        ...(post.key === 'success-work' ? { work_date: post.date, work_time: post.time } : { event_date: post.date, event_time: post.time }),
        submitted_at: now.toISOString(),
      });
      // Written in the same transaction as the post, so a recorded job id always comes with a
      // created post. If the pair is already there, the primary key refuses it and the new post is
      // rolled back with it.
      if (jobId) ctx.db.prepare('INSERT INTO member_post_upload_jobs (owner_id, job_id, post_id) VALUES (?, ?, ?)').run(me.id, jobId, postId);
      return postId;
    })();
    // Administrators are told of each new post waiting for their approval (a repeat is no new post).
    pushToUsers(ctx, administratorIds(ctx), {
      type: 'pending_member_post',
      title: 'New member post',
      body: `${me.display_name || 'A member'}: ${post.title}`,
      data: { post_id: String(id) },
    });
    return reply.code(201).send({ id });
  } catch (error) {
    return sendInputError(reply, error);
  }
}

/** An edit of one's own post while the site still allows it: member work with its dates, or a plain post. */
async function editOwnPost(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply, memberWork: boolean) {
  const found = await callerAndPost(ctx, request, reply);
  if (!found) return reply;
  const { me, row, submission } = found;
  // Ownership is taken from the submission, so a website post without one cannot be edited here,
  // even by its author. Administrators get no exception.
  if (!submission || submission.owner_id !== me.id) return forbidden(reply, 'You can only edit your own posts.');
  // Each kind has its own route and its own fields. A member work report sent to the my-posts
  // address compares true with false and is refused, since that branch would leave its dates
  // untouched.
  if ((submission.kind === 'member_work') !== memberWork) return forbidden(reply, 'This post is edited through its own address.');
  // Judged by the stored dates before the form is read, so a past event cannot be reopened by
  // sending a later date.
  if (!canEdit(ctx, submission)) return forbidden(reply, memberWork ? 'Past stories and events cannot be edited.' : 'Posts can only be edited within 24 hours of submission or approval.');
  try {
    const { fields, image } = await readPostForm(request);
    const kind = memberImageKind(image);
    const now = new Date();
    if (memberWork) {
      const post = memberWorkFields(fields);
      ctx.db.transaction(() => {
        // Without a new picture the post keeps its present one; the form has no way to remove it.
        const mediaId = image && kind ? storePostImage(ctx, me.id, post.title, image, kind, now) : row.featured_media;
        // Status and publication date stay as they are, so a published post remains published
        // after an edit. The modification time drops milliseconds and the trailing "Z".
        ctx.db.prepare('UPDATE posts SET title = ?, content = ?, featured_media = ?, modified_gmt = ? WHERE id = ?').run(post.title, escapeHtml(post.content), mediaId, now.toISOString().slice(0, 19), row.id);
        // All four columns are written and the pair not in use is emptied. Otherwise a work report
        // changed into a meeting would keep its old work date, and myPostRecord would send it
        // along with the event date.
        const dates = post.key === 'success-work' ? { work_date: post.date, work_time: post.time, event_date: '', event_time: '' } : { work_date: '', work_time: '', event_date: post.date, event_time: post.time };
        ctx.db
          .prepare('UPDATE post_submissions SET category_key = @key, work_date = @work_date, work_time = @work_time, event_date = @event_date, event_time = @event_time WHERE post_id = @id')
          .run({ key: post.key, id: row.id, ...dates });
      })();
    } else {
      const title = requiredText(fields, 'title', 'Enter a title.', 300);
      const content = requiredText(fields, 'content', 'Enter post content.', 100_000);
      ctx.db.transaction(() => {
        const mediaId = image && kind ? storePostImage(ctx, me.id, title, image, kind, now) : row.featured_media;
        // An app post changes in title, content and picture alone; excerpt, category, tags,
        // keywords and schedule from the submission remain.
        ctx.db.prepare('UPDATE posts SET title = ?, content = ?, featured_media = ?, modified_gmt = ? WHERE id = ?').run(title, escapeHtml(content), mediaId, now.toISOString().slice(0, 19), row.id);
      })();
    }
    return { id: row.id, updated: true, post: myPostRecord(ctx, findPost(ctx, row.id)!, submissionOf(ctx, row.id)!, requestOrigin(request)) };
  } catch (error) {
    return sendInputError(reply, error);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Demo content

function seedDemo(ctx: SiteContext) {
  const ravi = findUserBySub(ctx, 'demo-member');
  const anita = findUserBySub(ctx, 'demo-admin');
  const sunita = findUserBySub(ctx, 'demo-supporter');
  // Does nothing unless all three demo accounts exist. They, the demo pictures and the website's
  // posts have to be seeded earlier, so this module must stay behind usersModule and wpPostsModule
  // in siteModules.
  if (!ravi || !anita || !sunita) return;
  const start = ctx.startedAt.getTime();
  // Demo times are minutes relative to the start of the site: negative values lie in the past, and
  // minutes(-50) is fifty minutes before the start.
  const minutes = (n: number) => new Date(start + n * 60_000);
  const mediaIds = (ctx.db.prepare('SELECT id FROM media WHERE scene IS NOT NULL ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  // Wraps around when there are fewer pictures than the number asks for: with 5 pictures, number 7
  // takes index 2. Without demo pictures the post gets none.
  const picture = (n: number) => (mediaIds.length > 0 ? mediaIds[n % mediaIds.length] : null);
  const siteDay = (date: Date) => siteDate(date, ctx.timeZone).slice(0, 10);
  const siteClock = (date: Date) => siteDate(date, ctx.timeZone).slice(11, 16);

  // Member stories live in a category of their own; the home strip shows the last 24 hours of them.
  const storiesCategory = insertCategory(ctx, { name: 'Member Stories', slug: 'member-stories', description: 'Work reports of party members.' });
  const stories: { author: SiteUserRow; title: string; content: string; age: number; picture?: number }[] = [
    { author: ravi, title: 'Ward 12 water pipeline repaired', content: 'The leaking pipeline near the primary school was replaced today. Water supply is back for 140 homes.', age: 50, picture: 3 },
    { author: anita, title: 'Free health camp at Devpur school', content: 'Doctors checked 230 residents; medicines were given free of cost.', age: 3 * 60, picture: 7 },
    { author: ravi, title: 'Evening chaupal with farmers of Rampura', content: 'Farmers raised the delay in crop insurance payments. A letter goes to the district office tomorrow.', age: 7 * 60 },
    { author: anita, title: 'सीतलपुर में महिला स्वयं सहायता समूह की बैठक', content: 'बैठक में 40 महिलाओं ने भाग लिया और सिलाई केंद्र की माँग रखी।', age: 11 * 60, picture: 12 },
    { author: ravi, title: 'Tree plantation along the canal road', content: 'Volunteers planted 300 saplings along the canal road.', age: 15 * 60 },
    { author: ravi, title: 'Blood donation camp at the community hall', content: '58 units of blood were collected.', age: 25 * 60, picture: 5 },
    // A minute ahead of the site's clock: phones must not show it yet.
    { author: anita, title: 'Tomorrow: ward sabha on road repair', content: 'All residents of Ward 7 are invited.', age: -1 },
  ];
  for (const story of stories) {
    // The sign is turned because age counts backwards: an age of 50 is fifty minutes ago, and the
    // age of -1 lands one minute after the start.
    const date = minutes(-story.age);
    const postId = insertPost(ctx, {
      author: story.author.id,
      title: story.title,
      content: story.content,
      date,
      featuredMedia: story.picture === undefined ? null : picture(story.picture),
      categories: [storiesCategory],
    });
    // Each story is submitted half an hour before it appears and approved at the moment it
    // appears. Its event time equals that moment, so canEdit treats it as past once it is out.
    insertSubmission(ctx, {
      post_id: postId,
      owner_id: story.author.id,
      kind: 'member_work',
      category_key: 'member-story',
      event_date: siteDay(date),
      event_time: siteClock(date),
      submitted_at: minutes(-story.age - 30).toISOString(),
      approved_at: date.toISOString(),
    });
  }

  // Ravi's community posts on the website came from the app.
  const communityPosts = ctx.db
    .prepare("SELECT p.* FROM posts p WHERE p.author = ? AND p.type = 'post' ORDER BY p.date_gmt DESC LIMIT 40")
    .all(ravi.id) as PostRow[];
  let linked = 0;
  for (const row of communityPosts) {
    // Ravi's stories from the loop above are among these posts and already have a submission;
    // inserting another would break the primary key. After six links the remaining rows are passed
    // over.
    if (linked >= 6 || submissionOf(ctx, row.id)) continue;
    const key = categoriesOf(ctx, row.id).map(communityKeyOf).find((k) => k !== null);
    // Posts whose categories match no community key stay ordinary website posts.
    if (!key) continue;
    const date = new Date(row.date_gmt);
    const when = { day: siteDay(date), clock: siteClock(date) };
    // The history is made up backwards from the post's date: submitted two hours before it and
    // approved one hour before it.
    insertSubmission(ctx, {
      post_id: row.id,
      owner_id: ravi.id,
      kind: 'member_work',
      category_key: key,
      ...(key === 'success-work' ? { work_date: when.day, work_time: when.clock } : { event_date: when.day, event_time: when.clock }),
      submitted_at: new Date(date.getTime() - 2 * 3_600_000).toISOString(),
      approved_at: new Date(date.getTime() - 3_600_000).toISOString(),
    });
    linked++;
  }

  // An upcoming event still waiting for approval, and app posts in each state.
  const categoryId = (slug: string) => (ctx.db.prepare('SELECT id FROM categories WHERE slug = ?').get(slug) as { id: number } | undefined)?.id;
  const meeting = (ctx.db.prepare('SELECT * FROM categories').all() as CategoryRow[]).find((c) => communityKeyOf(c) === 'meeting');
  if (meeting) {
    // 3 × 24 × 60 = 4320 minutes, three days ahead. With the fixed 18:00 the event still lies in
    // the future, so this record starts out editable.
    const eventAt = minutes(3 * 24 * 60);
    const postId = insertPost(ctx, {
      author: ravi.id,
      title: 'Ward sabha on the Harinagar road repair',
      content: 'Residents of Harinagar will meet at the panchayat bhawan to plan the road repair.',
      status: 'pending',
      date: minutes(-40),
      categories: [meeting.id],
    });
    insertSubmission(ctx, {
      post_id: postId,
      owner_id: ravi.id,
      kind: 'member_work',
      category_key: 'meeting',
      event_date: siteDay(eventAt),
      event_time: '18:00',
      submitted_at: minutes(-40).toISOString(),
    });
  }
  // submitted, approved and scheduled are minutes relative to the start, and a scheduled value of
  // 0 means no schedule. The states also cover both sides of the edit window: the post approved
  // two days ago is closed, while the scheduled one, approved an hour ago, can still be edited.
  const appPosts = [
    { author: ravi, title: 'Street lights needed in Harinagar lane 4', content: 'Lane 4 has been dark for two weeks.\n\nResidents request new street lights before the festival.', status: 'pending', submitted: -120, approved: null, slug: 'announcements', tags: ['street lights', 'Harinagar'], scheduled: 0 },
    { author: ravi, title: 'Thank you from the residents of Ward 12', content: 'Residents thank the office for the quick repair of the water pipeline.', status: 'publish', submitted: -3 * 24 * 60, approved: -2 * 24 * 60, slug: 'news', tags: ['thanks'], scheduled: 0, picture: 9 },
    { author: ravi, title: 'Youth sports meet registration opens', content: 'Registration for the block-level sports meet opens on Monday.', status: 'future', submitted: -5 * 60, approved: -60, slug: 'announcements', tags: [], scheduled: 2 * 24 * 60 },
    { author: ravi, title: 'Draft: ward 12 drainage survey', content: 'Notes from the drainage survey, not sent for approval yet.', status: 'draft', submitted: -10 * 60, approved: null, slug: 'news', tags: [], scheduled: 0 },
    { author: ravi, title: 'Office note on the ration card camp', content: 'Shared with the office only.', status: 'private', submitted: -4 * 24 * 60, approved: -4 * 24 * 60 + 30, slug: 'announcements', tags: [], scheduled: 0 },
    { author: sunita, title: 'Bus stop shelter request for Old Mandi', content: 'The bus stop at Old Mandi has no shelter; people wait in the sun.', status: 'pending', submitted: -30, approved: null, slug: 'news', tags: ['bus stop'], scheduled: 0 },
  ];
  for (const post of appPosts) {
    // A schedule wins over the approval, and the approval over the submission. The sports meet is
    // dated 2880 minutes ahead, the thank-you post 2880 minutes back, and the street light
    // request, not yet approved, 120 minutes back.
    const published = post.scheduled > 0 ? minutes(post.scheduled) : minutes(post.approved ?? post.submitted);
    const postId = insertPost(ctx, {
      author: post.author.id,
      title: post.title,
      content: escapeHtml(post.content),
      status: post.status,
      date: published,
      featuredMedia: post.picture === undefined ? null : picture(post.picture),
      categories: [categoryId(post.slug)].filter((id): id is number => id !== undefined),
    });
    insertSubmission(ctx, {
      post_id: postId,
      owner_id: post.author.id,
      kind: 'app_post',
      category_key: post.slug,
      tags: JSON.stringify(post.tags),
      scheduled_at: post.scheduled > 0 ? published.toISOString() : '',
      submitted_at: minutes(post.submitted).toISOString(),
      approved_at: post.approved === null ? null : minutes(post.approved).toISOString(),
    });
  }
}

// ---------------------------------------------------------------------------------------------------------

export const myPostsModule: SiteModule = {
  name: 'my-posts',
  schema,
  seed: seedDemo,
  async register(app, ctx) {
    app.get(`${API}/my-posts`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const origin = requestOrigin(request);
      // Lists what has a submission row, newest submission first, with the post id settling ties.
      // The join leaves out trashed posts, and because it finds each post, the lookup for the
      // record below can assert its result.
      const rows = ctx.db
        .prepare(
          `SELECT s.*, p.id AS p_id FROM post_submissions s JOIN posts p ON p.id = s.post_id
           WHERE s.owner_id = ? AND p.status != 'trash' ORDER BY s.submitted_at DESC, s.post_id DESC`,
        )
        .all(me.id) as (SubmissionRow & { p_id: number })[];
      return { posts: rows.map((s) => myPostRecord(ctx, findPost(ctx, s.p_id)!, s, origin)) };
    });

    // Both addresses delete the caller's own posts of either kind. They differ in the last
    // argument: through member-post an administrator may also delete other members' work.
    app.delete(`${API}/my-posts/:id`, (request, reply) => deleteOwnPost(ctx, request, reply, false));
    app.delete(`${API}/member-post/:id`, (request, reply) => deleteOwnPost(ctx, request, reply, true));

    app.get(`${API}/app-post/:id`, async (request, reply) => {
      const found = await callerAndPost(ctx, request, reply);
      if (!found) return reply;
      const { me, row, owner } = found;
      // A post that is not public is shown to its owner and to administrators. Even a public post
      // needs a signed-in caller here, because callerAndPost answers 401 first.
      if (!isPublicPost(row) && owner !== me.id && !me.is_admin) return forbidden(reply, 'Sorry, you are not allowed to view this post.');
      return renderAppPost(ctx, row, requestOrigin(request), true);
    });

    // Multipart only inside this scope, with a per-file limit far above what a phone picture needs.
    await app.register(async (scope) => {
      // Two files are let through although one is allowed, so that a second picture reaches
      // readAppPostForm and gets its clear message instead of a general limit error. Going over
      // the limits for files, fields or parts is answered there with 413.
      await scope.register(multipart, {
        limits: { fileSize: APP_POST_IMAGE_LIMIT_BYTES, files: 2, fields: 20, fieldSize: 256 * 1024, parts: 24 },
      });
      scope.post(`${API}/app-post`, (request, reply) => submitAppPost(ctx, request, reply));
      scope.post(`${API}/member-post`, (request, reply) => submitMemberPost(ctx, request, reply));
      // The two edit routes share one function; the flag states which kind of post the address
      // accepts and therefore which fields the form must hold.
      scope.post(`${API}/member-post/:id`, (request, reply) => editOwnPost(ctx, request, reply, true));
      scope.post(`${API}/my-posts/:id`, (request, reply) => editOwnPost(ctx, request, reply, false));
    });
  },
};
