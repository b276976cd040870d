/*
 * Draws a two-tab screen whose first tab builds a shareable poster from typed text, a picked photo
 * and a loaded configuration. CampaignScreen holds the state and passes it to Poster on each
 * render, so the preview on screen is also the element that gets captured as a PNG. The
 * configuration starts from built-in defaults and is replaced on mount, on the app-wide refresh
 * signal and on a pull in either tab. Asynchronous steps check that the screen is still mounted
 * before they touch its state, and the scaled photo's object URL is owned here and has to be
 * revoked.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ImageIcon from '@mui/icons-material/Image';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import PortraitIcon from '@mui/icons-material/Portrait';
import ShareIcon from '@mui/icons-material/Share';
import { pickOriginalImage } from '../platform/image-picker';
import { shareSheet } from '../platform/share-sheet';
import { showSnackBar } from '../platform/snack-bar';
import { useMountedRef } from '../platform/use-mounted';
import * as ApiService from '../services/api';
import type { JsonRecord } from '../services/api';
import {
  POSTER_FILE_NAME,
  POSTER_HEIGHT,
  POSTER_TEMPLATES,
  POSTER_WIDTH,
  PHOTO_HEIGHT,
  PHOTO_WIDTH,
  campaignText,
  capturePoster,
  downloadPoster,
  posterShareText,
  scaledPhotoUrl,
  type PosterTemplate,
} from '../services/citizen-services/campaign-poster';
import * as AppRefreshService from '../services/shell/app-refresh-service';
import { localizedAppText } from '../services/texts/app-text';
import { pxToRem } from '../platform/theme';
import { Text } from '../widgets/app-text';
import { PullToRefresh } from '../widgets/home/pull-to-refresh';

interface PosterProps {
  template: PosterTemplate;
  /**
   * Supplies the title, the subtitle and the message used when the typed one is blank.
   */
  config: Readonly<JsonRecord>;
  /**
   * Null draws the placeholder box in the photo's place.
   */
  photoUrl: string | null;
  /**
   * Passed as typed; Poster trims it for display, so "   " shows "Aapka Naam".
   */
  name: string;
  place: string;
  message: string;
}

/**
 * Keeps a text to one line and ends it with an ellipsis. The poster has a fixed size and
 * absolutely placed blocks, so a wrapping name or title would run into its neighbours.
 */
