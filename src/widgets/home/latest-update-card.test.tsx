import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import * as AppSession from '../../services/session/app-session';
import { holdPostActivityList, markPostActivityStale, reloadFailedPostActivity, resetPostActivityForTests } from '../../services/home/post-activity-store';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { CardDetailsDeferral, CardDetailsDeferralContext } from './card-details-deferral';
import { LatestUpdateCard, countLabel } from './latest-update-card';
import { authorAvatarUrlOf } from './latest-update-card-fields';

const api = vi.hoisted(() => ({
  fetchPostEngagement: vi.fn(),
  recordPostShare: vi.fn(),
  sharePostContent: vi.fn(),
  updatePostEngagement: vi.fn(),
  setPostHidden: vi.fn(),
  setUserBlocked: vi.fn(),
  signInWithGoogle: vi.fn(),
  showDialog: vi.fn(),
}));
vi.mock('../../services/api', async (original) => ({
  ...(await original<typeof import('../../services/api')>()),
  fetchPostEngagement: api.fetchPostEngagement,
  recordPostShare: api.recordPostShare,
  updatePostEngagement: api.updatePostEngagement,
  setPostHidden: api.setPostHidden,
  setUserBlocked: api.setUserBlocked,
}));
vi.mock('../../services/session/app-session', async (original) => ({
  ...(await original<typeof import('../../services/session/app-session')>()),
  signInWithGoogle: api.signInWithGoogle,
}));
vi.mock('../../platform/dialogs', async (original) => ({
  ...(await original<typeof import('../../platform/dialogs')>()),
  showDialog: api.showDialog,
}));
vi.mock('../../services/posts/post-share', async (original) => ({
  ...(await original<typeof import('../../services/posts/post-share')>()),
  sharePostContent: api.sharePostContent,
}));
const pages = vi.hoisted(() => ({ push: vi.fn() }));
vi.mock('../../platform/named-pages', async (original) => ({
  ...(await original<typeof import('../../platform/named-pages')>()),
  pushNamedPage: pages.push,
}));
const snackBars = vi.hoisted(() => [] as unknown[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: unknown) => snackBars.push(content),
}));

const post = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  author: 7,
  date: '2024-03-05T14:07:00',
  title: { rendered: 'Road &amp; bridge' },
  excerpt: { rendered: '<p>Opened today.</p>' },
  author_name: 'Asha Devi',
  ...extra,
});

beforeEach(() => {
  resetPostActivityForTests();
  api.fetchPostEngagement.mockResolvedValue({ like_count: 100, comment_count: '99', share_count: 'x', comments: [] });
  AppSession.state.accountSynced = true;
  AppSession.state.idToken = 'token';
  AppSession.state.siteUserId = 1;
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
  for (const mock of Object.values(api)) mock.mockReset();
  pages.push.mockReset();
});

/** The texts of the snack bars shown, in order. */
const shownTexts = () => snackBars.map((content) => (content as { props: { text: string } }).props.text);

describe('countLabel and authorAvatarUrlOf', () => {
  it.each([
    [0, '0'],
    ['99', '99'],
    [100, '99+'],
    [undefined, '0'],
    ['many', '0'],
  ])('%s shows %s', (value, label) => {
    expect(countLabel(value)).toBe(label);
  });

  it('takes the embedded author with a name first, else author_data', () => {
    const embedded = { _embedded: { author: [{ name: 'A', avatar_urls: { '48': 'https://x/48.png' } }] } };
    expect(authorAvatarUrlOf(embedded)).toBe('https://x/48.png');
    expect(authorAvatarUrlOf({ _embedded: { author: [{ name: ' ' }] }, author_data: { avatar: 'https://x/a.png' } })).toBe('https://x/a.png');
    expect(authorAvatarUrlOf({})).toBe('');
  });
});

