/*
 * Turns a downward drag at the top of a scrolling element into a refresh. Native listeners feed
 * three steps, begin, move and end, which share the start position and distance in one effect's
 * closure; the pull height and the refreshing flag are React state, because they are drawn.
 * Pointer handlers leave touch gestures to the touch handlers, so one gesture is not counted
 * twice.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { localizedAppText } from '../../services/texts/app-text';

export interface PullToRefreshProps {
  /** The scrolling element inside; a pull starts only while it is at its top edge. */
  scroller: HTMLElement | null;
  /**
   * The spinner stays until this promise settles.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** Where the indicator rests while the refresh runs. */
const INDICATOR_DISPLACEMENT = 40;
/** How far the pointer must travel (before damping) to start a refresh. */
const TRIGGER_DISTANCE = 120;
/**
 * Limit of the damped pull in pixels; at 0.55 per pixel it is reached after 200 px of travel.
 */
const MAX_PULL = 110;

/**
 * A pull-to-refresh container over a scroller: pulling down at the top edge (mouse, pen or touch)
 * brings down a spinner; letting go past the trigger runs `onRefresh` while the spinner stays.
 */
export function PullToRefresh({ scroller, onRefresh, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Copy of `refreshing` for the native listeners, whose closure would keep an old state value.
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  // Keeps the latest callback within reach, so a new function from the parent does not attach the
  // listeners again.
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    if (!scroller) return;
    let startY: number | null = null;
    let distance = 0;
    let mounted = true;
    let suppressClick = false;
    // Runs in the capture phase, so one click is stopped before it gets to the content inside.
    const onClickCapture = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    const begin = (y: number) => {
      // `startY` stays null here, and the moves and release that follow are then ignored: a drag
      // begun mid-list remains a normal scroll.
      if (refreshingRef.current || scroller.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      distance = y - startY;
      // Going back above the start hides the spinner but keeps the gesture alive, and native
      // scrolling is not prevented.
      if (distance <= 0) {
        setPull(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      // A drag of 100 px shows as 55; one of 240 would be 132 and is held at 110.
      setPull(Math.min(MAX_PULL, distance * 0.55));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      // A pull is not a tap: the click that ends a mouse drag does not open what it ended on.
      if (distance > 10) suppressClick = true;
      // Compares the raw travel: 120 px, drawn as 66, starts a refresh, and 119 does not.
      if (distance < TRIGGER_DISTANCE) {
        setPull(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(INDICATOR_DISPLACEMENT);
      // `finally` also runs after a rejection, so a failed refresh does not block the next pull.
      void onRefreshRef.current().finally(() => {
        refreshingRef.current = false;
        if (!mounted) return;
        setRefreshing(false);
        setPull(0);
      });
    };

    const onPointerDown = (event: PointerEvent) => {
      // A drag may end without a click; clearing the flag here keeps it from swallowing a later
      // one.
      suppressClick = false;
      if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onTouchEnd = () => end();

    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('click', onClickCapture, true);
    // Listening on the window follows the pointer even after it leaves the scroller.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, since browsers ignore preventDefault in passive listeners.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      mounted = false;
      scroller.removeEventListener('pointerdown', onPointerDown);
      // The capture flag has to match the one used when adding, or the listener would remain.
      scroller.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scroller]);

  const shown = pull > 0 || refreshing;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {children}
      {shown && (
        <Paper
          elevation={3}
          role="progressbar"
          aria-label={localizedAppText('Refreshing')}
          data-testid="pull-to-refresh-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${pull - 20}px)`,
            transition: startTransition(refreshing),
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            thickness={4.2}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / (TRIGGER_DISTANCE * 0.55)) * 100)}
          />
        </Paper>
      )}
    </Box>
  );
}

/**
 * During a pull the spinner follows the pointer without lag; once refreshing, it glides to its
 * resting place.
 */
function startTransition(refreshing: boolean): string {
  return refreshing ? 'transform 150ms ease-out' : 'none';
}
