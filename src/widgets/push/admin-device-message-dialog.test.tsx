/*
 * Checks both ways the dialog closes, the countdown on a fake clock and the button on the real
 * one, each with a mock `close` that leaves the dialog mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminDeviceMessageDialog } from './admin-device-message-dialog';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AdminDeviceMessageDialog', () => {
  it('counts 10 down to 1 and closes by itself 10 s after it appeared', () => {
    vi.useFakeTimers();
    const close = vi.fn();
    render(<AdminDeviceMessageDialog title="Message from admin" content="Meeting at 5" close={close} />);
    expect(screen.getByText('This message will close in 10 seconds.')).toBeInTheDocument();
    // Nine ticks bring the text from 10 to 1 without closing; the tenth, in the next advance,
    // closes.
    act(() => void vi.advanceTimersByTime(9000));
    expect(screen.getByText('This message will close in 1 seconds.')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1000));
    expect(close).toHaveBeenCalledTimes(1);
    // The dialog is still mounted here, so an interval left running would call `close` again.
    act(() => void vi.advanceTimersByTime(5000));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes at once with "Close"', () => {
    const close = vi.fn();
    render(<AdminDeviceMessageDialog title="Office" content="" close={close} />);
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(close).toHaveBeenCalledTimes(1);
  });
});
