/*
 * Tests the functions that turn a content report into what a moderation card shows: heading,
 * allowed actions, status label, text lines and confirmation question. The inputs are partial
 * records, so much of what is checked is how absent or unknown values fall back.
 */
import { describe, expect, it } from 'vitest';
import { reportActions, reportConfirmation, reportHeading, reportLines, reportStatusLabel } from './content-reports';

describe('report cards', () => {
  // A missing or unknown type is headed as a post but offers only review and dismiss, unlike a
  // real post report. 'toString' guards against a lookup that would find a name inherited from
  // Object.prototype.
  it.each([
    [{ id: 4, target_type: 'comment' }, 'Comment report #4', ['review', 'request_fix', 'delete', 'dismiss']],
    [{ id: 5, target_type: 'post' }, 'Post report #5', ['review', 'request_fix', 'delete', 'dismiss']],
    [{ id: 6, target_type: 'chat_message' }, 'Chat message report #6', ['review', 'delete', 'restrict', 'dismiss']],
    [{ id: 7, target_type: 'user' }, 'User report #7', ['review', 'restrict', 'dismiss']],
    [{ id: '8' }, 'Post report #8', ['review', 'dismiss']],
    [{ id: 9, target_type: 'toString' }, 'Post report #9', ['review', 'dismiss']],
  ])('%j is headed %s and offers %j', (report, heading, actions) => {
    expect(reportHeading(report)).toBe(heading);
    expect(reportActions(report)).toEqual(actions);
  });

  // As with the types, 'constructor' must not match an inherited property; it reads Open, just
  // like a missing status.
  it.each([
    ['reviewing', 'Under review'],
    ['action_needed', 'Correction requested'],
    ['resolved', 'Resolved'],
    ['dismissed', 'Dismissed'],
    [undefined, 'Open'],
    ['constructor', 'Open'],
  ])('status %s reads %s', (status, label) => {
    expect(reportStatusLabel({ status })).toBe(label);
  });

  it('writes the lines with their fallbacks, the date with only hour and minute padded', () => {
    // 11:03 UTC is expected as 08:03, three hours behind, with day 5 and month 1 left unpadded. An
    // empty email without a name gives "Deleted user", a missing reason becomes "other", and a
    // post without a title is named by its id.
    expect(reportLines({ target_type: 'comment', created_at: '2025-01-05T11:03:00Z', reporter_email: '', post_id: 12, target_content: 'Rude', details: 'Twice' })).toEqual([
      '5/1/2025 08:03',
      'Reported by Deleted user',
      'Reason: other',
      'Post: Unavailable post (#12)',
      'Reported comment: Rude',
      'Details: Twice',
    ]);
    // Without created_at there is no date line, and the encrypted flag puts a notice where the
    // message text would be.
    expect(reportLines({ target_type: 'chat_message', reporter_name: 'Sunita', reporter_email: 's@x', reason: 'spam', reported_user_name: 'Amit', encrypted_chat_message: true })).toEqual([
      'Reported by Sunita (s@x)',
      'Reason: spam',
      'Reported user: Amit',
      'This legacy message is end-to-end encrypted. Review the reporter-provided details; the service cannot read the original message.',
    ]);
  });

  it('asks before a delete, restrict and dismiss, by what was reported', () => {
    expect(reportConfirmation({ target_type: 'comment' }, 'delete')).toEqual({
      title: 'Delete reported comment?',
      message: 'This will remove the reported comment from the post.',
      confirm: 'Delete',
    });
    expect(reportConfirmation({ target_type: 'chat_message' }, 'delete')?.message).toBe('This permanently deletes the reported chat message and resolves its reports.');
    // Even an empty report gets a question for restrict and dismiss, so the wording here does not
    // depend on a known type.
    expect(reportConfirmation({}, 'restrict')?.message).toBe('This prevents this user from accessing private chat. Their app account and public posting are not disabled.');
    expect(reportConfirmation({}, 'dismiss')?.title).toBe('Dismiss this report?');
    // Null means that the action has no question to ask first.
    expect(reportConfirmation({}, 'review')).toBeNull();
    expect(reportConfirmation({}, 'request_fix')).toBeNull();
  });
});
