// The rules of the party members directory: what a card shows of a member record, the search, who may
// manage the team, and what each choice of a card's settings menu sends. Records come from the site as
// they are: any key may be missing or of another type, and none of that may break a card.
import { firstGrapheme } from '../../platform/graphemes';
import * as ApiService from '../api';
import * as AppSession from '../session/app-session';

type MemberRecord = ApiService.JsonRecord;

/** The list a load gives, with the team positions known after it. */
export interface LoadedPartyMembers {
  members: MemberRecord[];
  positionOptions: readonly ApiService.JsonRecord[];
}

/** Waits for the start-up session restore, then reads the directory with the session's token as it is. */
export async function loadPartyMembers({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<LoadedPartyMembers> {
  await AppSession.restoreSessionOnce();
  const members = await ApiService.fetchPartyMembers(forceRefresh, AppSession.state.idToken);
  return { members, positionOptions: ApiService.partyMemberPositionOptions() };
}

/** The text a value shows as, or null where a text cannot stand (missing, a record or a list). */
function shownText(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === 'object') return null;
  return String(value).trim();
}

function firstNonEmptyIn(record: MemberRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const text = shownText(record[key]);
    if (text) return text;
  }
  return '';
}

/**
 * The first of `keys` whose value shows as a non-empty text (trimmed; 42 gives "42"), else the same
 * search inside the record's `fields` record, else "".
 */
export function firstNonEmptyField(record: MemberRecord, keys: readonly string[]): string {
  const top = firstNonEmptyIn(record, keys);
  if (top !== '') return top;
  const fields = record['fields'];
  return ApiService.isJsonObject(fields) ? firstNonEmptyIn(fields, keys) : '';
}

const NAME_KEYS = ['name', 'member_name', 'full_name'] as const;
const ROLE_KEYS = ['role', 'designation', 'position'] as const;
const PLACE_KEYS = ['ward', 'village', 'location'] as const;
const PHOTO_KEYS = ['photo_url', 'photo', 'avatar'] as const;

/** "1st Position" to "4th Position", otherwise "Position " and the number. */
export function teamPositionLabel(position: number): string {
  switch (position) {
    case 1:
      return '1st Position';
    case 2:
      return '2nd Position';
    case 3:
      return '3rd Position';
    case 4:
      return '4th Position';
    default:
      return `Position ${position}`;
  }
}

/** The search text of a field: trimmed and lower-cased. */
export function memberSearchQuery(fieldText: string): string {
  return fieldText.trim().toLowerCase();
}

/** The records whose name, role and place, joined by blanks, hold the query; all of them for "". */
export function filterPartyMembers(members: readonly MemberRecord[], query: string): MemberRecord[] {
  if (query === '') return [...members];
  return members.filter((member) =>
    `${firstNonEmptyField(member, NAME_KEYS)} ${firstNonEmptyField(member, ROLE_KEYS)} ${firstNonEmptyField(member, PLACE_KEYS)}`
      .toLowerCase()
      .includes(query),
  );
}

/** True when the organization read succeeded, which the client marks on every record alike. */
export function canManagePartyMembers(members: readonly MemberRecord[]): boolean {
  return members.some((member) => member['is_admin'] === true);
}

/** The member's user id, or null when the record has none that is whole. */
export function memberId(record: MemberRecord): number | null {
  return ApiService.intFromText(record['id']);
}

/** The member's team position, or null for none. */
export function memberPosition(record: MemberRecord): number | null {
  return ApiService.intFromText(record['hierarchy_position']);
}

function followersCountOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return ApiService.intFromText(value) ?? 0;
}

/** What one card shows, line by line; empty texts are lines left out. */
export interface MemberCardLines {
  /** The display name; "" shows "Party member". */
  name: string;
  /** The first character the eye sees, upper-cased, or "?" without a name. */
  initial: string;
  photoUrl: string;
  /** Only for a team administrator and a member with a position. */
  positionLine: string;
  roleLine: string;
  partyLine: string;
  followersCount: number;
  isFollowing: boolean;
  isSelf: boolean;
}

function wingsText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value
    .map(shownText)
    .filter((text): text is string => text !== null && text !== '')
    .join(', ');
}

