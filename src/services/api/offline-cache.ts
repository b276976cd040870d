// What the app read from the site, kept in the preference store so that screens show the last known
// content offline and most reads cost no request until something marks them stale. Entries never
// expire by time: an entry is fresh until it is invalidated or one of its fetches fails.
import { atom } from 'nanostores';
import { textToBase64Url } from '../../platform/base64';
import { readIdTokenPayload } from '../../platform/id-token';
import { debugLog } from '../../platform/log';
import { preferences, type PreferenceStore } from '../../platform/preferences';
import {
  ApiResponse,
  ConnectionWaitFailure,
  RequestFailure,
  TIME_LIMITS,
  decodeJsonBody,
  failureText,
  intFromText,
  isJsonObject,
  jsonDecode,
  sendHttp,
  textForm,
  type HeaderMap,
  type JsonRecord,
  type RequestSender,
} from './core';
import { comparePostOrder, embeddedAuthorOf, resolveAuthorName } from './post-records';

// ---------------------------------------------------------------------------------------------------
// Keys

export const RESPONSE_CACHE_PREFIX = 'offline_http_';
export const CONTENT_CACHE_PREFIX = 'offline_cache_';
export const REFRESHED_AT_SUFFIX = '_refreshed_at';
export const REFRESH_FAILED_PREFIX = 'offline_cache_refresh_failed_';
export const INVALIDATION_PENDING_KEY = 'offline_cache_invalidation_pending';
export const DELETED_POST_IDS_KEY = 'deleted_post_ids';

/** The refresh-failed mark of an entry: "offline_cache_refresh_failed_" + entry key (prefix included). */
export function refreshFailedKey(entryKey: string): string {
  return REFRESH_FAILED_PREFIX + entryKey;
}

function stampKey(entryKey: string): string {
  return entryKey + REFRESHED_AT_SUFFIX;
}

function isStale(stamp: string | null): boolean {
  return stamp === null || stamp === '0';
}

/**
 * Whether a content entry holds posts. Only those get the deleted-post filter, the pruning and the list
 * merge; categories and members are numbered apart from posts and must follow the site's own list.
 */
export function contentKeyHoldsPosts(cacheKey: string): boolean {
  return cacheKey === 'member_stories' || cacheKey.startsWith('category_posts_') || cacheKey.startsWith('member_profile_');
}

// ---------------------------------------------------------------------------------------------------
// In-memory state

/** Raised by one whenever cached content changed in a way that screens reload for. */
export const cachedContentRevision = atom(0);

/** Raises `cachedContentRevision` by one (for writes that change what other screens show). */
export function bumpCachedContentRevision(): void {
  cachedContentRevision.set(cachedContentRevision.get() + 1);
}

const refreshingCacheKeys = new Set<string>();

// ---------------------------------------------------------------------------------------------------
// User scopes

/**
 * The scope that keeps two accounts' entries apart: "anonymous" without a token; the payload's `email`,
 * lower case, UTF-8, base64url without "="; "authenticated" for a token whose payload cannot be read.
 * The token is not verified. `cacheUserScope(idToken)`.
 */
export function cacheUserScope(idToken: string | null | undefined): string {
  if (!idToken) return 'anonymous';
  const payload = readIdTokenPayload(idToken);
  if (typeof payload === 'string') return 'authenticated';
  const email = textForm(payload['email']);
  if (email !== '') return textToBase64Url(email.toLowerCase());
  // One shared scope for every account without an e-mail would let one account's stored chats and
  // profiles answer another's reads; the subject keeps them apart ("." never occurs in an e-mail scope).
  const subject = textForm(payload['sub']);
  if (subject !== '') return `authenticated.${textToBase64Url(subject)}`;
  return 'authenticated';
}

function headerValue(headers: Readonly<HeaderMap>, name: string): string | null {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return null;
}

/**
 * The response cache's key for a request that names none: base64url (no "=") of the full URL, "|" and
 * the scope of its identity token (`X-Google-ID-Token`, else `Authorization` without "Bearer "), or
 * "public" without one.
 */
