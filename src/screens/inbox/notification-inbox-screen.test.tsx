import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { NavigatorHost, push, resetNavigatorForTests } from '../../platform/navigator';
import { RequestFailure } from '../../services/api';
import { NotificationInboxScreen } from './notification-inbox-screen';

const api = vi.hoisted(() => ({ fetchCategoryPosts: vi.fn() }));
vi.mock('../../services/api', async (original) => ({ ...(await original<typeof import('../../services/api')>()), fetchCategoryPosts: api.fetchCategoryPosts }));
const snackBars = vi.hoisted(() => [] as unknown[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: unknown) => snackBars.push(isValidElement<{ text: string }>(content) ? content.props.text : content),
}));

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  snackBars.length = 0;
  api.fetchCategoryPosts.mockReset();
});

describe('NotificationInboxScreen', () => {
  it('lists unread posts newest first, titles an empty one, and a failed open keeps the entry unread', async () => {
    api.fetchCategoryPosts.mockImplementation(async ({ categoryKey }: { categoryKey: string }) =>
      categoryKey === 'meeting'
        ? [{ id: 1, date: '2025-03-01T10:00:00', title: { rendered: 'Older' } }, { id: 2, date: '2025-03-04T10:00:00', title: { rendered: 'Read' } }]
        : categoryKey === 'success-work'
          ? [{ id: 3, date: '2025-03-05T10:00:00', title: { rendered: '' } }]
          : [],
    );
    const onPostRead = vi.fn();
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 100 }}>
        <NavigatorHost>{null}</NavigatorHost>
      </VirtuosoMockContext.Provider>,
    );
    act(() => void push(<NotificationInboxScreen readPostIds={new Set([2])} onPostRead={onPostRead} />));
    await screen.findByText('New Success Work update');
    const titles = [...document.querySelectorAll('[data-testid^="notification-entry-"]')].map((node) => node.getAttribute('data-testid'));
    expect(titles).toEqual(['notification-entry-3', 'notification-entry-1']);

    api.fetchCategoryPosts.mockRejectedValue(new RequestFailure('No connection.', 0));
    fireEvent.click(screen.getByText('Older'));
    await waitFor(() => expect(snackBars).toEqual(['Could not open this update: No connection.']));
    expect(onPostRead).not.toHaveBeenCalled();
    expect(screen.getByText('Older')).toBeInTheDocument();
  });
});
