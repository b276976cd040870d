/*
 * Draws one website post as a card in a scrolling feed and runs its actions: open, like, share,
 * hide, report and block. Display texts are derived once per post object and cached, either ahead
 * of time in idle slices or at the first render. Cards mounted during a scroll start with
 * placeholders of equal height, and a module-wide queue later fills in their author row and action
 * bar. Counts come from a shared activity store keyed by session token and post id, so an answer
 * written there redraws the card. Actions that need an account sign the reader in first and then
 * read the session again.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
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
import { useTheme } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import { formatPostDate, parseIsoDateTime } from '../platform/date-time';
import { showDialog } from '../platform/dialogs';
import { pushNamedPage } from '../platform/named-pages';
import { errorText, showSnackBar } from '../platform/snack-bar';
import * as ApiService from '../services/api';
import * as AppLanguageController from '../services/app-language';
import * as AppRefreshService from '../services/app-refresh-service';
import * as AppSession from '../services/app-session';
import { localizedAppText } from '../services/app-text';
import { authorIdOf, postIdOf } from '../services/latest-news-feed';
import { existingPostActivity, postActivity, reloadPostActivity, setPostActivity, type PostActivity } from '../services/post-activity-store';
import * as PostShareContent from '../services/post-share';
import { Text } from './app-text';

export interface LatestUpdateCardProps {
  /**
   * Display texts are cached by the identity of this object, so changed content has to arrive as a
   * new object to become visible.
   */
  post: ApiService.PostRecord;
  /** Called after the post was hidden. */
  onHidden?: () => void;
  /** Called with the author's id after the author was blocked. */
  onUserBlocked?: (userId: number) => void;
  /** The author row's action; without it the author row opens the post. */
  onAuthorTap?: () => void;
}

/**
 * The last two act on the author and are offered when the post has an author id that differs from
 * the reader's own.
 */
type PostAction = 'hide' | 'report' | 'report_user' | 'block';

/**
 * Goes through Text with translation on, while the Hindi sentence below is drawn under it with
 * translation off, so the dialog shows both.
 */
const BLOCK_DIALOG_TEXT =
  'You will no longer see each other’s comments, and their posts will be hidden from your latest feed. You can unblock them later from Profile → Blocked users.';
const BLOCK_DIALOG_HINDI = 'इस उपयोगकर्ता को ब्लॉक करने पर आप एक-दूसरे की टिप्पणियाँ नहीं देखेंगे और उनकी पोस्ट आपकी नवीनतम सूची से छिप जाएँगी।';

/** The picture of the post's author: the embedded author, else `author`, else `author_data`. */
export function authorAvatarUrlOf(post: ApiService.PostRecord): string {
  // An embedded author counts when its name is not blank. If `author` is a plain number such as 7,
  // it is not a JSON object, so the choice moves on to `author_data`.
  const embedded = ApiService.embeddedAuthorOf(post);
  const authorData = post['author_data'];
  let source: ApiService.JsonRecord = {};
  if (embedded && ApiService.textForm(embedded['name']).trim() !== '') source = embedded;
  else if (ApiService.isJsonObject(post['author'])) source = post['author'];
  else if (ApiService.isJsonObject(authorData)) source = authorData;
  const avatars = source['avatar_urls'];
  // An `avatar_urls` object settles the answer: its "48" entry is returned even when blank, and
  // the `avatar` fields below are not consulted.
  if (ApiService.isJsonObject(avatars)) return ApiService.textForm(avatars['48']).trim();
  const own = ApiService.textForm(source['avatar']).trim();
  if (own !== '') return own;
  // `author_data` gets a second chance here, because the chosen source may have been another
  // record without a picture. An empty result makes the card draw the person icon.
  return ApiService.isJsonObject(authorData) ? ApiService.textForm(authorData['avatar']).trim() : '';
}

/** A count as the card shows it: the number up to 99, then "99+". */
export function countLabel(value: unknown): string {
  // A value that yields no integer counts as 0. So 99 gives "99", while 100 and 2500 both give
  // "99+", which keeps the label short enough to sit on the icon.
  const count = ApiService.intFromText(value) ?? 0;
  return count >= 100 ? '99+' : String(count);
}

