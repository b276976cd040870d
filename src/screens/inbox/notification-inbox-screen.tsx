/*
 * Shows the unread posts of several categories as one scrolling list with advertisement slots
 * between them, and opens a post's category when its card is tapped. Loading stores the entries
 * unfiltered; each render then drops the ones whose ids are in a mutable set of read ids, and
 * turns the number left into slots for the list. Because that set lives in a ref, a change to it
 * must be followed by a bump of a revision counter before the screen shows it. Opening an entry
 * fetches its category first, marks it read second and pushes the category page last.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import RefreshIcon from '@mui/icons-material/Refresh';
import { push, usePageRoute } from '../../platform/navigator';
import { errorText, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import {
  entryAuthor,
  entryImage,
  entryPostId,
  entryTitle,
  inboxSlots,
  inboxToken,
  loadNotificationEntries,
  unreadEntries,
  type NotificationEntry,
} from '../../services/inbox/notification-entries';
import * as AppLanguageController from '../../services/shell/app-language';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { NativeFeedAd } from '../../widgets/native-feed-ad';
import { PageAppBar } from '../../widgets/page-app-bar';
import { CategoryPostsScreen } from '../posts/category-posts-screen';
import { installStyleSheet } from '../../platform/style-sheet';

export interface NotificationInboxScreenProps {
  /**
   * Taken as the starting set when the screen mounts; a later change of this prop does not reach
   * the list.
   */
  readPostIds: ReadonlySet<number>;
  /** Stores and sends the read mark of a post the user opened. */
  onPostRead: (postId: number) => Promise<unknown> | unknown;
}

/**
 * What the last refresh led to. The entries are kept with read ones included, so marking a post
 * read needs no new load.
 */
type Load = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; entries: NotificationEntry[] };

// Plain elements with one shared style sheet: the list mounts entries while it scrolls, and styling
// each one on its own would cost frames. Colours come in as custom properties.
const ENTRY_STYLES = `
.kyn-entry{margin:0 16px;border-radius:12px;background:var(--kyn-tint);color:var(--kyn-text);contain:layout paint style}
.kyn-open{display:flex;align-items:center;gap:12px;width:100%;padding:12px;box-sizing:border-box;border:0;border-radius:12px;
  background:transparent;color:inherit;font:inherit;text-align:left;cursor:pointer}
.kyn-open:hover{background:var(--kyn-hover)}
.kyn-open:focus-visible{outline:2px solid var(--kyn-accent);outline-offset:2px}
.kyn-thumb{width:52px;height:52px;border-radius:8px;flex:none;display:flex;align-items:center;justify-content:center;overflow:hidden;
  background:var(--kyn-neutral);color:var(--kyn-accent)}
.kyn-thumb img{width:100%;height:100%;object-fit:cover;display:block}
.kyn-text{flex:1;min-width:0}
.kyn-title{margin:0;font-size:1rem;font-weight:800;line-height:1.4;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;
  overflow:hidden;overflow-wrap:anywhere}
.kyn-subtitle{display:block;font-size:0.875rem;line-height:1.43;color:var(--kyn-text-2);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kyn-scrolling .kyn-entry{pointer-events:none}
.kyn-slot{padding-bottom:8px}
.kyn-slot-first{padding-top:8px}
.kyn-ad-slot{min-height:1px}
.kyn-ad-slot:has(>*){padding-bottom:8px}
.kyn-dot{width:10px;height:10px;border-radius:50%;flex:none;background:var(--kyn-accent)}
`;

/**
 * Falls back to the category icon when the entry has no image address or the image fails to load.
 * The failure flag belongs to the mounted thumb, and the list keys its items by post id and
 * category, so it does not carry over to another entry.
 */
function EntryThumb({ entry }: { entry: NotificationEntry }) {
  const [imageFailed, setImageFailed] = useState(false);
  const image = entryImage(entry);
  const Icon = entry.category.icon;
  return (
    <span className="kyn-thumb">
      {image !== '' && !imageFailed ? <img src={image} alt="" loading="lazy" decoding="async" onError={() => setImageFailed(true)} /> : <Icon />}
    </span>
  );
}

