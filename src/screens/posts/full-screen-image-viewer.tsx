/*
 * Shows one image over the whole screen and hides the system bars while it is open. The opening
 * function pushes the viewer onto the navigator, and the close button pops it. The bar mode is
 * tied to mounting and unmounting instead of to the button, so each way out restores it. A failed
 * load swaps the zoomable image for an icon, with the close button still in place.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { debugLog } from '../../platform/log';
import { push, usePageRoute } from '../../platform/navigator';
import { systemBars } from '../../platform/system-bars';
import { localizedAppText } from '../../services/texts/app-text';

export interface FullScreenImageViewerProps {
  imageUrl: string;
}

/**
 * Scale factors relative to the fitted picture: 1 is the fitted size, 0.5 half of it and 5 five
 * times as large.
 */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 5;

/**
 * Callers do not wait for the switch. A rejected promise is caught and logged here, so failing to
 * change the bars neither blocks the viewer nor leaves an unhandled rejection.
 */
function setBars(mode: 'immersive' | 'edge-to-edge'): void {
  systemBars()
    .setMode(mode)
    .catch((error: unknown) => debugLog(`Could not switch the system bars to ${mode}: ${String(error)}`));
}

/** One picture on a black page, fitted inside it, zoomed with two fingers or the wheel, with a close button. */
export function FullScreenImageViewer({ imageUrl }: FullScreenImageViewerProps) {
  const { pop } = usePageRoute();
  // Nothing sets this back to false, so a failed picture is not tried again in the same viewer.
  // Opening it again mounts a new one with its own state.
  const [failed, setFailed] = useState(false);

  // The bars come back however the viewer goes: its close button or Back.
  useEffect(() => {
    setBars('immersive');
    return () => setBars('edge-to-edge');
  }, []);

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }} data-testid="full-screen-image-viewer">
      {failed ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageOutlinedIcon data-testid="broken-image" sx={{ fontSize: 48, color: 'rgba(255,255,255,0.7)' }} />
        </Box>
      ) : (
        <TransformWrapper minScale={MIN_ZOOM} maxScale={MAX_ZOOM} centerOnInit>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <Box
              component="img"
              src={imageUrl}
              alt=""
              draggable={false}
              onError={() => setFailed(true)}
              sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <Tooltip title={localizedAppText('Close')}>
        <IconButton
          onClick={() => pop()}
          aria-label={localizedAppText('Close')}
          sx={{ position: 'absolute', top: 16, right: 12, color: '#fff', bgcolor: 'rgba(0,0,0,0.54)', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Opens the viewer on an address (nothing for an empty one); does not wait for it to close. */
export function openFullScreenImage(imageUrl: string): void {
  if (imageUrl === '') return;
  // The promise from push is dropped on purpose with void, since the viewer has no result to pass
  // back.
  void push(<FullScreenImageViewer imageUrl={imageUrl} />);
}
