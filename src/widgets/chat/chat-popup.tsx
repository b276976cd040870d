// The private chat panel: header, new-message banner, and the people view or the open conversation.
// Everything it shows comes from the popup's controller; this file only draws it and forwards taps.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MarkChatUnreadIcon from '@mui/icons-material/MarkChatUnread';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { usePopGuard } from '../../platform/navigator';
import { showBottomSheet } from '../../platform/dialogs';
import { failureRed, showSnackBar } from '../../platform/snack-bar';
import { pushNamedPage } from '../../platform/named-pages';
import { ChatPopupController, type ChatPopupUi } from '../../services/chat/chat-popup-controller';
import { chatDeliveryStatusOf, flag, onlineStrip, personName, textOf, unreadCountOf, type ChatRecord } from '../../services/chat/chat-records';
import { isJsonObject } from '../../services/api';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';
import { ChatAvatar, DeliveryStatus, SectionLabel, TypingLabel } from './chat-parts';
import { ChatConversationView, showConfirmDialog, showEditMessageDialog, showDeleteMessageDialog, chatMessageReportRoute } from './chat-conversation-view';

/**
 * The token and the initial person are read once, when the controller is created. Passing new
 * values to a mounted popup has no effect; the owner must remount it, for example with a different
 * key.
 */
export interface ChatPopupProps {
  idToken: string;
  /** The person to open a conversation with at once. */
  initialUser: ChatRecord | null;
  /**
   * Called by the close button in the header. The popup does not remove itself, so the owner has
   * to unmount it, and that in turn disposes the controller.
   */
  onClose: () => void;
}

/**
 * The sheet behind View profile. The email line is dropped when the record has no text for it, and
 * it is marked selectable so that it can be copied.
 */
function ProfileSheet({ person }: { person: ChatRecord }) {
  const email = textOf(person['email']);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ChatAvatar person={person} radius={42} />
      <Text text={personName(person)} translate={false} sx={{ mt: '14px', fontWeight: 700, textAlign: 'center' }} />
      {email !== '' && <Text text={email} translate={false} sx={{ mt: '6px', textAlign: 'center', userSelect: 'text' }} />}
    </Box>
  );
}

/**
 * The controller's way to the screen: it calls these functions to ask a question, open a page or
 * show a message, and so needs no components of its own. The questions return promises, and the
 * controller waits for their answers before it goes on.
 */
function popupUi(): ChatPopupUi {
  return {
    // The controller passes plain text, which is wrapped in Text here; the error option changes
    // nothing but the background.
    snack: (text, options) => showSnackBar(<Text text={text} />, options?.error ? { background: failureRed } : {}),
    editMessage: (message) => showEditMessageDialog(message),
    confirmDeleteMessage: () => showDeleteMessageDialog(),
    // The text stresses that the other person keeps everything, because deleting a single message
    // does remove it for both.
    confirmDeleteChat: () =>
      showConfirmDialog({
        title: 'Delete chat?',
        text: 'This chat will be removed from your chat list only. The other person’s chat and messages will not be deleted.',
        confirm: 'Delete chat',
      }),
    reportMessage: (message) => chatMessageReportRoute(message),
    // Uses the same page as a message report, but with the person as the target and no prefilled
    // details. Number turns an id that arrives as a string, such as '7', into 7, and 'Chat user'
    // is the label for a person without a name.
    reportUser: (person) =>
      pushNamedPage<boolean>('ContentReportScreen', {
        targetType: 'user',
        postId: 0,
        targetId: Number(person['id']),
        targetLabel: personName(person, 'Chat user'),
        initialDetails: '',
      }),
    // Nothing waits for the sheet to close, so its promise is dropped on purpose.
    showProfile: (person) => void showBottomSheet<void>(() => <ProfileSheet person={person} />),
  };
}

/**
 * Owns the controller for as long as the popup is mounted and passes it down. The parts below
 * subscribe to the same store and call the controller directly, so no chat data is copied into
 * component state.
 */
