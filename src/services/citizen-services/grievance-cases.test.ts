/*
 * Pins how a raw case record, whose fields may be missing or of the wrong type, turns into what a
 * card shows. Each table feeds small records to one reader and checks the fallback as well as the
 * normal result.
 */
import { describe, expect, it } from 'vitest';
import { caseAssigneeIds, caseAssigneeNames, caseId, caseProgress, caseProgressUpdates, caseStatus, caseTimeLines, caseTitle } from './grievance-cases';

describe('grievance case cards', () => {
  // Values are cut to a whole number before being held to 0 to 100, so 37.9 gives 37 and not 38.
  it.each([
    [{ progress: 140 }, 100],
    [{ progress: -5 }, 0],
    [{}, 0],
    [{ progress: 37.9 }, 37],
  ])('progress of %o shows %i', (record, shown) => expect(caseProgress(record)).toBe(shown));

  it.each([
    [{}, 'pending'],
    [{ status: 'reopened' }, 'pending'],
    [{ status: 'accepted' }, 'accepted'],
    [{ status: 'success' }, 'success'],
    [{ status: 'dismissed' }, 'dismissed'],
  ])('status of %o is %s', (record, status) => expect(caseStatus(record)).toBe(status));

  // "&8211;" lacks the "#" of a real character reference, so entity decoding leaves it alone and
  // caseTitle replaces it itself.
  it.each([
    ['Road &8211; repair', 'Road – repair'],
    ['<b>Water</b> &amp; power', 'Water & power'],
    ['', 'Grievance case'],
    [undefined, 'Grievance case'],
  ])('title %s reads %s', (title, text) => expect(caseTitle(title === undefined ? {} : { title })).toBe(text));

  it('ids, notes newest first and the assignees without empty names', () => {
    expect(caseId({ id: 12 })).toBe(12);
    // A case id must already be a number, while the assignee ids below are read from text too, so
    // '4' counts there.
    expect(caseId({ id: '12' })).toBeNull();
    expect(caseProgressUpdates({ progress_updates: [{ percentage: 10, updated_by: 'Ravi', description: 'a' }, 'x', { percentage: 40 }] })).toEqual([
      { percentage: 40, updatedBy: '', description: '' },
      { percentage: 10, updatedBy: 'Ravi', description: 'a' },
    ]);
    expect(caseAssigneeNames({ assigned_members: [{ name: 'Ravi' }, { name: '' }, { name: 'Amit' }] })).toBe('Ravi, Amit');
    expect(caseAssigneeNames({ assigned_members: [{ name: '' }] })).toBe('');
    expect(caseAssigneeIds({ assigned_members: [{ id: 9 }, { id: '4' }, { id: 'x' }, 'y', { id: 2.5 }, { id: 1 }] })).toEqual([9, 4, 1]);
  });

  // The status decides which lines may appear and the times only whether they do: a pending case
  // with an acceptance time still shows "Submitted" alone.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['pending with an acceptance time', { status: 'pending', date: '2025-03-05T14:07:00Z', accepted_at: '2025-03-06T10:00:00Z' }, ['Submitted']],
    ['accepted', { status: 'accepted', date: '2025-03-05T14:07:00Z', accepted_at: '2025-03-06T10:00:00Z', success_at: '2025-03-07T10:00:00Z' }, ['Submitted', 'Proceed']],
    ['success', { status: 'success', date: '2025-03-05T14:07:00Z', accepted_at: '2025-03-06T10:00:00Z', success_at: '2025-03-07T10:00:00Z' }, ['Submitted', 'Proceed', 'Success']],
    ['success with bad times', { status: 'success', date: 'yesterday', accepted_at: null, success_at: '2025-03-07T10:00:00Z' }, ['Success']],
    ['no times', {}, []],
  ])('time lines of a case %s', (_case, record, labels) => expect(caseTimeLines(record).map((line) => line.label)).toEqual(labels));
});
