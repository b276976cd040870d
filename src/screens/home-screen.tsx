import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import LoginIcon from '@mui/icons-material/Login';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useStore } from '@nanostores/react';
import { showDialog } from '../platform/dialogs';
import { pushNamedPage } from '../platform/named-pages';
import { appRouteObserver, usePageRoute } from '../platform/navigator';
import { showSnackBar, failureRed } from '../platform/snack-bar';
import * as ApiService from '../services/api';
import { localizedAppText } from '../services/app-text';
import { HomeScreenState } from '../services/home-screen-state';
import {
  authorIdOf,
  feedAdKey,
  feedAdSpacerKey,
  feedItemAt,
  feedPostKey,
  visibleFeedPosts,
} from '../services/latest-news-feed';
import { Text } from '../widgets/app-text';
import { LatestUpdateCard, prepareCardFields, setCardDetailsDeferred } from '../widgets/latest-update-card';
import { NativeFeedAd } from '../widgets/native-feed-ad';
import { PullToRefresh } from '../widgets/pull-to-refresh';
// Pages the cards open by name.
import './content-report-screen';
import './post-detail-screen';
import './user-profile-screen';

export interface HomeScreenProps {
  /** Selects the dashboard's Profile tab. */
  onOpenProfile: () => void;
  /** True while the Home tab is selected. */
  isActive: boolean;
}

/** Above this offset the go-to-top button shows. */
const GO_TO_TOP_OFFSET = 500;
const SCROLL_TO_TOP_MS = 450;
const SCROLLING_CLASS = 'home-feed-scrolling';
/** The list counts as still once no scroll event came for this long. */
const SCROLL_SETTLE_MS = 150;
/** The endless list holds at least this many items before it grows by whole cycles. */
const MIN_ITEMS = 30;

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Moves a scroller to its top over 450 ms, frame by frame, easing out. */
function animateToTop(scroller: HTMLElement): void {
  const start = scroller.scrollTop;
  if (start <= 0) return;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / SCROLL_TO_TOP_MS);
    scroller.scrollTop = start * (1 - easeOutCubic(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function SignInPrompt({ close }: { close: (signIn: boolean) => void }) {
  return (
    <>
      <DialogTitle>
        <Text text="Log in to Kelvor Yurn" />
      </DialogTitle>
      <DialogContent>
        <Text text="Log in to use all features of the app." />
      </DialogContent>
      {/* Labels stay on one line; when both do not fit side by side the filled button takes a line of its own. */}
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1, '& .MuiButton-root': { whiteSpace: 'nowrap' } }}>
        <Button onClick={() => close(false)}>
          <Text text="Not now" />
        </Button>
        <Button variant="contained" startIcon={<LoginIcon />} onClick={() => close(true)}>
          <Text text="Continue with Google" />
        </Button>
      </DialogActions>
    </>
  );
}

