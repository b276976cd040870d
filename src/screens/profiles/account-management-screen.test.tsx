/*
 * Checks the reactivation dates, their text and the tick box that gates deletion, without
 * rendering the whole account screen. Fixed local times go through the bounds function and come
 * back as formatted text; the deletion dialog is rendered alone, with a spy as its close callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { confirmationDateText, deactivationConfirmationText, DeletionDialog, reactivationDateBounds } from './account-management-screen';

afterEach(cleanup);

const day = (date: Date) => confirmationDateText(date);

describe('reactivation dates', () => {
  it.each([
    ['the 1st of a month', new Date(2026, 2, 1, 15, 30), { first: '02/03/2026', initial: '08/03/2026', last: '15/04/2026' }],
    ['the end of a year', new Date(2026, 11, 30, 23, 59), { first: '31/12/2026', initial: '06/01/2027', last: '13/02/2027' }],
    // São Paulo still had summer time: the sum stays on the local calendar.
    ['across the end of summer time', new Date(2019, 0, 10, 12), { first: '11/01/2019', initial: '17/01/2019', last: '24/02/2019' }],
  ])('from %s: tomorrow to 45 days ahead, starting a week ahead at midnight', (_, now, expected) => {
    // From 1 March, 45 days ahead is "46 March", which must roll over to 15 April.
    const bounds = reactivationDateBounds(now);
    expect({ first: day(bounds.first), initial: day(bounds.initial), last: day(bounds.last) }).toEqual(expected);
    // Catches sums made in 24-hour steps, which would carry the time of day along.
    for (const date of Object.values(bounds)) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it('shows the chosen date with two-digit day and month in both languages', () => {
    const text = deactivationConfirmationText(new Date(2026, 2, 7));
    expect(text).toContain('hidden until 07/03/2026. Existing');
    expect(text).toContain('\n\nआपका खाता और पोस्ट 07/03/2026 तक');
  });
});

describe('DeletionDialog', () => {
  it('keeps the delete button off until the box is ticked, and opens unticked again', () => {
    const close = vi.fn();
    const { unmount } = render(<DeletionDialog close={close} />);
    // A function, not a stored element: the second render creates a new button, so each use has to
    // query again.
    const remove = () => screen.getByRole('button', { name: 'Delete permanently / हमेशा के लिए हटाएँ' });
    expect(remove()).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(remove()).toBeEnabled();
    fireEvent.click(remove());
    expect(close).toHaveBeenCalledWith(true);
    // Unmounting drops the component's state, so the next render stands for reopening the dialog.
    unmount();
    render(<DeletionDialog close={close} />);
    expect(remove()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel / रद्द करें' }));
    expect(close).toHaveBeenLastCalledWith(false);
  });
});