describe('LatestUpdateCard', () => {
  it('shows author, time, title, excerpt and the counts of the engagement record', async () => {
    render(<LatestUpdateCard post={post()} />);
    expect(screen.getByText('Asha Devi')).toBeInTheDocument();
    expect(screen.getByText('5/3/2024 2:07 PM')).toBeInTheDocument();
    expect(screen.getByText('Road & bridge')).toBeInTheDocument();
    expect(await screen.findByText('99+')).toBeInTheDocument();
    expect(screen.getByText('99')).toBeInTheDocument();
    expect(api.fetchPostEngagement).toHaveBeenCalledWith({ idToken: 'token', postId: 5, recordView: false });
  });

  it('draws a card shown again from the kept record, without a second request', async () => {
    holdPostActivityList('feed', [5]);
    const { unmount } = render(<LatestUpdateCard post={post()} />);
    await screen.findByText('99+');
    unmount();
    render(<LatestUpdateCard post={post()} />);
    expect(screen.getByText('99+')).toBeInTheDocument();
    expect(api.fetchPostEngagement).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed load', async () => {
    api.fetchPostEngagement.mockRejectedValueOnce(new Error('offline'));
    render(<LatestUpdateCard post={post()} />);
    fireEvent.click(await screen.findByText('Retry loading post activity'));
    expect(await screen.findByText('99+')).toBeInTheDocument();
  });

  describe('in a scrolling list', () => {
    const inList = (deferral: CardDetailsDeferral, onRender = () => {}) => (
      <CardDetailsDeferralContext value={deferral}>
        <Profiler id="card" onRender={onRender}>
          <LatestUpdateCard post={post()} />
        </Profiler>
      </CardDetailsDeferralContext>
    );

    it('mounted mid-scroll, shows its texts at once and its options and counts a moment later', async () => {
      const deferral = new CardDetailsDeferral();
      deferral.setDeferred(true);
      render(inList(deferral));
      expect(screen.getByText('Asha Devi')).toBeInTheDocument();
      expect(screen.getByText('Road & bridge')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Post options' })).not.toBeInTheDocument();
      expect(await screen.findByRole('button', { name: 'Post options' })).toBeInTheDocument();
      expect(await screen.findByText('99+')).toBeInTheDocument();
    });

    it('is not drawn again when a scroll starts or ends', async () => {
      const deferral = new CardDetailsDeferral();
      const onRender = vi.fn();
      render(inList(deferral, onRender));
      await screen.findByText('99+');
      const draws = onRender.mock.calls.length;
      deferral.setDeferred(true);
      deferral.setDeferred(false);
      await act(async () => undefined);
      expect(onRender).toHaveBeenCalledTimes(draws);
    });

    it('leaves a card outside the list whole while the list scrolls', () => {
      const deferral = new CardDetailsDeferral();
      deferral.setDeferred(true);
      render(
        <>
          {inList(deferral)}
          <LatestUpdateCard post={post({ id: 6 })} />
        </>,
      );
      expect(screen.getAllByRole('button', { name: 'Post options' })).toHaveLength(1);
    });
  });

  it.each([
    ['Enter on the link', () => fireEvent.keyDown(screen.getByRole('link'), { key: 'Enter' })],
    ['Space on the link', () => fireEvent.keyDown(screen.getByRole('link'), { key: ' ' })],
    ['Enter on the author', () => fireEvent.keyDown(document.querySelector('.kyc-author')!, { key: 'Enter' })],
    ['Space on the author', () => fireEvent.keyDown(document.querySelector('.kyc-author')!, { key: ' ' })],
    ['a tap on the picture', () => fireEvent.click(document.querySelector('img.kyc-image')!)],
  ])('opens the post on %s', (_case, open) => {
    render(<LatestUpdateCard post={post({ featured_image_url: 'https://x/i.png' })} />);
    open();
    expect(pages.push).toHaveBeenCalledWith('PostDetailScreen', expect.objectContaining({ focusComments: false }));
    fireEvent.keyDown(screen.getByRole('link'), { key: 'a' });
    expect(pages.push).toHaveBeenCalledTimes(1);
  });

  it('without an id has no activity section and no share link', async () => {
    render(<LatestUpdateCard post={post({ id: undefined })} />);
    expect(screen.queryByText('Like')).not.toBeInTheDocument();
    expect(api.fetchPostEngagement).not.toHaveBeenCalled();
  });

  it.each([
    [7, ['Hide post', 'Report post', 'Report user', 'Block user']],
    [1, ['Hide post', 'Report post']],
  ])('the menu of a post by user %i', async (author, entries) => {
    render(<LatestUpdateCard post={post({ author })} />);
    fireEvent.click(screen.getByLabelText('Post options'));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(entries);
  });

  it('shows no picture for a blank featured_image_url, even with image_url set', () => {
    const { container } = render(<LatestUpdateCard post={post({ featured_image_url: '   ', image_url: 'https://x/i.png' })} />);
    expect(container.querySelector('img[src="https://x/i.png"]')).toBeNull();
  });

  it('keeps like disabled while the author is deactivated', async () => {
    api.fetchPostEngagement.mockResolvedValue({ like_count: 1, post_owner_deactivated: true, comments: [] });
    render(<LatestUpdateCard post={post()} />);
    await act(async () => undefined);
    // Each count is part of its button's name.
    expect(await screen.findByRole('button', { name: 'Like, 1' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Comment, 0' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Share, 0' })).toBeEnabled();
  });

  it('after a share keeps the reader\'s own like and takes the new share count', async () => {
    api.fetchPostEngagement.mockResolvedValue({ liked_by_me: true, like_count: 3, comment_count: 0, share_count: 4, comments: [] });
    api.sharePostContent.mockResolvedValue(undefined);
    // The share answer is anonymous: nobody's like in it.
    api.recordPostShare.mockResolvedValue({ liked_by_me: false, like_count: 3, comment_count: 0, share_count: 5, comments: [] });
    const { container } = render(<LatestUpdateCard post={post()} />);
    expect(await screen.findByText('4')).toBeInTheDocument();
    expect(container.querySelector('.kyc-liked')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Share, / }));
    expect(await screen.findByText('5')).toBeInTheDocument();
    expect(api.recordPostShare).toHaveBeenCalledWith(5);
    expect(container.querySelector('.kyc-liked')).not.toBeNull();
  });

  it('keeps the red heart after a share made before its counts came', async () => {
    let answer: (record: object) => void = () => undefined;
    api.fetchPostEngagement.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    api.sharePostContent.mockResolvedValue(undefined);
    api.recordPostShare.mockResolvedValue({ liked_by_me: false, like_count: 3, comment_count: 0, share_count: 5, comments: [] });
    const { container } = render(<LatestUpdateCard post={post()} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    fireEvent.click(screen.getByRole('button', { name: /^Share, / }));
    await act(async () => undefined);
    await act(async () => answer({ liked_by_me: true, like_count: 3, comment_count: 0, share_count: 4, comments: [] }));
    expect(await screen.findByText('5')).toBeInTheDocument();
    expect(container.querySelector('.kyc-liked')).not.toBeNull();
    expect(screen.getByRole('button', { name: /^Like, / })).toBeEnabled();
  });

  it.each<[string, () => void, object]>([
    ['a feed reload', () => markPostActivityStale(), { like_count: 12, comments: [] }],
    ['the connection coming back after a failed load', () => AppRefreshService.raise(AppRefreshService.internetRestored), { like_count: 12, comments: [] }],
  ])('loads the counts of a card on screen again after %s', async (name, trigger, second) => {
    if (name.startsWith('the connection')) {
      api.fetchPostEngagement.mockRejectedValueOnce(new Error('site down'));
      // The home screen's state reloads failed records when the connection returns.
      const stop = AppRefreshService.internetRestored.listen(() => reloadFailedPostActivity());
      render(<LatestUpdateCard post={post()} />);
      expect(await screen.findByText('Retry loading post activity')).toBeInTheDocument();
      api.fetchPostEngagement.mockResolvedValue(second);
      act(trigger);
      expect(await screen.findByText('12')).toBeInTheDocument();
      expect(screen.queryByText('Retry loading post activity')).not.toBeInTheDocument();
      stop();
      return;
    }
    render(<LatestUpdateCard post={post()} />);
    expect(await screen.findByText('99+')).toBeInTheDocument();
    api.fetchPostEngagement.mockResolvedValue(second);
    act(trigger);
    expect(await screen.findByText('12')).toBeInTheDocument();
    expect(api.fetchPostEngagement).toHaveBeenCalledTimes(2);
  });
});

