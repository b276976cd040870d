/*
 * Pins how held chat records absorb fetched messages, receipts, status pushes and presence, using
 * small literal fixtures. Several of these merges answer null for "nothing changed", so the null
 * cases matter as much as the merged ones. The second suite covers day labels, clock times and the
 * timeline that places labels between messages. Its inputs carry explicit offsets, but its
 * expected values assume the calendar days of Sao Paulo.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatDeliveryStatus,
  chatDeliveryStatusOf,
  chatTimeline,
  mergeMessages,
  mergePresence,
  mergeReceiptStatuses,
  mergeStatusPush,
  onlineStrip,
  shouldReplaceMessages,
  unreadCountOf,
  personFromPush,
} from './chat-records';
import { formatChatDayLabel, formatChatTimeOfDay } from '../../platform/date-time';

describe('chat records', () => {
  // An empty text counts as no time, just like null. The read time is tested first, so the first
  // row is read although it has no delivered time.
  it.each<[unknown, unknown, ChatDeliveryStatus]>([
    ['', '2025-01-01T10:00:00Z', ChatDeliveryStatus.read],
    ['2025-01-01T10:00:00Z', '', ChatDeliveryStatus.delivered],
    ['', '', ChatDeliveryStatus.sent],
    [null, undefined, ChatDeliveryStatus.sent],
  ])('delivered %j and read %j is %s', (delivered, read, status) => {
    expect(chatDeliveryStatusOf(delivered, read)).toBe(status);
  });

  it('merges fetched messages by id, sorted, with the highest id', () => {
    const held = [{ id: 2, message: 'a' }, { id: 5, message: 'b' }];
    // The fetched record 5 replaces the held one. The id 'x' is no whole number and sorts as 0, so
    // the sort keys run 0, 2, 3, 5.
    const { messages, lastMessageId } = mergeMessages(held, [{ id: 5, message: 'B' }, { id: 'x', message: 'junk' }, { id: 3, message: 'c' }]);
    expect(messages.map((m) => m.message)).toEqual(['junk', 'a', 'c', 'B']);
    expect(lastMessageId).toBe(5);
    expect(mergeMessages([], []).lastMessageId).toBe(0);
    const same = mergeMessages(held, [{ id: 5, message: 'b' }]).messages;
    // The fetched record 5 is a new object with equal content, so the identity check misses and
    // the JSON comparison finds no change. A load or error on show, or no held list, forces the
    // replacement.
    expect(shouldReplaceMessages(held, same, false)).toBe(false);
    expect(shouldReplaceMessages(held, same, true)).toBe(true);
    expect(shouldReplaceMessages(null, same, false)).toBe(true);
  });

  it('merges receipts only where they change something', () => {
    const held = [{ id: 1, delivered_at: 'd', read_at: 'r' }, { id: 2, delivered_at: null, read_at: null }];
    // A null time in a receipt falls back to the held one, so 'r' survives and nothing has
    // changed.
    expect(mergeReceiptStatuses(held, [{ id: 1, delivered_at: 'd', read_at: null }])).toBeNull();
    // Ids are matched by their text form, so '2' finds the message 2, which keeps its numeric id.
    const next = mergeReceiptStatuses(held, [{ id: '2', delivered_at: 'd2', read_at: null }]);
    expect(next?.[1]).toEqual({ id: 2, delivered_at: 'd2', read_at: null });
    // An untouched message must stay the same object, which lets a later list comparison skip
    // encoding it.
    expect(next?.[0]).toBe(held[0]);
  });

  it('applies a status push to the ids it names', () => {
    const held = [12, 13, 14, 15].map((id) => ({ id, delivered_at: id === 13 ? 'early' : null, read_at: null }));
    // Blank parts are dropped, leaving 12, 13 and 14. A read push also fills a missing delivered
    // time, while 13 keeps its 'early' one.
    const read = mergeStatusPush(held, { status: 'read', message_ids: '12, ,13,,14', status_at: 'now' })!;
    expect(read.map((m) => [m.delivered_at, m.read_at])).toEqual([['now', 'now'], ['early', 'now'], ['now', 'now'], [null, null]]);
    // The presence of message_ids decides, not its content: empty as it is, it still hides
    // message_id, so no id is named.
    expect(mergeStatusPush(held, { status: 'read', message_ids: '', message_id: '12', status_at: 'now' })).toBeNull();
    expect(mergeStatusPush(held, { status: 'delivered', message_id: '15', status_at: 't' })![3]).toMatchObject({ delivered_at: 't' });
    expect(mergeStatusPush(held, { status: 'read', message_ids: 'abc', status_at: 't' })).toBeNull();
  });

  it('merges presence only when one of its four values changed', () => {
    const person = { id: 4, name: 'A', is_online: true, email: 'a@x', is_blocked: false };
    expect(mergePresence(person, false, { is_typing: false, is_online: true, email: 'a@x', is_blocked: false })).toBeNull();
    // Only the JSON true sets a flag, so 'true' and 0 both count as false and match the held
    // state.
    expect(mergePresence(person, false, { is_typing: 'true', is_online: true, email: 'a@x', is_blocked: 0 })).toBeNull();
    expect(mergePresence(person, false, { is_typing: true, is_online: false, email: 'a@x', is_blocked: true })).toEqual({
      peerTyping: true,
      person: { id: 4, name: 'A', is_online: false, email: 'a@x', is_blocked: true },
    });
  });

  it('reads unread counts, push persons and the online strip', () => {
    expect([{ unread_count: '3' }, { unread_count: 'x' }, {}].map(unreadCountOf)).toEqual([3, 0, 0]);
    expect(personFromPush({ sender_id: '9', sender_name: 7 })).toEqual({ id: 9, name: 'Member', avatar_url: '' });
    expect(personFromPush({ sender_id: 'nine' })).toBeNull();
    // Person 2 is in both lists and the followed record, written later, wins. The entry 'x' is no
    // object, and an is_online of 1 is not true, so both drop out.
    const strip = onlineStrip(
      [{ user: { id: 1, name: 'zed', is_online: true } }, { user: { id: 2, name: 'Bob', is_online: true } }, { user: 'x' }, { user: { id: 3, name: 'Off', is_online: false } }],
      [{ id: 2, name: 'Bob F', is_online: true }, { id: 4, name: 'Amy', is_online: true }, { id: 5, name: 'Gone', is_online: 1 }],
    );
    expect(strip.map((p) => p.name)).toEqual(['Amy', 'Bob F', 'zed']);
  });
});

describe('chat days and times', () => {
  // Labels follow calendar days, not elapsed hours. The first 2018 pair is 48 hours apart and
  // still Yesterday, while the last 2018 pair is only 25 hours apart but crosses two midnights, so
  // it gets a date.
  it.each<[string, string, string]>([
    ['2025-03-07T15:00:00-03:00', '2025-03-07T23:59:00-03:00', 'Today'],
    ['2025-03-06T00:10:00-03:00', '2025-03-07T00:05:00-03:00', 'Yesterday'],
    // Sao Paulo left daylight saving on 17 Feb 2018 (a 25-hour day) and entered it on 4 Nov 2018 (23 hours).
    ['2018-02-17T00:30:00-02:00', '2018-02-18T23:30:00-03:00', 'Yesterday'],
    ['2018-11-03T00:30:00-03:00', '2018-11-04T23:30:00-02:00', 'Yesterday'],
    ['2018-11-02T23:30:00-03:00', '2018-11-04T01:30:00-02:00', '2 Nov 2018'],
    ['2025-03-07T10:00:00Z', '2026-01-01T10:00:00Z', '7 Mar 2025'],
  ])('%s seen at %s is %s', (time, now, label) => {
    expect(formatChatDayLabel(new Date(time), new Date(now))).toBe(label);
  });

  it('writes the time of day on a 12-hour clock', () => {
    expect(['00:05', '09:05', '12:00', '21:05'].map((t) => formatChatTimeOfDay(new Date(`2025-03-07T${t}:00-03:00`)))).toEqual(['12:05 AM', '9:05 AM', '12:00 PM', '9:05 PM']);
  });

  it('labels each new local day once, and skips messages without a time', () => {
    const now = new Date('2025-03-08T12:00:00-03:00');
    // Message 2 is already on 8 March in UTC, yet it must stay under the label of 7 March. Message
    // 3 has no readable time: it is still listed, but adds no label and leaves the current day as
    // it was.
    const entries = chatTimeline(
      [{ id: 1, sent_at: '2025-03-07T10:00:00-03:00' }, { id: 2, sent_at: '2025-03-07T22:00:00-03:00' }, { id: 3, sent_at: 'later' }, { id: 4, sent_at: '2025-03-08T01:00:00-03:00' }],
      now,
    );
    expect(entries.map((e) => e.dayLabel ?? e.message!.id)).toEqual(['Yesterday', 1, 2, 3, 'Today', 4]);
  });
});
