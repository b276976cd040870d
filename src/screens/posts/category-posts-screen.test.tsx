import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installLifeCycle, memoryLifeCycle } from '../../platform/life-cycle';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { installSystemBars, memorySystemBars } from '../../platform/system-bars';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { CategoryPostsScreen } from './category-posts-screen';

const api = vi.hoisted(() => ({ fetchCategoryPosts: vi.fn(), fetchPostEngagement: vi.fn() }));
vi.mock('../../services/api', async (original) => ({
  ...(await original<typeof import('../../services/api')>()),
  fetchCategoryPosts: api.fetchCategoryPosts,
  fetchPostEngagement: api.fetchPostEngagement,
}));
// jsdom has no layout: the list draws every item.
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({ totalCount, itemContent, scrollerRef }: { totalCount: number; itemContent: (i: number) => ReactNode; scrollerRef: (e: HTMLElement | null) => void }) => (
    <div ref={scrollerRef} data-testid="list-scroller">
      {Array.from({ length: totalCount }, (_, i) => (
        <div key={i}>{itemContent(i)}</div>
      ))}
    </div>
  ),
}));

// The composer stands in with two ways out: posted (true) and left (false).
vi.mock('./create-community-post-screen', async () => {
  const { registerNamedPage } = await import('../../platform/named-pages');
  const { usePageRoute } = await import('../../platform/navigator');
  function Composer({ category }: { category: { createLabel: string } }) {
    const { pop } = usePageRoute();
    return (
      <div>
        <p>Composer of {category.createLabel}</p>
        <button onClick={() => pop(true)}>Posted</button>
        <button onClick={() => pop(false)}>Left</button>
      </div>
    );
  }
  registerNamedPage('CreateCommunityPostScreen', (props) => <Composer category={props.category} />);
  return {};
});

const post = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, title: { rendered: `Post ${String(id)}` }, excerpt: { rendered: '<p>Ward news</p>' }, date: '2024-03-05T09:00:00', ...extra });

let life: ReturnType<typeof memoryLifeCycle>;
let opened: number[];

function openFeed(posts: Promise<unknown>, readPostIds = new Set<number>()) {
  return render(
    <NavigatorHost>
      <CategoryPostsScreen
        categoryName="Meeting"
        accentColor="#3A86FF"
        postsFuture={posts}
        readPostIds={readPostIds}
        onPostOpened={async (id) => void opened.push(id)}
        categoryKey="meeting"
      />
    </NavigatorHost>,
  );
}

