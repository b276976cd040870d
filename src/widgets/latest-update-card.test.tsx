import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import * as AppSession from '../services/app-session';
import { resetPostActivityForTests } from '../services/post-activity-store';
import { LatestUpdateCard, authorAvatarUrlOf, countLabel, setCardDetailsDeferred } from './latest-update-card';

const api = vi.hoisted(() => ({ fetchPostEngagement: vi.fn(), recordPostShare: vi.fn(), sharePostContent: vi.fn() }));
vi.mock('../services/api', async (original) => ({
  ...(await original<typeof import('../services/api')>()),
  fetchPostEngagement: api.fetchPostEngagement,
  recordPostShare: api.recordPostShare,
}));
vi.mock('../services/post-share', async (original) => ({
  ...(await original<typeof import('../services/post-share')>()),
  sharePostContent: api.sharePostContent,
}));
const snackBars = vi.hoisted(() => [] as unknown[]);
vi.mock('../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../platform/snack-bar')>()),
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
  api.fetchPostEngagement.mockReset();
  api.recordPostShare.mockReset();
  api.sharePostContent.mockReset();
});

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

  it('mounted mid-scroll, shows its texts at once and its options and counts a moment later', async () => {
    setCardDetailsDeferred(true);
    try {
      render(<LatestUpdateCard post={post()} />);
      expect(screen.getByText('Asha Devi')).toBeInTheDocument();
      expect(screen.getByText('Road & bridge')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Post options' })).not.toBeInTheDocument();
      expect(await screen.findByRole('button', { name: 'Post options' })).toBeInTheDocument();
      expect(await screen.findByText('99+')).toBeInTheDocument();
    } finally {
      setCardDetailsDeferred(false);
    }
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
    expect(screen.getByRole('button', { name: 'Like' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Comment' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
  });

  it('after a share keeps the reader\'s own like and takes the new share count', async () => {
    api.fetchPostEngagement.mockResolvedValue({ liked_by_me: true, like_count: 3, comment_count: 0, share_count: 4, comments: [] });
    api.sharePostContent.mockResolvedValue(undefined);
    // The share answer is anonymous: nobody's like in it.
    api.recordPostShare.mockResolvedValue({ liked_by_me: false, like_count: 3, comment_count: 0, share_count: 5, comments: [] });
    const { container } = render(<LatestUpdateCard post={post()} />);
    expect(await screen.findByText('4')).toBeInTheDocument();
    expect(container.querySelector('.kyc-liked')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('5')).toBeInTheDocument();
    expect(api.recordPostShare).toHaveBeenCalledWith(5);
    expect(container.querySelector('.kyc-liked')).not.toBeNull();
  });
});