export function ChatPopup({ idToken, initialUser, onClose }: ChatPopupProps) {
  // The initialiser function runs on the first render only. Creating the controller directly in
  // the body would build a new one on every render and lose the open conversation and the draft.
  const [controller] = useState(() => new ChatPopupController({ idToken, initialPerson: initialUser, ui: popupUi() }));
  useEffect(() => {
    // Started in an effect, not during render, so that work begins only for a popup that is really
    // mounted and is paired with dispose on unmount.
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller.state);
  const conversationOpen = state.openPerson !== null;
  // Back in a conversation returns to the people; in the people view it closes the popup.
  usePopGuard(() => {
    // Reads the store directly instead of the rendered state, so the answer is current at the
    // moment of the back press. True lets the page close; false keeps it, after the conversation
    // has been left.
    if (controller.state.get().openPerson === null) return true;
    controller.backToPeople();
    return false;
  });
  // The people view is unmounted while a conversation is open. Its search text and results live in
  // the controller, so they are there again on return; the scroll position of the list is not held
  // there by this code. The notice banner sits above both views and shows in either.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', borderRadius: '20px', overflow: 'hidden' }} data-testid="chat-popup">
      <ChatHeader controller={controller} onClose={onClose} />
      {state.incomingNotice && <NoticeBanner notice={state.incomingNotice} onOpen={() => controller.openNotice()} />}
      {conversationOpen ? <ChatConversationView controller={controller} /> : <PeopleView controller={controller} />}
    </Box>
  );
}

/**
 * Has two forms, a plain title over the people view and the person's details over a conversation.
 * The close button is built once up front because both forms end with it.
 */
function ChatHeader({ controller, onClose }: { controller: ChatPopupController; onClose: () => void }) {
  const { openPerson, peerTyping } = useStore(controller.state);
  const close = (
    <Tooltip title={localizedAppText('Close chat')}>
      <IconButton aria-label={localizedAppText('Close chat')} onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
  if (!openPerson) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: 1, gap: 1 }}>
        <Text text="Private chats" component="h2" sx={{ m: 0, fontSize: '1.25rem', fontWeight: 700, flex: 1 }} />
        {close}
      </Box>
    );
  }
  const email = textOf(openPerson['email']);
  // The minWidth of 0 lets the middle column shrink, so a long name or email is cut to one line
  // and the buttons beside it stay in view. Typing is announced here as well as at the end of the
  // timeline, so it is seen even when the reader has scrolled up.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, gap: 1 }}>
      <Tooltip title={localizedAppText('Back to chats')}>
        <IconButton aria-label={localizedAppText('Back to chats')} onClick={() => controller.backToPeople()}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
      <ChatAvatar person={openPerson} radius={17} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Text text={personName(openPerson)} translate={false} component="h2" maxLines={1} sx={{ m: 0, fontWeight: 700, fontSize: '1rem' }} />
        {email !== '' && <Text text={email} translate={false} maxLines={1} sx={{ fontSize: '0.75rem', color: 'text.secondary', display: 'block' }} />}
        {peerTyping && <TypingLabel />}
      </Box>
      <ChatOptionsMenu controller={controller} person={openPerson} />
      {close}
    </Box>
  );
}

/**
 * Offers the actions that concern the whole chat. The chosen value goes to the controller together
 * with the person shown, so the action applies to the one whose menu was opened.
 */
function ChatOptionsMenu({ controller, person }: { controller: ChatPopupController; person: ChatRecord }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Comes from the open person in the store, so the entry changes from Block to Unblock when the
  // controller publishes a changed record; nothing is toggled locally.
  const blocked = flag(person['is_blocked']);
  // Each entry holds the action value, the label and the icon. The values are what
  // handleChatOptionsAction receives, so both sides must agree on them. They also serve as the
  // keys of the menu rows, and must therefore stay distinct.
  const items: [string, string, ReactNode][] = [
    ['profile', 'View profile', <PersonOutlineIcon key="i" fontSize="small" />],
    blocked ? ['unblock', 'Unblock', <LockOpenIcon key="i" fontSize="small" />] : ['block', 'Block', <BlockIcon key="i" fontSize="small" />],
    ['report', 'Report user', <FlagOutlinedIcon key="i" fontSize="small" />],
    ['delete', 'Delete chat', <DeleteOutlineIcon key="i" fontSize="small" />],
  ];
  return (
    <>
      <Tooltip title={localizedAppText('More chat options')}>
        <IconButton aria-label={localizedAppText('More chat options')} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map(([value, text, icon]) => (
          <MenuItem
            key={value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu is closed first, since several choices open a sheet, a page or a question
              // that should not appear beneath it.
              setAnchor(null);
              void controller.handleChatOptionsAction(value, person);
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <Text text={text} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Announces a message from someone, with the whole strip as the button. The store holds a single
 * notice, which is why the badge shows a fixed 1. The sender's name sits under sender_name, so it
 * is wrapped in a small record to reuse personName and its fallback for a missing name.
 */
function NoticeBanner({ notice, onOpen }: { notice: ChatRecord; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="chat-notice"
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 2, py: 1, bgcolor: 'secondary.main', color: 'secondary.contrastText' }}
    >
      <MarkChatUnreadIcon fontSize="small" />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <Text text="New message from " />
        <Text text={personName({ name: notice['sender_name'] })} translate={false} />
      </Box>
      <Box sx={{ minWidth: 20, height: 20, borderRadius: '10px', bgcolor: 'error.main', color: 'error.contrastText', fontSize: '0.75rem', display: 'grid', placeItems: 'center' }}>1</Box>
    </ButtonBase>
  );
}

/**
 * Fills the space below the search field. The two failures that use it, loading the chats and
 * searching members, differ in their text but share the same retry.
 */
function ChatErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
      <Text text={text} />
      <Button onClick={onRetry}>
        <Text text="Retry" />
      </Button>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

/**
 * The search field stands outside PeopleArea, which swaps between spinner, error and results. It
 * therefore stays mounted and keeps the focus while the user types. What is typed goes to the
 * controller untrimmed, since trimming here would swallow a space between two words.
 */
function PeopleView({ controller }: { controller: ChatPopupController }) {
  const state = useStore(controller.state);
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pb: 1 }}>
      <TextField
        inputRef={inputRef}
        variant="outlined"
        size="small"
        fullWidth
        placeholder={localizedAppText('Search app users')}
        value={state.searchText}
        onChange={(e) => controller.search(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': localizedAppText('Search app users'), maxLength: 100 },
          input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
        }}
      />
      <PeopleArea controller={controller} />
    </Box>
  );
}

