/*
 * Checks the picture viewer through its public opening function, on a navigator with an empty root
 * page. System bars are replaced by an in-memory version that records each mode, so the tests can
 * prove both the change on opening and the return on closing, in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, handleBack, resetNavigatorForTests } from '../../platform/navigator';
import { installSystemBars, memorySystemBars } from '../../platform/system-bars';
import { openFullScreenImage } from './full-screen-image-viewer';

let bars: ReturnType<typeof memorySystemBars>;

beforeEach(() => {
  resetNavigatorForTests();
  bars = memorySystemBars();
  installSystemBars(bars);
  render(<NavigatorHost>{null}</NavigatorHost>);
});
afterEach(() => {
  cleanup();
  installSystemBars(null);
});

describe('FullScreenImageViewer', () => {
  it('an empty address opens nothing', () => {
    // An empty address must stop before the page is pushed, so neither the viewer nor a bar change
    // may appear.
    act(() => openFullScreenImage(''));
    expect(screen.queryByTestId('full-screen-image-viewer')).toBeNull();
    expect(bars.modes).toEqual([]);
  });

  it('an address that fails shows the broken-image icon on black, and "Close" closes it and shows the bars again', () => {
    act(() => openFullScreenImage('https://kelvor.example/missing.png'));
    const viewer = screen.getByTestId('full-screen-image-viewer');
    expect(bars.modes).toEqual(['immersive']);
    // The error event is fired by hand, so the result does not depend on a real network request.
    fireEvent.error(viewer.querySelector('img')!);
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
    expect(viewer.querySelector('img')).toBeNull();
    expect(getComputedStyle(viewer).backgroundColor).toBe('rgb(0, 0, 0)');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(bars.modes).toEqual(['immersive', 'edge-to-edge']);
  });

  it('Back restores the bars too', async () => {
    act(() => openFullScreenImage('https://kelvor.example/a.png'));
    await act(async () => handleBack());
    // Waits because the bars are restored by the effect's cleanup, which runs only when the page
    // has been unmounted.
    await waitFor(() => expect(bars.modes).toEqual(['immersive', 'edge-to-edge']));
  });
});
