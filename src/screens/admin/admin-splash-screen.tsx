/*
 * Lets an administrator choose the start-up media, switch it on or off and set its playing time.
 * The page keeps two sets of state apart: the last record from the server, which drives the status
 * line and the preview, and the form's own values, which reach the server only on save. A picked
 * file waits in memory until a save succeeds. The preview shows the saved medium as a tile, learns
 * its length from the video element or the GIF file, and opens a full-size view. That view has its
 * own video element but leaves the playing state and the controls to the preview.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import MovieIcon from '@mui/icons-material/Movie';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SaveIcon from '@mui/icons-material/Save';
import TimerIcon from '@mui/icons-material/Timer';
import UploadIcon from '@mui/icons-material/Upload';
import { pickFileWithExtensions } from '../../platform/image-picker';
import { failureMessage, failureRed, showSnackBar } from '../../platform/snack-bar';
import { useMountedRef } from '../../platform/use-mounted';
import { formatPreviewDuration, loadGifDuration } from '../../services/admin/splash-preview';
import * as ApiService from '../../services/api';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PullToRefresh } from '../../widgets/home/pull-to-refresh';

/**
 * The values are unknown, so each field has to be tested or converted before use.
 */
type JsonRecord = Record<string, unknown>;

/**
 * 52,428,800 bytes. The limit is inclusive: only a larger file is refused.
 */
export const MAX_SPLASH_BYTES = 50 * 1048576;
/**
 * These go to the file picker. The hint in the media row names the same formats in words, so the
 * two must be changed together.
 */
const MEDIA_EXTENSIONS = ['mp4', 'gif', 'png', 'jpg', 'jpeg', 'webp'] as const;

/**
 * Takes text that is already localized, often joined with an error message, and so turns
 * translation off. Errors get the red background.
 */
function showSplashSnack(text: string, isError = false) {
  showSnackBar(<Text text={text} translate={false} />, isError ? { background: failureRed } : {});
}

/** The form's values from a loaded record: the switch, the mode and the seconds held to 1..120. */
export function splashFormOf(record: JsonRecord): { enabled: boolean; durationMode: 'original' | 'custom'; durationSeconds: number } {
  // Missing or unreadable seconds count as 5.
  const seconds = ApiService.intFromText(record['duration_seconds']) ?? 5;
  // Only a real `true` switches on, so the text "true" counts as off, and any mode but the exact
  // "custom" is original. The limits match the slider: 0 becomes 1 and 500 becomes 120.
  return {
    enabled: record['enabled'] === true,
    durationMode: record['duration_mode'] === 'custom' ? 'custom' : 'original',
    durationSeconds: Math.min(120, Math.max(1, seconds)),
  };
}

