/*
 * Drives the pull gesture with synthetic mouse events and checks the refresh call, the life of the
 * spinner and the click after a drag. Presses bubble from the card to the scroller, while moves
 * and the release go to the window, where the container listens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { PullToRefresh } from './pull-to-refresh';

afterEach(cleanup);

/**
 * The element is kept in state because the container must render again with it before it can
 * attach listeners; at first it is null.
 */
function Harness({ onRefresh, onTap }: { onRefresh: () => Promise<void>; onTap: () => void }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <PullToRefresh scroller={scroller} onRefresh={onRefresh}>
      <div ref={setScroller} data-testid="scroller">
        <button onClick={onTap}>Card</button>
      </div>
    </PullToRefresh>
  );
}

/**
 * Sends no click, so a test that needs the one following a release fires it itself.
 */
function drag(target: Element, distance: number) {
  fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: 100 });
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
  fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 100 + distance });
}

describe('PullToRefresh', () => {
  it('refreshes after a long pull at the top, keeping the spinner until the refresh ends, and swallows the click', async () => {
    // Settled by hand, which holds the refresh open while the spinner is checked.
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onTap = vi.fn();
    render(<Harness onRefresh={onRefresh} onTap={onTap} />);
    const card = screen.getByText('Card');
    drag(card, 240);
    fireEvent.click(card);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('pull-to-refresh-indicator')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
    // The first click used up the suppression, so this one reaches the card.
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a short pull or when the list is not at its top', () => {
    const onRefresh = vi.fn(async () => undefined);
    render(<Harness onRefresh={onRefresh} onTap={() => undefined} />);
    drag(screen.getByText('Card'), 60);
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
    // From here the distance would be enough, so only the scroll position can prevent the refresh.
    Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { value: 50 });
    drag(screen.getByText('Card'), 240);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
