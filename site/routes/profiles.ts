/*
 * Serves public profiles of accounts, the follow and unfollow actions, and the upload of a profile
 * photo. Both profile routes look up the account, work out who is viewing, and add their own
 * fields to one shared head with the name, picture and follow counts. Follows live in the
 * member_followers table, which the follow routes write and the counts read back on each request,
 * so no count is stored. An uploaded photo is saved as media first and then linked from the user's
 * row as a path without a host. At registration, photo addresses stored with a host are rewritten
 * to that form before the routes are added.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { badRequest, isVisibleAccount, notFound, optionalAccount, positiveId, signedInAccount, wingsOf } from '../account-identity';
import { findAuthorById, findUserById, findUserBySub, userPhotoUrl, type SiteUserRow } from '../users';
import { avatarUrls, insertMedia, insertPost, isPublicPost, mediaPath, mediaSourceUrl, siteDate, type PostRow } from './wp-posts';
import { renderAppPost } from './content';
import { insertSubmission, myPostRecord, type SubmissionRow } from './my-posts';
import { hasBlocked } from './safety';
import { imageKindOf } from '../uploads';

// Member and user profiles, who follows whom, and the profile photo.

const API = '/wp-json/custom/v1';
/** Profile photos up to this size are accepted (the app sends them as picked, up to 5 MB). */
export const PROFILE_PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;
/** How many posts a user profile lists: 50, or the setting SITE_PROFILE_POSTS (the benchmark's long profile). */
function profilePostLimit(): number {
  // An unset variable gives NaN and an empty one gives 0, so both fall back to 50, as do negative
  // numbers, fractions such as 2.5 and plain text.
  const setting = Number(process.env.SITE_PROFILE_POSTS);
  return Number.isInteger(setting) && setting > 0 ? setting : 50;
}

