/*
 * Draws one post as a card and runs what a reader can do with it: open, like, share, hide, report
 * and block. The texts come from the post passed in, while the like, comment and share counts come
 * from the post activity store, looked up by token and post id. Handlers write server answers into
 * that store, not into the card, and the activity section subscribes to it. Actions that need an
 * account pass one sign-in check first and read the token only after it. The options button and
 * the counts wait until details are shown; until then simple placeholders take their room.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import BlockIcon from '@mui/icons-material/Block';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import { showDialog } from '../../platform/dialogs';
import { pushNamedPage } from '../../platform/named-pages';
import { useMountedRef } from '../../platform/use-mounted';
import { shieldTapsBriefly } from '../../platform/navigator';
import { errorText, showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../../services/api';
import * as AppLanguageController from '../../services/shell/app-language';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { authorIdOf, postIdOf } from '../../services/home/latest-news-feed';
import {
  applyShareAnswer,
  existingPostActivity,
  isPostActivityStale,
  postActivity,
  postActivityChecks,
  reloadPostActivity,
  setPostActivity,
  showPostActivity,
  type PostActivity,
} from '../../services/home/post-activity-store';
import * as PostShareContent from '../../services/posts/post-share';
import { Text } from '../app-text';
import { useDetailsShown } from './card-details-deferral';
import { cardFieldsOf } from './latest-update-card-fields';
import { ICON_COMMENT, ICON_HEART, ICON_HEART_OUTLINE, ICON_MORE, ICON_PERSON, ICON_SHARE, SvgPath } from './latest-update-card-icons';
import { useCardVariables } from './latest-update-card-styles';

export interface LatestUpdateCardProps {
  post: ApiService.PostRecord;
  /** Called after the post was hidden. */
  onHidden?: () => void;
  /** Called with the author's id after the author was blocked. */
  onUserBlocked?: (userId: number) => void;
  /** The author row's action; without it the author row opens the post. */
  onAuthorTap?: () => void;
}

/**
 * The first two act on the post, the last two on its author; those need an author id that is not
 * the reader's own.
 */
type PostAction = 'hide' | 'report' | 'report_user' | 'block';

const BLOCK_DIALOG_TEXT =
  'You will no longer see each other’s comments, and their posts will be hidden from your latest feed. You can unblock them later from Profile → Blocked users.';
/**
 * Shown as a second paragraph with translation off, so it appears under the first text whatever
 * the app language is.
 */
const BLOCK_DIALOG_HINDI = 'इस उपयोगकर्ता को ब्लॉक करने पर आप एक-दूसरे की टिप्पणियाँ नहीं देखेंगे और उनकी पोस्ट आपकी नवीनतम सूची से छिप जाएँगी।';

/** A count as the card shows it: the number up to 99, then "99+". */
export function countLabel(value: unknown): string {
  // A value that gives no number counts as 0, so undefined and 'many' both show "0"; '99' shows
  // "99" and 100 shows "99+".
  const count = ApiService.intFromText(value) ?? 0;
  return count >= 100 ? '99+' : String(count);
}