/**
 * A token alone is not enough: the account must also be synced. The actions check this again after
 * a sign-in, because the sign-in call returning does not by itself prove both.
 */
function isSignedIn(): boolean {
  return AppSession.state.accountSynced && !!AppSession.state.idToken;
}

/**
 * Gives null until the account is synced, even if a token is already held. The result is also part
 * of the key for post activity, so it decides which stored record a card reads.
 */
function sessionToken(): string | null {
  return AppSession.state.accountSynced ? AppSession.state.idToken : null;
}

/**
 * Null or empty members mean the card leaves that part out or draws a substitute: no date line, no
 * picture, no excerpt paragraph, or the person icon for the avatar.
 */
interface CardFields {
  title: string;
  excerpt: string;
  imageUrl: string | null;
  imageRatio: number | null;
  dateText: string | null;
  avatarUrl: string;
  authorName: string;
}

// Post records are never changed in place, and turning their HTML into text means parsing it: a card
// scrolled out of the list and back takes the texts it had instead of parsing (and allocating) again.
const cardFields = new WeakMap<ApiService.PostRecord, CardFields>();

/**
 * Fills the cache on the first request for a post and returns the same object afterwards. The
 * WeakMap does not keep posts alive, so an entry can go once its post is dropped elsewhere.
 */
function cardFieldsOf(post: ApiService.PostRecord): CardFields {
  let fields = cardFields.get(post);
  if (!fields) {
    // A date that cannot be parsed leads to a null text, and the card then omits the date line
    // instead of showing a broken one.
    const date = parseIsoDateTime(ApiService.textForm(post['date']), { zoneless: 'local' });
    fields = {
      title: ApiService.plainTextOfRendered(post['title']),
      excerpt: ApiService.plainTextOfRendered(post['excerpt']),
      imageUrl: ApiService.featuredImageUrlOf(post),
      imageRatio: featuredImageRatioOf(post),
      dateText: date ? formatPostDate(date) : null,
      avatarUrl: authorAvatarUrlOf(post),
      authorName: ApiService.resolveAuthorName(post, { fallback: 'Author' }),
    };
    cardFields.set(post, fields);
  }
  return fields;
}

/**
 * Works out the cards' texts for these posts while the page is idle, a few at a time, so that cards
 * mounted during a scroll find them ready. Returns a function that stops the work.
 */
export function prepareCardFields(posts: readonly ApiService.PostRecord[]): () => void {
  // Position shared by all slices of this run, so each slice goes on where the previous one
  // stopped.
  let next = 0;
  let handle: number | null = null;
  const idle = typeof requestIdleCallback === 'function';
  const work = (deadline?: IdleDeadline) => {
    // The callback has fired, so its handle is spent. Clearing it lets the stop function tell a
    // booked slice from none.
    handle = null;
    // Budget of 8 ms for the timer path, where no idle deadline is passed in.
    const until = performance.now() + 8;
    while (next < posts.length) {
      cardFieldsOf(posts[next]);
      next += 1;
      // The check comes after the work, so every slice finishes at least one post. Even an idle
      // callback forced by its timeout, with no time remaining, makes progress and the run ends
      // eventually.
      if (deadline ? deadline.timeRemaining() < 2 : performance.now() > until) break;
    }
    if (next < posts.length) schedule();
  };
  const schedule = () => {
    // The timer calls `work` without an argument, which is what selects the 8 ms budget. The idle
    // path has a 2 second limit so that a busy page cannot postpone the texts indefinitely.
    handle = idle ? requestIdleCallback(work, { timeout: 2000 }) : window.setTimeout(work, 16);
  };
  schedule();
  // Each slice books the next one itself, so cancelling the booked slice ends the whole chain.
  // Texts already worked out stay in the cache.
  return () => {
    if (handle === null) return;
    if (idle) cancelIdleCallback(handle);
    else clearTimeout(handle);
    handle = null;
  };
}

// While the feed scrolls, a card the list mounts draws only what sets its height (texts and picture);
// its author row and action bar, fixed in height, come one card per task after the frame. The list
// mounts cards inside its scroll handler, and whole cards there made frames too long.
let detailsDeferred = false;
/**
 * A Set iterates in insertion order, so cards that have waited longest are filled first, and a
 * card can take itself out directly when it unmounts.
 */
