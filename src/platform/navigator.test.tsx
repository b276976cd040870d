/*
 * Drives the route stack the way a user would and checks the screen, the promise each push
 * returned, and the calls that guards and observers received. Routes are pushed through
 * module-level functions, not from the rendered tree, so cases share one stack that is reset after
 * each of them. A typical case renders a host, pushes a page or dialog, sends Back or a click,
 * then awaits the answer. Stack changes run inside act, so the DOM is current when the next line
 * reads it.
 */
import { Capacitor } from '@capacitor/core';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import { showDialog } from './dialogs';
import { appTheme } from './theme';
import {
  NavigatorHost,
  OWN_HISTORY_ENTRIES,
  appRouteObserver,
  canPop,
  handleBack,
  maybePop,
  pop,
  push,
  resetNavigatorForTests,
  rootRoute,
  shieldTapsBriefly,
  usePageRoute,
  usePopGuard,
} from './navigator';

/**
 * Mock factories are lifted above the imports, where an ordinary const would not be initialised
 * yet; a hoisted object is. Nothing empties it between cases, so the exact counts in the Android
 * case rely on it being the only one that mocks a native platform.
 */
const androidBack = vi.hoisted(() => ({ listeners: [] as (() => void)[], removed: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') androidBack.listeners.push(listener);
      // Counts the removal instead of dropping the listener, so a case can check that unmounting
      // gave the handle back. The void makes the promise resolve to undefined, not to the new
      // count.
      return { remove: async () => void (androidBack.removed += 1) };
    },
  },
}));

afterEach(() => {
  // Undoes the spy on isNativePlatform; left in place, later cases would mount their hosts as if
  // on Android.
  vi.restoreAllMocks();
  cleanup();
  act(() => resetNavigatorForTests());
});

/**
 * The count lives in the component's own state, so it would fall back to 0 if the page were
 * unmounted while covered. Seeing "home 1" after a pop therefore proves it stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

/**
 * Takes the guard as a function, so a case can change its answer after the push: a closure over a
 * variable is read anew on each Back.
 */
function GuardedPage({ allow }: { allow: () => boolean }) {
  usePopGuard(allow);
  const { pop: close } = usePageRoute();
  return <button onClick={() => close('done')}>guarded</button>;
}

