/**
 * Demo content for the post page's harder cases: a commenter who is away (deactivated), a post whose owner
 * is away (its likes and comments are paused), a very tall and a very wide picture, and a post whose
 * picture does not load. Dated some days back, so the newest posts of the demo stay as they are.
 */
import type { SiteContext } from '../context';
import { insertMedia, insertPost } from '../routes/wp-posts';
import type { PictureScene } from './pictures';

function scene(name: string, title: string, width: number, height: number, seed: number): PictureScene {
  return {
    name,
    title,
    kind: 'riverside',
    seed,
    palette: [[30, 110, 200], [150, 210, 245], [255, 255, 230], [110, 150, 90], [40, 100, 60]],
    width,
    height,
  };
}

export function seedEngagementCases(ctx: SiteContext): void {
  const db = ctx.db;
  const id = (slug: string) => (db.prepare('SELECT id FROM users WHERE slug = ?').get(slug) as { id: number } | undefined)?.id;
  const category = (slug: string) => (db.prepare('SELECT id FROM categories WHERE slug = ?').get(slug) as { id: number } | undefined)?.id;
  const newsDesk = id('news-desk');
  const sunita = id('sunita-devi');
  const news = category('news');
  if (newsDesk === undefined || sunita === undefined || news === undefined) return;

  const start = ctx.startedAt.getTime();
  const daysAgo = (days: number, minutes = 0) => new Date(start - days * 86_400_000 - minutes * 60_000);
  const awayUntil = new Date(start + 20 * 86_400_000).toISOString().slice(0, 10);
  const meena = Number(
    db
      .prepare(
        `INSERT INTO users (google_sub, email, display_name, slug, is_admin, account_type, party_name, designation, wings, hierarchy_position_label, created_at, deactivated_until)
         VALUES (NULL, 'meena@kelvoryurn.test', 'Meena Kumari', 'meena-kumari', 0, 'supporter', '', '', '[]', '', ?, ?)`,
      )
      .run(daysAgo(60).toISOString(), awayUntil).lastInsertRowid,
  );

  const picture = (file: string, pictureScene: PictureScene | undefined, width: number, height: number) =>
    insertMedia(ctx, { author: newsDesk, file, mimeType: 'image/png', width, height, title: pictureScene?.title ?? 'Missing picture', date: daysAgo(9), scene: pictureScene });
  const tall = picture('demo/water-tower-tall.png', scene('water-tower-tall', 'The new water tower', 480, 1600, 71), 480, 1600);
  const wide = picture('demo/canal-panorama-wide.png', scene('canal-panorama-wide', 'The canal from the bridge', 2400, 320, 73), 2400, 320);
  // A picture the site names but does not have: the app must hide it.
  const missing = picture('demo/lost-upload.png', undefined, 800, 600);

  const paused = insertPost(ctx, {
    author: meena,
    title: 'Women’s committee meeting at Devpur',
    content: '<p>The women’s committee of Devpur met at the panchayat bhawan to plan the next health camp.</p>',
    date: daysAgo(4),
    featuredMedia: tall,
    categories: [news],
  });
  insertPost(ctx, {
    author: newsDesk,
    title: 'The canal from end to end, seen from the new bridge',
    content: '<p>The lined canal now runs 14 km from the weir to the last village.</p>',
    date: daysAgo(5),
    featuredMedia: wide,
    categories: [news],
  });
  insertPost(ctx, {
    author: newsDesk,
    title: 'Ward 9 drain cleaning finished',
    content: '<p>The drains of ward 9 were cleaned before the monsoon.</p>',
    date: daysAgo(5, 120),
    featuredMedia: missing,
    categories: [news],
  });

  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, parent_comment_id, comment, created_at) VALUES (?, ?, 0, ?, ?)');
  comment.run(paused, sunita, 'Will the health camp be on a Sunday?', daysAgo(3).toISOString());
  comment.run(paused, meena, 'Yes, from ten in the morning. I am away for a few weeks now.', daysAgo(3, -30).toISOString());
}
