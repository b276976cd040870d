// The chat popup's controller: the people list and previous chats, one open conversation at a time with
// its polls, typing, presence, receipts and read marks, chat pushes, and the user's actions. The popup's
// widgets only draw `state` and call these methods; dialogs and pages come in through `ChatPopupUi`.
import { atom, type WritableAtom } from 'nanostores';
import * as ApiService from '../api';
import * as AppSession from '../session/app-session';
import * as AppRefreshService from '../shell/app-refresh-service';
import { debugLog } from '../../platform/log';
import { failureMessage } from '../../platform/snack-bar';
import { lifeCycle, type AppLifeCycleState } from '../../platform/life-cycle';
import {
  chatId,
  mergeMessages,
  mergePresence,
  mergeReceiptStatuses,
  mergeStatusPush,
  personFromPush,
  shouldReplaceConversations,
  shouldReplaceMessages,
  statusPushIds,
  withoutMessage,
  flag,
  type ChatRecord,
} from './chat-records';
import { decryptLegacyChatMessage } from './legacy-chat-decryption';
import { playChatSentSound } from './chat-sounds';

/**
 * One immutable snapshot of the popup. `openPerson` decides the mode: null shows people and chats,
 * a record shows that conversation.
 */
export interface ChatPopupState {
  searchText: string;
  composerText: string;
  people: { answer: ApiService.ChatPeopleResult | null; error: string | null; loading: boolean };
  conversations: ChatRecord[];
  /**
   * Once true it stays true, and later failures no longer replace the list with an error.
   */
  conversationsLoaded: boolean;
  conversationsLoading: boolean;
  conversationsError: string | null;
  openPerson: ChatRecord | null;
  /**
   * Null means not loaded yet, while an empty array is a loaded conversation without messages.
   * Receipt syncs, error display and the loading state depend on the difference.
   */
  messages: ChatRecord[] | null;
  messagesLoading: boolean;
  messagesError: string | null;
  sending: boolean;
  peerTyping: boolean;
  incomingNotice: ChatRecord | null;
  /** Raised when the timeline should scroll to its end. */
  scrollRequest: number;
}

/** What the controller asks of the screen: snack bars, dialogs and pages. */
export interface ChatPopupUi {
  snack(text: string, options?: { error?: boolean }): void;
  /**
   * Undefined or an empty text leaves the message as it was.
   */
  editMessage(message: ChatRecord): Promise<string | undefined>;
  /**
   * Just a strict true counts as consent; undefined, as from a dismissed dialog, counts as no.
   */
  confirmDeleteMessage(): Promise<boolean | undefined>;
  confirmDeleteChat(): Promise<boolean | undefined>;
  reportMessage(message: ChatRecord): Promise<boolean | undefined>;
  reportUser(person: ChatRecord): Promise<boolean | undefined>;
  showProfile(person: ChatRecord): void;
}

/** The chat requests, replaceable in tests. */
export const chatApi = {
  fetchChatConversations: ApiService.fetchChatConversations,
  fetchChatMessages: ApiService.fetchChatMessages,
  fetchChatMessageStatus: ApiService.fetchChatMessageStatus,
  searchChatPeople: ApiService.searchChatPeople,
  fetchChatTyping: ApiService.fetchChatTyping,
  setChatTyping: ApiService.setChatTyping,
  markChatRead: ApiService.markChatRead,
  sendChatMessage: ApiService.sendChatMessage,
  editChatMessage: ApiService.editChatMessage,
  deleteChatMessage: ApiService.deleteChatMessage,
  deleteChatConversation: ApiService.deleteChatConversation,
  setChatBlocked: ApiService.setChatBlocked,
  // Wrapped so the result is typed as unknown: callers wait for the renewal and then read the
  // token from the session, not from this answer.
  fetchFreshIdToken: (): Promise<unknown> => AppSession.fetchFreshIdToken(),
};
export type ChatApi = typeof chatApi;

/**
 * Written in lower case because they are searched for in lowercased error text.
 */
