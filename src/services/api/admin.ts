// The administrators' requests (devices, content reports, feedback, story approvals, party membership,
// the team's organization), the party members directory, the published app update and the splash
// settings. Cached reads answer from the offline cache; every write that changes one of those lists
// marks it stale, so the next read asks the site again.
import {
  ArgumentFailure,
  FormatFailure,
  OK_ONLY,
  OK_OR_CREATED,
  RequestFailure,
  apiRequest,
  bearerHeaders,
  bearerHeadersIfSignedIn,
  bearerJsonHeaders,
  customUri,
  decodeJsonBody,
  errorCodeFromResponse,
  errorMessageFromResponse,
  googleHeaders,
  intFromText,
  isJsonObject,
  recordsOf,
  requireObject,
  requireRecordList,
  sendHttp,
  textForm,
  type HeaderMap,
  type JsonRecord,
  type MultipartBody,
} from './core';
import {
  automaticCacheKey,
  bumpCachedContentRevision,
  cacheUserScope,
  fetchCachedContent,
  markCachedResponseStale,
  removeCachedContentEntries,
  viaResponseCache,
} from './offline-cache';
import { calendarDateText } from './profiles';

/** The organization read waits this long for the whole answer. */
export const PARTY_ORGANIZATION_TIME_LIMIT_MS = 15_000;
/** The published-update read waits this long for the whole answer. */
export const APP_UPDATE_TIME_LIMIT_MS = 12_000;

const NO_STORE: Readonly<HeaderMap> = { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' };

function rawDualHeaders(idToken: string): HeaderMap {
  return { Authorization: idToken, 'X-Google-ID-Token': idToken };
}

/** Marks the stored answer of one cached administrator read stale (same URL and headers as the read). */
function markReadStale(path: string, headers: Readonly<HeaderMap>): Promise<void> {
  return markCachedResponseStale(automaticCacheKey(customUri(path), headers));
}

// ---------------------------------------------------------------------------------------------------
// Devices

/** Every registered installation (always asked of the site; the stored copy answers when that fails). */
export async function fetchAdminDevices(idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/admin/devices'),
    headers: bearerHeaders(idToken),
    send: viaResponseCache({ forceRefresh: true }),
    fallback: 'Could not load installed devices.',
    result: (body) => requireRecordList(body, 'devices', 'Invalid installed devices response.'),
  });
}

/** The recorded app usage of one local calendar day. */
export async function fetchDeviceUsage(date: Date, idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/admin/devices/usage'),
    query: { date: calendarDateText(date) },
    headers: bearerHeaders(idToken),
    send: viaResponseCache({ forceRefresh: true }),
    fallback: 'Could not load daily app usage.',
    result: (body) => requireRecordList(body, 'devices', 'Invalid app usage response.'),
  });
}

/** Sends a text to the chosen installations; the answer holds the number `sent` and the list `failed`. */
export async function sendDeviceMessage(request: { deviceIds: readonly number[]; idToken: string; message: string }): Promise<JsonRecord> {
  const { deviceIds, idToken, message } = request;
  return apiRequest({
    method: 'POST',
    uri: customUri('/admin/devices/message'),
    headers: bearerJsonHeaders(idToken),
    json: { device_ids: [...deviceIds], message },
    fallback: 'Could not send device message.',
    result: (body) => {
      if (!isJsonObject(body) || typeof body['sent'] !== 'number' || !Array.isArray(body['failed'])) {
        throw new FormatFailure('Invalid device message response.');
      }
      return { ...body };
    },
  });
}

// ---------------------------------------------------------------------------------------------------
// Content reports

/** The content reports with the number of active ones. */
export interface ContentReportList {
  reports: JsonRecord[];
  active_count: number;
}

