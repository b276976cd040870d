/*
 * Drives the publishing form through its rendered controls, with the two update calls of the API
 * module mocked and the file picker replaced by an installed fake. The cases follow a submission
 * from refused input, through a single pending request, to the success card or the failure
 * message. Mocks and picker are state shared by the whole module, so they are reset around each
 * test. The last table checks the snack wording directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFilePicker } from '../../platform/image-picker';
import { ThemeProvider } from '@mui/material/styles';
import { SnackBarHost, hideCurrentSnackBar, resetSnackBarsForTests } from '../../platform/snack-bar';
import { appTheme } from '../../platform/theme';
import { AdminAppUpdateScreen, publishSnackText } from './admin-app-update-screen';

/**
 * Vitest moves vi.mock above the imports, so the mock functions its factory uses have to be
 * created by vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ publishAppUpdate: vi.fn(), fetchAppUpdate: vi.fn() }));
// The real module is spread first and the mocks last, so just these two calls are replaced and
// helpers such as textForm keep their real behaviour.
vi.mock(import('../../services/api'), async (original) => ({ ...(await original()), ...api }));

// mockReset drops recorded calls and implementations alike, so neither a call count nor a pending
// promise carries over into the next test.
beforeEach(() => {
  resetSnackBarsForTests();
  api.publishAppUpdate.mockReset();
  api.fetchAppUpdate.mockReset();
  installFilePicker(null);
});
afterEach(() => {
  cleanup();
  installFilePicker(null);
});

/**
 * The snack host is rendered beside the screen so that the messages the tests look for land in the
 * same document as the form.
 */
function renderScreen() {
  render(
    <ThemeProvider theme={appTheme('light')}>
      <AdminAppUpdateScreen idToken="admin-token" />
      <SnackBarHost />
    </ThemeProvider>,
  );
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Matches both labels, because the same button changes its text while a publish is running.
 */
const publishButton = () => screen.getByRole('button', { name: /Save and notify all apps|Publishing…/ });

/**
 * Returns the open spy so that a test can tell whether the file's contents were requested. The
 * button shows either the prompt or the name of the package already chosen, so the pattern accepts
 * both and a second pick works.
 */
async function pickApk(bytes: number, name = 'app-release.apk') {
  const open = vi.fn(async () => new Blob([new Uint8Array(bytes)], { type: 'application/vnd.android.package-archive' }));
  installFilePicker(async () => ({ name, size: bytes, open }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /Choose signed APK file|\.apk/ })));
  return open;
}