const RENEWAL_PHRASES = ['google could not verify', 'invalid for this app', 'token signature is invalid', 'token is malformed'];
const RENEWAL_INTERVAL_MS = 30_000;
const TYPING_REPEAT_MS = 2_000;
const TYPING_STOP_MS = 3_000;
const SEARCH_DEBOUNCE_MS = 300;

/**
 * Both loading flags begin true because `start` requests people and conversations at once.
 * Building a new object here keeps controllers from sharing state.
 */
function initialState(): ChatPopupState {
  return {
    searchText: '',
    composerText: '',
    people: { answer: null, error: null, loading: true },
    conversations: [],
    conversationsLoaded: false,
    conversationsLoading: true,
    conversationsError: null,
    openPerson: null,
    messages: null,
    messagesLoading: false,
    messagesError: null,
    sending: false,
    peerTyping: false,
    incomingNotice: null,
    scrollRequest: 0,
  };
}

/**
 * Timers, pushes and user actions start requests, and their answers are merged into `state`
 * through `redraw`. Work begins with `start` and ends with `dispose`; between them `shown` is
 * true. A conversation can change during any request, so code after an await checks `shown` or
 * `isOpen(peer)` again before touching the state. Overlapping syncs are dropped by running flags,
 * except message fetches, which remember to run once more.
 */
export class ChatPopupController {
  readonly state: WritableAtom<ChatPopupState> = atom(initialState());
  private shown = false;
  private readonly givenToken: string;
  private readonly initialPerson: ChatRecord | null;
  private readonly api: ChatApi;
  private ui: ChatPopupUi;
  private readonly now: () => number;

  private searchDebounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Keyed by peer, so a slow fetch for a conversation that was left doesn't block the one opened
   * after it.
   */
  private readonly fetchesInFlight = new Set<number>();
  private readonly refetchRequested = new Set<number>();
  /**
   * Peers with incoming messages whose read mark hasn't succeeded yet. An entry survives failed
   * requests, and the next poll tries again.
   */
  private readonly pendingReadMarks = new Set<number>();
  private messagePollTimer: ReturnType<typeof setInterval> | null = null;
  private presencePollTimer: ReturnType<typeof setInterval> | null = null;
  private typingStopTimer: ReturnType<typeof setTimeout> | null = null;
  private peoplePollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The tail of the typing queue; a new update is chained behind it.
   */
  private typingChain: Promise<void> = Promise.resolve();
  private receiptSyncRunning = false;
  private conversationsLoadRunning = false;
  private presenceSyncRunning = false;
  private signInRenewalRunning = false;
  private lastSignInRenewalAt: number | null = null;
  /**
   * The last read-mark failure shown, kept so that polls failing every second don't repeat the
   * same snack. A successful mark resets it.
   */
  private lastReadMarkError: string | null = null;
  /**
   * The cursor for polls: messages after this id are requested. It belongs to the open
   * conversation and returns to 0 when that changes.
   */
  private lastMessageId = 0;
  private lastTypingSentAt: number | null = null;
  /**
   * Number of the newest people lookup, used to recognise outdated answers.
   */
  private peopleRequest = 0;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(options: { idToken: string; initialPerson?: ChatRecord | null; ui: ChatPopupUi; api?: ChatApi; now?: () => number }) {
    this.givenToken = options.idToken;
    this.initialPerson = options.initialPerson ?? null;
    this.ui = options.ui;
    this.api = options.api ?? chatApi;
    this.now = options.now ?? (() => Date.now());
  }

  /** The screen's dialogs and pages; replaced when the screen redraws with new ones. */
  setUi(ui: ChatPopupUi): void {
    this.ui = ui;
  }

  /** The session's current token, else the one the popup opened with; read anew for every request. */
  chatSessionToken(): string {
    const current = AppSession.state.idToken;
    return current ? current : this.givenToken;
  }

  /**
   * The merge is shallow, so a nested value such as `people` must be passed whole. Listeners are
   * notified even if the values are equal, because the object is new; polls therefore compare
   * before calling this.
   */
  private redraw(change: Partial<ChatPopupState>): void {
    this.state.set({ ...this.state.get(), ...change });
  }