function EntryCard({ entry, look, onOpen }: { entry: NotificationEntry; look: EntryLook; onOpen: () => void }) {
  const { category } = entry;
  // An empty title is built from three parts, each localized on its own: the label "Success Work"
  // gives "New Success Work update" when the texts are left in English.
  const title = entryTitle(entry) || ['New', category.label, 'update'].map((part) => localizedAppText(part)).join(' ');
  const author = entryAuthor(entry);
  const subtitle = author === '' ? localizedAppText(category.label) : `${localizedAppText(category.label)} · ${author}`;
  // The shared theme variables are spread first and the category's own accent and tint are added
  // per card, so one style sheet serves differently coloured entries.
  return (
    <div className="kyn-entry" style={{ ...look.variables, '--kyn-accent': category.color, '--kyn-tint': alpha(category.color, look.tintShare) } as CSSProperties} data-testid={`notification-entry-${String(entry.post['id'])}`}>
      <button type="button" className="kyn-open" onClick={onOpen}>
        <EntryThumb entry={entry} />
        <span className="kyn-text">
          <span className="kyn-title">{title}</span>
          <span className="kyn-subtitle">{subtitle}</span>
        </span>
        <span className="kyn-dot" />
      </button>
    </div>
  );
}

/**
 * Computed once per theme and handed to each card, so that cards do not read the theme themselves
 * while scrolling.
 */
interface EntryLook {
  variables: CSSProperties;
  /** How much of the category colour tints the entry. */
  tintShare: number;
}

/** The theme's colours for the entries, as custom properties. */
function useEntryLook(): EntryLook {
  const theme = useTheme();
  // The style sheet is installed during render, before the first card is drawn, and the memo keeps
  // this from being repeated until the theme changes.
  return useMemo(() => {
    installStyleSheet('notification-entry', ENTRY_STYLES);
    const variables = {
      '--kyn-text': theme.palette.text.primary,
      '--kyn-text-2': theme.palette.text.secondary,
      '--kyn-hover': theme.palette.action.hover,
      '--kyn-neutral': theme.palette.action.selected,
    } as CSSProperties;
    return { variables, tintShare: theme.palette.mode === 'dark' ? 0.18 : 0.08 };
  }, [theme]);
}

