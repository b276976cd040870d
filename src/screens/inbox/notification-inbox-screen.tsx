import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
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
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { NativeFeedAd } from '../../widgets/native-feed-ad';
import { PageAppBar } from '../../widgets/page-app-bar';
import { CategoryPostsScreen } from '../posts/category-posts-screen';

export interface NotificationInboxScreenProps {
  readPostIds: ReadonlySet<number>;
  /** Stores and sends the read mark of a post the user opened. */
  onPostRead: (postId: number) => Promise<unknown> | unknown;
}

type Load = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; entries: NotificationEntry[] };

function EntryCard({ entry, onOpen }: { entry: NotificationEntry; onOpen: () => void }) {
  const theme = useTheme();
  const { category } = entry;
  const Icon = category.icon;
  const [imageFailed, setImageFailed] = useState(false);
  const image = entryImage(entry);
  const title = entryTitle(entry) || ['New', category.label, 'update'].map((part) => localizedAppText(part)).join(' ');
  const author = entryAuthor(entry);
  const subtitle = author === '' ? localizedAppText(category.label) : `${localizedAppText(category.label)} · ${author}`;
  return (
    <Card elevation={0} sx={{ mx: 2, bgcolor: alpha(category.color, theme.palette.mode === 'dark' ? 0.18 : 0.08) }} data-testid={`notification-entry-${String(entry.post['id'])}`}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar
          variant="rounded"
          src={image !== '' && !imageFailed ? image : undefined}
          slotProps={{ img: { onError: () => setImageFailed(true), alt: '' } }}
          sx={{ width: 52, height: 52, bgcolor: 'action.selected', color: category.color }}
        >
          <Icon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Text text={title} translate={false} maxLines={2} sx={{ fontWeight: 800 }} />
          <Text text={subtitle} translate={false} noWrap component="div" variant="body2" sx={{ color: 'text.secondary' }} />
        </Box>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: category.color, flex: 'none' }} />
      </CardActionArea>
    </Card>
  );
}

/** The unread posts of the four community categories; a tap marks one read and opens its category. */
export function NotificationInboxScreen({ readPostIds, onPostRead }: NotificationInboxScreenProps) {
  const { pop } = usePageRoute();
  const mounted = useMountedRef();
  const readIds = useRef(new Set(readPostIds));
  const [, setReadRevision] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'waiting' });
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    const number = ++latest.current;
    setLoad({ state: 'waiting' });
    try {
      const entries = await loadNotificationEntries();
      if (mounted.current && number === latest.current) setLoad({ state: 'done', entries });
    } catch {
      if (mounted.current && number === latest.current) setLoad({ state: 'failed' });
    }
  }, [mounted]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const markRead = async (id: number) => {
    if (!readIds.current.has(id)) {
      readIds.current.add(id);
      setReadRevision((n) => n + 1);
    }
    await onPostRead(id);
  };

  const openNotificationEntry = async (entry: NotificationEntry) => {
    const id = entryPostId(entry);
    try {
      const posts = await ApiService.fetchCategoryPosts({ categoryKey: entry.category.key, forceRefresh: true, idToken: inboxToken() });
      if (!mounted.current) return;
      if (id !== null && !readIds.current.has(id)) await markRead(id);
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

  const shown = load.state === 'done' ? unreadEntries(load.entries, readIds.current) : [];
  const centred = (content: ReactNode) => (
    <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, textAlign: 'center' }}>
      {content}
    </Box>
  );
  let body: ReactNode;
  if (load.state === 'waiting') {
    body = centred(
      <>
        <CircularProgress />
        <NativeFeedAd compact slotKey="notification-native-ad-waiting" disposeOnUnmount />
      </>,
    );
  } else {
    const content =
      load.state === 'failed' || shown.length === 0 ? (
        centred(
          <>
            <Text text={load.state === 'failed' ? 'Could not load notifications. Pull to retry.' : 'No new notifications.'} />
            <NativeFeedAd compact slotKey="notification-native-ad-empty" disposeOnUnmount />
          </>,
        )
      ) : (
        <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {inboxSlots(shown.length).map((index, slot) =>
            index === null ? (
              <NativeFeedAd key={`notification-native-ad-${slot}`} compact slotKey={`notification-native-ad-${slot}`} />
            ) : (
              <EntryCard key={`notification-entry-${String(shown[index]!.post['id'])}-${shown[index]!.category.key}`} entry={shown[index]!} onOpen={() => void openNotificationEntry(shown[index]!)} />
            ),
          )}
        </Box>
      );
    body = (
      <PullToRefresh scroller={scroller} onRefresh={refresh}>
        <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }}>
          {content}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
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
