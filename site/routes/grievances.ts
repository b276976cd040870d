/*
 * Serves the routes that file a grievance, assign it, accept or reject it, record its progress and
 * dismiss it, and lists cases with flags worked out for the reader. A case goes from pending to
 * accepted to success, or is dismissed before it gets there; assigning it away from the member who
 * accepted it makes it pending again. The routes on one case, except assign, first go through
 * caseOfRequest, which checks that the user may see it, and then apply their own rule about who
 * may act. Each route that changes a case also moves updated_at, which isUnread compares with the
 * user's read mark. Notifications go out after the database write.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteModule } from '../context';
import { cutGraphemes, pushToUsers } from '../push';
import { wpError } from '../context';
import { badRequest, bodyObject, forbidden, isVisibleAccount, notFound, personName, positiveId, signedInAccount } from '../account-identity';
import { graphemeCount } from '../text';
import { findAuthorById, findUserBySub, type SiteUserRow } from '../users';

// The public-hearing desk. Citizens file grievances; administrators see every case, assign it to party
// members and dismiss it; an assigned member accepts or rejects it and reports progress. Each user has
// their own read marks: a case is unread until the user marked the desk read after its last change.
// Identity comes as the bare token in `Authorization`.

const API = '/wp-json/custom/v1';
const MAX_ASSIGNEES = 50;

/**
 * A stored case. status is pending, accepted, success or dismissed, and the last two are final.
 * accepted_member_id and accepted_at are set together and cleared together, and progress repeats
 * the percentage of the latest row in grievance_progress. The times are ISO UTC text, so comparing
 * them as strings compares them in time.
 */
export interface GrievanceRow {
  id: number;
  author_id: number;
  title: string;
  content: string;
  location: string;
  status: string;
  progress: number;
  created_at: string;
  updated_at: string;
  accepted_at: string | null;
  success_at: string | null;
  accepted_member_id: number | null;
  dismiss_reason: string;
}

/**
 * This one is in bytes and covers the whole request body, which Fastify refuses before the handler
 * runs. The two limits below it are compared with graphemeCount of the trimmed text.
 */
const CASE_BODY_LIMIT = 64 * 1024;
const REASON_LIMIT = 1000;
const NOTE_LIMIT = 5000;

/** Administrators, and the party members given grievance control in their member settings. */
export function canManageGrievances(ctx: SiteContext, user: SiteUserRow): boolean {
  // An administrator passes without any member settings. A party member needs a visible account
  // and the flag in their settings, and a member without a settings row is refused because
  // undefined is not 1. The settings are read on each call, so a change applies from the next
  // request.
  if (user.is_admin === 1) return true;
  if (user.account_type !== 'party_member' || !isVisibleAccount(user)) return false;
  const row = ctx.db.prepare('SELECT jansunvai_control FROM party_member_organization WHERE user_id = ?').get(user.id) as { jansunvai_control: number } | undefined;
  return row?.jansunvai_control === 1;
}

/** Who hears of a new grievance: administrators and the members who asked for grievance notifications. */
function deskRecipients(ctx: SiteContext): number[] {
  // The notification setting is separate from jansunvai_control, so a member may hear of new
  // grievances without being able to manage them. Selecting from users gives each id once, even
  // for an administrator who also has the setting.
  return (
    ctx.db
      .prepare(
        `SELECT id FROM users WHERE deleted = 0 AND (is_admin = 1 OR id IN
           (SELECT user_id FROM party_member_organization WHERE receive_jansunvai_notifications = 1))`,
      )
      .all() as { id: number }[]
  ).map((u) => u.id);
}

export function assigneeIdsOf(ctx: SiteContext, grievanceId: number): number[] {
  // The position keeps the order in which the manager listed the members. A rejection may leave a
  // gap, such as 0 and 2, which doesn't disturb the order.
  return (ctx.db.prepare('SELECT member_id FROM grievance_assignees WHERE grievance_id = ? ORDER BY position').all(grievanceId) as { member_id: number }[]).map(
    (r) => r.member_id,
  );
}