const clip = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The poster as it is drawn and captured: 320×350 with its border. */
function Poster({ template, config, photoUrl, name, place, message, boxRef }: PosterProps & { boxRef: (node: HTMLDivElement | null) => void }) {
  // One colour drives the border, the shadow and the gradient, so a template changes the whole
  // look through its accent.
  const accent = template.accent;
  return (
    <Box
      ref={boxRef}
      data-testid="campaign-poster"
      sx={{
        width: POSTER_WIDTH,
        height: POSTER_HEIGHT,
        boxSizing: 'border-box',
        border: `3px solid ${accent}`,
        borderRadius: '18px',
        bgcolor: '#FFFFFF',
        boxShadow: `0 6px 16px ${alpha(accent, 0.35)}`,
        position: 'relative',
        flex: 'none',
        fontFamily: 'Roboto, "Noto Sans Devanagari", sans-serif',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, borderRadius: '14px', overflow: 'hidden', background: `linear-gradient(to bottom right, ${accent}, ${alpha(accent, 0.85)})` }}>
        <Box sx={{ position: 'absolute', top: 16, left: 16, right: 16, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box sx={{ px: 1.25, py: 0.5, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.25)', color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}>{template.badge}</Box>
          <FavoriteIcon sx={{ color: '#FFFFFF', fontSize: 28 }} />
        </Box>
        <Box sx={{ position: 'absolute', top: 66, left: 16, right: 16 }}>
          <Box sx={{ ...clip, color: '#FFFFFF', fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}>{campaignText(config, 'story_title')}</Box>
          <Box sx={{ ...clip, color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>{campaignText(config, 'story_subtitle')}</Box>
        </Box>
        <Box sx={{ position: 'absolute', top: 120, left: 16, width: PHOTO_WIDTH, height: PHOTO_HEIGHT, borderRadius: '14px', overflow: 'hidden' }}>
          {photoUrl ? (
            <Box component="img" src={photoUrl} alt="" data-testid="campaign-poster-photo" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          ) : (
            <Box sx={{ width: '100%', height: '100%', bgcolor: 'rgba(255,255,255,0.24)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontSize: 14 }}>
              Photo yahan dikhegi
            </Box>
          )}
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 2, py: 0.75, bgcolor: 'rgba(0,0,0,0.35)', borderRadius: '0 0 14px 14px' }}>
          <Box sx={{ ...clip, color: '#FFEB3B', fontSize: 22, fontWeight: 700, lineHeight: 1.25 }}>{name.trim() || 'Aapka Naam'}</Box>
          <Box sx={{ ...clip, color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}>{place.trim() || 'Gaon / Ward / Mohalla'}</Box>
          <Box sx={{ ...clip, color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>{message.trim() || campaignText(config, 'campaign_message')}</Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A tab's scrolling column that can always be pulled down. */
function PulledColumn({ onRefresh, children, testId }: { onRefresh: () => Promise<void>; children: ReactNode; testId: string }) {
  // The element is kept in state, not in a ref, because its arrival must cause a render:
  // PullToRefresh receives null at first and the real scroller on the next pass.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The inner column is at least one pixel taller than its scroller, so even short content
  // overflows and can scroll. Border-box sizing counts the padding inside that height.
  return (
    <PullToRefresh scroller={scroller} onRefresh={onRefresh}>
      <Box ref={setScroller} data-testid={testId} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Box sx={{ minHeight: 'calc(100% + 1px)', p: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      </Box>
    </PullToRefresh>
  );
}

/** The dashboard's "Campaign" tab: the poster maker and the daily tasks. */
export function CampaignScreen() {
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  // Starting from the defaults lets the poster draw complete text before the first fetch answers.
  const [config, setConfig] = useState<Readonly<JsonRecord>>(ApiService.defaultCampaignConfig);
  const [templateIndex, setTemplateIndex] = useState(0);
  const [name, setName] = useState('');
  const [place, setPlace] = useState('');
  // Empty until the first load fills it; meanwhile Poster falls back to the configuration's own
  // message.
  const [message, setMessage] = useState('');
  // Turns true at the first keystroke in the message field and is not reset while the screen
  // lives. As a ref it can be read after a fetch without making loadCampaignConfig depend on it.
  const messageEdited = useRef(false);
  // An object URL made by pickImage, or null before a photo is chosen.
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // Set by Poster's boxRef and null while the other tab is shown, since Poster is then unmounted.
  const poster = useRef<HTMLDivElement | null>(null);
  // The assertion holds because the index starts at 0 and is otherwise set from a map over this
  // same array; POSTER_TEMPLATES must therefore not be empty.
  const template = POSTER_TEMPLATES[templateIndex]!;

  // Returns a promise that settles when the load is over, which PulledColumn passes on to
  // PullToRefresh. The callback keeps its identity while the mounted ref does, so the effect below
  // doesn't subscribe again on each render.
  const loadCampaignConfig = useCallback(async () => {
    const next = await ApiService.fetchCampaignConfig();
    if (!mounted.current) return;
    setConfig(next);
    // The flag is read after the await, so typing that began during the fetch also counts. Title
    // and subtitle still update; just the user's message is left alone.
    if (!messageEdited.current) setMessage(campaignText(next, 'campaign_message'));
  }, [mounted]);

  // Loads once on mount, then again at each refresh signal. What listen returns serves as the
  // effect's cleanup, ending the subscription with the screen.
  useEffect(() => {
    void loadCampaignConfig();
    return AppRefreshService.refreshRequested.listen(() => void loadCampaignConfig());
  }, [loadCampaignConfig]);

  // The photo's scaled copy lives as long as it is shown.
  useEffect(() => (photoUrl ? () => URL.revokeObjectURL(photoUrl) : undefined), [photoUrl]);

  // Each early return leaves the current photo as it was, so a cancelled pick doesn't clear the
  // poster.
  const pickImage = async () => {
    try {
      const picked = await pickOriginalImage();
      if (!picked) return;
      const url = await scaledPhotoUrl(picked.file);
      if (!url) return;
      // If the screen went away during scaling, the URL never reaches state and the revoking
      // effect never sees it, so it is released here.
      if (!mounted.current) {
        URL.revokeObjectURL(url);
        return;
      }
      // Replacing the URL also runs the effect's cleanup for the previous one, which frees the
      // older scaled copy.
      setPhotoUrl(url);
    } catch {
      // A picker that fails is a picker closed without a photo.
    }
  };

  // A ref rather than state, because it changes at once: a second click that arrives before the
  // next render already finds it true.
  const sharing = useRef(false);
  // Checks the input, captures the drawn poster, hands the PNG with its text to the share sheet
  // and, on one outcome, downloads it too.
  const sharePoster = async () => {
    // Photo and name are required, while place and message may stay blank because Poster has
    // fallbacks for them. A name of "   " trims to "" and is refused.
    if (!photoUrl || name.trim() === '') {
      showSnackBar(<Text text="Kripya pehle photo chunein aur apna naam likhein" translate={false} />);
      return;
    }
    // Comes before the flag is raised, so a call turned away here can't clear the flag of the
    // share still running.
    if (sharing.current || !poster.current) return;
    sharing.current = true;
    try {
      const png = await capturePoster(poster.current);
      // The share sheet takes raw bytes, whereas the blob itself is kept for a possible download.
      const bytes = new Uint8Array(await png.arrayBuffer());
      // Capturing takes time; if the user has left meanwhile, no share sheet opens over another
      // screen. The finally block still runs on this return.
      if (!mounted.current) return;
      const outcome = await shareSheet().share({ text: posterShareText(name, template), files: [{ bytes, mimeType: 'image/png', name: POSTER_FILE_NAME }] });
      // Of the possible outcomes, just "copied" also delivers the picture as a download.
      if (outcome === 'copied') downloadPoster(png);
    } catch {
      // Capture, sharing and download failures all end here, and the message is dropped once the
      // screen is gone.
      if (mounted.current) showSnackBar(<Text text="Poster share karne me error aayi." translate={false} />);
    } finally {
      // Runs after success, failure and early return alike; otherwise one failed share would block
      // later ones.
      sharing.current = false;
    }
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and the user would lose focus
  // at each keystroke.
  const field = (label: string, icon: ReactNode, value: string, onChange: (text: string) => void, multiline = false) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline={multiline}
      rows={multiline ? 2 : undefined}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
    />
  );

  // Inputs, photo and template live above the tabs, so switching to Daily Tasks unmounts the
  // poster without losing what was entered. Both tabs reload the same configuration when pulled.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper', color: 'primary.main' }}>
        <Box sx={{ px: 2, minHeight: 56, display: 'flex', alignItems: 'center' }}>
          <Text text="Rirevid Ividuvi" translate={false} component="h1" sx={{ m: 0, fontSize: pxToRem(20), fontWeight: 700 }} />
        </Box>
        <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth" textColor="primary" indicatorColor="primary">
          <Tab icon={<PortraitIcon />} iconPosition="start" label={<Text text="Poster Maker" />} sx={{ minHeight: 48 }} />
          <Tab icon={<ShareIcon />} iconPosition="start" label={<Text text="Daily Tasks" />} sx={{ minHeight: 48 }} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <PulledColumn onRefresh={loadCampaignConfig} testId="campaign-poster-maker">
            <Box role="radiogroup" aria-label={localizedAppText('Poster Maker')} sx={{ display: 'flex', gap: 1 }}>
              {POSTER_TEMPLATES.map((item, index) => {
                // Exactly one button matches the index, which gives the radio group its single
                // checked item.
                const selected = index === templateIndex;
                return (
                  <Button
                    key={item.title}
                    role="radio"
                    aria-checked={selected}
                    onClick={() => setTemplateIndex(index)}
                    variant="outlined"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      px: 0.5,
                      borderRadius: 2,
                      fontSize: pxToRem(12),
                      lineHeight: 1.2,
                      fontWeight: 600,
                      borderColor: selected ? item.accent : 'divider',
                      bgcolor: selected ? alpha(item.accent, 0.18) : 'transparent',
                      color: selected ? item.accent : 'text.primary',
                    }}
                  >
                    {item.title}
                  </Button>
                );
              })}
            </Box>
            {field('Apna Naam Likhein', <PersonIcon />, name, setName)}
            {field('Gaon / Ward / Mohalla', <LocationOnIcon />, place, setPlace)}
            {field(
              'Poster Message',
              <MessageIcon />,
              message,
              (text) => {
                // Clearing the field counts as an edit too: later loads leave it empty, while the
                // poster shows the configuration's message in its place.
                messageEdited.current = true;
                setMessage(text);
              },
              true,
            )}
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <Poster
                boxRef={(node) => (poster.current = node)}
                template={template}
                config={config}
                photoUrl={photoUrl}
                name={name}
                place={place}
                message={message}
              />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, pb: 2 }}>
              <Button variant="contained" startIcon={<ImageIcon />} onClick={() => void pickImage()} sx={{ bgcolor: '#E0E0E0', color: '#000000', '&:hover': { bgcolor: '#D5D5D5' } }}>
                Photo Chunein
              </Button>
              <Button variant="contained" color="primary" startIcon={<ShareIcon />} onClick={() => void sharePoster()} sx={{ color: '#FFFFFF' }}>
                Share Karein
              </Button>
            </Box>
          </PulledColumn>
        ) : (
          <PulledColumn onRefresh={loadCampaignConfig} testId="campaign-daily-tasks">
            {[1, 2].map((number) => (
              <Card key={number} variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
                <Text text={`Task #${number}: Facebook Post Share Karein`} translate={false} sx={{ fontWeight: 700 }} />
                <Button variant="contained" startIcon={<ShareIcon />} sx={{ bgcolor: '#4CAF50', color: '#FFFFFF' }}>
                  Share on WhatsApp
                </Button>
              </Card>
            ))}
          </PulledColumn>
        )}
      </Box>
    </Box>
  );
}
