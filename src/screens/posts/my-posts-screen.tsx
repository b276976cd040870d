/*
 * Shows a member's own posts as a list of cards, with a way to edit or delete each one. Loads go
 * through one function that numbers its requests, so only the newest answer reaches the screen,
 * and a list already shown stays up while the next one is fetched. Pulls, retries and app-wide
 * signals ask again through a guarded refresh, while a saved edit or a finished delete reloads
 * directly. When given a post id, it also opens that post's detail page once a loaded list
 * contains it. Importing the module registers the screen under its name, and the two bare imports
 * do the same job for the pages it pushes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { lifeCycle } from '../../platform/life-cycle';
import { debugLog } from '../../platform/log';
import { pushNamedPage, registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { errorText, failureRed, showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../../services/api';
import { otherPostCategory } from '../../services/home/community-post-categories';
import {
  formatMyPostDate,
  myPostCategory,
  myPostCategoryLabel,
  myPostId,
  myPostScheduleText,
  myPostStatusLabel,
  myPostsSlots,
} from '../../services/posts/my-posts-list';
import type { AppUser } from '../../services/session/app-session';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { confirmDeletion } from '../../widgets/confirm-dialog';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';
import { NativeFeedAd } from '../../widgets/native-feed-ad';
import { PageAppBar } from '../../widgets/page-app-bar';
import './create-community-post-screen';
import '../profiles/member-post-detail-screen';

export interface MyPostsScreenProps {
  /**
   * Not used for loading or deleting; it is only handed on to the edit page.
   */
  user: AppUser;
  idToken: string;
  /** A post to open in its detail page once the list holds it (the upload banner, the notification). */
  postId?: number | null;
}

/**
 * While loading, list is the one shown before, or null when there is none to keep. A failure
 * carries no list, so the next load starts from the spinner.
 */
type Posts = { state: 'loading'; list: ApiService.JsonRecord[] | null } | { state: 'failed' } | { state: 'loaded'; list: ApiService.JsonRecord[] };

function confirmDelete(): Promise<boolean | undefined> {
  return confirmDeletion({ title: 'Delete post?', text: 'This post will be permanently deleted from the website. This cannot be undone.' });
}