  private get s(): ChatPopupState {
    return this.state.get();
  }

  private resumed(): boolean {
    return lifeCycle().current() === 'resumed';
  }

  private openPeer(): number | null {
    return chatId(this.s.openPerson);
  }

  /**
   * The guard to repeat after an await: it fails once the popup is disposed or another
   * conversation is open.
   */
  private isOpen(peer: number): boolean {
    return this.shown && this.openPeer() === peer;
  }

  // -----------------------------------------------------------------------------------------------
  // Start and dispose

  start(): void {
    if (this.shown) return;
    // Set before the subscriptions and loads below, since their handlers return early while it is
    // false.
    this.shown = true;
    this.unsubscribers.push(lifeCycle().subscribe((state) => this.onLifeCycle(state)));
    AppRefreshService.chatOpen.set(true);
    this.unsubscribers.push(AppRefreshService.incomingChat.listen(() => this.onIncomingChat()));
    this.unsubscribers.push(AppRefreshService.chatStatusChanged.listen(() => this.onChatStatusChanged()));
    // Picks up a push that arrived before the popup was listening.
    this.redraw({ incomingNotice: AppRefreshService.pendingIncomingChat.get() });
    this.startPeopleLookup('');
    void this.loadChatPeople();
    this.peoplePollTimer = setInterval(() => {
      // The people list isn't refreshed behind an open conversation by this poll or while the app
      // is away.
      if (this.resumed() && this.s.openPerson === null && this.shown) void this.loadChatPeople();
    }, 1000);
    if (this.initialPerson) {
      const person = this.initialPerson;
      // Delays the opening until the caller of `start` has finished its synchronous work. The
      // popup may be disposed in that gap, hence the second check.
      queueMicrotask(() => {
        if (this.shown) this.openConversation(person);
      });
    }
  }

  /**
   * Safe to call twice, as the second call finds `shown` false. The state itself is kept, and
   * answers still in flight are discarded by the `shown` checks.
   */
  dispose(): void {
    if (!this.shown) return;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.clearTimer('searchDebounce');
    this.clearTimer('typingStopTimer');
    this.stopConversationPolls();
    if (this.peoplePollTimer) clearInterval(this.peoplePollTimer);
    this.peoplePollTimer = null;
    const peer = this.openPeer();
    // Tells the peer that typing ended. The queued request runs after this method returns and
    // doesn't depend on `shown`.
    if (peer !== null) this.sendChatTypingStatus(peer, false);
    this.shown = false;
    AppRefreshService.chatOpen.set(false);
  }

  get isShown(): boolean {
    return this.shown;
  }

