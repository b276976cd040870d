/*
 * Draws the Home tab as a header over one virtualized list, whose top slot holds the account,
 * category and story sections and whose items repeat the visible posts in cycles, so the feed has
 * no end. A single HomeScreenState, built during the first render and kept in a ref, holds the
 * feed data; the components read it through its stores and pass taps and lifecycle events back to
 * it. It is started on mount and disposed on unmount, so work that finishes after a pushed page
 * closes checks isMounted before it reloads the feeds or shows a failure.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import LoginIcon from '@mui/icons-material/Login';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useStore } from '@nanostores/react';
import { showDialog } from '../platform/dialogs';
import { pushNamedPage, registerNamedPageLoader } from '../platform/named-pages';
import { appRouteObserver, push, usePageRoute } from '../platform/navigator';
import { prefersReducedMotion } from '../platform/motion';
import { showSnackBar, failureRed } from '../platform/snack-bar';
import * as ApiService from '../services/api';
import type { CommunityPostCategory } from '../services/home/community-post-categories';
import * as AppLanguageController from '../services/shell/app-language';
import * as AppRefreshService from '../services/shell/app-refresh-service';
import * as AppSession from '../services/session/app-session';
import { localizedAppText } from '../services/texts/app-text';
import { HomeScreenState } from '../services/home/home-screen-state';
import {
  authorIdOf,
  feedAdKey,
  feedAdSpacerKey,
  feedItemAt,
  feedPostKey,
  isFarFeedAdKey,
  visibleFeedPosts,
} from '../services/home/latest-news-feed';
import * as AdMobService from '../services/ad-mob-service';
import { Text } from '../widgets/app-text';
import { CommitProfile } from '../widgets/commit-profile';
import { askToExit } from '../widgets/exit-dialog';
import { CardDetailsDeferral, CardDetailsDeferralContext, useScrollingDeferral } from '../widgets/home/card-details-deferral';
import { HomeHeader, type HomeMenuValue } from '../widgets/home/home-header';
import { AccountHeader, CategoryRow, CreatePostButton, HomeSignInButton, MemberStoriesSection, QuickActions, SectionHeading } from '../widgets/home/home-sections';
import { CardWarmUp } from '../widgets/home/card-warm-up';
import { LatestUpdateCard } from '../widgets/home/latest-update-card';
import { prepareCardFields } from '../widgets/home/latest-update-card-fields';
import { NativeFeedAd } from '../widgets/native-feed-ad';
import { PullToRefresh } from '../widgets/home/pull-to-refresh';
import { openFeedbackScreen } from './feedback-page';
import { LanguageSelectionScreen } from './shell/language-selection-screen';
// Pages the cards and sections open by name.
import './posts/category-posts-screen';
import './posts/content-report-screen';
import './posts/post-detail-screen';
import './profiles/user-profile-screen';
import './posts/my-posts-screen';
import './stand-in-pages';
import './updates/app-update-screen';
import { homePushView } from './push/home-push-view';
import { UploadBanner } from '../widgets/uploads/upload-banner';
import { useVirtualListTabbing } from '../widgets/virtual-list-tabbing';

export interface HomeScreenProps {
  /** Selects the dashboard's Profile tab. */
  onOpenProfile: () => void;
  /** True while the Home tab is selected. */
  isActive: boolean;
}

/** Above this offset the go-to-top button shows. */
const GO_TO_TOP_OFFSET = 500;
const SCROLL_TO_TOP_MS = 450;
/**
 * Handed to useScrollingDeferral and matched again by the selector on the feed's box, which turns
 * off pointer events on the list items while the class is present; both uses have to share this
 * name.
 */
const SCROLLING_CLASS = 'home-feed-scrolling';
/** The post of the warm-up mount: one below the first screen, which the first scroll mounts. */
const WARM_UP_POST_INDEX = 6;
/** The endless list holds at least this many items before it grows by whole cycles. */
const MIN_ITEMS = 30;

