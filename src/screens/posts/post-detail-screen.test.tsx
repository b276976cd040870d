import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement } from 'react';
import { installExternalUrlOpener } from '../../platform/external-links';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { RequestFailure } from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import { existingPostActivity, resetPostActivityForTests } from '../../services/home/post-activity-store';
import { PostDetailScreen } from './post-detail-screen';

const api = vi.hoisted(() => ({
  fetchPostEngagement: vi.fn(),
  updatePostEngagement: vi.fn(),
  recordPostShare: vi.fn(),
  sharePostContent: vi.fn(),
  signInWithGoogle: vi.fn(),
}));
vi.mock('../../services/api', async (original) => ({
  ...(await original<typeof import('../../services/api')>()),
  fetchPostEngagement: api.fetchPostEngagement,
  updatePostEngagement: api.updatePostEngagement,
  recordPostShare: api.recordPostShare,
}));
vi.mock('../../services/posts/post-share', async (original) => ({
  ...(await original<typeof import('../../services/posts/post-share')>()),
  sharePostContent: api.sharePostContent,
}));
vi.mock(import('../../services/session/app-session'), async (original) => ({ ...(await original()), signInWithGoogle: api.signInWithGoogle }));
const scrolls = vi.hoisted(() => [] as { testId: string | null; commentId: string | null; alignment: number }[]);
vi.mock('../../platform/scroll-into-view', () => ({
  scrollElementTo: (element: HTMLElement, alignment: number) =>
    scrolls.push({ testId: element.getAttribute('data-testid'), commentId: element.getAttribute('data-comment-id'), alignment }),
}));
const snackBars = vi.hoisted(() => [] as unknown[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: unknown) => snackBars.push(content),
}));

/** The texts of the snack bars shown so far. */
const messages = () => snackBars.map((content) => (isValidElement<{ text: string }>(content) ? content.props.text : String(content)));

const post = { id: 8, date: '2024-03-05T14:07:00', title: { rendered: 'Roads &amp; bridges' }, content: { rendered: '<p>First</p><p>Second</p>' }, author_name: 'Asha Devi' };

function record(extra: Record<string, unknown> = {}) {
  return {
    view_count: 41,
    like_count: 3,
    comment_count: 2,
    share_count: 5,
    liked_by_me: false,
    comments: [
      { id: 11, user_id: 2, author: 'Sunita', comment: 'Thank you', like_count: 4, liked_by_me: true },
      { id: 12, user_id: 1, author: 'Me', comment: 'Mine', like_count: 0, parent_comment_id: 11 },
    ],
    ...extra,
  };
}

function signIn(synced = true) {
  AppSession.state.accountSynced = synced;
  AppSession.state.idToken = synced ? 'token' : null;
  AppSession.state.siteUserId = synced ? 1 : null;
}

function renderPost(props: { post?: Record<string, unknown>; focusCommentId?: number | null; focusComments?: boolean } = {}) {
  return render(
    <NavigatorHost>
      <PostDetailScreen post={props.post ?? post} focusCommentId={props.focusCommentId ?? null} focusComments={props.focusComments ?? false} />
    </NavigatorHost>,
  );
}

const tiles = () => screen.queryAllByTestId('comment-tile');
const tile = (text: string) => tiles().find((element) => element.textContent?.includes(text))!;

beforeEach(() => {
  resetPostActivityForTests();
  resetNavigatorForTests();
  signIn();
  api.fetchPostEngagement.mockResolvedValue(record());
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
  scrolls.length = 0;
  vi.clearAllMocks();
  installExternalUrlOpener(null);
});

