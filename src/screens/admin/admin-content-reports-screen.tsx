/*
 * Loads the content reports, draws each as a card with the actions it allows, and carries out the
 * chosen action. An action passes through its dialogs first, then marks the report as busy, calls
 * the server and reloads the list. The same reload runs on a content report notification and on a
 * retry after a failed load. Each successful load also hands the active count to the parent, so
 * its figure follows the list.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import BlockIcon from '@mui/icons-material/Block';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import RateReviewIcon from '@mui/icons-material/RateReview';
import type { ReactNode } from 'react';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import { pxToRem } from '../../platform/theme';
import {
  REPORT_ACTION_DONE,
  reportActions,
  reportConfirmation,
  reportHeading,
  reportLines,
  reportStatusLabel,
  type ReportAction,
} from '../../services/admin/content-reports';
import { actOnContentReport, fetchContentReports } from '../../services/api/admin';
import { intFromText, textForm, type JsonRecord } from '../../services/api/core';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { askForText, confirmAction } from '../../widgets/confirm-dialog';
import { CentredRequestState, RequestList, useBusyIds, useReplaceableRequest } from '../../widgets/request-view';

const MESSAGE_LIMIT = 1000;
/**
 * Localized when the dialog opens and offered there as the starting text, so it can be sent as it
 * is or edited first.
 */
const DEFAULT_CORRECTION = 'Please review this content and correct it to follow our guidelines.';

/**
 * The Record type demands an entry for every ReportAction, so an action added to the service does
 * not compile until it has a button here.
 */
const BUTTONS: Record<ReportAction, { label: string; icon: ReactNode; variant: 'outlined' | 'text' }> = {
  review: { label: 'Under review', icon: <RateReviewIcon />, variant: 'outlined' },
  request_fix: { label: 'Request correction', icon: <EditNoteIcon />, variant: 'outlined' },
  delete: { label: 'Delete content', icon: <DeleteIcon />, variant: 'outlined' },
  restrict: { label: 'Restrict chat', icon: <BlockIcon />, variant: 'outlined' },
  dismiss: { label: 'Dismiss', icon: <CleaningServicesIcon />, variant: 'text' },
};

/**
 * The buttons come from reportActions, so which actions fit a report is decided there and not in
 * the card. While busy, a spinner replaces them and the card offers nothing to tap.
 */