/** One website post as a card: author, title, excerpt, picture and its like, comment and share counts. */
export function LatestUpdateCard({ post, onHidden, onUserBlocked, onAuthorTap }: LatestUpdateCardProps) {
  // Only the subscription matters, so the value is dropped: a new revision redraws the card, and
  // the render then reads the token and the user id straight from AppSession.
  useStore(AppSession.revision);
  // Labels drawn without the Text widget follow the language from here.
  useStore(AppLanguageController.locale);
  const cardVariables = useCardVariables();
  const detailsShown = useDetailsShown();
  // "Still shown" after every await.
  const mounted = useMountedRef();
  // Set once the server has accepted the hide. The card then draws an empty div, whether or not
  // the parent takes it out of its list.
  const [hidden, setHidden] = useState(false);
  // True while the like request itself runs, not during a sign-in before it; it blocks another
  // like and turns the heart into a spinner.
  const [liking, setLiking] = useState(false);
  // The tapped options button, which is also the open flag: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const postId = postIdOf(post);
  // The token as of this render, used for showing the counts. The handlers read it again, since a
  // sign-in can happen between the render and the request.
  const token = AppSession.syncedIdToken();

  // Drops the message once the card is unmounted, which also silences failures of requests that
  // outlive it.
  const showCardMessage = (text: string) => {
    if (mounted.current) showSnackBar(<Text text={text} />);
  };

  // Resolves to true only when the session ends up signed in and synced. A sign-in that returns
  // without throwing is not taken as proof, hence the second check. Errors are shown here, so
  // callers only have to stop on false.
  const ensureSignedIn = async (): Promise<boolean> => {
    if (AppSession.isSignedInAndSynced()) return true;
    try {
      await AppSession.signInWithGoogle();
    } catch (error) {
      showCardMessage(errorText(error));
      return false;
    }
    return AppSession.isSignedInAndSynced();
  };

  const openPost = (focusComments = false) => {
    void pushNamedPage('PostDetailScreen', { post, focusCommentId: null, focusComments });
  };

  const likePost = async () => {
    // A tap while a like is in flight stops here, before a sign-in could open.
    if (liking || !(await ensureSignedIn())) return;
    // Read after the sign-in, because `token` in this closure still holds the value from before
    // it.
    const idToken = AppSession.syncedIdToken();
    if (postId === null || !idToken) return;
    setLiking(true);
    try {
      const record = await ApiService.updatePostEngagement({ action: 'like', idToken, postId });
      // The count is not raised ahead of the answer: the returned record goes into the store under
      // the token that made the request, and the activity section draws it from there.
      if (mounted.current) setPostActivity(idToken, postId, record);
    } catch (error) {
      showCardMessage(errorText(error));
    } finally {
      if (mounted.current) setLiking(false);
    }
  };

  // Sharing and counting are separate steps with separate errors. A failed share ends before
  // anything is recorded, while a failed count still tells the reader that the share went through.
  // No sign-in is needed for either.
  const share = async () => {
    if (postId === null) {
      showCardMessage('This post does not have a share link yet.');
      return;
    }
    try {
      await PostShareContent.sharePostContent(post, PostShareContent.buildPostShareLink(postId));
    } catch (error) {
      showCardMessage(`Could not share this post: ${ApiService.failureText(error)}`);
      return;
    }
    try {
      const answer = await ApiService.recordPostShare(postId);
      // The answer is anonymous: this reader's own record (their like) stays, with the new count.
      if (mounted.current) applyShareAnswer(AppSession.syncedIdToken(), postId, answer);
    } catch (error) {
      showCardMessage(`Shared, but could not update the share count: ${errorText(error)}`);
    }
  };

  const authorId = authorIdOf(post);
  // A function and not a value, so that it reads the user id at the moment of the call; the answer
  // can change during a sign-in.
  const canActOnAuthor = () => authorId !== null && authorId !== AppSession.state.siteUserId;

  // Runs one menu choice. Hide, report and report user each return on their own, so what follows
  // the last test is the block action. All four need a post id and a signed-in session.
  const selectPostAction = async (action: PostAction) => {
    if (postId === null) return;
    if (action === 'hide') {
      // The card may be unmounted while the sign-in is open; the choice is then dropped before any
      // request is sent.
      if (!(await ensureSignedIn()) || !mounted.current) return;
      const idToken = AppSession.syncedIdToken();
      if (!idToken) return;
      try {
        await ApiService.setPostHidden({ hidden: true, idToken, postId });
        if (mounted.current) {
          // The card blanks itself and then tells the parent. If the request fails neither happens
          // and the post stays in view.
          setHidden(true);
          onHidden?.();
        }
      } catch (error) {
        showCardMessage(`Could not hide this post: ${ApiService.failureText(error)}`);
      }
      return;
    }
    if (!(await ensureSignedIn()) || !mounted.current) return;
    if (action === 'report') {
      // Only an exact true from the page brings the thanks; coming back with any other result
      // shows nothing.
      const sent = await pushNamedPage<boolean>('ContentReportScreen', {
        targetType: 'post',
        postId,
        targetId: postId,
        targetLabel: ApiService.plainTextOfRendered(post['title']),
        initialDetails: '',
      });
      if (sent === true) showCardMessage('Report sent. Thank you.');
      return;
    }
    // Asked again although the menu was built with the same test: the sign-in above may have
    // changed the user. For a post by author 7, a reader who signs in as user 7 stops here. The
    // null test also narrows `authorId` to a number for the code below.
    if (!canActOnAuthor() || authorId === null) return;
    if (action === 'report_user') {
      // The target is the author, so `targetId` carries the author id and `postId` is sent as 0.
      const sent = await pushNamedPage<boolean>('ContentReportScreen', {
        targetType: 'user',
        postId: 0,
        targetId: authorId,
        targetLabel: ApiService.resolveAuthorName(post, { fallback: 'User' }),
        initialDetails: '',
      });
      if (sent === true) showCardMessage('User report sent for review.');
      return;
    }
    // Taken before the dialog opens, so a missing token ends the action without asking, and the
    // block is sent with the token held when the question was put.
    const idToken = AppSession.syncedIdToken();
    if (!idToken) return;
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>
          <Text text="Block this user?" />
        </DialogTitle>
        <DialogContent>
          <Text text={BLOCK_DIALOG_TEXT} component="p" sx={{ m: 0 }} />
          <Text text={`\n${BLOCK_DIALOG_HINDI}`} translate={false} component="p" sx={{ m: 0, mt: 2 }} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>
            <Text text="Cancel" />
          </Button>
          <Button onClick={() => close(true)}>
            <Text text="Block" />
          </Button>
        </DialogActions>
      </>
    ));
    // Cancel gives false, and closing the dialog without a choice must not block anyone, so
    // anything but true ends here.
    if (confirmed !== true) return;
    try {
      await ApiService.setUserBlocked({ blocked: true, idToken, userId: authorId });
      // Reached only after the server accepted the block. The refresh and the callback run even if
      // the card has gone by then; only the message depends on it being mounted.
      AppRefreshService.raise(AppRefreshService.refreshRequested);
      onUserBlocked?.(authorId);
      showCardMessage('User blocked.');
    } catch (error) {
      showCardMessage(errorText(error));
    }
  };

  // Stands after the hooks, since React needs the same hooks in the same order on every render.
  if (hidden) return <div />;

  const { title, excerpt, imageUrl, imageRatio, dateText, avatarUrl, authorName } = cardFieldsOf(post);
  const menuItems: { value: PostAction; label: string; icon: ReactNode }[] = [
    { value: 'hide', label: 'Hide post', icon: <VisibilityOffOutlinedIcon fontSize="small" /> },
    { value: 'report', label: 'Report post', icon: <FlagOutlinedIcon fontSize="small" /> },
  ];
  // With user id 1, a post by author 7 gets four entries, and a post by author 1 or without an
  // author id keeps the first two.
  if (canActOnAuthor()) {
    menuItems.push(
      { value: 'report_user', label: 'Report user', icon: <PersonOffOutlinedIcon fontSize="small" /> },
      { value: 'block', label: 'Block user', icon: <BlockIcon fontSize="small" /> },
    );
  }
  const optionsLabel = localizedAppText('Post options');
  const authorAction = () => (onAuthorTap ? onAuthorTap() : openPost());

  // Plain elements with one shared style sheet (latest-update-card-styles).
  return (
    <article className="kyc-card" style={cardVariables} data-testid="latest-update-card" data-post-id={postId ?? undefined}>
      {!detailsShown ? (
        <div className="kyc-author-row">
          <span className="kyc-avatar" />
          <span className="kyc-author-text">
            <span className="kyc-name">{authorName}</span>
            {dateText !== null && <span className="kyc-date">{dateText}</span>}
          </span>
        </div>
      ) : (
      <div className="kyc-author-row">
        <div
          className="kyc-author"
          role="button"
          tabIndex={0}
          onClick={authorAction}
          onKeyDown={(event) => {
            // A div with a button role gets no key handling from the browser, so Enter and Space
            // are mapped by hand; preventDefault keeps Space from scrolling the page.
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            authorAction();
          }}
        >
          <span className="kyc-avatar">
            {avatarUrl ? <AvatarImage url={avatarUrl} /> : <SvgPath path={ICON_PERSON} />}
          </span>
          <span className="kyc-author-text">
            <span className="kyc-name">{authorName}</span>
            {dateText !== null && <span className="kyc-date">{dateText}</span>}
          </span>
        </div>
        <button type="button" className="kyc-icon-button" aria-label={optionsLabel} title={optionsLabel} onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <SvgPath path={ICON_MORE} />
        </button>
        {menuAnchor && (
          <Menu
            anchorEl={menuAnchor}
            open
            onClose={() => {
              // A tap that closes the menu never reaches the card under it.
              shieldTapsBriefly();
              setMenuAnchor(null);
            }}
          >
            {menuItems.map((item) => (
              <MenuItem
                key={item.value}
                onClick={() => {
                  // Picking an entry removes the menu under the finger just as closing it does, so
                  // the shield goes up first. The menu is closed before the action starts, as that
                  // may open a page or a dialog.
                  shieldTapsBriefly();
                  setMenuAnchor(null);
                  void selectPostAction(item.value);
                }}
              >
                <ListItemIcon>{item.icon}</ListItemIcon>
                <Text text={item.label} />
              </MenuItem>
            ))}
          </Menu>
        )}
      </div>
      )}
      {/* One link for the texts and the picture: one stop for the keyboard, opened by Enter or Space. */}
      <div
        className="kyc-open"
        role="link"
        tabIndex={0}
        onClick={() => openPost()}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          openPost();
        }}
      >
        <div className="kyc-text">
          <h2 className="kyc-title">{title}</h2>
          {excerpt !== '' && <p className="kyc-excerpt">{excerpt}</p>}
        </div>
        {imageUrl && <CardImage url={imageUrl} ratio={imageRatio} />}
      </div>
      {postId !== null && !detailsShown && (
        <div>
          <hr className="kyc-divider" />
          <div className="kyc-actions" />
        </div>
      )}
      {postId !== null && detailsShown && (
        <ActivitySection
          token={token}
          postId={postId}
          liking={liking}
          onLike={() => void likePost()}
          onComment={() => openPost(true)}
          onShare={() => void share()}
        />
      )}
    </article>
  );
}

