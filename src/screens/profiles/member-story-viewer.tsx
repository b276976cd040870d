/*
 * Plays members' stories full screen: a timer moves on through each group to the next and closes
 * the page after the last story. Position, groups and the deleting flag form one state object,
 * mirrored in a ref so that timers and async handlers read its current value. Taps, drags, the
 * menu and deletion all use the same stepping and timer functions, which keep at most one timer
 * pending. Its own closing pops the page with true once a story has been deleted, otherwise with
 * false.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import ShareIcon from '@mui/icons-material/Share';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { shareSheet } from '../../platform/share-sheet';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import * as ApiService from '../../services/api';
import { COPIED_FOR_SHARING } from '../../services/posts/post-share';
import {
  STORY_DURATION_MS,
  copyStoryGroups,
  nextStoryPosition,
  positionAfterDeletion,
  previousStoryPosition,
  storyContentText,
  storyImageUrl,
  storyShareText,
  storyTitleText,
  type StoryPosition,
} from '../../services/profiles/member-stories';
import * as AppSession from '../../services/session/app-session';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { confirmDeletion } from '../../widgets/confirm-dialog';

export interface MemberStoryViewerProps {
  groups: ApiService.MemberStoryGroup[];
  /**
   * The group to open, at its first story. It has to name an existing group, because rendering
   * reads that group's posts without a check.
   */
  initialIndex: number;
}

/** A press that moves less than this is a tap. */
export const TAP_SLOP_PX = 18;
/** A tap left of this share of the width goes back. */
export const BACK_TAP_SHARE = 0.35;
/**
 * How far back from the release a drag's movement counts towards its velocity.
 */
const VELOCITY_WINDOW_MS = 100;

type StoryMenuValue = 'share' | 'delete';

function confirmStoryDeletion(): Promise<boolean | undefined> {
  return confirmDeletion({ title: 'Delete story?', text: 'This story will be permanently deleted from the website.' });
}

/**
 * Compares the author id as a number with the session's. The null check matters: without it an
 * unreadable author id would equal a session that has no user id.
 */
function isOwnGroup(group: ApiService.MemberStoryGroup | undefined): boolean {
  const authorId = ApiService.intFromText(group?.author_id);
  return authorId !== null && authorId === AppSession.state.siteUserId && AppSession.isSignedInAndSynced();
}

interface ViewState extends StoryPosition {
  /**
   * Part of the progress bars' keys: raising it remounts them, so the running bar starts from
   * empty even when the position has not changed.
   */
  generation: number;
  /**
   * True while the deletion request runs; it bars a second deletion, disables the "More" button
   * and shows the spinner.
   */
  isDeleting: boolean;
}

interface PressTrack {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Stays true once set, so a finger that wanders off and comes back to its start is still a drag.
   */
  moved: boolean;
  /**
   * Horizontal positions with their times, oldest first, for the velocity at release.
   */
  samples: { x: number; t: number }[];
}

