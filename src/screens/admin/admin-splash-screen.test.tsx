/*
 * Checks the splash settings page and its media preview with a mocked API and a file picker
 * installed by each test that needs one. The page tests follow one record from load through
 * picking and saving, and read what was sent and what the page then shows. The preview tests work
 * without real playback: play and pause are stubbed, and a video's duration, error and events are
 * supplied by hand. GIF lengths come from small files built in memory and served by a stubbed
 * fetch.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFilePicker } from '../../platform/image-picker';
import { SnackBarHost, hideCurrentSnackBar, resetSnackBarsForTests } from '../../platform/snack-bar';
import { appTheme } from '../../platform/theme';
import { AdminSplashScreen, MAX_SPLASH_BYTES, SplashMediaPreview, splashFormOf } from './admin-splash-screen';

/**
 * Made in vi.hoisted because vi.mock, which spreads them over the real module, is moved above the
 * imports.
 */
const api = vi.hoisted(() => ({ fetchSplashConfig: vi.fn(), saveSplashConfig: vi.fn() }));
vi.mock(import('../../services/api'), async (original) => ({ ...(await original()), ...api }));

beforeEach(() => {
  resetSnackBarsForTests();
  api.fetchSplashConfig.mockReset();
  api.saveSplashConfig.mockReset();
});
afterEach(() => {
  cleanup();
  // The picker is installed globally, so it is taken out again to keep one test's file from
  // reaching the next.
  installFilePicker(null);
});

async function renderScreen() {
  render(
    <ThemeProvider theme={appTheme('light')}>
      <AdminSplashScreen idToken="admin-token" />
      <SnackBarHost />
    </ThemeProvider>,
  );
  // An empty async act lets the mocked load settle and its state updates render before the test
  // goes on.
  await act(async () => undefined);
}

describe('splashFormOf', () => {
  // The seconds 0 and 500 are held to 1 and 120, unreadable or missing text gives 5, and " 12 " is
  // read as 12. The mode must match exactly, so "CUSTOM" counts as original.
  it.each([
    [{ duration_seconds: 0 }, 1, 'original'],
    [{ duration_seconds: 500, duration_mode: 'custom' }, 120, 'custom'],
    [{ duration_seconds: 'abc', duration_mode: 'CUSTOM' }, 5, 'original'],
    [{ duration_seconds: ' 12 ' }, 12, 'original'],
    [{}, 5, 'original'],
  ])('%j gives %d seconds, %s', (record, seconds, mode) => {
    expect(splashFormOf(record)).toMatchObject({ durationSeconds: seconds, durationMode: mode });
  });
});

