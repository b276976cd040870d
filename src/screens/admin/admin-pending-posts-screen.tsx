/*
 * Loads the member stories that wait for approval and shows them as cards whose button publishes
 * the story. One replaceable request feeds the page: pull-to-refresh, Retry, app signals and a
 * finished approval all go through `refresh`, which notes who asked before it starts the request
 * again. Running approvals are tracked by story id, apart from the request, so several can run at
 * once and each card shows its own progress. After a success the list is fetched again; no card is
 * removed locally.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import RefreshIcon from '@mui/icons-material/Refresh';
import { debugLog } from '../../platform/log';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import { pxToRem } from '../../platform/theme';
import { approvedText, storyContent, storyId, storyLine, storyPicture, storyTitle } from '../../services/admin/pending-stories';
import { approveMemberPost, fetchPendingMemberPosts } from '../../services/api/admin';
import type { JsonRecord } from '../../services/api/core';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { CentredRequestState, useBusyIds, useReplaceableRequest } from '../../widgets/request-view';

/** The page's message block: an icon, the text, and an action when one is given. */
function ApprovalMessage({ message, translate, action, label }: { message: string; translate: boolean; action?: () => void; label?: string }) {
  // The button needs both an action and a label, so the empty list, which passes neither, shows
  // only icon and text.
  return (
    <CentredRequestState>
      <FactCheckIcon sx={{ fontSize: 46 }} />
      <Text text={message} translate={translate} />
      {action && label && (
        <Button startIcon={<RefreshIcon />} onClick={action}>
          <Text text={label} />
        </Button>
      )}
    </CentredRequestState>
  );
}

function StoryPicture({ url }: { url: string }) {
  // A picture that fails is removed and stays away for this instance. The card keys the instance
  // by address, so a new address gets a fresh try.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      sx={{ display: 'block', mt: 1.25, width: '100%', height: 190, objectFit: 'cover', borderRadius: 2 }}
    />
  );
}

function StoryCard({ story, approving, onApprove }: { story: JsonRecord; approving: boolean; onApprove: () => void }) {
  const picture = storyPicture(story);
  // Only the fallback title "Untitled" is translated; other titles, the line and the content are
  // members' own text and are shown as written.
  return (
    <Box data-testid="pending-story-card" sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 2, bgcolor: 'action.hover', display: 'flex', flexDirection: 'column' }}>
      <Text text={storyTitle(story)} translate={storyTitle(story) === 'Untitled'} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }} />
      <Text text={storyLine(story)} translate={false} sx={{ mt: 0.5, fontSize: pxToRem(13), color: 'text.secondary', overflowWrap: 'anywhere' }} />
      {picture !== '' && <StoryPicture key={picture} url={picture} />}
      <Text text={storyContent(story)} translate={false} sx={{ mt: 1.25, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }} />
      <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          disabled={approving}
          startIcon={approving ? <CircularProgress size={16} thickness={5} color="inherit" /> : <CheckCircleIcon />}
          onClick={onApprove}
        >
          <Text text={approving ? 'Approving...' : 'Approve'} />
        </Button>
      </Box>
    </Box>
  );
}

/** The "Approvals" page of the administrator section: member stories waiting for approval, each published with one tap. */
export function AdminPendingPostsScreen({ idToken }: { idToken: string }) {
  const mounted = useMountedRef();
  // A set of ids and not one flag, so that approving story 2 neither blocks nor frees story 1.
  const approving = useBusyIds();
  // A reload the user started tells of its failure; a background one only logs it.
  const userStarted = useRef(false);
  const request = useReplaceableRequest(
    () => fetchPendingMemberPosts(idToken),
    (error) => {
      debugLog(`Could not refresh pending stories: ${String(error)}`);
      if (userStarted.current) showSnackBar(failureMessage(error), { background: failureRed });
    },
  );
  const { view, replace } = request;
  // Held in state and not in a ref, so that setting the element renders again and hands it to
  // PullToRefresh.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const refresh = async (byUser: boolean) => {
    // Must be set before `replace`, since the error callback reads it when the request fails.
    userStarted.current = byUser;
    await replace();
  };

  useEffect(() => {
    const offRefresh = AppRefreshService.refreshRequested.listen(() => {
      // A general refresh is skipped while offline; the pending-approval signal below reloads
      // without that check.
      if (AppRefreshService.isOnline.get()) void refresh(false);
    });
    const offPending = AppRefreshService.pendingApprovalNotification.listen(() => void refresh(false));
    // Both listeners must go, or an unmounted page would still start requests on later signals.
    return () => {
      offRefresh();
      offPending();
    };
    // `refresh` only calls the stable `replace`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [replace]);

  const approve = async (story: JsonRecord) => {
    const id = storyId(story);
    // A story without an id cannot be approved. `add` gives false for an id already running, so a
    // second tap sends no second request.
    if (id === null || !approving.add(id)) return;
    try {
      await approveMemberPost(idToken, id);
      if (!mounted.current) return;
      showSnackBar(approvedText(story, localizedAppText));
      // Awaited inside the try, so the button stays busy until the reload has ended and not just
      // the approval.
      await refresh(false);
    } catch (error) {
      if (mounted.current) showSnackBar(failureMessage(error), { background: failureRed });
    } finally {
      // Runs on success, failure and the early return alike, so no id stays busy.
      approving.remove(id);
    }
  };

  // Only a missing list leads to the spinner or the error block. Once a list is held it is shown,
  // whatever a later reload reports.
  if (view.value === null) {
    if (view.waiting) {
      return (
        <CentredRequestState>
          <CircularProgress />
        </CentredRequestState>
      );
    }
    return <ApprovalMessage message={failureMessage(view.error)} translate={false} action={() => void refresh(true)} label="Retry" />;
  }
  // The empty list sits inside the scroller as well, so it can still be pulled to refresh.
  return (
    <Box data-testid="admin-approvals" sx={{ height: '100%' }}>
      <PullToRefresh scroller={scroller} onRefresh={() => refresh(true)}>
        <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto', py: 0.75 }}>
          {view.value.length === 0 ? (
            <Box sx={{ pt: '120px' }}>
              <ApprovalMessage message="No posts are waiting for approval." translate />
            </Box>
          ) : (
            view.value.map((story, index) => {
              // The index keeps keys unique when ids are missing or repeated. A card without an id
              // is never shown as busy.
              const id = storyId(story);
              return <StoryCard key={`${index}:${id ?? ''}`} story={story} approving={id !== null && approving.has(id)} onApprove={() => void approve(story)} />;
            })
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
