import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import * as ApiService from '../../services/api';
import { freshPreferences, startLocalSite, type LocalSite } from '../../services/api/local-site.test-kit';
import * as AppSession from '../../services/session/app-session';
import * as AppRefreshService from '../../services/shell/app-refresh-service';
import { JanSunvaiScreen } from './jan-sunvai-screen';

const snackBars = vi.hoisted(() => [] as { content: unknown; options: { background?: string } | undefined }[]);
vi.mock('../../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../../platform/snack-bar')>()),
  showSnackBar: (content: unknown, options?: { background?: string }) => snackBars.push({ content, options }),
}));
const snackTexts = () => snackBars.map(({ content }) => (isValidElement<{ text: string }>(content) ? content.props.text : content));

let local: LocalSite;
beforeAll(async () => {
  local = await startLocalSite('jan-sunvai-screen');
});
afterAll(() => local.close());
beforeEach(() => {
  freshPreferences();
  resetNavigatorForTests();
  AppSession.state.restoreFuture = Promise.resolve();
  AppSession.state.idToken = local.member.token;
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
  vi.unstubAllGlobals();
});

/** A fresh pending case of Sunita's, assigned to Ravi and Anita. */
async function pendingCase(description: string): Promise<number> {
  const id = await ApiService.submitGrievance({ description, idToken: local.supporter.token, location: 'Ward 9', name: 'Sunita', phone: '98765' });
  await ApiService.assignGrievance({ grievanceId: id, idToken: local.admin.token, memberIds: [local.member.id, local.admin.id] });
  return id;
}

function showScreen(onUnreadCountChanged?: (count: number) => void) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 20000, itemHeight: 300 }}>
      <NavigatorHost>
        <JanSunvaiScreen mineOnly={false} onUnreadCountChanged={onUnreadCountChanged} />
      </NavigatorHost>
    </VirtuosoMockContext.Provider>,
  );
}

async function openedCard(id: number) {
  const card = await screen.findByTestId(`grievance-case-${id}`);
  const head = within(card).getAllByRole('button')[0]!;
  if (head.getAttribute('aria-expanded') !== 'true') fireEvent.click(head);
  return screen.getByTestId(`grievance-case-${id}`);
}

const row = (id: number) => local.site.context.db.prepare('SELECT status, progress FROM grievances WHERE id = ?').get(id) as { status: string; progress: number };
const readMarks = () => (local.site.context.db.prepare('SELECT COUNT(*) AS n FROM grievance_reads WHERE user_id = ?').get(local.member.id) as { n: number }).n;

