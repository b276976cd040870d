/*
 * Answers its routes from the shared SQLite database of the site context, with small functions
 * that turn rows into the records the apps read. Administrator routes keep one order: check the
 * caller, check the input, find the target, write, and last delete files or notify phones, so a
 * refused request changes nothing and a notified phone reads finished data. The public directory
 * and the organization screen draw on the same member query and therefore agree on who is listed
 * and in what order. The published update is a single row plus, for an upload, one file on disk;
 * publishing replaces both together.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { requestOrigin, wpError } from '../context';
import { pushToDevices, pushToUsers, signalTopic, type PushType } from '../push';
import {
  badRequest,
  bodyObject,
  forbidden,
  isVisibleAccount,
  notFound,
  personName,
  positiveId,
  signedInAccount,
  siteToday,
  wingsOf,
  type IdentitySource,
} from '../account-identity';
import { accountForClaims, bearerToken, findAuthorById, findUserById, findUserBySub, userPhotoUrl, verifyAccountToken, type SiteUserRow } from '../users';
import { graphemeCount } from '../text';
import { UploadError, isZip, leadingBytes, receiveUpload, removeUploadFiles, uploadPath } from '../uploads';
import { avatarUrls, deletePosts, findPost, insertPost, type PostRow } from './wp-posts';
import { insertSubmission, myPostRecord, type SubmissionRow } from './my-posts';
import { isCalendarDate } from './account';
import { seedDirectoryMembers } from '../demo/members';
import { seedGeneratedAdminData } from '../demo/admin';
import { ONLINE_WINDOW_MS } from './devices';
import { restrictChat } from './chat';

// The administrators' requests and the party members directory: installations and their daily usage,
// messages to installations, content reports, the feedback inbox, member story approvals, party
// membership, the team's positions and each member's public-hearing rights, and the published update.
// Every administrator route checks the caller's rights; the directory and the update record are public.

const API = '/wp-json/custom/v1';
/**
 * Counted on the list as sent, before duplicate IDs are dropped.
 */
export const MAX_MESSAGE_DEVICES = 100;
/**
 * This and the other text limits here are compared with graphemeCount of the trimmed text, not
 * with the string's length.
 */
const MAX_DEVICE_MESSAGE = 1000;
const MAX_REPORT_MESSAGE = 2000;
const MAX_MEMBER_FIELD = 200;
const MAX_WINGS = 20;
const MAX_POSITION_LABEL = 60;
/**
 * Reports in these states fill the administrators' list and are settled together when their
 * content is deleted. Resolved and dismissed reports drop out of the list.
 */
const ACTIVE_REPORT_STATUSES = ['open', 'reviewing', 'action_needed'];
/**
 * The status a report gets from each action. Delete and restrict both end as resolved; what sets
 * them apart is the extra work in the action route.
 */
const REPORT_ACTION_STATUS: Record<string, string> = {
  review: 'reviewing',
  request_fix: 'action_needed',
  delete: 'resolved',
  dismiss: 'dismissed',
  restrict: 'resolved',
};
/** Wings offered before any member carries one. */
const DEFAULT_WINGS = ['Youth Wing', 'Mahila Wing', 'Kisan Wing', 'Media Wing'];

/**
 * Every table is created only if absent, so the schema can run against an existing database; for
 * the same reason a column added here does not reach a table that already exists. The CHECK on
 * app_update allows no row but the one with ID 1, which the publishing upsert relies on. The
 * device and sent IDs of a message are stored as JSON lists.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS party_member_positions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    label TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS party_member_organization (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    hierarchy_position INTEGER REFERENCES party_member_positions(id),
    receive_jansunvai_notifications INTEGER NOT NULL DEFAULT 0,
    jansunvai_control INTEGER NOT NULL DEFAULT 0
  );
  -- Directory keys of members kept from an older member sync (other name keys, ward, village).
  CREATE TABLE IF NOT EXISTS party_member_directory_fields (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    fields TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE IF NOT EXISTS admin_device_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    device_ids TEXT NOT NULL,
    sent_ids TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS app_update (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    enabled INTEGER NOT NULL DEFAULT 0,
    version_code INTEGER NOT NULL DEFAULT 0,
    version_name TEXT NOT NULL DEFAULT '',
    release_notes TEXT NOT NULL DEFAULT '',
    download_url TEXT NOT NULL DEFAULT '',
    push_sent INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT
  );
`;

// ---------------------------------------------------------------------------------------------------------
// Rights and small readers

/** The signed-in administrator, or null after answering 401 (no or bad token) or 403 (no administrator). */
async function administrator(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply, source: IdentitySource): Promise<SiteUserRow | null> {
  // On null the answer has already been sent, so callers return reply at once and must not send
  // anything more.
  const me = await signedInAccount(ctx, request, reply, source);
  if (!me) return null;
  if (me.is_admin !== 1) {
    await forbidden(reply, 'Only administrators can do this.');
    return null;
  }
  return me;
}

/**
 * Null stands for an ID that cannot be used, and callers answer it with 400. What the ID names
 * depends on the route: a report, a member, or the user behind a membership request.
 */
function pathId(request: FastifyRequest): number | null {
  return positiveId((request.params as { id?: string }).id);
}

/**
 * Takes JSON numbers and no numeric text, so "12" is refused like 1.5 or NaN. The safe-integer
 * test keeps out values too large to be held exactly.
 */
function isWholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

/**
 * A missing or null field reads as the empty text, which is a success. Callers therefore tell an
 * error by its type, not by whether the result is empty.
 */
function textField(body: Record<string, unknown>, name: string, max: number): string | { error: string } {
  const value = body[name] ?? '';
  if (typeof value !== 'string') return { error: `${name} must be a text.` };
  if (graphemeCount(value.trim()) > max) return { error: `${name} must be at most ${max} characters.` };
  return value.trim();
}

// ---------------------------------------------------------------------------------------------------------
// The team organization

interface OrganizationRow {
  user_id: number;
  /**
   * Null for a member without a position. The ID doubles as the rank, the lowest standing first.
   */
  hierarchy_position: number | null;
  /**
   * Comes from the joined positions table, so it is null whenever no position is set.
   */
  position_label: string | null;
  /**
   * Stored as 0 or 1, as is the next field; organizationRecord turns both into booleans.
   */
  receive_jansunvai_notifications: number;
  jansunvai_control: number;
}

/**
 * In order of creation, as the IDs count upward. A new position therefore lands at the end here
 * and below the existing ones in the directory.
 */
export function positionOptions(ctx: SiteContext): { id: number; label: string }[] {
  return ctx.db.prepare('SELECT id, label FROM party_member_positions ORDER BY id').all() as { id: number; label: string }[];
}

/** The visible party members with their organization settings, ordered by position, then name. */
function partyMemberRows(ctx: SiteContext): (SiteUserRow & OrganizationRow)[] {
  // The left joins keep members who have no organization row, and COALESCE gives them both rights
  // as 0. SQLite sorts NULL first, so the IS NULL term leads the order to move members without a
  // position to the end. The final u.id keeps members with equal names in a fixed order.
  return ctx.db
    .prepare(
      `SELECT u.*, o.hierarchy_position AS hierarchy_position, p.label AS position_label,
         COALESCE(o.receive_jansunvai_notifications, 0) AS receive_jansunvai_notifications,
         COALESCE(o.jansunvai_control, 0) AS jansunvai_control
       FROM users u
       LEFT JOIN party_member_organization o ON o.user_id = u.id
       LEFT JOIN party_member_positions p ON p.id = o.hierarchy_position
       WHERE u.account_type = 'party_member' AND u.deleted = 0 AND (u.deactivated_until IS NULL OR u.deactivated_until = '')
       ORDER BY o.hierarchy_position IS NULL, o.hierarchy_position, u.display_name COLLATE NOCASE, u.id`,
    )
    .all() as (SiteUserRow & OrganizationRow)[];
}

