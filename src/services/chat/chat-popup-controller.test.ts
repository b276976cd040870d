import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPopupController, type ChatApi, type ChatPopupUi } from './chat-popup-controller';
import * as AppRefreshService from '../shell/app-refresh-service';
import * as AppSession from '../session/app-session';
import { installLifeCycle, memoryLifeCycle } from '../../platform/life-cycle';
import { installShortSounds, memoryShortSounds } from '../../platform/short-sounds';
import { clearLogLines, recentLogLines } from '../../platform/log';
import type { ChatRecord } from './chat-records';

/**
 * Gives a promise that the test settles by hand, which keeps a request in flight for as long as
 * needed. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The defaults describe a quiet site: no messages, nobody typing, every write accepted. Tests
 * override single spies, often for one call, after which the default answer applies again.
 */
function fakeApi() {
  const api = {
    fetchChatConversations: vi.fn(async (): Promise<ChatRecord[]> => []),
    fetchChatMessages: vi.fn(async (_r: { afterId: number }): Promise<ChatRecord[]> => []),
    fetchChatMessageStatus: vi.fn(async (): Promise<ChatRecord[]> => []),
    searchChatPeople: vi.fn(async () => ({ people: [], followed: [] })),
    fetchChatTyping: vi.fn(async (): Promise<ChatRecord> => ({ is_typing: false, is_online: false, email: '', is_blocked: false })),
    setChatTyping: vi.fn(async (_r: { isTyping: boolean }) => undefined),
    markChatRead: vi.fn(async () => undefined),
    sendChatMessage: vi.fn(async (): Promise<ChatRecord> => ({ id: 50, message: 'x', is_mine: true, can_edit: true })),
    editChatMessage: vi.fn(async (): Promise<ChatRecord> => ({})),
    deleteChatMessage: vi.fn(async () => undefined),
    deleteChatConversation: vi.fn(async () => undefined),
    setChatBlocked: vi.fn(async () => undefined),
    fetchFreshIdToken: vi.fn(async (): Promise<unknown> => 'fresh'),
  };
  return api;
}

/**
 * Confirmations answer true, while `editMessage` answers undefined like a dismissed dialog and
 * `reportUser` answers false. Snack texts are collected in order, without their options.
 */
function fakeUi(): ChatPopupUi & { snacks: string[] } {
  const snacks: string[] = [];
  return {
    snacks,
    snack: (text) => void snacks.push(text),
    editMessage: vi.fn(async () => undefined),
    confirmDeleteMessage: vi.fn(async () => true),
    confirmDeleteChat: vi.fn(async () => true),
    reportMessage: vi.fn(async () => true),
    reportUser: vi.fn(async () => false),
    showProfile: vi.fn(),
  };
}