describe('JanSunvaiScreen case actions against the local site', () => {
  it('an assignee accepts a case, then saves 37 % with a note; the card stays open across the reloads', async () => {
    const id = await pendingCase('Sewer line blocked');
    showScreen();
    fireEvent.click(within(await openedCard(id)).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Grievance assignment accepted.']));
    expect(row(id).status).toBe('accepted');
    const card = screen.getByTestId(`grievance-case-${id}`);
    expect(within(card).getByText('Accepted')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Accept' })).toBeNull();

    fireEvent.click(within(card).getByRole('button', { name: 'Update progress' }));
    const dialog = await screen.findByRole('dialog');
    const save = within(dialog).getByRole('button', { name: 'Save progress' });
    expect(save).toBeDisabled();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Work details' }), { target: { value: '  Pipe cleared  ' } });
    fireEvent.change(within(dialog).getByRole('slider'), { target: { value: 37 } });
    expect(within(dialog).getAllByText('37%').length).toBeGreaterThan(0);
    fireEvent.click(save);
    await waitFor(() => expect(snackTexts()).toEqual(['Grievance assignment accepted.', 'Progress update saved.']));
    expect(row(id)).toEqual({ status: 'accepted', progress: 37 });
    const after = screen.getByTestId(`grievance-case-${id}`);
    expect(within(after).getByText('37% · Ravi Kumar')).toBeInTheDocument();
    expect(within(after).getByText('Pipe cleared')).toBeInTheDocument();
  });

  it('rejecting asks first: "Cancel" sends nothing; "Reject" returns the case to pending without the member', async () => {
    const id = await pendingCase('Bus stop shelter collapsed');
    showScreen();
    const reject = () => fireEvent.click(within(screen.getByTestId(`grievance-case-${id}`)).getByRole('button', { name: 'Reject' }));
    await openedCard(id);
    reject();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(row(id).status).toBe('pending');
    expect(snackTexts()).toEqual([]);

    reject();
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('This case will be returned to the admin for reassignment.')).toBeInTheDocument();
    fireEvent.click(within(question).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Grievance returned for reassignment.']));
    const back = (await ApiService.fetchGrievances(local.admin.token)).grievances.find((g) => g.id === id);
    expect(back).toMatchObject({ status: 'pending', assigned_members: [{ id: local.admin.id, name: 'Anita Admin' }] });
    // Ravi no longer sees it.
    await waitFor(() => expect(screen.queryByTestId(`grievance-case-${id}`)).toBeNull());
  });

  it('only the busy card is disabled while its request runs', async () => {
    const first = await pendingCase('Tap water is muddy');
    const second = await pendingCase('School wall cracked');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const siteFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input instanceof Request ? input.url : input).endsWith(`/${first}/accept`) ? gate.then(() => siteFetch(input, init)) : siteFetch(input, init),
    );
    showScreen();
    await openedCard(first);
    await openedCard(second);
    fireEvent.click(within(screen.getByTestId(`grievance-case-${first}`)).getByRole('button', { name: 'Accept' }));
    const busy = screen.getByTestId(`grievance-case-${first}`);
    const idle = screen.getByTestId(`grievance-case-${second}`);
    await waitFor(() => expect(within(busy).getByRole('button', { name: 'Accept' })).toBeDisabled());
    expect(within(busy).getByRole('button', { name: 'Reject' })).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(within(idle).getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect(within(idle).getByRole('button', { name: 'Reject' })).toBeEnabled();
    expect(idle).toHaveAttribute('aria-busy', 'false');

    await act(async () => release());
    await waitFor(() => expect(snackTexts()).toEqual(['Grievance assignment accepted.']));
    expect(screen.getByTestId(`grievance-case-${first}`)).toHaveAttribute('aria-busy', 'false');
    expect(within(screen.getByTestId(`grievance-case-${second}`)).getByRole('button', { name: 'Accept' })).toBeEnabled();
  });

  it('a refused action shows the red snack bar with the site message and keeps the list', async () => {
    const id = await pendingCase('Drain cover missing');
    showScreen();
    await openedCard(id);
    // Someone else took Ravi off the case meanwhile.
    await ApiService.assignGrievance({ grievanceId: id, idToken: local.admin.token, memberIds: [local.admin.id] });
    fireEvent.click(within(screen.getByTestId(`grievance-case-${id}`)).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Grievance case not found.']));
    expect(snackBars[0]!.options?.background).toBe('#D32F2F');
    expect(screen.getByTestId(`grievance-case-${id}`)).toHaveAttribute('aria-busy', 'false');
  });
});

describe('JanSunvaiScreen dismissal', () => {
  it('the reason stops at 1000 characters as a reader counts them; a blank one keeps "OK" off; the case ends dismissed with its menu off', async () => {
    AppSession.state.idToken = local.admin.token;
    const id = await pendingCase('Park lights broken');
    showScreen();
    const menu = () => within(screen.getByTestId(`grievance-case-${id}`)).getByRole('button', { name: 'Grievance case actions' });
    fireEvent.click(await waitFor(menu));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Dismiss' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: 'Reason for dismissal' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeDisabled();
    fireEvent.change(field, { target: { value: 'क्षि'.repeat(1005) } });
    expect(field).toHaveValue('क्षि'.repeat(1000));
    expect(within(dialog).getByText('1000/1000')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Grievance case dismissed.']));
    expect(row(id).status).toBe('dismissed');
    expect(within(screen.getByTestId(`grievance-case-${id}`)).getByText('Dismissed')).toBeInTheDocument();
    expect(menu()).toBeDisabled();
  });
});

describe('JanSunvaiScreen read marks', () => {
  it('marks read only on a pull or "Retry", not on the first load, the desk counter or an action', async () => {
    const id = await pendingCase('Garbage not collected');
    const counts: number[] = [];
    AppSession.state.idToken = null;
    showScreen((count) => counts.push(count));
    expect(await screen.findByText('Sign in again to view Grievance cases.')).toBeInTheDocument();

    AppSession.state.idToken = local.member.token;
    const before = readMarks();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId(`grievance-case-${id}`);
    expect(counts).toEqual([0]);
    expect(readMarks()).toBeGreaterThan(before);

    const fresh = await pendingCase('Stray cattle on the main road');
    cleanup();
    counts.length = 0;
    showScreen((count) => counts.push(count));
    await screen.findByTestId(`grievance-case-${fresh}`);
    act(() => AppRefreshService.janSunvaiNotification.set(AppRefreshService.janSunvaiNotification.get() + 1));
    await waitFor(() => expect(counts).toEqual([1, 1]));
    fireEvent.click(within(await openedCard(fresh)).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(counts).toEqual([1, 1, 1]));

    const card = screen.getByTestId(`grievance-case-${id}`);
    fireEvent.pointerDown(card, { pointerType: 'mouse', button: 0, clientY: 100 });
    for (let y = 100; y <= 340; y += 20) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 340 });
    await waitFor(() => expect(counts).toEqual([1, 1, 1, 0]));
  });
});
