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

/** Assigns a case to team members (ids in the order chosen); the site must echo the case and the new list. */
export async function assignGrievance(request: { grievanceId: number; idToken: string; memberIds: readonly number[] }): Promise<void> {
  const { grievanceId, idToken, memberIds } = request;
  if (
    !Number.isInteger(grievanceId) ||
    grievanceId < 1 ||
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
    result: (body) => {
      const id = isJsonObject(body) ? body['grievance_id'] : undefined;
      if (
        !isJsonObject(body) ||
        typeof id !== 'number' ||
        Math.trunc(id) !== grievanceId ||
        !Array.isArray(body['assigned_member_ids'])
      ) {
        throw new FormatFailure('The website did not confirm the Grievance assignment.');
      }
    },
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
