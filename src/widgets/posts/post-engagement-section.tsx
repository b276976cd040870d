/*
 * Draws a post's views, like button, comment field and comment thread from an engagement record
 * owned by the page, and passes user actions back through one controls object. The section never
 * edits the record: the result of a like, a comment or a menu action shows once a new `engagement`
 * arrives. Each record is turned into a list of thread nodes, drawn as one tile per node, and the
 * first suitable record also triggers the requested scrolling. The comment being replied to is
 * section state, set by a tile and read by the field. The field and the tiles are memoized, so
 * they rely on controls and callbacks that keep their identity.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import BlockIcon from '@mui/icons-material/Block';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import { useStore } from '@nanostores/react';
import { graphemeCount } from '../../platform/graphemes';
import { useMountedRef } from '../../platform/use-mounted';
import { scrollElementTo } from '../../platform/scroll-into-view';
import * as ApiService from '../../services/api';
import * as AppLanguageController from '../../services/shell/app-language';
import * as AppSession from '../../services/session/app-session';
import { commentThread, type CommentNode } from '../../services/posts/comment-tree';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';

/** The engagement record as the page shows it: the last record or failure stays until a newer one lands. */
export type EngagementView =
  | { status: 'loading' }
  | { status: 'ready'; record: ApiService.JsonRecord }
  | { status: 'failed'; error: unknown };

/**
 * A tile offers 'delete' on the user's own comment and the other three on everyone else's.
 */
export type CommentAction = 'delete' | 'report' | 'report_user' | 'block';

/** What the section asks of its page, which holds the record and talks to the site. */
export interface PostEngagementControls {
  /**
   * Run by the button of the failed state; the view changes only when the page passes another
   * `engagement`.
   */
  retry(): void;
  /** Whether the user is signed in afterwards (runs the sign-in when not). */
  joinWithGoogle(): Promise<boolean>;
  /**
   * Called only while signed in. The button does not await it, so the implementation has to deal
   * with its own failures.
   */
  toggleLike(): Promise<void>;
  /**
   * The tile ignores further presses until this promise settles, so it has to settle even when the
   * request fails.
   */
  toggleCommentLike(comment: ApiService.JsonRecord): Promise<void>;
  /** Whether the comment was sent and its record adopted. */
  sendComment(text: string, parentCommentId: number | null): Promise<boolean>;
  /**
   * Called straight from the menu with no question asked first; a confirmation, if wanted, belongs
   * to the implementation.
   */
  commentAction(action: CommentAction, comment: ApiService.JsonRecord): Promise<void>;
}

export interface PostEngagementSectionProps {
  post: ApiService.PostRecord;
  /** A comment to scroll to once the comments are loaded. */
  focusCommentId: number | null;
  /** Scroll to the section once it is loaded. */
  focusComments: boolean;
  /**
   * A changed record has to come as a new object. The thread is memoized on the record's identity,
   * so an edit in place would leave the old tiles on screen.
   */
  engagement: EngagementView;
  /** A stable object: the comment tiles are not drawn again for a new one. */
  controls: PostEngagementControls;
}

/** The longest comment, in graphemes (as the site counts). */
export const COMMENT_LIMIT = 2000;

/**
 * Holds both languages in one string, which is why it is drawn with translation off.
 */
const PAUSED_TEXT =
  'Interactions are paused while this account is temporarily away. / यह खाता अस्थायी रूप से निष्क्रिय है; इसलिए गतिविधियाँ रुकी हुई हैं।';

const SCROLL_MS = 350;

/** A count of the record as shown: its text form, "0" when missing. */
export function engagementCountText(value: unknown): string {
  // Only a missing value becomes "0". Anything else, such as a count sent as text, is shown in its
  // text form without a check that it is a number.
  return value === undefined || value === null ? '0' : ApiService.textForm(value);
}

/**
 * Only a missing author gets the fallback; an empty name stays empty. The caller picks the
 * fallback: 'App user' heads a tile, 'user' goes into the reply label.
 */
function authorOf(comment: ApiService.JsonRecord, fallback: string): string {
  const author = comment['author'];
  return author === undefined || author === null ? fallback : ApiService.textForm(author);
}

