import { Capacitor } from '@capacitor/core';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { prefersReducedMotion, reducedMotionQuery } from './motion';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * The root navigator: a stack of routes over the root's home, in the order they were opened. Pages
 * are full-screen layers; dialogs and sheets are modal layers. Lower layers stay mounted, so their
 * state survives while something stands above them.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
}

/** Asked before a route closes by Back (or a tap outside a dialog); false keeps it open. */
export type PopGuard = () => boolean | void | Promise<boolean | void>;

/** What a screen learns about the routes above its own. */
export interface RouteAware {
  /** A page pushed over this route was popped, so this route is visible again. */
  didPopNext?(): void;
  /** A page was pushed over this route. */
  didPushNext?(): void;
}

interface RouteEntry extends Route {
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
  /** Popped, still drawn while its closing animation runs (dialogs and sheets). */
  closing: boolean;
  /** A page whose entrance has finished covers the layers below it. */
  entered: boolean;
  /** What had the focus when the route opened: it gets the focus back when the route closes. */
  readonly opener: HTMLElement | null;
}

/** The root's home: the bottom page route. Back never removes it. */
export const rootRoute: Route = Object.freeze({ id: 0, kind: 'page' as const });

const CLOSING_FALLBACK_MS = 600;
const PAGE_ENTRANCE_MS = 220;
/**
 * How long a closed dialog's, sheet's or menu's place keeps swallowing taps: the second tap of a double
 * tap on its button must not reach what lay under it.
 */
export const TAP_THROUGH_MS = 400;
/** A menu's own closing animation, before the time above starts. */
const MENU_CLOSING_MS = 250;

let nextId = 1;
let entries: readonly RouteEntry[] = [];
const storeListeners = new Set<() => void>();
const guards = new Map<number, Set<{ current: PopGuard }>>();
const observers = new Map<number, Set<RouteAware>>();
let hostCount = 0;
/** Shields of menus that just closed (dialogs and sheets carry their own); see `shieldTapsBriefly`. */
interface MenuShield {
  readonly id: number;
  /** The route the menu was opened over: the shield covers it and what lies below, never a route opened later. */
  readonly overRouteId: number;
}
let menuShields: readonly MenuShield[] = [];
let nextMenuShield = 1;

/**
 * Swallows taps for a moment over the route a menu was opened over (by default the topmost route
 * now): for menus and popovers, which close on a tap and are no routes of their own. A dialog the
 * menu's choice opens stands above the shield.
 */
export function shieldTapsBriefly(overRouteId: number = topRoute().id): void {
  const id = nextMenuShield++;
  menuShields = [...menuShields, { id, overRouteId }];
  emit();
  setTimeout(() => {
    menuShields = menuShields.filter((shield) => shield.id !== id);
    emit();
  }, MENU_CLOSING_MS + TAP_THROUGH_MS);
}

const menuOpenedOver = new WeakMap<HTMLElement, number>();

/**
 * The transition callbacks a menu takes (the theme gives them to every menu): the route under it is
 * noted as it opens, and the shield stands over that route as it closes.
 */
export const menuTapShield = {
  onEnter(node: HTMLElement): void {
    menuOpenedOver.set(node, topRoute().id);
  },
  onExit(node: HTMLElement): void {
    shieldTapsBriefly(menuOpenedOver.get(node) ?? topRoute().id);
  },
};

function emit(): void {
  entries = [...entries];
  for (const listener of [...storeListeners]) listener();
}

function subscribeStore(listener: () => void): () => void {
  storeListeners.add(listener);
  return () => {
    storeListeners.delete(listener);
  };
}

function openEntries(): RouteEntry[] {
  return entries.filter((entry) => !entry.closing);
}

function topRoute(): Route {
  const open = openEntries();
  return open.length === 0 ? rootRoute : open[open.length - 1];
}

function notify(route: Route, event: keyof RouteAware): void {
  for (const aware of [...(observers.get(route.id) ?? [])]) aware[event]?.();
}

/** Pushes a route of any kind; the promise completes with the result it is closed with. */
export function pushRoute<T>(kind: RouteKind, element: ReactElement): Promise<T | undefined> {
  const below = topRoute();
  return new Promise<T | undefined>((resolve) => {
    const entry: RouteEntry = {
      id: nextId++,
      kind,
      element,
      settle: (result) => resolve(result as T | undefined),
      closing: false,
      entered: kind !== 'page',
      opener: openerOfRoute(),
    };
    entries = [...entries, entry];
    emit();
    if (kind === 'page') {
      setTimeout(() => {
        entry.entered = true;
        if (entries.includes(entry)) emit();
      }, prefersReducedMotion() ? 0 : PAGE_ENTRANCE_MS);
      if (below.kind === 'page') notify(below, 'didPushNext');
    }
  });
}

