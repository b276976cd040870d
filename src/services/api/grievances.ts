// The public-hearing desk's case list, its read marks and the assignment of a case to team members.
import {
  ArgumentFailure,
  FormatFailure,
  OK_OR_CREATED,
  TIME_LIMITS,
  apiRequest,
  customUri,
  grievanceListHeaders,
  isJsonObject,
  rawTokenHeaders,
  recordsOf,
  type JsonRecord,
} from './core';
import { graphemeCount } from '../../platform/graphemes';

/** The case list as the desk's screens read it. */
export interface GrievanceList {
  grievances: JsonRecord[];
  members: JsonRecord[];
  unread_count: number;
  /** True only when the site sent the boolean true. */
  can_manage: boolean;
}

/** The cases the site shows this user (only their own with `mineOnly`), within 20 s. */
export async function fetchGrievances(idToken: string, options: { mineOnly?: boolean } = {}): Promise<GrievanceList> {
  return apiRequest({
    uri: customUri('/jan-sunvai/grievances', options.mineOnly ? { scope: 'mine' } : undefined),
    headers: grievanceListHeaders(idToken),
    timeoutMs: TIME_LIMITS.grievanceList,
    fallback: 'Could not load Grievance cases.',
    result: (body) => {
      if (
        !isJsonObject(body) ||
        !Array.isArray(body['grievances']) ||
        !Array.isArray(body['members']) ||
        typeof body['unread_count'] !== 'number' ||
        !Number.isFinite(body['unread_count'])
      ) {
        throw new FormatFailure('Invalid Grievance response.');
      }
      return {
        grievances: recordsOf(body['grievances']),
        members: recordsOf(body['members']),
        // A count with a fraction is cut to its whole part.
        unread_count: Math.trunc(body['unread_count']),
        can_manage: body['can_manage'] === true,
      };
    },
  });
}

/** Marks all of the user's cases read. */
export async function markGrievancesRead(idToken: string): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/jan-sunvai/read'),
    headers: rawTokenHeaders(idToken),
    fallback: 'Could not mark Grievance cases as read.',
  });
}

/** The longest dismissal reason the desk takes, in characters as a reader counts them. */
export const DISMISS_REASON_LIMIT = 1000;

/** A case call's answer must be a record echoing the case id, plus the call's own confirmation. */
function confirmedCase(grievanceId: number, unconfirmed: string, confirms: (body: JsonRecord) => boolean): (body: unknown) => void {
  return (body) => {
    const id = isJsonObject(body) ? body['grievance_id'] : undefined;
    if (!isJsonObject(body) || typeof id !== 'number' || !Number.isFinite(id) || Math.trunc(id) !== grievanceId || !confirms(body)) {
      throw new FormatFailure(unconfirmed);
    }
  };
}

const validCaseId = (id: number) => Number.isInteger(id) && id >= 1;

/** Assigns a case to team members (ids in the order chosen); the site must echo the case and the new list. */
export async function assignGrievance(request: { grievanceId: number; idToken: string; memberIds: readonly number[] }): Promise<void> {
  const { grievanceId, idToken, memberIds } = request;
  if (
    !validCaseId(grievanceId) ||
    memberIds.length === 0 ||
    memberIds.some((id) => !Number.isInteger(id) || id < 1) ||
    new Set(memberIds).size !== memberIds.length
  ) {
    throw new ArgumentFailure('Select one or more valid team members.', { name: 'memberIds' });
  }
  await apiRequest({
    method: 'POST',
    uri: customUri(`/jan-sunvai/grievances/${grievanceId}/assign`),
    headers: { ...rawTokenHeaders(idToken), 'Content-Type': 'application/json' },
    json: { member_ids: [...memberIds] },
    fallback: 'Could not assign this Grievance case.',
    result: confirmedCase(grievanceId, 'The website did not confirm the Grievance assignment.', (body) => Array.isArray(body['assigned_member_ids'])),
  });
}