/** The member's own posts and stories with their approval state; edit while the site allows it, delete always. */
export function MyPostsScreen({ user, idToken, postId = null }: MyPostsScreenProps) {
  const { pop } = usePageRoute();
  const [posts, setPosts] = useState<Posts>({ state: 'loading', list: null });
  // Ids of posts with a delete in progress. Each change builds a new Set, because React skips a
  // state update that gets the same object back.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  // Held in state rather than a ref, so that mounting the scrolling box triggers a render that
  // passes the element to PullToRefresh.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // False after unmount; async work checks it before touching state, pages or snack bars.
  const shown = useRef(true);
  const refreshing = useRef(false);
  const request = useRef(0);
  const opened = useRef(false);
  const online = useStore(AppRefreshService.isOnline);
  const onlineRef = useRef(online);
  // The listeners are registered once and would otherwise keep the value of the first render; the
  // ref lets them read the current one.
  onlineRef.current = online;

  /** Makes a request the shown one; a list shown before stays on screen while it runs. */
  const load = useCallback((forceRefresh: boolean): Promise<void> => {
    // If the opening load is request 1 and a refresh becomes request 2, a late answer to 1 finds
    // the counter at 2 and is dropped, whether it succeeded or failed.
    const mine = ++request.current;
    setPosts((current) => ({ state: 'loading', list: current.state === 'failed' ? null : current.list }));
    const future = ApiService.fetchMyPosts(forceRefresh, idToken);
    // This branch handles the rejection for the screen's state. The promise returned below is a
    // separate branch that still rejects, so every caller has to catch it.
    future.then(
      (list) => {
        if (shown.current && mine === request.current) setPosts({ state: 'loaded', list });
      },
      () => {
        if (shown.current && mine === request.current) setPosts({ state: 'failed' });
      },
    );
    return future.then(() => undefined);
  }, [idToken]);

  const refresh = useCallback(async () => {
    // A call during a running refresh resolves at once without a second request. Direct calls to
    // load are not held back by this flag; there the request number decides which answer counts.
    if (refreshing.current || !shown.current) return;
    refreshing.current = true;
    try {
      await load(true);
    } finally {
      // Also cleared after a failure, otherwise "Try again" would do nothing from then on.
      refreshing.current = false;
    }
  }, [load]);

  useEffect(() => {
    // Set again because React's Strict Mode runs the cleanup and then this effect once more on the
    // same instance, which would leave the flag false.
    shown.current = true;
    // Opened at a new post (just uploaded), the stored answer does not hold it yet: ask the site.
    void load(postId !== null).catch(() => undefined);
    const quietRefresh = () => {
      // A failed load replaces the list with the error view, so a background refresh while offline
      // would take away posts that are still readable.
      if (!onlineRef.current) return;
      refresh().catch((error: unknown) => debugLog(`Could not refresh my posts: ${ApiService.failureText(error)}`));
    };
    // Each entry is the function that ends its subscription; the cleanup calls them all.
    const releases = [
      AppRefreshService.refreshRequested.listen(quietRefresh),
      AppRefreshService.websiteDataChanged.listen(quietRefresh),
      AppRefreshService.categoryPostsChanged.listen(quietRefresh),
      lifeCycle().subscribe((state) => {
        if (state === 'resumed') quietRefresh();
      }),
    ];
    return () => {
      shown.current = false;
      for (const release of releases) release();
    };
    // Loaded once per screen; the listeners ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null both after a failure and during a load with nothing to keep; a reload still yields the
  // previous list.
  const list = posts.state === 'failed' ? null : posts.list;

  // The post to open, once the list holds it; only once.
  useEffect(() => {
    // The flag is set only after a match, so a list without the post leaves the search open for
    // the next one.
    if (postId === null || opened.current || !list) return;
    const post = list.find((candidate) => myPostId(candidate) === postId);
    if (!post) return;
    opened.current = true;
    requestAnimationFrame(() => {
      // The screen may have closed between asking for the frame and reaching it.
      if (shown.current) void pushNamedPage('MemberPostDetailScreen', { post, category: myPostCategory(post) });
    });
  }, [list, postId]);

  const remove = async (post: ApiService.JsonRecord) => {
    const id = myPostId(post);
    if (id === null) return;
    // Only an explicit true goes on; false and undefined both count as no. The screen may also
    // have closed while the dialog was open.
    if ((await confirmDelete()) !== true || !shown.current) return;
    setBusy((current) => new Set([...current, id]));
    // Works from the current set and takes out only this id: with 4 and 7 being deleted, finishing
    // 4 leaves 7 busy.
    const done = () => setBusy((current) => new Set([...current].filter((other) => other !== id)));
    try {
      await ApiService.deleteMyPost({ idToken, isMemberWork: post['is_member_work'] === true, postId: id });
      if (!shown.current) return;
      done();
      // The card is not removed locally; it disappears when the reloaded list arrives.
      void load(true).catch(() => undefined);
      showSnackBar(<Text text="Post deleted." />, { durationMs: 4000 });
    } catch (error) {
      if (!shown.current) return;
      // The list is left as it was and the card's buttons work again, so the member can retry.
      done();
      showSnackBar(<Text text={errorText(error)} />, { background: failureRed });
    }
  };

  const edit = async (post: ApiService.JsonRecord) => {
    // A post without a recognised category opens under the fallback one. Leaving the page with
    // anything but true causes no reload.
    const saved = await pushNamedPage<boolean>('CreateCommunityPostScreen', { category: myPostCategory(post) ?? otherPostCategory, user, post });
    if (saved === true && shown.current) void load(true).catch(() => undefined);
  };

  let body;
  // Tested before the null check, since a failure also has a null list and would otherwise show
  // the spinner forever.
  if (posts.state === 'failed') {
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Text text="Could not load your posts." />
        <NativeFeedAd compact={false} slotKey="my-posts-failure-ad" />
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void refresh().catch(() => undefined)} sx={{ mt: 1.5 }}>
          <Text text="Try again" />
        </Button>
      </Box>
    );
  } else if (list === null) {
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress />
        <NativeFeedAd compact={false} slotKey="my-posts-loading-ad" />
      </Box>
    );
  } else if (list.length === 0) {
    body = (
      <>
        <Text text="You have not posted any stories yet." component="p" sx={{ p: 5, m: 0, textAlign: 'center' }} />
        <NativeFeedAd compact={false} slotKey="my-posts-empty-ad" />
      </>
    );
  } else {
    // The slots mix ads with posts, and postIndex points back into list. The different key
    // prefixes keep an ad and a post from sharing a key. A post without a usable id looks up -1 in
    // the busy set, and remove returns before marking such a post.
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {myPostsSlots(list.length).map((slot) =>
          slot.kind === 'ad' ? (
            <Box key={`my-post-native-ad-${slot.slot}`} sx={{ my: 1 }}>
              <NativeFeedAd compact={false} slotKey={`my-post-native-ad-${slot.slot}`} />
            </Box>
          ) : (
            <MyPostCard
              key={`my-post-${ApiService.textForm(list[slot.postIndex]['id'])}`}
              post={list[slot.postIndex]}
              busy={busy.has(myPostId(list[slot.postIndex]) ?? -1)}
              onEdit={edit}
              onDelete={remove}
            />
          ),
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="My Posts" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh scroller={scroller} onRefresh={refresh}>
          <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }} data-testid="my-posts-list">
            {body}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Draws one post and keeps no state; the parent owns the busy flag and both actions. The member's
 * own words are shown untranslated, while labels are localized piece by piece before being joined
 * into one line.
 */
function MyPostCard({
  post,
  busy,
  onEdit,
  onDelete,
}: {
  post: ApiService.JsonRecord;
  /**
   * Disables both buttons, so a post cannot be edited while its delete is running.
   */
  busy: boolean;
  onEdit: (post: ApiService.JsonRecord) => void;
  onDelete: (post: ApiService.JsonRecord) => void;
}) {
  const category = myPostCategory(post);
  const Icon = category?.icon ?? ArticleOutlined;
  // A title of only spaces becomes empty and gets "Untitled post", the one case in which the title
  // is translated.
  const title = ApiService.textForm(post['title']).trim();
  const content = ApiService.textForm(post['content']).trim();
  const schedule = myPostScheduleText(post);
  // Only a literal true shows the Edit button; a missing field hides it and shows the explanation
  // instead.
  const canEdit = post['can_edit'] === true;
  // Here it only selects which explanation appears when editing is not possible.
  const memberWork = post['is_member_work'] === true;
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3 }} data-testid={`my-post-${ApiService.textForm(post['id'])}`}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Avatar sx={category ? { bgcolor: category.lightColor, color: category.color } : { bgcolor: 'action.hover', color: 'text.primary' }}>
          <Icon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Text text={title === '' ? 'Untitled post' : title} translate={title === ''} sx={{ fontWeight: 700, display: 'block' }} />
          <Text
            text={`${localizedAppText(myPostCategoryLabel(post))} · ${localizedAppText(myPostStatusLabel(post))}`}
            translate={false}
            variant="body2"
            sx={{ color: 'text.secondary', display: 'block', mt: 0.5 }}
          />
        </Box>
      </Box>
      <Text text={`${localizedAppText('Posted: ')}${localizedAppText(formatMyPostDate(ApiService.textForm(post['submitted_at'])))}`} translate={false} variant="body2" component="p" sx={{ m: 0, mt: 1.25 }} />
      {schedule !== null && (
        <Text text={`${localizedAppText('Scheduled: ')}${localizedAppText(schedule)}`} translate={false} variant="body2" component="p" sx={{ m: 0, mt: 0.5 }} />
      )}
      {content !== '' && <Text text={content} translate={false} maxLines={4} variant="body2" component="p" sx={{ m: 0, mt: 1.25, whiteSpace: 'pre-line' }} />}
      {!canEdit && (
        <Text
          text={memberWork ? 'Past stories and events can be deleted, but not edited.' : 'Posts can only be edited within 24 hours of submission or approval.'}
          component="p"
          sx={{ m: 0, mt: 1, fontSize: '0.75rem', color: 'text.secondary' }}
        />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        {canEdit && (
          <Button startIcon={<EditOutlined />} disabled={busy} onClick={() => onEdit(post)}>
            <Text text="Edit" />
          </Button>
        )}
        <Button
          startIcon={busy ? <CircularProgress size={18} thickness={2} /> : <DeleteOutline />}
          disabled={busy}
          onClick={() => onDelete(post)}
          sx={{ color: red[700] }}
        >
          <Text text="Delete" />
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Type-level only: declaration merging ties the page name to its props, while the call below does
 * the registration at run time.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    MyPostsScreen: MyPostsScreenProps;
  }
}

registerNamedPage('MyPostsScreen', (props) => <MyPostsScreen {...props} />);