  private clearTimer(name: 'searchDebounce' | 'typingStopTimer'): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }

  private stopConversationPolls(): void {
    if (this.messagePollTimer) clearInterval(this.messagePollTimer);
    if (this.presencePollTimer) clearInterval(this.presencePollTimer);
    this.messagePollTimer = null;
    this.presencePollTimer = null;
  }

  /**
   * Intervals keep ticking in the background but skip their work, so a return catches up at once
   * instead of waiting for the next tick.
   */
  private onLifeCycle(state: AppLifeCycleState): void {
    if (state !== 'resumed' || !this.shown) return;
    const peer = this.openPeer();
    if (peer === null) {
      this.startPeopleLookup('');
      void this.loadChatPeople();
      return;
    }
    void (async () => {
      try {
        // Renewed first so the loads below use a current token. A failure is logged and the sync
        // goes on with the token at hand.
        await this.api.fetchFreshIdToken();
      } catch (error) {
        debugLog(`Could not refresh chat sign-in token: ${String(error)}`);
      }
      if (!this.shown) return;
      // Awaited so that receipts are merged into the messages just loaded. It asks for the whole
      // conversation just when none is held.
      await this.loadConversationMessages(peer, this.s.messages === null);
      if (this.shown && this.s.messages !== null) await this.syncReceiptStatuses(peer);
    })();
    // Runs alongside and doesn't wait for the token.
    void this.syncTypingAndPresence(peer);
  }

  // -----------------------------------------------------------------------------------------------
  // Modes

  openConversation(person: ChatRecord): void {
    // Switches the popup to a person, also straight from another conversation. The old timers go
    // first, otherwise two sets of polls would run. A record without a usable id is ignored.
    const peer = chatId(person);
    if (peer === null || !this.shown) return;
    const old = this.openPeer();
    this.clearTimer('typingStopTimer');
    this.lastTypingSentAt = null;
    this.stopConversationPolls();
    // Reopening the same peer sends no stop, as that conversation isn't being left.
    if (old !== null && old !== peer) this.sendChatTypingStatus(old, false);
    this.messagePollTimer = setInterval(() => {
      if (!this.resumed()) return;
      void this.loadConversationMessages(peer);
      void this.syncReceiptStatuses(peer);
    }, 1000);
    this.presencePollTimer = setInterval(() => {
      if (this.resumed()) void this.syncTypingAndPresence(peer);
    }, 2000);
    this.clearIncomingChatNotice();
    // A cursor left from another conversation would make the polls skip this one's earlier
    // messages.
    this.lastMessageId = 0;
    this.redraw({ openPerson: person, peerTyping: false, messages: null, messagesLoading: true, messagesError: null });
    void this.loadConversationMessages(peer, true);
    void this.syncTypingAndPresence(peer);
  }

  backToPeople(): void {
    // Read before the redraw below clears `openPerson`; the typing stop needs it.
    const peer = this.openPeer();
    this.clearTimer('typingStopTimer');
    this.lastTypingSentAt = null;
    if (peer !== null) this.sendChatTypingStatus(peer, false);
    this.stopConversationPolls();
    this.lastMessageId = 0;
    this.redraw({ openPerson: null, peerTyping: false, messages: null, messagesLoading: false, messagesError: null });
    void this.loadChatPeople();
  }

  // -----------------------------------------------------------------------------------------------
  // People

  private startPeopleLookup(search: string): void {
    // Answers can arrive out of order. If lookups 4 and 5 are running and 4 answers last, 4 no
    // longer equals `peopleRequest` and is dropped, so the list matches the newest search.
    const request = ++this.peopleRequest;
    // The previous answer stays in place while the new one loads.
    this.redraw({ people: { ...this.s.people, loading: true } });
    this.api.searchChatPeople(this.chatSessionToken(), { search }).then(
      (answer) => {
        if (this.shown && request === this.peopleRequest) this.redraw({ people: { answer, error: null, loading: false } });
      },
      (error: unknown) => {
        if (this.shown && request === this.peopleRequest) this.redraw({ people: { answer: null, error: failureMessage(error), loading: false } });
      },
    );
  }

  search(text: string): void {
    this.redraw({ searchText: text });
    this.clearTimer('searchDebounce');
    // Each keystroke restarts the 300 ms wait, so a quickly typed word causes one lookup, made
    // with the text held when the timer fires.
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      if (this.shown) this.startPeopleLookup(this.s.searchText);
    }, SEARCH_DEBOUNCE_MS);
  }

  retryPeople(): void {
    this.startPeopleLookup(this.s.searchText);
    // Shows the loading state again just if no list has arrived yet; a loaded list stays on
    // screen.
    this.redraw({ conversationsError: null, conversationsLoading: !this.s.conversationsLoaded });
    void this.loadChatPeople();
  }

  async loadChatPeople(): Promise<void> {
    // A call during a running load is dropped, not queued; while the people list is open, the next
    // poll a second later makes up for it.
    if (!this.shown || this.conversationsLoadRunning) return;
    this.conversationsLoadRunning = true;
    try {
      const answer = await this.api.fetchChatConversations(this.chatSessionToken());
      if (!this.shown) return;
      if (shouldReplaceConversations(this.s.conversationsLoaded, this.s.conversations, answer)) {
        this.redraw({ conversations: answer, conversationsLoaded: true, conversationsLoading: false, conversationsError: null });
      }
    } catch (error) {
      debugLog(`Could not sync chat conversations: ${String(error)}`);
      // After the first successful load a failed poll is logged and the list stays as it is.
      if (this.shown && !this.s.conversationsLoaded) this.redraw({ conversationsLoading: false, conversationsError: failureMessage(error) });
    } finally {
      this.conversationsLoadRunning = false;
    }
  }

  // -----------------------------------------------------------------------------------------------
  // The open conversation

  async loadConversationMessages(peer: number, initial = false): Promise<void> {
    if (!this.isOpen(peer)) return;
    if (this.fetchesInFlight.has(peer)) {
      // Several calls during one fetch leave a single mark, so polls at 1, 2 and 3 s into a slow
      // fetch cause one follow-up, not three.
      this.refetchRequested.add(peer);
      return;
    }
    this.fetchesInFlight.add(peer);
    try {
      if (initial && this.s.messages === null) this.redraw({ messagesLoading: true, messagesError: null });
      const fetched = await this.api.fetchChatMessages({ afterId: initial ? 0 : this.lastMessageId, idToken: this.chatSessionToken(), conversationId: peer });
      if (!this.isOpen(peer)) return;
      const records = await this.openLegacyRecords(fetched);
      // Decryption may take a while too, so the conversation is checked again before the merge.
      if (!this.isOpen(peer)) return;
      // Noted before the mark is requested, so a failure below leaves the entry for the next poll,
      // even if that poll brings no records.
      if (records.some((record) => !flag(record['is_mine']))) this.pendingReadMarks.add(peer);
      const { messages, lastMessageId } = mergeMessages(this.s.messages, records);
      this.lastMessageId = lastMessageId;
      // The redraw below also clears the loading flag and the error, so the comparison has to know
      // whether either is showing.
      const showingLoadOrError = this.s.messagesLoading || this.s.messagesError !== null;
      if (shouldReplaceMessages(this.s.messages, messages, showingLoadOrError)) {
        this.redraw({ messages, messagesLoading: false, messagesError: null });
      }
      if (records.length > 0) this.scrollChatToEnd();
      if (this.pendingReadMarks.has(peer)) {
        // A failure here jumps to the catch with the peer still pending; the messages merged above
        // stay on screen.
        await this.api.markChatRead(this.chatSessionToken(), peer);
        this.pendingReadMarks.delete(peer);
        this.lastReadMarkError = null;
        if (this.isOpen(peer)) void this.loadChatPeople();
        AppRefreshService.raise(AppRefreshService.chatUnreadChanged);
      }
    } catch (error) {
      this.onConversationFailure(peer, error);
    } finally {
      // Must come before the follow-up, which would otherwise find the peer in flight and just set
      // the mark again. `delete` returns whether the mark was there, so testing and clearing are
      // one step.
      this.fetchesInFlight.delete(peer);
      if (this.refetchRequested.delete(peer) && this.isOpen(peer)) void this.loadConversationMessages(peer);
    }
  }

  /**
   * Makes three separate decisions: whether to renew the sign-in, whether to report a read mark,
   * and whether to show an error in place of the messages.
   */
  private onConversationFailure(peer: number, error: unknown): void {
    debugLog(`Could not sync chat messages: ${String(error)}`);
    const text = String(error).toLowerCase();
    if (!this.signInRenewalRunning && RENEWAL_PHRASES.some((phrase) => text.includes(phrase))) {
      // Limits renewals when polls keep failing. After one at 0 s, a failure at exactly 30 s
      // starts none, while one at 31 s does.
      if (this.lastSignInRenewalAt === null || this.now() - this.lastSignInRenewalAt > RENEWAL_INTERVAL_MS) void this.renewChatSignIn(peer);
    }
    if (this.pendingReadMarks.has(peer) && this.shown) {
      const message = failureMessage(error);
      if (message !== this.lastReadMarkError) {
        this.lastReadMarkError = message;
        this.ui.snack(`Could not mark chat as read: ${message}`, { error: true });
      }
    }
    // With messages on screen a failed poll doesn't replace them by an error.
    if (this.shown && this.s.messages === null && this.openPeer() === peer) {
      this.redraw({ messagesLoading: false, messagesError: failureMessage(error) });
    }
  }

  /** Legacy encrypted records opened one after the other; without the user's site id they stay as sent. */
  private async openLegacyRecords(fetched: ChatRecord[]): Promise<ChatRecord[]> {
    const userId = AppSession.state.siteUserId;
    if (userId === null || userId === undefined) return fetched;
    const out: ChatRecord[] = [];
    for (const record of fetched) {
      if (!flag(record['is_encrypted'])) {
        out.push(record);
        continue;
      }
      try {
        const text = await decryptLegacyChatMessage(userId, record);
        // Null leaves the record as sent. Opened text is marked as not editable.
        out.push(text === null ? record : { ...record, message: text, is_encrypted: true, can_edit: false });
      } catch (error) {
        debugLog(`Could not decrypt a legacy chat message: ${String(error)}`);
        // One unreadable record becomes a placeholder and the rest of the batch still opens.
        out.push({ ...record, message: 'Legacy encrypted message cannot be opened here.', is_encrypted: true, can_edit: false, decryption_error: true });
      }
    }
    return out;
  }

  async syncReceiptStatuses(peer: number): Promise<void> {
    // The running flag is shared by all peers, so a sync still running for a previous conversation
    // skips this one until the next poll.
    if (this.receiptSyncRunning || !this.shown || this.s.messages === null || this.openPeer() !== peer) return;
    this.receiptSyncRunning = true;
    try {
      const statuses = await this.api.fetchChatMessageStatus(this.chatSessionToken(), peer);
      if (!this.isOpen(peer) || this.s.messages === null) return;
      // A falsy result means no receipt changed, which spares the listeners a redraw.
      const next = mergeReceiptStatuses(this.s.messages, statuses);
      if (next) this.redraw({ messages: next });
    } catch (error) {
      debugLog(`Could not sync chat receipt statuses: ${String(error)}`);
    } finally {
      this.receiptSyncRunning = false;
    }
  }

  async syncTypingAndPresence(peer: number): Promise<void> {
    if (!this.isOpen(peer) || this.presenceSyncRunning) return;
    this.presenceSyncRunning = true;
    try {
      const status = await this.api.fetchChatTyping(this.chatSessionToken(), peer);
      // Read after the await, so changes made to the person meanwhile, such as a block, are part
      // of the merge.
      const person = this.s.openPerson;
      if (this.isOpen(peer) && person) {
        const merged = mergePresence(person, this.s.peerTyping, status);
        if (merged) this.redraw({ openPerson: merged.person, peerTyping: merged.peerTyping });
      }
    } catch (error) {
      debugLog(`Could not sync chat typing status: ${String(error)}`);
    } finally {
      this.presenceSyncRunning = false;
    }
  }

  async renewChatSignIn(peer: number): Promise<void> {
    // The reload below can fail with the same phrases; this flag keeps that failure from starting
    // a renewal inside this one.
    this.signInRenewalRunning = true;
    // Recorded before the request, so a failed renewal counts towards the interval as well.
    this.lastSignInRenewalAt = this.now();
    try {
      await this.api.fetchFreshIdToken();
      if (this.isOpen(peer)) {
        await this.loadConversationMessages(peer, this.s.messages === null);
        await this.syncReceiptStatuses(peer);
      }
    } catch (error) {
      debugLog(`Could not renew chat sign-in session: ${String(error)}`);
    } finally {
      this.signInRenewalRunning = false;
    }
  }

  /** Queues a typing update; updates reach the site one at a time, in order. */
  sendChatTypingStatus(peer: number, isTyping: boolean): void {
    this.typingChain = this.typingChain.then(async () => {
      // Caught inside the queued step: a rejected chain would skip the updates queued after it.
      // The token is read when the step runs, not when it is queued.
      try {
        await this.api.setChatTyping({ idToken: this.chatSessionToken(), peer, isTyping });
      } catch (error) {
        debugLog(`Could not update chat typing status: ${String(error)}`);
      }
    });
  }

  /** The last queued typing update, for tests. */
  typingSettled(): Promise<void> {
    return this.typingChain;
  }

  onMessageChanged(text: string): void {
    this.redraw({ composerText: text });
    const peer = this.openPeer();
    if (peer === null) return;
    this.clearTimer('typingStopTimer');
    if (text.trim() === '') {
      // Resetting the throttle lets the next typed letter report typing at once.
      this.lastTypingSentAt = null;
      this.sendChatTypingStatus(peer, false);
      return;
    }
    // The first keystroke reports, later ones just when 2 s have passed: with keys at 0, 300 and
    // 2000 ms, the first and last send an update.
    if (this.lastTypingSentAt === null || this.now() - this.lastTypingSentAt >= TYPING_REPEAT_MS) {
      this.lastTypingSentAt = this.now();
      this.sendChatTypingStatus(peer, true);
    }
    // Restarted by each non-blank change, so it fires 3 s after the last one.
    this.typingStopTimer = setTimeout(() => {
      this.typingStopTimer = null;
      this.lastTypingSentAt = null;
      this.sendChatTypingStatus(peer, false);
    }, TYPING_STOP_MS);
  }

  scrollChatToEnd(): void {
    // A growing number makes two requests in a row distinguishable, which a boolean would not.
    this.redraw({ scrollRequest: this.s.scrollRequest + 1 });
  }

  retryConversation(): void {
    const peer = this.openPeer();
    if (peer !== null) void this.loadConversationMessages(peer, true);
  }

  // -----------------------------------------------------------------------------------------------
  // Pushes

  private onIncomingChat(): void {
    const payload = AppRefreshService.pendingIncomingChat.get();
    if (!payload || !this.shown) return;
    const sender = ApiService.intFromText(payload['sender_id']);
    if (sender !== null && sender === this.openPeer()) {
      this.clearIncomingChatNotice();
      void this.loadConversationMessages(sender);
      return;
    }
    const person = personFromPush(payload);
    // Strict comparison: a text such as 'true' doesn't switch the conversation.
    if (payload['open_chat'] !== true || !person) {
      this.redraw({ incomingNotice: payload });
      void this.loadChatPeople();
      return;
    }
    this.openConversation(person);
  }

  openNotice(): void {
    const person = personFromPush(this.s.incomingNotice);
    // A notice that names no usable person is just dismissed; otherwise `openConversation` clears
    // it.
    if (!person) this.clearIncomingChatNotice();
    else this.openConversation(person);
  }

  clearIncomingChatNotice(): void {
    if (this.s.incomingNotice !== null && this.shown) this.redraw({ incomingNotice: null });
    // Runs even when the popup isn't shown, so a handled push doesn't return as a notice at the
    // next `start`.
    AppRefreshService.pendingIncomingChat.set(null);
    AppRefreshService.raise(AppRefreshService.chatAlertAcknowledged);
  }

  private onChatStatusChanged(): void {
    const payload = AppRefreshService.chatStatusPayload.get();
    if (!payload || !this.shown) return;
    if (statusPushIds(payload).size === 0) return;
    if (this.s.messages !== null) {
      const next = mergeStatusPush(this.s.messages, payload);
      if (next) this.redraw({ messages: next });
    }
    // With the list on screen, its entries are reloaded as well.
    if (this.s.openPerson === null) void this.loadChatPeople();
  }

  // -----------------------------------------------------------------------------------------------
  // Actions

  async sendMessage(): Promise<void> {
    const text = this.s.composerText.trim();
    const peer = this.openPeer();
    if (peer === null || text === '' || this.s.sending) return;
    this.clearTimer('typingStopTimer');
    this.lastTypingSentAt = null;
    this.sendChatTypingStatus(peer, false);
    // Set before the first await, so a second tap is turned away by the check above.
    this.redraw({ sending: true });
    try {
      const sent = await this.api.sendChatMessage({ idToken: this.chatSessionToken(), text, peer });
      void playChatSentSound();
      // The composer stayed editable: keep whatever was typed after this send.
      if (this.s.composerText.trim() === text) this.redraw({ composerText: '' });
      if (this.isOpen(peer)) {
        // The list shows the text that was sent, whatever `message` the answer holds. `can_edit`
        // needs a strict true, so 'yes' becomes false.
        const record: ChatRecord = { ...sent, message: text, is_encrypted: false, can_edit: sent['can_edit'] === true };
        const { messages, lastMessageId } = mergeMessages(this.s.messages, [record]);
        this.lastMessageId = lastMessageId;
        this.redraw({ messages });
        void this.loadChatPeople();
        this.scrollChatToEnd();
      }
    } catch (error) {
      if (this.shown) this.ui.snack(failureMessage(error), { error: true });
    } finally {
      if (this.shown) this.redraw({ sending: false });
    }
  }

  async handleMessageAction(message: ChatRecord, value: string, peer: number | null): Promise<void> {
    const messageId = chatId(message);
    // A record without a usable id, for example 'x', can't be acted on, and no dialog opens.
    if (messageId === null) return;
    if (value === 'report') {
      const sent = await this.ui.reportMessage(message);
      if (sent === true && this.shown) this.ui.snack('Message report sent for review.');
      return;
    }
    try {
      if (value === 'edit') {
        const answer = await this.ui.editMessage(message);
        if (!answer || !this.shown) return;
        await this.api.editChatMessage({ idToken: this.chatSessionToken(), text: answer, messageId });
      } else if (value === 'delete') {
        const confirmed = await this.ui.confirmDeleteMessage();
        // Checked again because the popup may have closed while the dialog was open.
        if (confirmed !== true || !this.shown) return;
        await this.api.deleteChatMessage(this.chatSessionToken(), messageId);
        // A merge never removes; the site confirmed, so the message leaves the held list.
        if (peer !== null && this.isOpen(peer) && this.s.messages) this.redraw({ messages: withoutMessage(this.s.messages, messageId) });
      } else {
        // An unknown action leaves without the reload below.
        return;
      }
      // Reloads from id 0: an edited message isn't newer than the cursor, so a normal poll
      // wouldn't ask for it.
      if (this.shown && peer !== null) void this.loadConversationMessages(peer, true);
    } catch (error) {
      if (this.shown) this.ui.snack(failureMessage(error), { error: true });
    }
  }

  async handleChatOptionsAction(value: string, person: ChatRecord): Promise<void> {
    const peer = chatId(person);
    if (peer === null) return;
    switch (value) {
      case 'profile':
        this.ui.showProfile(person);
        return;
      case 'block':
      case 'unblock': {
        const blocked = value === 'block';
        try {
          await this.api.setChatBlocked({ blocked, idToken: this.chatSessionToken(), peer });
          if (!this.shown) return;
          // Uses the person held now, not the argument, so presence changes that came during the
          // request aren't overwritten. If another conversation is open, just the snack appears.
          const open = this.s.openPerson;
          if (open && chatId(open) === peer) this.redraw({ openPerson: { ...open, is_blocked: blocked } });
          this.ui.snack(blocked ? 'User blocked. You cannot send messages in this chat.' : 'User unblocked.');
        } catch (error) {
          if (this.shown) this.ui.snack(failureMessage(error), { error: true });
        }
        return;
      }
      case 'report': {
        const sent = await this.ui.reportUser(person);
        if (sent === true && this.shown) this.ui.snack('User report sent for review.');
        return;
      }
      case 'delete': {
        const confirmed = await this.ui.confirmDeleteChat();
        if (confirmed !== true || !this.shown) return;
        try {
          await this.api.deleteChatConversation(this.chatSessionToken(), peer);
          if (!this.shown) return;
          // The user may have moved on during the request; another open conversation is left
          // alone.
          if (this.openPeer() === peer) this.backToPeople();
          this.ui.snack('Chat removed from your chat list.');
        } catch (error) {
          if (this.shown) this.ui.snack(failureMessage(error), { error: true });
        }
        return;
      }
    }
  }
}