/**
 * A failed load swaps the image for the same icon that is drawn when there is no avatar URL.
 */
function AvatarImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <SvgPath path={ICON_PERSON} />;
  return <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}

/**
 * A failed load removes the picture altogether. A known ratio lets the browser reserve the height
 * before the image arrives: at 1.5, a picture 300 px wide with automatic height takes 200 px. Null
 * sets no ratio here.
 */
function CardImage({ url, ratio }: { url: string; ratio: number | null }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="kyc-image"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      style={ratio === null ? undefined : { aspectRatio: String(ratio) }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * One shared atom that nothing writes to, used while a post has no kept record. `useStore` needs a
 * store on every render, and a module constant keeps that subscription steady.
 */
const LOADING_ACTIVITY = atom<PostActivity>({ status: 'loading' });

/**
 * A card that only flies past while the list scrolls asks nothing: the record is loaded once the card
 * has stayed in the list a moment. A record already kept is shown at once.
 */
const ACTIVITY_LOAD_DELAY_MS = 250;
/**
 * Longest wait for idle time. On a main thread that never rests, a load therefore starts about
 * 1250 ms after mounting: 250 of delay and 1000 here.
 */
const ACTIVITY_IDLE_TIMEOUT_MS = 1000;

/**
 * Looking up the record during render starts no load. The second effect does that through
 * `postActivity` when the record is missing or stale, and then forces a render so that the lookup
 * can find what is now kept.
 */
function usePostActivity(token: string | null, postId: number): PostActivity {
  // A feed reload (stale records) or the connection's return (failed ones) asks each card to look again.
  const checks = useStore(postActivityChecks);
  const existing = existingPostActivity(token, postId);
  // The number is never read; raising it only causes the render that looks up `existing` again.
  const [, setRequested] = useState(0);
  // The result is handed to React as the cleanup, run when the card unmounts or its token or post
  // changes.
  useEffect(() => showPostActivity(token, postId), [token, postId]);
  useEffect(() => {
    // A stale record stays on screen while its reload waits, because `existing` is still what the
    // hook returns below.
    if (existing && !isPostActivityStale(token, postId)) return;
    let idle: number | null = null;
    const request = () => {
      idle = null;
      postActivity(token, postId);
      setRequested((count) => count + 1);
    };
    // The load and its answer cost the main thread; started in idle time they stay out of a scroll's frames.
    const timer = setTimeout(() => {
      // Not every browser has requestIdleCallback; without it the load starts as soon as the delay
      // ends.
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(request, { timeout: ACTIVITY_IDLE_TIMEOUT_MS });
      else request();
    }, ACTIVITY_LOAD_DELAY_MS);
    // Cancels whichever stage is pending, the timer or the idle callback. `idle` is null again
    // once the request has run, so a load already started is left alone.
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [existing, token, postId, checks]);
  return useStore(existing ?? LOADING_ACTIVITY);
}

/**
 * A component of its own so that the store is subscribed to only when there is a post id and
 * details are shown, and a new count redraws this row instead of the whole card.
 */
function ActivitySection(props: {
  token: string | null;
  postId: number;
  liking: boolean;
  onLike: () => void;
  onComment: () => void;
  onShare: () => void;
}) {
  const { token, postId, liking } = props;
  const activity = usePostActivity(token, postId);
  // Null while loading and after a failure; the counts then show as 0.
  const record = activity.status === 'ready' ? activity.record : null;
  const liked = record?.['liked_by_me'] === true;
  // Without a record it is unknown whether the reader already likes the post, so Like waits for
  // one. Comment and Share do not depend on it and stay enabled.
  const likeDisabled = record === null || liking || record['post_owner_deactivated'] === true;
  // `path` is drawn only when `options.icon` is missing; Like uses the icon for its spinner and
  // its coloured heart.
  const button = (label: string, path: string, count: unknown, onClick: () => void, options: { disabled?: boolean; icon?: ReactNode } = {}) => {
    const text = localizedAppText(label);
    const shown = countLabel(count);
    // The count is part of the name, after the label ("Like, 12"), and follows it in the text too, though
    // it is drawn over the icon's corner.
    return (
      <button type="button" className="kyc-action" onClick={onClick} disabled={options.disabled} aria-label={`${text}, ${shown}`}>
        <span className="kyc-count-icon">{options.icon ?? <SvgPath path={path} />}</span>
        <span className="kyc-action-label">{text}</span> <span className="kyc-count">{shown}</span>
      </button>
    );
  };
  return (
    <div>
      {activity.status === 'failed' && (
        <Button className="kyc-retry" startIcon={<RefreshIcon />} onClick={() => reloadPostActivity(token, postId)}>
          <Text text="Retry loading post activity" />
        </Button>
      )}
      <hr className="kyc-divider" />
      <div className="kyc-actions">
        {button('Like', liked ? ICON_HEART : ICON_HEART_OUTLINE, record?.['like_count'], props.onLike, {
          disabled: likeDisabled,
          icon: liking ? <CircularProgress size={16} thickness={5.5} /> : liked ? <SvgPath path={ICON_HEART} className="kyc-svg kyc-liked" /> : undefined,
        })}
        {button('Comment', ICON_COMMENT, record?.['comment_count'], props.onComment)}
        {button('Share', ICON_SHARE, record?.['share_count'], props.onShare)}
      </div>
    </div>
  );
}