describe('AdminSplashScreen', () => {
  it('shows the saved status, not the switch; a 50 MB file is kept, one byte more refused; a save sends only a new pick', async () => {
    api.fetchSplashConfig.mockResolvedValue({ enabled: false, duration_mode: 'original', duration_seconds: 5, media_url: '', media_name: '' });
    api.saveSplashConfig.mockResolvedValue({ enabled: true, duration_mode: 'custom', duration_seconds: 5, media_url: '', media_name: 'demo.gif' });
    await renderScreen();
    // Turns on the form's switch only. The status line reads the saved record, which is still off.
    fireEvent.click(screen.getByText('Enable splash media'));
    expect(screen.getByText('No splash media is currently running')).toBeInTheDocument();
    expect(screen.getByText('Upload splash media to get started.')).toBeInTheDocument();

    // A spy in place of the reader, to prove that an oversized file is refused by its size alone
    // and never opened.
    const tooBig = vi.fn(async () => new Blob());
    installFilePicker(async () => ({ name: 'big.mp4', size: MAX_SPLASH_BYTES + 1, open: tooBig }));
    await act(async () => fireEvent.click(screen.getByTestId('splash-media-tile')));
    expect(screen.getByText('Choose an MP4, GIF or image no larger than 50 MB.')).toBeInTheDocument();
    expect(tooBig).not.toHaveBeenCalled();
    expect(screen.getByText('No media uploaded')).toBeInTheDocument();
    act(() => hideCurrentSnackBar());

    // Exactly the limit is accepted. The name carries a folder, which must be cut away to leave
    // "demo.gif".
    installFilePicker(async () => ({ name: 'media/demo.gif', size: MAX_SPLASH_BYTES, open: async () => new Blob(['x'], { type: 'image/gif' }) }));
    await act(async () => fireEvent.click(screen.getByTestId('splash-media-tile')));
    expect(screen.getByText('demo.gif')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Custom timer' }));
    // Both clicks fall in one act, and the name pattern accepts either label because the busy text
    // may or may not have rendered by the second. Just one request may result.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save splash settings' }));
      fireEvent.click(screen.getByRole('button', { name: /Save splash settings|Saving…/ }));
    });
    expect(api.saveSplashConfig).toHaveBeenCalledTimes(1);
    // The seconds are still the 5 that was loaded, as switching to the custom timer does not
    // change them.
    expect(api.saveSplashConfig.mock.calls[0][0]).toMatchObject({ durationMode: 'custom', durationSeconds: 5, enabled: true, idToken: 'admin-token', mediaFileName: 'demo.gif' });
    // The picked blob was image/gif; the page keeps a slice of it made without a type, so the type
    // sent is empty.
    expect((api.saveSplashConfig.mock.calls[0][0].mediaBytes as Blob).type).toBe('');
    expect(await screen.findByText('Splash screen settings saved.')).toBeInTheDocument();
    // The status and the "Replace" title now come from the record that the save returned.
    expect(screen.getByText('Currently running in the app')).toBeInTheDocument();
    expect(screen.getByText('Replace demo.gif')).toBeInTheDocument();

    act(() => hideCurrentSnackBar());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save splash settings' })));
    // The pick was cleared by the first save, so saving again sends no media and does not upload
    // the file twice.
    expect(api.saveSplashConfig.mock.calls[1][0]).toMatchObject({ mediaBytes: null, mediaFileName: null });
  });

  it('a failed load leaves the loading state with its message', async () => {
    api.fetchSplashConfig.mockRejectedValue(new Error('Invalid splash screen settings response.'));
    await renderScreen();
    expect(await screen.findByText('Could not load splash settings: Invalid splash screen settings response.')).toBeInTheDocument();
    // The form appears with its default values even though no record was loaded.
    expect(screen.getByRole('button', { name: 'Save splash settings' })).toBeInTheDocument();
  });
});

