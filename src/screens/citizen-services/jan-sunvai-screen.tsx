/*
 * Loads the grievance cases of the signed-in user and shows them as expandable cards, with the
 * actions the site allows on each. One load function serves the first load, the shared refresh
 * counter, a pull, "Retry" and the reload after an action, and numbers its runs so that an older
 * answer cannot replace a newer one. Actions pass from a card up to the screen, which asks in a
 * dialog where needed, sends the request, reloads and then reports. Cards hold no case state of
 * their own: the open ids, the busy ids and the list live in the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { formatCompactDateTime } from '../../platform/date-time';
import { showDialog } from '../../platform/dialogs';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { pxToRem } from '../../platform/theme';
import * as ApiService from '../../services/api';
import type { GrievanceList, JsonRecord } from '../../services/api';
import { caseAssigneeNames, caseId, caseProgress, caseProgressUpdates, caseStatus, caseText, caseTimeLines, caseTitle, type CaseStatus } from '../../services/citizen-services/grievance-cases';
import * as AppSession from '../../services/session/app-session';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { AssignDialog, DismissDialog, ProgressDialog, RejectDialog, type ProgressNote } from '../../widgets/citizen-services/grievance-dialogs';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { CentredRequestState, useBusyIds } from '../../widgets/request-view';

export interface JanSunvaiScreenProps {
  /**
   * Called with the site's unread count after a list has been fetched while the screen is mounted;
   * a failed load does not call it.
   */
  onUnreadCountChanged?: (count: number) => void;
  /**
   * Handed to the site with each fetch. A change takes effect from the next load and does not
   * start one.
   */
  mineOnly: boolean;
}

/**
 * 'accept' is sent at once; the other four open a dialog first and send nothing if it is
 * cancelled.
 */
export type CaseAction = 'progress' | 'accept' | 'reject' | 'assign' | 'dismiss';

/** What each action tells the user when no token is held, and after the site confirmed it. */
const ACTION_TEXTS: Record<CaseAction, { signIn: string; done: string }> = {
  progress: { signIn: 'Sign in again to update progress.', done: 'Progress update saved.' },
  accept: { signIn: 'Sign in again to respond to assignment.', done: 'Grievance assignment accepted.' },
  reject: { signIn: 'Sign in again to respond to assignment.', done: 'Grievance returned for reassignment.' },
  dismiss: { signIn: 'Sign in again to dismiss this case.', done: 'Grievance case dismissed.' },
  assign: { signIn: 'Sign in again to assign this case.', done: 'Grievance case assigned.' },
};

const DANGER = '#D32F2F';

/** Light and dark colours of the handling times. */
const TIME_COLOURS = { Proceed: ['#E64A19', '#FFB74D'], Success: ['#388E3C', '#81C784'] } as const;

/**
 * `held` is the list from before a reload, kept so that the cards stay on screen while waiting. A
 * failure keeps no list, so the path done, waiting, failed, waiting ends with `held` null and
 * shows the spinner.
 */
type Load = { state: 'waiting'; held: GrievanceList | null } | { state: 'failed'; error: unknown } | { state: 'done'; list: GrievanceList };

/**
 * A null colour stands for the theme's secondary text colour, which differs between light and dark
 * and so cannot be fixed here. The Record type makes the compiler ask for an entry when a status
 * is added.
 */
const STATUS_CHIPS: Record<CaseStatus, { label: string; colour: string | null }> = {
  accepted: { label: 'Accepted', colour: '#EF6C00' },
  success: { label: 'Success', colour: '#388E3C' },
  dismissed: { label: 'Dismissed', colour: null },
  pending: { label: 'Pending', colour: '#D32F2F' },
};

/**
 * Text, fill and border come from one colour, at full strength, 12 % and 45 %, so a status needs
 * only a single entry in the table.
 */
