/*
 * Shows one category's posts as a scrolling feed, with unread marks, ad slots, pull to refresh and
 * a pill announcing new posts. The shown list derives from a current request object: the opener's
 * promise, a pull's reload or a background check's answer each put a new one in place. A
 * background check adopts its answer silently unless it holds unknown ids; then the list stays and
 * the pill appears until a reload succeeds. Refs shared by the check and the reload hold the known
 * ids, the running flags and a counter that lets a reload overrule a check. Opening a card marks
 * its post read, tells the opener and pushes the detail page.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useStore } from '@nanostores/react';
import { formatDayMonthYearShort, parseIsoDateTime } from '../../platform/date-time';
import { lifeCycle } from '../../platform/life-cycle';
import { debugLog } from '../../platform/log';
import { pushNamedPage, registerNamedPage, registerNamedPageLoader } from '../../platform/named-pages';
import { push, usePageRoute } from '../../platform/navigator';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import * as ApiService from '../../services/api';
import * as AppLanguageController from '../../services/shell/app-language';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { communityPostCategoryByKey, type CommunityPostCategory } from '../../services/home/community-post-categories';
import { postIdOf } from '../../services/home/latest-news-feed';
import { categoryCardPosts, categoryItemAt, postIdsOf } from '../../services/posts/category-feed';
import { htmlToSingleLine } from '../../services/posts/html-text';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { NativeFeedAd } from '../../widgets/native-feed-ad';
import { PageAppBar } from '../../widgets/page-app-bar';
import { openFullScreenImage } from './full-screen-image-viewer';
import { PostDetailScreen } from './post-detail-screen';

export interface CategoryPostsScreenProps {
  /** The category's label (translated where shown). */
  categoryName: string;
  /** CSS colour of the unread tint, the unread avatar and the "NEW" badge. */
  accentColor: string;
  /** The opener's first request for the category's posts. */
  postsFuture: Promise<unknown>;
  /** The opener's read post ids; the screen works on its own copy. */
  readPostIds: ReadonlySet<number>;
  /** Called once for each post that becomes read here. */
  onPostOpened: (postId: number) => unknown;
  /** "meeting", "protest", "conference" or "success-work". */
  categoryKey: string;
}

/** How long the "Swipe down for new" pill stays, and how often it comes back while posts wait. */
export const PILL_SHOWN_MS = 3000;
export const PILL_REARM_MS = 60_000;

/**
 * A ready view may hold an empty list, which is drawn as "No … updates yet." and not as a failure.
 */
type PostsView = { status: 'loading' } | { status: 'ready'; posts: ApiService.PostRecord[] } | { status: 'failed'; error: unknown };

/** A request whose posts the list shows; a request made from posts already at hand carries them. */
interface PostsRequest {
  promise: Promise<unknown>;
  /**
   * When set, it is shown directly and the promise is not awaited.
   */
  known?: PostsView;
}

/**
 * Played with `alternate` at 450 ms a run, so the arrow needs 900 ms to go down and back up.
 */
const arrowSlide = keyframes`
  from { transform: translateY(-20%); }
  to { transform: translateY(0); }
`;