/** Pushes a full-screen page; the promise completes with the result the page is popped with. */
export function push<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return pushRoute<T>('page', page);
}

/** Closes `route` with `result`. Answers false when it is not open (already closed, or the root). */
export function removeRoute(route: Route, result?: unknown): boolean {
  const open = openEntries();
  const index = open.findIndex((entry) => entry.id === route.id);
  if (index < 0) return false;
  const entry = open[index];
  const wasTop = index === open.length - 1;
  const below: Route = index === 0 ? rootRoute : open[index - 1];
  if (entry.kind === 'page') {
    entries = entries.filter((item) => item !== entry);
  } else {
    entry.closing = true;
    // The modal layer reports the end of its animation; this is only the safety net.
    setTimeout(() => finishClosing(entry.id), CLOSING_FALLBACK_MS);
  }
  guards.delete(entry.id);
  observers.delete(entry.id);
  emit();
  entry.settle(result);
  if (wasTop) returnFocus(entry.opener);
  if (wasTop && entry.kind === 'page' && below.kind === 'page') notify(below, 'didPopNext');
  return true;
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Menus and popovers: they close as a route opens from one of their items, and give the focus back to their button. */
const POPUP_SELECTOR = '[role="menu"], [role="listbox"], .MuiPopover-root';
/** The last element focused outside a menu: the menu's button while the menu is open. */
let lastFocusOutsidePopups: HTMLElement | null = null;

function notePopupOpener(event: FocusEvent): void {
  if (event.target instanceof HTMLElement && !event.target.closest(POPUP_SELECTOR)) lastFocusOutsidePopups = event.target;
}

/** What opens a route now: the focused element, or the button of the menu whose item has the focus. */
function openerOfRoute(): HTMLElement | null {
  const active = focusedElement();
  return active?.closest(POPUP_SELECTOR) ? lastFocusOutsidePopups : active;
}

/**
 * Once the closed route has left the screen, the focus goes back to what opened it, unless something
 * has taken it since.
 */
function returnFocus(opener: HTMLElement | null): void {
  if (!opener) return;
  // Looked at again while the closing route's own hand-back and animation settle.
  for (const delay of FOCUS_RETURN_CHECKS_MS) {
    setTimeout(() => {
      // A dialog hands the focus back to the menu item it was opened from, which is on its way out.
      const current = focusedElement();
      if ((current !== null && !current.closest(POPUP_SELECTOR)) || !opener.isConnected || opener.closest('[inert]')) return;
      opener.focus({ preventScroll: true });
    }, delay);
  }
}

const FOCUS_RETURN_CHECKS_MS = [0, 100, 300, 700];

/** How long a page's heading is waited for (a lazily loaded page draws it late). */
const HEADING_WAIT_MS = 2000;

/**
 * A page that opens takes the focus, on its heading when it has one, so a screen reader says its
 * title and the keyboard goes on from there; a page that focused one of its own fields keeps that.
 */
function focusOpenedPage(layer: HTMLElement): () => void {
  const focusHeading = (): boolean => {
    const heading = layer.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    const active = document.activeElement;
    if (active !== layer && layer.contains(active)) return true;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (focusHeading()) return () => undefined;
  if (!layer.contains(document.activeElement)) {
    layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }
  const observer = new MutationObserver(() => {
    if (focusHeading()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(layer, { childList: true, subtree: true });
  return stop;
}

/**
 * The closing animation of a dialog or sheet ended. Its layer stays a little longer, drawn empty,
 * as the shield that swallows the second tap of a double tap.
 */
function finishClosing(id: number): void {
  setTimeout(() => dropClosed(id), TAP_THROUGH_MS);
}

function dropClosed(id: number): void {
  const before = entries.length;
  entries = entries.filter((entry) => entry.id !== id);
  if (entries.length !== before) emit();
}

/** Closes the topmost route, whatever its kind. Does nothing when only the root's home is left. */
export function pop(result?: unknown): void {
  const top = topRoute();
  if (top !== rootRoute) removeRoute(top, result);
}

/** True while any route stands above the root's home. */
export function canPop(): boolean {
  return openEntries().length > 0;
}

/** True once a navigator host is on screen, so routes pushed now are drawn. */
export function hasNavigator(): boolean {
  return hostCount > 0;
}

async function mayClose(route: Route): Promise<boolean> {
  let allowed = true;
  for (const guard of [...(guards.get(route.id) ?? [])]) {
    if ((await guard.current()) === false) allowed = false;
  }
  return allowed;
}

/**
 * What Back does: asks the topmost route's guards, then closes that route unless one refused. The
 * root's home is never closed; its guards are still asked, so it can react (a step back, a question).
 * Answers whether a route was closed.
 */
export async function maybePop(route: Route = topRoute()): Promise<boolean> {
  const allowed = await mayClose(route);
  if (!allowed || route === rootRoute || topRoute().id !== route.id) return false;
  return removeRoute(route);
}

/** Back pressed (browser, Android, Escape in a dialog). */
export function handleBack(): void {
  void maybePop();
}

/** Observer of page routes: a subscriber learns when a page pushed over its route is popped. */
export const appRouteObserver = {
  subscribe(route: Route, aware: RouteAware): () => void {
    let set = observers.get(route.id);
    if (!set) {
      set = new Set();
      observers.set(route.id, set);
    }
    set.add(aware);
    return () => {
      observers.get(route.id)?.delete(aware);
    };
  },
};

interface RouteContextValue {
  route: Route;
  closing: boolean;
  /** The element of the route's layer; modal routes draw their portal into it. */
  layer: HTMLElement | null;
  onClosed: () => void;
}

const RouteContext = createContext<RouteContextValue>({
  route: rootRoute,
  closing: false,
  layer: null,
  onClosed: () => undefined,
});

function useTopRouteId(): number {
  return useSyncExternalStore(subscribeStore, () => topRoute().id);
}

function topPageRouteId(): number {
  const pages = openEntries().filter((entry) => entry.kind === 'page');
  return pages.length === 0 ? rootRoute.id : pages[pages.length - 1].id;
}

/** The id of the topmost page (the root's home when none is pushed); dialogs and sheets do not count. */
export function useTopPageRouteId(): number {
  return useSyncExternalStore(subscribeStore, topPageRouteId);
}

/** The route of the calling component: close it, and whether it is the topmost one. */
export function usePageRoute(): { route: Route; pop: (result?: unknown) => void; isCurrent: boolean } {
  const { route } = useContext(RouteContext);
  const isCurrent = useTopRouteId() === route.id;
  const popRoute = useCallback((result?: unknown) => void removeRoute(route, result), [route]);
  return { route, pop: popRoute, isCurrent };
}

/** Registers a back guard for the calling component's route; the latest `guard` is always asked. */
export function usePopGuard(guard: PopGuard): void {
  const { route } = useContext(RouteContext);
  const ref = useRef(guard);
  useEffect(() => {
    ref.current = guard;
  });
  useEffect(() => {
    let set = guards.get(route.id);
    if (!set) {
      set = new Set();
      guards.set(route.id, set);
    }
    const holder = { current: () => ref.current() };
    set.add(holder);
    return () => {
      guards.get(route.id)?.delete(holder);
    };
  }, [route]);
}

/** For modal layers (dialogs, sheets): whether the route is closing, its layer, and the end of closing. */
export function useModalRoute(): RouteContextValue {
  return useContext(RouteContext);
}

const HISTORY_MARK = 'kelvorYurnBackGuard';
/**
 * History entries of the app's own above the start entry. One would do for one Back at a time, but
 * quick Backs can outrun the page putting it back, and the next Back would then leave the app.
 */
export const OWN_HISTORY_ENTRIES = 4;

/** The depth of an entry of the app's own (1 to `OWN_HISTORY_ENTRIES`); 0 for any other entry. */
function ownDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const record = state as Record<string, unknown>;
  if (record[HISTORY_MARK] !== true) return 0;
  return typeof record.depth === 'number' ? record.depth : 1;
}

/**
 * Browser: a few history entries of the app's own stand above the start entry. Every Back that
 * lands one or more entries lower reaches the topmost route's guard once per entry, and the page then
 * goes forward to the top entry again, so the next Back finds entries to land on.
 */
function installBrowserBack(): () => void {
  let depth = ownDepth(window.history.state);
  for (let next = depth + 1; next <= OWN_HISTORY_ENTRIES; next++) window.history.pushState({ [HISTORY_MARK]: true, depth: next }, '');
  depth = Math.max(depth, OWN_HISTORY_ENTRIES);
  const onPopState = (event: PopStateEvent) => {
    const landed = ownDepth(event.state);
    const steps = depth - landed;
    depth = landed;
    for (let i = 0; i < steps; i++) handleBack();
    if (landed < OWN_HISTORY_ENTRIES) window.history.go(OWN_HISTORY_ENTRIES - landed);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Android: the system back button, which the app then handles alone. */
function installAndroidBack(): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => handleBack());
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/** The stacking order of the layer at `index` (-1: the root's home); odd values stand between layers. */
function layerZ(index: number): number {
  return (index + 1) * 2;
}

const pageEntrance = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

function RouteLayer({ entry, index, covered, inert }: { entry: RouteEntry; index: number; covered: boolean; inert: boolean }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const onClosed = useCallback(() => finishClosing(entry.id), [entry.id]);
  const context = { route: entry, closing: entry.closing, layer, onClosed };
  const isPage = entry.kind === 'page';
  useEffect(() => (layer && isPage ? focusOpenedPage(layer) : undefined), [layer, isPage]);
  return (
    <RouteContext.Provider value={context}>
      <Box
        ref={setLayer}
        // A page is the reader's main landmark while it stands on top.
        component={isPage ? 'main' : 'div'}
        data-route-kind={entry.kind}
        inert={inert || entry.closing}
        aria-hidden={covered || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: layerZ(index),
          ...(isPage
            ? {
                overflowY: 'auto',
                overscrollBehavior: 'contain',
                bgcolor: 'background.default',
                color: 'text.primary',
                visibility: covered ? 'hidden' : 'visible',
                animation: `${pageEntrance} ${PAGE_ENTRANCE_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
                [`@media ${reducedMotionQuery}`]: { animation: 'none' },
              }
            : { pointerEvents: entry.closing ? 'none' : 'auto' }),
        }}
      >
        {entry.element}
      </Box>
      {entry.closing ? (
        // The closing layer is inert, so taps would pass through it to the page below: this catches them.
        <Box data-testid="tap-shield" aria-hidden sx={{ position: 'fixed', inset: 0, zIndex: layerZ(index) }} />
      ) : null}
    </RouteContext.Provider>
  );
}

/**
 * Draws the root's home (its children) and every route above it, and connects Back to the topmost
 * route. The root renders exactly one.
 */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const shown = useSyncExternalStore(subscribeStore, () => entries);
  useEffect(() => {
    hostCount += 1;
    const uninstall = Capacitor.isNativePlatform() ? installAndroidBack() : installBrowserBack();
    document.addEventListener('focusin', notePopupOpener, true);
    return () => {
      hostCount -= 1;
      uninstall();
      document.removeEventListener('focusin', notePopupOpener, true);
    };
  }, []);
  const open = shown.filter((entry) => !entry.closing);
  const topId = open.length === 0 ? rootRoute.id : open[open.length - 1].id;
  // A layer is covered once a page above it has finished coming in.
  const coveredBelow = (position: number) => shown.slice(position + 1).some((entry) => entry.kind === 'page' && !entry.closing && entry.entered);
  const rootCovered = coveredBelow(-1);
  return (
    <>
      <Box
        sx={{ position: 'relative', isolation: 'isolate', visibility: rootCovered ? 'hidden' : 'visible' }}
        inert={topId !== rootRoute.id}
        aria-hidden={rootCovered || undefined}
      >
        {children}
      </Box>
      {shown.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} index={index} covered={coveredBelow(index)} inert={entry.id !== topId} />
      ))}
      {menuShields.map((shield) => (
        <Box
          key={`menu-shield-${shield.id}`}
          data-testid="tap-shield"
          aria-hidden
          // Just above the route the menu was opened over, below any route opened since.
          sx={{ position: 'fixed', inset: 0, zIndex: layerZ(shown.findIndex((entry) => entry.id === shield.overRouteId)) + 1 }}
        />
      ))}
    </>
  );
}

/** Back to no routes at all; for tests. Open routes are closed without a result. */
export function resetNavigatorForTests(): void {
  const open = entries;
  entries = [];
  menuShields = [];
  guards.clear();
  observers.clear();
  emit();
  for (const entry of open) entry.settle(undefined);
}
