/*
 * Draws one coloured button per share target and reports the pressed target to `onShare`; the
 * sharing itself is left to the caller. Colours and symbols come from two tables keyed by target,
 * while `SHARE_TARGETS` sets which buttons appear and in what order.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import FacebookIcon from '@mui/icons-material/Facebook';
import ShareIcon from '@mui/icons-material/Share';
import { SHARE_TARGETS, type ShareTarget } from '../../services/posts/share-addresses';
import { pxToRem } from '../../platform/theme';
import { Text } from '../app-text';

/**
 * Applied through `background`, since Instagram's gradient is not valid as a background colour.
 * Share takes the theme's primary colour in the button instead, the darker shade in dark mode. The
 * Record type demands an entry for each target.
 */
const BACKGROUNDS: Readonly<Record<ShareTarget, string>> = {
  Facebook: '#1877F2',
  WhatsApp: '#25D366',
  X: '#111111',
  Instagram: 'linear-gradient(135deg, #F58529, #DD2A7B, #8134AF)',
  Share: '',
};

/**
 * Built once and reused on each draw. The X is hidden from screen readers because the label below
 * it already says the same.
 */
const SYMBOLS: Readonly<Record<ShareTarget, ReactNode>> = {
  Facebook: <FacebookIcon sx={{ fontSize: 20 }} />,
  WhatsApp: <ChatOutlinedIcon sx={{ fontSize: 19 }} />,
  X: (
    <Box component="span" aria-hidden sx={{ fontSize: 19, fontWeight: 700, lineHeight: '19px' }}>
      X
    </Box>
  ),
  Instagram: <CameraAltOutlinedIcon sx={{ fontSize: 19 }} />,
  Share: <ShareIcon sx={{ fontSize: 19 }} />,
};

/** The five share buttons of a post page; each runs `onShare` with its label. */
export const PostShareRow = memo(function PostShareRow({ onShare }: { onShare: (target: ShareTarget) => void }) {
  // The memo helps only if the caller passes the same `onShare` function each time. Where
  // `pxToRem(60)` equals 60px, five buttons with 2px side margins need 5 × 64 = 320px; a narrower
  // row wraps.
  return (
    // Five in a row; with a larger text size they wrap onto more rows instead of squeezing their labels.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '4px' }} data-testid="post-share-row">
      {SHARE_TARGETS.map((target) => (
        <ButtonBase
          key={target}
          onClick={() => onShare(target)}
          sx={{
            flex: '1 1 0',
            minWidth: pxToRem(60),
            // A button's own font has no Devanagari.
            fontFamily: 'inherit',
            minHeight: 54,
            mx: '2px',
            borderRadius: '9px',
            color: '#fff',
            background: BACKGROUNDS[target] || undefined,
            bgcolor: target === 'Share' ? (theme) => (theme.palette.mode === 'dark' ? theme.palette.primary.dark : theme.palette.primary.main) : undefined,
            display: 'flex',
            flexDirection: 'column',
            gap: '2px',
            px: '2px',
          }}
        >
          {SYMBOLS[target]}
          <Text
            text={target}
            maxLines={2}
            sx={{ fontSize: '0.5625rem', fontWeight: 600, lineHeight: 1.2, color: '#fff', textAlign: 'center', overflowWrap: 'anywhere' }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
});
