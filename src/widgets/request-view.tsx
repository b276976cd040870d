import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useMountedRef } from '../platform/use-mounted';
import { Text } from './app-text';
import { PullToRefresh } from './home/pull-to-refresh';

/** What a screen draws of its current request. */
export interface RequestView<T> {
  /** The last answer that arrived; kept while a newer request runs and after one fails. */
  value: T | null;
  /** The failure of the latest request while no answer is held; null otherwise. */
  error: unknown;
  waiting: boolean;
}

export interface ReplaceableRequest<T> {
  view: RequestView<T>;
  /** Starts a new request in place of the current one; resolves when it ends (never rejects). */
  replace: () => Promise<void>;
}

/**
 * A list request a screen shows, started at its first draw and replaced on retry, on a pull and after
 * a change. Only the latest request's outcome counts. A failure while an answer is held keeps that
 * answer on screen and goes to `onFailureOverValue` instead, so a reload gone wrong never empties the list.
 */
export function useReplaceableRequest<T>(start: () => Promise<T>, onFailureOverValue: (error: unknown) => void): ReplaceableRequest<T> {
  const [view, setView] = useState<RequestView<T>>({ value: null, error: null, waiting: true });
  const mounted = useRef(false);
  const started = useRef(false);
  const latest = useRef(0);
  const held = useRef<T | null>(null);
  const callbacks = useRef({ start, onFailureOverValue });
  useEffect(() => {
    callbacks.current = { start, onFailureOverValue };
  });

  const replace = useCallback(async () => {
    const number = ++latest.current;
    if (mounted.current) setView((current) => (current.waiting ? current : { ...current, waiting: true }));
    try {
      const value = await callbacks.current.start();
      if (!mounted.current || number !== latest.current) return;
      held.current = value;
      setView({ value, error: null, waiting: false });
    } catch (error) {
      if (!mounted.current || number !== latest.current) return;
      const value = held.current;
      setView({ value, error: value === null ? error : null, waiting: false });
      if (value !== null) callbacks.current.onFailureOverValue(error);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void replace();
    }
    return () => {
      mounted.current = false;
    };
  }, [replace]);

  return { view, replace };
}

/**
 * Ids whose action runs. Held in a ref, so a second press in the same frame already sees the first;
 * each change redraws.
 */
export function useBusyIds(): { has: (id: number) => boolean; add: (id: number) => boolean; remove: (id: number) => void } {
  const ids = useRef(new Set<number>());
  const mounted = useMountedRef();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return {
    has: (id) => ids.current.has(id),
    /** False when the id is busy already. */
    add: (id) => {
      if (ids.current.has(id)) return false;
      ids.current.add(id);
      if (mounted.current) redraw();
      return true;
    },
    remove: (id) => {
      ids.current.delete(id);
      if (mounted.current) redraw();
    },
  };
}

/** A page body's waiting, empty or failed state: its content centred in the space left. */
export function CentredRequestState({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export interface RequestListProps<T, E> {
  request: ReplaceableRequest<T[]>;
  /** What the list shows of the answer (records that take no room left out). */
  entries: readonly E[];
  entryKey: (entry: E) => string;
  renderEntry: (entry: E) => ReactNode;
  /** Shown as it stands: the texts are bilingual. */
  emptyText: string;
  failureText: (error: unknown) => string;
  retryText: string;
  /** Off for a bilingual label. */
  translateRetry: boolean;
  components?: Components<E>;
}

const NO_COMPONENTS = {};

/**
 * A page's list over a replaceable request: a spinner while the first answer comes, the failure with a
 * retry button, the empty text, or the entries in a virtualised list with pull to refresh.
 */
export function RequestList<T, E>(props: RequestListProps<T, E>) {
  const { request, entries, entryKey, renderEntry, emptyText, failureText, retryText, translateRetry, components = NO_COMPONENTS } = props;
  const { view, replace } = request;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  if (view.value !== null && view.value.length > 0) {
    return (
      <PullToRefresh scroller={scroller} onRefresh={replace}>
        <Virtuoso
          style={{ height: '100%' }}
          scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
          data={entries}
          computeItemKey={(_index, entry) => entryKey(entry)}
          itemContent={(_index, entry) => renderEntry(entry)}
          components={components}
        />
      </PullToRefresh>
    );
  }
  if (view.value !== null) {
    return (
      <CentredRequestState>
        <Text text={emptyText} translate={false} />
      </CentredRequestState>
    );
  }
  if (view.waiting) {
    return (
      <CentredRequestState>
        <CircularProgress />
      </CentredRequestState>
    );
  }
  return (
    <CentredRequestState>
      <Text text={failureText(view.error)} />
      <Button onClick={() => void replace()}>
        <Text text={retryText} translate={translateRetry} />
      </Button>
    </CentredRequestState>
  );
}
