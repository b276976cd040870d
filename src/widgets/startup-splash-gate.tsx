import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from '@nanostores/react';
import { atom } from 'nanostores';
import { StartupSplashRun, waitingView, type SplashView } from '../services/splash/startup-splash';
import type { VideoPlayer } from '../platform/media-player';
import { localizedAppText } from '../services/texts/app-text';

const notStarted = atom<SplashView>(waitingView);

const fullScreen = {
  position: 'fixed',
  inset: 0,
  bgcolor: '#000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;

/** Puts the player's own video element on the page, scaled to fit the screen. */
function SplashVideo({ player }: { player: VideoPlayer }) {
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = player.element;
    const box = holder.current;
    if (!element || !box) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.setAttribute('data-testid', 'startup-splash-video');
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [player]);
  return <Box ref={holder} sx={{ position: 'absolute', inset: 0, visibility: player.initialized ? 'visible' : 'hidden' }} />;
}

function SplashProgress({ durationMs, runKey }: { durationMs: number; runKey: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 'calc(20px + env(safe-area-inset-left))',
        right: 'calc(20px + env(safe-area-inset-right))',
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        height: 4,
        borderRadius: '4px',
        overflow: 'hidden',
        bgcolor: 'rgba(255, 255, 255, 0.35)',
      }}
      role="progressbar"
      aria-label={localizedAppText('Splash progress')}
    >
      <Box
        key={runKey}
        sx={{
          height: '100%',
          bgcolor: '#fff',
          transformOrigin: 'left',
          animation: `startup-splash-progress ${durationMs}ms linear forwards`,
          '@keyframes startup-splash-progress': { from: { transform: 'scaleX(0)' }, to: { transform: 'scaleX(1)' } },
        }}
      />
    </Box>
  );
}

function SplashScreen({ view }: { view: SplashView }) {
  let medium: ReactNode = null;
  if (view.displayType === 'video' && view.video) {
    medium = <SplashVideo player={view.video} />;
  } else if (view.displayUrl) {
    medium = (
      <Box
        component="img"
        src={view.displayUrl}
        alt=""
        data-testid="startup-splash-image"
        sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    );
  }
  return (
    <Box sx={fullScreen} data-testid="startup-splash">
      {medium}
      {view.progress && <SplashProgress durationMs={view.progress.durationMs} runKey={view.progress.key} />}
    </Box>
  );
}

/**
 * Shows a black waiting screen until it has decided, then the site's splash for its display time, then
 * `children`. The wrapped screen is mounted once, when the gate opens, and the gate never takes it away
 * (the run's `opened` never turns false again).
 */
export function StartupSplashGate({ children, run: givenRun }: { children: ReactNode; run?: StartupSplashRun }) {
  // The run is made by the effect, so a development double mount starts a fresh one instead of a disposed one.
  const [run, setRun] = useState<StartupSplashRun | null>(null);
  const view = useStore(run?.view ?? notStarted);

  useEffect(() => {
    const current = givenRun ?? new StartupSplashRun();
    setRun(current);
    void current.start();
    return () => current.dispose();
  }, [givenRun]);

  if (view.opened) return <>{children}</>;
  if (!view.ready) {
    return (
      <Box sx={fullScreen} data-testid="startup-splash-waiting">
        <CircularProgress sx={{ color: '#fff' }} aria-label={localizedAppText('Loading')} />
      </Box>
    );
  }
  return <SplashScreen view={view} />;
}
