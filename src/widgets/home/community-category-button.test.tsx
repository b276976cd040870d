/*
 * Checks the list of community categories and the button that draws one of them. The first suite
 * pins texts and colours as literal values, so a change to the list has to be repeated here. The
 * second renders the real button and reads three outputs: the accessible name, the unread badge
 * and the data-pressed flag on the outer card. Both run on in-memory preferences.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../../platform/preferences';
import * as AppLanguageController from '../../services/shell/app-language';
import { communityPostCategories, otherPostCategory, successWorkCategory } from '../../services/home/community-post-categories';
import { CommunityCategoryButton } from './community-category-button';

// One test below saves Hindi as the language; without a fresh store and a reset, later tests would
// look for English names on a translated button.
beforeEach(() => {
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  AppLanguageController.resetForTests();
});

afterEach(cleanup);

describe('communityPostCategories', () => {
  it('lists the four kinds in order with all six fields', () => {
    expect(communityPostCategories.map((c) => [c.key, c.label, c.color, c.lightColor, c.createLabel])).toEqual([
      ['meeting', 'Meeting', '#3A86FF', '#EAF2FF', 'Create Meeting'],
      ['protest', 'Protest', '#FF8A00', '#FFF3E6', 'Create Protest'],
      ['conference', 'Conference', '#7B61FF', '#F2EEFF', 'Create Conference'],
      ['success-work', 'Success Work', '#18B56E', '#EAFBF3', 'Post Success Work'],
    ]);
    // React accepts a function component or an object, which is what memo and forwardRef return,
    // so both types pass.
    expect(communityPostCategories.every((c) => typeof c.icon === 'object' || typeof c.icon === 'function')).toBe(true);
    expect(otherPostCategory).toMatchObject({ key: 'other-post', label: 'Post', color: '#607d8b', lightColor: '#ECEFF1', createLabel: 'Edit Post' });
    expect(communityPostCategories).not.toContain(otherPostCategory);
  });
});

describe('CommunityCategoryButton', () => {
  // 100 is the first count shortened to 99+, while the accessible name keeps the exact number. 0
  // and -2 both give no badge and the bare label.
  it.each<[number, string | null, string]>([
    [100, '99+', 'Success Work, 100 unread updates'],
    [99, '99', 'Success Work, 99 unread updates'],
    [0, null, 'Success Work'],
    [-2, null, 'Success Work'],
  ])('unread count %i', (count, badge, name) => {
    render(<CommunityCategoryButton category={successWorkCategory} unreadCount={count} compact />);
    const button = screen.getByRole('button', { name });
    // The pattern is anchored and the plus escaped, so '99' cannot pass on a badge that reads
    // '99+'.
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(new RegExp(`^${badge.replace('+', '\\+')}$`));
    expect(button).toBeInTheDocument();
  });

  it('shows a given label instead of the category label, translated with the language', async () => {
    render(<CommunityCategoryButton category={successWorkCategory} label="Work" unreadCount={3} compact />);
    expect(screen.getByText('Work')).toBeInTheDocument();
    expect(screen.queryByText('Success Work')).toBeNull();
    // Waiting inside act lets the new language redraw the button before its label is read.
    await act(() => AppLanguageController.saveAppLanguage('hi'));
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).not.toContain('Work');
    expect(button.getAttribute('aria-label')).toMatch(/, 3 अपठित अपडेट$/);
  });

  it('runs onTap, and holding it down lowers and shrinks it until released or cancelled', () => {
    const onTap = vi.fn();
    const { container } = render(<CommunityCategoryButton category={communityPostCategories[0]} onTap={onTap} />);
    // Events go to the inner button, but the flag and the scale sit on the card around it.
    const card = container.firstElementChild as HTMLElement;
    const button = screen.getByRole('button', { name: 'Meeting' });
    fireEvent.pointerDown(button);
    expect(card.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button);
    expect(card.dataset.pressed).toBe('false');
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(card.dataset.pressed).toBe('false');
    // The two presses above fired no click, so a single call shows that pressing alone does not
    // run onTap.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, boolean]>([
    ['compact', 'Enter', true],
    ['compact', ' ', true],
    ['full', 'Enter', false],
    ['full', ' ', false],
  ])('shows the pressed state of a %s button while the key %j holds it', (_size, key, compact) => {
    const { container } = render(<CommunityCategoryButton category={communityPostCategories[1]} compact={compact} />);
    const card = container.firstElementChild as HTMLElement;
    const button = screen.getByRole('button', { name: 'Protest' });
    fireEvent.keyDown(button, { key });
    expect(card.dataset.pressed).toBe('true');
    expect(card).toHaveStyle({ transform: 'scale(0.96)' });
    fireEvent.keyUp(button, { key });
    expect(card.dataset.pressed).toBe('false');
    expect(card).toHaveStyle({ transform: 'scale(1)' });
    // Tab moves focus through the page and must leave the card unpressed, unlike Enter and the
    // space key.
    fireEvent.keyDown(button, { key: 'Tab' });
    expect(card.dataset.pressed).toBe('false');
  });
});