const pendingDetails = new Set<() => void>();
/**
 * Non-null while a run is booked, which keeps many cards mounting together from booking a run
 * each.
 */
let detailsHandle: number | null = null;
// Idle time a card's fixed parts need at 4x slowdown, so their drawing does not run into the next frame.
const DETAILS_IDLE_MS = 12;

/**
 * Fills waiting cards while enough idle time is left. With 20 ms remaining the first card is
 * drawn; if that took 9 ms, 11 ms remain, which is below 12, so the rest wait for the next run. A
 * run forced by the timeout ignores the budget but draws a single card.
 */
function fillPendingDetails(deadline: IdleDeadline): void {
  // Must be cleared before the end of the run, or scheduleDetails would take this run for a booked
  // one and the remaining cards would stay as placeholders.
  detailsHandle = null;
  for (const fill of pendingDetails) {
    if (deadline.timeRemaining() < DETAILS_IDLE_MS && !deadline.didTimeout) break;
    // Removing the current entry while iterating a Set is well defined, and doing it before the
    // draw means no card is filled twice.
    pendingDetails.delete(fill);
    // Renders the card right here. An ordinary state update could be batched until after this
    // callback, and the next look at the remaining time would then miss what the drawing cost.
    flushSync(fill);
    if (deadline.didTimeout) break;
  }
  if (pendingDetails.size > 0) scheduleDetails();
}

function scheduleDetails(): void {
  if (detailsHandle !== null) return;
  // Without idle callbacks a timer passes a made-up deadline that says it has timed out, so each
  // task fills one card and then books the next task.
  if (typeof requestIdleCallback === 'function') detailsHandle = requestIdleCallback(fillPendingDetails, { timeout: 1000 });
  else detailsHandle = window.setTimeout(() => fillPendingDetails({ didTimeout: true, timeRemaining: () => 0 }), 0);
}

/** Cards mounted while this is on draw their fixed-height parts a moment later. */
export function setCardDetailsDeferred(deferred: boolean): void {
  // Read by a card once, at mount. Switching it off does not fill cards that are already waiting;
  // they still get their turn from the queue.
  detailsDeferred = deferred;
}

/**
 * Tells a card whether to draw its full author row and action bar. The answer can go from false to
 * true but not back, so a card once filled stays filled while mounted.
 */
function useDeferredDetails(): boolean {
  const [shown, setShown] = useState(() => !detailsDeferred);
  useEffect(() => {
    if (shown) return;
    const fill = () => setShown(true);
    pendingDetails.add(fill);
    // Safe to call for each card, as it does nothing when a run is already booked.
    scheduleDetails();
    return () => {
      // A card that leaves the list before its turn drops out of the queue, so no time goes into
      // drawing it.
      pendingDetails.delete(fill);
    };
  }, [shown]);
  return shown;
}

