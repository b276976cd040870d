import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardWarmUp } from './card-warm-up';

const api = vi.hoisted(() => ({ fetchPostEngagement: vi.fn() }));
vi.mock('../../services/api', async (original) => ({
  ...(await original<typeof import('../../services/api')>()),
  fetchPostEngagement: api.fetchPostEngagement,
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const post = { id: 5, author: 7, date: '2024-03-05T14:07:00', title: { rendered: 'Road' }, excerpt: { rendered: '' }, author_name: 'Asha Devi' };

describe('CardWarmUp', () => {
  it('mounts one card out of sight in idle time, lets its parts fill in, and goes without asking for its counts', async () => {
    vi.useFakeTimers();
    const { container } = render(<CardWarmUp post={post} />);
    expect(container).toBeEmptyDOMElement();
    await act(() => vi.advanceTimersByTimeAsync(60));
    const card = container.querySelector('[data-testid="latest-update-card"]');
    expect(card).not.toBeNull();
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(container).toBeEmptyDOMElement();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(container).toBeEmptyDOMElement();
    expect(api.fetchPostEngagement).not.toHaveBeenCalled();
  });

  it('waits for a post', async () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<CardWarmUp post={null} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(container).toBeEmptyDOMElement();
    rerender(<CardWarmUp post={post} />);
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(container.querySelector('[data-testid="latest-update-card"]')).not.toBeNull();
  });
});