export function automaticCacheKey(url: URL | string, headers: Readonly<HeaderMap> = {}): string {
  let identity = headerValue(headers, 'X-Google-ID-Token');
  if (identity === null) {
    const authorization = headerValue(headers, 'Authorization');
    identity = authorization === null ? null : authorization.replace(/^bearer\s*/i, '');
  }
  const scope = identity ? cacheUserScope(identity) : 'public';
  return textToBase64Url(`${String(url)}|${scope}`);
}

// ---------------------------------------------------------------------------------------------------
// Marks

/** Removes `offline_cache_invalidation_pending` when no refresh-failed mark remains. */
export async function clearCacheInvalidationIfSettled(): Promise<void> {
  const store = await preferences();
  const keys = await store.keys();
  if (!keys.some((key) => key.startsWith(REFRESH_FAILED_PREFIX))) await store.remove(INVALIDATION_PENDING_KEY);
}

/** Whether something failed or was invalidated and has not been fetched again since. */
export async function isCacheInvalidationPending(): Promise<boolean> {
  return (await (await preferences()).getBool(INVALIDATION_PENDING_KEY)) === true;
}

/** Removes every refresh-failed mark (the connection is back), so failed entries are fetched again. */
export async function removeRefreshFailedMarks(): Promise<void> {
  const store = await preferences();
  const keys = await store.keys();
  await Promise.all(keys.filter((key) => key.startsWith(REFRESH_FAILED_PREFIX)).map((key) => store.remove(key)));
}

async function markFailed(entryKey: string): Promise<void> {
  const store = await preferences();
  await store.setBool(INVALIDATION_PENDING_KEY, true);
  await store.setBool(refreshFailedKey(entryKey), true);
}

/**
 * Stamps an entry fresh and removes its refresh-failed mark, then settles the pending flag.
 * `invalidationPending` is the flag as read with the entry, when it was: a flag that is not set has
 * nothing to settle, so the look at every key is skipped.
 */
async function markFresh(store: PreferenceStore, entryKey: string, invalidationPending?: boolean | null): Promise<void> {
  await Promise.all([store.setString(stampKey(entryKey), String(Date.now())), store.remove(refreshFailedKey(entryKey))]);
  const pending = invalidationPending === undefined ? await store.getBool(INVALIDATION_PENDING_KEY) : invalidationPending;
  if (pending === true) await clearCacheInvalidationIfSettled();
}

// ---------------------------------------------------------------------------------------------------
// The response cache

const STORED_HEADERS = ['content-type', 'x-wp-totalpages', 'x-wp-total'] as const;

/** An answer rebuilt from a stored record: `body` ("" when missing), `status` (200 when unreadable), `headers`. */
export function responseFromCache(record: JsonRecord): ApiResponse {
  const status = intFromText(record['status']) ?? 200;
  const headers: Record<string, string> = {};
  const stored = record['headers'];
  if (isJsonObject(stored)) for (const [name, value] of Object.entries(stored)) headers[name] = textForm(value);
  return ApiResponse.fromText(status, headers, textForm(record['body']));
}

/**
 * A GET answered from the response cache while its entry is fresh, else from the site (15 s), stored,
 * with the stored copy as the answer when the fetch fails:
 * `await cachedGet(url, { cacheKey: 'chat_conversations_' + scope, forceRefresh: true, headers })`.
 * Never moves `cachedContentRevision`.
 */
