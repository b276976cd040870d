import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { badRequest, isVisibleAccount, notFound, optionalAccount, positiveId, signedInAccount, wingsOf } from '../account-identity';
import type { SiteUserRow } from '../users';
import { avatarUrls, insertMedia, isPublicPost, mediaSourceUrl, type PostRow } from './wp-posts';
import { renderAppPost } from './content';
import { myPostRecord, type SubmissionRow } from './my-posts';
import { hasBlocked } from './safety';

// Member and user profiles, who follows whom, and the profile photo.

const API = '/wp-json/custom/v1';
/** Profile photos up to this size are accepted (the app sends them as picked, up to 5 MB). */
export const PROFILE_PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;
const PROFILE_POSTS = 50;

export function followerCount(ctx: SiteContext, memberId: number): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM member_followers f JOIN users u ON u.id = f.follower_id WHERE f.member_id = ? AND u.deleted = 0')
      .get(memberId) as { n: number }
  ).n;
}

export function followingCount(ctx: SiteContext, userId: number): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM member_followers f JOIN users u ON u.id = f.member_id WHERE f.follower_id = ? AND u.deleted = 0')
      .get(userId) as { n: number }
  ).n;
}

export function isFollowing(ctx: SiteContext, followerId: number, memberId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM member_followers WHERE follower_id = ? AND member_id = ?').get(followerId, memberId) !== undefined;
}

function userRow(ctx: SiteContext, id: number): SiteUserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as SiteUserRow | undefined;
}

function photoOf(user: SiteUserRow): string {
  return user.photo_url;
}

const EVENT_KEYS = ['meeting', 'protest', 'conference', 'success-work'];

/** The member's own work from the app: events and success work (`my_events`) and work updates (`work_posts`). */
function memberWork(ctx: SiteContext, memberId: number, self: boolean, origin: string) {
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
    const submission = ctx.db.prepare('SELECT * FROM post_submissions WHERE post_id = ?').get(row.id) as SubmissionRow;
    const published = isPublicPost(row);
    if (EVENT_KEYS.includes(submission.category_key)) {
      if (self) events.push(myPostRecord(ctx, row, submission, origin));
    } else if (published) {
      work.push(myPostRecord(ctx, row, submission, origin));
    }
  }
  return { events, work };
}

function memberProfile(ctx: SiteContext, member: SiteUserRow, viewer: SiteUserRow | null, origin: string): Record<string, unknown> {
  const self = viewer?.id === member.id;
  const { events, work } = memberWork(ctx, member.id, self, origin);
  return {
    id: member.id,
    name: member.display_name,
    photo_url: photoOf(member),
    avatar_url: avatarUrls(origin, member)['96'],
    account_type: member.account_type,
    designation: member.designation,
    party_name: member.party_name,
    wings: wingsOf(member),
    hierarchy_position_label: member.hierarchy_position_label,
    followers_count: followerCount(ctx, member.id),
    following_count: followingCount(ctx, member.id),
    is_self: self,
    is_following: viewer !== null && !self && isFollowing(ctx, viewer.id, member.id),
    my_events: events,
    work_posts: work,
  };
}

function userProfile(ctx: SiteContext, user: SiteUserRow, viewer: SiteUserRow | null, origin: string): Record<string, unknown> {
  const self = viewer?.id === user.id;
  const blockedByMe = viewer !== null && !self && hasBlocked(ctx, viewer.id, user.id);
  const blockedEitherWay = blockedByMe || (viewer !== null && !self && hasBlocked(ctx, user.id, viewer.id));
  const hidePosts = blockedEitherWay && !blockedByMe;
  const rows = hidePosts
    ? []
    : (ctx.db
        .prepare("SELECT * FROM posts WHERE author = ? AND type = 'post' AND status IN ('publish', 'future') ORDER BY date_gmt DESC, id DESC LIMIT ?")
        .all(user.id, PROFILE_POSTS * 2) as PostRow[]).filter((row) => isPublicPost(row)).slice(0, PROFILE_POSTS);
  const partyMember = user.account_type === 'party_member';
  return {
    id: user.id,
    name: user.display_name,
    photo_url: photoOf(user),
    avatar_url: avatarUrls(origin, user)['96'],
    account_type: user.account_type,
    designation: partyMember ? user.designation : '',
    party_name: partyMember ? user.party_name : '',
    wings: partyMember ? wingsOf(user) : [],
    followers_count: followerCount(ctx, user.id),
    following_count: followingCount(ctx, user.id),
    is_self: self,
    is_following: viewer !== null && !self && isFollowing(ctx, viewer.id, user.id),
    is_blocked_by_me: blockedByMe,
    is_blocked_either_way: blockedEitherWay,
    posts: rows.map((row) => renderAppPost(ctx, row, origin, true)),
  };
}

