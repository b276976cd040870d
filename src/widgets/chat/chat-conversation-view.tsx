// The open conversation: the blocked notice, the timeline with day labels and the typing bubble, and the
// composer; plus the dialogs and the report page that a bubble's menu opens.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SendIcon from '@mui/icons-material/Send';
import { showDialog } from '../../platform/dialogs';
import { clipGraphemes } from '../../platform/graphemes';
import { pushNamedPage } from '../../platform/named-pages';
import { formatChatTimeOfDay } from '../../platform/date-time';
import type { ChatPopupController } from '../../services/chat/chat-popup-controller';
import { chatDeliveryStatusOf, chatId, chatTimeline, flag, newestOwnMessage, sentAtOf, textOf, type ChatRecord, type ChatTimelineEntry } from '../../services/chat/chat-records';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';
import { confirmAction } from '../confirm-dialog';
import { DeliveryStatus, TypingLabel } from './chat-parts';

/** The most a message may hold, counted in graphemes as the site counts. */
export const MESSAGE_LIMIT = 2000;

/**
 * Shared yes/no question behind both deletions, of a message and of a whole chat. The answer may
 * be undefined as well as false, so a caller should go ahead on true alone.
 */
export function showConfirmDialog(texts: { title: string; text: string; confirm: string }): Promise<boolean | undefined> {
  return confirmAction(texts, { maxWidth: 'xs', fullWidth: true });
}

/**
 * Asks and nothing more: popupUi hands this to the controller as confirmDeleteMessage, and the
 * deletion is left to whoever awaits the answer. The wording promises removal for both users,
 * unlike the one-sided chat deletion.
 */
export function showDeleteMessageDialog(): Promise<boolean | undefined> {
  return showConfirmDialog({ title: 'Delete message?', text: 'This message will be removed for both users.', confirm: 'Delete' });
}

/**
 * Edits a private draft and reports through close. Cancel calls close with no value, so the result
 * is undefined, while Save passes the trimmed draft. A draft of three spaces therefore saves as an
 * empty string, which the caller must tell apart from a cancel.
 */
function EditMessageDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  // The initial text is read on the first render only; a later change of the prop would not reach
  // the draft. It is taken as it is, and the clip to MESSAGE_LIMIT comes in with the first change
  // typed into the field.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>
        <Text text="Edit message" />
      </DialogTitle>
      <DialogContent>
        <TextField
          variant="outlined"
          // The field is the dialog's only purpose: it takes the focus at once.
          // eslint-disable-next-line jsx-a11y/no-autofocus
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={5}
          value={text}
          placeholder={localizedAppText('Message')}
          onChange={(e) => setText(clipGraphemes(e.target.value, MESSAGE_LIMIT))}
          slotProps={{ htmlInput: { 'aria-label': localizedAppText('Message') } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          <Text text="Cancel" />
        </Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          <Text text="Save" />
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the edit dialog on the message's current text. The record itself is not changed here: the
 * new text goes back to the caller, which has to store it.
 */
export function showEditMessageDialog(message: ChatRecord): Promise<string | undefined> {
  return showDialog<string>((close) => <EditMessageDialog initial={textOf(message['message'])} close={close} />, { maxWidth: 'xs', fullWidth: true });
}

/**
 * Opens the report page for one message, with the message text serving both as the label of the
 * target and as the prefilled details. A chat message has no post, so postId is 0, and targetId
 * falls back to 0 when the record yields no id.
 */
export function chatMessageReportRoute(message: ChatRecord): Promise<boolean | undefined> {
  const text = textOf(message['message']);
  return pushNamedPage<boolean>('ContentReportScreen', { targetType: 'chat_message', postId: 0, targetId: chatId(message) ?? 0, targetLabel: text, initialDetails: text });
}

/**
 * Stacks the parts of an open conversation. A block adds the notice and disables the composer, but
 * the timeline stays, so earlier messages can still be read. The outer minHeight of 0 lets the
 * flexible timeline shrink and scroll inside the panel instead of pushing the composer out.
 */
export function ChatConversationView({ controller }: { controller: ChatPopupController }) {
  const { openPerson } = useStore(controller.state);
  const blocked = flag(openPerson?.['is_blocked']);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {blocked && <Text text="This user is blocked. Unblock them from the menu to send messages." sx={{ textAlign: 'center', px: 2, py: 1, color: 'text.secondary' }} data-testid="chat-blocked-notice" />}
      <Timeline controller={controller} />
      <Composer controller={controller} blocked={blocked} />
    </Box>
  );
}

/**
 * Chooses between four pictures: spinner, failure with a retry, empty conversation and list. The
 * hooks all stand above the early returns because React needs the same hooks in the same order on
 * every render.
 */
function Timeline({ controller }: { controller: ChatPopupController }) {
  const { messages, messagesLoading, messagesError, peerTyping, scrollRequest, openPerson } = useStore(controller.state);
  const list = useRef<VirtuosoHandle>(null);
  // The timeline holds day labels as well as messages, so it can be longer than the message array.
  // It is rebuilt when the array reference changes; pushing into the existing array would leave
  // the old rows on screen.
  const entries = useMemo(() => (messages ? chatTimeline(messages) : []), [messages]);
  // Must come from the same array as the entries: TimelineItem finds the bubble that carries the
  // delivery ticks by comparing object identity, so a copied record would never match.
  const newestOwn = useMemo(() => (messages ? newestOwnMessage(messages) : null), [messages]);
  // The typing bubble takes one extra row after the entries. With 12 entries and a typing peer the
  // count is 13, and index 12, the first one past the entries, draws the bubble.
  const count = entries.length + (peerTyping ? 1 : 0);
  useEffect(() => {
    // A scrollRequest of 0 means no scroll has been asked for. Once it is above 0, a change in the
    // row count runs this effect too, so new rows and the typing bubble are also scrolled into
    // view.
    if (scrollRequest === 0 || count === 0) return;
    // The pause gives the list time to lay out the new last row before scrolling to it. The ref is
    // empty while the spinner, failure or empty view is drawn, hence the optional call.
    const timer = setTimeout(() => list.current?.scrollToIndex({ index: count - 1, align: 'end', behavior: 'smooth' }), 100);
    // Cancels the waiting scroll when a newer change or an unmount comes first, so several changes
    // within 100 ms end in one scroll to the latest last row.
    return () => clearTimeout(timer);
  }, [scrollRequest, count]);
  // The spinner needs both conditions: while a reload runs over messages already held, the
  // timeline stays on screen.
  if (messages === null && messagesLoading) {
    return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress /></Box>;
  }
  // Reached with no messages and no load running. The controller's own error text is preferred,
  // and the fixed sentence covers the case where it gave none.
  if (messages === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
        <Text text={messagesError ?? 'Could not load this conversation.'} />
        <Button onClick={() => controller.retryConversation()}>
          <Text text="Retry" />
        </Button>
      </Box>
    );
  }
  // The virtual list is not mounted for an empty conversation, so the typing bubble has to be
  // drawn here as well.
  if (messages.length === 0) {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Text text="Start the conversation." sx={{ display: 'block', textAlign: 'center', color: 'text.secondary' }} />
        {peerTyping && <TypingBubble />}
      </Box>
    );
  }
  // Taken at render time and sent along with each menu action, so the controller learns whose
  // conversation the bubble was drawn in, even if another one has been opened meanwhile.
  const peer = chatId(openPerson);
  // The key by person id remounts the list when the conversation changes. That is needed because
  // initialTopMostItemIndex counts only at mount: without the key, the next conversation would
  // keep the old scroll position instead of opening at its end. With followOutput set to auto, new
  // rows are followed only while the reader is already at the bottom.
  return (
    <Virtuoso
      ref={list}
      key={textOf(openPerson?.['id'])}
      style={{ flex: 1 }}
      data-testid="chat-timeline"
      totalCount={count}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      followOutput="auto"
      computeItemKey={(i) => (i < entries.length ? entryKey(entries[i]!, i) : 'typing')}
      itemContent={(i) => (
        <Box sx={{ px: 1.5, py: '3px' }}>
          {i >= entries.length ? <TypingBubble /> : <TimelineItem entry={entries[i]!} newestOwn={newestOwn} onAction={(message, value) => void controller.handleMessageAction(message, value, peer)} />}
        </Box>
      )}
    />
  );
}

/**
 * Builds a list key from the kind, the id or label, and the row: message 42 in row 3 becomes
 * m42-3. The row keeps keys unique when ids are missing or repeated, at the price that a row
 * inserted earlier gives the following rows new keys. The hyphenated forms cannot collide with the
 * plain key of the typing row.
 */
function entryKey(entry: ChatTimelineEntry, i: number): string {
  return entry.message ? `m${textOf(entry.message['id'])}-${i}` : `d${entry.dayLabel}-${i}`;
}

/**
 * Aligned to the left like the other person's messages. It serves both as the list's last row and
 * below the text of an empty conversation.
 */
function TypingBubble() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }} data-testid="chat-typing-bubble">
      <Box sx={{ borderRadius: '15px', px: 1.5, py: 1, bgcolor: 'action.hover', maxWidth: 250 }}>
        <TypingLabel />
      </Box>
    </Box>
  );
}

/**
 * Draws one timeline row, a day label or a message bubble. It does not act on a menu choice itself
 * but passes the record and the chosen value up to Timeline, which adds the peer and calls the
 * controller.
 */