/** Posts a progress note (0 to 100 %, a non-blank text) within 20 s; the site must echo the percentage. */
export async function saveGrievanceProgress(request: { description: string; grievanceId: number; idToken: string; percentage: number }): Promise<void> {
  const { grievanceId, idToken, percentage } = request;
  const description = request.description.trim();
  if (!validCaseId(grievanceId) || !Number.isInteger(percentage) || percentage < 0 || percentage > 100 || description === '') {
    throw new ArgumentFailure('Provide a valid progress update.');
  }
  await apiRequest({
    method: 'POST',
    uri: customUri(`/jan-sunvai/grievances/${grievanceId}/progress`),
    headers: { ...rawTokenHeaders(idToken), 'Content-Type': 'application/json' },
    json: { percentage, description },
    timeoutMs: TIME_LIMITS.grievanceAction,
    fallback: 'Could not save this progress update.',
    result: confirmedCase(grievanceId, 'The website did not confirm the progress update.', (body) => {
      const progress = body['progress'];
      return typeof progress === 'number' && Number.isFinite(progress) && Math.trunc(progress) === percentage;
    }),
  });
}

/** Accepts (or, with `accept` false, rejects) an assignment within 20 s; no body is sent. */
export async function respondToGrievanceAssignment(request: { accept: boolean; grievanceId: number; idToken: string }): Promise<void> {
  const { accept, grievanceId, idToken } = request;
  if (!validCaseId(grievanceId)) throw new ArgumentFailure('', { name: 'grievanceId', value: grievanceId });
  await apiRequest({
    method: 'POST',
    uri: customUri(`/jan-sunvai/grievances/${grievanceId}/${accept ? 'accept' : 'reject'}`),
    headers: rawTokenHeaders(idToken),
    timeoutMs: TIME_LIMITS.grievanceAction,
    fallback: accept ? 'Could not accept this Grievance assignment.' : 'Could not reject this Grievance assignment.',
    result: confirmedCase(grievanceId, 'The website did not confirm the Grievance response.', (body) => body['status'] === (accept ? 'accepted' : 'pending')),
  });
}

/** Dismisses a case with a reason of 1 to 1000 characters; the site must answer "dismissed". */
export async function dismissGrievance(request: { grievanceId: number; idToken: string; reason: string }): Promise<void> {
  const { grievanceId, idToken } = request;
  const reason = request.reason.trim();
  if (!validCaseId(grievanceId) || reason === '' || graphemeCount(reason) > DISMISS_REASON_LIMIT) {
    throw new ArgumentFailure('Provide a valid Grievance dismissal reason.');
  }
  await apiRequest({
    method: 'POST',
    uri: customUri(`/jan-sunvai/grievances/${grievanceId}/dismiss`),
    headers: { ...rawTokenHeaders(idToken), 'Content-Type': 'application/json' },
    json: { reason },
    fallback: 'Could not dismiss this Grievance case.',
    result: confirmedCase(grievanceId, 'The website did not confirm the Grievance dismissal.', (body) => body['status'] === 'dismissed'),
  });
}

/** Files a grievance (texts already trimmed) within 20 s; answers the new case's id. */
export async function submitGrievance(request: { description: string; idToken: string; location: string; name: string; phone: string }): Promise<number> {
  const { description, idToken, location, name, phone } = request;
  return apiRequest({
    method: 'POST',
    uri: customUri('/submit-grievance'),
    headers: { ...rawTokenHeaders(idToken), 'Content-Type': 'application/json' },
    json: { name, phone, location, description },
    success: OK_OR_CREATED,
    timeoutMs: TIME_LIMITS.grievanceList,
    fallback: 'Could not submit this Grievance.',
    result: (body) => {
      const id = isJsonObject(body) ? body['grievance_id'] : undefined;
      if (typeof id !== 'number' || !Number.isFinite(id) || Math.trunc(id) < 1) {
        throw new FormatFailure('The website did not confirm the Grievance submission.');
      }
      return Math.trunc(id);
    },
  });
}
