// The engagement records the post cards show, kept outside the cards: a card that scrolls out of a
// virtualised list and back is drawn from the record it had, without asking the site again.
//
// A record lives as long as a list holds its post or a card shows it. Every reload of the feed marks
// the kept records stale, and each is loaded again as its card shows; until the answer comes the card
// keeps the counts it had. A screen that adopts a post's newer record (a like, a share, a comment on
// the post page) writes it here with `setPostActivity`, so the feed shows the same counts when the
// user comes back to it.
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import * as ApiService from '../api';

export type PostActivity =
  | { status: 'loading' }
  | { status: 'ready'; record: ApiService.JsonRecord }
  | { status: 'failed'; error: unknown };

interface Entry {
  readonly postId: number;
  value: WritableAtom<PostActivity>;
  /** Raised by every new load, so that only the newest answer lands. */
  generation: number;
  /** The feed was reloaded since this record was loaded: the next card to show it loads it again. */
  stale: boolean;
  /** A share's count that came before this reader's own record, to be taken into it when it lands. */
  pendingShareCount?: unknown;
}

const entries = new Map<string, Entry>();
/** The post ids each list holds (the home feed, a profile's posts...). */
const lists = new Map<string, ReadonlySet<number>>();
/** How many cards show each record now, by entry key. */
const shownCounts = new Map<string, number>();

/** Raised when records turn stale or failed ones should be tried again, so cards on screen look again. */
export const postActivityChecks = atom(0);

function keyOf(idToken: string | null, postId: number): string {
  return `${ApiService.cacheUserScope(idToken)}:${postId}`;
}

function load(entry: Entry, idToken: string | null): void {
  const generation = ++entry.generation;
  entry.stale = false;
  // A stale record stays on screen until its successor lands.
  if (entry.value.get().status !== 'ready') entry.value.set({ status: 'loading' });
  ApiService.fetchPostEngagement({ idToken, postId: entry.postId, recordView: false }).then(
    (loaded) => {
      if (entry.generation !== generation) return;
      const record = entry.pendingShareCount === undefined ? loaded : { ...loaded, share_count: entry.pendingShareCount };
      entry.pendingShareCount = undefined;
      entry.value.set({ status: 'ready', record });
    },
    (error: unknown) => {
      if (entry.generation !== generation) return;
      // A record already shown stays; only a card without one offers the retry.
      if (entry.value.get().status !== 'ready') entry.value.set({ status: 'failed', error });
    },
  );
}

function entryOf(idToken: string | null, postId: number): { entry: Entry; created: boolean } {
  const key = keyOf(idToken, postId);
  const found = entries.get(key);
  if (found) return { entry: found, created: false };
  const entry: Entry = { postId, value: atom<PostActivity>({ status: 'loading' }), generation: 0, stale: false };
  entries.set(key, entry);
  return { entry, created: true };
}

/**
 * The post's engagement record for this account, loaded (with no view recorded) the first time it is
 * asked for and again when it turned stale: `useStore(postActivity(token, 42))`.
 */
export function postActivity(idToken: string | null, postId: number): ReadableAtom<PostActivity> {
  const { entry, created } = entryOf(idToken, postId);
  if (created || entry.stale) load(entry, idToken);
  return entry.value;
}

/** The record kept for this account and post, without starting a load; null when none was asked for yet. */
export function existingPostActivity(idToken: string | null, postId: number): ReadableAtom<PostActivity> | null {
  return entries.get(keyOf(idToken, postId))?.value ?? null;
}

/** Whether the kept record waits for a load: it is stale. */
export function isPostActivityStale(idToken: string | null, postId: number): boolean {
  return entries.get(keyOf(idToken, postId))?.stale ?? false;
}

/** Loads the record again (the retry after a failed load). */
export function reloadPostActivity(idToken: string | null, postId: number): void {
  const { entry } = entryOf(idToken, postId);
  load(entry, idToken);
}

/** Adopts a newer record of this reader, from a like or from a screen that loaded the post again. */
export function setPostActivity(idToken: string | null, postId: number, record: ApiService.JsonRecord): void {
  const { entry } = entryOf(idToken, postId);
  entry.generation += 1;
  entry.stale = false;
  entry.pendingShareCount = undefined;
  entry.value.set({ status: 'ready', record });
}

/**
 * Takes the new share count of a share's answer. The answer is anonymous, so it never stands in for
 * this reader's own record: without one yet, the record is loaded and the count taken into it.
 */
export function applyShareAnswer(idToken: string | null, postId: number, answer: ApiService.JsonRecord): void {
  const { entry } = entryOf(idToken, postId);
  const current = entry.value.get();
  const record = current.status === 'ready' ? ApiService.withShareCount(current.record, answer) : null;
  if (record !== null) {
    entry.generation += 1;
    entry.value.set({ status: 'ready', record });
    return;
  }
  if (answer['share_count'] !== undefined) entry.pendingShareCount = answer['share_count'];
  // A load already running brings the record; otherwise one is started for it.
  if (current.status !== 'loading' || entry.generation === 0) load(entry, idToken);
}

/** The feed was reloaded: every kept record is loaded again the next time a card shows it. */
export function markPostActivityStale(): void {
  for (const entry of entries.values()) entry.stale = true;
  postActivityChecks.set(postActivityChecks.get() + 1);
}

/** The connection is back: records of cards on screen whose load failed are loaded again. */
export function reloadFailedPostActivity(): void {
  for (const [key, entry] of entries) {
    if ((shownCounts.get(key) ?? 0) > 0 && entry.value.get().status === 'failed') entry.stale = true;
  }
  postActivityChecks.set(postActivityChecks.get() + 1);
}

function prune(): void {
  const held = new Set<number>();
  for (const ids of lists.values()) for (const id of ids) held.add(id);
  for (const [key, entry] of entries) {
    if (!shownCounts.has(key) && !held.has(entry.postId)) {
      entry.generation += 1;
      entries.delete(key);
    }
  }
}

/** A card shows the record; the answer releases it. Records no card shows and no list holds go. */
export function showPostActivity(idToken: string | null, postId: number): () => void {
  const key = keyOf(idToken, postId);
  shownCounts.set(key, (shownCounts.get(key) ?? 0) + 1);
  return () => {
    const left = (shownCounts.get(key) ?? 1) - 1;
    if (left > 0) {
      shownCounts.set(key, left);
      return;
    }
    shownCounts.delete(key);
    prune();
  };
}

/** The posts one list holds now; records of posts that no list holds any more (and no card shows) go. */
export function holdPostActivityList(listKey: string, postIds: Iterable<number>): void {
  lists.set(listKey, new Set(postIds));
  prune();
}

export function releasePostActivityList(listKey: string): void {
  lists.delete(listKey);
  prune();
}

/** How many records are kept; for tests. */
export function keptPostActivityCount(): number {
  return entries.size;
}

/** Forgets every record; for tests. */
export function resetPostActivityForTests(): void {
  entries.clear();
  lists.clear();
  shownCounts.clear();
}
