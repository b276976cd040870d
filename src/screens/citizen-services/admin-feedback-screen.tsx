/*
 * Loads the feedback inbox and shows it as a spinner, an error with a retry, an empty notice or a
 * virtualised list of cards. The mount, the Retry button and a pull all go through the same
 * refresh function, which marks feedback read, reports that to the parent and then fetches. Loads
 * are numbered so that just the latest one settles the view, and refs give the stable function the
 * current props.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { formatFeedbackTime, parseIsoDateTime } from '../../platform/date-time';
import * as ApiService from '../../services/api';
import type { JsonRecord } from '../../services/api';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { CentredRequestState } from '../../widgets/request-view';

export interface AdminFeedbackScreenProps {
  /**
   * Sent with both the read mark and the fetch.
   */
  idToken: string;
  /** Runs after each successful read mark (the profile clears its feedback badge). */
  onFeedbackRead: () => void;
}

/**
 * The feedback list exists solely in the done state, so rendering has to rule out the other two
 * before reading it.
 */
type Load = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; feedback: JsonRecord[] };

/**
 * Records are untyped JSON; a missing or non-string value becomes an empty string instead of
 * reaching the page.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One feedback message: sender, e-mail when known, the message and, when it parses, its time. */
export function FeedbackCard({ record }: { record: JsonRecord }) {
  // An empty name falls back as well as a missing one. The fallback is app text and gets
  // translated, unlike a sender's name.
  const name = text(record['name']) || 'App user';
  const email = text(record['email']);
  // Null for a missing or unparsable time, which leaves the time line out.
  const created = typeof record['created_at'] === 'string' ? parseIsoDateTime(record['created_at']) : null;
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1, px: 2, py: 1.5 }}>
      <Text text={name} translate={name === 'App user'} variant="subtitle1" component="div" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }} />
      <Box sx={{ color: 'text.secondary', display: 'flex', flexDirection: 'column' }}>
        {email !== '' && <Text text={email} translate={false} variant="body2" component="div" sx={{ overflowWrap: 'anywhere' }} />}
        <Text text={text(record['message'])} translate={false} variant="body2" component="div" sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} />
        {created && <Text text={formatFeedbackTime(created)} translate={false} variant="caption" component="div" sx={{ mt: 1 }} />}
      </Box>
    </Card>
  );
}

/**
 * The administrators' feedback inbox, a page of the profile's administrator tabs. Every load marks all
 * feedback read on the site first; a failed mark fails the whole load.
 */
export function AdminFeedbackScreen({ idToken, onFeedbackRead }: AdminFeedbackScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'waiting' });
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Number of the newest load. If load 1 is still running when load 2 starts, this is 2, so load
  // 1's result no longer matches and is dropped.
  const latest = useRef(0);
  const mounted = useRef(false);
  const props = useRef({ idToken, onFeedbackRead });
  useEffect(() => {
    // Updated after each render, so refresh reads current props without changing identity. A new
    // token doesn't start a load by itself; the next one uses it.
    props.current = { idToken, onFeedbackRead };
  });

  const refresh = useCallback(async () => {
    const number = ++latest.current;
    // Replaces the list with the spinner, also during a pull.
    setLoad({ state: 'waiting' });
    try {
      await ApiService.markFeedbackRead(props.current.idToken);
      // Runs before the fetch, so the parent hears of a successful mark even if the fetch then
      // fails. It isn't tied to the newest load, because an older load's mark has taken effect
      // too.
      if (mounted.current) props.current.onFeedbackRead();
      const feedback = await ApiService.fetchAdminFeedback(props.current.idToken);
      if (mounted.current && number === latest.current) setLoad({ state: 'done', feedback });
    } catch {
      // Also reached when onFeedbackRead throws. An outdated load may not put an error over a
      // newer one.
      if (mounted.current && number === latest.current) setLoad({ state: 'failed' });
    }
  }, []);

  useEffect(() => {
    // Set in the effect, not just as an initial value, so a repeated mount as in React's Strict
    // Mode turns it back on after the cleanup.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  if (load.state === 'waiting') {
    return (
      <CentredRequestState>
        <CircularProgress />
      </CentredRequestState>
    );
  }
  if (load.state === 'failed') {
    return (
      <CentredRequestState>
        <Text text="Could not load feedback." />
        <Button onClick={() => void refresh()}>
          <Text text="Retry" />
        </Button>
      </CentredRequestState>
    );
  }
  // Both branches report their own scrolling element, so pulling works on an empty inbox too.
  // Virtuoso's callback may also pass a window or null, hence the instance check.
  return (
    <Box sx={{ height: '100%' }}>
      <PullToRefresh scroller={scroller} onRefresh={refresh}>
        {load.feedback.length === 0 ? (
          <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Text text="No feedback received yet." />
          </Box>
        ) : (
          <Virtuoso
            style={{ height: '100%' }}
            scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
            data={load.feedback}
            components={{ Header: () => <Box sx={{ height: 8 }} /> }}
            itemContent={(_index, record) => <FeedbackCard record={record} />}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}