/** A tap on the dialog's surroundings (the newest dialog). */
function tapOutside() {
  const containers = document.querySelectorAll('.MuiDialog-container');
  const outside = containers[containers.length - 1]!;
  // MUI closes a dialog on an outside click only if the press also began outside, so a click
  // without the mouseDown would be ignored.
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

/**
 * A zero timer runs after the promise callbacks already queued, and the surrounding act applies
 * the state updates they cause.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('page routes', () => {
  it('keeps the pages below mounted with their state and answers the pushed page with its result', async () => {
    render(
      <NavigatorHost>
        <Counter label="home" />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByText('home 0'));
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the callback from returning the push's promise. Given a promise, act would
    // turn asynchronous and wait for it, and this one settles only when the page closes. Elsewhere
    // void does the same job.
    act(() => {
      result = push(<GuardedPage allow={() => true} />);
    });
    expect(canPop()).toBe(true);
    expect(screen.getByText('home 1')).toBeInTheDocument();
    fireEvent.click(screen.getByText('guarded'));
    await expect(result).resolves.toBe('done');
    expect(canPop()).toBe(false);
    expect(screen.getByText('home 1')).toBeInTheDocument();
    expect(screen.queryByText('guarded')).toBeNull();
  });

  it('asks the top route guard on Back and pops only when it allows', async () => {
    render(<NavigatorHost>home</NavigatorHost>);
    let allowed = false;
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = push(<GuardedPage allow={() => allowed} />);
    });
    await act(() => maybePop());
    expect(screen.getByText('guarded')).toBeInTheDocument();
    allowed = true;
    await act(() => maybePop());
    expect(screen.queryByText('guarded')).toBeNull();
    // Leaving by Back carries no value, unlike the page's own button, which answers 'done'.
    await expect(result).resolves.toBeUndefined();
  });

  it('never removes the root home, but still asks its guard', async () => {
    // This guard allows the pop, so if the home stays it is because it is the root and not because
    // the guard refused.
    const rootGuard = vi.fn(() => true);
    function Home() {
      usePopGuard(rootGuard);
      return <span>home</span>;
    }
    render(
      <NavigatorHost>
        <Home />
      </NavigatorHost>,
    );
    await act(() => maybePop());
    expect(rootGuard).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeInTheDocument();
    act(() => pop());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('route order with dialogs', () => {
  it('stacks a page opened from a dialog above that dialog and unwinds them in order', async () => {
    render(<NavigatorHost>home</NavigatorHost>);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showDialog(() => <p>dialog body</p>);
    });
    await screen.findByText('dialog body');
    act(() => void push(<p>report form</p>));
    const layers = [...document.querySelectorAll('[data-route-kind]')].map((layer) => layer.getAttribute('data-route-kind'));
    // Document order is stacking order here: the page comes after the dialog and so lies above it.
    // The first Back must take the page, the second the dialog.
    expect(layers).toEqual(['dialog', 'page']);
    await act(() => maybePop());
    expect(screen.queryByText('report form')).toBeNull();
    expect(screen.getByText('dialog body')).toBeInTheDocument();
    await act(() => maybePop());
    await expect(answer).resolves.toBeUndefined();
    // The answer arrives as soon as the dialog is popped, while its element may remain for the
    // closing animation, hence the wait.
    await waitFor(() => expect(screen.queryByText('dialog body')).toBeNull());
  });

  it('closes a dismissible dialog on a tap outside and keeps one that is not', async () => {
    render(<NavigatorHost>home</NavigatorHost>);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showDialog(() => <p>keep me</p>, { dismissible: false });
    });
    await screen.findByText('keep me');
    tapOutside();
    await flush();
    // The dialog still counts as a route after the tap, so the tap neither hid it nor popped it.
    expect(canPop()).toBe(true);
    act(() => pop('closed by code'));
    await expect(answer).resolves.toBe('closed by code');

    act(() => {
      answer = showDialog(() => <p>tap outside</p>);
    });
    await screen.findByText('tap outside');
    tapOutside();
    await expect(answer).resolves.toBeUndefined();
  });

  it('answers a dialog with the value given to close', async () => {
    render(<NavigatorHost>home</NavigatorHost>);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showDialog<string>((close) => <button onClick={() => close('exit')}>Yes, exit</button>);
    });
    fireEvent.click(await screen.findByText('Yes, exit'));
    await expect(answer).resolves.toBe('exit');
  });
});

describe('appRouteObserver', () => {
  it('tells the root when a page above it pops, and nothing for dialogs', async () => {
    render(<NavigatorHost>home</NavigatorHost>);
    const didPopNext = vi.fn();
    const didPushNext = vi.fn();
    const unsubscribe = appRouteObserver.subscribe(rootRoute, { didPopNext, didPushNext });
    act(() => void showDialog(() => <p>a dialog</p>));
    await screen.findByText('a dialog');
    await act(() => maybePop());
    expect(didPopNext).not.toHaveBeenCalled();
    expect(didPushNext).not.toHaveBeenCalled();
    act(() => void push(<p>a page</p>));
    expect(didPushNext).toHaveBeenCalledTimes(1);
    act(() => pop());
    expect(didPopNext).toHaveBeenCalledTimes(1);
    // The page pushed and popped after this must leave the count at 1, which shows that the
    // unsubscribe took effect.
    unsubscribe();
    act(() => void push(<p>again</p>));
    act(() => pop());
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });
});

describe('browser Back', () => {
  it('keeps one history entry of its own, so Back reaches the top route and the page stays', async () => {
    // Cases in this file share one window, so a marker left by an earlier host is cleared first;
    // otherwise this start would look like a reload and add no entries.
    window.history.replaceState(null, '');
    const before = window.history.length;
    render(<NavigatorHost>home</NavigatorHost>);
    expect(window.history.length).toBe(before + OWN_HISTORY_ENTRIES);
    // A second start on the app's own entry (a reload) adds none.
    cleanup();
    render(<NavigatorHost>home</NavigatorHost>);
    expect(window.history.length).toBe(before + OWN_HISTORY_ENTRIES);
    act(() => void push(<p>pushed page</p>));
    await act(async () => {
      // Traversal is asynchronous, so the popstate listener added on the next line is still in
      // time to hear it.
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    await flush();
    expect(screen.queryByText('pushed page')).toBeNull();
    expect((window.history.state as Record<string, unknown>).kelvorYurnBackGuard).toBe(true);
    // Back on the root home alone does nothing and leaves nothing.
    act(() => handleBack());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('Android Back', () => {
  it('takes over the system back button and sends it to the top route', async () => {
    // Must come before the render, because the host subscribes to the system button as it mounts.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { unmount } = render(<NavigatorHost>home</NavigatorHost>);
    // addListener is asynchronous, so the subscription is waited for before index 0 is used.
    await waitFor(() => expect(androidBack.listeners).toHaveLength(1));
    act(() => void push(<p>pushed page</p>));
    await act(async () => androidBack.listeners[0]());
    expect(screen.queryByText('pushed page')).toBeNull();
    unmount();
    expect(androidBack.removed).toBe(1);
  });
});

describe('rapid push, pop and Back', () => {
  /** The root home with a guard that counts what Back asks of it, as the dashboard's does. */
  function renderHome() {
    // Refuses every Back, so the home stays and the number of calls equals the number of Backs
    // that got through to it.
    const rootGuard = vi.fn(() => false);
    function Home() {
      usePopGuard(rootGuard);
      return <span>home</span>;
    }
    render(
      <NavigatorHost>
        <Home />
      </NavigatorHost>,
    );
    return rootGuard;
  }

  const backs = (count: number) =>
    act(async () => {
      // The calls run in one loop with no render between them, as when Back is pressed faster than
      // the screen can update.
      for (let i = 0; i < count; i++) handleBack();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  it.each<[string, () => void]>([
    ['a page pushed', () => void push(<p>post</p>)],
    ['a page pushed and popped in the same frame, then pushed again', () => {
      void push(<p>post</p>);
      pop();
      void push(<p>post</p>);
    }],
    ['two pages pushed in the same frame', () => {
      void push(<p>post</p>);
      void push(<p>second</p>);
    }],
    ['a dialog and a page over it', () => {
      void showDialog(() => <p>question</p>);
      void push(<p>post</p>);
    }],
  ])('three quick backs over %s, then Back on Home still reaches the home guard', async (_name, open) => {
    const rootGuard = renderHome();
    act(open);
    await backs(3);
    await backs(3);
    await flush();
    expect(canPop()).toBe(false);
    // Six Backs meet at most two routes, so some may already have reached the home guard. Clearing
    // the count makes the final single Back prove itself: exactly one call.
    rootGuard.mockClear();
    await backs(1);
    expect(rootGuard).toHaveBeenCalledTimes(1);
  });

  it('Back pressed before a page arrives reaches the home; the page that comes later is left by the next Back', async () => {
    const rootGuard = renderHome();
    await backs(3);
    expect(rootGuard).toHaveBeenCalledTimes(3);
    act(() => void push(<p>post</p>));
    await backs(1);
    // This Back was spent on the page, so the guard still stands at 3 calls; the next one finds
    // only the home and makes it 4.
    expect(screen.queryByText('post')).toBeNull();
    await backs(1);
    expect(rootGuard).toHaveBeenCalledTimes(4);
  });

  it('keeps entries of its own through quick browser backs, so a later Back still reaches the home', async () => {
    window.history.replaceState(null, '');
    const rootGuard = renderHome();
    // Waits in real time, since the traversal and the host's answer to it both happen
    // asynchronously.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    act(() => void push(<p>post</p>));
    // Three Backs that land before the page could put anything back: three entries lower at once.
    window.history.go(-3);
    await settle();
    // The Backs that met the closing page are spent on it, as quick handleBack calls are.
    expect(screen.queryByText('post')).toBeNull();
    expect(rootGuard).not.toHaveBeenCalled();
    // The depth is back at its full value although the jump went three entries down, so the host
    // has refilled what the Backs used up.
    expect((window.history.state as Record<string, unknown>).depth).toBe(OWN_HISTORY_ENTRIES);
    rootGuard.mockClear();
    window.history.back();
    await settle();
    expect(rootGuard).toHaveBeenCalledTimes(1);
    expect((window.history.state as Record<string, unknown>).depth).toBe(OWN_HISTORY_ENTRIES);
  });
});

describe('tap shields', () => {
  it('covers the screen for a moment after a menu closed, and a closing dialog until after its end', async () => {
    vi.useFakeTimers();
    try {
      render(<NavigatorHost>home</NavigatorHost>);
      act(() => shieldTapsBriefly());
      expect(screen.getAllByTestId('tap-shield')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(700));
      expect(screen.queryByTestId('tap-shield')).toBeNull();

      act(() => void showDialog((close) => <button onClick={() => close()}>close it</button>));
      // Uses getByText, not findByText, because polling would wait on a clock that moves only when
      // the case advances it.
      fireEvent.click(screen.getByText('close it'));
      expect(screen.getAllByTestId('tap-shield')).toHaveLength(1);
      // The dialog's closing ends (its animation, or the safety net), then the shield stays a moment.
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(screen.getAllByTestId('tap-shield')).toHaveLength(1);
      // That makes 1050 ms since the click. The shield was still up at 600 ms, so it must go
      // somewhere between the two.
      await act(() => vi.advanceTimersByTimeAsync(450));
      expect(screen.queryByTestId('tap-shield')).toBeNull();
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stall the waits of
      // later cases.
      vi.useRealTimers();
    }
  });
});

describe('menus', () => {
  it('leave a tap shield behind when they close, through the theme', async () => {
    // Nothing in this component asks for a shield, so one that appears can only come from the
    // theme's menu settings.
    function WithMenu() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      return (
        <>
          <button onClick={(event) => setAnchor(event.currentTarget)}>open menu</button>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={() => setAnchor(null)}>choice</MenuItem>
          </Menu>
        </>
      );
    }
    render(
      <ThemeProvider theme={appTheme('light')}>
        <NavigatorHost>
          <WithMenu />
        </NavigatorHost>
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByText('open menu'));
    fireEvent.click(await screen.findByText('choice'));
    await waitFor(() => expect(screen.getAllByTestId('tap-shield')).toHaveLength(1));
  });
});