describe('AdminAppUpdateScreen', () => {
  // Each row breaks one rule and keeps the others valid, so the message found belongs to that rule
  // alone.
  it.each([
    ['no package', null, '1.2.0', '2', 'Choose the signed APK file.'],
    ['an empty name', 10, '  ', '2', 'Enter the APK version name.'],
    ['code 0', 10, '1.2.0', '0', 'Enter a positive version code.'],
    ['a negative code', 10, '1.2.0', '-3', 'Enter a positive version code.'],
    ['a fractional code', 10, '1.2.0', '2.5', 'Enter a positive version code.'],
    ['letters', 10, '1.2.0', 'two', 'Enter a positive version code.'],
  ])('%s shows its message and sends nothing', async (_name, apkBytes, versionName, versionCode, message) => {
    renderScreen();
    if (apkBytes !== null) await pickApk(apkBytes);
    type('Version name', versionName);
    type('Version code / build number', versionCode);
    await act(async () => fireEvent.click(publishButton()));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(api.publishAppUpdate).not.toHaveBeenCalled();
  });

  // The first row has the right host with the wrong scheme. The second has a host that merely
  // begins with the Drive name, which a prefix comparison would let through.
  it.each([
    ['http', 'http://drive.google.com/file/d/abc/view'],
    ['another host', 'https://drive.google.com.evil.test/file/d/abc/view'],
  ])('a Drive link over %s is refused', async (_name, link) => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Google Drive' }));
    type('Google Drive APK link', link);
    type('Version name', '1.2.0');
    type('Version code / build number', '2');
    await act(async () => fireEvent.click(publishButton()));
    expect(screen.getByText('Enter a valid Google Drive sharing link.')).toBeInTheDocument();
    expect(api.publishAppUpdate).not.toHaveBeenCalled();
  });

  it('publishes the picked package once however often it is tapped, and shows the published card', async () => {
    // Holds the promise's resolve function, so the request stays pending until the test answers it
    // and the busy state can be observed.
    let answer: (record: Record<string, unknown>) => void = () => undefined;
    api.publishAppUpdate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen();
    // A size of 0 is refused before open is called, so the spy must stay untouched.
    expect(await pickApk(0)).not.toHaveBeenCalled();
    expect(screen.getByText('Could not read the selected APK file.')).toBeInTheDocument();
    act(() => hideCurrentSnackBar());
    await pickApk(2048);
    // The screen has no extension check of its own, so this pick relies on the picker helper
    // turning the name away. The package chosen before it must remain.
    await pickApk(10, 'notes.txt');
    expect(screen.getByRole('button', { name: 'app-release.apk' })).toBeInTheDocument();
    type('Version name', ' 1.2.0 ');
    type('Version code / build number', ' 2 ');
    type('Update notes (optional)', ' Faster ');
    // Both taps fall inside one act, so the second can arrive before the disabled button is
    // rendered. The screen's ref has to stop it.
    await act(async () => {
      fireEvent.click(publishButton());
      fireEvent.click(publishButton());
    });
    expect(api.publishAppUpdate).toHaveBeenCalledTimes(1);
    const request = api.publishAppUpdate.mock.calls[0][0];
    expect(request).toMatchObject({ apkFileName: 'app-release.apk', driveShareUrl: null, idToken: 'admin-token', releaseNotes: 'Faster', versionCode: 2, versionName: '1.2.0' });
    expect((request.apkBytes as Blob).size).toBe(2048);
    // The picked blob carried the Android package type; the screen's slice() call drops it and
    // keeps all 2048 bytes.
    expect((request.apkBytes as Blob).type).toBe('');
    expect(publishButton()).toBeDisabled();
    await act(async () => answer({ version_name: '1.2.0', push_sent: true }));
    expect(await screen.findByText('Update saved. A push signal was sent to app users.')).toBeInTheDocument();
    expect(screen.getByTestId('published-update')).toHaveTextContent('Version 1.2.0 published');
    expect(screen.getByText('Update signal sent to app-updates topic.')).toBeInTheDocument();
  });

  it('a failed publish shows the bare message', async () => {
    api.publishAppUpdate.mockRejectedValue(new Error('version_code must be a whole number of at least 1.'));
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Google Drive' }));
    type('Google Drive APK link', 'https://drive.google.com/file/d/abcdefghijk/view');
    type('Version name', '1.2.0');
    type('Version code / build number', '2');
    await act(async () => fireEvent.click(publishButton()));
    expect(api.publishAppUpdate.mock.calls[0][0]).toMatchObject({ apkBytes: null, driveShareUrl: 'https://drive.google.com/file/d/abcdefghijk/view' });
    expect(screen.getByText('version_code must be a whole number of at least 1.')).toBeInTheDocument();
    // The button comes back after a failure, so the administrator can try again with the values
    // still in the form.
    expect(publishButton()).not.toBeDisabled();
  });

  // The first row sets both flags to show that the deferred notice wins over the push notice. The
  // last two differ only in the server's message, and the empty one must leave no gap between the
  // sentences.
  it.each([
    [{ notification_deferred: true, push_sent: true }, 'Update published. Users will be notified after their APK download completes.'],
    [{ push_sent: true }, 'Update saved. A push signal was sent to app users.'],
    [{ push_sent: false, push_message: 'No push key.' }, 'Update saved, but push could not be sent. No push key. Apps will check again automatically.'],
    [{ push_sent: false, push_message: '' }, 'Update saved, but push could not be sent. Apps will check again automatically.'],
  ])('snack for %j', (record, text) => expect(publishSnackText(record)).toBe(text));
});
