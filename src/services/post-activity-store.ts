// The engagement records the post cards show, kept outside the cards: a card that scrolls out of a
// virtualised list and back is drawn from the record it had, without asking the site again.
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import * as ApiService from './api';

export type PostActivity =
  | { status: 'loading' }
  | { status: 'ready'; record: ApiService.JsonRecord }
  | { status: 'failed'; error: unknown };

interface Entry {
  value: WritableAtom<PostActivity>;
  /** Raised by every new load, so that only the newest answer lands. */
  generation: number;
}

const entries = new Map<string, Entry>();

function keyOf(idToken: string | null, postId: number): string {
  return `${ApiService.cacheUserScope(idToken)}:${postId}`;
}

function load(entry: Entry, idToken: string | null, postId: number): void {
  const generation = ++entry.generation;
  entry.value.set({ status: 'loading' });
  ApiService.fetchPostEngagement({ idToken, postId, recordView: false }).then(
    (record) => {
      if (entry.generation === generation) entry.value.set({ status: 'ready', record });
    },
    (error: unknown) => {
      if (entry.generation === generation) entry.value.set({ status: 'failed', error });
    },
  );
}

/**
 * The post's engagement record for this account, loaded (with no view recorded) the first time it is
 * asked for: `useStore(postActivity(token, 42))`.
 */
export function postActivity(idToken: string | null, postId: number): ReadableAtom<PostActivity> {
  const key = keyOf(idToken, postId);
  let entry = entries.get(key);
  if (!entry) {
    entry = { value: atom<PostActivity>({ status: 'loading' }), generation: 0 };
    entries.set(key, entry);
    load(entry, idToken, postId);
  }
  return entry.value;
}

/** The record kept for this account and post, without starting a load; null when none was asked for yet. */
export function existingPostActivity(idToken: string | null, postId: number): ReadableAtom<PostActivity> | null {
  return entries.get(keyOf(idToken, postId))?.value ?? null;
}

/** Loads the record again (the retry after a failed load). */
export function reloadPostActivity(idToken: string | null, postId: number): void {
  const entry = entries.get(keyOf(idToken, postId));
  if (entry) load(entry, idToken, postId);
  else postActivity(idToken, postId);
}

/** Adopts a newer record from a like or a share. */
export function setPostActivity(idToken: string | null, postId: number, record: ApiService.JsonRecord): void {
  const key = keyOf(idToken, postId);
  const entry = entries.get(key);
  if (!entry) {
    entries.set(key, { value: atom<PostActivity>({ status: 'ready', record }), generation: 0 });
    return;
  }
  entry.generation += 1;
  entry.value.set({ status: 'ready', record });
}

/** Forgets every record; for tests. */
export function resetPostActivityForTests(): void {
  entries.clear();
}
