// The chat's records as the site sends them: string-keyed maps read key by key, never changed in place.
// These rules merge fetched messages, receipts, presence and status pushes into what the popup holds.
import * as ApiService from '../api';
import type { JsonRecord } from '../api';
import { parseIsoDateTime, formatChatDayLabel } from '../../platform/date-time';

export type ChatRecord = JsonRecord;

/** Sent, delivered or read, in this order. */
export enum ChatDeliveryStatus {
  sent = 'sent',
  delivered = 'delivered',
  read = 'read',
}

/** A flag counts only when it is the JSON `true`. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A record's id, or null when missing or not a whole number. */
export function chatId(record: ChatRecord | null | undefined): number | null {
  return record ? ApiService.intFromText(record['id']) : null;
}

/** The text form of a record's id, as the merges key by it. */
function idKey(record: ChatRecord): string {
  return ApiService.textForm(record['id']);
}

export function hasTime(value: unknown): boolean {
  return value !== null && value !== undefined && ApiService.textForm(value) !== '';
}

export function chatDeliveryStatusOf(deliveredAt: unknown, readAt: unknown): ChatDeliveryStatus {
  if (hasTime(readAt)) return ChatDeliveryStatus.read;
  if (hasTime(deliveredAt)) return ChatDeliveryStatus.delivered;
  return ChatDeliveryStatus.sent;
}

export function personName(person: ChatRecord | null | undefined, fallback = 'Member'): string {
  const name = person?.['name'];
  return typeof name === 'string' && name !== '' ? name : fallback;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : ApiService.textForm(value);
}

/** The person of a chat push or a notice: exactly id, name and avatar; null without a numeric sender. */
export function personFromPush(payload: ChatRecord | null | undefined): ChatRecord | null {
  if (!payload) return null;
  const id = ApiService.intFromText(payload['sender_id']);
  if (id === null) return null;
  const name = payload['sender_name'];
  const avatar = payload['sender_avatar'];
  return {
    id,
    name: typeof name === 'string' && name !== '' ? name : 'Member',
    avatar_url: typeof avatar === 'string' ? avatar : '',
  };
}

export function unreadCountOf(conversation: ChatRecord): number {
  return ApiService.intFromText(conversation['unread_count']) ?? 0;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Two lists with the same JSON encoding; records held unchanged are the same objects, so most are skipped. */
function sameRecords(a: readonly ChatRecord[], b: readonly ChatRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i] && !sameJson(a[i], b[i])) return false;
  return true;
}

/** The fetched records merged into the held ones by id, sorted by id, with the highest id. */
export function mergeMessages(held: readonly ChatRecord[] | null, fetched: readonly ChatRecord[]): { messages: ChatRecord[]; lastMessageId: number } {
  // An empty answer (the usual poll) changes nothing: the held list is kept sorted already.
  if (held && fetched.length === 0) return { messages: [...held], lastMessageId: held.reduce((max, record) => Math.max(max, chatId(record) ?? 0), 0) };
  const byId = new Map<string, ChatRecord>();
  for (const record of held ?? []) byId.set(idKey(record), record);
  for (const record of fetched) byId.set(idKey(record), record);
  const numeric = (record: ChatRecord) => chatId(record) ?? 0;
  const messages = [...byId.values()].sort((a, b) => numeric(a) - numeric(b));
  const lastMessageId = messages.reduce((max, record) => Math.max(max, numeric(record)), 0);
  return { messages, lastMessageId };
}

/** Whether a merged list should replace the held one. */
export function shouldReplaceMessages(held: readonly ChatRecord[] | null, merged: readonly ChatRecord[], showingLoadOrError: boolean): boolean {
  return held === null || showingLoadOrError || !sameRecords(held, merged);
}

/** The held list without the message of this id (the site confirmed its deletion). */
export function withoutMessage(held: readonly ChatRecord[], messageId: number): ChatRecord[] {
  return held.filter((record) => chatId(record) !== messageId);
}

