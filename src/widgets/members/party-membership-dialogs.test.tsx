import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { RequestFailure } from '../../services/api';
import * as AppSession from '../../services/session/app-session';
import { failureRed } from '../../platform/snack-bar';
import { showAddPartyWingDialog, showPartyMembershipRequestDialog } from './party-membership-dialogs';

const api = vi.hoisted(() => ({ submitMembershipRequest: vi.fn() }));
vi.mock('../../services/api', async (original) => ({
  ...(await original<typeof import('../../services/api')>()),
  submitMembershipRequest: api.submitMembershipRequest,
}));
const snackBars = vi.hoisted(() => [] as { text: string; background?: string }[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }, options: { background?: string } = {}) => snackBars.push({ text: content.props.text, ...options }),
}));

function open<T>(show: () => Promise<T>): Promise<T> {
  render(<NavigatorHost>{null}</NavigatorHost>);
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const send = () => screen.getByRole('button', { name: 'Send for approval' });

function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) fireEvent.change(field(label), { target: { value } });
}

beforeEach(() => {
  resetNavigatorForTests();
  AppSession.resetSessionState();
  AppSession.state.idToken = 'token';
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
  vi.clearAllMocks();
});

describe('PartyMembershipRequestDialog', () => {
  it('sends nothing while a field is blank and names each one', async () => {
    void open(showPartyMembershipRequestDialog);
    fill({ 'Party Name': '   ' });
    fireEvent.click(send());
    expect(await screen.findAllByText('This field is required.')).toHaveLength(3);
    fill({ 'Party Name': 'KYP', Designation: 'Booth Agent' });
    fireEvent.click(send());
    await waitFor(() => expect(screen.getAllByText('This field is required.')).toHaveLength(1));
    expect(api.submitMembershipRequest).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts once however fast the presses, then closes with true and a pending request', async () => {
    let accept!: () => void;
    api.submitMembershipRequest.mockReturnValue(new Promise<void>((resolve) => (accept = resolve)));
    const revision = AppSession.revision.get();
    const result = open(showPartyMembershipRequestDialog);
    fill({ 'Party Name': '  Kelvor Yurn Party ', Designation: ' Booth Agent' });
    fireEvent.change(field('Party wing'), { target: { value: 'Youth Wing  ' } });
    fireEvent.click(send());
    fireEvent.click(send());
    await waitFor(() => expect(send()).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(api.submitMembershipRequest).toHaveBeenCalledTimes(1);
    expect(api.submitMembershipRequest).toHaveBeenCalledWith({ designation: 'Booth Agent', idToken: 'token', partyName: 'Kelvor Yurn Party', wing: 'Youth Wing' });
    await act(async () => accept());
    expect(await result).toBe(true);
    expect(AppSession.state.membershipRequestStatus).toBe('pending');
    expect(AppSession.revision.get()).toBe(revision + 1);
  });

  it('shows a refusal’s bare message in red and keeps the texts for another try', async () => {
    api.submitMembershipRequest.mockRejectedValueOnce(new RequestFailure('A membership request is already pending.', 409));
    void open(showPartyMembershipRequestDialog);
    fill({ 'Party Name': 'KYP', Designation: 'Agent', 'Party wing': 'Youth' });
    fireEvent.click(send());
    await waitFor(() => expect(snackBars).toEqual([{ text: 'A membership request is already pending.', background: failureRed }]));
    await waitFor(() => expect(send()).toBeEnabled());
    expect(field('Party Name')).toHaveValue('KYP');
    expect(AppSession.state.membershipRequestStatus).toBeNull();
    api.submitMembershipRequest.mockResolvedValueOnce(undefined);
    fireEvent.click(send());
    await waitFor(() => expect(api.submitMembershipRequest).toHaveBeenCalledTimes(2));
  });

  it('asks to sign in again without a token, and sends nothing', async () => {
    AppSession.state.idToken = null;
    void open(showPartyMembershipRequestDialog);
    fill({ 'Party Name': 'KYP', Designation: 'Agent', 'Party wing': 'Youth' });
    fireEvent.click(send());
    await waitFor(() => expect(snackBars).toEqual([{ text: 'Please sign in again and retry.' }]));
    expect(api.submitMembershipRequest).not.toHaveBeenCalled();
    expect(send()).toBeEnabled();
  });

  it('Cancel closes without a result', async () => {
    const result = open(showPartyMembershipRequestDialog);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
  });
});

describe('AddPartyWingDialog', () => {
  it.each([
    ['Add', ' Women Lawyers Unit ', () => fireEvent.click(screen.getByRole('button', { name: 'Add' })), 'Women Lawyers Unit'],
    ['Enter', 'WLU  ', (input: HTMLElement) => fireEvent.keyDown(input, { key: 'Enter' }), 'WLU'],
    ['Add with an empty field', '   ', () => fireEvent.click(screen.getByRole('button', { name: 'Add' })), ''],
  ])('%s closes with the trimmed name', async (_case, typed, submit, expected) => {
    const result = open(showAddPartyWingDialog);
    const input = field('Wing name');
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('autocapitalize', 'words');
    fireEvent.change(input, { target: { value: typed } });
    submit(input);
    expect(await result).toBe(expected);
  });

  it('Cancel closes without a result', async () => {
    const result = open(showAddPartyWingDialog);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
  });
});