/** The unread posts of the four community categories; a tap marks one read and opens its category. */
export function NotificationInboxScreen({ readPostIds, onPostRead }: NotificationInboxScreenProps) {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  // A copy, so that adding ids here leaves the caller's set untouched. Being a ref, it is already
  // up to date for async code that started in an earlier render.
  const readIds = useRef(new Set(readPostIds));
  // The value is never read; raising it just forces a render that filters the entries against
  // readIds again.
  const [, setReadRevision] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'waiting' });
  // Held as state and not as a ref because PullToRefresh takes the element as a prop, which needs
  // another render once the element exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Number of the newest refresh, used to tell an outdated result from the current one.
  const latest = useRef(0);

  // Does not reject when loading fails; the failure becomes a state that the body shows. Going
  // back to waiting replaces the list with the spinner, so the list is mounted afresh afterwards.
  const refresh = useCallback(async () => {
    const number = ++latest.current;
    setLoad({ state: 'waiting' });
    try {
      const entries = await loadNotificationEntries();
      // Refreshes can overlap. If number 1 finishes after number 2 has started, 1 no longer equals
      // latest and its entries are dropped; the catch below makes the same check, so an old
      // failure cannot hide a newer result.
      if (!mounted.current || number !== latest.current) return;
      // Titles are parsed before the list shows, so scrolling only draws.
      for (const entry of entries) entryTitle(entry);
      setLoad({ state: 'done', entries });
    } catch {
      if (mounted.current && number === latest.current) setLoad({ state: 'failed' });
    }
  }, [mounted]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The id is added before the await, so the entry leaves the list at once without waiting for
  // onPostRead. A repeated id skips the render but is still passed on. The category page uses this
  // too, for posts opened there.
  const markRead = async (id: number) => {
    if (!readIds.current.has(id)) {
      readIds.current.add(id);
      setReadRevision((n) => n + 1);
    }
    await onPostRead(id);
  };

  // The order matters: the fetch comes before the read mark, so when it fails the entry stays
  // unread and a message is shown. A rejection from onPostRead also ends in the catch, and then
  // the page is not pushed.
  const openNotificationEntry = async (entry: NotificationEntry) => {
    const id = entryPostId(entry);
    try {
      const posts = await ApiService.fetchCategoryPosts({ categoryKey: entry.category.key, forceRefresh: true, idToken: inboxToken() });
      if (!mounted.current) return;
      // An entry without a usable id still opens its category; there is just nothing to mark.
      if (id !== null && !readIds.current.has(id)) await markRead(id);
      // The posts are already here, so they are passed as a resolved promise. The page gets a
      // snapshot of the read ids that includes the post just marked.
      await push(
        <CategoryPostsScreen
          categoryName={entry.category.label}
          accentColor={entry.category.color}
          postsFuture={Promise.resolve(posts)}
          readPostIds={new Set(readIds.current)}
          onPostOpened={(postId) => markRead(postId)}
          categoryKey={entry.category.key}
        />,
      );
      if (mounted.current) setReadRevision((n) => n + 1);
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={`Could not open this update: ${errorText(error)}`} translate={false} />);
    }
  };

  // Filtered on each render. With posts 1, 2 and 3 loaded and 2 read, posts 3 and 1 remain.
  const shown = load.state === 'done' ? unreadEntries(load.entries, readIds.current) : [];
  // The extra pixel makes the content slightly taller than a full-height scroll box, so that box
  // can scroll even with little in it.
  const centred = (content: ReactNode) => (
    <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, textAlign: 'center' }}>
      {content}
    </Box>
  );
  // Each slot is either a position in shown or null for an advertisement. Slots and shown must
  // come from the same render, or a position could point past the end.
  const slots = inboxSlots(shown.length);
  const look = useEntryLook();
  // Entry texts are drawn without the Text widget and follow the language from here.
  useStore(AppLanguageController.locale);
  // Waiting is tested first because shown is empty then too, and would otherwise read as "No new
  // notifications". Marking the last unread entry moves from the list to that message without a
  // load.
  let body: ReactNode;
  if (load.state === 'waiting') {
    body = centred(
      <>
        <CircularProgress />
        <NativeFeedAd compact slotKey="notification-native-ad-waiting" disposeOnUnmount />
      </>,
    );
  } else if (load.state === 'failed' || shown.length === 0) {
    // The failed and empty states get a scroll box of their own, reported through the same setter
    // as the list's, so pulling to refresh works there as well.
    body = (
      <PullToRefresh scroller={scroller} onRefresh={refresh}>
        <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }}>
          {centred(
            <>
              <Text text={load.state === 'failed' ? 'Could not load notifications. Pull to retry.' : 'No new notifications.'} />
              <NativeFeedAd compact slotKey="notification-native-ad-empty" disposeOnUnmount />
            </>,
          )}
        </Box>
      </PullToRefresh>
    );
  } else {
    // Drawn as they scroll into view: a long unread list stays a few screens of nodes. Every slot
    // carries its gap; an ad slot whose ad has not loaded keeps one pixel, as the list needs a height.
    body = (
      <PullToRefresh scroller={scroller} onRefresh={refresh}>
        <Virtuoso
          style={{ height: '100%' }}
          scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
          data={slots}
          increaseViewportBy={400}
          // Entries moving under a resting pointer are not hit-tested and hovered while the list scrolls.
          isScrolling={(scrolling) => scroller?.classList.toggle('kyn-scrolling', scrolling)}
          computeItemKey={(slot, index) => (index === null ? `notification-native-ad-${slot}` : `notification-entry-${String(shown[index]!.post['id'])}-${shown[index]!.category.key}`)}
          itemContent={(slot, index) => (
            <div className={index === null ? 'kyn-ad-slot' : slot === 0 ? 'kyn-slot kyn-slot-first' : 'kyn-slot'}>
              {index === null ? (
                <NativeFeedAd compact slotKey={`notification-native-ad-${slot}`} />
              ) : (
                <EntryCard entry={shown[index]!} look={look} onOpen={() => void openNotificationEntry(shown[index]!)} />
              )}
            </div>
          )}
        />
      </PullToRefresh>
    );
  }

  // The body's minHeight of 0 lets it shrink below its content's height, which keeps scrolling
  // inside the list and the app bar in place.
  return (
    <Box data-testid="notification-inbox" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Notifications"
        onBack={() => pop()}
        actions={
          <Tooltip title={localizedAppText('Refresh notifications')}>
            <IconButton onClick={() => void refresh()} aria-label={localizedAppText('Refresh notifications')}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
