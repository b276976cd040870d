/*
 * Shows snack bars while the import of the toolkit view fails, then lets it succeed. One hoisted
 * record links the mocked module to the test: `offline` decides whether the import fails,
 * `fetches` counts the attempts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, resetSnackBarsForTests, showSnackBar } from './snack-bar';
import { appTheme } from './theme';

// The toolkit's snack bar chunk cannot be fetched while `offline` holds.
const network = vi.hoisted(() => ({ offline: true, fetches: 0 }));
// The factory is hoisted above the imports, so it may only use state made by `vi.hoisted`.
// Throwing here makes the dynamic import reject.
vi.mock('./snack-bar-view', async (importOriginal) => {
  network.fetches += 1;
  if (network.offline) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

afterEach(() => {
  cleanup();
  act(() => resetSnackBarsForTests());
});

describe('snack bars while the view chunk cannot be fetched', () => {
  it('still draws the notice and its action, and takes the toolkit view once the chunk comes', async () => {
    render(
      <ThemeProvider theme={appTheme('light')}>
        <p>page</p>
        <SnackBarHost />
      </ThemeProvider>,
    );
    const onPressed = vi.fn();
    act(() => void showSnackBar('Please connect to the internet.', { action: { label: 'Retry', onPressed } }));
    expect(screen.getByRole('alert').textContent).toContain('Please connect to the internet.');
    await waitFor(() => expect(network.fetches).toBeGreaterThan(0));
    // The failed fetch takes nothing down.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    // Back online: the next snack bar fetches the chunk again.
    network.offline = false;
    // Counted after the earlier failures, so only a new attempt can raise it.
    const fetchesBefore = network.fetches;
    act(() => void showSnackBar('Profile photo updated.'));
    // This class exists only in the toolkit's markup, so finding it proves that the plain view was
    // replaced.
    await waitFor(() => expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toBe('Profile photo updated.'));
    expect(network.fetches).toBeGreaterThan(fetchesBefore);
  });
});
