/*
 * Shows a post the caller already holds and keeps its like, comment and share counts current
 * around the fixed text. The hook usePostEngagement owns the changing part: loads pass through
 * `follow`, answers to user actions pass through `adopt`, and both end in `show`, which updates
 * the view and the feed's store. A shared generation counter decides which answer may still be
 * shown, and refs let slow callbacks see the current view and whether the page is still open.
 * Sharing runs in a fixed order: the content goes out first, and only then is the share counted.
 * Loading the module also registers the screen as a named page.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import { useStore } from '@nanostores/react';
import { formatPostDate, parseIsoDateTime } from '../../platform/date-time';
import { showDialog } from '../../platform/dialogs';
import { openExternalUrl } from '../../platform/external-links';
import { registerNamedPage } from '../../platform/named-pages';
import { pxToRem } from '../../platform/theme';
import { push, usePageRoute } from '../../platform/navigator';
import { errorText, showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../../services/api';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { postIdOf } from '../../services/home/latest-news-feed';
import { setPostActivity } from '../../services/home/post-activity-store';
import { localizedAppText } from '../../services/texts/app-text';
import { htmlToPlainText, htmlToSingleLine } from '../../services/posts/html-text';
import * as PostShareContent from '../../services/posts/post-share';
import { serviceShareAddress, type ShareTarget } from '../../services/posts/share-addresses';
import { Text } from '../../widgets/app-text';
import { NativeFeedAd } from '../../widgets/native-feed-ad';
import { PageAppBar } from '../../widgets/page-app-bar';
import {
  PostEngagementSection,
  engagementCountText,
  type CommentAction,
  type EngagementView,
  type PostEngagementControls,
} from '../../widgets/posts/post-engagement-section';
import { PostShareRow } from '../../widgets/posts/post-share-row';
import { ContentReportScreen } from './content-report-screen';
import { openFullScreenImage } from './full-screen-image-viewer';

export interface PostDetailScreenProps {
  /** The post as the site sent it; the screen never reloads it. */
  post: ApiService.PostRecord;
  /** A comment to scroll to once the comments are loaded. */
  focusCommentId: number | null;
  /** Scroll to the comments once they are loaded. */
  focusComments: boolean;
}

/**
 * Accepts both forms of a post field: `{ rendered: '<p>Hi</p>' }` and a bare value. A missing or
 * null field gives null rather than an empty string, so the title can fall back to "Update" while
 * the content turns into empty text.
 */
function renderedHtml(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return ApiService.isJsonObject(value) ? ApiService.textForm(value['rendered']) : ApiService.textForm(value);
}

function PostMetadataItem({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color: 'text.secondary', '& svg': { fontSize: pxToRem(14) } }} data-testid={testId}>
      {icon}
      <Text text={text} translate={false} variant="body2" sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

function FeaturedImage({ url }: { url: string }) {
  // One load error removes the whole block, button included, so no empty frame is left that still
  // opens the viewer.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box sx={{ mt: 2 }}>
      {/* A button, so the keyboard reaches the picture and opens it with Enter or Space. */}
      <ButtonBase
        onClick={() => openFullScreenImage(url)}
        aria-label={localizedAppText('Open image')}
        sx={{ display: 'block', width: '100%', borderRadius: '10px', overflow: 'hidden', cursor: 'zoom-in' }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          data-testid="featured-image"
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', aspectRatio: '16 / 9', objectFit: 'cover' }}
        />
      </ButtonBase>
    </Box>
  );
}

