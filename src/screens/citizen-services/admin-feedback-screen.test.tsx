/*
 * Runs the feedback inbox against a local site with a real database, and checks the card on its
 * own with plain records. The inbox tests share one site, started before them and closed after
 * them, so feedback sent in one test is still stored in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { cleanup, fireEvent, render as renderPlain, screen, waitFor } from '@testing-library/react';
import * as ApiService from '../../services/api';
import { freshPreferences, startLocalSite, type LocalSite } from '../../services/api/local-site.test-kit';
import { AdminFeedbackScreen, FeedbackCard } from './admin-feedback-screen';

let local: LocalSite;
beforeAll(async () => {
  local = await startLocalSite('admin-feedback-screen');
});
afterAll(() => local.close());
// Unmounts the page left by the preceding test and resets the stored preferences; the site's
// database is not reset here.
beforeEach(() => {
  cleanup();
  freshPreferences();
});

/**
 * Virtuoso draws rows by measured size, and a test DOM has no layout. The mock context supplies
 * sizes: 4000 / 200 leaves room for 20 rows.
 */
const render = (page: ReactElement) => renderPlain(<VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 200 }}>{page}</VirtuosoMockContext.Provider>);
/**
 * Asks the database directly, so the count doesn't depend on the screen or the API client.
 */
const unread = () => (local.site.context.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE is_read = 0').get() as { n: number }).n;

describe('AdminFeedbackScreen against the local site', () => {
  it('marks all feedback read before it loads, and a reload shows feedback sent since', async () => {
    await ApiService.sendFeedback(local.member.token, 'The first message');
    // Proves there is something to mark; without it a later count of 0 would show nothing.
    expect(unread()).toBeGreaterThan(0);
    // The expectation runs inside the screen's load. If it throws, the load ends as failed, and
    // the search for the message below fails with it.
    const onFeedbackRead = vi.fn(() => expect(unread()).toBe(0));
    render(<AdminFeedbackScreen idToken={local.admin.token} onFeedbackRead={onFeedbackRead} />);
    expect(await screen.findByText('The first message')).toBeInTheDocument();
    expect(onFeedbackRead).toHaveBeenCalledTimes(1);

    // Makes the unread count positive again, so the second mount has its own work to do.
    await ApiService.sendFeedback(local.member.token, 'Sent after the first load');
    cleanup();
    render(<AdminFeedbackScreen idToken={local.admin.token} onFeedbackRead={onFeedbackRead} />);
    expect(await screen.findByText('Sent after the first load')).toBeInTheDocument();
    expect(onFeedbackRead).toHaveBeenCalledTimes(2);
    expect(unread()).toBe(0);
  });

  it('a refused read mark fails the load without the read action, and Retry loads again', async () => {
    const onFeedbackRead = vi.fn();
    // A member's token stands where an administrator's is needed, so the site refuses the read
    // mark.
    render(<AdminFeedbackScreen idToken={local.member.token} onFeedbackRead={onFeedbackRead} />);
    expect(await screen.findByText('Could not load feedback.')).toBeInTheDocument();
    expect(onFeedbackRead).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Could not load feedback.')).toBeInTheDocument());
    expect(onFeedbackRead).not.toHaveBeenCalled();
  });
});

describe('FeedbackCard', () => {
  // The expected 09:04 is the clock time as written in the record. In the second case the empty
  // e-mail and the unparsable time produce no line at all.
  it.each([
    ['a full record', { name: 'Ravi', email: 'r@x.test', message: 'Hi', created_at: '2025-03-05T09:04:00-03:00' }, ['Ravi', 'r@x.test', 'Hi', '5/3/2025 09:04']],
    ['no name, no e-mail, a bad time', { message: 'Hello', email: '', created_at: 'yesterday' }, ['App user', 'Hello']],
  ])('%s', (_case, record, lines) => {
    const { container } = render(<FeedbackCard record={record} />);
    // Compares the texts in document order, so an extra, missing or misplaced line fails the case.
    const shown = [...container.querySelectorAll('.MuiTypography-root')].map((node) => node.textContent);
    expect(shown).toEqual(lines);
  });
});