/** Receipt times merged into the held messages; null when nothing changed. */
export function mergeReceiptStatuses(held: readonly ChatRecord[], statuses: readonly ChatRecord[]): ChatRecord[] | null {
  const byId = new Map<string, ChatRecord>();
  for (const status of statuses) byId.set(idKey(status), status);
  let changed = false;
  const next = held.map((message) => {
    const status = byId.get(idKey(message));
    if (!status) return message;
    const deliveredAt = status['delivered_at'] ?? message['delivered_at'];
    const readAt = status['read_at'] ?? message['read_at'];
    if (sameJson(deliveredAt, message['delivered_at']) && sameJson(readAt, message['read_at'])) return message;
    changed = true;
    return { ...message, delivered_at: deliveredAt ?? null, read_at: readAt ?? null };
  });
  return changed ? next : null;
}

/** The message ids a status push names: `message_ids`, else `message_id`, split at commas. */
export function statusPushIds(payload: ChatRecord): Set<string> {
  const raw = 'message_ids' in payload ? payload['message_ids'] : 'message_id' in payload ? payload['message_id'] : '';
  return new Set(
    textOf(raw)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );
}

/** A status push merged into the held messages; null when no message matched. */
export function mergeStatusPush(held: readonly ChatRecord[], payload: ChatRecord): ChatRecord[] | null {
  const ids = statusPushIds(payload);
  if (ids.size === 0) return null;
  const status = payload['status'];
  const at = payload['status_at'];
  let matched = false;
  const next = held.map((message) => {
    if (!ids.has(idKey(message))) return message;
    matched = true;
    if (status === 'delivered') return { ...message, delivered_at: at };
    if (status === 'read') return { ...message, delivered_at: hasTime(message['delivered_at']) ? message['delivered_at'] : at, read_at: at };
    return { ...message };
  });
  return matched ? next : null;
}

/** Typing and presence merged into the open person; null when none of the four values changed. */
export function mergePresence(person: ChatRecord, peerTyping: boolean, status: ChatRecord): { person: ChatRecord; peerTyping: boolean } | null {
  const typing = flag(status['is_typing']);
  const online = flag(status['is_online']);
  const blocked = flag(status['is_blocked']);
  if (typing === peerTyping && flag(person['is_online']) === online && person['email'] === status['email'] && flag(person['is_blocked']) === blocked) {
    return null;
  }
  const next: ChatRecord = { ...person, is_online: online, is_blocked: blocked };
  if (typeof status['email'] === 'string') next['email'] = status['email'];
  return { person: next, peerTyping: typing };
}

/** Whether a fetched conversation list should replace the held one. */
export function shouldReplaceConversations(loaded: boolean, held: readonly ChatRecord[], fetched: readonly ChatRecord[]): boolean {
  return !loaded || !sameRecords(held, fetched);
}

export type ChatTimelineEntry = { message: ChatRecord; dayLabel?: undefined } | { message?: undefined; dayLabel: string };

export function sentAtOf(message: ChatRecord): Date | null {
  const text = message['sent_at'];
  return typeof text === 'string' ? parseIsoDateTime(text) : null;
}

/** The open conversation's lines: a day label before the first message of each local day. */
export function chatTimeline(messages: readonly ChatRecord[], now: Date = new Date()): ChatTimelineEntry[] {
  const entries: ChatTimelineEntry[] = [];
  let lastDay: string | null = null;
  for (const message of messages) {
    const time = sentAtOf(message);
    if (time) {
      const day = `${time.getFullYear()}-${time.getMonth()}-${time.getDate()}`;
      if (day !== lastDay) {
        entries.push({ dayLabel: formatChatDayLabel(time, now) });
        lastDay = day;
      }
    }
    entries.push({ message });
  }
  return entries;
}

/** The people of the Online strip: online chat partners and followed members, once each, by name. */
export function onlineStrip(conversations: readonly ChatRecord[], followed: readonly ChatRecord[]): ChatRecord[] {
  const byId = new Map<string, ChatRecord>();
  for (const conversation of conversations) {
    const user = conversation['user'];
    if (ApiService.isJsonObject(user) && flag(user['is_online'])) byId.set(idKey(user), { ...user });
  }
  for (const person of followed) if (flag(person['is_online'])) byId.set(idKey(person), person);
  const nameOf = (p: ChatRecord) => (typeof p['name'] === 'string' ? p['name'] : '');
  return [...byId.values()].sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0));
}

/** The last own message in list order: the only one that shows its ticks. */
export function newestOwnMessage(messages: readonly ChatRecord[]): ChatRecord | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) if (flag(messages[i]!['is_mine'])) return messages[i]!;
  return null;
}
