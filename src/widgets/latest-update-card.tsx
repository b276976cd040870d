import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import BlockIcon from '@mui/icons-material/Block';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { useStore } from '@nanostores/react';
import { formatPostDate, parseIsoDateTime } from '../platform/date-time';
import { showDialog } from '../platform/dialogs';
import { pushNamedPage } from '../platform/named-pages';
import { errorText, showSnackBar } from '../platform/snack-bar';
import * as ApiService from '../services/api';
import * as AppRefreshService from '../services/app-refresh-service';
import * as AppSession from '../services/app-session';
import { localizedAppText } from '../services/app-text';
import { authorIdOf, postIdOf } from '../services/latest-news-feed';
import { postActivity, reloadPostActivity, setPostActivity } from '../services/post-activity-store';
import * as PostShareContent from '../services/post-share';
import { Text } from './app-text';

export interface LatestUpdateCardProps {
  post: ApiService.PostRecord;
  /** Called after the post was hidden. */
  onHidden?: () => void;
  /** Called with the author's id after the author was blocked. */
  onUserBlocked?: (userId: number) => void;
  /** The author row's action; without it the author row opens the post. */
  onAuthorTap?: () => void;
}

type PostAction = 'hide' | 'report' | 'report_user' | 'block';

const BLOCK_DIALOG_TEXT =
  'You will no longer see each other’s comments, and their posts will be hidden from your latest feed. You can unblock them later from Profile → Blocked users.';
const BLOCK_DIALOG_HINDI = 'इस उपयोगकर्ता को ब्लॉक करने पर आप एक-दूसरे की टिप्पणियाँ नहीं देखेंगे और उनकी पोस्ट आपकी नवीनतम सूची से छिप जाएँगी।';

/** The picture of the post's author: the embedded author, else `author`, else `author_data`. */
export function authorAvatarUrlOf(post: ApiService.PostRecord): string {
  const embedded = ApiService.embeddedAuthorOf(post);
  const authorData = post['author_data'];
  let source: ApiService.JsonRecord = {};
  if (embedded && ApiService.textForm(embedded['name']).trim() !== '') source = embedded;
  else if (ApiService.isJsonObject(post['author'])) source = post['author'];
  else if (ApiService.isJsonObject(authorData)) source = authorData;
  const avatars = source['avatar_urls'];
  if (ApiService.isJsonObject(avatars)) return ApiService.textForm(avatars['48']).trim();
  const own = ApiService.textForm(source['avatar']).trim();
  if (own !== '') return own;
  return ApiService.isJsonObject(authorData) ? ApiService.textForm(authorData['avatar']).trim() : '';
}

/** A count as the card shows it: the number up to 99, then "99+". */
export function countLabel(value: unknown): string {
  const count = ApiService.intFromText(value) ?? 0;
  return count >= 100 ? '99+' : String(count);
}

function isSignedIn(): boolean {
  return AppSession.state.accountSynced && !!AppSession.state.idToken;
}

function sessionToken(): string | null {
  return AppSession.state.accountSynced ? AppSession.state.idToken : null;
}