export async function cachedGet(
  url: URL | string,
  options: { cacheKey?: string; forceRefresh?: boolean; headers?: Readonly<HeaderMap> } = {},
): Promise<ApiResponse> {
  const headers = options.headers ?? {};
  const forceRefresh = options.forceRefresh ?? false;
  const key = options.cacheKey ?? automaticCacheKey(url, headers);
  const entryKey = RESPONSE_CACHE_PREFIX + key;
  const store = await preferences();
  const [storedText, stamp, failed, invalidationPending] = await Promise.all([
    store.getString(entryKey),
    store.getString(stampKey(entryKey)),
    store.getBool(refreshFailedKey(entryKey)),
    store.getBool(INVALIDATION_PENDING_KEY),
  ]);
  if (storedText === null && !forceRefresh && failed === true) throw new ConnectionWaitFailure();

  // A forced read needs the stored record only when its fetch fails; a poll that brings the same
  // answer every second then neither decodes nor rewrites it.
  let parsed: { record: JsonRecord | null } | null = null;
  const storedRecord = (): JsonRecord | null => {
    parsed ??= { record: storedText === null ? null : parseStoredResponse(key, storedText) };
    return parsed.record;
  };
  if (!forceRefresh) {
    const record = storedRecord();
    if (record && (!isStale(stamp) || failed === true)) return responseFromCache(record);
  }

  try {
    const response = await sendHttp({ method: 'GET', url, headers, timeoutMs: TIME_LIMITS.cachedGet });
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(`Request failed (${response.status}).`, response.status);
    }
    const storedHeaders: Record<string, string> = {};
    for (const name of STORED_HEADERS) {
      const value = response.header(name);
      if (value !== null) storedHeaders[name] = value;
    }
    const text = JSON.stringify({ body: response.text, status: response.status, headers: storedHeaders });
    // An unchanged answer is not written again. Only a stored text unlike a fresh encoding can be
    // unreadable, so it is decoded here to log that.
    let written: Promise<boolean> | null = null;
    if (text !== storedText) {
      storedRecord();
      written = store.setString(entryKey, text);
    }
    await Promise.all([written, markFresh(store, entryKey, invalidationPending)]);
    return response;
  } catch (error) {
    await markFailed(entryKey);
    const record = storedRecord();
    if (!record) throw error;
    await store.setString(stampKey(entryKey), '0');
    debugLog(`Using offline response cache for ${key}: ${failureText(error)}`);
    return responseFromCache(record);
  }
}

