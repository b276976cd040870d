import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { usePageRoute, useTopPageRouteId } from './navigator';
import { importChunk } from './chunk-load';
import { appColors } from './theme';
import type { SnackBarClosedReason, SnackBarHandle, SnackBarOptions, SnackBarViewProps } from './snack-bar-types';

export type { SnackBarAction, SnackBarClosedReason, SnackBarHandle, SnackBarOptions, SnackBarViewProps } from './snack-bar-types';

/** The background of snack bars that report a failure the user must notice (red, shade 700). */
export const failureRed = appColors.red700;

/** How long a snack bar stays unless told otherwise. */
export const defaultSnackBarDurationMs = 4000;

interface SnackBarEntry {
  readonly id: number;
  /** A plain string is shown exactly as given: callers translate. */
  readonly content: string | ReactElement;
  readonly options: SnackBarOptions;
  readonly finish: (reason: SnackBarClosedReason) => void;
}

let nextId = 1;
let current: SnackBarEntry | null = null;
let queue: SnackBarEntry[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function showNext(): void {
  current = queue.shift() ?? null;
  if (current && !current.options.persistent) {
    const shown = current;
    timer = setTimeout(() => close(shown, 'timeout'), shown.options.durationMs ?? defaultSnackBarDurationMs);
  }
  emit();
}

function close(entry: SnackBarEntry, reason: SnackBarClosedReason): void {
  if (current === entry) {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    current = null;
    entry.finish(reason);
    showNext();
  } else if (queue.includes(entry)) {
    queue = queue.filter((item) => item !== entry);
    entry.finish(reason);
    emit();
  }
}

/**
 * Shows a snack bar, or queues it behind the one shown now: one at a time, in order, each for its
 * display time (4 s unless given).
 */
export function showSnackBar(content: string | ReactElement, options: SnackBarOptions = {}): SnackBarHandle {
  let finish: (reason: SnackBarClosedReason) => void = () => undefined;
  const closed = new Promise<SnackBarClosedReason>((resolve) => {
    finish = resolve;
  });
  const entry: SnackBarEntry = { id: nextId++, content, options, finish };
  queue.push(entry);
  if (current === null) showNext();
  else emit();
  return { closed, close: () => close(entry, 'hide') };
}

/** Hides the visible snack bar at once; the next one in the queue comes up. */
export function hideCurrentSnackBar(): void {
  if (current) close(current, 'hide');
}

/** The text a screen shows for a failure: its text without a leading "Exception: ". */
export function errorText(error: unknown): string {
  const text = String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** The bare text of a failure, without any prefix naming its kind (members, profiles, chat, administration). */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

type SnackBarViewComponent = typeof import('./snack-bar-view').SnackBarView;

const loadSnackBarView = () => import('./snack-bar-view');
let loadedView: SnackBarViewComponent | null = null;
let loadingView: Promise<void> | null = null;

/**
 * Fetches the toolkit's snack bar. A failed fetch (the network went away before the chunk came) is
 * forgotten, so the return of the connection or the next snack bar tries again; until then the
 * plain view stands in.
 */
function loadView(): Promise<void> {
  if (loadedView) return Promise.resolve();
  loadingView ??= importChunk(loadSnackBarView).then(
    (module) => {
      loadedView = module.SnackBarView;
      emit();
    },
    () => {
      loadingView = null;
      // Fetched as soon as the connection returns, ready for the next snack bar.
      if (typeof window !== 'undefined') window.addEventListener('online', () => void loadView(), { once: true });
    },
  );
  return loadingView;
}

/**
 * A snack bar drawn without the toolkit's chunk, so that a notice such as the offline one shows
 * even when that chunk cannot be fetched.
 */
function PlainSnackBarView({ content, options, onAction, bottomInset }: SnackBarViewProps) {
  const { background, action } = options;
  return (
    <Box
      role="presentation"
      sx={(theme) => ({
        position: 'fixed',
        zIndex: theme.zIndex.snackbar,
        left: 8,
        right: 8,
        bottom: 8 + bottomInset,
        display: 'flex',
        justifyContent: 'center',
      })}
    >
      <Box
        role="alert"
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          flexGrow: 1,
          minHeight: 48,
          px: 2,
          py: 0.75,
          borderRadius: 1,
          boxShadow: theme.shadows[6],
          bgcolor: background ?? theme.scheme.inverseSurface,
          color: background ? '#FFFFFF' : theme.scheme.inverseOnSurface,
          fontSize: theme.typography.pxToRem(14),
        })}
      >
        <Box sx={{ flexGrow: 1, py: 1 }}>{content}</Box>
        {action ? (
          <Box
            component="button"
            type="button"
            onClick={() => {
              onAction();
              action.onPressed();
            }}
            sx={(theme) => ({
              ml: 1,
              px: 1,
              py: 0.5,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              font: 'inherit',
              fontWeight: 500,
              color: background ? '#FFFFFF' : theme.scheme.inversePrimary,
            })}
          >
            {action.label}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

// Room that a page keeps free at its bottom (a tab bar), by route id.
const bottomInsets = new Map<number, number>();

/**
 * Keeps snack bars clear of the calling page's bottom bar, `px` high, while that page is the
 * topmost one, as the toolkit's snack bars stand above a page's bottom navigation.
 */
export function useSnackBarBottomInset(px: number): void {
  const { route } = usePageRoute();
  useEffect(() => {
    bottomInsets.set(route.id, px);
    emit();
    return () => {
      if (bottomInsets.get(route.id) === px) bottomInsets.delete(route.id);
      emit();
    };
  }, [route.id, px]);
}

/** The app's one snack-bar messenger view; the root renders it once. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  const View = useSyncExternalStore(subscribe, () => loadedView);
  const pageId = useTopPageRouteId();
  const bottomInset = useSyncExternalStore(subscribe, () => bottomInsets.get(pageId) ?? 0);
  useEffect(() => {
    // Not needed for the first screen; fetched soon after, so the first snack bar does not wait.
    const timer = setTimeout(() => void loadView(), 1500);
    return () => clearTimeout(timer);
  }, []);
  const shownId = shown?.id;
  useEffect(() => {
    if (shownId !== undefined && !View) void loadView();
  }, [shownId, View]);
  if (!shown) return null;
  const Shown = View ?? PlainSnackBarView;
  return (
    <Shown
      key={shown.id}
      content={shown.content}
      options={shown.options}
      bottomInset={bottomInset}
      onAction={() => close(shown, 'action')}
    />
  );
}

/** Clears the messenger; for tests. */
export function resetSnackBarsForTests(): void {
  bottomInsets.clear();
  if (timer !== null) clearTimeout(timer);
  timer = null;
  current = null;
  queue = [];
  emit();
}