/** The active content reports; never from the offline cache. */
export async function fetchContentReports(idToken: string): Promise<ContentReportList> {
  return apiRequest({
    uri: customUri('/admin/content-reports'),
    headers: { ...rawDualHeaders(idToken), 'Cache-Control': 'no-cache' },
    fallback: 'Could not load content reports.',
    result: (body) => {
      const invalid = () => new FormatFailure('Invalid content reports response.');
      if (!isJsonObject(body) || !Array.isArray(body['reports'])) throw invalid();
      const active = body['active_count'];
      const count = active === undefined || active === null ? body['unread_count'] : active;
      if (typeof count !== 'number' || !Number.isFinite(count)) throw invalid();
      return { reports: recordsOf(body['reports']), active_count: Math.trunc(count) };
    },
  });
}

export const CONTENT_REPORT_ACTIONS = ['review', 'request_fix', 'delete', 'dismiss', 'restrict'] as const;

/** Carries out a moderator's choice on one report (`message` goes to the people concerned, trimmed). */
export async function actOnContentReport(request: { action: string; idToken: string; message: string; reportId: number }): Promise<void> {
  const { action, idToken, message, reportId } = request;
  if (!(reportId > 0) || !(CONTENT_REPORT_ACTIONS as readonly string[]).includes(action)) {
    throw new ArgumentFailure('Provide a valid report ID and action.');
  }
  await apiRequest({
    method: 'POST',
    uri: customUri(`/admin/content-reports/${reportId}/action`),
    headers: { ...rawDualHeaders(idToken), 'Content-Type': 'application/json' },
    json: { action, message: message.trim() },
    success: OK_ONLY,
    fallback: 'Could not update this content report.',
  });
}

// ---------------------------------------------------------------------------------------------------
// Feedback and member stories

/** The feedback inbox (a stored copy answers while it is fresh). */
export async function fetchAdminFeedback(idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/admin/feedback'),
    headers: bearerHeaders(idToken),
    send: viaResponseCache(),
    fallback: 'Could not load feedback.',
    result: (body) => requireRecordList(body, 'feedback', 'Invalid feedback response.'),
  });
}

/** Marks the stored feedback inbox stale after a write changed it (the next read asks the site). */
export function markAdminFeedbackStale(idToken: string): Promise<void> {
  return markReadStale('/admin/feedback', bearerHeaders(idToken));
}

/** Marks all feedback read on the site, then the stored inbox stale, so the next read and the badge ask again. */
export async function markFeedbackRead(idToken: string): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/admin/feedback/read'),
    headers: bearerJsonHeaders(idToken),
    json: {},
    fallback: 'Could not mark feedback as read.',
  });
  await markAdminFeedbackStale(idToken);
}

const MISSING_PENDING_ROUTE =
  'WordPress approval API route is missing. Replace the active WPCode Party Member Sync snippet with the latest party_member_sync.php, then confirm /admin/pending-member-posts appears in /wp-json/custom/v1/.';
const MISSING_APPROVE_ROUTE =
  'WordPress approval API route is missing. Update the active WPCode Party Member Sync snippet and confirm /admin/approve-member-post appears in /wp-json/custom/v1/.';

function routeCheck(missingRouteText: string) {
  return (response: Parameters<typeof errorMessageFromResponse>[0], fallback: string) =>
    errorCodeFromResponse(response) === 'rest_no_route' ? missingRouteText : errorMessageFromResponse(response, fallback);
}

/** Member stories waiting for approval (a stored copy answers while it is fresh). */
export async function fetchPendingMemberPosts(idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/admin/pending-member-posts'),
    headers: bearerHeaders(idToken),
    send: viaResponseCache(),
    fallback: 'Could not load member story approvals.',
    failureMessage: routeCheck(MISSING_PENDING_ROUTE),
    result: (body) => requireRecordList(body, 'posts', 'Invalid pending member stories response.'),
  });
}

/** Publishes one waiting member story. */
export async function approveMemberPost(idToken: string, postId: number): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/admin/approve-member-post'),
    headers: bearerJsonHeaders(idToken),
    json: { post_id: postId },
    success: OK_ONLY,
    fallback: 'Could not approve this member story.',
    failureMessage: routeCheck(MISSING_APPROVE_ROUTE),
  });
  await markReadStale('/admin/pending-member-posts', bearerHeaders(idToken));
}

