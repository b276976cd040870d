import type { SiteContext } from './context';
import { findPost, isPublicPost, queryPublicPosts } from './routes/wp-posts';
import { escapeHtml } from './text';

// What the website itself shows when a page of it is loaded inside the app's web view (a frame):
// the post a link names, or the latest posts. A top-level load of the same address gets the app.

/** The site's own pages that the app's profile menu opens, by path (with and without the closing slash). */
const SITE_PAGES: ReadonlyMap<string, { title: string; body: string }> = new Map([
  ['/privacy-policy', { title: 'Privacy Policy', body: 'The app keeps your account, posts and device registration to run the service; nothing is sold.' }],
  ['/terms-of-service', { title: 'Terms of Service', body: 'Use the app respectfully; posts that break the law or abuse others are removed.' }],
  ['/delete-account', { title: 'Request account deletion', body: 'Sign in to the app and choose "Manage or delete account", or write to the office to have your account removed.' }],
]);

export function websitePage(ctx: SiteContext, address: URL): string {
  const own = SITE_PAGES.get(address.pathname.replace(/\/+$/, ''));
  if (own) return pageHtml(`<article><h1>${escapeHtml(own.title)}</h1><p>${escapeHtml(own.body)}</p></article>`);
  const postId = Number(address.searchParams.get('p') ?? address.searchParams.get('post_id'));
  const found = Number.isSafeInteger(postId) && postId > 0 ? findPost(ctx, postId) : undefined;
  const post = found && isPublicPost(found) ? found : undefined;
  let main: string;
  if (post) {
    main = `<article><h1>${escapeHtml(post.title)}</h1>${post.content}</article>`;
  } else {
    const latest = queryPublicPosts(ctx, { page: 1, perPage: 10 }).rows;
    main = `<h1>Latest news</h1><ul>${latest.map((row) => `<li><a href="/?p=${row.id}">${escapeHtml(row.title)}</a></li>`).join('')}</ul>`;
  }
  return pageHtml(main);
}

function pageHtml(main: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvor Yurn</title><style>body{font-family:system-ui,sans-serif;margin:16px;line-height:1.5;color:#222;background:#fff}a{color:#c62828}</style></head>
<body><header><strong>Kelvor Yurn</strong> · the representative's website</header><main>${main}</main></body></html>`;
}
