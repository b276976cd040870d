import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyShareAnswer,
  holdPostActivityList,
  keptPostActivityCount,
  markPostActivityStale,
  postActivity,
  releasePostActivityList,
  reloadFailedPostActivity,
  resetPostActivityForTests,
  setPostActivity,
  showPostActivity,
} from './post-activity-store';

const api = vi.hoisted(() => ({ fetchPostEngagement: vi.fn() }));
vi.mock('../api', async (original) => ({
  ...(await original<typeof import('../api')>()),
  fetchPostEngagement: api.fetchPostEngagement,
}));

/** Engagement loads answered one by one, in the order they were asked. */
function pendingLoads() {
  const waiting: { resolve: (record: object) => void; reject: (error: Error) => void }[] = [];
  api.fetchPostEngagement.mockImplementation(() => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
  return waiting;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetPostActivityForTests());
afterEach(() => api.fetchPostEngagement.mockReset());

describe('the post activity store', () => {
  it("takes a share made before the reader's record into that record, never the anonymous answer", async () => {
    const loads = pendingLoads();
    const value = postActivity('t', 5);
    applyShareAnswer('t', 5, { liked_by_me: false, like_count: 3, share_count: 5 });
    loads[0].resolve({ liked_by_me: true, like_count: 3, share_count: 4 });
    await settle();
    expect(value.get()).toEqual({ status: 'ready', record: { liked_by_me: true, like_count: 3, share_count: 5 } });
    expect(loads).toHaveLength(1);
  });

  it('loads the record for a share made before any card asked for it', async () => {
    const loads = pendingLoads();
    applyShareAnswer('t', 5, { liked_by_me: false, share_count: 2 });
    expect(loads).toHaveLength(1);
    loads[0].resolve({ liked_by_me: true, share_count: 1 });
    await settle();
    expect(postActivity('t', 5).get()).toEqual({ status: 'ready', record: { liked_by_me: true, share_count: 2 } });
  });

  it('after a feed reload loads a record again when it is next asked for, showing the old one meanwhile', async () => {
    const loads = pendingLoads();
    const value = postActivity('t', 5);
    loads[0].resolve({ like_count: 1 });
    await settle();
    postActivity('t', 5);
    expect(loads).toHaveLength(1);
    markPostActivityStale();
    postActivity('t', 5);
    expect(loads).toHaveLength(2);
    expect(value.get()).toEqual({ status: 'ready', record: { like_count: 1 } });
    // A failed reload keeps what was shown.
    loads[1].reject(new Error('offline'));
    await settle();
    expect(value.get()).toEqual({ status: 'ready', record: { like_count: 1 } });
  });

  it('loads again the failed records of cards on screen when the connection returns', async () => {
    const loads = pendingLoads();
    const shown = postActivity('t', 5);
    const release = showPostActivity('t', 5);
    const offScreen = postActivity('t', 6);
    holdPostActivityList('feed', [6]);
    loads[0].reject(new Error('down'));
    loads[1].reject(new Error('down'));
    await settle();
    reloadFailedPostActivity();
    postActivity('t', 5);
    postActivity('t', 6);
    expect(loads).toHaveLength(3);
    loads[2].resolve({ like_count: 2 });
    await settle();
    expect(shown.get()).toEqual({ status: 'ready', record: { like_count: 2 } });
    expect(offScreen.get().status).toBe('failed');
    release();
  });

  it('keeps a record only while a list holds its post or a card shows it', () => {
    pendingLoads();
    holdPostActivityList('feed', [5, 6]);
    postActivity('t', 5);
    postActivity('t', 6);
    postActivity('t', 7);
    const release = showPostActivity('t', 7);
    expect(keptPostActivityCount()).toBe(3);
    holdPostActivityList('feed', [6]);
    expect(keptPostActivityCount()).toBe(2);
    release();
    expect(keptPostActivityCount()).toBe(1);
    releasePostActivityList('feed');
    expect(keptPostActivityCount()).toBe(0);
  });

  it('adopts a newer record over a load still running', async () => {
    const loads = pendingLoads();
    const value = postActivity('t', 5);
    setPostActivity('t', 5, { liked_by_me: true, like_count: 4 });
    loads[0].resolve({ liked_by_me: false, like_count: 3 });
    await settle();
    expect(value.get()).toEqual({ status: 'ready', record: { liked_by_me: true, like_count: 4 } });
  });
});
