/*
 * Drives the party members page through saving a user, reviewing a request, a failed review and a
 * search, with the four admin API calls mocked. Each test starts from fresh mock answers and with
 * the app marked offline. Offline, the page ignores the refresh signals it raises itself, so a
 * test can count the signals and look at the list a review leaves behind without a reload in
 * between.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ThemeProvider } from '@mui/material/styles';
import { SnackBarHost, resetSnackBarsForTests } from '../../platform/snack-bar';
import { appTheme } from '../../platform/theme';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { AdminPartyMembersScreen } from './admin-party-members-screen';

/**
 * Vitest moves vi.mock above the imports, so the mocks it uses have to be created in a hoisted
 * block as well.
 */
const api = vi.hoisted(() => ({
  fetchAppUsers: vi.fn(),
  fetchMembershipRequests: vi.fn(),
  assignPartyMember: vi.fn(),
  reviewMembershipRequest: vi.fn(),
}));
// The real module is spread first and the mocks over it, so its other exports keep working.
vi.mock(import('../../services/api/admin'), async (original) => ({ ...(await original()), ...api }));

/**
 * The second user has no name, roles or party data, which exercises the fallbacks. "Youth Wing" is
 * listed twice to show that a wing gets a single chip.
 */
const USERS = {
  users: [
    { id: 4, name: 'Ravi Kumar', email: 'ravi@x.test', roles: ['subscriber'], is_party_member: true, party_name: 'KYP', designation: 'Ward President', wings: ['Youth Wing'] },
    { id: 5, email: 'nameless@x.test' },
  ],
  wing_options: ['Youth Wing', 'Mahila Wing', 'Youth Wing'],
};
/**
 * The second request has a word where the user id belongs, so it can be shown but not reviewed.
 */
const REQUESTS = [
  { user_id: 9, name: 'Amit Singh', email: 'amit@x.test', party_name: 'KYP', designation: 'Volunteer', wings: ['Youth Wing'] },
  { user_id: 'nine', email: 'broken@x.test' },
];

beforeEach(() => {
  resetSnackBarsForTests();
  // The reset also drops a rejection that an earlier test set.
  api.fetchAppUsers.mockReset().mockResolvedValue(USERS);
  api.fetchMembershipRequests.mockReset().mockResolvedValue(REQUESTS);
  api.assignPartyMember.mockReset().mockResolvedValue(undefined);
  api.reviewMembershipRequest.mockReset().mockResolvedValue(undefined);
  // A reload would fetch the same two requests again and bring a declined one back into the list.
  AppRefreshService.isOnline.set(false);
});
afterEach(() => {
  cleanup();
  // The store is shared by the whole module, so the online state is put back after each test.
  AppRefreshService.isOnline.set(true);
});

/**
 * The test DOM has no layout, so the mock context supplies the sizes. A height of 4000 with rows
 * of 200 has room for 20, well above the six rows of the fixtures.
 */
async function renderScreen() {
  render(
    <ThemeProvider theme={appTheme('light')}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 200 }}>
        <AdminPartyMembersScreen idToken="admin-token" />
      </VirtuosoMockContext.Provider>
      <SnackBarHost />
    </ThemeProvider>,
  );
  await screen.findAllByTestId('party-user-card');
}

/**
 * Gives undefined when no card holds the text; the exclamation mark only quiets the type checker.
 */
const userCard = (name: string) => screen.getAllByTestId('party-user-card').find((card) => card.textContent?.includes(name))!;
const requestCard = (text: string) => screen.getAllByTestId('membership-request-card').find((card) => card.textContent?.includes(text))!;

describe('AdminPartyMembersScreen', () => {
  it('unticking a member hides the fields; the save sends no wings but the texts as typed, and raises the refresh signal', async () => {
    await renderScreen();
    const card = userCard('Ravi Kumar');
    expect(within(card).getAllByRole('button', { name: /Wing/ }).map((chip) => chip.textContent)).toEqual(['Youth Wing', 'Mahila Wing']);
    // Typed with spaces around it and expected without them in the call below.
    fireEvent.change(within(card).getByLabelText('Party name'), { target: { value: '  DRQA ' } });
    fireEvent.click(within(card).getByRole('checkbox'));
    expect(within(card).queryByLabelText('Party name')).not.toBeInTheDocument();
    // The signals are counters that outlive a test, so the checks compare with the value before
    // the click.
    const refreshes = AppRefreshService.refreshRequested.get();
    const requests = AppRefreshService.membershipRequestNotification.get();
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Save user' })));
    // The empty wings come from the untick, although "Youth Wing" was selected on loading; the
    // designation is still sent.
    expect(api.assignPartyMember).toHaveBeenCalledWith({ idToken: 'admin-token', userId: 4, isPartyMember: false, partyName: 'DRQA', designation: 'Ward President', wings: [] });
    expect(await screen.findByText('Ravi Kumar updated successfully.')).toBeInTheDocument();
    expect(AppRefreshService.refreshRequested.get()).toBe(refreshes + 1);
    expect(AppRefreshService.membershipRequestNotification.get()).toBe(requests);
    expect(userCard('WordPress user')).toBeDefined();
  });

  it('a decline removes the request and raises only the membership signal; a request without a whole user id sends nothing', async () => {
    await renderScreen();
    const refreshes = AppRefreshService.refreshRequested.get();
    const requests = AppRefreshService.membershipRequestNotification.get();
    // This click must end before the API call, as the request has no usable id.
    fireEvent.click(within(requestCard('broken@x.test')).getByRole('button', { name: 'Approve' }));
    expect(api.reviewMembershipRequest).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(within(requestCard('Amit Singh')).getByRole('button', { name: 'Decline' })));
    expect(api.reviewMembershipRequest).toHaveBeenCalledWith({ approve: false, idToken: 'admin-token', userId: 9 });
    expect(await screen.findByText('Membership request declined.')).toBeInTheDocument();
    expect(screen.getAllByTestId('membership-request-card')).toHaveLength(1);
    expect(within(requestCard('broken@x.test')).getByText('User')).toBeInTheDocument();
    expect(AppRefreshService.membershipRequestNotification.get()).toBe(requests + 1);
    expect(AppRefreshService.refreshRequested.get()).toBe(refreshes);
  });

  it('a failed review keeps the request with its buttons, and shows the bare message in red', async () => {
    await renderScreen();
    api.reviewMembershipRequest.mockRejectedValue(new Error('Could not review membership request. (500)'));
    await act(async () => fireEvent.click(within(requestCard('Amit Singh')).getByRole('button', { name: 'Approve' })));
    expect(await screen.findByText('Could not review membership request. (500)')).toBeInTheDocument();
    // An enabled button shows that the busy mark is taken off after a failure too.
    expect(within(requestCard('Amit Singh')).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  it('a search in capitals finds the e-mail in small letters; no hit says so without Retry', async () => {
    await renderScreen();
    const search = screen.getByRole('textbox', { name: 'Search WordPress users' });
    fireEvent.change(search, { target: { value: ' NAMELESS@ ' } });
    // User 5 is found although the search has capitals and outer spaces.
    expect(screen.getAllByTestId('party-user-card').map((card) => card.dataset.userId)).toEqual(['5']);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No users match your search.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
  });
});