/**
 * The one place where stored organization columns become API fields, shared by the directory, the
 * organization list and the answer after a change. No position gives a null ID with an empty
 * label.
 */
function organizationRecord(row: Pick<OrganizationRow, 'hierarchy_position' | 'position_label' | 'receive_jansunvai_notifications' | 'jansunvai_control'>) {
  return {
    hierarchy_position: row.hierarchy_position ?? null,
    hierarchy_position_label: row.hierarchy_position === null ? '' : (row.position_label ?? ''),
    receive_jansunvai_notifications: row.receive_jansunvai_notifications === 1,
    jansunvai_control: row.jansunvai_control === 1,
  };
}

/** Sets a member's organization; the profile's position label follows it. */
export function writeOrganization(
  ctx: SiteContext,
  userId: number,
  settings: { hierarchyPosition: number | null; receive: boolean; control: boolean },
): void {
  // Looked up before writing because the user row keeps its own copy of the text. No position, or
  // an ID that is not found, gives an empty label.
  const label =
    settings.hierarchyPosition === null
      ? ''
      : ((ctx.db.prepare('SELECT label FROM party_member_positions WHERE id = ?').get(settings.hierarchyPosition) as { label: string } | undefined)?.label ?? '');
  // The organization row and the copied label change together or not at all. Called within another
  // transaction, as a bulk insert may do, this one becomes a savepoint of it.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO party_member_organization (user_id, hierarchy_position, receive_jansunvai_notifications, jansunvai_control)
         VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET hierarchy_position = excluded.hierarchy_position,
           receive_jansunvai_notifications = excluded.receive_jansunvai_notifications, jansunvai_control = excluded.jansunvai_control`,
      )
      .run(userId, settings.hierarchyPosition, settings.receive ? 1 : 0, settings.control ? 1 : 0);
    // This is copied text, not a reference: changing a label in the positions table would not
    // change it here.
    ctx.db.prepare('UPDATE users SET hierarchy_position_label = ? WHERE id = ?').run(label, userId);
  })();
}

/**
 * Reads the stored row back for the answer. A member without a row gets the same defaults as in
 * the directory query: no position and neither right.
 */
function organizationOf(ctx: SiteContext, userId: number) {
  const row = ctx.db
    .prepare(
      `SELECT o.hierarchy_position, p.label AS position_label, o.receive_jansunvai_notifications, o.jansunvai_control
       FROM party_member_organization o LEFT JOIN party_member_positions p ON p.id = o.hierarchy_position WHERE o.user_id = ?`,
    )
    .get(userId) as Omit<OrganizationRow, 'user_id'> | undefined;
  return organizationRecord(row ?? { hierarchy_position: null, position_label: null, receive_jansunvai_notifications: 0, jansunvai_control: 0 });
}

/** The kept directory keys of each member that has some. */
function directoryFields(ctx: SiteContext): Map<number, Record<string, unknown>> {
  const fields = new Map<number, Record<string, unknown>>();
  for (const row of ctx.db.prepare('SELECT user_id, fields FROM party_member_directory_fields').all() as { user_id: number; fields: string }[]) {
    // The try sits inside the loop so that one unreadable entry costs that member's extra keys and
    // not the whole directory.
    try {
      const value: unknown = JSON.parse(row.fields);
      // Valid JSON may still be a list, a number or null. The null test is needed because typeof
      // null is also 'object'.
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) fields.set(row.user_id, value as Record<string, unknown>);
    } catch {
      // A damaged entry adds nothing.
    }
  }
  return fields;
}

/** The record with the kept keys laid over it; a kept null leaves the key out. */
function withDirectoryFields(record: Record<string, unknown>, fields: Record<string, unknown> | undefined): Record<string, unknown> {
  // Members without kept keys get their record back as it is; for the others a copy is changed,
  // not the argument.
  if (!fields) return record;
  const result = { ...record };
  for (const [key, value] of Object.entries(fields)) {
    // Kept keys win over computed ones. With {"designation": null, "ward": "12"} the record loses
    // its designation and gains a ward.
    if (value === null) delete result[key];
    else result[key] = value;
  }
  return result;
}

/** The directory's member records; four queries whatever the number of members. */
export function partyMemberRecords(ctx: SiteContext, viewer: SiteUserRow | null, origin: string): Record<string, unknown>[] {
  // Everything is read in bulk first and then matched by ID in memory. A follower query per member
  // would make 500 members cost hundreds of queries.
  const rows = partyMemberRows(ctx);
  const followers = new Map<number, number>();
  // Followers whose account is deleted do not count. Members nobody follows have no row in this
  // result, so they get 0 from the fallback further down.
  for (const row of ctx.db
    .prepare(
      `SELECT f.member_id AS id, COUNT(*) AS n FROM member_followers f JOIN users u ON u.id = f.follower_id
       WHERE u.deleted = 0 GROUP BY f.member_id`,
    )
    .all() as { id: number; n: number }[]) {
    followers.set(row.id, row.n);
  }
  // Stays empty without a viewer, so an anonymous reader sees no member marked as followed.
  const followed = new Set<number>();
  if (viewer) {
    for (const row of ctx.db.prepare('SELECT member_id FROM member_followers WHERE follower_id = ?').all(viewer.id) as { member_id: number }[]) {
      followed.add(row.member_id);
    }
  }
  const kept = directoryFields(ctx);
  // The map keeps the order of the query. The viewer's own entry is marked is_self and cannot be
  // marked as followed, and the kept keys go on last, over the finished record.
  return rows.map((row) =>
    withDirectoryFields(
      {
        id: row.id,
        name: row.display_name,
        designation: row.designation,
        party_name: row.party_name,
        wings: wingsOf(row),
        photo_url: userPhotoUrl(origin, row),
        avatar_url: avatarUrls(origin, row)['96'],
        followers_count: followers.get(row.id) ?? 0,
        is_following: viewer !== null && viewer.id !== row.id && followed.has(row.id),
        is_self: viewer?.id === row.id,
        is_admin: row.is_admin === 1,
        ...organizationRecord(row),
      },
      kept.get(row.id),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Devices

interface DeviceRow {
  /**
   * The table's rowid, a number administrators send back in device_ids; install_id is the text key
   * that usage rows refer to.
   */
  id: number;
  install_id: string;
  /**
   * Empty for an installation that has no address for pushes.
   */
  device_token: string;
  device_name: string;
  android_version: string;
  app_version: string;
  notifications_allowed: number;
  /**
   * May still name a deleted account, so user_name is what decides whether someone counts as
   * signed in.
   */
  user_id: number | null;
  active: number;
  last_seen_at: string;
  /**
   * Null when nobody is signed in or the account is deleted.
   */
  user_name: string | null;
}

/**
 * The test for deleted accounts belongs to the join, not to a WHERE clause. There it would drop
 * every installation without a user; here such a device stays in the list, merely without a name.
 */
const DEVICE_SELECT = `SELECT d.rowid AS id, d.*, u.display_name AS user_name FROM app_devices d LEFT JOIN users u ON u.id = d.user_id AND u.deleted = 0`;

/**
 * Needs both an address and the phone's permission. The device list and the message route share
 * this test, so a device shown as reachable is not turned down for push reasons unless it changed
 * in between.
 */
function canReceivePush(device: DeviceRow): boolean {
  return device.device_token !== '' && device.notifications_allowed === 1;
}

/**
 * The caller passes the time, so all devices of one list are judged at the same moment. Online
 * means active and seen within the window, its edge included; a last_seen_at that cannot be parsed
 * compares as false and reads as offline. The user ID is withheld together with the name when the
 * account is gone.
 */
function deviceRecord(device: DeviceRow, now: number): Record<string, unknown> {
  return {
    id: device.id,
    install_id: device.install_id,
    device_name: device.device_name,
    android_version: device.android_version,
    app_version: device.app_version,
    user_id: device.user_name === null ? null : device.user_id,
    user_name: device.user_name ?? '',
    is_logged_in: device.user_name !== null,
    is_online: device.active === 1 && now - Date.parse(device.last_seen_at) <= ONLINE_WINDOW_MS,
    can_receive_push: canReceivePush(device),
    last_active_at: device.last_seen_at,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Content reports

interface ReportRow {
  id: number;
  reporter_id: number;
  target_type: string;
  /**
   * The post a reported comment stands under; reportRecord loads it to show the title beside the
   * comment.
   */
  post_id: number;
  /**
   * Which table this ID belongs to depends on target_type: posts, comments, chat messages or
   * users.
   */
  target_id: number;
  reason: string;
  details: string;
  status: string;
  created_at: string;
  updated_at: string;
}

/** Removes what a report names (a post with its uploads, a comment as its author's delete does, a chat message); answers the files to remove. */
function deleteReportedContent(ctx: SiteContext, row: ReportRow): string[] {
  // Only posts have files to hand back. The caller deletes those after its transaction has
  // committed, so nothing is removed from disk here.
  if (row.target_type === 'post') return deletePosts(ctx, [row.target_id]);
  if (row.target_type === 'comment') {
    // The comment's row stays and is only marked, while its likes are really deleted.
    ctx.db.prepare('UPDATE post_comments SET is_deleted = 1 WHERE id = ?').run(row.target_id);
    ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ?').run(row.target_id);
  }
  if (row.target_type === 'chat_message') ctx.db.prepare('DELETE FROM chat_messages WHERE id = ?').run(row.target_id);
  // An empty list means no files to remove, not that nothing was deleted.
  return [];
}

/** The account behind what a report names (the user, or who wrote the message, comment or post); null when gone. */
function reportedUserId(ctx: SiteContext, row: ReportRow): number | null {
  // Stays undefined when the content's row is gone or the target type is unknown, and the last
  // line turns that into null. An account that is not visible gives null as well, so a restriction
  // is placed on visible accounts only.
  let userId: number | undefined;
  if (row.target_type === 'user') userId = row.target_id;
  if (row.target_type === 'chat_message') userId = (ctx.db.prepare('SELECT sender_id FROM chat_messages WHERE id = ?').get(row.target_id) as { sender_id: number } | undefined)?.sender_id;
  if (row.target_type === 'comment') userId = (ctx.db.prepare('SELECT user_id FROM post_comments WHERE id = ?').get(row.target_id) as { user_id: number } | undefined)?.user_id;
  if (row.target_type === 'post') userId = findPost(ctx, row.target_id)?.author;
  return userId !== undefined && isVisibleAccount(findUserById(ctx, userId)) ? userId : null;
}

/**
 * Looks up the content as it is now, not as it was when reported. Parts that no longer exist
 * become empty texts, so a report stays readable after its target is gone. Accounts found here may
 * be deleted ones, which is why each email is shown only after a test of the deleted mark, and why
 * the reporter's name is then left out altogether.
 */
function reportRecord(ctx: SiteContext, row: ReportRow): Record<string, unknown> {
  const reporter = findAuthorById(ctx, row.reporter_id);
  let post: PostRow | undefined;
  let reportedUser: SiteUserRow | undefined;
  let content = '';
  switch (row.target_type) {
    case 'post':
      // For a reported post the target itself is the post; for a comment it is the post_id of the
      // report.
      post = findPost(ctx, row.target_id);
      reportedUser = post ? findAuthorById(ctx, post.author) : undefined;
      content = post?.title ?? '';
      break;
    case 'comment': {
      post = findPost(ctx, row.post_id);
      // Reads the text without asking whether the comment is marked as deleted, so administrators
      // still see what was reported.
      const comment = ctx.db.prepare('SELECT user_id, comment FROM post_comments WHERE id = ?').get(row.target_id) as { user_id: number; comment: string } | undefined;
      reportedUser = comment ? findAuthorById(ctx, comment.user_id) : undefined;
      content = comment?.comment ?? '';
      break;
    }
    case 'chat_message': {
      const message = ctx.db.prepare('SELECT sender_id, message FROM chat_messages WHERE id = ?').get(row.target_id) as { sender_id: number; message: string } | undefined;
      reportedUser = message ? findAuthorById(ctx, message.sender_id) : undefined;
      content = message?.message ?? '';
      break;
    }
    case 'user':
      // A reported user has no content of their own to show, so target_content stays empty and no
      // post is loaded.
      reportedUser = findAuthorById(ctx, row.target_id);
      break;
  }
  // If the post is gone, post_id falls back to the number stored in the report, so the entry still
  // says which post was meant.
  const record: Record<string, unknown> = {
    id: row.id,
    target_type: row.target_type,
    target_id: row.target_id,
    status: row.status,
    reason: row.reason,
    details: row.details,
    created_at: row.created_at,
    updated_at: row.updated_at,
    reporter_email: reporter && !reporter.deleted ? reporter.email : '',
    post_id: post?.id ?? row.post_id,
    post_title: post?.title ?? '',
    reported_user_name: reportedUser ? personName(reportedUser) : '',
    reported_user_email: reportedUser && !reportedUser.deleted ? reportedUser.email : '',
    // This site keeps no end-to-end encrypted chat messages.
    encrypted_chat_message: false,
    target_content: content,
  };
  // A deleted reporter has no name to show.
  if (reporter && !reporter.deleted) record.reporter_name = reporter.display_name;
  return record;
}

// ---------------------------------------------------------------------------------------------------------
// Party membership

function rolesOf(user: SiteUserRow): string[] {
  // Gives exactly one role, the first that fits: an administrator who is also an editor is listed
  // as administrator. Party members count as subscribers here, since their membership is reported
  // in a field of its own.
  if (user.is_admin === 1) return ['administrator'];
  if (user.account_type === 'editor') return ['editor'];
  return ['subscriber'];
}

function wingOptions(users: SiteUserRow[]): string[] {
  // Keyed by the lowercase name, so the first spelling met is kept. The defaults come first: a
  // user's "youth wing" adds nothing beside "Youth Wing", and a new wing is appended in the order
  // of the users.
  const seen = new Map<string, string>();
  for (const wing of [...DEFAULT_WINGS, ...users.flatMap((u) => wingsOf(u))]) {
    const key = wing.trim().toLowerCase();
    if (key !== '' && !seen.has(key)) seen.set(key, wing.trim());
  }
  return [...seen.values()];
}

function stringList(value: unknown, max: number): string[] | null {
  // One entry that is not a text or is too long refuses the whole list with null. The limit
  // applies to the entries as sent, before blanks and duplicates are dropped.
  if (!Array.isArray(value) || value.length > max || !value.every((w) => typeof w === 'string' && graphemeCount(w.trim()) <= MAX_MEMBER_FIELD)) return null;
  const out: string[] = [];
  // Blank entries and repeats go after trimming, with case kept: [" Youth Wing ", "Youth Wing",
  // ""] becomes ["Youth Wing"].
  for (const wing of value as string[]) if (wing.trim() !== '' && !out.includes(wing.trim())) out.push(wing.trim());
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Member stories

function pendingStoryRecord(ctx: SiteContext, row: PostRow, submission: SubmissionRow, origin: string): Record<string, unknown> {
  // The record is the one the author sees among their own posts, extended by who wrote it, which
  // an administrator needs. An author who is not found gives an empty name.
  const author = findAuthorById(ctx, row.author);
  return { ...myPostRecord(ctx, row, submission, origin), author_id: row.author, author_name: author ? personName(author) : '' };
}

// ---------------------------------------------------------------------------------------------------------
// The published update

/** Update packages up to this size are taken. */
export const APP_PACKAGE_LIMIT_BYTES = 500 * 1024 * 1024;
/**
 * The folder inside the uploads and the public path below name the same files. Publishing stores
 * the public path and later turns it back into the folder path to delete the old package, so the
 * two must change together.
 */
const PACKAGE_FOLDER = 'app-updates';
const PACKAGE_PREFIX = '/wp-content/uploads/app-updates/';
const MAX_VERSION_NAME = 50;
const MAX_RELEASE_NOTES = 5000;
/**
 * Compared with the whole host name, so a longer host that merely starts with one of these does
 * not pass.
 */
const DRIVE_HOSTS = ['drive.google.com', 'drive.usercontent.google.com'];

interface AppUpdateRow {
  enabled: number;
  version_code: number;
  version_name: string;
  release_notes: string;
  /** A Drive download address, or the site path of an uploaded package (made absolute per request). */
  download_url: string;
  /**
   * Goes back to 0 with each publication and becomes 1 once the signal has been handed over.
   */
  push_sent: number;
  updated_at: string | null;
}

/**
 * Undefined until the first update is published; appUpdateRecord turns that into a disabled update
 * with code 0.
 */
function readAppUpdate(ctx: SiteContext): AppUpdateRow | undefined {
  return ctx.db.prepare('SELECT * FROM app_update WHERE id = 1').get() as AppUpdateRow | undefined;
}

/**
 * An uploaded package is stored as a path starting with a slash and gets the origin of the current
 * request. A Drive address is complete already and passes unchanged, as does the empty text.
 */
function appUpdateRecord(row: AppUpdateRow | undefined, origin: string): Record<string, unknown> {
  const url = row?.download_url ?? '';
  return {
    enabled: row?.enabled === 1,
    version_code: row?.version_code ?? 0,
    version_name: row?.version_name ?? '',
    release_notes: row?.release_notes ?? '',
    download_url: url.startsWith('/') ? origin + url : url,
    push_sent: row?.push_sent === 1,
    updated_at: row?.updated_at ?? null,
  };
}

/** A Google Drive sharing link as Drive's direct download address; null for anything else. */
export function driveDownloadUrl(link: string): string | null {
  let url: URL;
  try {
    // The URL constructor throws on text that is no absolute address, which counts as no Drive
    // link.
    url = new URL(link.trim());
  } catch {
    return null;
  }
  // The parsed host is lowercase and the port is empty for the usual HTTPS port, so plain
  // comparisons are enough. A link with a user name, password or special port is no ordinary
  // sharing link and gives null.
  if (url.protocol !== 'https:' || url.username || url.password || url.port || !DRIVE_HOSTS.includes(url.hostname)) return null;
  // Sharing links carry the ID in the path or as a query value. For the path
  // /file/d/abcdefghijkl/view the expression yields abcdefghijkl; otherwise the id parameter is
  // taken.
  const id = /^\/file\/d\/([^/]+)/.exec(url.pathname)?.[1] ?? url.searchParams.get('id');
  // The allowed characters need no escaping, so the ID can go straight into the new address.
  if (!id || !/^[A-Za-z0-9_-]{10,200}$/.test(id)) return null;
  return `https://drive.google.com/uc?export=download&id=${id}`;
}

