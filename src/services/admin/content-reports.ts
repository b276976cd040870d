// What a content report card says and offers, by what was reported.
import { formatDayMonthYearShort, formatHourMinute, parseIsoDateTime } from '../../platform/date-time';
import { textForm, type JsonRecord } from '../api/core';

/**
 * These five values are the keys of REPORT_ACTION_DONE, so a new action does not compile until it
 * has a done text there. A new one also needs a place in reportActions, which decides what offers
 * it, and in reportConfirmation if it should ask first, since an action not named there gets null.
 */
export type ReportAction = 'review' | 'request_fix' | 'delete' | 'dismiss' | 'restrict';

const HEADINGS: Record<string, string> = { comment: 'Comment', chat_message: 'Chat message', user: 'User' };
const STATUSES: Record<string, string> = { reviewing: 'Under review', action_needed: 'Correction requested', resolved: 'Resolved', dismissed: 'Dismissed' };
const NOUNS: Record<string, string> = { comment: 'comment', chat_message: 'chat message' };

/**
 * A missing or non-text type becomes 'content', which equals none of the types tested further
 * down. Such a report is headed "Post" but offers only review and dismiss.
 */
const targetType = (report: JsonRecord) => (typeof report['target_type'] === 'string' ? report['target_type'] : 'content');
/**
 * The own-property test keeps a site value such as 'constructor' from finding a member the table
 * object inherits. The undefined it gives instead lets the callers' ?? fallback apply.
 */
const own = (table: Record<string, string>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

export function reportHeading(report: JsonRecord): string {
  return `${own(HEADINGS, targetType(report)) ?? 'Post'} report #${textForm(report['id'])}`;
}

export function reportStatusLabel(report: JsonRecord): string {
  // 'open' has no entry in STATUSES, so a missing status and an unknown one both end at the same
  // fallback.
  return own(STATUSES, typeof report['status'] === 'string' ? report['status'] : 'open') ?? 'Open';
}

/** The card's lines under its heading, in order. */
export function reportLines(report: JsonRecord): string[] {
  const lines: string[] = [];
  // A date that does not parse drops its line, so the later lines have no fixed index. A time
  // without a zone is read as local time.
  const created = parseIsoDateTime(textForm(report['created_at']), { zoneless: 'local' });
  if (created) lines.push(`${formatDayMonthYearShort(created)} ${formatHourMinute(created.getHours(), created.getMinutes())}`);
  const withEmail = (name: string, email: unknown) => (textForm(email) ? `${name} (${textForm(email)})` : name);
  lines.push(`Reported by ${withEmail(textForm(report['reporter_name']) || 'Deleted user', report['reporter_email'])}`);
  lines.push(`Reason: ${textForm(report['reason']) || 'other'}`);
  const type = targetType(report);
  if (type === 'post' || type === 'comment') lines.push(`Post: ${textForm(report['post_title']) || 'Unavailable post'} (#${textForm(report['post_id'])})`);
  // An e-mail without a name gives no line here, unlike the reporter, who gets a fallback name.
  const reported = textForm(report['reported_user_name']);
  if (reported) lines.push(`Reported user: ${withEmail(reported, report['reported_user_email'])}`);
  if (report['encrypted_chat_message'] === true) {
    lines.push('This legacy message is end-to-end encrypted. Review the reporter-provided details; the service cannot read the original message.');
  }
  if (textForm(report['target_content'])) lines.push(`Reported comment: ${textForm(report['target_content'])}`);
  if (textForm(report['details'])) lines.push(`Details: ${textForm(report['details'])}`);
  return lines;
}

/** The buttons a report offers, in order. */
export function reportActions(report: JsonRecord): ReportAction[] {
  const type = targetType(report);
  const actions: ReportAction[] = ['review'];
  // The order of these pushes is the order of the buttons. A comment gives review, request_fix,
  // delete, dismiss; a chat message gives review, delete, restrict, dismiss; a user gives review,
  // restrict, dismiss.
  if (type === 'post' || type === 'comment') actions.push('request_fix');
  if (type === 'post' || type === 'comment' || type === 'chat_message') actions.push('delete');
  if (type === 'user' || type === 'chat_message') actions.push('restrict');
  actions.push('dismiss');
  return actions;
}

export interface Confirmation {
  title: string;
  message: string;
  confirm: string;
}

/** What the dialog before a delete, restrict or dismiss asks; none for the other actions. */
export function reportConfirmation(report: JsonRecord, action: ReportAction): Confirmation | null {
  const type = targetType(report);
  // A type without an entry, 'user' among them, reads "post"; reportActions offers no delete for a
  // user, so that wording does not reach a user report's dialog.
  const noun = own(NOUNS, type) ?? 'post';
  if (action === 'delete') {
    return {
      title: `Delete reported ${noun}?`,
      message: type === 'comment' ? 'This will remove the reported comment from the post.' : `This permanently deletes the reported ${noun} and resolves its reports.`,
      confirm: 'Delete',
    };
  }
  if (action === 'restrict') {
    const name = textForm(report['reported_user_name']) || 'this user';
    return {
      title: 'Restrict this user from chat?',
      message: `This prevents ${name} from accessing private chat. Their app account and public posting are not disabled.`,
      confirm: 'Restrict chat',
    };
  }
  if (action === 'dismiss') {
    return { title: 'Dismiss this report?', message: 'The report will be kept in the server record but removed from the active Reports list.', confirm: 'Dismiss' };
  }
  return null;
}

export const REPORT_ACTION_DONE: Record<ReportAction, string> = {
  review: 'Report marked under review; the content owner was notified.',
  request_fix: 'Correction request sent to the content owner.',
  delete: 'Reported content deleted.',
  dismiss: 'Report dismissed and removed from the active list.',
  restrict: 'Report updated.',
};