/**
 * Runs ten microtask turns, enough for the await chains tested here, and leaves the fake clock
 * still so that no interval fires.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let life: ReturnType<typeof memoryLifeCycle>;
let api: ReturnType<typeof fakeApi>;
let ui: ReturnType<typeof fakeUi>;
let popup: ChatPopupController;
const peer = { id: 7, name: 'Sunita' };

// Fake timers come first because they also replace `Date`; the controller's `now` then moves with
// the advanced clock, which the typing and renewal limits depend on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  life = memoryLifeCycle();
  installLifeCycle(life);
  installShortSounds(memoryShortSounds());
  clearLogLines();
  // With no session token the controller falls back to 'given', the token the assertions expect. A
  // null site user id makes it pass encrypted records through untouched.
  AppSession.state.idToken = null;
  AppSession.state.siteUserId = null;
  // This atom is module state that outlives a test; a leftover push would appear as a notice at
  // the next `start`.
  AppRefreshService.pendingIncomingChat.set(null);
  api = fakeApi();
  ui = fakeUi();
  popup = new ChatPopupController({ idToken: 'given', ui, api: api as unknown as ChatApi, now: () => Date.now() });
});
// Disposing comes before real timers return, so the intervals are cleared on the clock that made
// them. A second `dispose` after a test's own one does nothing.
afterEach(() => {
  popup.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chat popup controller', () => {
  it('opens the initial person without an after id and marks incoming messages read', async () => {
    popup = new ChatPopupController({ idToken: 'given', ui, api: api as unknown as ChatApi, initialPerson: peer });
    api.fetchChatMessages.mockResolvedValueOnce([{ id: 3, message: 'hi', is_mine: false }]);
    // The signal is shared by the tests in this module, so the check compares against its value
    // before the start, not against a fixed number.
    const unread = AppRefreshService.chatUnreadChanged.get();
    popup.start();
    expect(AppRefreshService.chatOpen.get()).toBe(true);
    await flush();
    expect(api.fetchChatMessages).toHaveBeenCalledWith({ afterId: 0, idToken: 'given', conversationId: 7 });
    expect(popup.state.get().messages?.map((m) => m.id)).toEqual([3]);
    expect(api.markChatRead).toHaveBeenCalledTimes(1);
    expect(AppRefreshService.chatUnreadChanged.get()).toBe(unread + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.fetchChatMessages).toHaveBeenLastCalledWith({ afterId: 3, idToken: 'given', conversationId: 7 });
    popup.dispose();
    expect(AppRefreshService.chatOpen.get()).toBe(false);
    // `dispose` queues the final typing update without waiting for it, so the test waits for the
    // queue before checking.
    await popup.typingSettled();
    expect(api.setChatTyping).toHaveBeenLastCalledWith({ idToken: 'given', peer: 7, isTyping: false });
  });

  it('runs one more fetch after any number of polls that came during a fetch', async () => {
    popup.start();
    popup.openConversation(peer);
    await flush();
    const slow = deferred<ChatRecord[]>();
    api.fetchChatMessages.mockClear();
    api.fetchChatMessages.mockReturnValueOnce(slow.promise);
    await vi.advanceTimersByTimeAsync(1000);
    // Four polls fire in total: the first starts the slow fetch, and the other three mark the same
    // peer for a refetch. A set holds that mark once, hence two calls in the end, not four.
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    slow.resolve([]);
    await flush();
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
  });

  it('sets no state for polls that bring nothing new', async () => {
    api.fetchChatMessages.mockResolvedValueOnce([{ id: 3, message: 'hi', is_mine: true, delivered_at: 'd', read_at: null }]);
    api.fetchChatMessageStatus.mockResolvedValue([{ id: 3, delivered_at: 'd', read_at: null }]);
    popup.start();
    popup.openConversation(peer);
    // Lets the first load, receipts and presence settle, so the listener added next sees nothing
    // but the effect of repeated polls.
    await vi.advanceTimersByTimeAsync(2000);
    const changes = vi.fn();
    const stop = popup.state.listen(changes);
    await vi.advanceTimersByTimeAsync(4000);
    stop();
    // By 6 s there was one initial load plus a poll each second, and presence ran at the opening
    // and at 2, 4 and 6 s. The lower bounds prove the silence isn't due to stopped polls.
    expect(api.fetchChatMessages.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(api.fetchChatTyping.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(changes).not.toHaveBeenCalled();
  });

  it('throttles typing updates and ends typing after a pause or an emptied composer', async () => {
    popup.start();
    popup.openConversation(peer);
    await flush();
    api.setChatTyping.mockClear();
    popup.onMessageChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    popup.onMessageChanged('ab');
    await vi.advanceTimersByTimeAsync(300);
    popup.onMessageChanged('abc');
    await popup.typingSettled();
    // Keystrokes at 0, 300 and 600 ms lie within the 2 s repeat limit, so one update goes out. The
    // stop timer restarts at 600 ms and fires at 3600 ms.
    expect(api.setChatTyping.mock.calls.map(([r]) => r.isTyping)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(3000);
    await popup.typingSettled();
    expect(api.setChatTyping.mock.calls.map(([r]) => r.isTyping)).toEqual([true, false]);
    // The pause reset the throttle, so 'x' reports typing at once. A lone space trims to nothing
    // and ends typing without the 3 s wait.
    popup.onMessageChanged('x');
    popup.onMessageChanged(' ');
    await popup.typingSettled();
    expect(api.setChatTyping.mock.calls.map(([r]) => r.isTyping)).toEqual([true, false, true, false]);
  });

  it('shows a failing read mark once, retries it, and renews the sign-in once per 30 s', async () => {
    popup.start();
    api.fetchChatMessages.mockResolvedValue([{ id: 1, is_mine: false }]);
    // The capitals matter: the controller lowercases the error text before looking for its renewal
    // phrases.
    api.markChatRead.mockRejectedValue(new Error('Token is MALFORMED.'));
    popup.openConversation(peer);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.snacks).toEqual(['Could not mark chat as read: Token is MALFORMED.']);
    expect(api.fetchFreshIdToken).toHaveBeenCalledTimes(1);
    // The first renewal happened at 0 s. The poll at 30 s is exactly at the limit and doesn't
    // renew; the one at 31 s does, giving two by 33 s.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(api.fetchFreshIdToken).toHaveBeenCalledTimes(2);
    api.markChatRead.mockResolvedValue(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recentLogLines().some((l) => l.startsWith('Could not sync chat messages: Error: Token is MALFORMED.'))).toBe(true);
    api.markChatRead.mockClear();
    // After a successful mark, an empty poll has nothing left to mark.
    api.fetchChatMessages.mockResolvedValue([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.markChatRead).not.toHaveBeenCalled();
  });

  it('polls nothing in the background and re-syncs on return', async () => {
    popup.start();
    popup.openConversation(peer);
    await flush();
    life.set('paused');
    api.fetchChatMessages.mockClear();
    api.fetchChatTyping.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.fetchChatMessages).not.toHaveBeenCalled();
    expect(api.fetchChatTyping).not.toHaveBeenCalled();
    life.set('resumed');
    await flush();
    expect(api.fetchFreshIdToken).toHaveBeenCalled();
    // The clock stands still after the return, so this one fetch comes from the resume handler and
    // not from an interval.
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    expect(api.fetchChatTyping).toHaveBeenCalledTimes(1);
  });

  it('handles chat pushes for the open peer, another peer and a tapped one', async () => {
    popup.start();
    popup.openConversation(peer);
    await flush();
    api.fetchChatMessages.mockClear();
    // Push ids arrive as text; '7' has to match the open peer's numeric 7.
    AppRefreshService.pendingIncomingChat.set({ sender_id: '7', sender_name: 'Sunita' });
    AppRefreshService.raise(AppRefreshService.incomingChat);
    await flush();
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    expect(AppRefreshService.pendingIncomingChat.get()).toBeNull();
    AppRefreshService.pendingIncomingChat.set({ sender_id: '9', sender_name: 'Amit' });
    AppRefreshService.raise(AppRefreshService.incomingChat);
    expect(popup.state.get().incomingNotice).toMatchObject({ sender_name: 'Amit' });
    popup.openNotice();
    expect(popup.state.get().openPerson).toEqual({ id: 9, name: 'Amit', avatar_url: '' });
    expect(popup.state.get().incomingNotice).toBeNull();
    // `open_chat: true` switches the conversation straight away, with no notice in between.
    AppRefreshService.pendingIncomingChat.set({ sender_id: '7', open_chat: true });
    AppRefreshService.raise(AppRefreshService.incomingChat);
    expect(popup.state.get().openPerson).toMatchObject({ id: 7 });
  });

  it('applies a read status push to the held messages', async () => {
    popup.start();
    api.fetchChatMessages.mockResolvedValueOnce([{ id: 4, is_mine: true, delivered_at: null, read_at: null }]);
    popup.openConversation(peer);
    await flush();
    // A 'read' status fills both empty times, since a read message was also delivered.
    AppRefreshService.chatStatusPayload.set({ status: 'read', message_ids: '4', status_at: 'T' });
    AppRefreshService.raise(AppRefreshService.chatStatusChanged);
    expect(popup.state.get().messages).toEqual([{ id: 4, is_mine: true, delivered_at: 'T', read_at: 'T' }]);
  });
});

describe('chat actions', () => {
  it('sends once, keeps text typed meanwhile, and merges only into the same conversation', async () => {
    const sounds = memoryShortSounds();
    installShortSounds(sounds);
    popup.start();
    popup.openConversation(peer);
    await flush();
    const answer = deferred<ChatRecord>();
    api.sendChatMessage.mockReturnValueOnce(answer.promise);
    popup.onMessageChanged('  Hello ');
    void popup.sendMessage();
    // The first call set `sending` before its first await, so this one returns without a request.
    void popup.sendMessage();
    expect(api.sendChatMessage).toHaveBeenCalledTimes(1);
    expect(api.sendChatMessage).toHaveBeenCalledWith({ idToken: 'given', text: 'Hello', peer: 7 });
    popup.onMessageChanged('Next one');
    // The answer disagrees with what was sent on purpose: the sent text wins, and 'yes' isn't
    // strictly true, so `can_edit` becomes false.
    answer.resolve({ id: 51, message: 'ignored', is_encrypted: true, can_edit: 'yes', is_mine: true });
    await flush();
    expect(popup.state.get().composerText).toBe('Next one');
    expect(popup.state.get().messages).toEqual([{ id: 51, message: 'Hello', is_encrypted: false, can_edit: false, is_mine: true }]);
    expect(sounds.played).toEqual([{ assetPath: 'sounds/chat_sent.wav', volume: 0.65 }]);

    const late = deferred<ChatRecord>();
    api.sendChatMessage.mockReturnValueOnce(late.promise);
    void popup.sendMessage();
    // The peer changes while 'Next one' is in flight. Its answer still empties the composer, whose
    // text is unchanged, but record 60 mustn't land in conversation 8.
    popup.openConversation({ id: 8, name: 'Other' });
    late.resolve({ id: 60 });
    await flush();
    expect(popup.state.get().messages).toEqual([]);
    expect(popup.state.get().composerText).toBe('');
  });

  it('keeps the composer on a failed send and shows the bare message', async () => {
    popup.start();
    popup.openConversation(peer);
    await flush();
    // `String(error)` would carry the 'Exception: ' prefix; the snack must not.
    api.sendChatMessage.mockRejectedValueOnce(Object.assign(new Error('You cannot send messages in this chat.'), { toString: () => 'Exception: You cannot send messages in this chat.' }));
    popup.onMessageChanged('Hi');
    await popup.sendMessage();
    expect(ui.snacks).toEqual(['You cannot send messages in this chat.']);
    expect(popup.state.get().composerText).toBe('Hi');
    expect(popup.state.get().sending).toBe(false);
  });

  it('drops a deleted message at once and leaves an emptied edit unsent', async () => {
    popup.start();
    api.fetchChatMessages.mockResolvedValueOnce([{ id: 1, is_mine: true }, { id: 2, is_mine: true }]);
    popup.openConversation(peer);
    await flush();
    await popup.handleMessageAction({ id: 2 }, 'delete', 7);
    expect(api.deleteChatMessage).toHaveBeenCalledWith('given', 2);
    // The reload after the delete answers with an empty list and merging removes nothing, so
    // message 2 is gone because the controller dropped it itself.
    expect(popup.state.get().messages?.map((m) => m.id)).toEqual([1]);
    await popup.handleMessageAction({ id: 1 }, 'edit', 7);
    expect(api.editChatMessage).not.toHaveBeenCalled();
    // An id of 'x' yields no chat id, so this call ends before the dialog and just the next one
    // adds a snack.
    await popup.handleMessageAction({ id: 'x' }, 'report', 7);
    await popup.handleMessageAction({ id: 1 }, 'report', 7);
    expect(ui.snacks).toEqual(['Message report sent for review.']);
  });

  it('blocks, unblocks and deletes the chat', async () => {
    popup.start();
    popup.openConversation(peer);
    await flush();
    await popup.handleChatOptionsAction('block', popup.state.get().openPerson!);
    expect(popup.state.get().openPerson).toMatchObject({ is_blocked: true });
    await popup.handleChatOptionsAction('unblock', popup.state.get().openPerson!);
    expect(popup.state.get().openPerson).toMatchObject({ is_blocked: false });
    // The fake answers false here, which is why the final list has no report snack.
    await popup.handleChatOptionsAction('report', popup.state.get().openPerson!);
    await popup.handleChatOptionsAction('delete', popup.state.get().openPerson!);
    expect(popup.state.get().openPerson).toBeNull();
    expect(ui.snacks).toEqual(['User blocked. You cannot send messages in this chat.', 'User unblocked.', 'Chat removed from your chat list.']);
  });
});