/** The post's views, like button, comment field and comment thread, below the post page's content. */
export function PostEngagementSection({ focusCommentId, focusComments, engagement, controls }: PostEngagementSectionProps) {
  // The value is not used; the subscription is what matters. The next two lines read the session
  // directly, so without it a sign-in or sign-out would not redraw the section.
  useStore(AppSession.revision);
  const signedIn = AppSession.isSignedInAndSynced();
  const siteUserId = AppSession.state.siteUserId;
  // Null means the next comment starts a thread of its own. Set by a tile's Reply, cleared by
  // "Cancel reply" or by a successful send.
  const [replyTo, setReplyTo] = useState<{ id: number; name: string } | null>(null);
  const sectionRef = useRef<HTMLDivElement | null>(null);
  // Tile elements by comment id, filled by the tiles' ref callbacks and read when scrolling. A
  // ref, because a tile coming or going needs no redraw here.
  const commentElements = useRef(new Map<number, HTMLElement>());
  // Each scroll happens once per mounted section. Later records, such as the one after a like,
  // must not pull the reader back. Two flags, because the comment may only turn up in a later
  // record than the one that scrolled to the section.
  const scrolledToEngagement = useRef(false);
  const focusedComment = useRef(false);

  const record = engagement.status === 'ready' ? engagement.record : null;
  // The same record gives the same array, so a redraw for `replyTo` neither rebuilds the thread
  // nor runs the scroll effect again.
  const thread = useMemo(() => (record ? commentThread(record['comments']) : []), [record]);

  useEffect(() => {
    if (!record) return;
    const toSection = focusComments && !scrolledToEngagement.current;
    if (toSection) scrolledToEngagement.current = true;
    // The flag is set only when the comment is in this thread. If it is absent, the flag stays
    // false and a later record that contains it can still scroll there.
    const toComment = focusCommentId !== null && !focusedComment.current && thread.some((node) => node.id === focusCommentId);
    if (toComment) focusedComment.current = true;
    if (!toSection && !toComment) return;
    // Tile refs are attached before effects run, so the map already holds this record's tiles. The
    // frame puts the scroll off until just before the next paint. When both scrolls are due, the
    // section's starts first and the comment's follows in the same frame.
    const frame = requestAnimationFrame(() => {
      if (toSection && sectionRef.current) scrollElementTo(sectionRef.current, 0.05, SCROLL_MS);
      const element = toComment ? commentElements.current.get(focusCommentId) : undefined;
      if (element) scrollElementTo(element, 0.2, SCROLL_MS);
    });
    return () => cancelAnimationFrame(frame);
  }, [record, thread, focusComments, focusCommentId]);

  // These three callbacks must stay stable. `sameTile` does not compare `onReply` or
  // `registerElement`, so a tile could go on using an old version if they changed, and a new
  // `onSent` would redraw the memoized field.
  const onReply = useCallback((id: number, name: string) => setReplyTo({ id, name }), []);
  const onSent = useCallback(() => setReplyTo(null), []);
  const registerElement = useCallback((id: number, element: HTMLElement | null) => {
    // React passes null when a tile goes away; deleting the entry keeps the map from holding
    // detached elements.
    if (element) commentElements.current.set(id, element);
    else commentElements.current.delete(id);
  }, []);

  let body;
  // Failure is tested first because `record` is null for it too; the next branch would otherwise
  // show a spinner in place of the retry button.
  if (engagement.status === 'failed') {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Text text="Could not load likes and comments." />
        <Button onClick={() => controls.retry()}>
          <Text text="Retry" />
        </Button>
      </Box>
    );
  } else if (record === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label={localizedAppText('Loading')} />
      </Box>
    );
  } else {
    // Only a real `true` counts. A missing field, 1 or "true" leaves the post unpaused and
    // unliked.
    const paused = record['post_owner_deactivated'] === true;
    const liked = record['liked_by_me'] === true;
    // For a signed-out user the Like button only runs the sign-in and drops its result, so liking
    // takes another press. Pausing disables that button and replaces the comment field with the
    // notice; signed-out users get no field at all.
    body = (
      <>
        <Text text={`${engagementCountText(record['view_count'])} total views`} variant="body2" component="p" sx={{ m: 0, textAlign: 'center', color: 'text.secondary' }} />
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Button
            variant="outlined"
            disabled={paused}
            onClick={() => void (signedIn ? controls.toggleLike() : controls.joinWithGoogle())}
            startIcon={liked ? <FavoriteIcon sx={{ color: '#E53935' }} /> : <FavoriteBorderIcon />}
            aria-pressed={liked}
          >
            <Text text="Like" />
          </Button>
          <Box sx={{ flex: 1 }} />
          <ChatBubbleOutlineIcon sx={{ fontSize: 18, color: 'text.secondary' }} aria-hidden />
          <Text text={engagementCountText(record['comment_count'])} translate={false} data-testid="engagement-comment-count" sx={{ ml: '-8px' }} />
        </Box>
        <Box sx={{ mt: '12px' }}>
          {paused ? (
            <Text text={PAUSED_TEXT} translate={false} component="p" sx={{ my: 1, color: 'text.secondary' }} />
          ) : (
            signedIn && <CommentField replyTo={replyTo} controls={controls} onSent={onSent} />
          )}
        </Box>
        {replyTo && (
          <Button onClick={() => setReplyTo(null)} sx={{ alignSelf: 'flex-start' }}>
            <Text text="Cancel reply" />
          </Button>
        )}
        <Box sx={{ mt: '12px' }} data-testid="comment-thread">
          {thread.map((node, index) => {
            // Null when the comment has no usable user id. Both ids must be known below: a bare
            // comparison would make null equal null and offer Delete on a stranger's comment.
            const userId = ApiService.intFromText(node.comment['user_id']);
            // With ids 7, 7 and null at positions 0, 1 and 2, and the first 7 marked `firstOfId`,
            // the keys are "7-a", "7-1" and "n2". The first tile of an id has no position in its
            // key, so it keeps its state when a comment is inserted above it.
            return (
              <CommentTile
                // Ids can repeat in a bad record; the position keeps keys unique.
                key={node.id === null ? `n${index}` : `${node.id}-${node.firstOfId ? 'a' : index}`}
                node={node}
                signedIn={signedIn}
                paused={paused}
                own={userId !== null && siteUserId !== null && userId === siteUserId}
                controls={controls}
                onReply={onReply}
                registerElement={registerElement}
              />
            );
          })}
        </Box>
      </>
    );
  }
  return (
    <Box ref={sectionRef} data-testid="post-engagement-section" sx={{ display: 'flex', flexDirection: 'column' }}>
      {body}
    </Box>
  );
}