function GrievanceStatusChip({ status }: { status: CaseStatus }) {
  const theme = useTheme();
  const chip = STATUS_CHIPS[status];
  const colour = chip.colour ?? theme.palette.text.secondary;
  return (
    <Box sx={{ display: 'inline-flex', alignSelf: 'flex-start', px: 1, py: 0.25, borderRadius: 99, bgcolor: alpha(colour, 0.12), border: `1px solid ${alpha(colour, 0.45)}` }}>
      <Text text={chip.label} sx={{ color: colour, fontSize: pxToRem(12), fontWeight: 700 }} />
    </Box>
  );
}

/**
 * The label is translated here and joined to the formatted time, which is why the finished string
 * is shown with translation off.
 */
function GrievanceTimestamp({ label, time, colour }: { label: string; time: Date; colour: string }) {
  return (
    <Text
      text={`${localizedAppText(label)}: ${formatCompactDateTime(time)}`}
      translate={false}
      noWrap
      component="div"
      sx={{ color: colour, fontSize: pxToRem(11), lineHeight: 1.2 }}
    />
  );
}

function CaseActionsMenu({ disabled, onAction }: { disabled: boolean; onAction: (action: 'assign' | 'dismiss') => void }) {
  // Doubles as the open flag: the menu is open exactly while it has a button to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: 'assign' | 'dismiss') => {
    // Closes the menu before passing the action on, so that it is not left open behind the dialog.
    setAnchor(null);
    onAction(action);
  };
  // Serves as both the tooltip and the accessible name. The span between the tooltip and the
  // button is needed because a disabled button fires no pointer events, and the tooltip would not
  // appear on it.
  const label = localizedAppText('Grievance case actions');
  return (
    <>
      <Tooltip title={label}>
        <span>
          <IconButton aria-label={label} disabled={disabled} onClick={(event) => setAnchor(event.currentTarget)} sx={{ mt: 1, mr: 0.5 }}>
            <MoreVertIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('assign')}>
          <ListItemIcon>
            <GroupAddOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <Text text="Assign to members" />
        </MenuItem>
        <MenuItem onClick={() => choose('dismiss')}>
          <ListItemIcon>
            <ArchiveOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <Text text="Dismiss" />
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Draws one record and reports clicks. Flags in the record decide which controls exist, while
 * `busy` only disables those that are there. `opened` comes from the parent because the virtual
 * list unmounts cards that scroll out of view, and state kept here would be lost.
 */
