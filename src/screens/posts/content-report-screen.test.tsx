import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement } from 'react';
import { NavigatorHost, push, resetNavigatorForTests } from '../../platform/navigator';
import { RequestFailure } from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import { ContentReportScreen, REPORT_REASONS, type ContentReportScreenProps } from './content-report-screen';

const api = vi.hoisted(() => ({ submitContentReport: vi.fn() }));
vi.mock('../../services/api', async (original) => ({
  ...(await original<typeof import('../../services/api')>()),
  submitContentReport: api.submitContentReport,
}));
const snackBars = vi.hoisted(() => [] as { content: unknown; options: unknown }[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: unknown, options: unknown) => snackBars.push({ content, options }),
}));

const props = (extra: Partial<ContentReportScreenProps> = {}): ContentReportScreenProps => ({
  targetType: 'comment',
  postId: 8,
  targetId: 11,
  targetLabel: 'Thank you for the quick work.',
  initialDetails: '',
  ...extra,
});

/** Opens the form as a page; resolves with what it closed with. */
function openReport(extra: Partial<ContentReportScreenProps> = {}) {
  render(<NavigatorHost>{null}</NavigatorHost>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = push<boolean>(<ContentReportScreen {...props(extra)} />);
  });
  return result;
}

const submitButton = () => screen.getByRole('button', { name: 'Submit report / रिपोर्ट भेजें' });

async function chooseReason(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: label }));
}

beforeEach(() => {
  resetNavigatorForTests();
  AppSession.state.accountSynced = true;
  AppSession.state.idToken = 'token';
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
  vi.clearAllMocks();
});

describe('ContentReportScreen', () => {
  it('titles the form by the kind of target', () => {
    void openReport({ targetType: 'chat_message', initialDetails: 'the message' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Report Chat message / रिपोर्ट करें');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Report chat message / रिपोर्ट करें');
    expect(screen.getByLabelText('Additional details (optional) / अतिरिक्त जानकारी')).toHaveValue('the message');
    expect(screen.getByText('Chat text is shared with moderators only if you include it in the report details.')).toBeInTheDocument();
  });

  it('lists the six reasons in order, and submits only with a reason and the tick', async () => {
    void openReport();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(REPORT_REASONS.map((reason) => reason.label));
    fireEvent.click(options[2]);
    expect(submitButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(submitButton()).toBeEnabled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(submitButton()).toBeDisabled();
  });

  it('sends the trimmed details once, however fast the presses, and closes with true', async () => {
    let answer!: () => void;
    api.submitContentReport.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    const result = openReport({ targetType: 'page' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Report Post / रिपोर्ट करें');
    await chooseReason('Spam / स्पैम');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(screen.getByLabelText('Additional details (optional) / अतिरिक्त जानकारी'), { target: { value: '   ' } });
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-disabled', 'true');
    await act(async () => answer());
    expect(await result).toBe(true);
    expect(api.submitContentReport).toHaveBeenCalledTimes(1);
    expect(api.submitContentReport).toHaveBeenCalledWith({ details: '', idToken: 'token', postId: 8, reason: 'spam', targetId: 11, targetType: 'page' });
  });

  it('a refusal shows the message in red and keeps the form, which can be sent again', async () => {
    api.submitContentReport.mockRejectedValueOnce(new RequestFailure('The reported content was not found.', 404));
    void openReport();
    await chooseReason('Other / अन्य');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(screen.getByLabelText('Additional details (optional) / अतिरिक्त जानकारी'), { target: { value: 'Rude' } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(snackBars).toHaveLength(1));
    const { content, options } = snackBars[0];
    expect(isValidElement<{ text: string }>(content) && content.props.text).toBe('The reported content was not found.');
    expect(options).toMatchObject({ background: '#D32F2F' });
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(screen.getByLabelText('Additional details (optional) / अतिरिक्त जानकारी')).toHaveValue('Rude');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('without an ID token the submit does nothing', async () => {
    AppSession.state.idToken = null;
    void openReport();
    await chooseReason('Spam / स्पैम');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(submitButton());
    expect(api.submitContentReport).not.toHaveBeenCalled();
  });

  it('counts the details in graphemes and refuses a change past 2,000', () => {
    void openReport();
    const field = screen.getByLabelText('Additional details (optional) / अतिरिक्त जानकारी');
    // 2,000 conjuncts are 6,000 code units.
    fireEvent.change(field, { target: { value: 'क्ष'.repeat(2000) } });
    expect(screen.getByText('2000/2000')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'क्ष'.repeat(2000) + 'a' } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(6000);
  });
});