describe('PostDetailScreen', () => {
  it('shows the title, author, time and content, and the counts only once the record has come', async () => {
    let answer!: (value: unknown) => void;
    api.fetchPostEngagement.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    renderPost();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Roads & bridges$/);
    expect(screen.getByText('Asha Devi')).toBeInTheDocument();
    expect(screen.getByText('5/3/2024 2:07 PM')).toBeInTheDocument();
    expect(screen.getByTestId('post-content').textContent).toBe('First\n\nSecond');
    expect(screen.queryByTestId('post-like-count')).toBeNull();
    await act(async () => answer(record()));
    expect(screen.getByTestId('post-like-count')).toHaveTextContent('3');
    expect(screen.getByTestId('post-comment-count')).toHaveTextContent('2');
    expect(screen.getByText('41 total views')).toBeInTheDocument();
    // One load, recording a view, with the token.
    expect(api.fetchPostEngagement).toHaveBeenCalledTimes(1);
    expect(api.fetchPostEngagement).toHaveBeenCalledWith({ idToken: 'token', postId: 8, recordView: true, focusCommentId: null, forceRefresh: false });
    // The feed's card is handed the record.
    expect(existingPostActivity('token', 8)?.get()).toMatchObject({ status: 'ready', record: { like_count: 3 } });
    expect(screen.queryByText('Join the Revolution')).toBeNull();
  });

  it('sends the token whatever the sync says, and shows "Join the Revolution" while not synced', async () => {
    AppSession.state.accountSynced = false;
    AppSession.state.idToken = 'stale';
    renderPost();
    expect(await screen.findByText('41 total views')).toBeInTheDocument();
    expect(api.fetchPostEngagement.mock.calls[0][0]).toMatchObject({ idToken: 'stale' });
    expect(screen.getByText('Join the Revolution')).toBeInTheDocument();
  });

  it.each([
    [{ comments: 'none' }],
    [null],
  ])('a wrongly shaped answer or a failed load shows the error with "Retry", and the retry reloads without a view', async (answer) => {
    api.fetchPostEngagement.mockRejectedValueOnce(new Error(`bad ${JSON.stringify(answer)}`));
    renderPost();
    expect(await screen.findByText('Could not load likes and comments.')).toBeInTheDocument();
    expect(screen.queryByTestId('post-like-count')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('41 total views')).toBeInTheDocument();
    expect(api.fetchPostEngagement.mock.calls[1][0]).toMatchObject({ recordView: false, forceRefresh: true });
  });

  it('shows the error for a post without a usable id and asks nothing', async () => {
    renderPost({ post: { ...post, id: 'x' } });
    expect(await screen.findByText('Could not load likes and comments.')).toBeInTheDocument();
    expect(api.fetchPostEngagement).not.toHaveBeenCalled();
  });
});