/** The post's text, drawn once: a new engagement record leaves it alone. */
const PostBody = memo(function PostBody({ post }: { post: ApiService.PostRecord }) {
  const imageUrl = ApiService.featuredImageUrlOf(post);
  // Both this memo and the one around the component compare `post` by identity. A caller that
  // builds a new post object on each render would repeat the conversion, and a post changed in
  // place would keep its old text. The result is plain text, so its line breaks show only because
  // of `pre-wrap` below.
  const content = useMemo(() => htmlToPlainText(renderedHtml(post['content']) ?? ''), [post]);
  return (
    <>
      {imageUrl && <FeaturedImage url={imageUrl} />}
      <Text
        text={content}
        translate={false}
        component="div"
        data-testid="post-content"
        sx={{ mt: 2, fontSize: '1.125rem', lineHeight: 1.55, color: 'text.primary', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      />
    </>
  );
});

/** A dialog of a title, a text and two choices; dismissed counts as false. */
async function confirm(options: {
  title: string;
  /**
   * False for a title that already holds both languages, as the block dialog's does;
   * `translateActions` does the same for the two buttons.
   */
  translateTitle: boolean;
  text: string;
  /**
   * Drawn below `text` and never translated, so it appears whatever language the app uses.
   */
  hindi: string;
  cancel: string;
  ok: string;
  translateActions: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>
        <Text text={options.title} translate={options.translateTitle} />
      </DialogTitle>
      <DialogContent>
        <Text text={options.text} component="p" sx={{ m: 0 }} />
        <Text text={options.hindi} translate={false} component="p" sx={{ m: 0, mt: 2 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>
          <Text text={options.cancel} translate={options.translateActions} />
        </Button>
        <Button onClick={() => close(true)}>
          <Text text={options.ok} translate={options.translateActions} />
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * The post's engagement record for this page: one load (recording a view) when the page opens, every
 * newer record adopted as it comes, the newest request winning. Records also go to the feed's store,
 * so a card shows the same counts when the user comes back.
 */
function usePostEngagement(post: ApiService.PostRecord, focusCommentId: number | null) {
  // Null when the post has no usable id. The page still draws then, but loading fails with a
  // format error, actions do nothing and shares are not counted.
  const postId = postIdOf(post);
  const [view, setView] = useState<EngagementView>({ status: 'loading' });
  // Mirrors `view` for callbacks that finish after an await, where the `view` they closed over may
  // be out of date.
  const viewRef = useRef(view);
  // Number of the newest request or adopted record. A load may show its result only while its own
  // number is still the current one.
  const generation = useRef(0);
  const mounted = useRef(true);
  // A share counted before the first record came: its count goes onto that record.
  const pendingShareCount = useRef<unknown>(undefined);

  const show = useCallback(
    (next: EngagementView) => {
      // The ref is written together with the state, so a callback running before the next render
      // already reads the new view.
      viewRef.current = next;
      setView(next);
      // Kept under the token the feed's cards load with, so they show this page's counts.
      if (next.status === 'ready' && postId !== null) setPostActivity(AppSession.syncedIdToken(), postId, next.record);
    },
    [postId],
  );

  const adopt = useCallback(
    (record: ApiService.JsonRecord) => {
      // Raising the counter makes every load still under way stale. If the opening load holds
      // ticket 1 and a like is answered first, the counter becomes 2, and the load's older record
      // is dropped when it arrives.
      generation.current += 1;
      pendingShareCount.current = undefined;
      show({ status: 'ready', record });
    },
    [show],
  );

  const loadEngagement = useCallback(
    (options: { forceRefresh?: boolean; recordView?: boolean } = {}): Promise<ApiService.JsonRecord> => {
      // Rejects instead of throwing, because the call is evaluated as an argument of `follow`. A
      // throw would escape before `follow` runs, while a rejection reaches its catch and shows the
      // failed state.
      if (postId === null) return Promise.reject(new ApiService.FormatFailure('Invalid post ID.'));
      // The token is read at the time of the call, so a load right after sign-in uses the new one.
      // Only the opening load keeps the default `recordView` of true; refreshes and the load after
      // sign-in pass false, so they add no further view.
      return ApiService.fetchPostEngagement({
        idToken: AppSession.state.idToken,
        postId,
        recordView: options.recordView ?? true,
        focusCommentId,
        forceRefresh: options.forceRefresh ?? false,
      });
    },
    [postId, focusCommentId],
  );

  /** Shows what `request` brings, unless a newer request or record came first. */
  const follow = useCallback(
    async (request: Promise<ApiService.JsonRecord>): Promise<void> => {
      const ticket = ++generation.current;
      try {
        let record = await request;
        // A stale answer ends quietly: the promise resolves without an error, so a caller that
        // awaits it can't conclude that its own record was shown.
        if (!mounted.current || ticket !== generation.current) return;
        // Puts a share count that arrived early onto the loaded record. If the load fails, the
        // count stays pending and goes onto the record of a later retry.
        if (pendingShareCount.current !== undefined) record = { ...record, share_count: pendingShareCount.current };
        pendingShareCount.current = undefined;
        show({ status: 'ready', record });
      } catch (error) {
        // This also replaces a record already on screen, so after a failed refresh the counts
        // leave the header until a load or an action brings a new record.
        if (mounted.current && ticket === generation.current) show({ status: 'failed', error });
        // Passed on for callers that report the failure themselves, such as the block action. The
        // others swallow it, since the view already shows the failed state.
        throw error;
      }
    },
    [show],
  );

  const started = useRef(false);
  useEffect(() => {
    // Set again on every run, because the cleanup below clears it. React's Strict Mode runs
    // effect, cleanup and effect again in development, and without this line the page would then
    // ignore every answer.
    mounted.current = true;
    // Keeps the opening load, and the view it records, to one per mounted page even when the
    // effect runs again.
    if (!started.current) {
      started.current = true;
      follow(loadEngagement()).catch(() => undefined);
    }
    return () => {
      mounted.current = false;
    };
  }, [follow, loadEngagement]);

  const showMessage = useCallback((text: string) => {
    // Results that arrive after the user has left show no message on whatever page is open by
    // then.
    if (mounted.current) showSnackBar(<Text text={text} />);
  }, []);

  const refreshEngagement = useCallback(() => follow(loadEngagement({ forceRefresh: true, recordView: false })), [follow, loadEngagement]);

  // Resolves to true only when the session is signed in and synced. Every false result has already
  // been explained to the user by a message, so callers can simply stop.
  const joinWithGoogle = useCallback(async (): Promise<boolean> => {
    if (AppSession.isSignedInAndSynced()) return true;
    try {
      await AppSession.signInWithGoogle();
    } catch (error) {
      showMessage(errorText(error));
      return false;
    }
    // Checked again because `signInWithGoogle` returning without an error is not taken as proof of
    // a synced session.
    if (AppSession.isSignedInAndSynced()) {
      // The user's own likes and comment marks.
      if (mounted.current) follow(loadEngagement({ recordView: false })).catch(() => undefined);
      // Returns without waiting for the reload started above. If a like is answered before that
      // reload, `adopt` makes the reload stale, so it can't put the older state back.
      return true;
    }
    showMessage('Sign in with Google to like or comment.');
    return false;
  }, [follow, loadEngagement, showMessage]);

  const sendEngagementAction = useCallback(
    async (action: string, options: { comment?: string; commentId?: number | null; parentCommentId?: number | null } = {}): Promise<boolean> => {
      const idToken = AppSession.state.idToken;
      // Without an id or a token nothing is sent and no message appears; callers that want a
      // sign-in run `joinWithGoogle` first.
      if (postId === null || !idToken) return false;
      try {
        const record = await ApiService.updatePostEngagement({
          action,
          idToken,
          postId,
          comment: options.comment ?? '',
          commentId: options.commentId ?? null,
          parentCommentId: options.parentCommentId ?? null,
        });
        // False here means only that the page is gone; the request itself was answered without an
        // error.
        if (!mounted.current) return false;
        adopt(record);
        return true;
      } catch (error) {
        showMessage(errorText(error));
        return false;
      }
    },
    [postId, adopt, showMessage],
  );

  // A ref rather than state, because it must block a second tap at once and not only after the
  // next render.
  const liking = useRef(false);
  // Built from stable callbacks and not from `view`, so the object keeps its identity when a new
  // record arrives. Handlers therefore read the session at call time instead of capturing it.
  const controls = useMemo<PostEngagementControls>(
    () => ({
      retry: () => void refreshEngagement().catch(() => undefined),
      joinWithGoogle,
      toggleLike: async () => {
        // A second tap while the first runs would toggle the like back.
        if (liking.current) return;
        liking.current = true;
        try {
          // The guard also covers the sign-in, so tapping again while that is open starts nothing
          // more. The `finally` releases it after a refusal or failure too.
          if (await joinWithGoogle()) await sendEngagementAction('like');
        } finally {
          liking.current = false;
        }
      },
      toggleCommentLike: async (comment) => {
        if (!(await joinWithGoogle())) return;
        const id = ApiService.intFromText(comment['id']);
        if (id !== null) await sendEngagementAction('comment_like', { commentId: id });
      },
      sendComment: (text, parentCommentId) => sendEngagementAction('comment', { comment: text, parentCommentId }),
      commentAction: async (action: CommentAction, comment) => {
        const commentId = ApiService.intFromText(comment['id']);
        const userId = ApiService.intFromText(comment['user_id']);
        if (postId === null || commentId === null) return;
        // A synced account without a token gets this message instead of being sent on to the
        // Google sign-in.
        if (AppSession.state.accountSynced && !AppSession.state.idToken) {
          showMessage('Sign in with Google to manage comments.');
          return;
        }
        // Signing in can take a while, so the page is checked again before a dialog or report
        // screen opens over another page.
        if (!(await joinWithGoogle()) || !mounted.current) return;
        // Read only after `joinWithGoogle`, which may just have set it.
        const idToken = AppSession.state.idToken;
        if (!idToken) return;
        const author = comment['author'];
        if (action === 'delete') {
          const yes = await confirm({
            title: 'Delete your comment?',
            translateTitle: true,
            text: 'Your comment will be removed. Replies to it will remain in the thread.',
            hindi: 'आपकी टिप्पणी हटा दी जाएगी। इसके जवाब बातचीत में बने रहेंगे।',
            cancel: 'Cancel',
            ok: 'Delete',
            translateActions: true,
          });
          if (!yes) return;
          try {
            const record = await ApiService.deletePostComment({ commentId, idToken, postId });
            if (!mounted.current) return;
            adopt(record);
            showMessage('Comment deleted.');
          } catch (error) {
            showMessage(errorText(error));
          }
        } else if (action === 'report') {
          const sent = await push<boolean>(
            <ContentReportScreen targetType="comment" postId={postId} targetId={commentId} targetLabel={ApiService.textForm(comment['comment'] ?? '')} initialDetails="" />,
          );
          if (sent === true) showMessage('Report sent. Thank you.');
        } else if (action === 'report_user') {
          // Checked here and not at the top, because deleting or reporting a comment needs only
          // the comment's id.
          if (userId === null) return;
          const label = author === undefined || author === null ? 'Comment user' : ApiService.textForm(author);
          const sent = await push<boolean>(<ContentReportScreen targetType="user" postId={0} targetId={userId} targetLabel={label} initialDetails="" />);
          if (sent === true) showMessage('User report sent for review.');
        } else if (action === 'block') {
          if (userId === null) return;
          const yes = await confirm({
            title: 'Block this user? / उपयोगकर्ता को ब्लॉक करें?',
            translateTitle: false,
            text: 'You will no longer see each other’s comments or replies. You can unblock them later from another comment.',
            hindi: 'इसके बाद आप दोनों एक-दूसरे की टिप्पणियाँ और जवाब नहीं देख पाएँगे।',
            cancel: 'Cancel / रद्द करें',
            ok: 'Block / ब्लॉक करें',
            translateActions: false,
          });
          if (!yes) return;
          try {
            await ApiService.setUserBlocked({ blocked: true, idToken, userId });
            // Raised as soon as the block is accepted and before the reload, so the rest of the
            // app is told even if this page's reload fails.
            AppRefreshService.raise(AppRefreshService.refreshRequested);
            await refreshEngagement();
            showMessage('User blocked.');
          } catch (error) {
            showMessage(errorText(error));
          }
        }
      },
    }),
    [postId, joinWithGoogle, sendEngagementAction, refreshEngagement, adopt, showMessage],
  );

  // Handles its own failures. The content has already been shared by then, and an error passed on
  // to `shareTo` would be reported there as a failed share.
  const recordShare = useCallback(async () => {
    if (postId === null || postId <= 0) return;
    try {
      const answer = await ApiService.recordPostShare(postId);
      if (!mounted.current) return;
      // Read after the await, so a like adopted while the share was being counted is kept and only
      // its share count changes.
      const current = viewRef.current;
      // The answer is anonymous: the page keeps the reader's own record and takes only the count.
      if (current.status === 'ready') adopt(ApiService.withShareCount(current.record, answer));
      else if (answer['share_count'] !== undefined) pendingShareCount.current = answer['share_count'];
    } catch (error) {
      showMessage(`Shared, but could not update the share count: ${errorText(error)}`);
    }
  }, [postId, adopt, showMessage]);

  return { view, controls, recordShare, showMessage };
}

/** One website post in full: title, author, time and counts, share rows, picture, the text, an ad and its engagement. */
export function PostDetailScreen({ post, focusCommentId, focusComments }: PostDetailScreenProps) {
  const { pop } = usePageRoute();
  // The value is not used; the subscription redraws the page when the session changes.
  // `AppSession.state` is read directly below, so without it the join button could stay after a
  // sign-in.
  useStore(AppSession.revision);
  const { view, controls, recordShare, showMessage } = usePostEngagement(post, focusCommentId);
  const titleHtml = renderedHtml(post['title']);
  const title = titleHtml === null ? null : htmlToSingleLine(titleHtml);
  const date = parseIsoDateTime(ApiService.textForm(post['date']), { zoneless: 'local' });
  const postId = postIdOf(post);
  // Uses the same test as `recordShare`: an id of 57 gives a link, while null, 0 or a negative id
  // gives an empty string. Such a post can still be shared, but without a link and without being
  // counted.
  const link = postId !== null && postId > 0 ? PostShareContent.buildPostShareLink(postId) : '';
  const record = view.status === 'ready' ? view.record : null;

  const shareTo = useCallback(
    async (target: ShareTarget) => {
      // These two targets hand the content to `sharePostContent`; the others are turned into a web
      // address and opened. An error returns before `recordShare`, so a failed share is not
      // counted.
      if (target === 'Instagram' || target === 'Share') {
        try {
          await PostShareContent.sharePostContent(post, link === '' ? null : link);
        } catch (error) {
          showMessage(`Could not share this post: ${ApiService.failureText(error)}`);
          return;
        }
        await recordShare();
        return;
      }
      const address = serviceShareAddress(target, PostShareContent.buildPostShareText(post, link === '' ? null : link), link);
      // No address for this target: nothing opens, nothing is counted and no message is shown.
      if (address === null) return;
      try {
        // Counted only when the opener reports success; otherwise the user is told that the target
        // could not be opened.
        if (await openExternalUrl(address)) await recordShare();
        else showMessage(`${target} could not be opened on this device.`);
      } catch (error) {
        showMessage(`Could not share with ${target}: ${ApiService.failureText(error)}`);
      }
    },
    [post, link, recordShare, showMessage],
  );
  // Drops the promise, which is fine because `shareTo` reports its failures itself. Both share
  // rows use this one callback.
  const onShare = useCallback((target: ShareTarget) => void shareTo(target), [shareTo]);

  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageAppBar title="Update" onBack={() => pop()} />
      <Box sx={{ px: 2, pt: '12px', pb: 4, display: 'flex', flexDirection: 'column', userSelect: 'text' }}>
        {!AppSession.state.accountSynced && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<LocalFireDepartmentIcon />}
            onClick={() => void controls.joinWithGoogle()}
            sx={{ mb: '12px' }}
          >
            <Text text="Join the Revolution" />
          </Button>
        )}
        {title === null ? (
          <Text text="Update" variant="h6" component="h2" sx={{ fontWeight: 700, m: 0 }} />
        ) : (
          <Text text={title} translate={false} variant="h6" component="h2" sx={{ fontWeight: 700, m: 0 }} />
        )}
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '14px', rowGap: '6px' }}>
          <PostMetadataItem icon={<PersonOutlineOutlinedIcon />} text={ApiService.resolveAuthorName(post)} />
          {date && <PostMetadataItem icon={<AccessTimeIcon />} text={formatPostDate(date)} />}
          {record && (
            <>
              <PostMetadataItem icon={<FavoriteBorderIcon />} text={engagementCountText(record['like_count'])} testId="post-like-count" />
              <PostMetadataItem icon={<ChatBubbleOutlineIcon />} text={engagementCountText(record['comment_count'])} testId="post-comment-count" />
            </>
          )}
        </Box>
        <Box sx={{ mt: '12px' }}>
          <PostShareRow onShare={onShare} />
        </Box>
        <PostBody post={post} />
        <Box sx={{ mt: 2 }}>
          <PostShareRow onShare={onShare} />
        </Box>
        <Box sx={{ my: '12px' }}>
          <NativeFeedAd compact={false} slotKey={`post-detail-ad-${postId ?? 'none'}`} disposeOnUnmount />
        </Box>
        <Box sx={{ mt: '20px' }}>
          <PostEngagementSection post={post} focusCommentId={focusCommentId} focusComments={focusComments} engagement={view} controls={controls} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Merges this page's props into the shared interface, so the name and its arguments are
 * type-checked together. The key must match the name registered below.
 */
declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    PostDetailScreen: PostDetailScreenProps;
  }
}

// Runs when the module is first imported, so the page can be opened by name only after something
// has loaded this module.
registerNamedPage('PostDetailScreen', (props) => <PostDetailScreen {...props} />);
