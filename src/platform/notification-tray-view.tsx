/*
 * Draws the tray's entries into the page through a portal on the body: a card for the current
 * heads-up, a small button with the entry count, and a drawer listing the entries. Entries and
 * heads-up come from the shared stores `trayEntries` and `trayHeadsUp`, so a change there redraws
 * the view; only the drawer's open state is kept here. Clicks, dismissals and clearing go back to
 * the tray module. A heads-up hides the count button, and opening the drawer hides both.
 */
import { useStore } from '@nanostores/react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { clearTray, clickTrayEntry, dismissTrayEntry, trayEntries, trayHeadsUp, type TrayEntry } from '../host/notification-tray';

// The system's part of notifications, drawn in the page: a heads-up card for a new notification and a
// shade that lists all of them. Its labels pass through the app's translator, as every spoken text does.

const HEADS_UP_MS = 6000;

/**
 * An avatar wins over the entry's image. With neither, the result is null and the card shows the
 * bell icon instead.
 */
function picture(entry: TrayEntry): string | null {
  const bytes = entry.avatar ?? entry.image;
  // The bytes are already base64 text, so they only need the data URL prefix. The subtype stays a
  // wildcard because the image format is not looked at here.
  return bytes ? `data:image/*;base64,${bytes}` : null;
}

type Translate = (english: string) => string;

/**
 * Serves both the heads-up and the drawer's rows. Opening is left to the caller, since a row must
 * also close the drawer, while dismissing goes straight to the tray. The two buttons are siblings,
 * not nested, so a tap on Dismiss does not also open the entry.
 */
function EntryCard({ entry, onOpen, translate }: { entry: TrayEntry; onOpen: () => void; translate: Translate }) {
  const src = picture(entry);
  return (
    <Paper elevation={6} sx={{ display: 'flex', alignItems: 'stretch', borderRadius: 3, overflow: 'hidden' }} data-testid="tray-entry" data-type={entry.type}>
      <ButtonBase onClick={onOpen} sx={{ flex: 1, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left' }}>
        {src ? <Box component="img" src={src} alt="" sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }} /> : <NotificationsIcon color="primary" />}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="caption" color="text.secondary" component="div">
            Kelvor Yurn
          </Typography>
          <Typography variant="subtitle2" component="div" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {entry.title}
          </Typography>
          <Typography variant="body2" component="div" sx={{ overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {entry.body}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={translate('Dismiss')} size="small" onClick={() => dismissTrayEntry(entry)} sx={{ alignSelf: 'flex-start', m: 0.5 }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
}

export function NotificationTrayView({ translate }: { translate: Translate }) {
  const entries = useStore(trayEntries);
  const headsUp = useStore(trayHeadsUp);
  // The host unmounts this view once there are neither entries nor a heads-up, so the drawer
  // starts closed when the next notification arrives.
  const [open, setOpen] = useState(false);

  // Each heads-up gets its own full six seconds: if a second replaces the first after 4 s, the
  // first timer is cancelled and the second card stays until 10 s. The time also runs while the
  // open drawer hides the card.
  useEffect(() => {
    if (!headsUp) return;
    const timer = setTimeout(() => {
      // The store may already hold a newer heads-up that this effect has not caught up with; only
      // the one the timer was started for is cleared.
      if (trayHeadsUp.get() === headsUp) trayHeadsUp.set(null);
    }, HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, [headsUp]);

  // Above every page and dialog of the app, as the system's shade is.
  return createPortal(
    <>
      {headsUp && !open && (
        <Box role="region" aria-label={translate('New notification')} sx={{ position: 'fixed', top: 8, left: 8, right: 8, zIndex: 2000, maxWidth: 480, mx: 'auto' }}>
          <EntryCard entry={headsUp} onOpen={() => clickTrayEntry(headsUp)} translate={translate} />
        </Box>
      )}
      {entries.length > 0 && !headsUp && !open && (
        <Box sx={{ position: 'fixed', top: 4, left: '50%', transform: 'translateX(-50%)', zIndex: 1999 }}>
          <Button
            size="small"
            variant="contained"
            color="inherit"
            onClick={() => setOpen(true)}
            startIcon={
              <Badge badgeContent={entries.length} color="primary" max={99}>
                <NotificationsIcon fontSize="small" />
              </Badge>
            }
            sx={{ borderRadius: 999, minHeight: 24, py: 0, px: 1.5, opacity: 0.9, textTransform: 'none' }}
            aria-label={`${translate('Notifications')}, ${entries.length > 99 ? '99+' : entries.length}`}
          >
            &nbsp;
          </Button>
        </Box>
      )}
      <Drawer anchor="top" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { 'aria-label': translate('Notifications'), sx: { maxHeight: '80vh', p: 1.5, bgcolor: 'background.default' } } }}>
        <Box role="region" aria-label={translate('Notifications')} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 700 }}>
              {translate('Notifications')}
            </Typography>
            <Button onClick={() => clearTray()} disabled={entries.length === 0} sx={{ textTransform: 'none' }}>
              {translate('Clear all')}
            </Button>
          </Box>
          {entries.length === 0 && <Typography color="text.secondary">{translate('No notifications')}</Typography>}
          {entries.map((entry) => (
            <EntryCard
              key={entry.key}
              entry={entry}
              translate={translate}
              onOpen={() => {
                // The drawer would otherwise stay over whatever the click brings up.
                setOpen(false);
                clickTrayEntry(entry);
              }}
            />
          ))}
        </Box>
      </Drawer>
    </>,
    document.body,
  );
}
