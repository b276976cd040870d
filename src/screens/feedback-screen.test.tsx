import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement } from 'react';
import { NavigatorHost, push, resetNavigatorForTests } from '../platform/navigator';
import { RequestFailure } from '../services/api';
import * as AppSession from '../services/session/app-session';
import { FeedbackScreen } from './feedback-screen';

const api = vi.hoisted(() => ({ sendFeedback: vi.fn() }));
vi.mock('../services/api', async (original) => ({ ...(await original<typeof import('../services/api')>()), sendFeedback: api.sendFeedback }));
const snackBars = vi.hoisted(() => [] as { content: unknown; options: unknown }[]);
vi.mock('../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../platform/snack-bar')>()),
  showSnackBar: (content: unknown, options: unknown) => snackBars.push({ content, options }),
}));

const snackTexts = () => snackBars.map(({ content }) => (isValidElement<{ text: string }>(content) ? content.props.text : content));

function openFeedback() {
  render(<NavigatorHost>{null}</NavigatorHost>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = push<boolean>(<FeedbackScreen />);
  });
  return result;
}
const field = () => screen.getByRole('textbox', { name: 'Your feedback' });
const send = () => fireEvent.click(screen.getByRole('button', { name: /^Send/ }));

beforeEach(() => {
  resetNavigatorForTests();
  AppSession.state.accountSynced = true;
  AppSession.state.idToken = 'token';
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
  vi.restoreAllMocks();
  api.sendFeedback.mockReset();
});

describe('FeedbackScreen', () => {
  it('refuses a blank message and sends nothing', async () => {
    void openFeedback();
    fireEvent.change(field(), { target: { value: '   ' } });
    send();
    expect(await screen.findByText('Enter your suggestion or feedback.')).toBeInTheDocument();
    expect(api.sendFeedback).not.toHaveBeenCalled();
  });

  it('sends the trimmed message once, thanks the user and closes with true', async () => {
    let finish!: () => void;
    api.sendFeedback.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const result = openFeedback();
    fireEvent.change(field(), { target: { value: '  Add a search  ' } });
    send();
    send();
    await waitFor(() => expect(screen.getByText('Sending...')).toBeInTheDocument());
    expect(api.sendFeedback).toHaveBeenCalledTimes(1);
    expect(api.sendFeedback).toHaveBeenCalledWith('token', 'Add a search');
    finish();
    expect(await result).toBe(true);
    expect(snackTexts()).toEqual(['Thank you. Your feedback was sent.']);
  });

  it.each([
    ['the site refuses', () => api.sendFeedback.mockRejectedValue(new RequestFailure('message is required.', 400)), 'message is required.'],
    ['an unsynced session stays unsynced after sign-in', () => {
      AppSession.state.accountSynced = false;
      vi.spyOn(AppSession, 'signInWithGoogle').mockResolvedValue();
    }, 'Sign in before sending feedback.'],
  ])('%s: a red snack bar with the bare message, the text stays', async (_case, arrange, text) => {
    arrange();
    void openFeedback();
    fireEvent.change(field(), { target: { value: 'Hello' } });
    send();
    await waitFor(() => expect(snackTexts()).toEqual([text]));
    expect(field()).toHaveValue('Hello');
    expect(screen.getByRole('button', { name: /Send feedback/ })).toBeEnabled();
  });
});