function MessageState({ icon: Icon, message }: { icon: SvgIconComponent; message: string }) {
  return (
    <Box sx={{ m: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Icon sx={{ fontSize: 44, color: '#9E9E9E' }} />
      <Text text={message} component="p" sx={{ mt: '12px', mb: 0, textAlign: 'center' }} />
    </Box>
  );
}

/** The posts of one community category, newest as the site orders them, with "NEW" on those not yet opened. */
export function CategoryPostsScreen({ categoryName, accentColor, postsFuture, readPostIds, onPostOpened, categoryKey }: CategoryPostsScreenProps) {
  const { pop } = usePageRoute();
  // The value is unused; the subscription redraws the screen when the language changes, so the
  // title and the spinner label built with `localizedAppText` are worked out again.
  useStore(AppLanguageController.locale);
  const theme = useTheme();
  const mounted = useMountedRef();
  // Copied once on mount: later changes to the `readPostIds` prop are not taken over, and marking
  // a post read here does not alter the opener's set.
  const [readIds, setReadIds] = useState(() => new Set(readPostIds));
  // Mirrors the state so that `openPostFromFeed` can read the newest set without depending on it,
  // which keeps that callback stable for the memoized cards.
  const readIdsRef = useRef(readIds);
  const [request, setRequest] = useState<PostsRequest>(() => ({ promise: postsFuture }));
  // Keeps the answer together with the request it belongs to, so an answer can be matched with the
  // current request while rendering.
  const [settled, setSettled] = useState<{ request: PostsRequest; view: PostsView } | null>(null);
  const [pillVisible, setPillVisible] = useState(false);
  // Ids of the last adopted answer, against which a check decides whether something is new.
  const knownPostIds = useRef(new Set<number>());
  // False until an answer has been adopted. Without it, the empty id set would make each post of a
  // first answer look new.
  const postsLoaded = useRef(false);
  // True for as long as new posts wait, including the stretches in which the pill itself is
  // hidden. This and the next three are refs because async code must read their current value and
  // a change needs no redraw.
  const pending = useRef(false);
  const polling = useRef(false);
  const refreshing = useRef(false);
  // Each check and each reload takes the next number; an answer whose number is no longer the
  // latest is dropped.
  const requestCounter = useRef(0);
  const pillTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rearmTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // State rather than a ref, so that `PullToRefresh` is rendered again with the element once the
  // list has mounted.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // The opener's new request replaces the shown one; the next check's answer is then adopted.
  const firstFuture = useRef(postsFuture);
  useEffect(() => {
    // On mount both are the same promise, so the initial request is not set a second time.
    if (firstFuture.current === postsFuture) return;
    firstFuture.current = postsFuture;
    postsLoaded.current = false;
    setRequest({ promise: postsFuture });
  }, [postsFuture]);

  useEffect(() => {
    // A check has already stored the ids and the loaded flag for such a request, so there is
    // nothing left to wait for.
    if (request.known) return;
    let live = true;
    request.promise.then(
      (posts) => {
        if (!live) return;
        // A null answer counts as an empty list. For ids 9, "x", 3 and 5 the list keeps 9, 3 and 5
        // in that order.
        const list = categoryCardPosts(posts ?? []);
        knownPostIds.current = postIdsOf(list);
        postsLoaded.current = true;
        setSettled({ request, view: { status: 'ready', posts: list } });
      },
      (error: unknown) => {
        if (live) setSettled({ request, view: { status: 'failed', error } });
      },
    );
    // Runs when the request is replaced or the screen closes, so a late answer can overwrite
    // neither the known ids nor the newer view.
    return () => {
      live = false;
    };
  }, [request]);

  // Compared by object identity: as soon as a new request is set, the old answer no longer matches
  // and the view is loading in that same render.
  const view: PostsView = request.known ?? (settled?.request === request ? settled.view : { status: 'loading' });

  // Ends the waiting state altogether, timers included. The next unknown id found by a check can
  // then start the pill afresh.
  const hidePill = useCallback(() => {
    pending.current = false;
    if (pillTimer.current !== null) clearTimeout(pillTimer.current);
    if (rearmTimer.current !== null) clearInterval(rearmTimer.current);
    pillTimer.current = null;
    rearmTimer.current = null;
    if (mounted.current) setPillVisible(false);
  }, [mounted]);

  const blinkPill = useCallback(() => {
    // Restarts the 3 seconds instead of letting an earlier timer cut the new showing short.
    if (pillTimer.current !== null) clearTimeout(pillTimer.current);
    if (!mounted.current) return;
    setPillVisible(true);
    pillTimer.current = setTimeout(() => {
      pillTimer.current = null;
      // Hides the pill only; `pending` stays true, so the interval can bring it back.
      if (mounted.current && pending.current) setPillVisible(false);
    }, PILL_SHOWN_MS);
  }, [mounted]);

  const showPill = useCallback(() => {
    // Further checks that find new posts while some are waiting change nothing, and no second
    // interval is started.
    if (pending.current || !mounted.current) return;
    pending.current = true;
    blinkPill();
    // Counted from the first showing, not from when the pill hides: shown at 0 to 3 s, then at 60
    // to 63 s, so it is gone for 57 s in between.
    rearmTimer.current = setInterval(() => {
      if (pending.current && mounted.current) blinkPill();
    }, PILL_REARM_MS);
  }, [blinkPill, mounted]);

  const pollCategoryUpdates = useCallback(async () => {
    // One check at a time, and none during a reload, which fetches the same data anyway.
    if (polling.current || refreshing.current) return;
    polling.current = true;
    const token = ++requestCounter.current;
    try {
      const answer = await ApiService.fetchCategoryPosts({ categoryKey, forceRefresh: true, idToken: AppSession.syncedIdToken() });
      // A pull during the check raises the counter. If the check took 1 and the reload 2, the
      // check's answer no longer matches and is dropped, whichever of them arrives first.
      if (!mounted.current || requestCounter.current !== token) return;
      const posts = categoryCardPosts(answer);
      const ids = postIdsOf(posts);
      // With 9 known, an answer of 12 and 9 shows the pill and keeps the list. With 9 and 4 known,
      // an answer of 4 and 9 is adopted, which brings in edits, a new order and removals without
      // notice.
      if (postsLoaded.current && [...ids].some((id) => !knownPostIds.current.has(id))) {
        showPill();
        return;
      }
      knownPostIds.current = ids;
      postsLoaded.current = true;
      // Carrying the posts as `known` makes the view ready at once, so the list changes without a
      // spinner in between.
      setRequest({ promise: Promise.resolve(posts), known: { status: 'ready', posts } });
    } catch (error) {
      // Only logged, since the user did not ask for this check; the shown list stays as it is.
      debugLog(`Could not refresh category posts: ${ApiService.failureText(error)}`);
    } finally {
      polling.current = false;
    }
  }, [categoryKey, mounted, showPill]);

  const refresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    const token = ++requestCounter.current;
    try {
      const promise = ApiService.fetchCategoryPosts({ categoryKey, forceRefresh: true, idToken: AppSession.syncedIdToken() });
      // Set before waiting, so the spinner shows right away. The request effect reads the same
      // promise and turns a rejection into the failure message.
      setRequest({ promise });
      const answer = await promise;
      if (!mounted.current || requestCounter.current !== token) return;
      knownPostIds.current = postIdsOf(categoryCardPosts(answer));
      postsLoaded.current = true;
      // Reached only when the reload succeeded; after a failure the waiting state and its interval
      // go on.
      hidePill();
    } finally {
      // Also runs on a rejection, which still reaches the caller: the pull ignores it because the
      // feed shows the failure, while the composer path adds a snack bar.
      refreshing.current = false;
    }
  }, [categoryKey, hidePill, mounted]);

  // Checks whenever the app asks for a refresh, and on coming back to the foreground, while online.
  useEffect(() => {
    const onRefreshRequested = () => {
      // The online state is read when the signal arrives, so a signal received offline is skipped
      // and not made up for later.
      if (AppRefreshService.isOnline.get()) void pollCategoryUpdates();
    };
    const releases = [
      AppRefreshService.refreshRequested.listen(onRefreshRequested),
      AppRefreshService.websiteDataChanged.listen(onRefreshRequested),
      AppRefreshService.categoryPostsChanged.listen(onRefreshRequested),
      lifeCycle().subscribe((state) => {
        if (state === 'resumed') onRefreshRequested();
      }),
    ];
    // A new `categoryKey` makes a new check function; the old listeners must go, or they would
    // keep asking for the former category.
    return () => {
      for (const release of releases) release();
    };
  }, [pollCategoryUpdates]);

  useEffect(
    () => () => {
      // Without this, the interval would keep running after the screen has closed.
      if (pillTimer.current !== null) clearTimeout(pillTimer.current);
      if (rearmTimer.current !== null) clearInterval(rearmTimer.current);
    },
    [],
  );

  const openPostFromFeed = useCallback(
    async (post: ApiService.PostRecord) => {
      const id = postIdOf(post);
      if (id === null) return;
      if (!readIdsRef.current.has(id)) {
        // A new set is needed because React skips the redraw when state is set to the same object.
        // The ref is updated at once, so a second tap before the redraw does not report the post
        // again.
        const next = new Set(readIdsRef.current).add(id);
        readIdsRef.current = next;
        setReadIds(next);
        await onPostOpened(id);
      }
      // The feed may have been closed while the opener's callback was awaited.
      if (mounted.current) await push(<PostDetailScreen post={post} focusCommentId={null} focusComments={false} />);
    },
    [mounted, onPostOpened],
  );

  const openCategoryComposer = async (category: CommunityPostCategory) => {
    try {
      let user = AppSession.currentUser.get();
      if (!user) {
        await AppSession.signInWithGoogle();
        // Read again because the sign-in's outcome is taken from the session, not from a return
        // value. Still no user means the composer does not open.
        user = AppSession.currentUser.get();
      }
      if (!user || !mounted.current) return;
      const result = await pushNamedPage<boolean>('CreateCommunityPostScreen', { category, user });
      // Only an exact `true` reloads the feed; leaving the composer without posting costs no
      // request.
      if (result === true && mounted.current) await refresh();
    } catch (error) {
      if (mounted.current) showSnackBar(<Text text={errorText(error)} />, { background: failureRed });
    }
  };

  const category = communityPostCategoryByKey(categoryKey);
  // Empty while loading and after a failure as well, so a length of 0 covers all three states
  // built below.
  const posts = view.status === 'ready' ? view.posts : [];
  const n = posts.length;
  const dark = theme.palette.mode === 'dark';
  // The accent is laid on more strongly in dark mode, 18% against 7%.
  const unreadTint = alpha(accentColor, dark ? 0.18 : 0.07);
  const lowerName = categoryName.toLowerCase();

  let state: ReactNode = null;
  if (view.status === 'loading') {
    state = (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={localizedAppText('Loading')} />
        </Box>
        <NativeFeedAd compact slotKey="category-state-ad" />
      </>
    );
  } else if (view.status === 'failed') {
    state = (
      <>
        <MessageState icon={CloudOffOutlinedIcon} message={`Could not load ${lowerName} updates. Check your connection and try again.`} />
        <NativeFeedAd compact slotKey="category-state-ad" />
      </>
    );
  } else if (n === 0) {
    state = (
      <>
        <MessageState icon={NotificationsNoneOutlinedIcon} message={`No ${lowerName} updates yet.`} />
        <NativeFeedAd compact slotKey="category-state-ad" />
      </>
    );
  }

  const itemContent = (index: number) => {
    // With no posts the list still has one item, which holds the state. Message and spinner thus
    // sit inside the scroller, and the pull gesture works there too.
    if (n === 0) return <Box sx={{ minHeight: 1 }}>{state}</Box>;
    // Each item is one post, some with an ad below it: with three posts, the second item carries
    // ad slot 2.
    const item = categoryItemAt(index, n);
    const post = posts[item.postIndex];
    // The assertion relies on `categoryCardPosts` having dropped the posts without an integer id.
    const id = postIdOf(post)!;
    // The outer edges get 12px and the gaps between cards 8px; a single post is both first and
    // last and gets 12px on both sides.
    return (
      <Box sx={{ px: '12px', pt: index === 0 ? '12px' : '8px', pb: index === n - 1 ? '12px' : 0 }}>
        <CategoryPostCard
          post={post}
          unread={!readIds.has(id)}
          accentColor={accentColor}
          unreadTint={unreadTint}
          onOpen={openPostFromFeed}
        />
        {item.adSlot !== null && (
          <Box key={`category-feed-ad-${item.adSlot}`} sx={{ mt: '8px', py: '8px' }} data-testid={`category-feed-ad-${item.adSlot}`}>
            <NativeFeedAd compact slotKey={`category-native-ad-${item.adSlot}`} />
          </Box>
        )}
      </Box>
    );
  };

  // Both parts are translated here one by one, so the bar is told not to translate the joined text
  // again.
  const title = `${localizedAppText(categoryName)} ${localizedAppText('Updates')}`;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar
        title={title}
        translate={false}
        onBack={() => pop()}
        actions={
          category && (
            <Button
              onClick={() => void openCategoryComposer(category)}
              startIcon={<AddCircleOutlineIcon sx={{ fontSize: 19 }} />}
              sx={{ mr: '8px', maxWidth: '45%', textAlign: 'left' }}
            >
              <Text text={category.createLabel} maxLines={2} sx={{ lineHeight: 1.2 }} />
            </Button>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-testid="category-feed">
        <PullToRefresh scroller={scroller} onRefresh={() => refresh().catch(() => undefined)}>
          <Virtuoso
            style={{ height: '100%', overscrollBehaviorY: 'contain' }}
            scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
            totalCount={n === 0 ? 1 : n}
            itemContent={itemContent}
            computeItemKey={(index) => (n === 0 ? `category-state-${view.status}` : `category-post-${ApiService.textForm(posts[index]['id'])}`)}
            increaseViewportBy={{ top: 200, bottom: 400 }}
          />
        </PullToRefresh>
        {pillVisible && (
          <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 3 }}>
            <Paper
              elevation={4}
              role="status"
              sx={{ borderRadius: '20px', px: '14px', py: '8px', display: 'flex', alignItems: 'center', gap: '4px', bgcolor: 'secondary.main', color: 'secondary.contrastText' }}
            >
              <Text text="Swipe down for new" sx={{ fontWeight: 600 }} />
              <ArrowDownwardIcon
                fontSize="small"
                sx={{ animation: `${arrowSlide} 450ms ease-in-out infinite alternate`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}
              />
            </Paper>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function CardImage({ url, fallback, onFailed }: { url: string; fallback: ReactNode; onFailed: () => void }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      onError={() => {
        setFailed(true);
        // Tells the card as well, which then removes the picture's button and shows the avatar
        // inside the button that opens the post.
        onFailed();
      }}
      sx={{ display: 'block', width: 56, height: 56, objectFit: 'cover', borderRadius: '8px' }}
    />
  );
}

/**
 * Memoized so that reading one post redraws only the card whose `unread` changed. This works while
 * `onOpen` and the post objects keep their identity.
 */
const CategoryPostCard = memo(function CategoryPostCard({
  post,
  unread,
  accentColor,
  unreadTint,
  onOpen,
}: {
  post: ApiService.PostRecord;
  unread: boolean;
  accentColor: string;
  unreadTint: string;
  onOpen: (post: ApiService.PostRecord) => void;
}) {
  // Parsing the HTML and the date is repeated only when the post object changes, not when the card
  // turns read.
  const fields = useMemo(() => {
    const title = post['title'];
    const excerpt = post['excerpt'];
    // Null when the title is not an object, which leads to "Untitled update" below.
    const titleHtml = ApiService.isJsonObject(title) ? ApiService.textForm(title['rendered']) : null;
    // A date without a zone is read as local time, so "2024-03-05T09:00:00" shows as 5/3/2024. One
    // that cannot be parsed leaves the date line out.
    const date = parseIsoDateTime(ApiService.textForm(post['date']), { zoneless: 'local' });
    return {
      title: htmlToSingleLine(titleHtml ?? 'Untitled update'),
      excerpt: ApiService.isJsonObject(excerpt) ? htmlToSingleLine(ApiService.textForm(excerpt['rendered'])) : '',
      date: date ? formatDayMonthYearShort(date) : null,
      imageUrl: ApiService.featuredImageUrlOf(post),
    };
  }, [post]);
  // A picture that does not load gives way to the avatar, which opens the post like the rest of the row.
  const [imageFailed, setImageFailed] = useState(false);
  const avatar = (
    <Avatar sx={unread ? { bgcolor: accentColor, color: '#fff' } : { bgcolor: 'action.selected', color: 'primary.main' }}>
      {unread ? <MarkEmailUnreadOutlinedIcon /> : <ArticleOutlinedIcon />}
    </Avatar>
  );
  // Null without a picture or after it failed to load; the layout below follows this one value, so
  // picture and avatar do not appear side by side.
  const image = fields.imageUrl && !imageFailed ? fields.imageUrl : null;
  // The picture's button and the post's button are siblings, because HTML does not allow a button
  // within a button. A tap on the picture therefore does not also open the post.
  return (
    <Card
      sx={{ m: 0, display: 'flex', alignItems: 'center', bgcolor: unread ? unreadTint : undefined }}
      data-testid="category-post-card"
      data-post-id={ApiService.textForm(post['id'])}
      data-unread={unread}
    >
      {image && (
        // The picture opens full screen instead of the post.
        <ButtonBase
          onClick={() => openFullScreenImage(image)}
          aria-label={localizedAppText('Open image')}
          data-testid="category-card-image"
          sx={{ ml: '14px', borderRadius: '8px', flex: 'none' }}
        >
          <CardImage url={image} fallback={avatar} onFailed={() => setImageFailed(true)} />
        </ButtonBase>
      )}
      <ButtonBase
        onClick={() => onOpen(post)}
        data-testid="category-post-open"
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '16px', pl: image ? '16px' : '14px', pr: '14px', py: '8px', textAlign: 'left', fontFamily: 'inherit', alignSelf: 'stretch' }}
      >
        {!image && avatar}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Text text={fields.title} translate={false} maxLines={2} component="span" sx={{ m: 0, fontSize: '1rem', fontWeight: unread ? 800 : 600, overflowWrap: 'anywhere' }} />
          {(fields.excerpt !== '' || fields.date !== null) && (
            <Box sx={{ mt: '5px' }}>
              {fields.excerpt !== '' && <Text text={fields.excerpt} translate={false} maxLines={2} variant="body2" component="span" sx={{ m: 0, color: 'text.secondary', overflowWrap: 'anywhere' }} />}
              {fields.date !== null && <Text text={fields.date} variant="caption" component="span" sx={{ display: 'block', mt: '4px', mb: 0, color: 'text.secondary' }} />}
            </Box>
          )}
        </Box>
        {unread ? (
          <Box component="span" sx={{ flex: 'none', bgcolor: accentColor, color: '#fff', fontSize: '0.625rem', fontWeight: 700, borderRadius: '20px', px: '8px', py: '4px' }}>
            {localizedAppText('NEW')}
          </Box>
        ) : (
          <ChevronRightIcon sx={{ flex: 'none', color: 'text.secondary' }} />
        )}
      </ButtonBase>
    </Card>
  );
});

/**
 * Merges this page's props into the shared argument map, which is what types `props` in the
 * registration below.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    CategoryPostsScreen: CategoryPostsScreenProps;
  }
}

// Runs when the module is imported; the page cannot be opened by name before that.
registerNamedPage('CategoryPostsScreen', (props) => <CategoryPostsScreen {...props} />);
// The composer comes with its own chunk when first opened.
registerNamedPageLoader('CreateCommunityPostScreen', () => import('./create-community-post-screen'));
