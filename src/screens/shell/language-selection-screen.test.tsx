/*
 * Covers the two ways the language screen is used. Pushed from the menu with initialLocale, it
 * hands the choice back as the result of the push; at first start it gets onSelected and calls
 * that instead. The tests pick languages by their buttons and press OK or Back through the real
 * navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, maybePop, push, resetNavigatorForTests } from '../../platform/navigator';
import { LanguageSelectionScreen } from './language-selection-screen';

afterEach(() => {
  // The tree is unmounted before the shared navigator state is reset for the next test.
  cleanup();
  act(() => resetNavigatorForTests());
});

describe('LanguageSelectionScreen', () => {
  it('opened from the menu: preselects the language in use and answers the choice without storing it', async () => {
    render(<NavigatorHost>home</NavigatorHost>);
    let chosen: Promise<unknown> = Promise.resolve();
    act(() => {
      chosen = push(<LanguageSelectionScreen initialLocale="hi" />);
    });
    expect(screen.getByRole('button', { name: 'हिंदी' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(chosen).resolves.toBe('en');
  });

  it('opened from the menu: Back leaves without an answer', async () => {
    render(<NavigatorHost>home</NavigatorHost>);
    // The starting value 'unset' makes the final check meaningful: undefined can then only come
    // from the push itself.
    let chosen: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      chosen = push(<LanguageSelectionScreen initialLocale="en" />);
    });
    await act(() => maybePop());
    await expect(chosen).resolves.toBeUndefined();
  });

  it('first start: English preselected, Back does nothing, a second OK while saving does nothing', async () => {
    let finish: () => void = () => undefined;
    // The returned promise stays open until finish is called, which holds the screen in its saving
    // state long enough to inspect it.
    const onSelected = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <NavigatorHost>
        <LanguageSelectionScreen onSelected={onSelected} />
      </NavigatorHost>,
    );
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    await act(() => maybePop());
    expect(screen.getByText('Choose your language / अपनी भाषा चुनें')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const busy = screen.getByRole('progressbar').closest('button')!;
    expect(busy).toBeDisabled();
    // The click lands on the disabled button, so onSelected must keep its single call.
    fireEvent.click(busy);
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith('en');
    await act(async () => finish());
    // Still busy: the root replaces the screen once the language is stored.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