/**
 * Maps progress 0 to 1 onto 0 to 1, fast at first and slow at the end: at t = 0.5 it gives 1 -
 * 0.125 = 0.875.
 */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Moves a scroller to its top over 450 ms, frame by frame, easing out; at once under reduced motion. */
function animateToTop(scroller: HTMLElement): void {
  // Read once, since each frame scales this first offset rather than the current one.
  const start = scroller.scrollTop;
  if (start <= 0) return;
  if (prefersReducedMotion()) {
    scroller.scrollTop = 0;
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    // Capped at 1, so the last frame writes exactly 0 and ends the loop. Starting from 2000, the
    // frame at 225 ms has t = 0.5 and writes 2000 * (1 - 0.875) = 250.
    const t = Math.min(1, (now - began) / SCROLL_TO_TOP_MS);
    scroller.scrollTop = start * (1 - easeOutCubic(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Reports the answer through close: true for the Google button, false for "Not now". The caller
 * compares with true, so a dismissal without an answer counts as a refusal.
 */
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

/** "Settings": the connection as it is while the dialog stays open. */
function StatusDialog({ close }: { close: () => void }) {
  const online = useStore(AppRefreshService.isOnline);
  return (
    <>
      <DialogTitle>
        <Text text="Settings" />
      </DialogTitle>
      <DialogContent>
        <Text text={`${localizedAppText('Connection: ')}${localizedAppText(online ? 'Online' : 'Offline')}`} translate={false} component="p" sx={{ m: 0 }} />
        <Text text="Feeds refresh every 2 minutes and when the connection returns." component="p" sx={{ m: 0 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>
          <Text text="Close" />
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The menu's "Language": the language screen opened on the current language; its choice is stored, and a
 * failed write is shown while the home screen is, the language staying as it was.
 */
export async function chooseAppLanguage(isMounted: () => boolean): Promise<void> {
  const chosen = await push<AppLanguageController.AppLocale>(<LanguageSelectionScreen initialLocale={AppLanguageController.locale.get()} />);
  // Undefined means the page was closed without a choice, so nothing is written.
  if (chosen === undefined) return;
  // The choice is stored even if the home screen has gone in the meantime; only the failure
  // message depends on the screen still being there.
  try {
    await AppLanguageController.saveAppLanguage(chosen);
  } catch (error) {
    if (isMounted()) showSnackBar(<Text text={`Could not save language: ${String(error)}`} />);
  }
}

/** What the sections above the feed do; passed to the list's header as its context. */
interface HomeSectionsContext {
  /**
   * Virtuoso hands this object to the header component as its context prop, which lets
   * HomeSections live at module level instead of closing over HomeScreen's variables.
   */
  home: HomeScreenState;
  openCreateAppPost: () => void;
  openProfile: () => void;
  signIn: () => void;
  openCategoryFeed: (category: CommunityPostCategory) => void;
  openStory: (groups: ApiService.MemberStoryGroup[], index: number) => void;
  openGrievance: () => void;
  openTeam: () => void;
}

/** Everything above the latest news: the account, sign-in, categories, stories and quick actions. */
function HomeSections({ context }: { context: HomeSectionsContext }) {
  return (
    <Box data-testid="home-sections">
      <Box>
        <AccountHeader onWrite={context.openCreateAppPost} onOpenProfile={context.openProfile} />
        <HomeUploadBanner home={context.home} />
        <HomeSignInButton onSignIn={context.signIn} />
        <CategoryRow
          categoryPosts={context.home.categoryPosts}
          readPostIds={context.home.notifications.readPostIds}
          readStateReady={context.home.notifications.readStateReady}
          onOpen={context.openCategoryFeed}
        />
        <CreatePostButton onCreate={context.openCreateAppPost} />
        <MemberStoriesSection home={context.home} onOpen={context.openStory} />
      </Box>
      <SectionHeading text="Quick Actions" />
      <QuickActions openGrievance={context.openGrievance} openTeam={context.openTeam} />
      <SectionHeading text="Latest Updates" />
    </Box>
  );
}

function CentredState({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 2, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>{children}</Box>;
}

interface FeedItemProps {
  post: ApiService.PostRecord;
  /**
   * The repeat of the visible posts this item belongs to. It goes into the card and ad keys
   * because the same post comes round once in every cycle.
   */
  cycle: number;
  /**
   * Null when no ad follows this item.
   */
  adSlot: number | null;
  home: HomeScreenState;
  /**
   * Has to keep its identity between renders: a new function each time would defeat the memo and
   * redraw every mounted item.
   */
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

/**
 * One shared object, so the style prop stays the same across renders. It is read only when an item
 * renders, after the module has been evaluated, so it may stand below its use.
 */
const FEED_ITEM_STYLE = { paddingBottom: 1 } as const;

// The website post composer is a chunk of its own, fetched when "Create post" is first tapped.
registerNamedPageLoader('CreateAppPostScreen', () => import('./posts/create-app-post-screen'));
// The directory is the Our Team tab's chunk; the quick action opens the same one.
registerNamedPageLoader('PartyMembersScreen', () => import('./members/party-members-screen'));

/** The background upload's line: a success, the running job or a failed one. */
function HomeUploadBanner({ home }: { home: HomeScreenState }) {
  // Subscribed to here rather than in HomeScreen, so that a change in this store redraws the
  // banner without redrawing the feed by itself.
  const justSucceeded = useStore(home.justSucceededUpload);
  return (
    <UploadBanner
      justSucceeded={justSucceeded}
      onRetry={(job) => home.retryFailedUpload(job)}
      onCancel={(job) => home.cancelFailedUpload(job)}
      onOpenPost={(postId) => home.push.openMyPostsFromNotification(postId)}
    />
  );
}

/** The Home tab: the latest-news feed with its new-post notice, pull to refresh and go-to-top. */
export function HomeScreen({ onOpenProfile, isActive }: HomeScreenProps) {
  const { route } = usePageRoute();
  const theme = useTheme();
  const stateRef = useRef<HomeScreenState | null>(null);
  // HomeScreenState and the section callbacks are created once and would keep the first render's
  // onOpenProfile; they go through this ref to reach the latest one.
  const onOpenProfileRef = useRef(onOpenProfile);
  useEffect(() => {
    onOpenProfileRef.current = onOpenProfile;
  }, [onOpenProfile]);
  // State rather than a ref, because the scroll effects have to run again when Virtuoso hands over
  // its scrolling element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const list = useRef<VirtuosoHandle | null>(null);
  const [showGoToTop, setShowGoToTop] = useState(false);
  // Mirrors showGoToTop for the scroll listener, which is attached once per scroller and would
  // otherwise compare against the value from the render that attached it.
  const goToTopShown = useRef(false);
  // How often the visible posts are repeated. It grows as the end is reached, and the count below
  // raises it to a minimum for short feeds.
  const [cycles, setCycles] = useState(1);
  // The feed's own say over the cards it mounts mid-scroll; one handle for the screen's life.
  const [deferral] = useState(() => new CardDetailsDeferral());

  // The constructor runs only on the first render; later renders reuse the same object, which
  // makes it a stable dependency for the hooks below.
  if (stateRef.current === null) {
    const openProfileTab = () => onOpenProfileRef.current();
    stateRef.current = new HomeScreenState({
      isActive,
      openProfileTab,
      view: {
        ...homePushView({ openProfileTab }),
        showSignInPrompt: () => {
          // The dialog waits for the next frame and reads the ref there, since the screen may have
          // been disposed in between.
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
    // Started in an effect rather than during render, so that the work begins only once the screen
    // is committed and has a matching dispose.
    home.start();
    return () => home.dispose();
  }, [home]);

  useEffect(() => {
    // Also runs on mount, just after start, with the same value the constructor received.
    home.setActive(isActive);
  }, [home, isActive]);

  // Tells the state when the page above this one closes and Home is on top again. The effect
  // returns what subscribe returns, so that serves as its cleanup.
  useEffect(() => appRouteObserver.subscribe(route, { didPopNext: () => home.onPagePopped() }), [home, route]);

  useScrollingDeferral(scroller, deferral, SCROLLING_CLASS);
  useEffect(() => {
    if (!scroller) return;
    // Most scroll events change nothing; only crossing the threshold sets state.
    const onScroll = () => {
      // The comparison is strict: at exactly 500 the button stays hidden, at 501 it shows.
      const show = scroller.scrollTop > GO_TO_TOP_OFFSET;
      if (show === goToTopShown.current) return;
      goToTopShown.current = show;
      setShowGoToTop(show);
    };
    // Passive tells the browser that the listener won't cancel the scroll, so scrolling need not
    // wait for it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  // Cached content or the session changed: draw again from what is held.
  useStore(home.rebuilds);
  const news = useStore(home.news);
  const pendingLatestPosts = useStore(home.pendingLatestPosts);
  const hiddenPostIds = useStore(home.hiddenPostIds);
  const blockedUserIds = useStore(home.blockedUserIds);

  // Memoized so that the empty fallback keeps one identity while no page is loaded; a new array
  // per render would recompute the visible posts and the callbacks built on them.
  const posts = useMemo(() => news.page?.posts ?? [], [news.page]);
  const visible = useMemo(() => visibleFeedPosts(posts, hiddenPostIds, blockedUserIds), [posts, hiddenPostIds, blockedUserIds]);
  const n = visible.length;
  // An error hides the list even when posts are still held; the footer then shows the message
  // instead.
  const showList = news.error === null && n > 0;
  // Enough whole cycles to reach 30 items: 7 visible posts need ceil(30 / 7) = 5, while 40 need
  // only 1. The zero case avoids dividing by zero.
  const baseCycles = n === 0 ? 0 : Math.max(1, Math.ceil(MIN_ITEMS / n));
  // A whole multiple of n, so the list ends on a full cycle: 7 posts at 5 cycles make 35 items,
  // and at 6 cycles 42.
  const totalCount = showList ? n * Math.max(cycles, baseCycles) : 0;
  useVirtualListTabbing(scroller, list, totalCount);

  // Whatever prepareCardFields returns becomes the effect's cleanup, run before the next set of
  // posts is prepared and on unmount.
  useEffect(() => (visible.length > 0 ? prepareCardFields(visible) : undefined), [visible]);

  const refreshHome = useCallback(() => home.refreshHome(), [home]);

  // Depends on home alone, so the header's context keeps its identity while the feed changes;
  // values that vary are read from refs or stores when a callback runs.
  const sections = useMemo<HomeSectionsContext>(() => {
    const openCreateAppPost = () => {
      void pushNamedPage<boolean>('CreateAppPostScreen', {}).then((created) => {
        // The feeds reload only when the composer closes with true; leaving it without a post
        // resolves to something else and changes nothing.
        if (created === true && home.isMounted) home.loadHomeFeeds({ forceRefreshMemberStories: true });
      });
    };
    return {
      home,
      openCreateAppPost,
      openProfile: () => onOpenProfileRef.current(),
      signIn: () => void home.signInFromHome(),
      openCategoryFeed: (category) => {
        // The future is passed on without being awaited, so the page opens at once. The read IDs
        // are copied into a new Set, a snapshot for that page; posts opened there are reported
        // back through onPostOpened.
        void pushNamedPage('CategoryPostsScreen', {
          categoryName: category.label,
          accentColor: category.color,
          postsFuture: home.categoryFuture(category.key),
          readPostIds: new Set(home.notifications.readPostIds.get()),
          onPostOpened: (postId) => home.notifications.markPostRead(postId),
          categoryKey: category.key,
        });
      },
      openStory: (groups, index) => {
        void pushNamedPage<boolean>('MemberStoryViewer', { groups, initialIndex: index }).then((deleted) => {
          // The viewer closes with true after a deletion, and the forced reload then fetches the
          // member stories anew.
          if (deleted === true && home.isMounted) home.loadHomeFeeds({ forceRefreshMemberStories: true });
        });
      },
      openGrievance: () => void pushNamedPage('GrievanceScreen', {}),
      openTeam: () => void pushNamedPage('PartyMembersScreen', {}),
    };
  }, [home]);

  const openNotifications = useCallback(async () => {
    await pushNamedPage('NotificationInboxScreen', {
      readPostIds: new Set(home.notifications.readPostIds.get()),
      onPostRead: (postId) => home.notifications.markPostRead(postId),
    });
    // Counted again once the inbox has closed, since posts may have been marked read while it was
    // open.
    if (home.isMounted) home.notifications.recomputeNotificationCount();
  }, [home]);

  const openChats = useCallback(() => void home.notifications.openChats(), [home]);

  const handleMenuSelection = useCallback(
    async (value: HomeMenuValue) => {
      switch (value) {
        case 'check_for_update':
          home.push.openAppUpdateScreen();
          return;
        case 'profile':
          onOpenProfileRef.current();
          return;
        case 'feedback':
          await openFeedbackScreen();
          return;
        case 'language':
          await chooseAppLanguage(() => home.isMounted);
          return;
        case 'sign_out':
          try {
            // A failed sign-out is caught here because the menu callback drops this handler's
            // promise, and the rejection would otherwise go unhandled.
            await AppSession.signOut();
          } catch (error) {
            if (home.isMounted) showSnackBar(<Text text={`Could not sign out: ${String(error)}`} />);
          }
          return;
        case 'settings':
          if (home.isMounted) await showDialog((close) => <StatusDialog close={() => close()} />, { fullWidth: true, maxWidth: 'xs' });
          return;
        case 'exit':
          // The mounted check is passed as a function, so the dialog code gets the answer at the
          // moment it asks, not the one from when the menu was tapped.
          if (home.isMounted) await askToExit({ openFeedback: openFeedbackScreen, isMounted: () => home.isMounted });
          return;
      }
    },
    [home],
  );

  // The header gets callbacks that return nothing, and useCallback keeps their identity so that a
  // redraw of the feed does not hand it new props.
  const onOpenNotifications = useCallback(() => void openNotifications(), [openNotifications]);
  const onMenuSelection = useCallback((value: HomeMenuValue) => void handleMenuSelection(value), [handleMenuSelection]);

  const openAuthor = useCallback((post: ApiService.PostRecord) => {
    const authorId = authorIdOf(post);
    // A post without an author ID has no profile to open, so the tap does nothing.
    if (authorId === null) return;
    void pushNamedPage('UserProfileScreen', { userId: authorId, displayName: ApiService.resolveAuthorName(post, { fallback: 'User' }) });
  }, []);

  const itemContent = useCallback(
    (index: number) => {
      // Turns a position in the repeated list into a post, its cycle and an optional ad slot. It
      // takes the same n as the key function below, so content and key describe the same item.
      const item = feedItemAt(index, n);
      return <FeedItem post={visible[item.postIndex]} cycle={item.cycle} adSlot={item.adSlot} home={home} onAuthorTap={openAuthor} />;
    },
    [home, n, visible, openAuthor],
  );

  const computeItemKey = useCallback(
    (index: number) => {
      const item = feedItemAt(index, n);
      // The cycle is part of the key because the post alone would repeat in a list that shows it
      // several times, and list keys have to be unique.
      return feedPostKey(visible[item.postIndex], item.cycle);
    },
    [n, visible],
  );

  let state: ReactNode = null;
  // The order of the branches matters: an error comes first, then nothing loaded yet, then a page
  // without posts. What remains is a page whose posts are all filtered out.
  if (!showList) {
    if (news.error !== null) {
      // The error, loading and empty states pass the same slot key, so moving from one to another
      // keeps asking for the same ad slot.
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
      // Reached when posts were loaded but each is hidden or by a blocked user; this state carries
      // no ad.
      state = (
        <CentredState>
          <Text text="No visible posts right now." />
        </CentredState>
      );
    }
  }

  // Virtuoso renders these entries as component types, so a new function identity remounts that
  // part. The module-level Header keeps its identity and its state, while the Footer closes over
  // the state node and is rebuilt only with the values that select it.
  const components = useMemo(
    () => ({
      Header: HomeSections,
      Footer: () => <Box sx={{ pb: 2 }}>{state}</Box>,
    }),
    // The footer shows the feed's state; it changes with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [news, posts.length, showList],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CommitProfile id="home-header">
        <HomeHeader
          chatUnreadCount={home.chatUnreadCount}
          notificationCount={home.notifications.notificationCount}
          chatAlertActive={home.notifications.chatAlertActive}
          onOpenChats={openChats}
          onOpenNotifications={onOpenNotifications}
          onMenuSelection={onMenuSelection}
        />
      </CommitProfile>
      <CommitProfile id="home-body">
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', [`& .${SCROLLING_CLASS} [data-item-index]`]: { pointerEvents: 'none' } }} data-testid="home-feed">
          <PullToRefresh scroller={scroller} onRefresh={refreshHome}>
            <CardDetailsDeferralContext value={deferral}>
              <Virtuoso
                ref={list}
                style={{ height: '100%', overscrollBehaviorY: 'contain', backgroundColor: theme.palette.background.default, willChange: 'transform' }}
                scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
                totalCount={totalCount}
                itemContent={itemContent}
                computeItemKey={computeItemKey}
                components={components}
                context={sections}
                increaseViewportBy={{ top: 200, bottom: 400 }}
                endReached={() => {
                  // Starts from the count in use, not the stored one: with 7 posts, 5 base cycles
                  // and cycles still at 1, it sets max(1, 5) + 1 = 6. Adding to the stored 1 would
                  // give 2, and the list would not grow.
                  if (showList) setCycles((current) => Math.max(current, baseCycles) + 1);
                }}
                rangeChanged={({ startIndex, endIndex }) => {
                  // With no visible posts the divisions below would yield NaN or Infinity.
                  if (n === 0) return;
                  // Converts item positions to cycles: with 7 posts, a range from 5 to 16 spans
                  // cycles 0 to 2.
                  const first = Math.floor(startIndex / n);
                  const last = Math.floor(endIndex / n);
                  // Releases the ad slots that isFarFeedAdKey places far from the cycles in range,
                  // so that they don't pile up as the list grows.
                  AdMobService.disposeAdSlots((key) => isFarFeedAdKey(key, first, last));
                }}
              />
            </CardDetailsDeferralContext>
          </PullToRefresh>
          {pendingLatestPosts && isActive && (
            <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 3 }}>
              <Button
                variant="contained"
                startIcon={<ArrowUpwardIcon />}
                onClick={() => {
                  // Scrolls up only when the call reports success and the list has handed over its
                  // scroller; otherwise the reader's position stays as it is.
                  if (home.showPendingLatestPosts() && scroller) animateToTop(scroller);
                }}
                sx={{ pointerEvents: 'auto', borderRadius: 999, boxShadow: 4 }}
              >
                <Text text="New Post" />
              </Button>
            </Box>
          )}
          {/* A card the first scroll will mount, mounted once out of sight beforehand. */}
          <CardWarmUp post={showList ? visible[Math.min(n - 1, WARM_UP_POST_INDEX)] : null} />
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
      </CommitProfile>
    </Box>
  );
}