/** The cases the user sees: every case for a manager, else the ones they filed or are assigned to. */
function visibleCases(ctx: SiteContext, user: SiteUserRow, mineOnly: boolean): GrievanceRow[] {
  // Tested before the manager's right, so a manager who asks for their own cases gets only those
  // they filed, and not the ones merely assigned to them.
  if (mineOnly) {
    return ctx.db.prepare('SELECT * FROM grievances WHERE author_id = ? ORDER BY created_at DESC, id DESC').all(user.id) as GrievanceRow[];
  }
  if (canManageGrievances(ctx, user)) return ctx.db.prepare('SELECT * FROM grievances ORDER BY created_at DESC, id DESC').all() as GrievanceRow[];
  // The subquery, unlike a join, returns a case once even when the user both filed it and is
  // assigned to it.
  return ctx.db
    .prepare(
      `SELECT * FROM grievances WHERE author_id = ? OR id IN (SELECT grievance_id FROM grievance_assignees WHERE member_id = ?)
       ORDER BY created_at DESC, id DESC`,
    )
    .all(user.id, user.id) as GrievanceRow[];
}

function isUnread(ctx: SiteContext, row: GrievanceRow, userId: number): boolean {
  const mark = ctx.db.prepare('SELECT read_at FROM grievance_reads WHERE grievance_id = ? AND user_id = ?').get(row.id, userId) as { read_at: string } | undefined;
  // A case never marked is unread. Otherwise the comparison is strict: a mark at 10:00 leaves a
  // change at 10:05 unread, while a mark with the very time of the change counts as read.
  return !mark || mark.read_at < row.updated_at;
}

function caseRecord(ctx: SiteContext, row: GrievanceRow, user: SiteUserRow): Record<string, unknown> {
  // The can_ flags below repeat the conditions that the accept, reject and progress routes
  // enforce, so change both sides together. They are separate rights: a manager who is not
  // assigned gets can_manage true and can_accept false.
  const assignees = assigneeIdsOf(ctx, row.id);
  const manager = canManageGrievances(ctx, user);
  const assigned = assignees.includes(user.id);
  const acceptedBy = row.accepted_member_id === null ? undefined : findAuthorById(ctx, row.accepted_member_id);
  const updates = ctx.db
    .prepare('SELECT * FROM grievance_progress WHERE grievance_id = ? ORDER BY id')
    .all(row.id) as { percentage: number; description: string; updated_by: number; created_at: string }[];
  const author = findAuthorById(ctx, row.author_id);
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    location: row.location,
    status: row.status,
    date: row.created_at,
    accepted_at: row.accepted_at,
    success_at: row.success_at,
    progress: row.progress,
    progress_updates: updates.map((u) => {
      // Names are looked up when the record is built, so a changed name shows in old updates too.
      // A user who can't be found gives an empty name and the update stays.
      const by = findAuthorById(ctx, u.updated_by);
      return { percentage: u.percentage, description: u.description, updated_by: by ? personName(by) : '', date: u.created_at };
    }),
    assigned_members: assignees.map((id) => {
      const member = findAuthorById(ctx, id);
      return { id, name: member ? personName(member) : '' };
    }),
    accepted_member_name: acceptedBy ? personName(acceptedBy) : '',
    dismiss_reason: row.dismiss_reason,
    author_name: author ? personName(author) : '',
    is_unread: isUnread(ctx, row, user.id),
    can_manage: manager,
    can_accept: assigned && row.status === 'pending',
    can_reject: assigned && row.status === 'pending',
    can_update_progress: row.status === 'accepted' && row.accepted_member_id === user.id,
  };
}

/** The party members a case can be assigned to. */
function assignableMembers(ctx: SiteContext): SiteUserRow[] {
  // This feeds both the member list offered to managers and the check in the assign route, so the
  // two agree on who can take a case.
  return (
    ctx.db.prepare("SELECT * FROM users WHERE account_type = 'party_member' AND deleted = 0 ORDER BY display_name COLLATE NOCASE, id").all() as SiteUserRow[]
  ).filter((u) => isVisibleAccount(u));
}

function scopeOf(request: FastifyRequest): string | null | undefined {
  // Null means that no scope was given and undefined that it was not valid, so the caller must
  // tell the two apart. "?scope=all" gives undefined and is answered with an error rather than
  // with the full list.
  const scope = (request.query as Record<string, unknown>).scope;
  if (scope === undefined) return null;
  return scope === 'mine' ? 'mine' : undefined;
}

/**
 * The starting state of every case: pending, no progress, nobody assigned, and updated_at equal to
 * created_at. Texts are stored as given, so trimming and length limits are up to the caller.
 */
