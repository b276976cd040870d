/*
 * Shows one image over the whole window and puts a broken-image icon in its place when loading
 * fails. The opening function pushes the viewer as a page of its own, and the close button pops
 * that page.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { push, usePageRoute } from '../platform/navigator';
import { localizedAppText } from '../services/app-text';

export interface FullScreenImageViewerProps {
  imageUrl: string;
}

/** One picture on a black page, fitted inside it, with a close button. */
export function FullScreenImageViewer({ imageUrl }: FullScreenImageViewerProps) {
  const { pop } = usePageRoute();
  // Nothing sets this back to false, so a mounted viewer stays on the icon once a load has failed;
  // opening it again mounts a new one that tries afresh.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {failed ? (
        <BrokenImageOutlinedIcon sx={{ fontSize: 48, color: 'rgba(255,255,255,0.7)' }} />
      ) : (
        <Box component="img" src={imageUrl} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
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
  // The close button pops without a value, so the promise has nothing to tell the caller and is
  // dropped.
  void push(<FullScreenImageViewer imageUrl={imageUrl} />);
}
