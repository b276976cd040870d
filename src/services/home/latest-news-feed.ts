// The rules of the home screen's latest-news feed: which posts it shows, how a newer page is merged into
// the shown one, when a check found new posts, and where the ad slots sit in the endless list.
import { debugLog } from '../../platform/log';
import { parseIsoDateTime } from '../../platform/date-time';
import * as ApiService from '../api';

/** One page of the feed: at most 100 posts, newest first. */
export interface FeedPage {
  posts: ApiService.PostRecord[];
  totalPages: number;
}

/** The most posts the feed holds. */
export const FEED_POST_LIMIT = 100;

/** A post's id: the text form of `id` as an integer, or null. */
export function postIdOf(post: ApiService.PostRecord): number | null {
  return ApiService.intFromText(post['id']);
}

/** A post's author id: the text form of `author` as an integer, or null. */
export function authorIdOf(post: ApiService.PostRecord): number | null {
  return ApiService.intFromText(post['author']);
}

/** The post's `date` read as device-local time when it names no zone, in epoch milliseconds; null when it does not parse. */
export function feedDateOf(post: ApiService.PostRecord): number | null {
  const date = parseIsoDateTime(ApiService.textForm(post['date']), { zoneless: 'local' });
  return date === null ? null : date.getTime();
}

/** The ids of a page's posts (posts without an id left out). */
export function latestPostIds(page: FeedPage): Set<number> {
  const ids = new Set<number>();
  for (const post of page.posts) {
    const id = postIdOf(post);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** Feed order: when both dates parse, the later first (equal dates equal); otherwise the larger id first, no id counting as 0. */
export function compareFeedPosts(a: ApiService.PostRecord, b: ApiService.PostRecord): number {
  const left = feedDateOf(a);
  const right = feedDateOf(b);
  if (left !== null && right !== null) return right - left;
  return (postIdOf(b) ?? 0) - (postIdOf(a) ?? 0);
}

/**
 * The newer page merged into the older: the first post met per id, newer page first (so a post in both
 * keeps the newer version), posts without an id dropped, in feed order, at most 100; the older page's
 * `totalPages`.
 */
export function mergeLatestNewsPages<P extends FeedPage>(older: P, newer: FeedPage): FeedPage {
  const seen = new Set<number>();
  const kept: ApiService.PostRecord[] = [];
  for (const post of [...newer.posts, ...older.posts]) {
    const id = postIdOf(post);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    kept.push(post);
  }
  kept.sort(compareFeedPosts);
  return { posts: kept.slice(0, FEED_POST_LIMIT), totalPages: older.totalPages };
}

/** Whether the newer page holds a post id the shown page does not. */
export function hasNewLatestPosts(shown: FeedPage, newer: FeedPage): boolean {
  const known = latestPostIds(shown);
  for (const id of latestPostIds(newer)) if (!known.has(id)) return true;
  return false;
}

/**
 * The `after` of a new-post check: the latest `date` of all the page's posts (hidden and blocked ones
 * too) minus one second, in UTC ISO 8601; null when no date parses. The post at that date comes back
 * from the site and is not new.
 */
export function latestPostsAfter(page: FeedPage): string | null {
  let newest: number | null = null;
  for (const post of page.posts) {
    const date = feedDateOf(post);
    if (date !== null && (newest === null || date > newest)) newest = date;
  }
  return newest === null ? null : new Date(newest - 1000).toISOString();
}

/** The posts the feed shows: not hidden, and not by a blocked author. */
export function visibleFeedPosts(
  posts: readonly ApiService.PostRecord[],
  hiddenPostIds: ReadonlySet<number>,
  blockedUserIds: ReadonlySet<number>,
): ApiService.PostRecord[] {
  return posts.filter((post) => {
    const id = postIdOf(post);
    if (id !== null && hiddenPostIds.has(id)) return false;
    const author = authorIdOf(post);
    return author === null || !blockedUserIds.has(author);
  });
}

// ---------------------------------------------------------------------------------------------------
// Slots

/** Whether slot `slot` of a cycle over `postCount` posts holds an ad: one after every two posts. */
export function isFeedAdSlot(slot: number, postCount: number): boolean {
  if (postCount < 2) return slot === postCount;
  if (slot < 2) return false;
  if (slot >= postCount + Math.floor(postCount / 2)) return false;
  return (slot + 1) % 3 === 0;
}

/** Slots of one cycle: the posts and their ads. */
export function feedCycleLength(postCount: number): number {
  return postCount + (postCount < 2 ? 1 : Math.floor(postCount / 2));
}

/** The slot that shows post `postIndex` within a cycle. */
export function slotOfPost(postIndex: number): number {
  return postIndex + Math.floor(postIndex / 2);
}

/** The post a slot shows (for a slot that is not an ad). */
export function postOfSlot(slot: number): number {
  return slot > 1 ? slot - Math.floor((slot + 1) / 3) : slot;
}

/**
 * One item of the endless list: a post and the ad slot that directly follows it, when there is one.
 * A cycle never starts with an ad, so every ad slot follows a post.
 */
export interface FeedItem {
  cycle: number;
  postIndex: number;
  slot: number;
  /** The ad's slot number, or null. */
  adSlot: number | null;
}

/** Item `index` of the endless list over `postCount` (at least 1) posts. */
export function feedItemAt(index: number, postCount: number): FeedItem {
  const cycle = Math.floor(index / postCount);
  const postIndex = index % postCount;
  const slot = slotOfPost(postIndex);
  return { cycle, postIndex, slot, adSlot: isFeedAdSlot(slot + 1, postCount) ? slot + 1 : null };
}

export function feedPostKey(post: ApiService.PostRecord, cycle: number): string {
  return `latest-post-${ApiService.textForm(post['id'])}-${cycle}`;
}

export function feedAdKey(cycle: number, slot: number): string {
  return `home-native-ad-${cycle}-${slot}`;
}

/** How many cycles on either side of the shown ones keep their ad slots. */
export const KEPT_AD_CYCLES = 2;

/**
 * Whether a slot key is one of the home feed's ad slots in a cycle more than two away from the shown
 * cycles `firstCycle` to `lastCycle`: the endless list would otherwise keep a slot for every cycle.
 */
export function isFarFeedAdKey(slotKey: string, firstCycle: number, lastCycle: number): boolean {
  const match = /^home-native-ad-(\d+)-\d+$/.exec(slotKey);
  if (!match) return false;
  const cycle = Number(match[1]);
  return cycle < firstCycle - KEPT_AD_CYCLES || cycle > lastCycle + KEPT_AD_CYCLES;
}

export function feedAdSpacerKey(cycle: number, slot: number): string {
  return `home-feed-ad-${cycle}-${slot}`;
}

// ---------------------------------------------------------------------------------------------------
// Personal filters

export interface FeedFilters {
  hiddenPostIds: Set<number>;
  blockedUserIds: Set<number>;
}

export interface FeedFilterFetchers {
  hiddenPostIds: (idToken: string) => Promise<ReadonlySet<number>>;
  blockedUserIds: (idToken: string) => Promise<ReadonlySet<number>>;
  /** The account's copy kept for a start without a connection; null when none. */
  readStored: (idToken: string) => Promise<FeedFilters | null>;
  store: (idToken: string, filters: FeedFilters) => Promise<void>;
}

const defaultFilterFetchers: FeedFilterFetchers = {
  hiddenPostIds: (idToken) => ApiService.fetchHiddenPostIds(idToken),
  blockedUserIds: (idToken) => ApiService.fetchBlockedUserIds(idToken),
  readStored: (idToken) => ApiService.readStoredFeedFilters(idToken),
  store: (idToken, filters) => ApiService.storeFeedFilters(idToken, filters),
};

/**
 * Loads the user's hidden posts and blocked users; the result of a load is applied only when no newer
 * load has started since and the screen is still shown. A load that fails (offline, a failing site)
 * or that cannot be sent (the account is not synced) never brings hidden posts back: the sets shown
 * for this account stay, and a screen that shows none yet takes the account's stored copy.
 */
export class FeedFilterLoader {
  private requestNumber = 0;
  /** The account scope of the sets last applied; null for none or a signed-out user's empty sets. */
  private appliedScope: string | null = null;
  private readonly fetchers: FeedFilterFetchers;

  constructor(fetchers: Partial<FeedFilterFetchers> = {}) {
    this.fetchers = { ...defaultFilterFetchers, ...fetchers };
  }

  async loadBlockedUserIds(options: {
    accountSynced: boolean;
    idToken: string | null;
    isMounted: () => boolean;
    apply: (filters: FeedFilters) => void;
  }): Promise<void> {
    const request = ++this.requestNumber;
    const token = options.idToken;
    const current = () => options.isMounted() && request === this.requestNumber;
    if (!token) {
      if (!current()) return;
      this.appliedScope = null;
      options.apply({ hiddenPostIds: new Set(), blockedUserIds: new Set() });
      return;
    }
    const scope = ApiService.cacheUserScope(token);
    if (options.accountSynced) {
      try {
        const [hiddenPostIds, blockedUserIds] = await Promise.all([this.fetchers.hiddenPostIds(token), this.fetchers.blockedUserIds(token)]);
        const filters = { hiddenPostIds: new Set(hiddenPostIds), blockedUserIds: new Set(blockedUserIds) };
        await this.fetchers.store(token, filters).catch((error: unknown) => debugLog(`Could not store personalized feed settings: ${ApiService.failureText(error)}`));
        if (!current()) return;
        this.appliedScope = scope;
        options.apply(filters);
        return;
      } catch (error) {
        debugLog(`Could not load personalized feed settings: ${ApiService.failureText(error)}`);
      }
    }
    if (this.appliedScope === scope) return;
    const stored = await this.fetchers.readStored(token).catch(() => null);
    if (!current()) return;
    this.appliedScope = scope;
    options.apply(stored ?? { hiddenPostIds: new Set(), blockedUserIds: new Set() });
  }
}