async function publishAppUpdate(ctx: SiteContext, request: FastifyRequest, reply: FastifyReply) {
  // Comes before the upload is received, so a caller without the right leaves no file on the disk.
  if (!(await administrator(ctx, request, reply, 'google'))) return reply;
  // A new random name for each upload: the client's file name plays no part in the path, and the
  // package now published is not overwritten while phones may still be loading it. The name fits
  // the pattern the download route accepts.
  const file = `${PACKAGE_FOLDER}/${randomUUID()}.apk`;
  const target = uploadPath(ctx.dataDir, file)!;
  let upload;
  try {
    // The file is written to its final place while the form is read, so the text fields can be
    // checked only after it is on disk.
    upload = await receiveUpload(request, { fileField: 'apk_file', target, limitText: '500 MB' });
  } catch (error) {
    // An UploadError brings its own status and message for the client. Anything else is unexpected
    // and goes on to the server's error handling.
    if (error instanceof UploadError) return reply.code(error.status).send(wpError('rest_upload_invalid', error.message, error.status));
    throw error;
  }
  // From here on each refusal must go through this function, or the package just received would
  // stay behind with no record naming it. It also runs when only a link was sent and there is no
  // file.
  const refuse = (message: string) => {
    removeUploadFiles(ctx.dataDir, [file]);
    return badRequest(reply, message);
  };
  const { fields } = upload;
  const versionName = (fields.version_name ?? '').trim();
  if (versionName === '' || graphemeCount(versionName) > MAX_VERSION_NAME) return refuse(`version_name is required, at most ${MAX_VERSION_NAME} characters.`);
  const codeText = (fields.version_code ?? '').trim();
  // One to nine digits are taken, so the highest code is 999999999. Any other text becomes 0 and
  // fails the next test, which gives "0" and "twelve" the same message.
  const versionCode = /^\d{1,9}$/.test(codeText) ? Number(codeText) : 0;
  if (versionCode < 1) return refuse('version_code must be a whole number of at least 1.');
  const notes = (fields.release_notes ?? '').trim();
  if (graphemeCount(notes) > MAX_RELEASE_NOTES) return refuse(`release_notes must be at most ${MAX_RELEASE_NOTES} characters.`);
  let downloadUrl: string;
  // A file wins over a link: if both are sent, the link is not looked at.
  if (upload.file) {
    // An APK is a ZIP archive, so its first four bytes are tested. An empty file is refused before
    // there is anything to read.
    if (upload.file.size === 0 || !isZip(leadingBytes(target, 4))) return refuse('apk_file must be an Android package (APK).');
    // Stored without an origin, so the same row serves phones that reach the site under different
    // addresses.
    downloadUrl = PACKAGE_PREFIX + path.basename(file);
  } else {
    const link = (fields.drive_share_url ?? '').trim();
    if (link === '') return refuse('Upload an APK file or give a Google Drive link.');
    const drive = driveDownloadUrl(link);
    if (!drive) return refuse('drive_share_url must be a Google Drive sharing link.');
    downloadUrl = drive;
  }
  // Must be read before the write below, which replaces the only row and with it the old address.
  const previous = readAppUpdate(ctx)?.download_url ?? '';
  // The first publication inserts row 1 and later ones overwrite it. push_sent returns to 0
  // because the signal for this version is still to come.
  ctx.db
    .prepare(
      `INSERT INTO app_update (id, enabled, version_code, version_name, release_notes, download_url, push_sent, updated_at)
       VALUES (1, 1, @versionCode, @versionName, @notes, @downloadUrl, 0, @now)
       ON CONFLICT(id) DO UPDATE SET enabled = 1, version_code = excluded.version_code, version_name = excluded.version_name,
         release_notes = excluded.release_notes, download_url = excluded.download_url, push_sent = 0, updated_at = excluded.updated_at`,
    )
    .run({ versionCode, versionName, notes, downloadUrl, now: new Date().toISOString() });
  // The old file goes only after the new row is stored, so the record does not name a deleted
  // package. A previous Drive link lacks the prefix and leaves nothing to delete. Cutting off the
  // prefix gives the file name, which is joined to the package folder.
  if (previous.startsWith(PACKAGE_PREFIX) && previous !== downloadUrl) removeUploadFiles(ctx.dataDir, [`${PACKAGE_FOLDER}/${previous.slice(PACKAGE_PREFIX.length)}`]);
  // Every app checks on this signal; the record it then reads is the one just stored.
  signalTopic(ctx, 'app-updates', 'app_update', { version_name: versionName, version_code: String(versionCode) });
  // Set after the signal, so a failure thrown there leaves the mark at 0.
  ctx.db.prepare('UPDATE app_update SET push_sent = 1 WHERE id = 1').run();
  // The row is read again so that the answer carries the mark just set.
  return reply.code(200).send({
    success: true,
    ...appUpdateRecord(readAppUpdate(ctx), requestOrigin(request)),
    notification_deferred: false,
    push_message: '',
  });
}

