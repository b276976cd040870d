import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installLifeCycle, memoryLifeCycle } from '../../platform/life-cycle';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { MyPostsScreen } from './my-posts-screen';

const api = vi.hoisted(() => ({ fetchMyPosts: vi.fn(), deleteMyPost: vi.fn() }));
vi.mock('../../services/api', async (original) => ({ ...(await original<typeof import('../../services/api')>()), ...api }));
const pages = vi.hoisted(() => ({ pushed: [] as { name: string; args: unknown }[] }));
vi.mock('../../platform/named-pages', async (original) => ({
  ...(await original<typeof import('../../platform/named-pages')>()),
  pushNamedPage: vi.fn(async (name: string, args: unknown) => void pages.pushed.push({ name, args })),
}));

const user = { id: 'sub', email: 'm@x', displayName: 'Ravi', photoUrl: null };
const record = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Post ${id}`, category: 'meeting', status: 'pending', submitted_at: '2025-03-05T10:00:00Z', ...extra });

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

function open(postId: number | null) {
  return render(
    <NavigatorHost>
      <MyPostsScreen user={user} idToken="token" postId={postId} />
    </NavigatorHost>,
  );
}

beforeEach(() => {
  installLifeCycle(memoryLifeCycle());
  pages.pushed.length = 0;
});

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  vi.clearAllMocks();
});

describe('MyPostsScreen', () => {
  it('asks the site first when it opens at a post, and opens the post once, when a later answer holds it', async () => {
    api.fetchMyPosts.mockResolvedValueOnce([record(1)]).mockResolvedValue([record(2, { category: 'nope' }), record(1)]);
    open(2);
    await settle();
    expect(api.fetchMyPosts.mock.calls[0]).toEqual([true, 'token']);
    expect(pages.pushed).toEqual([]);
    act(() => AppRefreshService.raise(AppRefreshService.refreshRequested));
    await settle();
    await settle();
    expect(pages.pushed).toEqual([{ name: 'MemberPostDetailScreen', args: { post: record(2, { category: 'nope' }), category: null } }]);
    act(() => AppRefreshService.raise(AppRefreshService.websiteDataChanged));
    await settle();
    expect(api.fetchMyPosts).toHaveBeenCalledTimes(3);
    expect(pages.pushed).toHaveLength(1);
  });

  it('reads the stored answer without a post to open, and keeps a post whose delete fails', async () => {
    api.fetchMyPosts.mockResolvedValue([record(1, { is_member_work: true })]);
    api.deleteMyPost.mockRejectedValue(Object.assign(new Error('Nope'), { toString: () => 'Exception: You can only delete your own posts.' }));
    open(null);
    await settle();
    expect(api.fetchMyPosts.mock.calls[0]).toEqual([false, 'token']);
    expect(screen.getByText('Past stories and events can be deleted, but not edited.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await settle();
    expect(api.deleteMyPost).toHaveBeenCalledWith({ idToken: 'token', isMemberWork: true, postId: 1 });
    expect(screen.getByText('Post 1')).toBeInTheDocument();
  });

  it('shows the failure with "Try again", which asks the site again', async () => {
    api.fetchMyPosts.mockRejectedValueOnce(new Error('down')).mockResolvedValue([]);
    open(null);
    await settle();
    expect(screen.getByText('Could not load your posts.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(api.fetchMyPosts.mock.calls[1]).toEqual([true, 'token']);
    expect(screen.getByText('You have not posted any stories yet.')).toBeInTheDocument();
  });
});