function ReportCard({ report, busy, onAction }: { report: JsonRecord; busy: boolean; onAction: (action: ReportAction) => void }) {
  return (
    <Box data-testid="report-card" data-report-id={textForm(report['id'])} sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <OutlinedFlagIcon sx={{ color: failureRed }} />
        <Text text={reportHeading(report)} sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} />
        <Chip size="small" label={<Text text={reportStatusLabel(report)} />} data-testid="report-status" />
      </Box>
      {reportLines(report).map((line, index) => (
        <Text key={index} text={line} component="div" sx={{ mt: 0.5, fontSize: pxToRem(14), overflowWrap: 'anywhere' }} />
      ))}
      <Box sx={{ mt: 1.5 }}>
        {busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
            {reportActions(report).map((action) => (
              <Button key={action} size="small" variant={BUTTONS[action].variant} startIcon={BUTTONS[action].icon} onClick={() => onAction(action)}>
                <Text text={BUTTONS[action].label} />
              </Button>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The "Reports" page of the administrator section: the active content reports and what to do with each. */
export function AdminContentReportsScreen({ idToken, onActiveCountChanged }: { idToken: string; onActiveCountChanged: (count: number) => void }) {
  const mounted = useMountedRef();
  const busy = useBusyIds();
  // The first function loads the list and the second turns a load error into a red snack. The
  // count is passed on before the reports are returned, from the same answer, so the two agree.
  const request = useReplaceableRequest(
    async () => {
      const answer = await fetchContentReports(idToken);
      onActiveCountChanged(answer.active_count);
      return answer.reports;
    },
    (error) => showSnackBar(localizedAppText(failureMessage(error)), { background: failureRed }),
  );
  // Taken out so that the effect depends on this function alone, not on the whole request object,
  // and subscribes again only when the function changes.
  const { replace } = request;
  // The arrow returns the result of listen, which React then runs as the effect's cleanup; adding
  // braces without a return would leave the listener in place after unmount.
  useEffect(() => AppRefreshService.contentReportNotification.listen(() => void replace()), [replace]);

  // Every exit before the busy mark leaves nothing to undo, so a cancelled dialog simply returns.
  // The order is correction text, confirmation, busy mark, request.
  const act = async (report: JsonRecord, action: ReportAction) => {
    // The request addresses a report by its number, so one whose id cannot be read as a number is
    // left alone.
    const id = intFromText(report['id']);
    if (id === null) return;
    // Stays empty for every action but request_fix, the only one that asks for text.
    let message = '';
    if (action === 'request_fix') {
      const text = await askForText({
        title: 'Request a correction',
        label: 'Message to the content owner',
        send: 'Send request',
        initial: localizedAppText(DEFAULT_CORRECTION),
        limit: MESSAGE_LIMIT,
      });
      // A cancelled dialog and an empty message both end the action, so a correction request is
      // not sent without words.
      if (!text || !mounted.current) return;
      message = text;
    }
    // An action for which no confirmation is returned goes straight on to the request.
    const confirmation = reportConfirmation(report, action);
    if (confirmation) {
      const confirmed = await confirmAction({ title: confirmation.title, text: confirmation.message, confirm: confirmation.confirm });
      // Anything but an explicit true counts as a refusal, including a dialog closed without an
      // answer.
      if (confirmed !== true || !mounted.current) return;
    }
    // Each running report keeps its own spinner until its own request ends.
    if (!busy.add(id)) return;
    // From here on the id is marked as busy, so everything that can fail belongs inside this
    // block, where finally releases it.
    try {
      await actOnContentReport({ action, idToken, message, reportId: id });
      // After an unmount both the snack and the reload are skipped, but the busy mark is still
      // removed.
      if (!mounted.current) return;
      showSnackBar(localizedAppText(REPORT_ACTION_DONE[action]));
      // Awaited so that the card keeps its spinner until the reload has finished, instead of
      // offering the old buttons on outdated data.
      await replace();
    } catch (error) {
      if (mounted.current) showSnackBar(localizedAppText(failureMessage(error)), { background: failureRed });
    } finally {
      busy.remove(id);
    }
  };

  // The position is kept because the list key joins it with the id: two reports with the id 7
  // become "0:7" and "1:7", and reports without an id stay distinct as well.
  const entries = (request.view.value ?? []).map((report, index) => ({ index, report }));
  // No value and no running request means that there is nothing to show, so the whole page becomes
  // an error with a retry. If an earlier list is still held, this branch is skipped and the list
  // stays on screen.
  if (request.view.value === null && !request.view.waiting) {
    return (
      <CentredRequestState>
        <Text text="Could not load content reports." />
        <Text text={String(request.view.error)} sx={{ fontSize: pxToRem(13) }} />
        <Button onClick={() => void replace()}>
          <Text text="Retry" />
        </Button>
      </CentredRequestState>
    );
  }
  return (
    <Box data-testid="admin-reports" sx={{ height: '100%' }}>
      <RequestList
        request={request}
        entries={entries}
        entryKey={(entry) => `${entry.index}:${textForm(entry.report['id'])}`}
        renderEntry={(entry) => {
          // Parsed the same way as in act, so the lookup uses the very number that was marked. A
          // report without a readable id is never shown as busy.
          const id = intFromText(entry.report['id']);
          return <ReportCard report={entry.report} busy={id !== null && busy.has(id)} onAction={(action) => void act(entry.report, action)} />;
        }}
        emptyText={localizedAppText('No active reports.')}
        failureText={() => 'Could not load content reports.'}
        retryText="Retry"
        translateRetry
      />
    </Box>
  );
}