// Kept out of the record's redraws: the growing field measures itself on every draw, and that forces a
// layout of the whole page.
const CommentField = memo(function CommentField({
  replyTo,
  controls,
  onSent,
}: {
  replyTo: { id: number; name: string } | null;
  controls: PostEngagementControls;
  onSent: () => void;
}) {
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Two quick presses both run before React draws the disabled button.
  const submittingRef = useRef(false);
  // The field can disappear during an await, for example when the post becomes paused or the user
  // signs out.
  const mounted = useMountedRef();

  const submit = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || submittingRef.current) return;
    // Set before the first await, so a second press in the same moment already sees it. The
    // `finally` clears it on every way out, including a refused sign-in.
    submittingRef.current = true;
    try {
      // The session may have ended since the field was drawn, so sign-in is checked again. When it
      // is refused, the text stays. The spinner starts only afterwards and covers the sending, not
      // the sign-in.
      if (!(await controls.joinWithGoogle()) || !mounted.current) return;
      setSubmitting(true);
      const sent = await controls.sendComment(trimmed, replyTo?.id ?? null);
      // A comment that was not sent keeps its text and its reply target, ready for another try.
      if (sent && mounted.current) {
        setText('');
        onSent();
      }
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The translated 'Reply to ' ends in a space and the name is appended as it is, giving for
  // example "Reply to Asha".
  const label = replyTo ? `${localizedAppText('Reply to ')}${replyTo.name}` : localizedAppText('Write a comment');
  const postLabel = localizedAppText('Post comment');
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
      <TextField
        label={label}
        value={text}
        multiline
        maxRows={4}
        fullWidth
        size="small"
        onChange={(event) => {
          const next = event.target.value;
          // An edit that would pass the limit is refused whole, so a paste that does not fit
          // changes nothing. A shorter text is accepted regardless: deleting the joiner inside a
          // combined emoji can turn 2000 graphemes into 2001, and that deletion must still work.
          if (graphemeCount(next) <= COMMENT_LIMIT || next.length < text.length) setText(next);
        }}
      />
      <IconButton
        aria-label={postLabel}
        title={postLabel}
        disabled={submitting}
        onClick={() => void submit()}
        sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}
      >
        {submitting ? <CircularProgress size={18} thickness={4} color="inherit" /> : <SendIcon />}
      </IconButton>
    </Box>
  );
});

/**
 * A prop added here also has to be compared in `sameTile`, or tiles will ignore its changes.
 */
interface CommentTileProps {
  node: CommentNode;
  signedIn: boolean;
  paused: boolean;
  own: boolean;
  controls: PostEngagementControls;
  onReply: (id: number, name: string) => void;
  registerElement: (id: number, element: HTMLElement | null) => void;
}

/**
 * The comment fields a tile depends on. A field newly read by the tile must be added, or its
 * changes stay invisible. `user_id` is not drawn, but it is part of the comment handed to the
 * controls.
 */
const TILE_FIELDS = ['author', 'comment', 'like_count', 'liked_by_me', 'is_deleted', 'is_deactivated', 'user_id'] as const;

/** A new record brings new comment objects; a tile whose shown fields are the same is not drawn again. */
function sameTile(a: CommentTileProps, b: CommentTileProps): boolean {
  // True means the redraw is skipped. If a new record only raises one comment's `like_count` from
  // 3 to 4, that tile alone is drawn again. The skipped tiles go on passing their earlier comment
  // object to the controls.
  if (a.signedIn !== b.signedIn || a.paused !== b.paused || a.own !== b.own || a.controls !== b.controls) return false;
  if (a.node.id !== b.node.id || a.node.depth !== b.node.depth || a.node.firstOfId !== b.node.firstOfId) return false;
  return TILE_FIELDS.every((field) => a.node.comment[field] === b.node.comment[field]);
}