describe('the controls each state leaves', () => {
  type Case = [string, () => void, Record<string, unknown>, Record<string, unknown>];
  const cases: Case[] = [
    ['signed in', () => signIn(), {}, { field: true, like: true, commentLikes: 2, replies: 2, menus: 2 }],
    ['signed out', () => signIn(false), {}, { field: false, like: true, commentLikes: 0, replies: 0, menus: 2 }],
    ['paused', () => signIn(), { post_owner_deactivated: true }, { field: false, like: false, commentLikes: 2, enabledCommentLikes: 0, replies: 0, menus: 2, paused: true }],
  ];
  it.each(cases)('%s', async (_name, session, extra, expected) => {
    session();
    api.fetchPostEngagement.mockResolvedValue(record(extra));
    renderPost();
    await screen.findByText('41 total views');
    expect(!!screen.queryByLabelText('Write a comment')).toBe(expected.field);
    expect(screen.getByRole('button', { name: 'Like' }).hasAttribute('disabled')).toBe(!expected.like);
    const commentLikes = screen.queryAllByRole('button', { name: /^(Like|Unlike) comment$/ });
    expect(commentLikes).toHaveLength(expected.commentLikes as number);
    if (expected.enabledCommentLikes !== undefined) expect(commentLikes.filter((b) => !b.hasAttribute('disabled'))).toHaveLength(expected.enabledCommentLikes as number);
    expect(screen.queryAllByRole('button', { name: 'Reply' })).toHaveLength(expected.replies as number);
    expect(screen.queryAllByRole('button', { name: 'Comment options' })).toHaveLength(expected.menus as number);
    expect(!!screen.queryByText(/^Interactions are paused while this account is temporarily away\. \/ यह खाता/)).toBe(!!expected.paused);
    // Like counts of comments show signed in or not.
    expect(within(tile('Thank you')).getByTestId('comment-like-count')).toHaveTextContent('4');
  });

  it('a deactivated author is muted with a disabled like and no "Reply"; a deleted comment has no count and no menu', async () => {
    api.fetchPostEngagement.mockResolvedValue(
      record({
        comments: [
          { id: 11, user_id: 2, author: 'Away', comment: 'Gone for now', like_count: 1, is_deactivated: true },
          { id: 12, user_id: 1, author: 'Me', comment: 'This comment was deleted.', like_count: 0, is_deleted: true },
          { user_id: 3, author: 'No id', comment: 'Without id' },
        ],
      }),
    );
    renderPost();
    await screen.findByText('41 total views');
    const away = tile('Gone for now');
    expect(within(away).getByRole('button', { name: 'Like comment' })).toBeDisabled();
    expect(within(away).queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(within(away).getByRole('button', { name: 'Comment options' })).toBeInTheDocument();
    const deleted = tile('This comment was deleted.');
    expect(within(deleted).queryByTestId('comment-like-count')).toBeNull();
    expect(within(deleted).queryByRole('button', { name: 'Comment options' })).toBeNull();
    const noId = tile('Without id');
    expect(within(noId).queryByTestId('comment-like-count')).toBeNull();
    expect(within(noId).queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(within(noId).getByRole('button', { name: 'Comment options' })).toBeInTheDocument();
  });

  it('shows names and comments as text, never as markup', async () => {
    api.fetchPostEngagement.mockResolvedValue(record({ comments: [{ id: 1, author: '<b>Bold</b>', comment: '<img src=x onerror=alert(1)>' }] }));
    const { container } = renderPost();
    await screen.findByText('<b>Bold</b>');
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(container.querySelector('b, [data-testid="comment-thread"] img')).toBeNull();
  });
});

describe('likes and comments', () => {
  it('signed out, "Like" only runs the sign-in and reloads the record; the next tap likes', async () => {
    signIn(false);
    api.signInWithGoogle.mockImplementation(async () => signIn());
    renderPost();
    await screen.findByText('41 total views');
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(api.fetchPostEngagement).toHaveBeenCalledTimes(2));
    expect(api.fetchPostEngagement.mock.calls[1][0]).toMatchObject({ idToken: 'token', recordView: false, forceRefresh: false });
    expect(api.updatePostEngagement).not.toHaveBeenCalled();

    api.updatePostEngagement.mockResolvedValue(record({ liked_by_me: true, like_count: 4 }));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(screen.getByTestId('post-like-count')).toHaveTextContent('4'));
    expect(api.updatePostEngagement).toHaveBeenCalledWith(expect.objectContaining({ action: 'like', idToken: 'token', postId: 8 }));
    expect(screen.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['ends without a user', async () => undefined, 'Sign in with Google to like or comment.'],
    ['fails', async () => Promise.reject(new Error('Google sign-in was cancelled.')), 'Error: Google sign-in was cancelled.'],
  ])('a sign-in that %s shows its own text and likes nothing', async (_name, outcome, text) => {
    signIn(false);
    api.signInWithGoogle.mockImplementation(outcome);
    renderPost();
    await screen.findByText('41 total views');
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(messages()).toEqual([text]));
    expect(api.updatePostEngagement).not.toHaveBeenCalled();
  });

  it('two quick taps on "Like" send one like', async () => {
    let answer!: (value: unknown) => void;
    api.updatePostEngagement.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderPost();
    await screen.findByText('41 total views');
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await act(async () => answer(record({ like_count: 4, liked_by_me: true })));
    expect(api.updatePostEngagement).toHaveBeenCalledTimes(1);
  });

  it('a reply sends its parent once, trimmed, and the field goes back to "Write a comment"; spaces send nothing', async () => {
    let answer!: (value: unknown) => void;
    api.updatePostEngagement.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderPost();
    await screen.findByText('41 total views');
    fireEvent.click(within(tile('Thank you')).getByRole('button', { name: 'Reply' }));
    const field = screen.getByLabelText('Reply to Sunita');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post comment' }));
    expect(api.updatePostEngagement).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: '  See you there.  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post comment' }));
    fireEvent.click(screen.getByRole('button', { name: 'Post comment' }));
    await act(async () =>
      answer(record({ comment_count: 3, comments: [...record().comments, { id: 13, user_id: 1, author: 'Me', comment: 'See you there.', parent_comment_id: 11 }] })),
    );
    expect(api.updatePostEngagement).toHaveBeenCalledTimes(1);
    expect(api.updatePostEngagement).toHaveBeenCalledWith(expect.objectContaining({ action: 'comment', comment: 'See you there.', parentCommentId: 11 }));
    expect(screen.getByLabelText('Write a comment')).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Cancel reply' })).toBeNull();
    expect(tile('See you there.')).toHaveAttribute('data-depth', '1');
  });

  it('a comment that was not sent keeps its text and reply target', async () => {
    api.updatePostEngagement.mockRejectedValue(new RequestFailure('Comments are closed for this post.'));
    renderPost();
    await screen.findByText('41 total views');
    fireEvent.click(within(tile('Thank you')).getByRole('button', { name: 'Reply' }));
    fireEvent.change(screen.getByLabelText('Reply to Sunita'), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post comment' }));
    await waitFor(() => expect(messages()).toEqual(['Comments are closed for this post.']));
    expect(screen.getByLabelText('Reply to Sunita')).toHaveValue('Hello');
    expect(screen.getByRole('button', { name: 'Post comment' })).toBeEnabled();
  });
});