// ---------------------------------------------------------------------------------------------------
// Party membership

function membershipRequestHeaders(idToken: string): HeaderMap {
  return { ...googleHeaders(idToken), ...NO_STORE };
}

/** The site's users with the known party wings (`users`, `wing_options`); a stored copy answers while it is fresh. */
export async function fetchAppUsers(idToken: string): Promise<JsonRecord> {
  return apiRequest({
    uri: customUri('/admin/app-users'),
    headers: bearerHeaders(idToken),
    send: viaResponseCache(),
    fallback: 'Could not load WordPress users.',
    result: (body) => requireObject(body, 'Invalid users response from WordPress.'),
  });
}

/** The membership requests waiting for a decision (a stored copy answers while it is fresh). */
export async function fetchMembershipRequests(idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: customUri('/admin/membership-requests'),
    headers: membershipRequestHeaders(idToken),
    send: viaResponseCache(),
    fallback: 'Could not load membership requests.',
    result: (body) => requireRecordList(body, 'requests', 'Invalid membership requests response.'),
  });
}

/** Both membership lists change with a decision or an assignment. */
async function markMembershipListsStale(idToken: string): Promise<void> {
  await markReadStale('/admin/app-users', bearerHeaders(idToken));
  await markReadStale('/admin/membership-requests', membershipRequestHeaders(idToken));
}

/** Approves or declines the membership request of one user (a request is addressed by its `user_id`). */
export async function reviewMembershipRequest(request: { approve: boolean; idToken: string; userId: number }): Promise<void> {
  const { approve, idToken, userId } = request;
  await apiRequest({
    method: 'POST',
    uri: customUri(`/admin/membership-request/${userId}`),
    headers: { 'Content-Type': 'application/json', 'X-Google-ID-Token': idToken },
    json: { approve },
    success: OK_ONLY,
    fallback: 'Could not review membership request.',
  });
  await markMembershipListsStale(idToken);
  bumpCachedContentRevision();
}

/**
 * Whether a write's answer names the given user: `user_id` must be a number whose integer value is the
 * id. An absent or non-numeric `user_id` confirms nothing.
 */
function confirmsUserId(body: JsonRecord, userId: number): boolean {
  const value = body['user_id'];
  return typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) === userId;
}

const PARTY_MEMBERS_KEY_PREFIX = 'party_members_';
const MEMBER_PROFILE_KEY_PREFIX = 'member_profile_';

/** Whether a content key is the stored profile of this member in any user scope ("member_profile_" + scope + "_" + id). */
function isMemberProfileKey(cacheKey: string, memberId: number): boolean {
  if (!cacheKey.startsWith(MEMBER_PROFILE_KEY_PREFIX)) return false;
  const rest = cacheKey.slice(MEMBER_PROFILE_KEY_PREFIX.length);
  const last = rest.lastIndexOf('_');
  return last > 0 && rest.slice(last + 1) === String(memberId);
}

/** Makes someone a party member with party, designation and wings, or takes that away. */
export async function assignPartyMember(request: {
  designation: string;
  idToken: string;
  isPartyMember: boolean;
  partyName: string;
  userId: number;
  wings: readonly string[];
}): Promise<void> {
  const { designation, idToken, isPartyMember, partyName, userId, wings } = request;
  const formatText = 'The website did not confirm the party membership update.';
  await apiRequest({
    method: 'POST',
    uri: customUri('/admin/assign-party-member'),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    json: { user_id: userId, is_party_member: isPartyMember, party_name: partyName, designation, wings: [...wings] },
    success: OK_ONLY,
    fallback: 'Could not update party membership.',
    result: (body) => {
      if (!isJsonObject(body) || !confirmsUserId(body, userId) || body['is_party_member'] !== isPartyMember) {
        throw new FormatFailure(formatText);
      }
    },
  });
  // The directory of every scope and this member's stored profiles are read again.
  await removeCachedContentEntries((key) => key.startsWith(PARTY_MEMBERS_KEY_PREFIX) || isMemberProfileKey(key, userId));
  await markMembershipListsStale(idToken);
  bumpCachedContentRevision();
}