function CaseCard({
  record,
  opened,
  busy,
  onToggle,
  onAction,
}: {
  record: JsonRecord;
  opened: boolean;
  busy: boolean;
  onToggle: () => void;
  onAction: (action: CaseAction) => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const status = caseStatus(record);
  const dismissed = status === 'dismissed';
  // Compared strictly with true, like the other flags of the record, so a missing flag or a 1
  // counts as no.
  const unread = record['is_unread'] === true;
  const muted = theme.palette.text.secondary;
  const progress = caseProgress(record);
  const updates = caseProgressUpdates(record);
  const assignees = caseAssigneeNames(record);
  // An empty string, here as for the assignees and the dismissal reason, leaves its line out of
  // the card.
  const handledBy = caseText(record, 'accepted_member_name');
  const reason = caseText(record, 'dismiss_reason');
  // A case without a numeric id gets no actions.
  const actionable = caseId(record) !== null;
  // Either flag brings up both buttons, Accept and Reject.
  const canRespond = actionable && (record['can_accept'] === true || record['can_reject'] === true);
  const canUpdate = actionable && record['can_update_progress'] === true;
  return (
    <Card
      variant="outlined"
      sx={{ mx: 2, mb: 1.5, bgcolor: dismissed ? 'action.hover' : undefined }}
      data-testid={`grievance-case-${caseId(record) ?? 'none'}`}
      aria-busy={busy}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={opened}
          onClick={onToggle}
          onKeyDown={(event) => {
            // A Box with the role of a button gets no keyboard clicks from the browser, so Enter
            // and Space are handled here. Preventing the default keeps Space from scrolling the
            // list.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onToggle();
            }
          }}
          sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 2, p: 2, cursor: 'pointer', alignItems: 'flex-start' }}
        >
          {unread ? <MarkEmailUnreadOutlinedIcon color="primary" /> : <AssignmentOutlinedIcon />}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Text text={caseTitle(record)} translate={false} maxLines={2} sx={{ fontWeight: unread ? 700 : 600, color: dismissed ? muted : undefined }} />
            {caseText(record, 'location') !== '' && <Text text={caseText(record, 'location')} translate={false} variant="body2" component="div" sx={{ color: dismissed ? muted : undefined }} />}
            {caseTimeLines(record).map(({ label, time }) => (
              <GrievanceTimestamp key={label} label={label} time={time} colour={label === 'Submitted' ? muted : TIME_COLOURS[label][dark ? 1 : 0]} />
            ))}
            <Box sx={{ mt: '5px', display: 'flex' }}>
              <GrievanceStatusChip status={status} />
            </Box>
          </Box>
        </Box>
        {actionable && record['can_manage'] === true && <CaseActionsMenu disabled={dismissed || busy} onAction={onAction} />}
      </Box>
      <Collapse in={opened} unmountOnExit>
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column' }}>
          <Text text={caseText(record, 'content')} translate={false} component="div" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} />
          {dismissed && reason !== '' && (
            <Text text={`${localizedAppText('Dismissal reason')}: ${reason}`} translate={false} variant="body2" component="div" sx={{ color: muted }} />
          )}
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'space-between' }}>
            <Text text="Progress" />
            <Text text={`${progress}%`} translate={false} />
          </Box>
          <LinearProgress variant="determinate" value={progress} sx={{ mt: '6px' }} aria-label={localizedAppText('Progress')} />
          {handledBy !== '' && <Text text={`${localizedAppText('Handled by')}: ${handledBy}`} translate={false} component="div" sx={{ mt: 1 }} />}
          {canRespond && (
            <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button variant="contained" startIcon={<CheckCircleOutlineIcon />} disabled={busy} onClick={() => onAction('accept')}>
                <Text text="Accept" />
              </Button>
              <Button
                variant="outlined"
                startIcon={<CancelOutlinedIcon />}
                disabled={busy}
                onClick={() => onAction('reject')}
                sx={{ color: DANGER, borderColor: alpha(DANGER, 0.5), '&:hover': { borderColor: DANGER } }}
              >
                <Text text="Reject" />
              </Button>
            </Box>
          )}
          {canUpdate && (
            <Box sx={{ mt: 1.5, display: 'flex' }}>
              <Button variant="outlined" startIcon={<TrendingUpIcon />} disabled={busy} onClick={() => onAction('progress')}>
                <Text text="Update progress" />
              </Button>
            </Box>
          )}
          {updates.length > 0 && (
            <Box sx={{ mt: 1.5 }}>
              <Text text="Progress updates" component="div" sx={{ fontWeight: 600 }} />
              {updates.map((update, index) => (
                <Box key={index} sx={{ mt: 1, p: 1, borderRadius: 2, bgcolor: 'action.hover' }}>
                  <Text text={`${update.percentage}% · ${update.updatedBy}`} translate={false} variant="caption" component="div" />
                  <Text text={update.description} translate={false} variant="body2" component="div" sx={{ mt: 0.5 }} />
                </Box>
              ))}
            </Box>
          )}
          {assignees !== '' && <Text text={`${localizedAppText('Assigned to')}: ${assignees}`} translate={false} component="div" sx={{ mt: 1 }} />}
          {busy && <LinearProgress sx={{ mt: 1.5 }} aria-label={localizedAppText('Progress')} />}
        </Box>
      </Collapse>
    </Card>
  );
}

/**
 * The public-hearing cases the site shows this user, as cards that open. Only a pull or "Retry" marks
 * the cases read; the first load and the reloads on the desk's refresh counter leave them unread.
 */