/** A stored answer's record; null (logged when it does not parse) when it is not a JSON object. */
function parseStoredResponse(key: string, text: string): JsonRecord | null {
  try {
    const parsed = jsonDecode(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch (error) {
    debugLog(`Cached response for ${key} is invalid: ${failureText(error)}`);
    return null;
  }
}

/**
 * For `apiRequest({ send })`: sends the template's GET through `cachedGet` with this key and flag,
 * e.g. `send: viaResponseCache({ cacheKey: 'notification_read_state_' + scope })`.
 */
export function viaResponseCache(options: { cacheKey?: string; forceRefresh?: boolean } = {}): RequestSender {
  return ({ url, headers }) => cachedGet(url, { cacheKey: options.cacheKey, forceRefresh: options.forceRefresh, headers });
}

// ---------------------------------------------------------------------------------------------------
// Deleted posts

async function deletedPostIdSet(): Promise<Set<string>> {
  return new Set((await (await preferences()).getStringList(DELETED_POST_IDS_KEY)) ?? []);
}

function withoutDeleted(content: unknown, deleted: ReadonlySet<string>): unknown {
  if (deleted.size === 0) return content;
  const keep = (item: unknown) => !isJsonObject(item) || !deleted.has(textForm(item['id']));
  if (Array.isArray(content)) return content.filter(keep);
  if (isJsonObject(content) && Array.isArray(content['posts'])) return { ...content, posts: content['posts'].filter(keep) };
  return content;
}

/** The content without the posts deleted on this device: a list, or an object's `posts` list; anything else unchanged. */
export async function applyDeletedPostIds(content: unknown): Promise<unknown> {
  return withoutDeleted(content, await deletedPostIdSet());
}

/**
 * Records a post deleted on this device and removes it from every cached content list that holds posts
 * (the response cache is left as it is). Raises `cachedContentRevision` when the id is new or a list changed.
 */
export async function pruneDeletedPostsFromCache(postId: number): Promise<void> {
  const store = await preferences();
  const idText = String(postId);
  const deleted = (await store.getStringList(DELETED_POST_IDS_KEY)) ?? [];
  const newlyRecorded = !deleted.includes(idText);
  if (newlyRecorded) await store.setStringList(DELETED_POST_IDS_KEY, [...deleted, idText]);

  const isThePost = (item: unknown) => isJsonObject(item) && intFromText(item['id']) === postId;
  let changed = false;
  for (const key of await store.keys()) {
    if (!key.startsWith(CONTENT_CACHE_PREFIX) || key.endsWith(REFRESHED_AT_SUFFIX)) continue;
    if (!contentKeyHoldsPosts(key.slice(CONTENT_CACHE_PREFIX.length))) continue;
    const text = await store.getString(key);
    if (text === null) continue;
    let value: unknown;
    try {
      value = jsonDecode(text);
    } catch (error) {
      debugLog(`Could not inspect cached posts in ${key}: ${failureText(error)}`);
      continue;
    }
    let pruned: unknown = null;
    if (Array.isArray(value)) {
      const kept = value.filter((item) => !isThePost(item));
      if (kept.length !== value.length) pruned = kept;
    } else if (isJsonObject(value) && Array.isArray(value['posts'])) {
      const kept = value['posts'].filter((item) => !isThePost(item));
      if (kept.length !== value['posts'].length) pruned = { ...value, posts: kept };
    }
    if (pruned !== null) {
      await store.setString(key, JSON.stringify(pruned));
      changed = true;
    }
  }
  if (newlyRecorded || changed) bumpCachedContentRevision();
}

// ---------------------------------------------------------------------------------------------------
// The content cache

/**
 * Merges a fresh list into the stored one: the stored record of a known id wins and only gains the fresh
 * record's author; ids the site no longer sends stay; newest first by `date`.
 */
export function mergeCachedList(stored: readonly unknown[], fresh: readonly unknown[]): unknown[] {
  const result: unknown[] = [];
  const byId = new Map<string, JsonRecord>();
  const visit = (item: unknown, isFresh: boolean) => {
    if (!isJsonObject(item) || item['id'] === undefined || item['id'] === null) {
      result.push(item);
      return;
    }
    const id = textForm(item['id']);
    const present = byId.get(id);
    if (!present) {
      const copy = { ...item };
      byId.set(id, copy);
      result.push(copy);
      return;
    }
    if (!isFresh) return;
    const freshName = resolveAuthorName(item, { fallback: '' });
    if (freshName !== '') present['author_name'] = freshName;
    const freshAuthor = embeddedAuthorOf(item);
    if (freshAuthor && resolveAuthorName(present, { fallback: '' }) === '') {
      const embedded = isJsonObject(present['_embedded']) ? { ...present['_embedded'] } : {};
      embedded['author'] = [{ ...freshAuthor }];
      present['_embedded'] = embedded;
    }
  };
  for (const item of stored) visit(item, false);
  for (const item of fresh) visit(item, true);
  return result.sort(comparePostOrder);
}

/** Options of a content read; see `fetchCachedContent`. */
export interface CachedContentOptions {
  forceRefresh?: boolean;
  headers?: Readonly<HeaderMap>;
  /** Default true: a forced fetch or a refresh that stored changed content raises `cachedContentRevision`. */
  notifyCacheRevision?: boolean;
  /** Default false: a fresh list replaces the stored one instead of being merged into it. */
  replaceCachedListOnRefresh?: boolean;
}

async function fetchContent(url: URL | string, headers: Readonly<HeaderMap>): Promise<unknown> {
  const response = await sendHttp({ method: 'GET', url, headers, timeoutMs: TIME_LIMITS.cachedContent });
  if (response.status !== 200) throw new RequestFailure(`Request failed (${response.status}).`, response.status);
  return decodeJsonBody(response);
}

function parseOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Merge (unless replacing) and filter a fresh value against the stored one. */
function prepareContent(
  cacheKey: string,
  fresh: unknown,
  stored: unknown,
  merge: boolean,
  deleted: ReadonlySet<string>,
): unknown {
  if (!contentKeyHoldsPosts(cacheKey)) return fresh;
  const merged = merge && Array.isArray(stored) && Array.isArray(fresh) ? mergeCachedList(stored, fresh) : fresh;
  return withoutDeleted(merged, deleted);
}

/**
 * Decoded JSON content (a list of records, or an object) from the content cache: a fresh entry answers
 * with no request; a stale one is refreshed first; a failed fetch answers with the stored copy. Posts
 * deleted on this device are left out.
 * `await fetchCachedContent('category_posts_' + scope + '_meeting', url, { forceRefresh, headers })`.
 */
export async function fetchCachedContent(
  cacheKey: string,
  url: URL | string,
  options: CachedContentOptions = {},
): Promise<unknown> {
  const forceRefresh = options.forceRefresh ?? false;
  const headers = options.headers ?? {};
  const notifyCacheRevision = options.notifyCacheRevision ?? true;
  const replaceCachedListOnRefresh = options.replaceCachedListOnRefresh ?? false;
  const holdsPosts = contentKeyHoldsPosts(cacheKey);
  const entryKey = CONTENT_CACHE_PREFIX + cacheKey;
  const store = await preferences();
  const [storedText, stamp, failed, deleted] = await Promise.all([
    store.getString(entryKey),
    store.getString(stampKey(entryKey)),
    store.getBool(refreshFailedKey(entryKey)),
    holdsPosts ? deletedPostIdSet() : Promise.resolve(new Set<string>()),
  ]);
  if (storedText === null && !forceRefresh && failed === true) throw new ConnectionWaitFailure();

  let stored: unknown = null;
  if (storedText !== null) {
    let parsed = true;
    try {
      stored = jsonDecode(storedText);
    } catch (error) {
      parsed = false;
      debugLog(`Cached content for ${cacheKey} is invalid; refreshing it: ${failureText(error)}`);
    }
    if (parsed && !forceRefresh) {
      if (!isStale(stamp) || failed === true) return withoutDeleted(stored, deleted);
      await refreshCachedContent({ cacheKey, url, headers, notifyCacheRevision, replaceCachedListOnRefresh });
      const text = (await store.getString(entryKey)) ?? storedText;
      return withoutDeleted(jsonDecode(text), holdsPosts ? await deletedPostIdSet() : deleted);
    }
  }

  // The deleted posts are read again once the answer is in: a post deleted while the request ran must
  // not come back with it.
  const deletedNow = () => (holdsPosts ? deletedPostIdSet() : Promise.resolve(deleted));
  try {
    const fresh = await fetchContent(url, headers);
    const merge = forceRefresh && !replaceCachedListOnRefresh && storedText !== null;
    const value = prepareContent(cacheKey, fresh, stored, merge, await deletedNow());
    const text = JSON.stringify(value);
    if (text !== storedText) {
      await store.setString(entryKey, text);
      if (forceRefresh && notifyCacheRevision) bumpCachedContentRevision();
    }
    await markFresh(store, entryKey);
    return value;
  } catch (error) {
    await markFailed(entryKey);
    if (storedText === null) throw error;
    await store.setString(stampKey(entryKey), '0');
    debugLog(`Using offline cache for ${cacheKey} after request failed: ${failureText(error)}`);
    return withoutDeleted(jsonDecode(storedText), await deletedNow());
  }
}

/**
 * Fetches one content entry (12 s) and stores it, merged into the stored list unless replacing; at most
 * one refresh per key runs at a time. Never fails for fetch errors: it marks the entry and logs.
 */
export async function refreshCachedContent(request: {
  cacheKey: string;
  url: URL | string;
  headers?: Readonly<HeaderMap>;
  notifyCacheRevision?: boolean;
  replaceCachedListOnRefresh?: boolean;
}): Promise<void> {
  const { cacheKey, url } = request;
  if (refreshingCacheKeys.has(cacheKey)) return;
  refreshingCacheKeys.add(cacheKey);
  const entryKey = CONTENT_CACHE_PREFIX + cacheKey;
  const store = await preferences();
  try {
    const fresh = await fetchContent(url, request.headers ?? {});
    const storedText = await store.getString(entryKey);
    const deleted = contentKeyHoldsPosts(cacheKey) ? await deletedPostIdSet() : new Set<string>();
    const merge = !(request.replaceCachedListOnRefresh ?? false);
    const value = prepareContent(cacheKey, fresh, parseOrNull(storedText), merge, deleted);
    const text = JSON.stringify(value);
    if (text !== storedText) {
      await store.setString(entryKey, text);
      if (request.notifyCacheRevision ?? true) bumpCachedContentRevision();
    }
    await markFresh(store, entryKey);
  } catch (error) {
    await markFailed(entryKey);
    await store.setString(stampKey(entryKey), '0');
    debugLog(`Could not refresh cached content for ${cacheKey}: ${failureText(error)}`);
  } finally {
    refreshingCacheKeys.delete(cacheKey);
  }
}

// ---------------------------------------------------------------------------------------------------
// Invalidation

function isCacheKey(key: string): boolean {
  return key.startsWith(CONTENT_CACHE_PREFIX) || key.startsWith(RESPONSE_CACHE_PREFIX);
}

/** Marks every entry stale and removes every refresh-failed mark; the next read of each entry fetches it again. */
export async function invalidateOfflineCache(): Promise<void> {
  const store = await preferences();
  const keys = await store.keys();
  for (const key of keys) {
    if (!isCacheKey(key) || key.endsWith(REFRESHED_AT_SUFFIX) || key.startsWith(REFRESH_FAILED_PREFIX)) continue;
    await store.setString(stampKey(key), '0');
  }
  for (const key of keys) if (key.startsWith(REFRESH_FAILED_PREFIX)) await store.remove(key);
  await store.setBool(INVALIDATION_PENDING_KEY, true);
}

/**
 * Marks one stored answer stale after a write made it outdated: the next read asks the site and still
 * answers with the stored copy when that fails. The write reached the site, so a failed mark goes too.
 * `await markCachedResponseStale('notification_read_state_' + scope)`; nothing stored, nothing to do.
 */
export async function markCachedResponseStale(cacheKey: string): Promise<void> {
  await markEntryStale(RESPONSE_CACHE_PREFIX + cacheKey);
}

/**
 * The content cache's form of `markCachedResponseStale`: the stored list or record stays as the
 * offline answer, and the next read asks the site. `await markCachedContentStale('party_members_' + scope)`.
 */
export async function markCachedContentStale(cacheKey: string): Promise<void> {
  await markEntryStale(CONTENT_CACHE_PREFIX + cacheKey);
}

/**
 * `markCachedContentStale` for every stored content entry whose cache key matches, at once.
 * `await markCachedContentEntriesStale((key) => key.startsWith('member_profile_'))`.
 */
export async function markCachedContentEntriesStale(matches: (cacheKey: string) => boolean): Promise<void> {
  const store = await preferences();
  const keys = await store.keys();
  for (const key of keys) {
    if (!key.startsWith(CONTENT_CACHE_PREFIX) || key.startsWith(REFRESH_FAILED_PREFIX) || key.endsWith(REFRESHED_AT_SUFFIX)) continue;
    if (!matches(key.slice(CONTENT_CACHE_PREFIX.length))) continue;
    await store.setString(stampKey(key), '0');
    await store.remove(refreshFailedKey(key));
  }
  await clearCacheInvalidationIfSettled();
}

async function markEntryStale(entryKey: string): Promise<void> {
  const store = await preferences();
  if ((await store.getString(entryKey)) === null) return;
  await store.setString(stampKey(entryKey), '0');
  await store.remove(refreshFailedKey(entryKey));
  await clearCacheInvalidationIfSettled();
}

/**
 * Removes the content entries whose cache key matches, with their stamps and refresh-failed marks (a
 * mark left behind would make the next read wait for a connection retry instead of fetching).
 * `await removeCachedContentEntries((key) => key.startsWith('party_members_'))`.
 */
export async function removeCachedContentEntries(matches: (cacheKey: string) => boolean): Promise<void> {
  const store = await preferences();
  const failedContentPrefix = REFRESH_FAILED_PREFIX + CONTENT_CACHE_PREFIX;
  for (const key of await store.keys()) {
    let cacheKey: string;
    if (key.startsWith(failedContentPrefix)) cacheKey = key.slice(failedContentPrefix.length);
    else if (key.startsWith(CONTENT_CACHE_PREFIX) && !key.startsWith(REFRESH_FAILED_PREFIX)) cacheKey = key.slice(CONTENT_CACHE_PREFIX.length);
    else continue;
    if (cacheKey.endsWith(REFRESHED_AT_SUFFIX)) cacheKey = cacheKey.slice(0, -REFRESHED_AT_SUFFIX.length);
    if (matches(cacheKey)) await store.remove(key);
  }
  await clearCacheInvalidationIfSettled();
}

/** Removes every cached answer and list with their stamps and marks (the deleted-post list stays); raises `cachedContentRevision`. */
export async function clearOfflineCache(): Promise<void> {
  const store = await preferences();
  for (const key of await store.keys()) if (isCacheKey(key)) await store.remove(key);
  await store.remove(INVALIDATION_PENDING_KEY);
  bumpCachedContentRevision();
}