function CentredState({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 2, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>{children}</Box>;
}

interface FeedItemProps {
  post: ApiService.PostRecord;
  cycle: number;
  adSlot: number | null;
  home: HomeScreenState;
  onAuthorTap: (post: ApiService.PostRecord) => void;
}

/** One item of the endless list: a post and the ad slot after it. Drawn again only when its post changes. */
const FeedItem = memo(function FeedItem({ post, cycle, adSlot, home, onAuthorTap }: FeedItemProps) {
  return (
    // Never zero high, even when the card hides itself and no ad fills the slot.
    <div style={FEED_ITEM_STYLE}>
      <LatestUpdateCard
        key={feedPostKey(post, cycle)}
        post={post}
        onHidden={() => home.hideLatestPost(post)}
        onUserBlocked={(userId) => home.onLatestUserBlocked(userId)}
        onAuthorTap={() => onAuthorTap(post)}
      />
      {adSlot !== null && (
        <div key={feedAdSpacerKey(cycle, adSlot)}>
          <NativeFeedAd compact={false} slotKey={feedAdKey(cycle, adSlot)} />
        </div>
      )}
    </div>
  );
});

const FEED_ITEM_STYLE = { paddingBottom: 1 } as const;

/** The Home tab: the latest-news feed with its new-post notice, pull to refresh and go-to-top. */
export function HomeScreen({ onOpenProfile: _onOpenProfile, isActive }: HomeScreenProps) {
  const { route } = usePageRoute();
  const theme = useTheme();
  const stateRef = useRef<HomeScreenState | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [showGoToTop, setShowGoToTop] = useState(false);
  const goToTopShown = useRef(false);
  const [cycles, setCycles] = useState(1);

  if (stateRef.current === null) {
    stateRef.current = new HomeScreenState({
      isActive,
      view: {
        showSignInPrompt: () => {
          requestAnimationFrame(() => {
            const home = stateRef.current;
            if (!home?.isMounted) return;
            void showDialog<boolean>((close) => <SignInPrompt close={close} />, { fullWidth: true, maxWidth: 'xs' }).then((signIn) => {
              if (signIn === true) void home.signInFromHome();
            });
          });
        },
        showSignInError: (message) => showSnackBar(<Text text={message} />, { background: failureRed }),
      },
    });
  }
  const home = stateRef.current;

  useEffect(() => {
    home.start();
    return () => home.dispose();
  }, [home]);

  useEffect(() => {
    home.setActive(isActive);
  }, [home, isActive]);

  useEffect(() => appRouteObserver.subscribe(route, { didPopNext: () => home.onPagePopped() }), [home, route]);

  useEffect(() => {
    if (!scroller) return;
    // Most scroll events change nothing; only crossing the threshold sets state.
    // While the list moves, its items take no pointer events: content sliding under a resting pointer
    // would otherwise be hit-tested, hovered and sent pointer events on every frame.
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      settleTimer = null;
      scroller.classList.remove(SCROLLING_CLASS);
      setCardDetailsDeferred(false);
    };
    // Before the list's own handler mounts cards; touching no styles, so its layout reads stay cheap.
    const beforeList = () => setCardDetailsDeferred(true);
    const onScroll = () => {
      if (settleTimer === null) scroller.classList.add(SCROLLING_CLASS);
      else clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, SCROLL_SETTLE_MS);
      const show = scroller.scrollTop > GO_TO_TOP_OFFSET;
      if (show === goToTopShown.current) return;
      goToTopShown.current = show;
      setShowGoToTop(show);
    };
    scroller.addEventListener('scroll', beforeList, { passive: true, capture: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', beforeList, { capture: true });
      scroller.removeEventListener('scroll', onScroll);
      if (settleTimer !== null) clearTimeout(settleTimer);
      scroller.classList.remove(SCROLLING_CLASS);
      setCardDetailsDeferred(false);
    };
  }, [scroller]);

  // Cached content or the session changed: draw again from what is held.
  useStore(home.rebuilds);
  const news = useStore(home.news);
  const pendingLatestPosts = useStore(home.pendingLatestPosts);
  const hiddenPostIds = useStore(home.hiddenPostIds);
  const blockedUserIds = useStore(home.blockedUserIds);

  const posts = useMemo(() => news.page?.posts ?? [], [news.page]);
  const visible = useMemo(() => visibleFeedPosts(posts, hiddenPostIds, blockedUserIds), [posts, hiddenPostIds, blockedUserIds]);
  const n = visible.length;
  const showList = news.error === null && n > 0;
  const baseCycles = n === 0 ? 0 : Math.max(1, Math.ceil(MIN_ITEMS / n));
  const totalCount = showList ? n * Math.max(cycles, baseCycles) : 0;

  useEffect(() => (visible.length > 0 ? prepareCardFields(visible) : undefined), [visible]);

  const refreshHome = useCallback(() => home.refreshHome(), [home]);

  const openAuthor = useCallback((post: ApiService.PostRecord) => {
    const authorId = authorIdOf(post);
    if (authorId === null) return;
    void pushNamedPage('UserProfileScreen', { userId: authorId, displayName: ApiService.resolveAuthorName(post, { fallback: 'User' }) });
  }, []);

  const itemContent = useCallback(
    (index: number) => {
      const item = feedItemAt(index, n);
      return <FeedItem post={visible[item.postIndex]} cycle={item.cycle} adSlot={item.adSlot} home={home} onAuthorTap={openAuthor} />;
    },
    [home, n, visible, openAuthor],
  );

  const computeItemKey = useCallback(
    (index: number) => {
      const item = feedItemAt(index, n);
      return feedPostKey(visible[item.postIndex], item.cycle);
    },
    [n, visible],
  );

  let state: ReactNode = null;
  if (!showList) {
    if (news.error !== null) {
      state = (
        <>
          <CentredState>
            <Text text="Failed to load updates. Check your internet connection." />
            <Button startIcon={<RefreshIcon />} onClick={() => void refreshHome()}>
              <Text text="Try again" />
            </Button>
          </CentredState>
          <NativeFeedAd compact={false} slotKey="home-feed-state-ad" />
        </>
      );
    } else if (news.page === null) {
      state = (
        <>
          <CentredState>
            <CircularProgress />
          </CentredState>
          <NativeFeedAd compact={false} slotKey="home-feed-state-ad" />
        </>
      );
    } else if (posts.length === 0) {
      state = (
        <>
          <CentredState>
            <Text text="No news available." />
          </CentredState>
          <NativeFeedAd compact={false} slotKey="home-feed-state-ad" />
        </>
      );
    } else {
      state = (
        <CentredState>
          <Text text="No visible posts right now." />
        </CentredState>
      );
    }
  }

  const components = useMemo(
    () => ({
      Header: () => (
        <Box sx={{ px: '16px', pt: 2, pb: 1 }}>
          <Text text="Latest Updates" component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }} />
        </Box>
      ),
      Footer: () => <Box sx={{ pb: 2 }}>{state}</Box>,
    }),
    // The footer shows the feed's state; it changes with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [news, posts.length, showList],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Text text="Kelvor Yurn" variant="h6" component="h1" />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', [`& .${SCROLLING_CLASS} [data-item-index]`]: { pointerEvents: 'none' } }} data-testid="home-feed">
        <PullToRefresh scroller={scroller} onRefresh={refreshHome}>
          <Virtuoso
            style={{ height: '100%', overscrollBehaviorY: 'contain', backgroundColor: theme.palette.background.default, willChange: 'transform' }}
            scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
            totalCount={totalCount}
            itemContent={itemContent}
            computeItemKey={computeItemKey}
            components={components}
            increaseViewportBy={{ top: 200, bottom: 400 }}
            endReached={() => {
              if (showList) setCycles((current) => Math.max(current, baseCycles) + 1);
            }}
          />
        </PullToRefresh>
        {pendingLatestPosts && isActive && (
          <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 3 }}>
            <Button
              variant="contained"
              startIcon={<ArrowUpwardIcon />}
              onClick={() => {
                if (home.showPendingLatestPosts() && scroller) animateToTop(scroller);
              }}
              sx={{ pointerEvents: 'auto', borderRadius: 999, boxShadow: 4 }}
            >
              <Text text="New Post" />
            </Button>
          </Box>
        )}
        {showGoToTop && (
          <Tooltip title={localizedAppText('Go to top')}>
            <Fab
              size="small"
              color="primary"
              aria-label={localizedAppText('Go to top')}
              onClick={() => scroller && animateToTop(scroller)}
              sx={{ position: 'absolute', right: 16, bottom: 18, zIndex: 3 }}
            >
              <ArrowUpwardIcon />
            </Fab>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