describe("the card's actions", () => {
  const SIGNED_OUT = () => {
    AppSession.state.accountSynced = false;
    AppSession.state.idToken = null;
  };
  const signsIn = () =>
    api.signInWithGoogle.mockImplementation(async () => {
      AppSession.state.accountSynced = true;
      AppSession.state.idToken = 'token';
      // As every sign-in does: the session's revision moves, and the card draws for the new token.
      (AppSession.revision as unknown as { set(value: number): void }).set(AppSession.revision.get() + 1);
    });
  const chooseAction = async (label: string) => {
    fireEvent.click(screen.getByLabelText('Post options'));
    fireEvent.click(within(await screen.findByRole('menu')).getByText(label));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };

  interface Row {
    before?: () => void;
    act: () => Promise<void>;
    check: (seen: { onHidden: ReturnType<typeof vi.fn>; onUserBlocked: ReturnType<typeof vi.fn>; container: HTMLElement }) => void;
  }

  it.each<[string, Row]>([
    [
      'like when signed out: sign-in first, then the returned record adopted',
      {
        before: () => {
          SIGNED_OUT();
          signsIn();
          api.updatePostEngagement.mockResolvedValue({ liked_by_me: true, like_count: 101, comments: [] });
        },
        act: async () => {
          fireEvent.click(await screen.findByRole('button', { name: /^Like, / }));
          // The card draws for the new account's record once it has stayed a moment.
          await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
        },
        check: ({ container }) => {
          expect(api.signInWithGoogle).toHaveBeenCalledTimes(1);
          expect(api.updatePostEngagement).toHaveBeenCalledWith({ action: 'like', idToken: 'token', postId: 5 });
          expect(container.querySelector('.kyc-liked')).not.toBeNull();
        },
      },
    ],
    [
      'like disabled while liking: a second tap sends nothing',
      {
        before: () => api.updatePostEngagement.mockImplementation(() => new Promise(() => undefined)),
        act: async () => {
          const like = await screen.findByRole('button', { name: /^Like, / });
          await act(async () => {
            fireEvent.click(like);
          });
          expect(like).toBeDisabled();
          fireEvent.click(like);
        },
        check: () => expect(api.updatePostEngagement).toHaveBeenCalledTimes(1),
      },
    ],
    [
      'hide with a cancelled sign-in keeps the post',
      {
        before: () => {
          SIGNED_OUT();
          api.signInWithGoogle.mockResolvedValue(undefined);
        },
        act: () => chooseAction('Hide post'),
        check: ({ onHidden }) => {
          expect(api.setPostHidden).not.toHaveBeenCalled();
          expect(onHidden).not.toHaveBeenCalled();
          expect(screen.getByText('Road & bridge')).toBeInTheDocument();
        },
      },
    ],
    [
      'hide hides the card and tells the list',
      {
        before: () => api.setPostHidden.mockResolvedValue(undefined),
        act: () => chooseAction('Hide post'),
        check: ({ onHidden }) => {
          expect(api.setPostHidden).toHaveBeenCalledWith({ hidden: true, idToken: 'token', postId: 5 });
          expect(onHidden).toHaveBeenCalledTimes(1);
          expect(screen.queryByText('Road & bridge')).not.toBeInTheDocument();
        },
      },
    ],
    [
      'block asks, blocks, tells the list and says "User blocked."',
      {
        before: () => {
          api.showDialog.mockResolvedValue(true);
          api.setUserBlocked.mockResolvedValue(undefined);
        },
        act: () => chooseAction('Block user'),
        check: ({ onUserBlocked }) => {
          expect(api.showDialog).toHaveBeenCalledTimes(1);
          expect(api.setUserBlocked).toHaveBeenCalledWith({ blocked: true, idToken: 'token', userId: 7 });
          expect(onUserBlocked).toHaveBeenCalledWith(7);
          expect(shownTexts()).toEqual(['User blocked.']);
        },
      },
    ],
    [
      'block answered "Cancel" blocks nobody',
      {
        before: () => api.showDialog.mockResolvedValue(false),
        act: () => chooseAction('Block user'),
        check: ({ onUserBlocked }) => {
          expect(api.setUserBlocked).not.toHaveBeenCalled();
          expect(onUserBlocked).not.toHaveBeenCalled();
          expect(shownTexts()).toEqual([]);
        },
      },
    ],
    [
      'report post opens the report form and thanks when it was sent',
      {
        before: () => pages.push.mockResolvedValue(true),
        act: () => chooseAction('Report post'),
        check: () => {
          expect(pages.push).toHaveBeenCalledWith('ContentReportScreen', { targetType: 'post', postId: 5, targetId: 5, targetLabel: 'Road & bridge', initialDetails: '' });
          expect(shownTexts()).toEqual(['Report sent. Thank you.']);
        },
      },
    ],
    [
      'report user opens the report form for the author',
      {
        before: () => pages.push.mockResolvedValue(true),
        act: () => chooseAction('Report user'),
        check: () => {
          expect(pages.push).toHaveBeenCalledWith('ContentReportScreen', { targetType: 'user', postId: 0, targetId: 7, targetLabel: 'Asha Devi', initialDetails: '' });
          expect(shownTexts()).toEqual(['User report sent for review.']);
        },
      },
    ],
    [
      'a report form closed without sending says nothing',
      {
        before: () => pages.push.mockResolvedValue(undefined),
        act: () => chooseAction('Report post'),
        check: () => expect(shownTexts()).toEqual([]),
      },
    ],
  ])('%s', async (_name, row) => {
    row.before?.();
    const onHidden = vi.fn();
    const onUserBlocked = vi.fn();
    const { container } = render(<LatestUpdateCard post={post()} onHidden={onHidden} onUserBlocked={onUserBlocked} />);
    await screen.findByText('99+');
    await row.act();
    row.check({ onHidden, onUserBlocked, container });
  });
});