// ---------------------------------------------------------------------------------------------------
// Team organization and the directory

/** One team position: a number above 0 and its label. */
export interface PartyPositionOption {
  id: number;
  label: string;
}

/** One member's place in the team and public-hearing rights. */
export interface PartyMemberSettings {
  id: number;
  hierarchy_position: number | null;
  hierarchy_position_label: string;
  receive_jansunvai_notifications: boolean;
  jansunvai_control: boolean;
}

/** The team organization as its administrators read it. */
export interface PartyMemberOrganizationSettings {
  members: PartyMemberSettings[];
  positionOptions: PartyPositionOption[];
}

let currentPositionOptions: readonly JsonRecord[] = [];

/** An unmodifiable copy of the team positions known from the last organization read or position added. */
export function partyMemberPositionOptions(): readonly JsonRecord[] {
  return Object.freeze(currentPositionOptions.map((option) => Object.freeze({ ...option })));
}

function positionOf(value: unknown): PartyPositionOption {
  const id = isJsonObject(value) ? intFromText(value['id']) : null;
  const label = isJsonObject(value) ? textForm(value['label']).trim() : '';
  if (id === null || id <= 0 || label === '') throw new FormatFailure('Invalid administrator team position.');
  return { id, label };
}

function memberSettingsOf(value: JsonRecord): PartyMemberSettings {
  const invalid = () => new FormatFailure('Invalid administrator team member settings.');
  const id = intFromText(value['id']);
  if (id === null) throw invalid();
  const rawPosition = value['hierarchy_position'];
  let position: number | null = null;
  if (rawPosition !== undefined && rawPosition !== null) {
    position = intFromText(rawPosition);
    if (position === null || position <= 0) throw invalid();
  }
  const label = value['hierarchy_position_label'];
  const receive = value['receive_jansunvai_notifications'];
  const control = value['jansunvai_control'];
  if (typeof label !== 'string' || typeof receive !== 'boolean' || typeof control !== 'boolean') throw invalid();
  return { id, hierarchy_position: position, hierarchy_position_label: label, receive_jansunvai_notifications: receive, jansunvai_control: control };
}

/** Checks and builds the organization settings; throws the format failure of the first bad part. */
export function parsePartyOrganization(body: unknown): PartyMemberOrganizationSettings {
  if (!isJsonObject(body) || !Array.isArray(body['members']) || !Array.isArray(body['position_options'])) {
    throw new FormatFailure('Invalid administrator team settings response.');
  }
  const positionOptions = body['position_options'].filter(isJsonObject).map(positionOf);
  const members = body['members'].filter(isJsonObject).map(memberSettingsOf);
  return { members, positionOptions };
}

/**
 * The team organization (15 s, never cached), or null when the site refuses it (403: the viewer is no
 * team administrator). A read replaces the known position options.
 */
export async function fetchPartyOrganization(idToken: string): Promise<PartyMemberOrganizationSettings | null> {
  const response = await sendHttp({
    url: customUri('/admin/party-members/organization'),
    headers: { Authorization: idToken, ...NO_STORE },
    timeoutMs: PARTY_ORGANIZATION_TIME_LIMIT_MS,
  });
  if (response.status === 403) return null;
  if (response.status !== 200) {
    throw new RequestFailure(errorMessageFromResponse(response, 'Could not verify team administrator access.'), response.status);
  }
  const settings = parsePartyOrganization(decodeJsonBody(response));
  currentPositionOptions = settings.positionOptions.map((option) => ({ ...option }));
  return settings;
}