type ImageKind = { mime: string; ext: string };

/** What the bytes are, by their signature; null for anything but the four picture formats. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mime: 'image/gif', ext: 'gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

async function uploadPhoto(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  const me = await signedInAccount(ctx, request, reply, 'google');
  if (!me) return reply;
  if (!request.isMultipart()) return badRequest(reply, 'Send the photo as multipart form data.');
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photo' || bytes !== null) {
        await part.toBuffer();
        return badRequest(reply, 'Send exactly one file named photo.');
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send(wpError('rest_upload_too_large', `The photo is larger than ${PROFILE_PHOTO_LIMIT_BYTES / 1024 / 1024} MB.`, 413));
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return badRequest(reply, 'Send exactly one file named photo.');
    }
    return badRequest(reply, 'The upload could not be read.');
  }
  if (bytes === null || bytes.length === 0) return badRequest(reply, 'A photo file named photo is required.', 'rest_missing_param');
  const kind = imageKindOf(bytes);
  if (!kind) return badRequest(reply, 'The photo must be a JPEG, PNG, GIF or WebP image.', 'rest_upload_invalid_type');
  const file = `profile-photos/${me.id}-${Date.now()}.${kind.ext}`;
  insertMedia(ctx, { author: me.id, file, mimeType: kind.mime, date: new Date(), bytes: new Uint8Array(bytes), title: me.display_name });
  const photoUrl = mediaSourceUrl(requestOrigin(request), file);
  ctx.db.prepare('UPDATE users SET photo_url = ? WHERE id = ?').run(photoUrl, me.id);
  return reply.code(200).send({ success: true, photo_url: photoUrl });
}

function seedFollowers(ctx: SiteContext) {
  const ids = new Map<string, number>();
  for (const row of ctx.db.prepare('SELECT id, google_sub FROM users WHERE google_sub IS NOT NULL').all() as { id: number; google_sub: string }[]) {
    ids.set(row.google_sub, row.id);
  }
  const follows: [string, string][] = [
    ['demo-supporter', 'demo-member'],
    ['demo-supporter-2', 'demo-member'],
    ['demo-admin', 'demo-member'],
    ['demo-member', 'demo-admin'],
    ['demo-supporter', 'demo-admin'],
  ];
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO member_followers (follower_id, member_id, created_at) VALUES (?, ?, ?)');
  for (const [follower, member] of follows) {
    const a = ids.get(follower);
    const b = ids.get(member);
    if (a !== undefined && b !== undefined) insert.run(a, b, ctx.startedAt.toISOString());
  }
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
  seed: seedFollowers,
  async register(app, ctx) {
    app.get(`${API}/members/:id`, async (request, reply) => {
      const id = positiveId((request.params as { id: string }).id);
      if (id === null) return badRequest(reply, 'A valid member ID is required.');
      const viewer = await optionalAccount(ctx, request, reply, 'bearer');
      if (viewer === undefined) return reply;
      const member = userRow(ctx, id);
      if (!isVisibleAccount(member) || member.account_type !== 'party_member') return notFound(reply, 'Member not found.', 'rest_member_invalid_id');
      return memberProfile(ctx, member, viewer, requestOrigin(request));
    });

    app.get(`${API}/users/:id/profile`, async (request, reply) => {
      const id = positiveId((request.params as { id: string }).id);
      if (id === null) return badRequest(reply, 'A valid user ID is required.');
      const viewer = await optionalAccount(ctx, request, reply, 'raw');
      if (viewer === undefined) return reply;
      const user = userRow(ctx, id);
      const shown = user !== undefined && !user.deleted && (user.account_type === 'editor' || isVisibleAccount(user));
      if (!shown) return notFound(reply, 'User not found.', 'rest_user_invalid_id');
      return userProfile(ctx, user, viewer, requestOrigin(request));
    });

    // Multipart only here, with its own file limit well above what the app sends.
    await app.register(async (scope: FastifyInstance) => {
      await scope.register(multipart, { limits: { fileSize: PROFILE_PHOTO_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } });
      scope.post(`${API}/profile/photo`, (request, reply) => uploadPhoto(ctx, request, reply));
    });
  },
};