// ---------------------------------------------------------------------------------------------------------
// Demo data

function seedAdmin(ctx: SiteContext) {
  // Any of these accounts may be missing, so everything below that depends on one is skipped or
  // stored without a user.
  const bySub = (sub: string) => findUserBySub(ctx, sub);
  const anita = bySub('demo-admin');
  const ravi = bySub('demo-member');
  const sunita = bySub('demo-supporter');
  const amit = bySub('demo-supporter-2');
  // All demo times count back from the start of the site, so the data looks recent whenever it is
  // seeded.
  const created = ctx.startedAt.toISOString();

  const insertPosition = ctx.db.prepare('INSERT INTO party_member_positions (label, created_at) VALUES (?, ?)');
  // The new IDs are kept in label order: index 0 is the State Office and index 3 the Ward Level.
  const positions = ['State Office', 'District Level', 'Block Level', 'Ward Level'].map((label) => Number(insertPosition.run(label, created).lastInsertRowid));
  if (anita) writeOrganization(ctx, anita.id, { hierarchyPosition: positions[0], receive: true, control: true });
  if (ravi) writeOrganization(ctx, ravi.id, { hierarchyPosition: positions[3], receive: true, control: false });
  seedDirectoryMembers(ctx);

  // Installations: two signed in (one of them online now), one signed out, one that cannot receive pushes.
  const at = (minutesAgo: number) => new Date(ctx.startedAt.getTime() - minutesAgo * 60_000).toISOString();
  // The seen value is in minutes before the start: 180 is three hours ago, and 26 * 60 is a little
  // over a day.
  const devices = [
    { install_id: 'demo-install-anita', device_token: 'demo-push-anita', device_name: 'Samsung Galaxy A54', android_version: '14', app_version: '1.4.0', notifications_allowed: 1, user_id: anita?.id ?? null, active: 1, seen: 0 },
    { install_id: 'demo-install-ravi', device_token: 'demo-push-ravi', device_name: 'Redmi Note 12', android_version: '13', app_version: '1.4.0', notifications_allowed: 1, user_id: ravi?.id ?? null, active: 0, seen: 180 },
    { install_id: 'demo-install-guest', device_token: 'demo-push-guest', device_name: 'Vivo Y21', android_version: '12', app_version: '1.3.2', notifications_allowed: 1, user_id: null, active: 0, seen: 26 * 60 },
    { install_id: 'demo-install-sunita', device_token: '', device_name: 'Realme C55', android_version: '13', app_version: '1.4.0', notifications_allowed: 0, user_id: sunita?.id ?? null, active: 0, seen: 3 * 24 * 60 },
    // An older app that reported its version with blanks, and one that reported none.
    { install_id: 'demo-install-old-app', device_token: 'demo-push-old-app', device_name: 'Samsung Galaxy M31', android_version: ' 13 ', app_version: '1.2.0', notifications_allowed: 1, user_id: null, active: 0, seen: 9 * 24 * 60 },
    { install_id: 'demo-install-unknown', device_token: 'demo-push-unknown', device_name: '', android_version: '', app_version: '', notifications_allowed: 1, user_id: null, active: 0, seen: 12 * 24 * 60 },
  ];
  const insertDevice = ctx.db.prepare(
    `INSERT INTO app_devices (install_id, device_token, device_name, android_version, app_version, notifications_allowed, user_id, active, registered_at, last_seen_at, inactive_at)
     VALUES (@install_id, @device_token, @device_name, @android_version, @app_version, @notifications_allowed, @user_id, @active, @registered, @last_seen, @inactive)`,
  );
  const insertUsage = ctx.db.prepare('INSERT INTO app_device_usage (install_id, day, duration_seconds) VALUES (?, ?, ?)');
  devices.forEach((device, index) => {
    // The seen value has no column of its own; it is split off and turned into the timestamps.
    const { seen, ...row } = device;
    // An active installation has no time of becoming inactive; for the others it is when they were
    // last seen.
    insertDevice.run({ ...row, registered: at(30 * 24 * 60), last_seen: at(seen), inactive: row.active ? null : at(seen) });
    // A week of usage, so the phone's own calendar day is covered whatever its time zone.
    for (let day = 0; day < 7; day++) {
      // The offset runs from one day ahead to five days back: day 0 is tomorrow, day 1 today and
      // day 6 five days ago.
      const date = siteToday(ctx, new Date(ctx.startedAt.getTime() - (day - 1) * 86_400_000));
      // Gives each device and day its own figure, so sorting by usage has something to show. The
      // third device on day 3 gets 3 * 600 + 3 * 137 = 2211 seconds.
      insertUsage.run(device.install_id, date, (index + 1) * 600 + day * 137);
    }
  });

  // Member stories waiting for approval beside the pending event of my-posts: one without a date, and a
  // work report with its date and time, whose category reads "success work".
  if (ravi) {
    // Without this category the stories are still created, just uncategorized.
    const category = ctx.db.prepare("SELECT id FROM categories WHERE slug = 'member-stories'").get() as { id: number } | undefined;
    const stories = [
      { minutesAgo: 20, key: 'member-story', title: 'Cleanliness drive at the Ward 12 market', content: 'Thirty volunteers cleaned the market lanes and set up four new dustbins.' },
      { minutesAgo: 50, key: 'success-work', title: 'New handpump at the primary school', content: 'The handpump asked for at the last public hearing now works.' },
    ];
    for (const story of stories) {
      const date = new Date(ctx.startedAt.getTime() - story.minutesAgo * 60_000);
      // The post comes first because the submission refers to its ID. The approval list needs both
      // halves: a post that is pending and a submission of the kind member_work.
      const postId = insertPost(ctx, { author: ravi.id, title: story.title, content: story.content, status: 'pending', date, categories: category ? [category.id] : [] });
      const work = story.key === 'success-work' ? { work_date: siteToday(ctx, date), work_time: '10:30' } : {};
      insertSubmission(ctx, { post_id: postId, owner_id: ravi.id, kind: 'member_work', category_key: story.key, submitted_at: date.toISOString(), ...work });
    }
  }
  seedGeneratedAdminData(ctx);

  // A second feedback message, already read.
  if (amit) {
    // Stored as read, so the inbox shows a read message beside unread ones and "mark all as read"
    // has one it must not count.
    ctx.db
      .prepare('INSERT INTO feedback (user_id, message, is_read, created_at) VALUES (?, ?, 1, ?)')
      .run(amit.id, 'Hindi text in the app is very helpful for my parents.', at(3 * 24 * 60));
  }
}

