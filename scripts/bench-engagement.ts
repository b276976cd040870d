// Engagement figures: the local site's answer for a post with 400 comments beside one with none, as a
// signed-in reader asks for it (every like, view and comment answers the same record). Prints the median
// time of the answer and its size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSite } from '../site';

const COMMENTS = 400;
const RUNS = 50;

/**
 * Sorts a copy, since sort() works in place and would reorder the caller's array. With the 50
 * timings taken here it averages sorted items 24 and 25; an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engagement-'));
const site = await startSite({ port: 0, dataDir });
try {
  const db = site.context.db;
  const users = (db.prepare("SELECT id FROM users WHERE google_sub IS NOT NULL ORDER BY id").all() as { id: number }[]).map((u) => u.id);
  // Both posts start without comments, so the rows added below are the only difference in comment
  // count: 400 against none.
  const [busy, quiet] = (
    db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND id NOT IN (SELECT post_id FROM post_comments) ORDER BY id LIMIT 2").all() as { id: number }[]
  ).map((p) => p.id);
  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, parent_comment_id, comment, created_at) VALUES (?, ?, ?, ?, ?)');
  const like = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)');
  // One transaction commits all the rows together instead of one by one.
  db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < COMMENTS; i++) {
      // Comments are a minute apart, oldest first: number 0 is 400 minutes old, number 399 one
      // minute.
      const at = new Date(Date.now() - (COMMENTS - i) * 60_000).toISOString();
      // Every third comment is top-level (parent 0); the others answer an earlier one, as half of
      // i is below i. Replies nest: 5 answers 2, which answers 1, which answers 0.
      const parent = i % 3 === 0 || ids.length === 0 ? 0 : ids[Math.floor(i / 2)];
      const id = Number(comment.run(busy, users[i % users.length], parent, `Comment number ${i}: the water supply on our lane is back, thank you all.`, at).lastInsertRowid);
      ids.push(id);
      if (i % 2 === 0) like.run(id, users[(i + 1) % users.length], at);
    }
  })();
  const token = await site.context.auth.signIdToken({ sub: 'demo-supporter', email: 'supporter@kelvoryurn.test', name: 'Sunita Devi', picture: '' });

  const measure = async (postId: number) => {
    const url = `${site.url}/wp-json/custom/v1/posts/${postId}/engagement`;
    const times: number[] = [];
    let bytes = 0;
    // The first five requests are warm-up and stay out of the median.
    for (let i = 0; i < RUNS + 5; i++) {
      const started = performance.now();
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      const body = await response.arrayBuffer();
      // The clock stops after the body is read, so the transfer counts too.
      if (i >= 5) times.push(performance.now() - started);
      bytes = body.byteLength;
    }
    return { ms: median(times), bytes };
  };
  for (const [label, postId] of [[`${COMMENTS} comments`, busy], ['0 comments', quiet]] as const) {
    const { ms, bytes } = await measure(postId);
    console.log(`engagement answer, ${label}: ${ms.toFixed(2)} ms median of ${RUNS}, ${(bytes / 1024).toFixed(1)} KB`);
  }
} finally {
  // The site closes before its data directory is deleted, even when a measurement throws.
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