const CommentTile = memo(function CommentTile({ node, signedIn, paused, own, controls, onReply, registerElement }: CommentTileProps) {
  // The memo would hold back a redraw on a language change, and the labels below are translated
  // while drawing. This subscription redraws the tile itself.
  useStore(AppLanguageController.locale);
  const { comment, id, depth, firstOfId } = node;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const liking = useRef(false);
  const deleted = comment['is_deleted'] === true;
  // Disabled greys the texts, blocks the like button and hides Reply, but leaves the options menu.
  // Only `deleted` removes the menu and the like row as well.
  const disabled = comment['is_deactivated'] === true || paused || deleted;
  const liked = comment['liked_by_me'] === true;
  const author = authorOf(comment, 'App user');
  const muted = disabled ? 'text.disabled' : undefined;

  const ref = useCallback(
    (element: HTMLElement | null) => {
      // Only the first tile of an id registers. A repeat would otherwise replace its element, or
      // remove the entry when the repeat goes away.
      if (id !== null && firstOfId) registerElement(id, element);
    },
    [id, firstOfId, registerElement],
  );

  const like = async () => {
    // A ref blocks a second press at once, where state would wait for a redraw; two quick presses
    // would otherwise toggle the like twice.
    if (liking.current) return;
    liking.current = true;
    try {
      await controls.toggleCommentLike(comment);
    } finally {
      liking.current = false;
    }
  };

  const likeLabel = localizedAppText(liked ? 'Unlike comment' : 'Like comment');
  const optionsLabel = localizedAppText('Comment options');
  const items: { action: CommentAction; label: string; icon: ReactNode }[] = own
    ? [{ action: 'delete', label: 'Delete comment', icon: <DeleteOutlineIcon fontSize="small" /> }]
    : [
        { action: 'report', label: 'Report comment', icon: <FlagOutlinedIcon fontSize="small" /> },
        { action: 'report_user', label: 'Report user', icon: <PersonOffOutlinedIcon fontSize="small" /> },
        { action: 'block', label: 'Block user', icon: <BlockIcon fontSize="small" /> },
      ];

  // A comment without an id gets neither like row nor Reply, since both need one. Indentation is
  // 20px a level, so depth 2 starts at 40px. The menu exists only while it has an anchor.
  return (
    <Box
      ref={ref}
      data-testid="comment-tile"
      data-comment-id={id ?? undefined}
      data-depth={depth}
      // Tiles off screen are not laid out or painted: a new record redraws a few, not the whole thread.
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: 1, ml: `${depth * 20}px`, contentVisibility: 'auto', containIntrinsicSize: 'auto 88px' }}
    >
      <Avatar sx={{ width: 40, height: 40 }}>
        <PersonOutlineIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Text text={author} translate={false} component="div" sx={{ fontWeight: 600, color: muted, overflowWrap: 'anywhere' }} />
        <Text
          text={ApiService.textForm(comment['comment'] ?? '')}
          translate={false}
          component="div"
          variant="body2"
          sx={{ color: muted ?? 'text.secondary', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        />
        {id !== null && !deleted && (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', mt: '2px' }}>
            {signedIn && (
              <IconButton
                size="small"
                aria-label={likeLabel}
                title={likeLabel}
                aria-pressed={liked}
                disabled={disabled}
                onClick={() => void like()}
                sx={{ minWidth: 32, minHeight: 32, p: 0 }}
              >
                {liked ? <FavoriteIcon sx={{ fontSize: 18, color: disabled ? undefined : '#E53935' }} /> : <FavoriteBorderIcon sx={{ fontSize: 18 }} />}
              </IconButton>
            )}
            <Text text={engagementCountText(comment['like_count'])} translate={false} variant="body2" data-testid="comment-like-count" />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {signedIn && id !== null && !disabled && (
          <Button size="small" onClick={() => onReply(id, authorOf(comment, 'user'))} sx={{ minWidth: 0 }}>
            <Text text="Reply" />
          </Button>
        )}
        {!deleted && (
          <IconButton aria-label={optionsLabel} title={optionsLabel} onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        )}
        {menuAnchor && (
          <Menu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
            {items.map((item) => (
              <MenuItem
                key={item.action}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Closed first, so the menu does not stay open while the page handles the
                  // action.
                  setMenuAnchor(null);
                  void controls.commentAction(item.action, comment);
                }}
              >
                <ListItemIcon>{item.icon}</ListItemIcon>
                <Text text={item.label} />
              </MenuItem>
            ))}
          </Menu>
        )}
      </Box>
    </Box>
  );
}, sameTile);