describe('sharing', () => {
  it('WhatsApp opens its link and counts the share, keeping the reader\'s own record', async () => {
    const opened: string[] = [];
    installExternalUrlOpener(async (url) => {
      opened.push(url);
      return true;
    });
    api.fetchPostEngagement.mockResolvedValue(record({ liked_by_me: true }));
    api.recordPostShare.mockResolvedValue(record({ share_count: 6, liked_by_me: false }));
    renderPost();
    await screen.findByText('41 total views');
    fireEvent.click(screen.getAllByRole('button', { name: 'WhatsApp' })[1]);
    await waitFor(() => expect(api.recordPostShare).toHaveBeenCalledWith(8));
    expect(new URL(opened[0]).host).toBe('wa.me');
    expect(new URL(opened[0]).searchParams.get('text')).toContain('Roads & bridges');
    await waitFor(() => expect(existingPostActivity('token', 8)?.get()).toMatchObject({ record: { share_count: 6, liked_by_me: true } }));
  });

  it('a blocked pop-up counts nothing and says so', async () => {
    installExternalUrlOpener(async () => false);
    renderPost();
    await screen.findByText('41 total views');
    fireEvent.click(screen.getAllByRole('button', { name: 'X' })[0]);
    await waitFor(() => expect(messages()).toEqual(['X could not be opened on this device.']));
    expect(api.recordPostShare).not.toHaveBeenCalled();
  });

  it('a share before the first record came puts only the new count on that record', async () => {
    let answer!: (value: unknown) => void;
    api.fetchPostEngagement.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    api.recordPostShare.mockResolvedValue(record({ share_count: 6, liked_by_me: false }));
    renderPost();
    fireEvent.click(screen.getAllByRole('button', { name: 'Share' })[0]);
    await waitFor(() => expect(api.recordPostShare).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('post-like-count')).toBeNull();
    await act(async () => answer(record({ liked_by_me: true })));
    expect(existingPostActivity('token', 8)?.get()).toMatchObject({ record: { share_count: 6, liked_by_me: true } });
  });

  it.each([
    ['no id', { ...post, id: undefined }],
    ['an id of 0', { ...post, id: 0 }],
  ])('a post with %s shares without a link and counts nothing', async (_name, shared) => {
    renderPost({ post: shared });
    fireEvent.click(screen.getAllByRole('button', { name: 'Share' })[0]);
    await waitFor(() => expect(api.sharePostContent).toHaveBeenCalledWith(shared, null));
    expect(api.recordPostShare).not.toHaveBeenCalled();
  });

  it('a failed system share shows its error and counts nothing', async () => {
    api.sharePostContent.mockRejectedValue(new Error('no sheet'));
    renderPost();
    fireEvent.click(screen.getAllByRole('button', { name: 'Instagram' })[0]);
    await waitFor(() => expect(messages()).toEqual(['Could not share this post: Error: no sheet']));
    expect(api.recordPostShare).not.toHaveBeenCalled();
  });
});

describe('focus scrolling', () => {
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('scrolls to the section, then to the focused comment, once; later records do not scroll again', async () => {
    api.updatePostEngagement.mockResolvedValue(record({ like_count: 4 }));
    renderPost({ focusCommentId: 12, focusComments: true });
    await screen.findByText('41 total views');
    await frame();
    expect(scrolls).toEqual([
      { testId: 'post-engagement-section', commentId: null, alignment: 0.05 },
      { testId: 'comment-tile', commentId: '12', alignment: 0.2 },
    ]);
    expect(api.fetchPostEngagement.mock.calls[0][0]).toMatchObject({ focusCommentId: 12 });
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(screen.getByTestId('post-like-count')).toHaveTextContent('4'));
    await frame();
    expect(scrolls).toHaveLength(2);
  });

  it('a focused comment that is not in the record scrolls nowhere', async () => {
    renderPost({ focusCommentId: 99 });
    await screen.findByText('41 total views');
    await frame();
    expect(scrolls).toEqual([]);
  });
});