/**
 * Waits for two separate loads, the conversations and the people lookup, and shows the sections
 * once both allow it. The order of the tests decides which failure or spinner is seen first.
 */
function PeopleArea({ controller }: { controller: ChatPopupController }) {
  const state = useStore(controller.state);
  // The failure takes over the view only if no load has ever succeeded. When a later refresh
  // fails, the list already loaded stays on screen.
  if (state.conversationsError !== null && !state.conversationsLoaded) {
    return <ChatErrorView text="Could not load previous chats." onRetry={() => controller.retryPeople()} />;
  }
  // Likewise the spinner is for the first load; a refresh in the background does not blank the
  // list.
  if (state.conversationsLoading && !state.conversationsLoaded) {
    return <Centred><CircularProgress /></Centred>;
  }
  const { answer, error } = state.people;
  // A newer lookup keeps the last result on screen until it answers.
  if (error !== null && answer === null) return <ChatErrorView text="Could not search members." onRetry={() => controller.retryPeople()} />;
  // Neither an answer nor an error means that the first lookup is still running.
  if (answer === null) return <Centred><CircularProgress /></Centred>;
  return <PeopleSections controller={controller} answer={answer} />;
}

/**
 * Lists search results, online people, previous chats and followed members, in that order. An
 * empty section disappears with its heading, except for the search: there an empty result is
 * itself the answer and gets a sentence. A search of spaces alone counts as no search.
 */
function PeopleSections({ controller, answer }: { controller: ChatPopupController; answer: { people: ChatRecord[]; followed: ChatRecord[] } }) {
  const { conversations, searchText } = useStore(controller.state);
  // Merges people from the conversations and the followed list. Someone found in both appears
  // once, as the followed record: the test expects 'Asha F' for id 1, though her conversation
  // calls her 'Asha'. She is still repeated under Followed members, which is a separate list.
  const online = useMemo(() => onlineStrip(conversations, answer.followed), [conversations, answer.followed]);
  const open = (person: ChatRecord) => controller.openConversation(person);
  // The tiles are keyed by the person's id. A conversation whose user is not an object has no id
  // to use, so it gets a key from its position, such as x3; its tile then draws nothing.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }} data-testid="chat-people">
      {searchText.trim() !== '' && (
        <section>
          <SectionLabel text="Search results" />
          {answer.people.length === 0 ? (
            <Text text="No members match your search." sx={{ color: 'text.secondary' }} />
          ) : (
            answer.people.map((person) => <PersonTile key={textOf(person['id'])} person={person} onOpen={open} />)
          )}
        </section>
      )}
      {online.length > 0 && (
        <section>
          <SectionLabel text="Online" />
          <Strip people={online} onOpen={open} />
        </section>
      )}
      {conversations.length > 0 && (
        <section>
          <SectionLabel text="Previous chats" />
          {conversations.map((conversation, i) => (
            <ConversationTile key={isJsonObject(conversation['user']) ? textOf(conversation['user']['id']) : `x${i}`} conversation={conversation} onOpen={open} />
          ))}
        </section>
      )}
      {answer.followed.length > 0 && (
        <section>
          <SectionLabel text="Followed members" />
          <Strip people={answer.followed} onOpen={open} />
        </section>
      )}
    </Box>
  );
}

/**
 * A row that scrolls sideways, used for the online and the followed people. The cells must not
 * shrink, or many people would be squeezed into the width instead of scrolling; each is 66 pixels
 * wide and holds a 50 pixel avatar. Long names are cut to one line.
 */
