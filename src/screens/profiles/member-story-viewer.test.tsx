/*
 * Tests the story viewer as a page pushed on a real navigator host, with fake timers so that its
 * five-second steps can be checked to the millisecond. Each test opens groups of numbered stories,
 * acts through pointer events, buttons and the menu, then checks the visible title, the count and
 * the boolean the page resolves with. Only the deletion call of the API is mocked. The session is
 * a shared object, so it is filled before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, push, resetNavigatorForTests } from '../../platform/navigator';
import { installShareSheet, memoryShareSheet } from '../../platform/share-sheet';
import { SnackBarHost, resetSnackBarsForTests } from '../../platform/snack-bar';
import { appTheme } from '../../platform/theme';
import type * as ApiServiceTypes from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import { MemberStoryViewer } from './member-story-viewer';

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be created in the
 * hoisted block too.
 */
const deleteMyPost = vi.hoisted(() => vi.fn());
// The rest of the API module stays real, so the viewer's id parsing runs as in the app.
vi.mock('../../services/api', async (importOriginal) => ({ ...(await importOriginal<typeof ApiServiceTypes>()), deleteMyPost }));

const story = (id: number): ApiServiceTypes.PostRecord => ({ id, title: { rendered: `Story ${id}` } });
/**
 * The author id is text here while the session's id is a number; group '7' is the signed-in
 * member's own.
 */
const group = (author: string, ...ids: number[]): ApiServiceTypes.MemberStoryGroup => ({ author_id: author, author_name: `Member ${author}`, posts: ids.map(story) });

/**
 * Overwritten by each `open`, so a test awaits the viewer it opened last.
 */
let result: Promise<boolean | undefined>;
function open(groups: ApiServiceTypes.MemberStoryGroup[], initialIndex = 0) {
  act(() => {
    result = push<boolean>(<MemberStoryViewer groups={groups} initialIndex={initialIndex} />);
  });
}
/**
 * Matches only the numbered story titles, not names such as "Member 1"; undefined when no story is
 * on screen.
 */
const title = () => screen.queryAllByText(/^Story \d+$/)[0]?.textContent;
const count = () => screen.getByTestId('story-count').textContent;
const viewer = () => screen.getByTestId('member-story-viewer');
/**
 * The test DOM has no layout, so a 400 px wide box is supplied. The back zone then ends at 400 ×
 * 0.35 = 140: `tap(100)` is released at 105 and goes back, `tap(300)` at 305 and goes on. The 5 px
 * of movement stays under the 18 px limit, so it is still a tap.
 */
function tap(x: number) {
  vi.spyOn(viewer(), 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 400, height: 800, right: 400, bottom: 800, x: 0, y: 0, toJSON: () => null });
  fireEvent.pointerDown(viewer(), { pointerId: 1, clientX: x, clientY: 400 });
  fireEvent.pointerUp(viewer(), { pointerId: 1, clientX: x + 5, clientY: 400 });
}
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // `performance` is faked as well, because the viewer times its drag samples with
  // `performance.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  resetNavigatorForTests();
  resetSnackBarsForTests();
  deleteMyPost.mockReset();
  installShareSheet(memoryShareSheet());
  Object.assign(AppSession.state, { siteUserId: 7, accountSynced: true, idToken: 'token' });
  render(
    <ThemeProvider theme={appTheme('light')}>
      <NavigatorHost>{null}</NavigatorHost>
      <SnackBarHost />
    </ThemeProvider>,
  );
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the viewer's clean-up clears the timer it has
  // set.
  cleanup();
  vi.useRealTimers();
  installShareSheet(null);
  Object.assign(AppSession.state, { siteUserId: null, accountSynced: false, idToken: null });
});

