import type { SiteContext } from '../context';
import { setBlocked } from '../routes/safety';
import { findUserBySub } from '../users';

// Party members of the demo directory beyond the sign-in accounts. Some entries came from an older member
// sync and keep its keys (`member_name`, `fields.full_name`, `ward`, `village`, `location`) in place of the
// site's own `name`, so the app's fallbacks have something to show.

interface DemoMember {
  slug: string;
  name: string;
  designation: string;
  wings: string[];
  /** A generated picture as the member's photo. */
  photo?: boolean;
  /** What the directory answers besides or instead of the row's own keys (null leaves a key out). */
  directory?: Record<string, unknown>;
  /** The sign-in subject of a demo account this member has blocked. */
  blocks?: string;
}

const DEMO_MEMBERS: DemoMember[] = [
  { slug: 'priya-sharma', name: 'Priya Sharma', designation: 'Block Coordinator', wings: ['Mahila Wing'], photo: true, directory: { ward: 'Ward 7' } },
  { slug: 'rajesh-verma', name: 'राजेश वर्मा', designation: 'Booth President', wings: ['Kisan Wing', 'Youth Wing'], directory: { ward: 'Ward 12', village: 'Sonpur' } },
  { slug: 'deepak-yadav', name: 'Deepak Yadav', designation: 'Sector In-charge', wings: [], directory: { name: null, member_name: 'Deepak Yadav', village: 'Rampur' } },
  { slug: 'kavita-joshi', name: 'Kavita Joshi', designation: 'Media Volunteer', wings: ['Media Wing'], directory: { name: null, fields: { full_name: 'Kavita Joshi' }, location: 'Civil Lines' } },
  { slug: 'member-unnamed', name: 'Unnamed member', designation: 'Volunteer', wings: [], directory: { name: null } },
  // Has blocked the demo member, whose view of her page then holds no posts.
  { slug: 'zoya-khan', name: 'Zoya Khan', designation: 'Booth Agent', wings: ['Mahila Wing'], blocks: 'demo-member' },
];

const WINGS = ['Youth Wing', 'Mahila Wing', 'Kisan Wing', 'Media Wing'];
const DESIGNATIONS = ['Booth Agent', 'Ward President', 'Sector In-charge', 'Block Coordinator', 'Volunteer'];

/** Adds one party member without a sign-in of its own; returns its id. */
export function insertDirectoryMember(
  ctx: SiteContext,
  member: DemoMember,
): number {
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO users (email, display_name, slug, account_type, party_name, designation, wings, created_at)
         VALUES (?, ?, ?, 'party_member', 'Kelvor Yurn Party', ?, ?, ?)`,
      )
      .run(`${member.slug}@members.kelvoryurn.test`, member.name, member.slug, member.designation, JSON.stringify(member.wings), ctx.startedAt.toISOString())
      .lastInsertRowid,
  );
  if (member.photo) ctx.db.prepare('UPDATE users SET photo_url = ? WHERE id = ?').run(`/wp-content/uploads/avatars/${id}-96.png`, id);
  if (member.directory) {
    ctx.db.prepare('INSERT INTO party_member_directory_fields (user_id, fields) VALUES (?, ?)').run(id, JSON.stringify(member.directory));
  }
  if (member.blocks) {
    const blocked = findUserBySub(ctx, member.blocks);
    if (blocked) setBlocked(ctx, id, blocked.id, true);
  }
  return id;
}

/** The demo's directory members, and `count` generated ones more (`SITE_DEMO_MEMBERS`, for the benchmark). */
export function seedDirectoryMembers(ctx: SiteContext, count = Number(process.env.SITE_DEMO_MEMBERS ?? 0) || 0): void {
  for (const member of DEMO_MEMBERS) insertDirectoryMember(ctx, member);
  for (let i = 0; i < count; i++) {
    insertDirectoryMember(ctx, {
      slug: `generated-member-${i}`,
      name: `Member ${String(i + 1).padStart(3, '0')}`,
      designation: DESIGNATIONS[i % DESIGNATIONS.length],
      wings: [WINGS[i % WINGS.length]],
      photo: i % 4 === 0,
      directory: { ward: `Ward ${(i % 40) + 1}` },
    });
  }
}