function ProgressBars({ count, viewState }: { count: number; viewState: ViewState }) {
  const { groupIndex, storyIndex, generation } = viewState;
  return (
    <Box sx={{ display: 'flex', gap: '4px' }} data-testid="story-progress">
      {Array.from({ length: count }, (_, index) => {
        // With `storyIndex` 1 of 3 the bars are full, running and empty. The running bar is a CSS
        // animation of the same length as the story timer, but not driven by it, so both have to
        // be restarted together.
        const fill = index < storyIndex ? 'full' : index === storyIndex ? 'running' : 'empty';
        return (
          <Box key={`${groupIndex}-${index}-${storyIndex}-${generation}`} sx={{ flex: 1, height: 3, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.38)', overflow: 'hidden' }}>
            <Box
              data-fill={fill}
              sx={{
                height: '100%',
                bgcolor: '#fff',
                transformOrigin: 'left',
                transform: fill === 'full' ? 'scaleX(1)' : 'scaleX(0)',
                ...(fill === 'running' && {
                  animation: `story-bar-fill ${STORY_DURATION_MS}ms linear forwards`,
                  '@keyframes story-bar-fill': { from: { transform: 'scaleX(0)' }, to: { transform: 'scaleX(1)' } },
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'scaleX(0.5)' },
                }),
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}

function StoryImage({ url }: { url: string | null }) {
  // Holds the URL that failed, not a flag: the component stays mounted from story to story, and
  // another URL gets its own try without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#252525' }} />;
  return <Box component="img" src={url} alt="" draggable={false} onError={() => setFailed(url)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' }} />;
}

/** Members' stories full screen, one at a time for 5 s each, grouped by member; returns whether one was deleted. */
export function MemberStoryViewer({ groups, initialIndex }: MemberStoryViewerProps) {
  const { pop } = usePageRoute();
  // Works on a copy, so deletions do not reach the caller's groups; the initializer function makes
  // that copy only for the first render.
  const [view, setView] = useState<ViewState>(() => ({ groups: copyStoryGroups(groups), groupIndex: initialIndex, storyIndex: 0, generation: 0, isDeleting: false }));
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const viewRef = useRef(view);
  viewRef.current = view;
  // True while the page is mounted; async handlers check it before they touch state or show a
  // message.
  const shown = useRef(true);
  const closed = useRef(false);
  // Becomes true with the first successful deletion and is the answer the page gives however it
  // closes itself.
  const storiesChanged = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = useRef<PressTrack | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Pops at most once. Running out of stories, the close button and a deletion can all end the
  // page, and a second pop could take away the page below.
  const close = useCallback(
    (result: boolean) => {
      if (closed.current) return;
      closed.current = true;
      cancelTimer();
      pop(result);
    },
    [cancelTimer, pop],
  );

  // Writes the ref at once and not only on the next render, so two updates in one handler build on
  // each other, such as the new position after a deletion followed by the raised generation.
  const update = useCallback((change: (state: ViewState) => ViewState) => {
    const next = change(viewRef.current);
    viewRef.current = next;
    setView(next);
  }, []);

  // Breaks a circle: showing the next story starts the timer, and the timer shows the next story.
  // The ref lets the first function call the second before it is declared.
  const startStoryTimerRef = useRef<() => void>(() => undefined);

  const showNextStory = useCallback(() => {
    if (!shown.current || closed.current) return;
    const next = nextStoryPosition(viewRef.current);
    // Null means that the last story of the last group has been shown.
    if (next === null) {
      close(storiesChanged.current);
      return;
    }
    // The position is merged over the state, so `generation` and `isDeleting` are kept.
    update((state) => ({ ...state, ...next }));
    startStoryTimerRef.current();
  }, [close, update]);

  const startStoryTimer = useCallback(() => {
    // Cancelling first keeps a single timer pending; otherwise an old one would cut the new story
    // short.
    cancelTimer();
    if (closed.current) return;
    timer.current = setTimeout(showNextStory, STORY_DURATION_MS);
  }, [cancelTimer, showNextStory]);
  startStoryTimerRef.current = startStoryTimer;

  // Gives the current story its full time again, with the bar and the timer starting together.
  const restartStoryTimer = useCallback(() => {
    if (!shown.current) return;
    update((state) => ({ ...state, generation: state.generation + 1 }));
    startStoryTimer();
  }, [startStoryTimer, update]);

  const showPreviousStory = useCallback(() => {
    const current = viewRef.current;
    const previous = previousStoryPosition(current);
    // The same object comes back when there is no earlier story; the position is then left alone
    // and only the time starts anew.
    if (previous !== current) update((state) => ({ ...state, ...previous }));
    startStoryTimer();
  }, [startStoryTimer, update]);

  useEffect(() => {
    // Set here and not only as the initial value, because an effect that runs again follows a
    // clean-up that made it false.
    shown.current = true;
    startStoryTimer();
    return () => {
      shown.current = false;
      cancelTimer();
    };
  }, [cancelTimer, startStoryTimer]);

  const shareCurrentStory = useCallback(async () => {
    // Read before the first await, so the story shared is the one on screen when the item was
    // chosen.
    const { groups: shownGroups, groupIndex, storyIndex } = viewRef.current;
    const story = shownGroups[groupIndex].posts[storyIndex];
    try {
      const text = storyShareText(story);
      // Thrown into the catch below, so an empty story gets the same kind of message as a failed
      // share.
      if (text === '') throw new Error('Nothing to share.');
      const title = storyTitleText(story);
      const outcome = await shareSheet().share({ text, title: title === '' ? undefined : title });
      // Only the copy fallback is announced by the viewer; other outcomes pass without a message.
      if (outcome === 'copied' && shown.current) showSnackBar(COPIED_FOR_SHARING);
    } catch (error) {
      if (shown.current) showSnackBar(`${localizedAppText('Could not share this story: ')}${failureMessage(error)}`);
    }
  }, []);

  // Deletes the story on screen after a confirmation. The menu has already stopped the timer, so
  // the story does not move on behind the dialog, and the outcomes that keep the viewer open start
  // it again.
  const deleteCurrentStory = useCallback(async () => {
    const current = viewRef.current;
    if (!isOwnGroup(current.groups[current.groupIndex]) || current.isDeleting) return;
    // Fixed before the dialog and the request, so the id sent and the story removed afterwards
    // belong together.
    const story = current.groups[current.groupIndex].posts[current.storyIndex];
    const postId = ApiService.intFromText(story['id']);
    const idToken = AppSession.state.idToken;
    if (postId === null || !idToken) {
      restartStoryTimer();
      return;
    }
    const answer = await confirmStoryDeletion();
    if (answer !== true || !shown.current) {
      // Does nothing when the page is gone, so one branch covers both a refusal and an unmounted
      // viewer.
      restartStoryTimer();
      return;
    }
    update((state) => ({ ...state, isDeleting: true }));
    cancelTimer();
    try {
      await ApiService.deleteMyPost({ idToken, isMemberWork: story['is_member_work'] === true, postId });
    } catch (error) {
      if (!shown.current) return;
      update((state) => ({ ...state, isDeleting: false }));
      restartStoryTimer();
      showSnackBar(failureMessage(error), { background: failureRed });
      return;
    }
    if (!shown.current) return;
    // Set before any closing below, so that later exits by timer or button answer true as well.
    storiesChanged.current = true;
    // Uses the state as it is after the request, not the one captured at the start. Deleting the
    // second of three stories leaves the index at 1, now the former third, shown as 2/2.
    const after = positionAfterDeletion(viewRef.current, story);
    // No story is left to show, so the page closes by itself.
    if (after === null) {
      close(true);
      return;
    }
    update((state) => ({ ...state, ...after, isDeleting: false }));
    restartStoryTimer();
    showSnackBar(localizedAppText('Story deleted.'), { durationMs: 4000 });
  }, [cancelTimer, close, restartStoryTimer, update]);

  const openMenu = (anchor: HTMLElement) => {
    // The story is held until the menu is dismissed or the chosen action starts the timer again.
    cancelTimer();
    update((state) => ({ ...state, generation: state.generation + 1 }));
    setMenuAnchor(anchor);
  };

  // Null stands for a dismissed menu. Sharing restarts the timer after it ends, while deletion
  // looks after the timer itself because it may close the page instead.
  const chooseMenuItem = async (value: StoryMenuValue | null) => {
    setMenuAnchor(null);
    if (value === null) {
      restartStoryTimer();
    } else if (value === 'share') {
      await shareCurrentStory();
      restartStoryTimer();
    } else if (value === 'delete') {
      await deleteCurrentStory();
    }
  };

  // One press is a tap or a drag, never both: a press that moves 18 px or more is a drag from then on.
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    // Presses on buttons and in the menu are not tracked. The menu is drawn in a portal, but React
    // still bubbles its events to this box, so without this check choosing an item could also
    // change the story.
    if ((event.target as HTMLElement).closest('button, [role="menu"]')) return;
    press.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, moved: false, samples: [{ x: event.clientX, t: performance.now() }] };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const track = press.current;
    if (track === null || track.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - track.startX, event.clientY - track.startY) >= TAP_SLOP_PX) track.moved = true;
    track.samples.push({ x: event.clientX, t: performance.now() });
    // Drops samples older than the window but keeps at least two, so the list stays short during a
    // long drag.
    while (track.samples.length > 2 && performance.now() - track.samples[0].t > VELOCITY_WINDOW_MS) track.samples.shift();
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const track = press.current;
    // Cleared before the checks, so any release ends the press.
    press.current = null;
    if (track === null || track.pointerId !== event.pointerId) return;
    const dx = event.clientX - track.startX;
    const dy = event.clientY - track.startY;
    // Both tests are needed: `moved` catches a finger that came back to its start, the distance
    // catches a jump that no move event reported.
    if (!track.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) {
      const width = event.currentTarget.getBoundingClientRect().width;
      // Measured from the viewer's left edge at the point of release: at a width of 400 px, less
      // than 140 px goes back.
      if (event.clientX - event.currentTarget.getBoundingClientRect().left < width * BACK_TAP_SHARE) showPreviousStory();
      else showNextStory();
      return;
    }
    // A mainly vertical drag changes nothing; equal amounts count as horizontal.
    if (Math.abs(dx) < Math.abs(dy)) return;
    // The release velocity: the movement over the last tenth of a second (none when the finger rested).
    const now = performance.now();
    // The release sample has an age of 0 and so always passes the filter, which means `recent` is
    // never empty.
    const recent = [...track.samples, { x: event.clientX, t: now }].filter((sample) => now - sample.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const elapsed = now - first.t;
    // When only the release is within the window, the elapsed time is 0; the check avoids dividing
    // by it and yields 0, which goes back like a drag to the right.
    const velocity = elapsed > 0 ? (event.clientX - first.x) / elapsed : 0;
    if (velocity < 0) showNextStory();
    else showPreviousStory();
  };

  const group = view.groups[view.groupIndex];
  const stories = group.posts;
  const story = stories[view.storyIndex];
  const image = storyImageUrl(story);
  const content = storyContentText(story);
  // Only the substitute word is translated; a member's real name is shown as it is.
  const name = group.author_name.trim() === '' ? 'Member' : group.author_name;
  // Decides whether the menu offers "Delete"; `deleteCurrentStory` asks again, since the session
  // may have changed after this render.
  const own = isOwnGroup(group);

  // `touchAction: 'none'` keeps the browser from taking a drag over as scrolling, which would
  // cancel the pointer and with it the tracked press. The inner box stays within the screen's safe
  // area while the black background fills it all.
  return (
    <Box
      data-testid="member-story-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (press.current = null)}
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', touchAction: 'none', userSelect: 'none', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' }}>
        <StoryImage url={image} />
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(rgba(0,0,0,0.54), rgba(0,0,0,0) 40%, rgba(0,0,0,0.87))' }} />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', p: '12px', pb: '32px', color: '#fff' }}>
          <ProgressBars count={stories.length} viewState={view} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '12px' }}>
            <Avatar src={image ?? undefined} alt="" sx={{ width: 36, height: 36, bgcolor: 'rgba(255,255,255,0.24)' }}>
              <PersonIcon sx={{ color: '#fff' }} />
            </Avatar>
            <Text text={name} translate={name === 'Member'} noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: '#fff' }} />
            <IconButton aria-label={localizedAppText('More')} disabled={view.isDeleting} onClick={(event) => openMenu(event.currentTarget)} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.38)' } }}>
              <MoreVertIcon />
            </IconButton>
            <IconButton aria-label={localizedAppText('Close')} onClick={() => close(storiesChanged.current)} sx={{ color: '#fff' }}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1 }} />
          <Text text={storyTitleText(story)} translate={false} sx={{ fontSize: '1.5rem', lineHeight: 1.3, fontWeight: 700, color: '#fff', textShadow: '0 1px 4px #000' }} />
          {content === '' ? null : <Text text={content} translate={false} maxLines={6} sx={{ mt: 1, fontSize: '1rem', color: '#fff', textShadow: '0 1px 4px #000' }} />}
        </Box>
        {view.isDeleting ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        ) : null}
        <Box data-testid="story-count" sx={{ position: 'absolute', right: 12, bottom: 8, color: 'rgba(255,255,255,0.7)', fontSize: '0.75rem' }}>
          {`${view.storyIndex + 1}/${stories.length}`}
        </Box>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => void chooseMenuItem(null)}>
        <MenuItem onClick={() => void chooseMenuItem('share')}>
          <ListItemIcon>
            <ShareIcon fontSize="small" />
          </ListItemIcon>
          <Text text="Share" />
        </MenuItem>
        {own ? (
          <MenuItem onClick={() => void chooseMenuItem('delete')}>
            <ListItemIcon>
              <DeleteOutline fontSize="small" />
            </ListItemIcon>
            <Text text="Delete" />
          </MenuItem>
        ) : null}
      </Menu>
    </Box>
  );
}

declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    MemberStoryViewer: MemberStoryViewerProps;
  }
}

// Lets other screens open the viewer by its name, with the props declared above, once this module
// is loaded.
registerNamedPage('MemberStoryViewer', (props) => <MemberStoryViewer {...props} />);