/** How many live accounts follow the user, or how many the user follows. */
function followCount(ctx: SiteContext, userId: number, side: 'followers' | 'following'): number {
  // The column names put into the SQL come only from these two fixed pairs; the user ID is bound
  // as a parameter. For 'followers' the user is matched on member_id and the join runs over
  // follower_id, so the deleted check applies to the people on the other side, not to the user.
  const [mine, theirs] = side === 'followers' ? ['member_id', 'follower_id'] : ['follower_id', 'member_id'];
  return (
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM member_followers f JOIN users u ON u.id = f.${theirs} WHERE f.${mine} = ? AND u.deleted = 0`)
      .get(userId) as { n: number }
  ).n;
}

/**
 * The follow handler calls this again after its write, so its answer carries the new count.
 */
export function followerCount(ctx: SiteContext, memberId: number): number {
  return followCount(ctx, memberId, 'followers');
}

export function followingCount(ctx: SiteContext, userId: number): number {
  return followCount(ctx, userId, 'following');
}

/**
 * The table's primary key is this pair, so there is one row or none, and a missing row comes back
 * as undefined. Unlike the counts, this does not look at whether either account is deleted.
 */
export function isFollowing(ctx: SiteContext, followerId: number, memberId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM member_followers WHERE follower_id = ? AND member_id = ?').get(followerId, memberId) !== undefined;
}

/** Member stories are the work updates; every other kind of member work is one of the member's own events. */
const WORK_UPDATE_KEY = 'member-story';

/** Events of an older sync keep their date and time in the post's meta under these keys only. */
const LEGACY_EVENT_KEYS = ['kelvor_member_event_date', 'kelvor_member_event_time'] as const;

/** An event's record as the profile lists it; an older event names its date and time by the legacy keys. */
function eventRecord(ctx: SiteContext, row: PostRow, submission: SubmissionRow, origin: string): Record<string, unknown> {
  const record = myPostRecord(ctx, row, submission, origin);
  const meta = JSON.parse(row.meta) as Record<string, unknown>;
  // Takes effect only when the submission has no event date and the post's meta holds the older
  // date as text; an older time alone changes nothing. The seeded chaupal is such a case: its
  // submission has an empty date, and its day and 19:00 sit in the meta.
  if (submission.event_date === '' && typeof meta[LEGACY_EVENT_KEYS[0]] === 'string') {
    delete record.event_date;
    delete record.event_time;
    // Each key is copied only if it is text, so an event with an older date but no older time ends
    // up with no time field at all.
    for (const key of LEGACY_EVENT_KEYS) if (typeof meta[key] === 'string') record[key] = meta[key];
  }
  return record;
}

/** The member's own work from the app: events and success work (`my_events`) and work updates (`work_posts`). */
function memberWork(ctx: SiteContext, memberId: number, self: boolean, origin: string) {
  // The limit of 100 covers events and work updates together and is applied before the loop drops
  // rows the viewer may not see, so the two lists can hold fewer than 100 between them.
  const rows = ctx.db
    .prepare(
      `SELECT p.*, s.post_id AS s_post_id FROM post_submissions s JOIN posts p ON p.id = s.post_id
       WHERE s.owner_id = ? AND s.kind = 'member_work' AND p.status IN ('publish', 'future', 'pending')
       ORDER BY p.date_gmt DESC, p.id DESC LIMIT 100`,
    )
    .all(memberId) as (PostRow & { s_post_id: number })[];
  const events: Record<string, unknown>[] = [];
  const work: Record<string, unknown>[] = [];
  for (const row of rows) {
    // The join brings back only the submission's post_id beside the post's columns, so the full
    // submission is read here by its post.
    const submission = ctx.db.prepare('SELECT * FROM post_submissions WHERE post_id = ?').get(row.id) as SubmissionRow;
    const published = isPublicPost(row);
    // The order of these tests matters. Anything that is not a work update goes to the events, and
    // only for the member, so other viewers get an empty my_events. Work updates go to everyone
    // but must be public, so a pending one is left out even for its owner, while a pending event
    // is kept for them.
    if (submission.category_key !== WORK_UPDATE_KEY) {
      if (self) events.push(eventRecord(ctx, row, submission, origin));
    } else if (published) {
      work.push(myPostRecord(ctx, row, submission, origin));
    }
  }
  return { events, work };
}

/** What both profiles show of someone: who, their picture, and who follows whom. */
function profileHead(ctx: SiteContext, user: SiteUserRow, viewer: SiteUserRow | null, origin: string) {
  // With no viewer this compares undefined with an ID and gives false, so a signed-out visitor is
  // never taken for the owner.
  const self = viewer?.id === user.id;
  return {
    id: user.id,
    name: user.display_name,
    photo_url: userPhotoUrl(origin, user),
    avatar_url: avatarUrls(origin, user)['96'],
    account_type: user.account_type,
    followers_count: followerCount(ctx, user.id),
    following_count: followingCount(ctx, user.id),
    is_self: self,
    is_following: viewer !== null && !self && isFollowing(ctx, viewer.id, user.id),
  };
}

/**
 * The route has already checked that the account is a visible party member, so the party fields go
 * out as stored, without the account type test that userProfile makes.
 */
function memberProfile(ctx: SiteContext, member: SiteUserRow, viewer: SiteUserRow | null, origin: string): Record<string, unknown> {
  const self = viewer?.id === member.id;
  const { events, work } = memberWork(ctx, member.id, self, origin);
  return {
    ...profileHead(ctx, member, viewer, origin),
    designation: member.designation,
    party_name: member.party_name,
    wings: wingsOf(member),
    hierarchy_position_label: member.hierarchy_position_label,
    my_events: events,
    work_posts: work,
  };
}

function userProfile(ctx: SiteContext, user: SiteUserRow, viewer: SiteUserRow | null, origin: string): Record<string, unknown> {
  const self = viewer?.id === user.id;
  const blockedByMe = viewer !== null && !self && hasBlocked(ctx, viewer.id, user.id);
  const blockedEitherWay = blockedByMe || (viewer !== null && !self && hasBlocked(ctx, user.id, viewer.id));
  // Posts are withheld only from someone who was blocked, not from the one who did the blocking.
  // If A blocks B, A still sees B's posts with is_blocked_by_me set, while B gets an empty list
  // from A with only is_blocked_either_way set.
  const hidePosts = blockedEitherWay && !blockedByMe;
  const limit = profilePostLimit();
  // Twice the limit is read because isPublicPost drops rows after the query has cut the list. With
  // the default of 50, up to 100 rows are read, filtered and then cut to 50; if more than half are
  // dropped, the list is shorter.
  const rows = hidePosts
    ? []
    : (ctx.db
        .prepare("SELECT * FROM posts WHERE author = ? AND type = 'post' AND status IN ('publish', 'future') ORDER BY date_gmt DESC, id DESC LIMIT ?")
        .all(user.id, limit * 2) as PostRow[]).filter((row) => isPublicPost(row)).slice(0, limit);
  // Other account types get the same fields with empty values, so the shape of the answer does not
  // depend on the account type.
  const partyMember = user.account_type === 'party_member';
  return {
    ...profileHead(ctx, user, viewer, origin),
    designation: partyMember ? user.designation : '',
    party_name: partyMember ? user.party_name : '',
    wings: partyMember ? wingsOf(user) : [],
    is_blocked_by_me: blockedByMe,
    is_blocked_either_way: blockedEitherWay,
    posts: rows.map((row) => renderAppPost(ctx, row, origin, true)),
  };
}

/**
 * Checks the sender, reads the single file into memory, finds its type, stores it and then points
 * the account at it. Returning reply tells Fastify that the answer goes out through that object;
 * after a failed sign-in this relies on signedInAccount having answered already.
 */
async function uploadPhoto(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  const me = await signedInAccount(ctx, request, reply, 'google');
  if (!me) return reply;
  if (!request.isMultipart()) return badRequest(reply, 'Send the photo as multipart form data.');
  let bytes: Buffer | null = null;
  try {
    // Parts arrive one after another from the request stream, and a file part has to be read
    // before the next one can come. Text fields are skipped.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photo' || bytes !== null) {
        // The unwanted file is read to its end before the answer, so that its stream is not left
        // hanging.
        await part.toBuffer();
        return badRequest(reply, 'Send exactly one file named photo.');
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    // The multipart plugin reports a passed limit as an error with a code. A file over the size
    // limit makes toBuffer throw, which becomes a 413; too many files, parts or fields become a
    // 400 with the same message as a wrongly named file.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send(wpError('rest_upload_too_large', `The photo is larger than ${PROFILE_PHOTO_LIMIT_BYTES / 1024 / 1024} MB.`, 413));
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return badRequest(reply, 'Send exactly one file named photo.');
    }
    return badRequest(reply, 'The upload could not be read.');
  }
  // bytes is still null when the form held no file, and has length 0 when the file was empty.
  if (bytes === null || bytes.length === 0) return badRequest(reply, 'A photo file named photo is required.', 'rest_missing_param');
  // The type is read from the bytes themselves, not from the file name or the type the client
  // declares, and it also supplies the stored extension.
  const kind = imageKindOf(bytes);
  if (!kind) return badRequest(reply, 'The photo must be a JPEG, PNG, GIF or WebP image.', 'rest_upload_invalid_type');
  // The name joins the account ID and the time in milliseconds, so account 7 gets 7-1700000000000
  // plus the extension, and a later photo gets a new name instead of replacing the old file.
  const file = `profile-photos/${me.id}-${Date.now()}.${kind.ext}`;
  insertMedia(ctx, { author: me.id, file, mimeType: kind.mime, date: new Date(), bytes: new Uint8Array(bytes), title: me.display_name });
  // Only the path is stored, while the answer builds a full address from this request's origin, so
  // a stored photo is not tied to the host it was uploaded through.
  ctx.db.prepare('UPDATE users SET photo_url = ? WHERE id = ?').run(mediaPath(file), me.id);
  return reply.code(200).send({ success: true, photo_url: mediaSourceUrl(requestOrigin(request), file) });
}

/** Rewrites photo addresses stored with the uploader's Host (an older form) as paths on the site, once at start. */
function keepPhotoPaths(ctx: SiteContext) {
  // LIKE makes a rough choice, and the pattern below decides: it drops the scheme and host and
  // keeps the rest, and skips addresses with a query or a deeper folder. Rewritten values start
  // with a slash and no longer match, so later starts leave them alone.
  const rows = ctx.db.prepare("SELECT id, photo_url FROM users WHERE photo_url LIKE 'http%/wp-content/uploads/profile-photos/%'").all() as {
    id: number;
    photo_url: string;
  }[];
  const update = ctx.db.prepare('UPDATE users SET photo_url = ? WHERE id = ?');
  for (const row of rows) {
    const match = /^https?:\/\/[^/]+(\/wp-content\/uploads\/profile-photos\/[^/?#]+)$/.exec(row.photo_url);
    if (match) update.run(match[1], row.id);
  }
}

/**
 * Each pair is follower first, then the one followed. Pairs with a missing demo account are
 * skipped, and a pair already present is ignored.
 */
function seedFollowers(ctx: SiteContext) {
  const follows: [string, string][] = [
    ['demo-supporter', 'demo-member'],
    ['demo-supporter-2', 'demo-member'],
    ['demo-admin', 'demo-member'],
    ['demo-member', 'demo-admin'],
    ['demo-supporter', 'demo-admin'],
  ];
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO member_followers (follower_id, member_id, created_at) VALUES (?, ?, ?)');
  for (const [follower, member] of follows) {
    const a = findUserBySub(ctx, follower)?.id;
    const b = findUserBySub(ctx, member)?.id;
    if (a !== undefined && b !== undefined) insert.run(a, b, ctx.startedAt.toISOString());
  }
}

/**
 * The demo member's own events of each kind the profile tells apart (past, upcoming, without a date, of an
 * older sync, of a kind the app does not know) and a work update with its own date. Published weeks ago, so
 * the feeds list them far down; the upcoming event waiting for approval comes with the member's posts.
 */
function seedMemberEvents(ctx: SiteContext) {
  const ravi = findUserBySub(ctx, 'demo-member');
  if (!ravi) return;
  const day = 24 * 3_600_000;
  // Days count from the site's start, negative for the past, so the drain protest at 5 is upcoming
  // and the booth meeting at -12 is over whenever the data is seeded.
  const at = (days: number) => new Date(ctx.startedAt.getTime() + days * day);
  const siteDay = (date: Date) => siteDate(date, ctx.timeZone).slice(0, 10);
  const events: { title: string; content: string; key: string; published: number; date?: string; time?: string; meta?: Record<string, string> }[] = [
    { title: 'Booth meeting at the Ward 12 school', content: 'Booth workers reviewed the voter list corrections.', key: 'meeting', published: -40, date: siteDay(at(-12)), time: '17:00' },
    { title: 'Dharna for the Harinagar drain', content: 'Residents will sit at the municipal office until the drain work starts.', key: 'protest', published: -35, date: siteDay(at(5)), time: '11:00' },
    { title: 'Karyakarta sammelan, date to be fixed', content: 'The block workers’ conference will be held after the harvest.', key: 'conference', published: -34 },
    {
      title: 'Chaupal at Rampura on canal water',
      content: 'Farmers met to plan the canal water schedule.',
      key: 'meeting',
      published: -60,
      meta: { kelvor_member_event_date: siteDay(at(-45)), kelvor_member_event_time: '19:00' },
    },
    { title: 'Bike rally for voter awareness', content: 'Young voters ride through the ward with the registration dates.', key: 'rally', published: -33, date: siteDay(at(9)), time: '08:30' },
  ];
  for (const event of events) {
    const published = at(event.published);
    // The post comes first because the submission needs its ID. Only the older-style event passes
    // meta; its submission gets an empty event_date, which is what eventRecord looks for.
    const postId = insertPost(ctx, { author: ravi.id, title: event.title, content: `<p>${event.content}</p>`, date: published, meta: event.meta });
    insertSubmission(ctx, {
      post_id: postId,
      owner_id: ravi.id,
      kind: 'member_work',
      category_key: event.key,
      event_date: event.date ?? '',
      event_time: event.time ?? '',
      submitted_at: new Date(published.getTime() - 3_600_000).toISOString(),
      approved_at: published.toISOString(),
    });
  }
  // A work update dated by its own work day: the page shows it as 5/3/2025 · 10:00.
  const workDay = new Date('2025-03-05T04:30:00Z');
  // The post's date, 04:30 UTC, is 10:00 at an offset of 5:30, which agrees with the work_time
  // below.
  const postId = insertPost(ctx, {
    author: ravi.id,
    title: 'Ward 12 handpump repaired',
    content: '<p>The handpump near the primary school works again after the jal nigam replaced its pipe.</p>',
    date: workDay,
  });
  insertSubmission(ctx, {
    post_id: postId,
    owner_id: ravi.id,
    kind: 'member_work',
    category_key: WORK_UPDATE_KEY,
    work_date: '2025-03-05',
    work_time: '10:00',
    submitted_at: new Date(workDay.getTime() - 3_600_000).toISOString(),
    approved_at: workDay.toISOString(),
  });
}

export const profilesModule: SiteModule = {
  name: 'profiles',
  schema: `
    CREATE TABLE IF NOT EXISTS member_followers (
      follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (follower_id, member_id)
    );
  `,
  seed(ctx) {
    seedFollowers(ctx);
    seedMemberEvents(ctx);
  },
  async register(app, ctx) {
    keepPhotoPaths(ctx);

    app.get(`${API}/members/:id`, async (request, reply) => {
      const id = positiveId((request.params as { id: string }).id);
      if (id === null) return badRequest(reply, 'A valid member ID is required.');
      const viewer = await optionalAccount(ctx, request, reply, 'bearer');
      // undefined and null differ here: undefined means the request has been answered and must
      // stop, while null is a visitor without an account, who still gets the profile.
      if (viewer === undefined) return reply;
      const member = findAuthorById(ctx, id);
      // A hidden account and one of another type get the same 404 as an unknown ID.
      if (!isVisibleAccount(member) || member.account_type !== 'party_member') return notFound(reply, 'Member not found.', 'rest_member_invalid_id');
      return memberProfile(ctx, member, viewer, requestOrigin(request));
    });

    app.get(`${API}/users/:id/profile`, async (request, reply) => {
      const id = positiveId((request.params as { id: string }).id);
      if (id === null) return badRequest(reply, 'A valid user ID is required.');
      const viewer = await optionalAccount(ctx, request, reply, 'raw');
      if (viewer === undefined) return reply;
      const user = findAuthorById(ctx, id);
      // Editors are shown without passing isVisibleAccount, but a deleted account is refused
      // whatever its type.
      const shown = user !== undefined && !user.deleted && (user.account_type === 'editor' || isVisibleAccount(user));
      if (!shown) return notFound(reply, 'User not found.', 'rest_user_invalid_id');
      return userProfile(ctx, user, viewer, requestOrigin(request));
    });

    // Follow and unfollow: the follower is the token's account alone; repeating either is harmless.
    const follow = (following: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const me = await signedInAccount(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const id = positiveId((request.params as { id: string }).id);
      if (id === null) return badRequest(reply, 'A valid member ID is required.');
      if (id === me.id) return badRequest(reply, 'You cannot follow yourself.', 'rest_follow_self');
      const member = findUserById(ctx, id);
      if (!isVisibleAccount(member) || member.account_type !== 'party_member') return notFound(reply, 'Member not found.', 'rest_member_invalid_id');
      if (following) {
        // Following again keeps the first row and its created_at, and deleting a follow that is
        // not there changes nothing, so both calls succeed when repeated.
        ctx.db.prepare('INSERT OR IGNORE INTO member_followers (follower_id, member_id, created_at) VALUES (?, ?, ?)').run(me.id, id, new Date().toISOString());
      } else {
        ctx.db.prepare('DELETE FROM member_followers WHERE follower_id = ? AND member_id = ?').run(me.id, id);
      }
      // is_following repeats what was asked for, which matches the table after either write; the
      // count is read after the write and so includes it.
      return { success: true, member_id: id, is_following: following, followers_count: followerCount(ctx, id) };
    };
    app.post(`${API}/members/:id/follow`, follow(true));
    app.delete(`${API}/members/:id/follow`, follow(false));

    // Multipart only here, with its own file limit well above what the app sends.
    await app.register(async (scope: FastifyInstance) => {
      // Fastify keeps a plugin registered in a scope inside that scope, so the other routes here
      // do not accept multipart bodies. These limits raise the errors that uploadPhoto turns into
      // answers, and the size is the same constant its 413 message names.
      await scope.register(multipart, { limits: { fileSize: PROFILE_PHOTO_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } });
      scope.post(`${API}/profile/photo`, (request, reply) => uploadPhoto(ctx, request, reply));
    });
  },
};