const PUBLIC_MEMBER_KEYS = ['is_admin', 'hierarchy_position', 'receive_jansunvai_notifications'];

/**
 * The party members directory from the content cache (the site's list as it is), with each member's
 * position and rights from the organization read when the viewer is a team administrator. Signed in,
 * the organization read runs too and its failure fails the call.
 */
export async function fetchPartyMembers(forceRefresh: boolean, idToken?: string | null): Promise<JsonRecord[]> {
  const content = await fetchCachedContent(PARTY_MEMBERS_KEY_PREFIX + cacheUserScope(idToken), customUri('/party-members'), {
    forceRefresh,
    headers: bearerHeadersIfSignedIn(idToken),
  });
  let list: unknown[];
  if (Array.isArray(content)) list = content;
  else if (isJsonObject(content) && Array.isArray(content['members'])) list = content['members'];
  else throw new FormatFailure('The party members feed has an unexpected response format.');

  const signedIn = typeof idToken === 'string' && idToken !== '';
  const settings = signedIn ? await fetchPartyOrganization(idToken) : null;
  if (!signedIn) currentPositionOptions = [];
  const settingsById = new Map<number, PartyMemberSettings>();
  for (const member of settings?.members ?? []) settingsById.set(member.id, member);

  const members: JsonRecord[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const record: JsonRecord = {};
    for (const [key, value] of Object.entries(element)) if (!PUBLIC_MEMBER_KEYS.includes(key)) record[key] = value;
    record['is_admin'] = settings !== null;
    const own = settingsById.get(intFromText(element['id']) ?? 0);
    if (own) {
      record['hierarchy_position'] = own.hierarchy_position;
      record['hierarchy_position_label'] = own.hierarchy_position_label;
      record['receive_jansunvai_notifications'] = own.receive_jansunvai_notifications;
      record['jansunvai_control'] = own.jansunvai_control;
    }
    members.push(record);
  }
  return members;
}

/** Adds a team position; the answer's `positions` become the known options. Returns the new position. */
export async function addPartyMemberPosition(idToken: string, label: string): Promise<JsonRecord> {
  const position = await apiRequest({
    method: 'POST',
    uri: customUri('/admin/party-member-positions'),
    headers: { 'Content-Type': 'application/json', Authorization: idToken },
    json: { label },
    success: OK_OR_CREATED,
    fallback: 'Could not add the team position.',
    result: (body) => {
      if (!isJsonObject(body) || !isJsonObject(body['position']) || !Array.isArray(body['positions'])) {
        throw new FormatFailure('The website returned invalid team positions.');
      }
      currentPositionOptions = recordsOf(body['positions']);
      return { ...body['position'] };
    },
  });
  bumpCachedContentRevision();
  return position;
}

/** Sets one member's team position (null: none) and public-hearing rights. */
export async function updatePartyMemberOrganization(request: {
  jansunvaiControl: boolean;
  hierarchyPosition: number | null;
  idToken: string;
  receiveJansunvaiNotifications: boolean;
  memberId: number;
}): Promise<void> {
  const { jansunvaiControl, hierarchyPosition, idToken, receiveJansunvaiNotifications, memberId } = request;
  if (!(memberId >= 1) || (hierarchyPosition !== null && !(hierarchyPosition >= 1))) {
    throw new ArgumentFailure('A valid member and team position are required.');
  }
  await apiRequest({
    method: 'POST',
    uri: customUri(`/admin/party-members/${memberId}/organization`),
    headers: { 'Content-Type': 'application/json', Authorization: idToken },
    json: {
      hierarchy_position: hierarchyPosition,
      receive_jansunvai_notifications: receiveJansunvaiNotifications,
      jansunvai_control: jansunvaiControl,
    },
    success: OK_ONLY,
    fallback: 'Could not update team member settings.',
    result: (body) => {
      const confirmed =
        isJsonObject(body) &&
        confirmsUserId(body, memberId) &&
        (body['hierarchy_position'] ?? null) === hierarchyPosition &&
        body['receive_jansunvai_notifications'] === receiveJansunvaiNotifications &&
        body['jansunvai_control'] === jansunvaiControl;
      if (!confirmed) throw new FormatFailure('The website did not confirm the team member settings update.');
    },
  });
  await removeCachedContentEntries((key) => key.startsWith(PARTY_MEMBERS_KEY_PREFIX));
  bumpCachedContentRevision();
}