function CountIcon({ icon, count }: { icon: ReactNode; count: string }) {
  return (
    <Box sx={{ position: 'relative', width: 32, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible' }}>
      <Box sx={{ position: 'relative', display: 'flex' }}>
        {icon}
        <Box
          component="span"
          sx={(theme) => ({
            position: 'absolute',
            left: -6,
            top: -5,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1,
            color: 'text.primary',
            textShadow: `0 1px 3px ${theme.palette.mode === 'dark' ? '#000' : '#fff'}`,
            pointerEvents: 'none',
          })}
        >
          {count}
        </Box>
      </Box>
    </Box>
  );
}

/** One website post as a card: author, title, excerpt, picture and its like, comment and share counts. */
export function LatestUpdateCard({ post, onHidden, onUserBlocked, onAuthorTap }: LatestUpdateCardProps) {
  useStore(AppSession.revision);
  // "Still shown" after every await.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [hidden, setHidden] = useState(false);
  const [liking, setLiking] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const postId = postIdOf(post);
  const token = sessionToken();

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
    return isSignedIn();
  };

  const openPost = (focusComments = false) => {
    void pushNamedPage('PostDetailScreen', { post, focusCommentId: null, focusComments });
  };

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
    const idToken = sessionToken();
    if (postId === null || !idToken) return;
    setLiking(true);
    try {
      const record = await ApiService.updatePostEngagement({ action: 'like', idToken, postId });
      if (mounted.current) setPostActivity(idToken, postId, record);
    } catch (error) {
      showCardMessage(errorText(error));
    } finally {
      if (mounted.current) setLiking(false);
    }
  };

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
      const record = await ApiService.recordPostShare(postId);
      if (mounted.current) setPostActivity(sessionToken(), postId, record);
    } catch (error) {
      showCardMessage(`Shared, but could not update the share count: ${errorText(error)}`);
    }
  };

  const authorId = authorIdOf(post);
  const canActOnAuthor = () => authorId !== null && authorId !== AppSession.state.siteUserId;

  const selectPostAction = async (action: PostAction) => {
    if (postId === null) return;
    if (action === 'hide') {
      if (!(await ensureSignedIn()) || !mounted.current) return;
      const idToken = AppSession.state.idToken;
      if (!idToken) return;
      try {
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
    if (confirmed !== true) return;
    try {
      await ApiService.setUserBlocked({ blocked: true, idToken, userId: authorId });
      AppRefreshService.raise(AppRefreshService.refreshRequested);
      onUserBlocked?.(authorId);
      showCardMessage('User blocked.');
    } catch (error) {
      showCardMessage(errorText(error));
    }
  };

  if (hidden) return <Box />;

  const title = ApiService.plainTextOfRendered(post['title']);
  const excerpt = ApiService.plainTextOfRendered(post['excerpt']);
  const imageUrl = ApiService.featuredImageUrlOf(post);
  const date = parseIsoDateTime(ApiService.textForm(post['date']), { zoneless: 'local' });
  const avatarUrl = authorAvatarUrlOf(post);
  const authorName = ApiService.resolveAuthorName(post, { fallback: 'Author' });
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

  return (
    <Card sx={{ mx: '12px', my: '6px', overflow: 'hidden' }} data-testid="latest-update-card" data-post-id={postId ?? undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, pt: 1.5, pb: 1 }}>
        <Box
          role="button"
          tabIndex={0}
          onClick={() => (onAuthorTap ? onAuthorTap() : openPost())}
          onKeyDown={(event) => {
            if (event.key === 'Enter') (onAuthorTap ?? openPost)();
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', flex: 1, minWidth: 0, cursor: 'pointer' }}
        >
          <Avatar src={avatarUrl || undefined} alt="" sx={{ width: 42, height: 42 }} slotProps={{ img: { loading: 'lazy' } }}>
            <PersonOutlineIcon />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Text text={authorName} translate={false} noWrap sx={{ display: 'block', fontSize: 16, fontWeight: 700 }} />
            {date && <Text text={formatPostDate(date)} translate={false} sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }} />}
          </Box>
        </Box>
        <Tooltip title={localizedAppText('Post options')}>
          <IconButton aria-label={localizedAppText('Post options')} onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {menuItems.map((item) => (
            <MenuItem
              key={item.value}
              onClick={() => {
                setMenuAnchor(null);
                void selectPostAction(item.value);
              }}
            >
              <ListItemIcon>{item.icon}</ListItemIcon>
              <Text text={item.label} />
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <Box role="link" tabIndex={0} onClick={() => openPost()} sx={{ px: 1.5, pb: 1.5, cursor: 'pointer' }}>
        <Text text={title} translate={false} component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, lineHeight: 1.35 }} />
        {excerpt !== '' && (
          <Text text={excerpt} translate={false} maxLines={4} component="p" sx={{ m: 0, mt: '6px', fontSize: 14, color: 'text.secondary' }} />
        )}
      </Box>
      {imageUrl && <CardImage url={imageUrl} onOpen={() => openPost()} />}
      {postId !== null && (
        <ActivitySection
          token={token}
          postId={postId}
          liking={liking}
          onLike={() => void likePost()}
          onComment={() => openPost(true)}
          onShare={() => void share()}
        />
      )}
    </Card>
  );
}

function CardImage({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      onClick={onOpen}
      sx={{ display: 'block', width: '100%', height: 'auto', objectFit: 'contain', cursor: 'pointer' }}
    />
  );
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
  const activity = useStore(postActivity(token, postId));
  const record = activity.status === 'ready' ? activity.record : null;
  const liked = record?.['liked_by_me'] === true;
  const likeDisabled = record === null || liking || record['post_owner_deactivated'] === true;
  const button = (label: string, icon: ReactNode, onClick: () => void, disabled = false) => (
    <Button
      onClick={onClick}
      disabled={disabled}
      color="inherit"
      sx={{ flex: 1, flexDirection: 'column', gap: 0.25, py: 0.5, minWidth: 0, color: 'text.secondary' }}
      aria-label={localizedAppText(label)}
    >
      {icon}
      <Text text={label} sx={{ fontSize: 12 }} />
    </Button>
  );
  return (
    <Box>
      {activity.status === 'failed' && (
        <Button startIcon={<RefreshIcon />} onClick={() => reloadPostActivity(token, postId)} sx={{ ml: 1 }}>
          <Text text="Retry loading post activity" />
        </Button>
      )}
      <Divider />
      <Box sx={{ display: 'flex' }}>
        {button(
          'Like',
          <CountIcon
            count={countLabel(record?.['like_count'])}
            icon={liking ? <CircularProgress size={16} thickness={5.5} /> : liked ? <FavoriteIcon sx={{ color: '#E53935' }} /> : <FavoriteBorderIcon />}
          />,
          props.onLike,
          likeDisabled,
        )}
        {button('Comment', <CountIcon count={countLabel(record?.['comment_count'])} icon={<ChatBubbleOutlineIcon />} />, props.onComment)}
        {button('Share', <CountIcon count={countLabel(record?.['share_count'])} icon={<ShareOutlinedIcon />} />, props.onShare)}
      </Box>
    </Box>
  );
}