export function insertGrievance(
  ctx: SiteContext,
  grievance: { authorId: number; title: string; content: string; location: string; createdAt: string },
): number {
  const info = ctx.db
    .prepare('INSERT INTO grievances (author_id, title, content, location, status, progress, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
    .run(grievance.authorId, grievance.title, grievance.content, grievance.location, 'pending', grievance.createdAt, grievance.createdAt);
  return Number(info.lastInsertRowid);
}

function seedGrievances(ctx: SiteContext) {
  const bySub = (sub: string) => findUserBySub(ctx, sub)?.id;
  const sunita = bySub('demo-supporter');
  const amit = bySub('demo-supporter-2');
  const ravi = bySub('demo-member');
  const anita = bySub('demo-admin');
  // Each case below names some of these accounts, so all four must exist or nothing is seeded.
  if (sunita === undefined || amit === undefined || ravi === undefined || anita === undefined) return;
  const at = (hoursAgo: number) => new Date(ctx.startedAt.getTime() - hoursAgo * 3_600_000).toISOString();

  const water = insertGrievance(ctx, {
    authorId: sunita,
    title: 'No drinking water in ward 7 for a week',
    content: 'The hand pump near the primary school has been broken since last Monday and the tanker has not come.',
    location: 'Ward 7, Rampur',
    createdAt: at(30),
  });
  // Assigned two hours after filing and left pending, so this member can accept or reject it.
  // updated_at is moved by hand here, as the assign route would do.
  ctx.db.prepare('INSERT INTO grievance_assignees (grievance_id, member_id, position) VALUES (?, ?, 0)').run(water, ravi);
  ctx.db.prepare('UPDATE grievances SET updated_at = ? WHERE id = ?').run(at(28), water);

  const road = insertGrievance(ctx, {
    authorId: sunita,
    title: 'Street lights off on the Devpur road',
    content: 'Six street lights between the bus stand and the temple have been off for a month.',
    location: 'Devpur road',
    createdAt: at(72),
  });
  ctx.db.prepare('INSERT INTO grievance_assignees (grievance_id, member_id, position) VALUES (?, ?, 0)').run(road, ravi);
  // The progress of 40 and the time of the change match the progress row inserted next, the same
  // agreement the progress route keeps.
  ctx.db
    .prepare("UPDATE grievances SET status = 'accepted', accepted_member_id = ?, accepted_at = ?, progress = 40, updated_at = ? WHERE id = ?")
    .run(ravi, at(60), at(20), road);
  ctx.db
    .prepare('INSERT INTO grievance_progress (grievance_id, percentage, description, updated_by, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(road, 40, 'Complaint filed with the electricity department; two lights replaced.', ravi, at(20));

  const pension = insertGrievance(ctx, {
    authorId: amit,
    title: 'Old-age pension not received',
    content: 'My father has not received his pension for three months.',
    location: 'Rampur',
    createdAt: at(120),
  });
  ctx.db
    .prepare("UPDATE grievances SET status = 'dismissed', dismiss_reason = ?, updated_at = ? WHERE id = ?")
    .run('Resolved at the pension camp; the payment was released.', at(96), pension);
  // Read six hours after the dismissal, so the case is read for this administrator. The citizen
  // who filed it has no mark and sees it as unread.
  ctx.db.prepare('INSERT INTO grievance_reads (grievance_id, user_id, read_at) VALUES (?, ?, ?)').run(pension, anita, at(90));

  // Filed by the administrator herself, with the site's old dash entity in its title.
  const drain = insertGrievance(ctx, {
    authorId: anita,
    title: 'Market drain &8211; Ward 2 overflows after rain',
    content: 'The open drain behind the vegetable market overflows into the lane every time it rains.',
    location: 'Ward 2 market',
    createdAt: at(6),
  });
  // Two members at positions 0 and 1, so either can respond. The second also filed the case.
  [ravi, anita].forEach((member, position) => {
    ctx.db.prepare('INSERT INTO grievance_assignees (grievance_id, member_id, position) VALUES (?, ?, ?)').run(drain, member, position);
  });

  // Finished: accepted, worked on and completed.
  const hospital = insertGrievance(ctx, {
    authorId: amit,
    title: 'Broken benches at the health centre',
    content: 'Patients wait standing because the benches in the waiting hall are broken.',
    location: 'Primary health centre, Rampur',
    createdAt: at(240),
  });
  ctx.db.prepare('INSERT INTO grievance_assignees (grievance_id, member_id, position) VALUES (?, ?, 0)').run(hospital, ravi);
  const note = ctx.db.prepare('INSERT INTO grievance_progress (grievance_id, percentage, description, updated_by, created_at) VALUES (?, ?, ?, ?, ?)');
  note.run(hospital, 50, 'Carpenter hired; half of the benches repaired.', ravi, at(200));
  note.run(hospital, 100, 'All benches repaired and two new ones added.', ravi, at(170));
  // progress and success_at repeat the last note, 100 percent at 170 hours ago, just as a case
  // finished through the progress route would have them.
  ctx.db
    .prepare("UPDATE grievances SET status = 'success', accepted_member_id = ?, accepted_at = ?, progress = 100, success_at = ?, updated_at = ? WHERE id = ?")
    .run(ravi, at(230), at(170), at(170), hospital);
  // Both marks are ten hours later than the last change, so the finished case is read for these
  // two.
  for (const reader of [anita, ravi]) {
    ctx.db.prepare('INSERT INTO grievance_reads (grievance_id, user_id, read_at) VALUES (?, ?, ?)').run(hospital, reader, at(160));
  }
}

export const grievancesModule: SiteModule = {
  name: 'grievances',
  schema: `
    CREATE TABLE IF NOT EXISTS grievances (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      author_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'pending',
      progress INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      accepted_at TEXT,
      success_at TEXT,
      accepted_member_id INTEGER REFERENCES users(id),
      dismiss_reason TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS grievance_assignees (
      grievance_id INTEGER NOT NULL REFERENCES grievances(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES users(id),
      position INTEGER NOT NULL,
      PRIMARY KEY (grievance_id, member_id)
    );
    CREATE TABLE IF NOT EXISTS grievance_progress (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      grievance_id INTEGER NOT NULL REFERENCES grievances(id) ON DELETE CASCADE,
      percentage INTEGER NOT NULL,
      description TEXT NOT NULL,
      updated_by INTEGER NOT NULL REFERENCES users(id),
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS grievance_reads (
      grievance_id INTEGER NOT NULL REFERENCES grievances(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      read_at TEXT NOT NULL,
      PRIMARY KEY (grievance_id, user_id)
    );
  `,
  seed: seedGrievances,
  register(app, ctx) {
    app.get(`${API}/jan-sunvai/grievances`, async (request, reply) => {
      const scope = scopeOf(request);
      // Refused before sign-in, as the check needs nothing but the query.
      if (scope === undefined) return badRequest(reply, 'scope must be "mine" when given.');
      const me = await signedInAccount(ctx, request, reply, 'raw');
      if (!me) return reply;
      const cases = visibleCases(ctx, me, scope === 'mine');
      const manager = canManageGrievances(ctx, me);
      // unread_count covers the listed cases only, so with scope=mine it leaves out unread cases
      // the user is merely assigned to or manages. The member list stays empty for anyone who
      // can't assign.
      return {
        grievances: cases.map((row) => caseRecord(ctx, row, me)),
        members: manager ? assignableMembers(ctx).map((u) => ({ id: u.id, name: u.display_name })) : [],
        unread_count: cases.filter((row) => isUnread(ctx, row, me.id)).length,
        can_manage: manager,
      };
    });

    app.post(`${API}/jan-sunvai/read`, async (request, reply) => {
      const me = await signedInAccount(ctx, request, reply, 'raw');
      if (!me) return reply;
      const now = new Date().toISOString();
      // There is one mark per case and user, so a repeated visit moves the existing time forward
      // instead of breaking the primary key.
      const mark = ctx.db.prepare(
        `INSERT INTO grievance_reads (grievance_id, user_id, read_at) VALUES (?, ?, ?)
         ON CONFLICT(grievance_id, user_id) DO UPDATE SET read_at = excluded.read_at`,
      );
      // Marks everything the user can see, even if the list was last fetched with scope=mine.
      const cases = visibleCases(ctx, me, false);
      // Either all marks are stored or none, and SQLite commits once instead of once per case.
      ctx.db.transaction(() => {
        for (const row of cases) mark.run(row.id, me.id, now);
      })();
      return { success: true, marked: cases.length, unread_count: 0 };
    });

    app.post(`${API}/submit-grievance`, { bodyLimit: CASE_BODY_LIMIT }, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'raw');
      if (!me) return reply;
      const fields: Record<string, string> = {};
      // The fields are checked in this order and the first one that fails is named in the answer.
      // The limit applies to the trimmed text, which is also what gets stored.
      for (const [key, max] of [['name', 200], ['phone', 40], ['location', 300], ['description', 5000]] as const) {
        const value = body[key];
        if (typeof value !== 'string' || value.trim() === '') return badRequest(reply, `${key} is required.`);
        if (graphemeCount(value.trim()) > max) return badRequest(reply, `${key} must be at most ${max} characters.`);
        fields[key] = value.trim();
      }
      // The loop has returned unless every key was filled, so the value is certain to be there.
      const description = fields.description!;
      // The form has no title, so the first line of the description, cut at 80, becomes one. As
      // the description is already trimmed, that line is not blank: "Pump broken\nSince Monday"
      // gives "Pump broken".
      const title = cutGraphemes(description.split('\n')[0]!, 80);
      // The table has no columns for the name and phone, so they are added below the description.
      // Whoever may see the case can therefore read them in its content.
      const id = insertGrievance(ctx, {
        authorId: me.id,
        title,
        content: `${description}\n\n${fields.name} · ${fields.phone}`,
        location: fields.location!,
        createdAt: new Date().toISOString(),
      });
      // Someone on the desk who files a case is not notified of it.
      pushToUsers(
        ctx,
        deskRecipients(ctx).filter((id) => id !== me.id),
        { type: 'jansunvai_grievance', title: 'New Grievance', body: `${personName(me)}: ${title}`, data: { grievance_id: String(id) } },
      );
      return { success: true, grievance_id: id, status: 'pending' };
    });

    app.post(`${API}/jan-sunvai/grievances/:id/assign`, { bodyLimit: CASE_BODY_LIMIT }, async (request, reply) => {
      const id = positiveId((request.params as { id: string }).id);
      if (id === null) return badRequest(reply, 'A valid Grievance case ID is required.');
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const me = await signedInAccount(ctx, request, reply, 'raw');
      if (!me) return reply;
      if (!canManageGrievances(ctx, me)) return forbidden(reply, 'Only the Grievance desk administrators can assign cases.');
      const ids = body.member_ids;
      // Accepts 1 to 50 different whole numbers. A repeated id has to be caught here, since the
      // second insert would break the primary key of grievance_assignees and fail the request.
      if (
        !Array.isArray(ids) ||
        ids.length < 1 ||
        ids.length > MAX_ASSIGNEES ||
        !ids.every((m) => typeof m === 'number' && Number.isSafeInteger(m) && m >= 1) ||
        new Set(ids).size !== ids.length
      ) {
        return badRequest(reply, 'Select one or more valid team members.');
      }
      const row = ctx.db.prepare('SELECT * FROM grievances WHERE id = ?').get(id) as GrievanceRow | undefined;
      if (!row) return notFound(reply, 'Grievance case not found.', 'rest_grievance_invalid_id');
      // An accepted case may still be reassigned; only the two final states are refused.
      if (row.status === 'dismissed' || row.status === 'success') {
        return reply.code(409).send(wpError('rest_grievance_closed', 'This Grievance case is closed and cannot be assigned.', 409));
      }
      const assignable = new Set(assignableMembers(ctx).map((u) => u.id));
      // Names the first id that can't take cases. As this comes before the transaction, one bad id
      // leaves the current assignment as it was.
      const unknown = (ids as number[]).find((m) => !assignable.has(m));
      if (unknown !== undefined) return badRequest(reply, `User ${unknown} is not a party member who can take Grievance cases.`);
      const now = new Date().toISOString();
      // The new list replaces the old one as a whole. If an insert failed after the DELETE, the
      // rollback would bring the earlier assignees back.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM grievance_assignees WHERE grievance_id = ?').run(id);
        const insert = ctx.db.prepare('INSERT INTO grievance_assignees (grievance_id, member_id, position) VALUES (?, ?, ?)');
        (ids as number[]).forEach((m, position) => insert.run(id, m, position));
        // A member who accepted and is no longer assigned hands the case back.
        if (row.accepted_member_id !== null && !(ids as number[]).includes(row.accepted_member_id)) {
          // With a case accepted by 12, assigning 15 and 18 makes it pending again, while
          // assigning 12 and 15 leaves it accepted by 12.
          ctx.db.prepare("UPDATE grievances SET status = 'pending', accepted_member_id = NULL, accepted_at = NULL WHERE id = ?").run(id);
        }
        ctx.db.prepare('UPDATE grievances SET updated_at = ? WHERE id = ?').run(now, id);
      })();
      // Read again because row was loaded before the transaction and may still say accepted.
      const updated = ctx.db.prepare('SELECT status FROM grievances WHERE id = ?').get(id) as { status: string };
      // Everyone on the new list is notified, including members who were already assigned.
      pushToUsers(ctx, ids as number[], { type: 'jansunvai_assigned', title: 'A Grievance case was assigned to you', body: row.title, data: { grievance_id: String(id) } });
      return { grievance_id: id, assigned_member_ids: assigneeIdsOf(ctx, id), status: updated.status };
    });

    /** The case of the path that the signed-in user may see, or the refusal already sent. */
    const caseOfRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<{ me: SiteUserRow; row: GrievanceRow } | null> => {
      // Leads the accept, reject, progress and dismiss routes. Null means the answer has been sent
      // and the route must stop.
      const id = positiveId((request.params as { id: string }).id);
      if (id === null) {
        await badRequest(reply, 'A valid Grievance case ID is required.');
        return null;
      }
      const me = await signedInAccount(ctx, request, reply, 'raw');
      if (!me) return null;
      const row = ctx.db.prepare('SELECT * FROM grievances WHERE id = ?').get(id) as GrievanceRow | undefined;
      // Being able to see a case is all this establishes, and each route still checks who may act.
      // A case the user may not see gets the same 404 as one that doesn't exist, so its existence
      // isn't given away.
      const visible = row !== undefined && (canManageGrievances(ctx, me) || row.author_id === me.id || assigneeIdsOf(ctx, row.id).includes(me.id));
      if (!visible) {
        await notFound(reply, 'Grievance case not found.', 'rest_grievance_invalid_id');
        return null;
      }
      return { me, row };
    };
    const tellCitizen = (row: GrievanceRow, type: 'jansunvai_accepted' | 'jansunvai_rejected' | 'jansunvai_progress', title: string, by: SiteUserRow) => {
      // A citizen who is also the member acting on the case needs no notice. row was loaded before
      // the change, which does no harm because only its id, author and title are used.
      if (row.author_id === by.id) return;
      pushToUsers(ctx, [row.author_id], { type, title, body: row.title, data: { grievance_id: String(row.id) } });
    };

    // Both answers share the same checks, so the loop registers one route for each value.
    for (const accept of [true, false]) {
      app.post(`${API}/jan-sunvai/grievances/:id/${accept ? 'accept' : 'reject'}`, { bodyLimit: CASE_BODY_LIMIT }, async (request, reply) => {
        const found = await caseOfRequest(request, reply);
        if (!found) return reply;
        const { me, row } = found;
        // Managers and the citizen get past caseOfRequest but are stopped here: only an assigned
        // member may respond.
        if (!assigneeIdsOf(ctx, row.id).includes(me.id)) return forbidden(reply, 'Only a member this Grievance case is assigned to can respond to it.');
        // When several members are assigned, the first to accept settles it, and a later response
        // from the others gets this 409.
        if (row.status !== 'pending') {
          return reply.code(409).send(wpError('rest_grievance_not_pending', 'This Grievance case is no longer waiting for a response.', 409));
        }
        const now = new Date().toISOString();
        if (accept) {
          // The other assignees stay on the list and can still see the case, but only the member
          // stored here can post progress.
          ctx.db.prepare("UPDATE grievances SET status = 'accepted', accepted_member_id = ?, accepted_at = ?, updated_at = ? WHERE id = ?").run(me.id, now, now, row.id);
          tellCitizen(row, 'jansunvai_accepted', 'Your Grievance was accepted', me);
        } else {
          // Back to the desk for reassignment, without the member who declined.
          ctx.db.transaction(() => {
            // Members who haven't declined remain assigned and can still accept. The one who
            // declined loses sight of the case unless they filed it or manage the desk.
            ctx.db.prepare('DELETE FROM grievance_assignees WHERE grievance_id = ? AND member_id = ?').run(row.id, me.id);
            ctx.db.prepare("UPDATE grievances SET status = 'pending', updated_at = ? WHERE id = ?").run(now, row.id);
          })();
          tellCitizen(row, 'jansunvai_rejected', 'Your Grievance is being reassigned', me);
        }
        const status = accept ? 'accepted' : 'pending';
        return { grievance_id: row.id, status, assigned_member_ids: assigneeIdsOf(ctx, row.id) };
      });
    }

    app.post(`${API}/jan-sunvai/grievances/:id/progress`, { bodyLimit: CASE_BODY_LIMIT }, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const found = await caseOfRequest(request, reply);
      if (!found) return reply;
      const { me, row } = found;
      const { percentage, description } = body;
      // Numbers sent as text are refused. Both ends are allowed, and nothing requires a value
      // above the last one, so progress may also go down.
      if (typeof percentage !== 'number' || !Number.isInteger(percentage) || percentage < 0 || percentage > 100) {
        return badRequest(reply, 'percentage must be a whole number from 0 to 100.');
      }
      if (typeof description !== 'string' || description.trim() === '') return badRequest(reply, 'description is required.');
      if (graphemeCount(description.trim()) > NOTE_LIMIT) return badRequest(reply, `description must be at most ${NOTE_LIMIT} characters.`);
      // Once 100 has been posted the status is success, so this also stops further updates to a
      // finished case.
      if (row.status !== 'accepted' || row.accepted_member_id !== me.id) {
        return forbidden(reply, 'Only the member who accepted this Grievance case can post its progress.');
      }
      const now = new Date().toISOString();
      const done = percentage === 100;
      // The log entry and the copy on the case are stored together, so progress can't differ from
      // the latest entry if one write fails.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO grievance_progress (grievance_id, percentage, description, updated_by, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(row.id, percentage, description.trim(), me.id, now);
        // The values must follow the placeholders of the SQL chosen. At 100 these are progress,
        // updated_at, success_at and id, and at 40 they are progress, updated_at and id. Change
        // both conditional parts together.
        ctx.db
          .prepare(`UPDATE grievances SET progress = ?, updated_at = ?${done ? ", status = 'success', success_at = ?" : ''} WHERE id = ?`)
          .run(...(done ? [percentage, now, now, row.id] : [percentage, now, row.id]));
      })();
      tellCitizen(row, 'jansunvai_progress', done ? 'Your Grievance was resolved' : `Your Grievance is ${percentage}% done`, me);
      return { grievance_id: row.id, progress: percentage, status: done ? 'success' : 'accepted' };
    });

    app.post(`${API}/jan-sunvai/grievances/:id/dismiss`, { bodyLimit: CASE_BODY_LIMIT }, async (request, reply) => {
      const body = bodyObject(request);
      if (!body) return badRequest(reply, 'The request body must be a JSON object.');
      const found = await caseOfRequest(request, reply);
      if (!found) return reply;
      const { me, row } = found;
      // The citizen and the assigned members can see the case and so get this far, but only a
      // manager may close it this way.
      if (!canManageGrievances(ctx, me)) return forbidden(reply, 'Only the Grievance desk administrators can dismiss cases.');
      // A reason that is not text becomes null and gets the same answer as one that is blank or
      // too long.
      const reason = typeof body.reason === 'string' ? body.reason.trim() : null;
      if (reason === null || reason === '' || graphemeCount(reason) > REASON_LIMIT) {
        return badRequest(reply, 'Provide a valid Grievance dismissal reason.');
      }
      if (row.status === 'dismissed' || row.status === 'success') {
        return reply.code(409).send(wpError('rest_grievance_closed', 'This Grievance case is closed and cannot be dismissed.', 409));
      }
      // Works on pending and accepted cases alike. Who accepted it and how far it got stay on the
      // row. No notice is sent; the citizen finds the reason in the case list, where the moved
      // updated_at makes the case unread.
      ctx.db.prepare("UPDATE grievances SET status = 'dismissed', dismiss_reason = ?, updated_at = ? WHERE id = ?").run(reason, new Date().toISOString(), row.id);
      return { grievance_id: row.id, status: 'dismissed' };
    });
  },
};
