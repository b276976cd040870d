// The rules of the administrators' devices page: order, groups, card lines, the Android version
// counts and the usage duration. The site decides who is online, signed in and how long a day was used.
import { formatDayMonthYear, formatHourMinute, parseIsoDateTime } from '../../platform/date-time';
import { intFromText, textForm, type JsonRecord } from '../api/core';

/** At most this many installations take one message. */
export const MAX_MESSAGE_DEVICES = 100;

export const isOnline = (device: JsonRecord) => device['is_online'] === true;
export const isLoggedIn = (device: JsonRecord) => device['is_logged_in'] === true;
export const deviceId = (device: JsonRecord) => intFromText(device['id']);

const deviceName = (record: JsonRecord) => textForm(record['device_name']) || 'Android device';
const androidVersion = (record: JsonRecord) => textForm(record['android_version']) || 'Unknown';

/** The user's name, else the model, else "Android device". */
export function deviceDisplayName(record: JsonRecord): string {
  return textForm(record['user_name']).trim() || deviceName(record);
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Online first, then not signed in before signed in, then by model in character-code order. */
export function sortDevices(devices: readonly JsonRecord[]): JsonRecord[] {
  return [...devices].sort(
    (a, b) =>
      Number(isOnline(b)) - Number(isOnline(a)) ||
      Number(isLoggedIn(a)) - Number(isLoggedIn(b)) ||
      compareCodes(textForm(a['device_name']), textForm(b['device_name'])),
  );
}

/** The three lines under a device's name (the last only when its last activity parses). */
export function deviceCardLines(device: JsonRecord): string[] {
  const first = `${isLoggedIn(device) ? `${deviceName(device)} · ` : ''}Android ${androidVersion(device)}`;
  const second = `${textForm(device['app_version'])}${isOnline(device) ? ' · Online' : ''}${device['can_receive_push'] === true ? '' : ' · Notifications unavailable'}`;
  const lines = [first, second];
  const lastActive = parseIsoDateTime(textForm(device['last_active_at']), { zoneless: 'local' });
  if (lastActive) lines.push(`Last active: ${formatDayMonthYear(lastActive)} ${formatHourMinute(lastActive.getHours(), lastActive.getMinutes())}`);
  return lines;
}

/** The subtitle of a device in the online dialog. */
export function onlineDeviceLine(device: JsonRecord): string {
  return `${deviceName(device)} · Android ${androidVersion(device)}`;
}

/** The subtitle of a usage card: the model only for a signed-in user's usage. */
export function usageLine(record: JsonRecord): string {
  return `${textForm(record['user_name']) ? `${deviceName(record)} · ` : ''}Android ${androidVersion(record)}`;
}

export interface VersionCount {
  version: string;
  count: number;
}

/** Devices per trimmed Android version ("Unknown" for none), most first; ties keep their first appearance. */
export function androidVersionCounts(devices: readonly JsonRecord[]): VersionCount[] {
  const counts = new Map<string, number>();
  for (const device of devices) {
    const version = textForm(device['android_version']).trim() || 'Unknown';
    counts.set(version, (counts.get(version) ?? 0) + 1);
  }
  // Array sort is stable, so equal counts stay in order of first appearance.
  return [...counts].map(([version, count]) => ({ version, count })).sort((a, b) => b.count - a.count);
}

/** The chart's colours: the 18 Material hues at shade 400, red first; position i takes colour i mod 18. */
export const CHART_PALETTE = [
  '#EF5350', '#EC407A', '#AB47BC', '#7E57C2', '#5C6BC0', '#42A5F5', '#29B6F6', '#26C6DA', '#26A69A',
  '#66BB6A', '#9CCC65', '#D4E157', '#FFEE58', '#FFCA28', '#FFA726', '#FF7043', '#8D6E63', '#78909C',
] as const;

export const chartColour = (index: number) => CHART_PALETTE[index % CHART_PALETTE.length];

/** "45m" below an hour, else "2h 5m". */
export function formatUsageDuration(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const rest = ((seconds % 3600) + 3600) % 3600;
  const minutes = Math.floor(rest / 60);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/** A usage record's seconds: 0 unless a whole number. */
export const usageSeconds = (record: JsonRecord) => intFromText(record['duration_seconds']) ?? 0;

/** The result of a send: the snack bar's text, and whether every device took it. */
export function messageResultText(answer: JsonRecord): { text: string; allSent: boolean } {
  const failed = Array.isArray(answer['failed']) ? answer['failed'].length : 0;
  const sent = textForm(answer['sent']);
  return { text: failed === 0 ? `Sent to ${sent} device(s).` : `Sent to ${sent} device(s); failed for ${failed} device(s).`, allSent: failed === 0 };
}
