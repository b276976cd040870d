// What the signed-in user sends to the website from the app, and their own list of it: app posts for
// the website (waiting for approval), "my posts" with member work and stories, and their deletion.
import {
  ArgumentFailure,
  OK_OR_CREATED,
  apiRequest,
  bearerHeaders,
  customUri,
  googleHeaders,
  requireObject,
  requireRecordList,
  type JsonRecord,
} from './core';
import { pruneDeletedPostsFromCache, viaResponseCache } from './offline-cache';
import type { PostRecord } from './post-records';

/** An app post by id (GET custom `/app-post/` + id, bearer), through the response cache. */
export async function fetchAppPost(idToken: string, postId: number): Promise<PostRecord> {
  if (!Number.isSafeInteger(postId) || postId < 1) throw new ArgumentFailure('Must be a positive ID.', { name: 'postId', value: postId });
  return apiRequest({
    uri: customUri(`/app-post/${postId}`),
    headers: bearerHeaders(idToken),
    send: viaResponseCache(),
    fallback: 'Could not load the post.',
    result: (body) => requireObject(body, 'Invalid post response from WordPress.'),
  });
}

/** The user's own posts and stories (the records of the answer's `posts`), through the response cache. */
export async function fetchMyPosts(forceRefresh: boolean, idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/my-posts'),
    headers: bearerHeaders(idToken),
    send: viaResponseCache({ forceRefresh }),
    fallback: 'Could not load your posts.',
    result: (body) => requireRecordList(body, 'posts', 'Invalid My Posts response.'),
  });
}

/** What the app post composer sends. */
export interface AppPostSubmission {
  categoryId: number;
  content: string;
  excerpt: string;
  idToken: string;
  /** The picked file, unread: it streams from disk as the request goes. */
  image?: Blob | null;
  imageFileName?: string | null;
  keywords: readonly string[];
  /** The chosen publish time; sent in UTC. None: publish on approval. */
  publishTime?: Date | null;
  tags: readonly string[];
  title: string;
}

/**
 * Sends a website post in one multipart request (`title`, `content`, `excerpt`, `category_id`, `tags`,
 * `keywords`, `scheduled_at`, and the `image` file when both the file and its name are given). Completes when
 * the site accepted it (200 or 201).
 */
export async function submitAppPost(post: AppPostSubmission): Promise<void> {
  const image =
    post.image && post.imageFileName ? { field: 'image', fileName: post.imageFileName, bytes: post.image } : undefined;
  await apiRequest({
    method: 'POST',
    uri: customUri('/app-post'),
    headers: googleHeaders(post.idToken),
    multipart: {
      fields: {
        title: post.title,
        content: post.content,
        excerpt: post.excerpt,
        category_id: String(post.categoryId),
        tags: JSON.stringify(post.tags),
        keywords: JSON.stringify(post.keywords),
        scheduled_at: post.publishTime ? post.publishTime.toISOString() : '',
      },
      file: image,
    },
    success: OK_OR_CREATED,
    fallback: 'Could not submit your post.',
  });
}

/**
 * Deletes one of the user's posts (`/member-post/` + id for member work, else `/my-posts/` + id) and then
 * drops it from every cached list, so a screen that reloads at once no longer sees it.
 */
export async function deleteMyPost(options: { idToken: string; isMemberWork: boolean; postId: number }): Promise<void> {
  await apiRequest({
    method: 'DELETE',
    uri: customUri(`${options.isMemberWork ? '/member-post/' : '/my-posts/'}${options.postId}`),
    headers: bearerHeaders(options.idToken),
    fallback: 'Could not delete this post.',
  });
  await pruneDeletedPostsFromCache(options.postId);
}

/** Deletes one of the member's own stories or events, then drops it from every cached list. */
export async function deleteMemberStory(idToken: string, postId: number): Promise<void> {
  await apiRequest({
    method: 'DELETE',
    uri: customUri(`/member-post/${postId}`),
    headers: bearerHeaders(idToken),
    fallback: 'The member story could not be deleted.',
  });
  await pruneDeletedPostsFromCache(postId);
}