export function JanSunvaiScreen({ onUnreadCountChanged, mineOnly }: JanSunvaiScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'waiting', held: null });
  // Opened cards stay open across reloads.
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());
  // State and not a ref, because the pull gesture needs a render with the element once it exists.
  // The element changes when the list turns from empty to filled, as each case has its own
  // scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The number of the newest load; a load whose own number is lower has been overtaken.
  const latest = useRef(0);
  const mounted = useRef(false);
  // Lets `refresh` read the current props without depending on them. As a dependency, a new
  // callback from the parent would give a new `refresh`, run the mount effect again and reload the
  // list on each such render.
  const props = useRef({ onUnreadCountChanged, mineOnly });
  // Has no dependency list, so it runs after every render and keeps the ref up to date.
  useEffect(() => {
    props.current = { onUnreadCountChanged, mineOnly };
  });

  // Marks read by default, which suits a pull and "Retry"; other callers pass false. Failures end
  // up in the load state and are not thrown, so an action that the site accepted still reports
  // success when only the reload after it fails.
  const refresh = useCallback(async (markRead = true) => {
    // If loads 1 and 2 overlap and 1 answers last, its 1 no longer equals the latest 2, and its
    // list or error is not shown.
    const number = ++latest.current;
    // Carries the list through repeated reloads: a finished load hands over its list, a waiting
    // one passes on what it held, and a failed one has nothing to give.
    setLoad((current) => ({ state: 'waiting', held: current.state === 'done' ? current.list : current.state === 'waiting' ? current.held : null }));
    try {
      // Has to finish before the token is read, since a restored session may be what supplies it.
      await AppSession.restoreSessionOnce();
      const token = AppSession.state.idToken;
      // Thrown so that a missing token takes the same way as a failed request and leaves the user
      // with "Retry".
      if (!token) throw new Error('Sign in again to view Grievance cases.');
      // Comes before the fetch so that the list and its unread count already include the marks. If
      // marking fails, the list is not fetched and the load counts as failed.
      if (markRead) await ApiService.markGrievancesRead(token);
      const list = await ApiService.fetchGrievances(token, { mineOnly: props.current.mineOnly });
      if (!mounted.current) return;
      props.current.onUnreadCountChanged?.(list.unread_count);
      if (number === latest.current) setLoad({ state: 'done', list });
    } catch (error) {
      if (mounted.current && number === latest.current) setLoad({ state: 'failed', error });
    }
  }, []);

  // `mounted` is set here and not only at creation, because React's strict mode runs the cleanup
  // and then the effect again on the same refs. `refresh` never changes, so otherwise this runs
  // once.
  useEffect(() => {
    mounted.current = true;
    void refresh(false);
    // `listen` does not call back with the current value, as `subscribe` would, so mounting starts
    // one load and not two.
    const stop = AppRefreshService.janSunvaiNotification.listen(() => void refresh(false));
    return () => {
      mounted.current = false;
      stop();
    };
  }, [refresh]);

  // Ids of cases with a request under way. Being per case, they leave the other cards usable.
  const busy = useBusyIds();

  /** Asks, sends, reloads without read marks, and tells the user; only this case is busy meanwhile. */
  const act = async (record: JsonRecord, action: CaseAction, members: readonly JsonRecord[]) => {
    const id = caseId(record);
    // Requests are addressed by id, so a record without one cannot be acted on even if a card were
    // to offer it.
    if (id === null) return;
    // At most one of these three gets a value, and the sending step below picks the request by
    // which one it is. When none is set, the action is 'accept' or 'reject'.
    let note: ProgressNote | undefined;
    let reason: string | undefined;
    let memberIds: number[] | undefined;
    if (action === 'progress') {
      note = await showDialog<ProgressNote>((close) => <ProgressDialog record={record} close={close} />);
      if (!mounted.current || !note) return;
    } else if (action === 'reject') {
      const yes = await showDialog<boolean>((close) => <RejectDialog close={close} />);
      // Only an explicit true goes on; closing the dialog in another way counts as no.
      if (!mounted.current || yes !== true) return;
    } else if (action === 'dismiss') {
      reason = await showDialog<string>((close) => <DismissDialog close={close} />);
      // Tested against undefined, not for being falsy, because undefined alone means that the
      // dialog was cancelled.
      if (!mounted.current || reason === undefined) return;
    } else if (action === 'assign') {
      memberIds = await showDialog<number[]>((close) => <AssignDialog record={record} members={members} close={close} />);
      if (!mounted.current || !memberIds) return;
    }
    // Read after the dialog, since the session may have changed while it was open.
    const idToken = AppSession.state.idToken;
    if (!idToken) {
      showSnackBar(<Text text={ACTION_TEXTS[action].signIn} />);
      return;
    }
    // Claims the case, and stops if it is already claimed. This stands before the `try` so that a
    // refused second attempt does not reach the `finally` and release the claim of the first.
    if (!busy.add(id)) return;
    try {
      // Follows the answer gathered above. With none, accepting and rejecting share one request:
      // 'accept' sends true and 'reject' sends false.
      if (note) await ApiService.saveGrievanceProgress({ description: note.description, grievanceId: id, idToken, percentage: note.percentage });
      else if (reason !== undefined) await ApiService.dismissGrievance({ grievanceId: id, idToken, reason });
      else if (memberIds) await ApiService.assignGrievance({ grievanceId: id, idToken, memberIds });
      else await ApiService.respondToGrievanceAssignment({ accept: action === 'accept', grievanceId: id, idToken });
      if (!mounted.current) return;
      // Awaited before the message, so that when the user reads it the card already shows the new
      // status. The case also stays busy until the reload ends.
      await refresh(false);
      if (!mounted.current) return;
      showSnackBar(<Text text={ACTION_TEXTS[action].done} />);
    } catch (error) {
      // The answer failure names its argument and has no message of its own.
      const text = error instanceof ApiService.ArgumentFailure && error.message === '' ? String(error) : failureMessage(error);
      if (mounted.current) showSnackBar(<Text text={text} translate={false} />, { background: failureRed });
    } finally {
      // Runs after success, failure and the early returns inside the `try`, so a case cannot stay
      // disabled.
      busy.remove(id);
    }
  };

  // During a reload this is the held list, which keeps the scroll position and the cards in place
  // of a spinner.
  const list = load.state === 'done' ? load.list : load.state === 'waiting' ? load.held : null;
  // A failure replaces the whole list, even one that was shown before. The button calls `refresh`
  // with its default and therefore marks the cases read.
  if (load.state === 'failed') {
    return (
      <CentredRequestState>
        <Text text={failureMessage(load.error)} />
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void refresh()}>
          <Text text="Retry" />
        </Button>
      </CentredRequestState>
    );
  }
  // Null only on the first load or on a retry after a failure. A list with no cases is not null
  // and gets its own notice below.
  if (!list) {
    return (
      <CentredRequestState>
        <CircularProgress />
      </CentredRequestState>
    );
  }
  const toggle = (id: number) =>
    setOpened((current) => {
      // Works on a copy, because React skips the render when it is given the same Set again.
      const next = new Set(current);
      // `delete` returns false for an id that was not there, which makes it the test as well: from
      // {3}, toggling 3 gives {} and toggling 5 gives {3, 5}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The empty notice has a scroller of its own, one pixel taller than its frame, so that it can be
  // scrolled and pulled like the list. Rows are keyed by case id, which ties a card to its case
  // when a reload changes the order; the index stands in where there is no id.
  return (
    <Box sx={{ height: '100%' }}>
      <PullToRefresh scroller={scroller} onRefresh={() => refresh()}>
        {list.grievances.length === 0 ? (
          <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }}>
            <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '180px' }}>
              <InboxIcon sx={{ fontSize: 52, color: 'text.disabled' }} />
              <Text text="No Grievance cases to show." sx={{ mt: 1.5, textAlign: 'center' }} />
            </Box>
          </Box>
        ) : (
          <Virtuoso
            style={{ height: '100%' }}
            scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
            data={list.grievances}
            computeItemKey={(index, record) => String(caseId(record) ?? `index-${index}`)}
            components={{ Header: () => <Box sx={{ height: 12 }} /> }}
            itemContent={(_index, record) => {
              // A record without an id cannot be told apart from others like it, so it stays
              // closed, never shows as busy and ignores clicks on its head.
              const id = caseId(record);
              return (
                <CaseCard
                  record={record}
                  opened={id !== null && opened.has(id)}
                  busy={id !== null && busy.has(id)}
                  onToggle={() => id !== null && toggle(id)}
                  onAction={(action) => void act(record, action, list.members)}
                />
              );
            }}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}
