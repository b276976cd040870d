/*
 * Renders the whole popup with its real controller and checks the people view against hand-made
 * records. The functions on the shared chatApi object are replaced before each test and put back
 * afterwards. A test first fills the conversations and followed variables, then calls showPopup,
 * which mounts the popup and lets the first answers arrive; only then can it query the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ChatPopup } from './chat-popup';
import { chatApi } from '../../services/chat/chat-popup-controller';
import { installLifeCycle, memoryLifeCycle } from '../../platform/life-cycle';
import type { ChatRecord } from '../../services/chat/chat-records';

/**
 * Copied at load time, before any stub is set, so it holds the real functions for afterEach.
 */
const original = { ...chatApi };
/**
 * The stubs read these two variables when called, so a test may assign them after beforeEach has
 * run. They are not reset between tests, so each test must set both.
 */
let conversations: ChatRecord[] = [];
let followed: ChatRecord[] = [];

beforeEach(() => {
  installLifeCycle(memoryLifeCycle());
  chatApi.fetchChatConversations = async () => conversations;
  chatApi.searchChatPeople = async () => ({ people: [], followed });
  chatApi.fetchChatMessages = async () => [];
  // Nothing reaches the network: a request still running when the test ends would log after it.
  chatApi.fetchChatMessageStatus = async () => [];
  chatApi.fetchChatTyping = async () => ({ is_typing: false });
  chatApi.setChatTyping = async () => undefined;
  chatApi.markChatRead = async () => undefined;
});
afterEach(() => {
  // Unmounting comes first: it disposes the controller while the stubs are still in place, so a
  // live popup never meets the restored functions.
  cleanup();
  Object.assign(chatApi, original);
});

async function showPopup() {
  render(<ChatPopup idToken="t" initialUser={null} onClose={vi.fn()} />);
  await act(async () => {
    // Each pass lets one round of promise callbacks run. Ten are enough for the chained awaits
    // behind stubs that resolve at once; timers are not advanced.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('ChatPopup people view', () => {
  it('draws unread, own and typing conversations as their records say', async () => {
    conversations = [
      { user: { id: 1, name: 'Asha', is_online: true }, unread_count: 0, last_message: 'Seen', is_mine: true, read_at: '2025-01-01T00:00:00Z' },
      { user: { id: 2 }, unread_count: '1', last_message: 'New one', is_mine: false },
      { user: { id: 3, name: 'Babu' }, unread_count: 0, last_message: 'Hidden', is_mine: true, is_typing: true },
      { user: 'broken', last_message: 'never shown' },
    ];
    // The same id as the first conversation under another name, to show which record the Online
    // strip prefers, and with a script address that must not become a picture.
    followed = [{ id: 1, name: 'Asha F', is_online: true, avatar_url: 'javascript:alert(1)' }];
    await showPopup();
    const [asha, member, babu] = [1, 2, 3].map((id) => screen.getByTestId(`chat-conversation-${id}`));
    expect(within(asha).queryByTestId('chat-unread-badge')).toBeNull();
    expect(within(asha).getByText('You:', { exact: false })).toBeTruthy();
    expect(within(asha).getByTestId('chat-delivery-status').dataset.status).toBe('read');
    // The count was given as the string '1', so this also covers the conversion to a number.
    expect(within(member).getByTestId('chat-unread-badge').textContent).toBe('1');
    expect(within(member).getByText('Member')).toBeTruthy();
    // Babu's last message is his reader's own, yet typing takes the place of the prefix, the ticks
    // and the preview.
    expect(within(babu).queryByText('You:', { exact: false })).toBeNull();
    expect(within(babu).queryByTestId('chat-delivery-status')).toBeNull();
    expect(within(babu).getByText('typing')).toBeTruthy();
    expect(screen.queryByText('never shown')).toBeNull();
    // Online once, as the followed record; followed members again below.
    expect(screen.getAllByText('Asha F')).toHaveLength(2);
    expect(document.querySelector('img[src^="javascript"]')).toBeNull();
  });

  it('shows search results only for a search with text, and opens a person on tap', async () => {
    conversations = [];
    followed = [];
    // Answers with a person only for a search that has text after trimming, so a blank search can
    // bring up no match by accident.
    chatApi.searchChatPeople = async (_t, options) => ({ people: options?.search?.trim() ? [{ id: 9, name: 'Chandra', email: 'c@x.test' }] : [], followed: [] });
    await showPopup();
    // Switched on after the popup has loaded, so the timer started by typing is the fake one and
    // 300 ms can pass at once.
    vi.useFakeTimers();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search app users' }), { target: { value: '   ' } });
    await act(async () => void vi.advanceTimersByTime(300));
    // Real timers must be back before the findBy queries below, which wait by polling.
    vi.useRealTimers();
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.queryByText('Search results')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search app users' }), { target: { value: 'Cha' } });
    expect(await screen.findByText('Chandra', {}, { timeout: 2000 })).toBeTruthy();
    fireEvent.click(screen.getByText('Chandra'));
    // The result tile draws the name as plain text; a heading with that name exists only in the
    // header of an open conversation.
    expect(await screen.findByRole('heading', { name: 'Chandra' })).toBeTruthy();
    expect(await screen.findByText('Start the conversation.')).toBeTruthy();
  });
});