/** One website post as a card: author, title, excerpt, picture and its like, comment and share counts. */
export function LatestUpdateCard({ post, onHidden, onUserBlocked, onAuthorTap }: LatestUpdateCardProps) {
  // The value is unused; the subscription matters. The session is read from plain state during
  // render, so without it the token and the menu items would not follow a sign-in or sign-out.
  useStore(AppSession.revision);
  // Labels drawn without the Text widget follow the language from here.
  useStore(AppLanguageController.locale);
  const cardVariables = useCardVariables();
  const detailsShown = useDeferredDetails();
  // "Still shown" after every await.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and the effect
    // once more in development; otherwise the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [hidden, setHidden] = useState(false);
  const [liking, setLiking] = useState(false);
  // Serves both as the menu's position and as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Null for a post without a usable id. The card then has no action bar, the menu entries do
  // nothing, and sharing reports that there is no link.
  const postId = postIdOf(post);
  const token = sessionToken();

  // Stays silent once the card has unmounted, so the outcome of a slow request does not pop up
  // over an unrelated page.
  const showCardMessage = (text: string) => {
    if (mounted.current) showSnackBar(<Text text={text} />);
  };

  const ensureSignedIn = async (): Promise<boolean> => {
    if (isSignedIn()) return true;
    try {
      await AppSession.signInWithGoogle();
    } catch (error) {
      showCardMessage(errorText(error));
      return false;
    }
    // The session is checked again instead of taking a finished call as success. A sign-in that
    // ends without a synced account gives false, with no message.
    return isSignedIn();
  };

  const openPost = (focusComments = false) => {
    void pushNamedPage('PostDetailScreen', { post, focusCommentId: null, focusComments });
  };

  // Signs in if needed, sends the like and stores the record the server returns. Nothing is
  // changed in advance, so a failed request leaves the old count and heart in place, and the
  // spinner covers the wait.
  const likePost = async () => {
    if (liking) return;
    if (!isSignedIn()) {
      try {
        await AppSession.signInWithGoogle();
      } catch (error) {
        showCardMessage(errorText(error));
        return;
      }
    }
    // Read again here because `token` from the render may date from before the sign-in above.
    const idToken = sessionToken();
    if (postId === null || !idToken) return;
    setLiking(true);
    try {
      const record = await ApiService.updatePostEngagement({ action: 'like', idToken, postId });
      // Writing to the store is what updates the action bar: the section below subscribes to the
      // entry for the same token and post id.
      if (mounted.current) setPostActivity(idToken, postId, record);
    } catch (error) {
      showCardMessage(errorText(error));
    } finally {
      if (mounted.current) setLiking(false);
    }
  };

  // Works in two stages with separate error handling. If sharing itself fails, nothing is counted;
  // if only the counting fails, the message still says that the post was shared.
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
      if (mounted.current) {
        // The answer is anonymous: keep this reader's own record (their like) and take only the count.
        const idToken = sessionToken();
        // The token is looked up after the awaits, so the count lands in the entry of the current
        // session. An entry that is still loading or has failed holds no record, and null is
        // passed on in its place.
        const kept = existingPostActivity(idToken, postId)?.get();
        const current = kept?.status === 'ready' ? kept.record : null;
        setPostActivity(idToken, postId, ApiService.withShareCount(current, answer));
      }
    } catch (error) {
      showCardMessage(`Shared, but could not update the share count: ${errorText(error)}`);
    }
  };

  const authorId = authorIdOf(post);
  // A function rather than a value, so it reads the reader's id at the moment of the call. Take
  // author 7: a reader not yet known as 7 sees the user entries, signs in and becomes 7, and the
  // repeated check after the sign-in then stops the action.
  const canActOnAuthor = () => authorId !== null && authorId !== AppSession.state.siteUserId;

  // Hiding is handled first and returns; the other three share one sign-in gate. The card may go
  // away during any wait, so `mounted` is checked before a page or dialog is opened.
  const selectPostAction = async (action: PostAction) => {
    if (postId === null) return;
    if (action === 'hide') {
      if (!(await ensureSignedIn()) || !mounted.current) return;
      const idToken = AppSession.state.idToken;
      if (!idToken) return;
      try {
        // The server is asked first, and the card disappears after it agreed. On failure the card
        // stays visible and shows the reason.
        await ApiService.setPostHidden({ hidden: true, idToken, postId });
        if (mounted.current) {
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
      // Waits for the report page to close. Any result other than true, such as leaving the page
      // without sending, ends quietly.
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
    // The explicit null test repeats what the function checks, because TypeScript cannot narrow
    // `authorId` through that call and the code below needs a number.
    if (!canActOnAuthor() || authorId === null) return;
    if (action === 'report_user') {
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
    const idToken = AppSession.state.idToken;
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
    // Dismissing the dialog may yield something other than false, so everything except an explicit
    // true means no block.
    if (confirmed !== true) return;
    try {
      await ApiService.setUserBlocked({ blocked: true, idToken, userId: authorId });
      // The refresh signal and the callback run without a `mounted` check, so the feed learns of
      // the block even if this card has already gone. The message afterwards does check.
      AppRefreshService.raise(AppRefreshService.refreshRequested);
      onUserBlocked?.(authorId);
      showCardMessage('User blocked.');
    } catch (error) {
      showCardMessage(errorText(error));
    }
  };

  // Has to stay below all hooks of this component: returning earlier would change the number of
  // hooks between renders, which React does not allow. The empty element remains as the list
  // item's content.
  if (hidden) return <div />;

  // Usually a cache lookup, so re-renders caused by the session, language or menu do not parse the
  // post again.
  const { title, excerpt, imageUrl, imageRatio, dateText, avatarUrl, authorName } = cardFieldsOf(post);
  const menuItems: { value: PostAction; label: string; icon: ReactNode }[] = [
    { value: 'hide', label: 'Hide post', icon: <VisibilityOffOutlinedIcon fontSize="small" /> },
    { value: 'report', label: 'Report post', icon: <FlagOutlinedIcon fontSize="small" /> },
  ];
  if (canActOnAuthor()) {
    menuItems.push(
      { value: 'report_user', label: 'Report user', icon: <PersonOffOutlinedIcon fontSize="small" /> },
      { value: 'block', label: 'Block user', icon: <BlockIcon fontSize="small" /> },
    );
  }
  // The aria-label and title attributes need a plain string, so the Text component cannot be used
  // for them.
  const optionsLabel = localizedAppText('Post options');
  const authorAction = () => (onAuthorTap ? onAuthorTap() : openPost());

  // Plain elements with one shared style sheet: a virtualised feed mounts cards while it scrolls,
  // and per-instance styling would cost frames.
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
            // The author area is a div with a button role, and browsers do not turn Enter into a
            // click on such an element.
            if (event.key === 'Enter') authorAction();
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
          <Menu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
            {menuItems.map((item) => (
              <MenuItem
                key={item.value}
                onClick={() => {
                  // Closed before the action starts, since the action may wait on a sign-in, a
                  // page or a dialog and the menu would otherwise stay open over them.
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
      <div className="kyc-text" role="link" tabIndex={0} onClick={() => openPost()}>
        <h2 className="kyc-title">{title}</h2>
        {excerpt !== '' && <p className="kyc-excerpt">{excerpt}</p>}
      </div>
      {imageUrl && <CardImage url={imageUrl} ratio={imageRatio} onOpen={() => openPost()} />}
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
 * The icon paths here are drawn in SvgPath's 24 by 24 view box and take the surrounding text
 * colour, so one path serves light, dark and disabled states.
 */
const ICON_MORE = 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';
/**
 * Used both when the post has no avatar address and when the avatar fails to load.
 */
const ICON_PERSON =
  'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4';
const ICON_HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';
const ICON_HEART = 'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const ICON_COMMENT = 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H6l-2 2V4h16z';
const ICON_SHARE =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92M18 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1M6 13c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m12 7.02c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';

/**
 * A given class replaces the default one instead of adding to it, so a caller must repeat
 * `kyc-svg` to keep size and fill, as the liked heart does. The drawing is hidden from screen
 * readers, so its button has to carry the label.
 */
function SvgPath({ path, className }: { path: string; className?: string }) {
  return (
    <svg className={className ?? 'kyc-svg'} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * Swaps to the person icon when the picture cannot be loaded, so the round frame does not show the
 * browser's broken-image mark.
 */
function AvatarImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <SvgPath path={ICON_PERSON} />;
  return <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}

/**
 * The fixed 62px author row and 57px action bar are what allow placeholders to be replaced without
 * moving the list; changing either to a content-based height would break that. Theme colours
 * arrive through custom properties set on each card, so this sheet is the same for every theme.
 */
const CARD_STYLES = `
.kyc-card{margin:6px 12px;overflow:hidden;border-radius:12px;background:var(--kyc-surface);color:var(--kyc-text);
  border:var(--kyc-border);box-shadow:var(--kyc-shadow);font-family:inherit;contain:layout paint style}
.kyc-author-row{display:flex;align-items:center;padding:12px 12px 8px;height:62px;box-sizing:border-box}
.kyc-author{display:flex;align-items:center;gap:10px;flex:1;min-width:0;cursor:pointer}
.kyc-avatar{width:42px;height:42px;border-radius:50%;overflow:hidden;flex:none;display:flex;align-items:center;justify-content:center;
  background:var(--kyc-avatar-bg);color:var(--kyc-avatar-fg)}
.kyc-avatar img{width:100%;height:100%;object-fit:cover}
.kyc-avatar .kyc-svg{width:24px;height:24px}
.kyc-author-text{display:flex;flex-direction:column;min-width:0}
.kyc-name{font-size:16px;font-weight:700;line-height:1.4;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kyc-date{font-size:12px;line-height:1.5;color:var(--kyc-text-2)}
.kyc-svg{width:24px;height:24px;fill:currentColor;display:block}
.kyc-icon-button{flex:none;width:40px;height:40px;border:0;border-radius:50%;background:transparent;color:var(--kyc-text-2);
  display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.kyc-icon-button:hover,.kyc-action:hover:not(:disabled){background:var(--kyc-hover)}
.kyc-text{padding:0 12px 12px;cursor:pointer}
.kyc-title{margin:0;font-size:16px;font-weight:700;line-height:1.35}
.kyc-excerpt{margin:6px 0 0;font-size:14px;line-height:1.43;color:var(--kyc-text-2);display:-webkit-box;-webkit-line-clamp:4;
  -webkit-box-orient:vertical;overflow:hidden}
.kyc-image{display:block;width:100%;height:auto;object-fit:contain;cursor:pointer}
.kyc-divider{margin:0;border:0;border-top:1px solid var(--kyc-divider)}
.kyc-actions{display:flex;height:57px}
.kyc-action{flex:1;min-width:0;display:flex;flex-direction:column;align-items:center;gap:2px;padding:4px 0;border:0;background:transparent;
  color:var(--kyc-text-2);font:inherit;cursor:pointer}
.kyc-action:disabled{color:var(--kyc-disabled);cursor:default}
.kyc-action-label{font-size:12px;line-height:1.4}
.kyc-count-icon{position:relative;width:32px;height:30px;display:flex;align-items:center;justify-content:center}
.kyc-count-icon>span{position:relative;display:flex}
.kyc-count{position:absolute;left:-6px;top:-5px;font-size:12px;font-weight:700;line-height:1;color:var(--kyc-text);
  text-shadow:0 1px 3px var(--kyc-count-shadow);pointer-events:none}
.kyc-liked{color:#E53935}
.kyc-retry{margin-left:8px}
`;

/**
 * Module-wide, so however many cards mount, one style element is added.
 */
let stylesInstalled = false;

function installCardStyles(): void {
  // Without a document the flag stays false, so a later call that does have one can still install
  // the sheet.
  if (stylesInstalled || typeof document === 'undefined') return;
  stylesInstalled = true;
  const element = document.createElement('style');
  element.setAttribute('data-styles', 'latest-update-card');
  element.textContent = CARD_STYLES;
  document.head.appendChild(element);
}

/**
 * Narrow view of the theme's MuiCard root override. The theme may hold other shapes there, such as
 * a function; border and shadow then read as undefined and the defaults apply.
 */
type CardOverride = { border?: string; boxShadow?: string } | undefined;

/** The card's colours from the theme, as custom properties of its root. */
function useCardVariables(): CSSProperties {
  const theme = useTheme();
  // Keeps the same style object until the theme changes, so re-renders for other reasons do not
  // hand React new properties to compare.
  return useMemo(() => {
    // Runs during render rather than in an effect, so the classes are defined before the first
    // card is painted.
    installCardStyles();
    const override = theme.components?.MuiCard?.styleOverrides?.root as CardOverride;
    const dark = theme.palette.mode === 'dark';
    return {
      '--kyc-surface': theme.scheme?.surfaceContainerLow ?? theme.palette.background.paper,
      '--kyc-text': theme.palette.text.primary,
      '--kyc-text-2': theme.palette.text.secondary,
      '--kyc-disabled': theme.palette.text.disabled,
      '--kyc-divider': theme.palette.divider,
      '--kyc-hover': theme.palette.action.hover,
      '--kyc-border': override?.border ?? 'none',
      '--kyc-shadow': override?.boxShadow ?? theme.shadows[1],
      '--kyc-avatar-bg': theme.palette.grey[dark ? 600 : 400],
      '--kyc-avatar-fg': theme.palette.background.paper,
      '--kyc-count-shadow': dark ? '#000' : '#fff',
    } as CSSProperties;
  }, [theme]);
}

/**
 * Width over height of the post's featured media, when the site told it: the picture then takes its
 * place before it has loaded, so the list does not shift (and measure its items again) as it arrives.
 */
export function featuredImageRatioOf(post: ApiService.PostRecord): number | null {
  const embedded = post['_embedded'];
  if (!ApiService.isJsonObject(embedded)) return null;
  const media = embedded['wp:featuredmedia'];
  if (!Array.isArray(media) || !ApiService.isJsonObject(media[0])) return null;
  const details = media[0]['media_details'];
  if (!ApiService.isJsonObject(details)) return null;
  // A missing or non-numeric size becomes NaN, which fails the greater-than-zero test below.
  const width = Number(details['width']);
  const height = Number(details['height']);
  // A size of 1200 by 800 gives 1.5. A zero height, a missing side or an infinite result gives
  // null, and the picture then takes its height once it has loaded.
  return width > 0 && height > 0 && Number.isFinite(width / height) ? width / height : null;
}

/**
 * A picture that fails to load is removed entirely, giving its reserved space back, so the card
 * ends after the text.
 */
function CardImage({ url, ratio, onOpen }: { url: string; ratio: number | null; onOpen: () => void }) {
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
      onClick={onOpen}
    />
  );
}

const LOADING_ACTIVITY = atom<PostActivity>({ status: 'loading' });

/**
 * A card that only flies past while the list scrolls asks nothing: the record is loaded once the card
 * has stayed in the list a moment. A record already kept is shown at once.
 */
const ACTIVITY_LOAD_DELAY_MS = 250;
/**
 * Upper limit for the wait for idle time, on top of the 250 ms delay: the request is due roughly
 * 1.25 seconds after mounting at the latest, unless the main thread is blocked.
 */
const ACTIVITY_IDLE_TIMEOUT_MS = 1000;

function usePostActivity(token: string | null, postId: number): PostActivity {
  // Looks up an entry without requesting one, which keeps rendering free of network work.
  const existing = existingPostActivity(token, postId);
  const [, setRequested] = useState(0);
  useEffect(() => {
    if (existing) return;
    let idle: number | null = null;
    const request = () => {
      idle = null;
      postActivity(token, postId);
      // The number itself is unused. Raising it forces a render, in which the lookup above finds
      // the entry just created and the hook subscribes to that instead of the shared loading
      // store.
      setRequested((count) => count + 1);
    };
    // The load and its answer cost the main thread; started in idle time they stay out of a scroll's frames.
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(request, { timeout: ACTIVITY_IDLE_TIMEOUT_MS });
      else request();
    }, ACTIVITY_LOAD_DELAY_MS);
    // Covers both stages of the wait. A card gone after 100 ms clears the timer and nothing is
    // requested; one gone later cancels the idle callback. A changed token or post id also ends
    // the old wait and starts a new one.
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [existing, token, postId]);
  return useStore(existing ?? LOADING_ACTIVITY);
}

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
  // Null while loading and after a failure, so the counts have no value to show in either state
  // and fall back to 0.
  const record = activity.status === 'ready' ? activity.record : null;
  const liked = record?.['liked_by_me'] === true;
  // Like waits for a loaded record, since without it the reader's present state is unknown.
  // Comment and Share pass no disabled option and stay usable throughout.
  const likeDisabled = record === null || liking || record['post_owner_deactivated'] === true;
  // Builds one of the three buttons. `options.icon` takes the place of `path`, which is how the
  // spinner and the coloured heart replace the plain icon.
  const button = (label: string, path: string, count: unknown, onClick: () => void, options: { disabled?: boolean; icon?: ReactNode } = {}) => {
    // Used as the visible label and as the aria-label. The aria-label overrides the button's
    // content for screen readers, so the count is not part of its spoken name.
    const text = localizedAppText(label);
    return (
      <button type="button" className="kyc-action" onClick={onClick} disabled={options.disabled} aria-label={text}>
        <span className="kyc-count-icon">
          <span>
            {options.icon ?? <SvgPath path={path} />}
            <span className="kyc-count">{countLabel(count)}</span>
          </span>
        </span>
        <span className="kyc-action-label">{text}</span>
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