export function memberCardLines(record: MemberRecord, canManage: boolean): MemberCardLines {
  const name = firstNonEmptyField(record, NAME_KEYS);
  const position = canManage ? memberPosition(record) : null;
  let positionLine = '';
  if (position !== null) {
    const label = shownText(record['hierarchy_position_label']) ?? '';
    positionLine = label !== '' ? label : teamPositionLabel(position);
  }
  const party = firstNonEmptyField(record, ['party_name']);
  const wings = wingsText(record['wings']);
  return {
    name,
    initial: name === '' ? '?' : firstGrapheme(name).toUpperCase(),
    photoUrl: firstNonEmptyField(record, PHOTO_KEYS),
    positionLine,
    roleLine: firstNonEmptyField(record, ROLE_KEYS),
    partyLine: [party, wings].filter((part) => part !== '').join(' · '),
    followersCount: followersCountOf(record['followers_count']),
    isFollowing: record['is_following'] === true,
    isSelf: record['is_self'] === true,
  };
}

/** One entry of a card's settings menu. */
export type MemberMenuItem =
  | { kind: 'position'; value: string; label: string; checked: boolean }
  | { kind: 'add_position'; value: 'add_position' }
  | { kind: 'clear_position'; value: 'clear_position'; checked: boolean }
  | { kind: 'divider' }
  | { kind: 'toggle'; value: 'toggle_jansunvai' | 'toggle_jansunvai_control'; label: string; checked: boolean };

/**
 * The settings menu of one member: a position per option, "Add position", "No position", then the two
 * grievance switches. An option without a whole id of at least 1 is left out: choosing it would clear
 * the member's position.
 */
export function memberMenuItems(record: MemberRecord, positionOptions: readonly ApiService.JsonRecord[]): MemberMenuItem[] {
  const position = memberPosition(record);
  const items: MemberMenuItem[] = [];
  for (const option of positionOptions) {
    const id = ApiService.intFromText(option['id']);
    if (id === null || id < 1) continue;
    items.push({ kind: 'position', value: `position_${id}`, label: shownText(option['label']) ?? '', checked: position === id });
  }
  items.push({ kind: 'add_position', value: 'add_position' });
  items.push({ kind: 'clear_position', value: 'clear_position', checked: position === null });
  items.push({ kind: 'divider' });
  items.push({ kind: 'toggle', value: 'toggle_jansunvai', label: 'Grievance notifications', checked: record['receive_jansunvai_notifications'] === true });
  items.push({ kind: 'toggle', value: 'toggle_jansunvai_control', label: 'Grievance control', checked: record['jansunvai_control'] === true });
  return items;
}

/** What a settings choice sends: the position and both flags, whichever item was chosen. */
export interface MemberOrganizationChange {
  hierarchyPosition: number | null;
  receiveJansunvaiNotifications: boolean;
  jansunvaiControl: boolean;
}

export function memberOrganizationChange(record: MemberRecord, value: string): MemberOrganizationChange {
  let hierarchyPosition = memberPosition(record);
  if (value === 'clear_position') hierarchyPosition = null;
  else if (value.startsWith('position_')) hierarchyPosition = ApiService.intFromText(value.slice('position_'.length));
  const receive = record['receive_jansunvai_notifications'] === true;
  const control = record['jansunvai_control'] === true;
  return {
    hierarchyPosition,
    receiveJansunvaiNotifications: value === 'toggle_jansunvai' ? !receive : receive,
    jansunvaiControl: value === 'toggle_jansunvai_control' ? !control : control,
  };
}

/** Writes a confirmed change into the record: the position with its option's label ("" without one). */
export function applyMemberOrganizationChange(
  record: MemberRecord,
  change: MemberOrganizationChange,
  positionOptions: readonly ApiService.JsonRecord[],
): void {
  const option =
    change.hierarchyPosition === null ? undefined : positionOptions.find((entry) => ApiService.intFromText(entry['id']) === change.hierarchyPosition);
  record['hierarchy_position'] = change.hierarchyPosition;
  record['hierarchy_position_label'] = option ? (shownText(option['label']) ?? '') : '';
  record['receive_jansunvai_notifications'] = change.receiveJansunvaiNotifications;
  record['jansunvai_control'] = change.jansunvaiControl;
}

/** The follow reply's confirmed state, or null when it does not confirm the requested one. */
export function confirmedFollow(reply: ApiService.JsonRecord, follow: boolean): { isFollowing: boolean; followersCount: number } | null {
  const count = reply['followers_count'];
  if (reply['is_following'] !== follow || typeof count !== 'number' || !Number.isFinite(count)) return null;
  return { isFollowing: follow, followersCount: Math.trunc(count) };
}