const shownIds = () => screen.queryAllByTestId('category-post-card').map((card) => card.getAttribute('data-post-id'));
const pill = () => screen.queryByText('Swipe down for new');

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A pull on the list past the trigger, as a mouse drags it. */
async function pull() {
  const scroller = screen.getByTestId('list-scroller');
  fireEvent.pointerDown(scroller, { clientY: 10, button: 0, pointerType: 'mouse' });
  fireEvent.pointerMove(window, { clientY: 300, pointerType: 'mouse' });
  fireEvent.pointerUp(window, { clientY: 300, pointerType: 'mouse' });
  await settle();
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetNavigatorForTests();
  life = memoryLifeCycle();
  installLifeCycle(life);
  installSystemBars(memorySystemBars());
  AppRefreshService.isOnline.set(true);
  AppSession.state.accountSynced = true;
  AppSession.state.idToken = 'token';
  opened = [];
  api.fetchPostEngagement.mockResolvedValue({ comments: [] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('CategoryPostsScreen', () => {
  it('shows the posts in the order sent, drops those without an integer id, and marks the unread ones', async () => {
    openFeed(Promise.resolve([post(9), post('x'), post(3), post(5)]), new Set([3]));
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Meeting Updates');
    expect(shownIds()).toEqual(['9', '3', '5']);
    const cards = screen.getAllByTestId('category-post-card');
    expect(cards.map((card) => card.getAttribute('data-unread'))).toEqual(['true', 'false', 'true']);
    expect(cards[0]).toHaveTextContent('NEW');
    expect(cards[0]).toHaveTextContent('5/3/2024');
    // Three posts: an ad slot after the first two.
    expect(screen.getByTestId('category-feed-ad-2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create Meeting' })).toBeInTheDocument();
  });

  it.each([
    ['an empty list', () => Promise.resolve([]), 'No meeting updates yet.'],
    ['a missing value', () => Promise.resolve(null), 'No meeting updates yet.'],
    ['a failure', () => Promise.reject(new Error('offline')), 'Could not load meeting updates. Check your connection and try again.'],
  ])('%s shows its message', async (_name, posts, message) => {
    openFeed(posts());
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('opening an unread post reads it at once and tells the opener once; its picture opens the viewer instead', async () => {
    openFeed(Promise.resolve([post(9, { featured_image_url: 'https://kelvor.example/a.png' }), post(4)]));
    await settle();
    fireEvent.click(screen.getByTestId('category-card-image'));
    await settle();
    expect(screen.getByTestId('full-screen-image-viewer')).toBeInTheDocument();
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(500);

    fireEvent.click(screen.getAllByTestId('category-post-open')[1]);
    await settle();
    expect(opened).toEqual([4]);
    expect(screen.getAllByTestId('category-post-card')[1]).toHaveAttribute('data-unread', 'false');
    // The post's page is open over the feed.
    expect(screen.getByRole('heading', { level: 1, name: 'Update' })).toBeInTheDocument();
  });

  it('a check that finds the same ids replaces the list silently; offline, nothing is asked', async () => {
    openFeed(Promise.resolve([post(9), post(4)]));
    await settle();
    api.fetchCategoryPosts.mockResolvedValue([post(4), { ...post(9), title: { rendered: 'Edited' } }]);
    act(() => AppRefreshService.raise(AppRefreshService.categoryPostsChanged));
    await settle();
    expect(api.fetchCategoryPosts).toHaveBeenCalledWith({ categoryKey: 'meeting', forceRefresh: true, idToken: 'token' });
    expect(shownIds()).toEqual(['4', '9']);
    expect(screen.getByText('Edited')).toBeInTheDocument();
    expect(pill()).toBeNull();

    AppRefreshService.isOnline.set(false);
    act(() => AppRefreshService.raise(AppRefreshService.refreshRequested));
    await settle();
    expect(api.fetchCategoryPosts).toHaveBeenCalledTimes(1);
    AppRefreshService.isOnline.set(true);
    act(() => life.set('paused'));
    act(() => life.set('resumed'));
    await settle();
    expect(api.fetchCategoryPosts).toHaveBeenCalledTimes(2);
  });

  it('a new post shows the pill for 3 s and again every 60 s, keeps the list, and a pull ends it', async () => {
    AppSession.state.accountSynced = false;
    openFeed(Promise.resolve([post(9)]));
    await settle();
    api.fetchCategoryPosts.mockResolvedValue([post(12), post(9)]);
    act(() => AppRefreshService.raise(AppRefreshService.websiteDataChanged));
    await settle();
    expect(api.fetchCategoryPosts).toHaveBeenCalledWith({ categoryKey: 'meeting', forceRefresh: true, idToken: null });
    expect(pill()).not.toBeNull();
    expect(shownIds()).toEqual(['9']);
    await settle(2_999);
    expect(pill()).not.toBeNull();
    await settle(1);
    expect(pill()).toBeNull();
    // Another check while pending changes nothing.
    act(() => AppRefreshService.raise(AppRefreshService.websiteDataChanged));
    await settle(1_000);
    expect(pill()).toBeNull();
    await settle(56_000);
    expect(pill()).not.toBeNull();
    await settle(3_000);
    expect(pill()).toBeNull();

    await pull();
    expect(shownIds()).toEqual(['12', '9']);
    expect(pill()).toBeNull();
    await settle(120_000);
    expect(pill()).toBeNull();
  });

  it('a pull during a check wins: the check\'s answer is dropped', async () => {
    openFeed(Promise.resolve([post(9)]));
    await settle();
    const check = deferred<unknown>();
    const reload = deferred<unknown>();
    api.fetchCategoryPosts.mockReturnValueOnce(check.promise).mockReturnValueOnce(reload.promise);
    act(() => AppRefreshService.raise(AppRefreshService.refreshRequested));
    await settle();
    await pull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => reload.resolve([post(9), post(2)]));
    await act(async () => check.resolve([post(30), post(9)]));
    await settle();
    expect(shownIds()).toEqual(['9', '2']);
    expect(pill()).toBeNull();
  });

  it('a failed pull only ends the spinner and shows the failure', async () => {
    openFeed(Promise.resolve([post(9)]));
    await settle();
    api.fetchCategoryPosts.mockRejectedValueOnce(new Error('offline'));
    await pull();
    await settle();
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
    expect(screen.getByText('Could not load meeting updates. Check your connection and try again.')).toBeInTheDocument();
  });

  it('the composer reloads the feed only when something was posted; without a user it signs in first', async () => {
    const signIn = vi.spyOn(AppSession, 'signInWithGoogle').mockImplementation(async () => {
      AppSession.currentUser.set({ id: 'g-1', email: 'a@kelvoryurn.test', displayName: 'Asha', photoUrl: null } as never);
    });
    AppSession.currentUser.set(null);
    openFeed(Promise.resolve([post(9)]));
    await settle();
    api.fetchCategoryPosts.mockResolvedValue([post(20), post(9)]);
    fireEvent.click(screen.getByRole('button', { name: 'Create Meeting' }));
    await settle();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Composer of Create Meeting')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Left' }));
    await settle(500);
    expect(api.fetchCategoryPosts).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Create Meeting' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Posted' }));
    await settle(500);
    expect(api.fetchCategoryPosts).toHaveBeenCalledWith({ categoryKey: 'meeting', forceRefresh: true, idToken: 'token' });
    expect(shownIds()).toEqual(['20', '9']);
    expect(signIn).toHaveBeenCalledTimes(1);
    AppSession.currentUser.set(null);
  });
});
