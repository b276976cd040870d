/*
 * Lists the posts a signed-in user has hidden and lets them be shown again one by one. The list
 * comes from a replaceable request whose records are turned into entries with a checked integer
 * id, which serves as row key, busy mark and request argument. Unhiding sends the change, signals
 * the feeds to refresh and then loads this list anew, so a row leaves because of the new answer
 * and not by local removal. Failures of loading and unhiding share one snack bar function.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { StateError } from '../../platform/errors';
import { usePageRoute } from '../../platform/navigator';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { Text } from '../../widgets/app-text';
import { LatestUpdateCard } from '../../widgets/home/latest-update-card';
import { PageAppBar } from '../../widgets/page-app-bar';
import { RequestList, useBusyIds, useReplaceableRequest } from '../../widgets/request-view';

/** The hidden posts of the signed-in user; fails at once without an ID token. */
export function loadHiddenPosts(): Promise<ApiService.JsonRecord[]> {
  const token = AppSession.state.idToken;
  // Returns a rejected promise instead of throwing, so a missing token reaches the caller by the
  // same path as a failed request.
  if (!token) return Promise.reject(new StateError('Sign in to view hidden posts.'));
  return ApiService.fetchHiddenPosts(token);
}

/** A red snack bar for 4 s with the failure's text. */
export function showListFailure(error: unknown): void {
  showSnackBar(<Text text={errorText(error)} />, { background: failureRed, durationMs: 4000 });
}

interface HiddenEntry {
  id: number;
  post: ApiService.JsonRecord;
}

// The list's margin of 12 above the first card; the sides and the gaps come with each entry.
const LIST_PARTS = { Header: () => <Box sx={{ height: '12px' }} /> };

/** The posts the user has hidden from the feeds, each with "Unhide". Takes no arguments, returns no result. */
export function HiddenPostsScreen() {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  const busy = useBusyIds();
  const request = useReplaceableRequest(loadHiddenPosts, showListFailure);

  // A record without an integer id takes no room.
  const entries = useMemo<HiddenEntry[]>(
    () =>
      (request.view.value ?? []).flatMap((post) => {
        // Unhiding needs an integer id, so a record without one is dropped here and does not count
        // as an entry. Three records of which one has no usable id give two rows.
        const id = ApiService.intFromText(post['id']);
        return id === null ? [] : [{ id, post }];
      }),
    [request.view.value],
  );

  const unhidePost = async (id: number) => {
    const idToken = AppSession.state.idToken;
    // The token is read at the click, not at render, so a changed session is respected. Without a
    // token nothing happens, and an id that cannot be marked busy sends no request. The token is
    // checked first, so a missing one leaves no busy mark behind.
    if (!idToken || !busy.add(id)) return;
    try {
      await ApiService.setPostHidden({ hidden: false, idToken, postId: id });
      // Raised only after the change has succeeded, and even if this page has closed meanwhile,
      // because the feeds need the news either way. Reloading this list makes sense only while it
      // is mounted, hence the check on the next line.
      AppRefreshService.raise(AppRefreshService.feedContentRefreshRequested);
      if (mounted.current) void request.replace();
    } catch (error) {
      if (mounted.current) showListFailure(error);
    } finally {
      // Runs after success and failure alike, so a failed row can be tried again. The reload is
      // not awaited, so the button may become active before the new list arrives.
      busy.remove(id);
    }
  };

  const renderEntry = (entry: HiddenEntry) => {
    // Busy marks are kept by id, so one running request disables its own button and leaves the
    // other rows usable.
    const running = busy.has(entry.id);
    return (
      <Box sx={{ px: '12px', pb: '12px' }}>
        <LatestUpdateCard post={entry.post} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button disabled={running} startIcon={running ? <CircularProgress size={16} /> : <VisibilityOutlinedIcon />} onClick={() => void unhidePost(entry.id)}>
            <Text text="Unhide / फिर दिखाएँ" translate={false} />
          </Button>
        </Box>
      </Box>
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Hidden posts / छिपाई गई पोस्ट" translate={false} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RequestList
          request={request}
          entries={entries}
          entryKey={(entry) => `hidden-post-${entry.id}`}
          renderEntry={renderEntry}
          emptyText="No hidden posts. / कोई पोस्ट छिपाई नहीं गई है।"
          failureText={errorText}
          retryText="Retry / फिर कोशिश करें"
          translateRetry={false}
          components={LIST_PARTS}
        />
      </Box>
    </Box>
  );
}