function Strip({ people, onOpen }: { people: ChatRecord[]; onOpen: (p: ChatRecord) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: '14px', height: 88, overflowX: 'auto', alignItems: 'flex-start', pt: '4px' }}>
      {people.map((person) => (
        <ButtonBase key={textOf(person['id'])} onClick={() => onOpen(person)} sx={{ width: 66, flex: 'none', flexDirection: 'column', gap: '4px', borderRadius: 2 }}>
          <ChatAvatar person={person} radius={25} />
          <Text text={personName(person)} translate={false} maxLines={1} sx={{ fontSize: '0.75rem', width: '100%', textAlign: 'center', wordBreak: 'break-all' }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * One search result. The whole row is the button and hands its record to onOpen; the bubble icon
 * at the end is only a hint.
 */
function PersonTile({ person, onOpen }: { person: ChatRecord; onOpen: (p: ChatRecord) => void }) {
  const email = textOf(person['email']);
  return (
    <ButtonBase onClick={() => onOpen(person)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', py: 1, px: '4px', borderRadius: 2 }}>
      <ChatAvatar person={person} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Text text={personName(person)} translate={false} maxLines={1} sx={{ display: 'block' }} />
        {email !== '' && <Text text={email} translate={false} maxLines={1} sx={{ fontSize: '0.75rem', color: 'text.secondary', display: 'block' }} />}
      </Box>
      <ChatBubbleOutlineIcon fontSize="small" color="action" />
    </ButtonBase>
  );
}

/**
 * One previous chat, with the person, a preview of the last message and its state. The preview
 * line has two forms: while the other person types, the typing label replaces the text, the 'You:'
 * prefix and the ticks together.
 */
function ConversationTile({ conversation, onOpen }: { conversation: ChatRecord; onOpen: (p: ChatRecord) => void }) {
  const theme = useTheme();
  const user = conversation['user'];
  // A malformed record is skipped instead of breaking the list. The test gives a user of 'broken'
  // and expects its message not to appear.
  if (!isJsonObject(user)) return null;
  // A shallow copy, so that replacing a field on the person handed to onOpen does not alter the
  // user inside the conversation record.
  const person = { ...user };
  // A count of 1 or more drives four things together: the tinted row, the bold name, the heavier
  // preview and the badge. With 0 the row is transparent and no badge is drawn.
  const unread = unreadCountOf(conversation);
  const mine = flag(conversation['is_mine']);
  const typing = flag(conversation['is_typing']);
  const dark = theme.palette.mode === 'dark';
  const email = textOf(person['email']);
  // The ticks are compact here, so their state is told by icon and colour without a label, and
  // they use the neutral colour because the row is not a primary-coloured bubble. They are drawn
  // for own messages only, as the state of a received message is not of interest to its reader.
  return (
    <ButtonBase
      onClick={() => onOpen(person)}
      data-testid={`chat-conversation-${textOf(person['id'])}`}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', py: 1, px: '4px', borderRadius: 2, bgcolor: unread >= 1 ? (dark ? '#263238' : '#E8EEF5') : 'transparent' }}
    >
      <ChatAvatar person={person} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Text text={personName(person)} translate={false} maxLines={1} sx={{ display: 'block', fontWeight: unread >= 1 ? 700 : 400 }} />
        {email !== '' && <Text text={email} translate={false} maxLines={1} sx={{ fontSize: '0.75rem', color: 'text.secondary', display: 'block' }} />}
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, fontSize: '0.875rem', color: 'text.secondary' }}>
          {mine && !typing && <Text text="You: " sx={{ flex: 'none', whiteSpace: 'pre' }} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typing ? (
              <TypingLabel />
            ) : (
              <Text
                text={textOf(conversation['last_message'])}
                translate={false}
                maxLines={1}
                sx={unread >= 1 ? { fontWeight: 600, color: dark ? 'rgba(255,255,255,0.7)' : 'text.secondary' } : undefined}
              />
            )}
          </Box>
          {mine && !typing && (
            <Box sx={{ ml: '5px', display: 'flex' }}>
              <DeliveryStatus status={chatDeliveryStatusOf(conversation['delivered_at'], conversation['read_at'])} compact onOwnBubble={false} />
            </Box>
          )}
        </Box>
      </Box>
      {unread >= 1 && (
        <Box data-testid="chat-unread-badge" sx={{ minWidth: 20, height: 20, px: '6px', borderRadius: '10px', bgcolor: 'error.main', color: 'error.contrastText', fontSize: '0.75rem', display: 'grid', placeItems: 'center', flex: 'none' }}>
          {unread}
        </Box>
      )}
    </ButtonBase>
  );
}
