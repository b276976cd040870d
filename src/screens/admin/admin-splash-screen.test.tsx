import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFilePicker } from '../../platform/image-picker';
import { SnackBarHost, hideCurrentSnackBar, resetSnackBarsForTests } from '../../platform/snack-bar';
import { appTheme } from '../../platform/theme';
import { AdminSplashScreen, MAX_SPLASH_BYTES, splashFormOf } from './admin-splash-screen';

const api = vi.hoisted(() => ({ fetchSplashConfig: vi.fn(), saveSplashConfig: vi.fn() }));
vi.mock(import('../../services/api'), async (original) => ({ ...(await original()), ...api }));

beforeEach(() => {
  resetSnackBarsForTests();
  api.fetchSplashConfig.mockReset();
  api.saveSplashConfig.mockReset();
});
afterEach(() => {
  cleanup();
  installFilePicker(null);
});

async function renderScreen() {
  render(
    <ThemeProvider theme={appTheme('light')}>
      <AdminSplashScreen idToken="admin-token" />
      <SnackBarHost />
    </ThemeProvider>,
  );
  await act(async () => undefined);
}

describe('splashFormOf', () => {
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
    fireEvent.click(screen.getByText('Enable splash media'));
    expect(screen.getByText('No splash media is currently running')).toBeInTheDocument();
    expect(screen.getByText('Upload splash media to get started.')).toBeInTheDocument();

    const tooBig = vi.fn(async () => new Blob());
    installFilePicker(async () => ({ name: 'big.mp4', size: MAX_SPLASH_BYTES + 1, open: tooBig }));
    await act(async () => fireEvent.click(screen.getByTestId('splash-media-tile')));
    expect(screen.getByText('Choose an MP4, GIF or image no larger than 50 MB.')).toBeInTheDocument();
    expect(tooBig).not.toHaveBeenCalled();
    expect(screen.getByText('No media uploaded')).toBeInTheDocument();
    act(() => hideCurrentSnackBar());

    installFilePicker(async () => ({ name: 'media/demo.gif', size: MAX_SPLASH_BYTES, open: async () => new Blob(['x'], { type: 'image/gif' }) }));
    await act(async () => fireEvent.click(screen.getByTestId('splash-media-tile')));
    expect(screen.getByText('demo.gif')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Custom timer' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save splash settings' }));
      fireEvent.click(screen.getByRole('button', { name: /Save splash settings|Saving…/ }));
    });
    expect(api.saveSplashConfig).toHaveBeenCalledTimes(1);
    expect(api.saveSplashConfig.mock.calls[0][0]).toMatchObject({ durationMode: 'custom', durationSeconds: 5, enabled: true, idToken: 'admin-token', mediaFileName: 'demo.gif' });
    expect((api.saveSplashConfig.mock.calls[0][0].mediaBytes as Blob).type).toBe('');
    expect(await screen.findByText('Splash screen settings saved.')).toBeInTheDocument();
    expect(screen.getByText('Currently running in the app')).toBeInTheDocument();
    expect(screen.getByText('Replace demo.gif')).toBeInTheDocument();

    act(() => hideCurrentSnackBar());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save splash settings' })));
    expect(api.saveSplashConfig.mock.calls[1][0]).toMatchObject({ mediaBytes: null, mediaFileName: null });
  });

  it('a failed load leaves the loading state with its message', async () => {
    api.fetchSplashConfig.mockRejectedValue(new Error('Invalid splash screen settings response.'));
    await renderScreen();
    expect(await screen.findByText('Could not load splash settings: Invalid splash screen settings response.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save splash settings' })).toBeInTheDocument();
  });
});