// ---------------------------------------------------------------------------------------------------
// App update and splash

/** The published update, for everyone (12 s); each call has its own address, so no cache answers it. */
export async function fetchAppUpdate(): Promise<JsonRecord> {
  return apiRequest({
    uri: customUri('/app-update'),
    query: { _: String(Date.now()) },
    headers: { ...NO_STORE },
    timeoutMs: APP_UPDATE_TIME_LIMIT_MS,
    fallback: 'Could not check the live app update.',
    result: (body) => requireObject(body, 'Invalid app update information.'),
  });
}

/** A file part's content: bytes in memory or a picked file. */
export type UploadContent = Uint8Array | Blob;

/** Publishes a required update from an uploaded package (bytes and name) or a Google Drive link. */
export async function publishAppUpdate(request: {
  apkBytes?: UploadContent | null;
  apkFileName?: string | null;
  driveShareUrl?: string | null;
  idToken: string;
  releaseNotes: string;
  versionCode: number;
  versionName: string;
}): Promise<JsonRecord> {
  const { apkBytes, apkFileName, driveShareUrl, idToken, releaseNotes, versionCode, versionName } = request;
  const fields: Record<string, string> = { version_name: versionName, version_code: String(versionCode), release_notes: releaseNotes };
  if (driveShareUrl !== undefined && driveShareUrl !== null) fields['drive_share_url'] = driveShareUrl;
  const multipart: MultipartBody = { fields };
  if (apkBytes && typeof apkFileName === 'string') multipart.file = { field: 'apk_file', fileName: apkFileName, bytes: apkBytes };
  return apiRequest({
    method: 'POST',
    uri: customUri('/admin/app-update'),
    headers: googleHeaders(idToken),
    multipart,
    success: OK_OR_CREATED,
    fallback: 'Could not publish the app update.',
    result: (body) => requireObject(body, 'Invalid app update response.'),
  });
}

export const SPLASH_DURATION_MODES = ['original', 'custom'] as const;

/** Saves the startup splash settings, with a new medium when one is given (bytes and name together). */
export async function saveSplashConfig(request: {
  durationMode: string;
  durationSeconds: number;
  enabled: boolean;
  idToken: string;
  mediaBytes?: UploadContent | null;
  mediaFileName?: string | null;
}): Promise<JsonRecord> {
  const { durationMode, durationSeconds, enabled, idToken } = request;
  const mediaBytes = request.mediaBytes ?? null;
  const mediaFileName = request.mediaFileName ?? null;
  const valid =
    (SPLASH_DURATION_MODES as readonly string[]).includes(durationMode) &&
    Number.isInteger(durationSeconds) &&
    durationSeconds >= 1 &&
    durationSeconds <= 120 &&
    (mediaBytes === null) === (mediaFileName === null);
  if (!valid) throw new ArgumentFailure('Splash screen settings are invalid.');
  const multipart: MultipartBody = {
    fields: { enabled: enabled ? '1' : '0', duration_mode: durationMode, duration_seconds: String(durationSeconds) },
  };
  if (mediaBytes !== null && mediaFileName !== null) multipart.file = { field: 'splash_media', fileName: mediaFileName, bytes: mediaBytes };
  return apiRequest({
    method: 'POST',
    uri: customUri('/splash-config'),
    headers: googleHeaders(idToken),
    multipart,
    success: OK_ONLY,
    fallback: 'Could not save splash screen settings.',
    result: (body) => requireObject(body, 'Invalid splash screen settings response.'),
  });
}
