// How a public-hearing case reads on its card: id, title, status, progress and the names lists.
import { parseIsoDateTime } from '../../platform/date-time';
import { intFromText, type JsonRecord } from '../api';
import { htmlToSingleLine } from '../posts/html-text';

export type CaseStatus = 'pending' | 'accepted' | 'success' | 'dismissed';

/** The case id as a whole number; null when the record has none (such a card gets no actions). */
export function caseId(record: JsonRecord): number | null {
  const id = record['id'];
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/** The title as text: tags dropped, entities decoded, the site's "&8211;" as a dash; "Grievance case" when empty. */
export function caseTitle(record: JsonRecord): string {
  const value = record['title'];
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
  return htmlToSingleLine(text).replaceAll('&8211;', '–').trim() || 'Grievance case';
}

/** The status the app knows; anything else (or none) counts as pending. */
export function caseStatus(record: JsonRecord): CaseStatus {
  const status = record['status'];
  return status === 'accepted' || status === 'success' || status === 'dismissed' ? status : 'pending';
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The percentage done for display, 0 to 100; missing counts as 0. */
export function caseProgress(record: JsonRecord): number {
  return Math.min(100, Math.max(0, wholeNumber(record['progress'])));
}

function recordList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter((item): item is JsonRecord => typeof item === 'object' && item !== null && !Array.isArray(item)) : [];
}

export interface ProgressUpdate {
  percentage: number;
  updatedBy: string;
  description: string;
}

/** The progress notes, newest (the list's last) first. */
export function caseProgressUpdates(record: JsonRecord): ProgressUpdate[] {
  return recordList(record['progress_updates'])
    .map((update) => ({
      percentage: wholeNumber(update['percentage']),
      updatedBy: typeof update['updated_by'] === 'string' ? update['updated_by'] : '',
      description: typeof update['description'] === 'string' ? update['description'] : '',
    }))
    .reverse();
}

/** The assigned members' names joined by ", ", empty names left out. */
export function caseAssigneeNames(record: JsonRecord): string {
  return recordList(record['assigned_members'])
    .map((member) => (typeof member['name'] === 'string' ? member['name'] : ''))
    .filter((name) => name !== '')
    .join(', ');
}

/** The assigned members' ids in record order, read from their text form; ids that are no whole number are left out. */
export function caseAssigneeIds(record: JsonRecord): number[] {
  return recordList(record['assigned_members'])
    .map((member) => intFromText(member['id']))
    .filter((id): id is number => id !== null);
}

export type CaseTimeLabel = 'Submitted' | 'Proceed' | 'Success';

/**
 * The card's time lines, in order: "Submitted"; "Proceed" once the case was accepted (also when it
 * succeeded); "Success" for a completed case. A time that does not parse hides its line.
 */
export function caseTimeLines(record: JsonRecord): { label: CaseTimeLabel; time: Date }[] {
  const status = caseStatus(record);
  const lines: { label: CaseTimeLabel; key: string; shown: boolean }[] = [
    { label: 'Submitted', key: 'date', shown: true },
    { label: 'Proceed', key: 'accepted_at', shown: status === 'accepted' || status === 'success' },
    { label: 'Success', key: 'success_at', shown: status === 'success' },
  ];
  return lines.flatMap(({ label, key, shown }) => {
    const time = shown ? parseIsoDateTime(caseText(record, key)) : null;
    return time ? [{ label, time }] : [];
  });
}

export function caseText(record: JsonRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}