// A 1×1 GIF of frames with the given delays (hundredths of a second).
function gif(delays: number[]): Uint8Array<ArrayBuffer> {
  // The delay takes two bytes, low byte first: 120 becomes 120, 0 and 300 would become 44, 1.
  const frame = (delay: number) => [0x21, 0xf9, 4, 0, delay & 0xff, delay >> 8, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  // Each delay adds one frame, so gif([120, 30]) has two frames lasting 150 hundredths, or 1.5
  // seconds, together.
  return new Uint8Array([...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255, ...delays.flatMap(frame), 0x3b]);
}

describe('SplashMediaPreview', () => {
  const caption = () => screen.getByTestId('splash-preview-caption').textContent;
  const tile = () => screen.getByRole('button', { name: /^Play splash preview/ });
  // Returns a function that renders the same instance with new props. A fresh mount would start
  // with clean state and could not show that old details are dropped.
  function renderPreview(props: { mediaUrl: string; mediaType: string; mediaName: string }) {
    const view = (next: typeof props) => (
      <ThemeProvider theme={appTheme('light')}>
        <SplashMediaPreview {...next} />
        <SnackBarHost />
      </ThemeProvider>
    );
    const { rerender } = render(view(props));
    return (next: typeof props) => rerender(view(next));
  }
  // Puts a duration on the element itself and fires the event by hand, because the component reads
  // the length from the element that raised it.
  async function videoLoads(seconds: number) {
    const video = screen.getByTestId('splash-preview-video') as HTMLVideoElement;
    Object.defineProperty(video, 'duration', { value: seconds, configurable: true });
    await act(async () => fireEvent.loadedMetadata(video));
    return video;
  }

  beforeEach(() => {
    // play must return a promise, since the component chains a catch on it. Neither stub raises
    // play or pause events.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  // The stubs sit on a shared prototype and on the global fetch, so both must be put back.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('a video tapped before it is ready says so; once ready it opens full size, and closing rewinds it', async () => {
    renderPreview({ mediaUrl: 'https://site.example/a.mp4', mediaType: 'video', mediaName: 'a.mp4' });
    expect(caption()).toBe('a.mp4 · Original duration: Loading… · Tap to play');
    await act(async () => fireEvent.click(tile()));
    expect(screen.getByText('Could not play splash preview: video is not ready')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => hideCurrentSnackBar());

    const video = await videoLoads(2.95);
    // 2.95 seconds is passed on as 2950 ms and shown rounded to one decimal as 3.0.
    expect(caption()).toBe('a.mp4 · Original duration: 3.0 sec · Tap to play');
    expect(video.volume).toBe(0);
    await act(async () => fireEvent.click(tile()));
    expect(screen.getByRole('dialog')).toHaveTextContent('a.mp4');
    // Stands for a tile video that has moved on, so that the zero below proves the rewind.
    video.currentTime = 1.5;
    fireEvent.click(screen.getByRole('button', { name: 'Close preview' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(video.currentTime).toBe(0);
  });

  it('a saved medium at a new address loads its own details and drops the old video', async () => {
    const gifs: Record<string, Uint8Array<ArrayBuffer>> = { 'https://site.example/a.gif': gif([120, 30]), 'https://site.example/b.gif': gif([200]) };
    // Known addresses answer with their GIF bytes and others with a 404.
    vi.stubGlobal('fetch', async (address: string) => (gifs[address] ? new Response(gifs[address]) : new Response('gone', { status: 404 })));
    const show = renderPreview({ mediaUrl: 'https://site.example/a.gif', mediaType: 'gif', mediaName: '' });
    // The name is empty, so the caption starts with the kind of medium. The length is the sum of
    // both frames.
    await screen.findByText('GIF · Original duration: 1.5 sec · Tap to play');
    show({ mediaUrl: 'https://site.example/b.gif', mediaType: 'gif', mediaName: 'b.gif' });
    await screen.findByText('b.gif · Original duration: 2 sec · Tap to play');

    show({ mediaUrl: 'https://site.example/c.mp4', mediaType: 'video', mediaName: 'c.mp4' });
    const first = await videoLoads(4);
    expect(caption()).toContain('4 sec');
    show({ mediaUrl: 'https://site.example/d.mp4', mediaType: 'video', mediaName: 'd.mp4' });
    // A new address must give a new element, not the old one with another source.
    expect(screen.getByTestId('splash-preview-video')).not.toBe(first);
    expect(caption()).toContain('Loading…');
    // The readiness of the first video must not carry over to the second, which has reported
    // nothing yet.
    await act(async () => fireEvent.click(tile()));
    expect(screen.getByText('Could not play splash preview: video is not ready')).toBeInTheDocument();
  });

  it('a failed video says why when tapped; any other type is a picture without a duration', async () => {
    const show = renderPreview({ mediaUrl: 'https://site.example/x.mp4', mediaType: 'video', mediaName: 'x.mp4' });
    const video = screen.getByTestId('splash-preview-video') as HTMLVideoElement;
    // Set before the event is fired, because the handler reads the reason from the element at that
    // moment.
    Object.defineProperty(video, 'error', { value: { message: 'MEDIA_ELEMENT_ERROR: Format error' } });
    fireEvent.error(video);
    await act(async () => fireEvent.click(tile()));
    expect(screen.getByText('Could not play splash preview: MEDIA_ELEMENT_ERROR: Format error')).toBeInTheDocument();
    act(() => hideCurrentSnackBar());

    show({ mediaUrl: 'https://site.example/x.bmp', mediaType: 'bitmap', mediaName: '' });
    expect(caption()).toBe('Image · Original duration: Loading… · Tap to play');
    // A picture opens at once, as only videos have to be ready first.
    await act(async () => fireEvent.click(tile()));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