/** The current medium: a 16:9 tile with its own length, tapped to see it full size. */
export function SplashMediaPreview({ mediaUrl, mediaType, mediaName }: { mediaUrl: string; mediaType: string; mediaName: string }) {
  // The formatted length, or null until it is known, which the caption shows as loading.
  const [duration, setDuration] = useState<string | null>(null);
  // Concerns the tile's picture only; the full-size view keeps its own failure state.
  const [broken, setBroken] = useState(false);
  const [open, setOpen] = useState(false);
  // The tile's video stands for the player: ready once its first frame is known, or failed.
  const [videoReady, setVideoReady] = useState(false);
  // An empty error message is stored as null too, so a tap then falls back to saying that the
  // video is not ready.
  const [videoFailure, setVideoFailure] = useState<string | null>(null);
  // Follows the play and pause events of the full-size video and decides which icon its button
  // shows.
  const [playing, setPlaying] = useState(false);
  // There are two video elements: the tile's tells whether the medium is ready and is rewound on
  // closing, while the full-size one exists only while the preview is open and is the one the
  // button controls.
  const tileVideo = useRef<HTMLVideoElement | null>(null);
  const fullVideo = useRef<HTMLVideoElement | null>(null);
  // A saved medium has a new address: its details load again, and the old video goes with its element.
  useEffect(() => {
    // Guards against a late answer. If the address changes from a.gif to b.gif while a.gif is
    // still loading, the cleanup has set this to false and the old length is dropped.
    let current = true;
    // Everything learned about the previous medium is cleared first, as the component stays
    // mounted when the address changes.
    setDuration(null);
    setBroken(false);
    setVideoReady(false);
    setVideoFailure(null);
    // Only a GIF has its length read from the file here; a video reports its own through its
    // metadata event.
    if (mediaType === 'gif') void loadGifDuration(mediaUrl).then((text) => current && setDuration(text));
    return () => {
      current = false;
    };
  }, [mediaUrl, mediaType]);
  const isVideo = mediaType === 'video';

  // Runs on the metadata event, the earliest point at which the duration can be read.
  const videoLoaded = (video: HTMLVideoElement) => {
    // Silenced, stopped and put at the start, the video serves as a still picture in the tile.
    video.volume = 0;
    video.pause();
    video.currentTime = 0;
    // The element gives seconds and the formatter takes milliseconds: 2.95 becomes 2950, shown as
    // "3.0 sec".
    setDuration(formatPreviewDuration(video.duration * 1000));
    setVideoReady(true);
  };
  const openPreview = () => {
    // Only a video has to be ready. A picture opens at once, even if the tile's copy has not
    // loaded.
    if (isVideo && !videoReady) {
      showSplashSnack(`${localizedAppText('Could not play splash preview: ')}${videoFailure ?? localizedAppText('video is not ready')}`);
      return;
    }
    // The full-size video starts by itself, so the button shows Pause from the first render and
    // does not wait for the play event.
    setPlaying(isVideo);
    setOpen(true);
  };
  const closePreview = () => {
    // Takes the full-size view out of the page, and its video with it.
    setOpen(false);
    setPlaying(false);
    const video = tileVideo.current;
    // The tile's video is touched only when its metadata has arrived; until then there is nothing
    // to rewind.
    if (video && videoReady) {
      video.pause();
      video.currentTime = 0;
    }
  };
  const togglePlaying = () => {
    const video = fullVideo.current;
    // The ref is empty while the full-size view is closed or shows a picture.
    if (!video) return;
    // Asks the element and not the `playing` state, which only follows its events. play() can
    // reject, for instance when a pause interrupts it; the rejection is swallowed and the icon
    // changes only if a play event comes.
    if (video.paused) void video.play().catch(() => undefined);
    else video.pause();
  };

  // The file name comes first; without one the kind is named, and any type other than video or gif
  // counts as an image.
  const label = mediaName !== '' ? mediaName : isVideo ? 'Video' : mediaType === 'gif' ? 'GIF' : 'Image';
  // The relative position anchors the spinner and play icon laid over the medium, and the hidden
  // overflow cuts it to the rounded corners.
  const area = { position: 'relative', width: '100%', aspectRatio: '16 / 9', borderRadius: '8px', overflow: 'hidden', bgcolor: 'grey.300' } as const;
  const centred = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // Until it is ready the video is made invisible but stays mounted, since its own metadata event
  // is what makes it ready. The key ties the element to the address, so another address mounts a
  // new one.
  return (
    <Box>
      <ButtonBase aria-label={`${localizedAppText('Play splash preview ')}${mediaName}`} onClick={openPreview} sx={{ display: 'block', width: '100%' }}>
        <Box sx={area}>
          {isVideo ? (
            <>
              <Box
                key={mediaUrl}
                component="video"
                ref={tileVideo}
                src={mediaUrl}
                muted
                playsInline
                preload="metadata"
                data-testid="splash-preview-video"
                onLoadedMetadata={(event) => videoLoaded(event.currentTarget as HTMLVideoElement)}
                onError={(event) => setVideoFailure((event.currentTarget as HTMLVideoElement).error?.message || null)}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', visibility: videoReady ? 'visible' : 'hidden' }}
              />
              {!videoReady && (
                <Box sx={{ ...centred, position: 'absolute', inset: 0 }}>
                  <CircularProgress size={24} />
                </Box>
              )}
            </>
          ) : broken ? (
            <Box sx={centred}>
              <BrokenImageIcon />
            </Box>
          ) : (
            <Box component="img" src={mediaUrl} alt="" onError={() => setBroken(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box sx={{ borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.35)', p: 1, display: 'flex' }}>
              <PlayArrowIcon sx={{ color: '#fff' }} />
            </Box>
          </Box>
        </Box>
      </ButtonBase>
      <Text
        text={`${label}${localizedAppText(' · Original duration: ')}${duration !== null ? localizedAppText(duration) : localizedAppText('Loading…')}${localizedAppText(' · Tap to play')}`}
        translate={false}
        variant="caption"
        sx={{ display: 'block', mt: 0.5 }}
        data-testid="splash-preview-caption"
      />
      {open && <SplashPreviewDialog {...{ mediaUrl, mediaName, isVideo, playing, setPlaying, fullVideo, togglePlaying, close: closePreview }} />}
    </Box>
  );
}

/** The medium full size on black: a video from its start with one play/pause button, or the picture. */
function SplashPreviewDialog(props: {
  mediaUrl: string;
  mediaName: string;
  isVideo: boolean;
  /**
   * Held by the parent and reported back through setPlaying, so icon and label follow the element
   * even when playback stops without a tap, as at the end of the video.
   */
  playing: boolean;
  setPlaying: (playing: boolean) => void;
  /**
   * Created by the parent and filled here, which lets the parent's togglePlaying reach this
   * element.
   */
  fullVideo: React.RefObject<HTMLVideoElement | null>;
  togglePlaying: () => void;
  close: () => void;
}) {
  const { mediaUrl, mediaName, isVideo, playing, setPlaying, fullVideo, togglePlaying, close } = props;
  // The view is mounted only while open, so each opening tries the picture afresh.
  const [failed, setFailed] = useState(false);
  // The video is muted because browsers commonly block autoplay with sound. The close button
  // stands outside the video and picture branches, so the view can be closed even when the picture
  // failed.
  return (
    <Box role="dialog" aria-modal="true" aria-label={mediaName !== '' ? mediaName : localizedAppText('Splash')} sx={{ position: 'fixed', inset: 0, bgcolor: '#000', zIndex: 1400, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {isVideo ? (
        <>
          <Box
            component="video"
            ref={fullVideo}
            src={mediaUrl}
            autoPlay
            muted
            playsInline
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            sx={{ maxWidth: '100%', maxHeight: '100%' }}
          />
          <IconButton
            aria-label={localizedAppText(playing ? 'Pause' : 'Play')}
            onClick={togglePlaying}
            sx={{ position: 'absolute', bgcolor: 'rgba(0,0,0,0.5)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.65)' } }}
          >
            {playing ? <PauseIcon sx={{ fontSize: 44 }} /> : <PlayArrowIcon sx={{ fontSize: 44 }} />}
          </IconButton>
        </>
      ) : failed ? (
        <Text text="Could not load splash preview." sx={{ color: '#fff' }} />
      ) : (
        <Box component="img" src={mediaUrl} alt="" onError={() => setFailed(true)} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
      <Tooltip title={localizedAppText('Close preview')}>
        <IconButton onClick={close} aria-label={localizedAppText('Close preview')} sx={{ position: 'absolute', top: 16, right: 16, color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
      {mediaName !== '' && <Text text={mediaName} translate={false} sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, color: '#fff', textAlign: 'center' }} />}
    </Box>
  );
}

/** Chooses the media the app shows at start-up, switches it on or off and sets how long it plays. */
export function AdminSplashScreen({ idToken }: { idToken: string }) {
  // Checked after each await, so that an answer arriving after the page is left changes no state
  // and shows no message.
  const mounted = useMountedRef();
  // State and not a ref: PullToRefresh gets the element only through the render that setting it
  // causes.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The last record loaded or saved, or null if no load has succeeded. Edits in the form do not
  // touch it, so the status line tells what is saved and not what is selected.
  const [config, setConfig] = useState<JsonRecord | null>(null);
  // Goes from true to false once and is not set again, so pulling to refresh keeps the form on the
  // page.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Changes at once, while the `saving` state shows only after a render. Without it a quick second
  // tap could start another save.
  const savingRef = useRef(false);
  // This and the next two are the form's values. Their defaults remain in use when the first load
  // fails.
  const [enabled, setEnabled] = useState(false);
  const [durationMode, setDurationMode] = useState<'original' | 'custom'>('original');
  const [durationSeconds, setDurationSeconds] = useState(5);
  // A file chosen but not yet saved; null means that the next save sends no media.
  const [picked, setPicked] = useState<{ bytes: Blob; name: string } | null>(null);

  // Serves both the first load and pull-to-refresh. A success overwrites unsaved changes to the
  // switch, mode and seconds but leaves a picked file in place.
  const loadConfig = async () => {
    try {
      const record = await ApiService.fetchSplashConfig();
      if (!mounted.current) return;
      const form = splashFormOf(record);
      setConfig(record);
      setEnabled(form.enabled);
      setDurationMode(form.durationMode);
      setDurationSeconds(form.durationSeconds);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      // The form is shown after a failure too. The record keeps its earlier value, which is null
      // if this was the first load.
      setLoading(false);
      showSplashSnack(`${localizedAppText('Could not load splash settings: ')}${failureMessage(error)}`, true);
    }
  };
  useEffect(() => {
    // Running the first render's function is enough, since it uses only state setters and a ref.
    void loadConfig();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseMedia = async () => {
    try {
      const file = await pickFileWithExtensions(MEDIA_EXTENSIONS);
      // No file means that nothing was chosen, which needs no message.
      if (!mounted.current || !file) return;
      // The size is known before any byte is read.
      if (file.size < 1) showSplashSnack(localizedAppText('Could not read the selected media file.'), true);
      else if (file.size > MAX_SPLASH_BYTES) showSplashSnack(localizedAppText('Choose an MP4, GIF or image no larger than 50 MB.'), true);
      else {
        // Reached only for 1 to 52,428,800 bytes, so an oversized file is not read into memory.
        const bytes = await file.open();
        // slice() without arguments keeps all the bytes but drops the blob's type. The name is cut
        // after its last slash: "media/demo.gif" gives "demo.gif", and a name without a slash
        // stays whole, because lastIndexOf gives -1 and the cut starts at 0.
        if (mounted.current) setPicked({ bytes: bytes.slice(), name: file.name.slice(file.name.lastIndexOf('/') + 1) });
      }
    } catch (error) {
      if (mounted.current) showSplashSnack(`${localizedAppText('Could not select splash media: ')}${failureMessage(error)}`, true);
    }
  };

  const save = async () => {
    // A save already running wins; the second call ends here without a message.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The seconds are sent in both modes, because images use them even when the mode is
      // original. Without a new pick both media fields are null.
      const record = await ApiService.saveSplashConfig({
        durationMode,
        durationSeconds,
        enabled,
        idToken,
        mediaBytes: picked?.bytes ?? null,
        mediaFileName: picked?.name ?? null,
      });
      if (!mounted.current) return;
      // The returned record updates the status line, preview and title. The form's values are left
      // as the user set them.
      setConfig(record);
      // Cleared only after a success: a failed save keeps the file for another try, and a later
      // save does not upload it again.
      setPicked(null);
      showSplashSnack(localizedAppText('Splash screen settings saved.'));
    } catch (error) {
      if (mounted.current) showSplashSnack(`${localizedAppText('Could not save splash settings: ')}${failureMessage(error)}`, true);
    } finally {
      // Freed after a failure as well, so that the user can save again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // A missing or null address becomes empty text, which shows the upload hint in place of the
  // preview.
  const mediaUrl = config ? ApiService.textForm(config['media_url'] ?? '') : '';
  const mediaName = config ? ApiService.textForm(config['media_name'] ?? '') : '';
  // A new pick comes before the saved name. Both are file names, so only the words around them are
  // localized here and the row shows the result untranslated.
  const mediaTitle = picked ? picked.name : mediaName !== '' ? `${localizedAppText('Replace ')}${mediaName}` : localizedAppText('No media uploaded');
  // Tapping the selected mode again makes the exclusive toggle group report null, which its
  // handler ignores so that one mode stays chosen. The slider has a single thumb, so its value is
  // one number and not a pair. The form controls are disabled while a save runs, which keeps the
  // values on screen equal to those being sent.
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflowY: 'auto' }} data-testid="admin-splash">
      <PullToRefresh scroller={scroller} onRefresh={loadConfig}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card variant="outlined" sx={{ p: 2 }}>
            <Text text="Manage the app startup splash screen." sx={{ fontWeight: 700 }} />
            <Text text="Upload an MP4 video, animated GIF or image. The app downloads the media and shows it when it starts." variant="body2" sx={{ mt: 0.5 }} />
          </Card>
          <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Text text={config?.['enabled'] === true ? 'Currently running in the app' : 'No splash media is currently running'} sx={{ fontWeight: 700 }} />
            {mediaUrl !== '' ? (
              <SplashMediaPreview mediaUrl={mediaUrl} mediaType={ApiService.textForm(config?.['media_type'] ?? '')} mediaName={mediaName} />
            ) : (
              <Text text="Upload splash media to get started." variant="body2" />
            )}
          </Card>
          {/* The switch beside the row, not inside it: one control may not hold another. */}
          <ListItem
            component="div"
            disablePadding
            secondaryAction={
              <Switch
                edge="end"
                checked={enabled}
                disabled={saving}
                onChange={() => setEnabled((value) => !value)}
                slotProps={{ input: { 'aria-label': localizedAppText('Enable splash media') } }}
              />
            }
          >
            <ListItemButton disabled={saving} onClick={() => setEnabled((value) => !value)} sx={{ borderRadius: 2 }}>
              <ListItemText primary={<Text text="Enable splash media" component="span" />} secondary={<Text text="Show the selected media at app startup" variant="body2" component="span" />} />
            </ListItemButton>
          </ListItem>
          <ListItemButton disabled={saving} onClick={() => void chooseMedia()} sx={{ borderRadius: 2 }} data-testid="splash-media-tile">
            <ListItemIcon>
              <MovieIcon />
            </ListItemIcon>
            <ListItemText primary={<Text text={mediaTitle} translate={false} component="span" />} secondary={<Text text="MP4, animated GIF, PNG, JPG or WebP, up to 50 MB" variant="body2" component="span" />} />
            <UploadIcon />
          </ListItemButton>
          <Text text="Playback timer" sx={{ fontWeight: 700 }} />
          <ToggleButtonGroup exclusive fullWidth color="primary" value={durationMode} disabled={saving} onChange={(_event, value: 'original' | 'custom' | null) => value && setDurationMode(value)}>
            <ToggleButton value="original" sx={{ gap: 1, textTransform: 'none' }}>
              <MovieIcon fontSize="small" />
              <Text text="Original" component="span" variant="body2" />
            </ToggleButton>
            <ToggleButton value="custom" sx={{ gap: 1, textTransform: 'none' }}>
              <TimerIcon fontSize="small" />
              <Text text="Custom timer" component="span" variant="body2" />
            </ToggleButton>
          </ToggleButtonGroup>
          {durationMode === 'original' ? (
            <Text text="Play the full video or one GIF animation. Images show for the configured duration." variant="body2" />
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Slider
                min={1}
                max={120}
                step={1}
                value={durationSeconds}
                disabled={saving}
                valueLabelDisplay="auto"
                valueLabelFormat={(value) => `${value}${localizedAppText(' seconds')}`}
                onChange={(_event, value) => setDurationSeconds(Math.round(value as number))}
                aria-label={localizedAppText('Playback timer')}
              />
              <Text text={`${durationSeconds}${localizedAppText(' sec')}`} translate={false} sx={{ whiteSpace: 'nowrap' }} />
            </Box>
          )}
          <Button fullWidth variant="contained" disabled={saving} startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />} onClick={() => void save()}>
            <Text text={saving ? 'Saving…' : 'Save splash settings'} />
          </Button>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