describe('MemberStoryViewer', () => {
  it('moves on every 5 s through the group and the next, then closes with false', async () => {
    open([group('1', 1, 2, 3), group('2', 4)]);
    expect(screen.getByTestId('story-progress').children).toHaveLength(3);
    expect(title()).toBe('Story 1');
    advance(4999);
    expect(title()).toBe('Story 1');
    advance(1);
    expect([title(), count()]).toEqual(['Story 2', '2/3']);
    expect(screen.getByTestId('story-progress').querySelector('[data-fill="full"]')).not.toBeNull();
    // Two steps in one go: Story 2 to Story 3, then over the group's end to Story 4, whose group
    // has a count of its own.
    advance(10000);
    expect([title(), count()]).toEqual(['Story 4', '1/1']);
    advance(5000);
    // Nothing was deleted, so closing after the last story answers false.
    await expect(result).resolves.toBe(false);
  });

  it('a left tap goes back (the previous group\'s last story), another tap goes on, and the very first story stays with a fresh 5 s', async () => {
    // Index 1 opens the second group, so the viewer starts at Story 3.
    open([group('1', 1, 2), group('2', 3)], 1);
    tap(100);
    expect(title()).toBe('Story 2');
    tap(300);
    expect(title()).toBe('Story 3');
    // From Story 3 the three taps lead to Story 2, to Story 1, and then nowhere.
    tap(100);
    tap(100);
    tap(100);
    expect(title()).toBe('Story 1');
    advance(4000);
    // The tap at 4 s starts the time again: 4 s later, 8 s in all, Story 1 is still there, and one
    // more second completes the new five.
    tap(50);
    advance(4000);
    expect(title()).toBe('Story 1');
    advance(1000);
    expect(title()).toBe('Story 2');
  });

  it('a drag is never a tap: a left fling goes on, a drag released still goes back', () => {
    open([group('1', 1, 2, 3)]);
    fireEvent.pointerDown(viewer(), { pointerId: 1, clientX: 300, clientY: 400 });
    advance(16);
    fireEvent.pointerMove(viewer(), { pointerId: 1, clientX: 200, clientY: 400 });
    advance(16);
    // A fling: from 300 to 120 in 32 ms is about -5.6 px per ms, and a negative velocity goes on.
    fireEvent.pointerUp(viewer(), { pointerId: 1, clientX: 120, clientY: 400 });
    expect(title()).toBe('Story 2');
    fireEvent.pointerDown(viewer(), { pointerId: 1, clientX: 300, clientY: 400 });
    advance(16);
    fireEvent.pointerMove(viewer(), { pointerId: 1, clientX: 250, clientY: 400 });
    // The finger rests for 200 ms, longer than the 100 ms window, so only the release itself
    // counts: velocity 0, which goes back although the drag went left.
    advance(200);
    fireEvent.pointerUp(viewer(), { pointerId: 1, clientX: 250, clientY: 400 });
    expect(title()).toBe('Story 1');
  });

  it('holds the story while the menu is open, and offers "Delete" only on the own group', () => {
    open([group('7', 1, 2), group('8', 3)]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toBeInTheDocument();
    advance(20000);
    expect(title()).toBe('Story 1');
    // Dismissing the menu starts a full five seconds again; two such steps lead from Story 1 to
    // Story 3.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    advance(5000);
    advance(5000);
    expect(title()).toBe('Story 3');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
  });

  it('shares the title and the link', async () => {
    const sheet = memoryShareSheet();
    installShareSheet(sheet);
    open([{ author_id: '1', author_name: 'A', posts: [{ id: 1, title: 'Visit', link: 'https://kelvor.example/?p=1' }] }]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The async `act` lets the awaited share finish before the requests are checked.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Share' })));
    expect(sheet.requests).toEqual([{ text: 'Visit\nhttps://kelvor.example/?p=1', title: 'Visit' }]);
  });

  it('deletes the middle story: the third takes its place, and the close button answers true; the last one closes by itself with true', async () => {
    deleteMyPost.mockResolvedValue(undefined);
    const groups = [group('7', 1, 2, 3)];
    open(groups);
    tap(300);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The role tells the two apart: this "Delete" is the dialog's button, the one before was a
    // menu item.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(deleteMyPost).toHaveBeenCalledWith({ idToken: 'token', isMemberWork: false, postId: 2 });
    expect([title(), count()]).toEqual(['Story 3', '2/2']);
    expect(screen.getByText('Story deleted.')).toBeInTheDocument();
    // The viewer deletes from its own copy, so the caller's group still has three stories.
    expect(groups[0].posts).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBe(true);
    advance(1000);

    open([group('7', 5)]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await expect(result).resolves.toBe(true);
  });

  it('a failed deletion keeps the story and shows the bare message', async () => {
    deleteMyPost.mockRejectedValue(new Error('Not yours.'));
    open([group('7', 1)]);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(screen.getByText('Not yours.')).toBeInTheDocument();
    expect(title()).toBe('Story 1');
    // The failure restarted the timer; the only story runs out and the page answers false, as
    // nothing was deleted.
    advance(5000);
    await expect(result).resolves.toBe(false);
  });
});
