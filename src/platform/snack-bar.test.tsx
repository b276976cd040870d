/*
 * Checks the snack-bar messenger through the rendered host: queueing, timing, closing, colours,
 * the gap above a bottom bar and the text of errors. The messenger keeps its queue, timer and
 * loaded view at module level, so every case needs a reset. The hooks load the toolkit view once
 * in real time, then run each case on a fake clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialogs';
import { NavigatorHost, pop, push, resetNavigatorForTests } from './navigator';
import { SnackBarHost, errorText, hideCurrentSnackBar, resetSnackBarsForTests, showSnackBar, useSnackBarBottomInset } from './snack-bar';
import { appTheme } from './theme';

function renderHost() {
  render(
    <ThemeProvider theme={appTheme('light')}>
      <SnackBarHost />
    </ThemeProvider>,
  );
}

// The toolkit's view is a lazy chunk: load it once with real timers, so the timed cases draw it at once.
beforeAll(async () => {
  renderHost();
  act(() => void showSnackBar('warming up'));
  await waitFor(() => expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toBe('warming up'));
  cleanup();
  // The reset clears the notice and its timer but keeps the loaded view, which is why one warm-up
  // serves all cases.
  act(() => resetSnackBarsForTests());
});

beforeEach(() => {
  // Must precede any `showSnackBar`, whose display timer would otherwise run on the real clock.
  vi.useFakeTimers();
  renderHost();
});

afterEach(() => {
  cleanup();
  // Runs before real timers return, so a pending fake timer is cleared by the matching fake
  // `clearTimeout`.
  act(() => resetSnackBarsForTests());
  vi.useRealTimers();
});

const shownText = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

describe('snack-bar messenger', () => {
  it('shows one at a time: a second one waits until the first times out after 4 s', () => {
    act(() => {
      showSnackBar('first');
      showSnackBar('second', { durationMs: 1000 });
    });
    expect(shownText()).toBe('first');
    // The default is 4000 ms: at 3999 the first still stands, and one more millisecond closes it.
    act(() => vi.advanceTimersByTime(3999));
    expect(shownText()).toBe('first');
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBe('second');
    // The second one's 1000 ms count from when it appears, not from when it was queued, so it ends
    // at 5000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(shownText()).toBeNull();
  });

  it('hides the visible one at once and brings up the next', async () => {
    let first: ReturnType<typeof showSnackBar> | null = null;
    act(() => {
      first = showSnackBar('first');
      showSnackBar('Please connect to the internet.', { durationMs: 5000 });
    });
    act(() => hideCurrentSnackBar());
    // `closed` settles through a promise alone, so the fake clock need not move.
    await expect(first!.closed).resolves.toBe('hide');
    expect(shownText()).toBe('Please connect to the internet.');
  });

  it('keeps a persistent one past its time until its action is pressed, which hides it and runs the action', async () => {
    const onPressed = vi.fn();
    let handle: ReturnType<typeof showSnackBar> | null = null;
    act(() => {
      handle = showSnackBar('Update downloaded', { persistent: true, durationMs: 1000, action: { label: 'Install', onPressed } });
    });
    // A persistent entry gets no timer at all, so its `durationMs` of 1000 has no effect even
    // after a minute.
    act(() => vi.advanceTimersByTime(60_000));
    expect(shownText()).toBe('Update downloaded');
    fireEvent.click(screen.getByText('Install'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(handle!.closed).resolves.toBe('action');
    expect(shownText()).toBeNull();
  });

  it('draws the failure background that is asked for', () => {
    act(() => void showSnackBar('Could not load feedback.', { background: '#D32F2F' }));
    // Computed styles report colours as decimal RGB: D3 is 211 and 2F is 47.
    expect(getComputedStyle(document.querySelector('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(211, 47, 47)');
  });
});

function TabbedHome() {
  useSnackBarBottomInset(56);
  return <p>home with a tab bar</p>;
}

describe('snack bars and a bottom bar', () => {
  it('stand above the tab bar of the visible page, also under a dialog, and at the bottom of a page without one', async () => {
    // Removes the host that `beforeEach` rendered, so the selectors below meet a single snack bar.
    cleanup();
    render(
      <ThemeProvider theme={appTheme('light')}>
        <NavigatorHost>
          <TabbedHome />
        </NavigatorHost>
        <SnackBarHost />
      </ThemeProvider>,
    );
    const bottom = () => getComputedStyle(document.querySelector('.MuiSnackbar-root')!).bottom;
    act(() => void showSnackBar('Please connect to the internet.', { persistent: true }));
    // The base gap of 8 plus the tab bar's 56.
    expect(bottom()).toBe('64px');
    act(() => void showDialog(() => <p>a dialog</p>));
    // The inset is looked up by the id of the topmost page, and a dialog is expected not to count
    // as one.
    expect(bottom()).toBe('64px');
    act(() => void push(<p>a page</p>));
    // The pushed page registered no inset, so the lookup falls back to 0 and only the base 8
    // remains.
    expect(bottom()).toBe('8px');
    // One pop for the page and one for the dialog, back to the home page, whose inset is still
    // registered.
    act(() => {
      pop();
      pop();
    });
    expect(bottom()).toBe('64px');
    act(() => resetNavigatorForTests());
  });
});

describe('errorText', () => {
  // Only one prefix is cut, and only at the very start: a doubled one keeps its second half, and
  // one in mid-text stays.
  it.each([
    ['Exception: Could not load posts.', 'Could not load posts.'],
    ['Bad state: The selected app language could not be saved.', 'Bad state: The selected app language could not be saved.'],
    ['Exception: Exception: twice', 'Exception: twice'],
    ['No Exception: here', 'No Exception: here'],
  ])('%s gives %s', (text, shown) => {
    // `errorText` goes through `String(error)`, so a bare object with its own `toString` can stand
    // for an error.
    expect(errorText({ toString: () => text })).toBe(shown);
  });
});