function TimelineItem({ entry, newestOwn, onAction }: { entry: ChatTimelineEntry; newestOwn: ChatRecord | null; onAction: (message: ChatRecord, value: string) => void }) {
  const theme = useTheme();
  // An entry without a message is a day label. Returning here also lets the rest treat the message
  // as present.
  if (!entry.message) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '4px' }}>
        <Text text={entry.dayLabel} sx={{ fontSize: '0.75rem', px: 1.5, py: '2px', borderRadius: '12px', bgcolor: 'action.selected' }} />
      </Box>
    );
  }
  const message = entry.message;
  const mine = flag(message['is_mine']);
  // For an own message the single can_edit field governs the whole menu, so without it deleting is
  // not offered either. Messages from the other person always have a menu, because reporting needs
  // no permission.
  const showMenu = mine ? flag(message['can_edit']) : true;
  const time = sentAtOf(message);
  // An own bubble is filled with the primary colour, so its small print is derived from the
  // matching contrast colour; the ordinary secondary text colour is meant for neutral backgrounds.
  const faint = mine ? alpha(theme.palette.primary.contrastText, 0.75) : theme.palette.text.secondary;
  // The tag is left out when decryption failed, even though the message is still marked as
  // encrypted.
  const legacyTag = flag(message['is_encrypted']) && !flag(message['decryption_error']);
  // Message text keeps its line breaks through pre-wrap, and a long unbroken word or address may
  // break anywhere, so it cannot burst the 250 pixel limit. Ticks appear on the newest own message
  // alone, and the time is left out when the record yields none.
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', alignItems: 'flex-start', gap: '2px' }} data-testid="chat-message" data-mine={mine}>
      {showMenu && <MessageMenu mine={mine} onChoose={(value) => onAction(message, value)} />}
      <Box
        sx={{
          borderRadius: '15px',
          px: 1.5,
          py: 1,
          maxWidth: 250,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
          bgcolor: mine ? 'primary.main' : theme.palette.mode === 'dark' ? 'grey.800' : 'grey.200',
          color: mine ? 'primary.contrastText' : 'text.primary',
        }}
      >
        <Text text={textOf(message['message'])} translate={false} sx={{ display: 'block' }} />
        {legacyTag && <Text text="Legacy end-to-end encrypted message" sx={{ display: 'block', fontSize: '0.625rem', color: faint }} />}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '6px', mt: '2px' }}>
          {flag(message['edited']) && <Text text="edited" sx={{ fontSize: '0.625rem', color: faint }} />}
          {time && <Text text={formatChatTimeOfDay(time)} translate={false} sx={{ fontSize: '0.625rem', color: faint }} />}
          {message === newestOwn && <DeliveryStatus status={chatDeliveryStatusOf(message['delivered_at'], message['read_at'])} compact={false} onOwnBubble />}
        </Box>
      </Box>
    </Box>
  );
}

function MessageMenu({ mine, onChoose }: { mine: boolean; onChoose: (value: string) => void }) {
  // The anchor element doubles as the open flag: null means closed, so position and visibility
  // cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Pairs of action value and label. The value travels unchanged through onChoose to the
  // controller's handleMessageAction, so renaming one here means changing it there too.
  const items: [string, string][] = mine ? [['edit', 'Edit'], ['delete', 'Delete']] : [['report', 'Report message']];
  return (
    <>
      <Tooltip title={localizedAppText('Message options')}>
        <IconButton size="small" aria-label={localizedAppText('Message options')} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map(([value, text]) => (
          <MenuItem
            key={value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu before reporting the choice, so that it does not stay open behind
              // the dialog or page which the choice may bring up.
              setAnchor(null);
              onChoose(value);
            }}
          >
            <Text text={text} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The draft lives in the controller's state, not in this component, so sendMessage needs no
 * argument. While a message is being sent the button is disabled but the field stays editable; a
 * block disables both.
 */
function Composer({ controller, blocked }: { controller: ChatPopupController; blocked: boolean }) {
  const { composerText, sending } = useStore(controller.state);
  // Typed and pasted text is clipped to MESSAGE_LIMIT before the controller sees it. The span
  // around the send button is needed because a disabled button fires no pointer events, and the
  // tooltip must have an element that does.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1, pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <TextField
        variant="outlined"
        fullWidth
        multiline
        size="small"
        minRows={1}
        maxRows={4}
        disabled={blocked}
        value={composerText}
        placeholder={localizedAppText('Write a message')}
        onChange={(e) => controller.onMessageChanged(clipGraphemes(e.target.value, MESSAGE_LIMIT))}
        onKeyDown={(e) => {
          // Enter sends and Shift+Enter makes a new line. The isComposing test leaves Enter to an
          // input method that uses it to accept a candidate, as in Japanese typing; without it a
          // half-written word would be sent.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Stops the multiline field from also adding a line break to the draft.
            e.preventDefault();
            void controller.sendMessage();
          }
        }}
        slotProps={{ htmlInput: { 'aria-label': localizedAppText('Write a message'), autoCapitalize: 'sentences', enterKeyHint: 'send' } }}
      />
      <Tooltip title={localizedAppText('Send message')}>
        <span>
          <IconButton
            aria-label={localizedAppText('Send message')}
            disabled={sending || blocked}
            onClick={() => void controller.sendMessage()}
            sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}
          >
            {sending ? <CircularProgress size={20} color="inherit" /> : <SendIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