// ---------------------------------------------------------------------------------------------------------

export const adminModule: SiteModule = {
  name: 'admin',
  schema,
  seed: seedAdmin,
  // Handlers that end early return reply: for Fastify this means the answer was sent through it,
  // so the handler's own result is not sent as well.
  async register(app, ctx) {
    // Devices -------------------------------------------------------------------------------------------
    app.get(`${API}/admin/devices`, async (request, reply) => {
      // The last argument says how the caller's identity is read from the request. It differs from
      // route to route, so it has to match what the app sends for that request.
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      const now = Date.now();
      // The latest seen come first, with the newer row first on equal times. Inactive
      // installations are included.
      const rows = ctx.db.prepare(`${DEVICE_SELECT} ORDER BY d.last_seen_at DESC, d.rowid DESC`).all() as DeviceRow[];
      return { devices: rows.map((row) => deviceRecord(row, now)) };
    });

    app.get(`${API}/admin/devices/usage`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      const date = (request.query as Record<string, unknown>).date;
      // A parameter given twice arrives as a list, so the type is tested before the calendar
      // check.
      if (typeof date !== 'string' || !isCalendarDate(date)) return badRequest(reply, 'date must be a date written as YYYY-MM-DD.');
      // The name is that of the account linked to the device now, which need not be who used it on
      // the chosen day. Devices without usage that day do not appear.
      const rows = ctx.db
        .prepare(
          `SELECT g.duration_seconds, d.device_name, d.android_version, d.app_version, u.display_name AS user_name
           FROM app_device_usage g JOIN app_devices d ON d.install_id = g.install_id
           LEFT JOIN users u ON u.id = d.user_id AND u.deleted = 0
           WHERE g.day = ? ORDER BY g.duration_seconds DESC, d.rowid`,
        )
        .all(date) as { duration_seconds: number; device_name: string; android_version: string; app_version: string; user_name: string | null }[];
      return { date, devices: rows.map((row) => ({ ...row, user_name: row.user_name ?? '' })) };
    });

    app.post(`${API}/admin/devices/message`, async (request, reply) => {
      // Kept here, unlike in most routes, because the stored message names its sender.
      const me = await administrator(ctx, request, reply, 'bearer');
      if (!me) return reply;
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const ids = body.device_ids;
      // An empty list is refused, and one wrong entry refuses all of them, so no message goes out
      // to half of a faulty selection.
      if (!Array.isArray(ids) || ids.length < 1 || ids.length > MAX_MESSAGE_DEVICES || !ids.every((id) => isWholeNumber(id, 1))) {
        return badRequest(reply, `device_ids must be a list of 1 to ${MAX_MESSAGE_DEVICES} device IDs.`);
      }
      const message = body.message;
      if (typeof message !== 'string' || message.trim() === '') return badRequest(reply, 'message is required.', 'rest_missing_param');
      if (graphemeCount(message.trim()) > MAX_DEVICE_MESSAGE) return badRequest(reply, `message must be at most ${MAX_DEVICE_MESSAGE} characters.`);
      // A device named twice gets the message once and is counted once.
      const unique = [...new Set(ids as number[])];
      const find = ctx.db.prepare(`${DEVICE_SELECT} WHERE d.rowid = ?`);
      const sent: number[] = [];
      const failed: { id: number; reason: string }[] = [];
      // Sorts the IDs instead of stopping at the first bad one: the reachable devices get the
      // message and the others come back with a reason. A request where none is reachable still
      // succeeds, with sent as 0.
      for (const id of unique) {
        const device = find.get(id) as DeviceRow | undefined;
        if (!device) failed.push({ id, reason: 'not_found' });
        else if (!canReceivePush(device)) failed.push({ id, reason: 'push_unavailable' });
        else sent.push(id);
      }
      // Recorded before the push goes out, with the requested and the reachable IDs side by side.
      // A message that reaches no device is recorded too.
      ctx.db
        .prepare('INSERT INTO admin_device_messages (sender_id, message, device_ids, sent_ids, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, message.trim(), JSON.stringify(unique), JSON.stringify(sent), new Date().toISOString());
      // Each of these IDs was found a moment ago and nothing was awaited since, so the lookup
      // cannot come back empty.
      const reached = sent.map((id) => find.get(id) as DeviceRow).map((device) => ({ token: device.device_token, userId: device.user_id }));
      // The data carries no title, so the phone shows its own "Message from admin".
      pushToDevices(ctx, reached, {
        type: 'admin_device_message',
        title: 'Message from admin',
        body: message.trim(),
        data: { message: message.trim() },
      });
      // Counts the devices handed over for pushing; it says nothing about delivery.
      return { success: true, sent: sent.length, failed };
    });

    // Content reports -----------------------------------------------------------------------------------
    app.get(`${API}/admin/content-reports`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'raw'))) return reply;
      // One placeholder is written per active status, so the query follows the list if a status is
      // added.
      const rows = ctx.db
        .prepare(`SELECT * FROM content_reports WHERE status IN (${ACTIVE_REPORT_STATUSES.map(() => '?').join(',')}) ORDER BY created_at DESC, id DESC`)
        .all(...ACTIVE_REPORT_STATUSES) as ReportRow[];
      return { reports: rows.map((row) => reportRecord(ctx, row)), active_count: rows.length };
    });

    app.post(`${API}/admin/content-reports/:id/action`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'raw'))) return reply;
      const id = pathId(request);
      if (id === null) return badRequest(reply, 'A valid report ID is required.');
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const action = body.action;
      if (typeof action !== 'string' || !(action in REPORT_ACTION_STATUS)) {
        return badRequest(reply, 'action must be review, request_fix, delete, dismiss or restrict.');
      }
      // The message is optional. Left blank, the reporter gets the standard text of the new status
      // instead.
      const message = textField(body, 'message', MAX_REPORT_MESSAGE);
      if (typeof message !== 'string') return badRequest(reply, message.error);
      // The whole row is loaded before anything changes, since later steps need its target and its
      // reporter.
      const row = ctx.db.prepare('SELECT * FROM content_reports WHERE id = ?').get(id) as ReportRow | undefined;
      if (!row) return notFound(reply, 'Content report not found.', 'rest_report_invalid_id');
      // Settled before the transaction, so that a user who cannot be found gives 404 and leaves
      // the report's status as it was.
      const restricted = action === 'restrict' ? reportedUserId(ctx, row) : null;
      if (action === 'restrict' && restricted === null) return notFound(reply, 'The reported user could not be found.', 'rest_user_invalid_id');
      const status = REPORT_ACTION_STATUS[action];
      const now = new Date().toISOString();
      // Filled inside the transaction but used after it, because deleting files cannot be rolled
      // back.
      let files: string[] = [];
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE content_reports SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
        if (restricted !== null) restrictChat(ctx, restricted, id);
        // Returning here ends the function normally, so the status change and a restriction are
        // committed; no error is thrown and nothing is undone.
        if (action !== 'delete') return;
        files = deleteReportedContent(ctx, row);
        // The content is gone, so every active report of it is settled.
        ctx.db
          .prepare(`UPDATE content_reports SET status = 'resolved', updated_at = ? WHERE target_type = ? AND target_id = ? AND status IN (${ACTIVE_REPORT_STATUSES.map(() => '?').join(',')})`)
          .run(now, row.target_type, row.target_id, ...ACTIVE_REPORT_STATUSES);
      })();
      // Runs after the commit. If the transaction fails, its error ends the request first and the
      // files stay with their post.
      removeUploadFiles(ctx.dataDir, files);
      const notices: Record<string, [PushType, string]> = {
        reviewing: ['content_report_reviewing', 'Your report is being reviewed.'],
        action_needed: ['content_report_action_needed', 'Your report needs more information.'],
        resolved: ['content_report_resolved', 'Your report was resolved.'],
        dismissed: ['content_report_dismissed', 'Your report was dismissed.'],
      };
      const notice = notices[status];
      if (notice) {
        // Goes to the reporter of this one report. Other reports settled along with it bring no
        // push from here.
        pushToUsers(ctx, [row.reporter_id], { type: notice[0], title: 'Content report', body: message.trim() || notice[1], data: { report_id: String(id) } });
      }
      return { success: true, report_id: id, action, status };
    });

    // Feedback --------------------------------------------------------------------------------------------
    app.get(`${API}/admin/feedback`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      // The left join keeps a message even if its account no longer exists.
      const rows = ctx.db
        .prepare(
          `SELECT f.id, f.message, f.is_read, f.created_at, u.display_name, u.email, u.deleted
           FROM feedback f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id DESC`,
        )
        .all() as { id: number; message: string; is_read: number; created_at: string; display_name: string | null; email: string | null; deleted: number | null }[];
      return {
        feedback: rows.map((row) => {
          const record: Record<string, unknown> = { id: row.id, message: row.message, created_at: row.created_at, is_read: row.is_read === 1 };
          // A missing or deleted account leaves name and email out of the record, while the
          // message itself stays in the inbox.
          if (row.display_name !== null && !row.deleted) {
            record.name = row.display_name;
            record.email = row.email ?? '';
          }
          return record;
        }),
      };
    });

    app.post(`${API}/admin/feedback/read`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      // Marks every unread message in one step. The count covers the rows changed by this call, so
      // a second call straight after it gives 0.
      const info = ctx.db.prepare('UPDATE feedback SET is_read = 1 WHERE is_read = 0').run();
      return { success: true, marked: info.changes };
    });

    // Member stories ----------------------------------------------------------------------------------------
    app.get(`${API}/admin/pending-member-posts`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      // The newest submission comes first. Other kinds of submissions are left out, as are stories
      // already published.
      const rows = ctx.db
        .prepare(
          `SELECT p.* FROM post_submissions s JOIN posts p ON p.id = s.post_id
           WHERE s.kind = 'member_work' AND p.status = 'pending' ORDER BY s.submitted_at DESC, p.id DESC`,
        )
        .all() as PostRow[];
      const origin = requestOrigin(request);
      const submission = ctx.db.prepare('SELECT * FROM post_submissions WHERE post_id = ?');
      // Every listed post came through the join with its submission, so this lookup has a row to
      // find.
      return { posts: rows.map((row) => pendingStoryRecord(ctx, row, submission.get(row.id) as SubmissionRow, origin)) };
    });

    app.post(`${API}/admin/approve-member-post`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      if (!isWholeNumber(body.post_id, 1)) return badRequest(reply, 'post_id must be a post ID.');
      const postId = body.post_id;
      // Uses the same conditions as the list of waiting stories. A story approved already is no
      // longer pending, so a repeated request gets 404 and its author no second push.
      const row = ctx.db
        .prepare(`SELECT p.* FROM post_submissions s JOIN posts p ON p.id = s.post_id WHERE p.id = ? AND s.kind = 'member_work' AND p.status = 'pending'`)
        .get(postId) as PostRow | undefined;
      if (!row) return notFound(reply, 'No member story with this ID is waiting for approval.', 'rest_post_invalid_id');
      const now = new Date().toISOString();
      ctx.db.transaction(() => {
        // The first 19 characters end at the seconds, without milliseconds and the Z; the column's
        // name already says GMT. The approval time below keeps the full form.
        ctx.db.prepare("UPDATE posts SET status = 'publish', modified_gmt = ? WHERE id = ?").run(now.slice(0, 19), postId);
        ctx.db.prepare('UPDATE post_submissions SET approved_at = ? WHERE post_id = ?').run(now, postId);
      })();
      // Sent after the commit, so an author who opens the story from the push finds it published.
      pushToUsers(ctx, [row.author], { type: 'app_post_approved', title: 'Your post was approved', body: row.title, data: { post_id: String(postId) } });
      return { success: true, post_id: postId, status: 'publish' };
    });

    // Party membership --------------------------------------------------------------------------------------
    app.get(`${API}/admin/app-users`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      // Lists every account that is not deleted, and the same rows supply the wings on offer, so
      // both come from one read.
      const users = ctx.db.prepare('SELECT * FROM users WHERE deleted = 0 ORDER BY display_name COLLATE NOCASE, id').all() as SiteUserRow[];
      return {
        users: users.map((user) => ({
          id: user.id,
          name: user.display_name,
          email: user.email,
          roles: rolesOf(user),
          is_party_member: user.account_type === 'party_member',
          party_name: user.party_name,
          designation: user.designation,
          wings: wingsOf(user),
          membership_request_status: user.membership_request_status,
        })),
        wing_options: wingOptions(users),
      };
    });

    app.get(`${API}/admin/membership-requests`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'google'))) return reply;
      // Oldest first, so those who have waited longest stand at the top. Requests of deleted
      // accounts are hidden. The single wing of a request is answered as a list, empty when no
      // wing was given.
      const rows = ctx.db
        .prepare(
          `SELECT r.*, u.display_name, u.email FROM membership_requests r JOIN users u ON u.id = r.user_id
           WHERE r.status = 'pending' AND u.deleted = 0 ORDER BY r.created_at, r.id`,
        )
        .all() as { id: number; user_id: number; party_name: string; designation: string; wing: string; created_at: string; display_name: string; email: string }[];
      return {
        requests: rows.map((row) => ({
          id: row.id,
          user_id: row.user_id,
          name: row.display_name,
          email: row.email,
          party_name: row.party_name,
          designation: row.designation,
          wings: row.wing ? [row.wing] : [],
          status: 'pending',
          created_at: row.created_at,
        })),
      };
    });

    app.post(`${API}/admin/membership-request/:id`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'google'))) return reply;
      // The number in the path is the user's ID, not that of the request.
      const userId = pathId(request);
      if (userId === null) return badRequest(reply, 'A valid user ID is required.');
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      // Demands a real boolean, so the text "false" is refused and cannot pass for a yes.
      if (typeof body.approve !== 'boolean') return badRequest(reply, 'approve must be true or false.');
      const approve = body.approve;
      // If several requests are waiting, the newest supplies the party, designation and wing; the
      // delete below then clears all of them.
      const pending = ctx.db
        .prepare("SELECT * FROM membership_requests WHERE user_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
        .get(userId) as { id: number; party_name: string; designation: string; wing: string } | undefined;
      if (!pending || !findUserById(ctx, userId)) return notFound(reply, 'No membership request is waiting for this user.', 'rest_request_invalid_id');
      // Only for the answer. No table keeps it, as the request is deleted either way.
      const status = approve ? 'approved' : 'rejected';
      // Either decision settles the request: it goes, and so does the account's pending status.
      ctx.db.transaction(() => {
        ctx.db.prepare("DELETE FROM membership_requests WHERE user_id = ? AND status = 'pending'").run(userId);
        if (approve) {
          // The account takes over the details from the request as they were submitted. A request
          // without a wing gives an empty list.
          ctx.db
            .prepare("UPDATE users SET account_type = 'party_member', party_name = ?, designation = ?, wings = ?, membership_request_status = '' WHERE id = ?")
            .run(pending.party_name, pending.designation, JSON.stringify(pending.wing ? [pending.wing] : []), userId);
        } else {
          // A rejection clears the waiting mark and leaves the account's type and details alone,
          // so the user can be seen as having no open request.
          ctx.db.prepare("UPDATE users SET membership_request_status = '' WHERE id = ?").run(userId);
        }
      })();
      // A rejection does not change the directory, so only an approval tells the apps to load it
      // again.
      if (approve) signalTopic(ctx, 'member-updates', 'party_members_changed', {});
      return { success: true, user_id: userId, approve, status };
    });

    app.post(`${API}/admin/assign-party-member`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'bearer'))) return reply;
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      if (!isWholeNumber(body.user_id, 1)) return badRequest(reply, 'user_id must be a user ID.');
      if (typeof body.is_party_member !== 'boolean') return badRequest(reply, 'is_party_member must be true or false.');
      // The fields describe the whole membership, not a change to it: one that is left out is
      // stored as empty.
      const partyName = textField(body, 'party_name', MAX_MEMBER_FIELD);
      if (typeof partyName !== 'string') return badRequest(reply, partyName.error);
      const designation = textField(body, 'designation', MAX_MEMBER_FIELD);
      if (typeof designation !== 'string') return badRequest(reply, designation.error);
      const wings = stringList(body.wings ?? [], MAX_WINGS);
      if (wings === null) return badRequest(reply, `wings must be a list of at most ${MAX_WINGS} texts.`);
      const user = findUserById(ctx, body.user_id);
      // Editors are answered as if unknown, because the update below would overwrite their account
      // type.
      if (!user || user.account_type === 'editor') return notFound(reply, 'User not found.', 'rest_user_invalid_id');
      const member = body.is_party_member;
      // Type, waiting request and team place change together, so no reader meets a supporter who
      // still holds a position.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE users SET account_type = ?, party_name = ?, designation = ?, wings = ? WHERE id = ?')
          .run(member ? 'party_member' : 'supporter', partyName, designation, JSON.stringify(member ? wings : []), user.id);
        // Making someone a member settles their waiting request.
        if (member && user.membership_request_status === 'pending') {
          ctx.db.prepare("DELETE FROM membership_requests WHERE user_id = ? AND status = 'pending'").run(user.id);
          ctx.db.prepare("UPDATE users SET membership_request_status = '' WHERE id = ?").run(user.id);
        }
        // A supporter holds no place in the team.
        if (!member) ctx.db.prepare('DELETE FROM party_member_organization WHERE user_id = ?').run(user.id);
        // The user row has its own copy of the position's label, which deleting the organization
        // row does not clear.
        if (!member) ctx.db.prepare("UPDATE users SET hierarchy_position_label = '' WHERE id = ?").run(user.id);
      })();
      if (member) {
        // Without a designation the text is the party name alone, with no dangling separator.
        pushToUsers(ctx, [user.id], { type: 'party_member_assigned', title: 'You are now a party member', body: designation ? `${partyName} · ${designation}` : partyName });
      }
      // Sent for both directions, since removing a member changes the directory as much as adding
      // one.
      signalTopic(ctx, 'member-updates', 'party_members_changed', {});
      return { success: true, user_id: user.id, is_party_member: member, party_name: partyName, designation, wings: member ? wings : [] };
    });

    // The directory and the team organization ------------------------------------------------------------------
    app.get(`${API}/party-members`, async (request) => {
      // Any token or none: a token that fails verification reads the public list.
      const token = bearerToken(request);
      // A failed check gives null instead of an error answer, and so does a valid token without an
      // account. Either way the list is sent, just without the reader's own marks.
      const verified = token ? await verifyAccountToken(ctx, token) : null;
      const viewer = verified?.ok ? (accountForClaims(ctx, verified.claims, false)?.user ?? null) : null;
      return partyMemberRecords(ctx, viewer, requestOrigin(request));
    });

    app.get(`${API}/admin/party-members/organization`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'raw'))) return reply;
      // The same rows in the same order as the directory, cut down to the settings; the kept
      // directory keys are not laid over them.
      const members = partyMemberRows(ctx).map((row) => ({ id: row.id, ...organizationRecord(row) }));
      return { members, position_options: positionOptions(ctx) };
    });

    app.post(`${API}/admin/party-member-positions`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'raw'))) return reply;
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const label = body.label;
      if (typeof label !== 'string' || label.trim() === '') return badRequest(reply, 'label is required.', 'rest_missing_param');
      if (graphemeCount(label.trim()) > MAX_POSITION_LABEL) return badRequest(reply, `label must be at most ${MAX_POSITION_LABEL} characters.`);
      // Labels are compared without regard to case, so "ward level" finds "Ward Level". The
      // existing position comes back with 200 instead of 201, which makes repeating the request
      // harmless.
      const existing = positionOptions(ctx).find((p) => p.label.toLowerCase() === label.trim().toLowerCase());
      if (existing) return reply.code(200).send({ success: true, position: existing, positions: positionOptions(ctx) });
      const id = Number(ctx.db.prepare('INSERT INTO party_member_positions (label, created_at) VALUES (?, ?)').run(label.trim(), new Date().toISOString()).lastInsertRowid);
      // The full list goes along, so the screen can refresh its choices without asking again.
      return reply.code(201).send({ success: true, position: { id, label: label.trim() }, positions: positionOptions(ctx) });
    });

    app.post(`${API}/admin/party-members/:id/organization`, async (request, reply) => {
      if (!(await administrator(ctx, request, reply, 'raw'))) return reply;
      const memberId = pathId(request);
      if (memberId === null) return badRequest(reply, 'A valid member ID is required.');
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      // A missing position means the same as null and clears the one the member has. The two
      // rights below have no such default and must both be sent.
      const position = body.hierarchy_position ?? null;
      if (position !== null && !isWholeNumber(position, 1)) return badRequest(reply, 'hierarchy_position must be a team position number or null.');
      // Checked against the stored positions here, so an unknown number gets a clear answer
      // instead of failing at the table's reference.
      if (position !== null && !positionOptions(ctx).some((p) => p.id === position)) return badRequest(reply, 'Unknown team position.');
      const receive = body.receive_jansunvai_notifications;
      const control = body.jansunvai_control;
      if (typeof receive !== 'boolean' || typeof control !== 'boolean') {
        return badRequest(reply, 'receive_jansunvai_notifications and jansunvai_control must be true or false.');
      }
      const member = findUserById(ctx, memberId);
      // A hidden account or one that is no party member gets the same 404 as an unknown ID, so
      // organization rows are made here for members in the directory only.
      if (!isVisibleAccount(member) || member.account_type !== 'party_member') return notFound(reply, 'Member not found.', 'rest_member_invalid_id');
      writeOrganization(ctx, memberId, { hierarchyPosition: position, receive, control });
      signalTopic(ctx, 'member-updates', 'party_members_changed', {});
      // Answers with what was stored, read back with the position's label, instead of repeating
      // the input.
      return { success: true, user_id: memberId, ...organizationOf(ctx, memberId) };
    });

    // The published update --------------------------------------------------------------------------------------
    app.get(`${API}/app-update`, async (request, reply) => {
      // Forbids caching, so an app that checks right after the signal reads the new version.
      reply.header('Cache-Control', 'no-store');
      return appUpdateRecord(readAppUpdate(ctx), requestOrigin(request));
    });

    app.get(`${PACKAGE_PREFIX}:name`, async (request, reply) => {
      const name = (request.params as { name: string }).name;
      // The pattern matches the random names given at publishing: 36 hex digits or dashes and the
      // ending. A slash cannot occur in it, so the path stays in the package folder, and other
      // names get 404 without a look at the disk.
      const file = /^[0-9a-f-]{36}\.apk$/.test(name) ? uploadPath(ctx.dataDir, `${PACKAGE_FOLDER}/${name}`) : null;
      if (!file || !fs.existsSync(file)) return notFound(reply, 'No such package.', 'rest_no_route');
      // Streamed from disk, because a package may have up to 500 MB and should not be held in
      // memory per download. The length comes from the file itself, which lets the phone show its
      // progress.
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Length', fs.statSync(file).size)
        .header('Cache-Control', 'no-store')
        .send(fs.createReadStream(file));
    });

    // Multipart only here, with a file limit that real packages fit in.
    await app.register(async (scope: FastifyInstance) => {
      // Fastify keeps a plugin to the scope it is registered in, so the other routes here do not
      // start to accept multipart bodies or this large limit. The upload needs one file and a
      // handful of text fields, which the other limits leave room for.
      await scope.register(multipart, { limits: { fileSize: APP_PACKAGE_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } });
      scope.post(`${API}/admin/app-update`, (request, reply) => publishAppUpdate(ctx, request, reply));
    });
  },
};
