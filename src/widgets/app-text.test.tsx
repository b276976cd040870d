/*
 * Exercises the text component together with the real language controller, with preferences held
 * in memory. It covers what is shown after a language switch, what null gives, and which element
 * is rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, memoryPreferenceBackend, typedPreferenceStore } from '../platform/preferences';
import * as AppLanguageController from '../services/shell/app-language';
import { saveAppLanguage } from '../services/shell/app-language';
import { Text } from './app-text';

beforeEach(() => {
  // A fresh store and a reset controller keep a language chosen in one test out of the next.
  installPreferences(typedPreferenceStore(memoryPreferenceBackend()));
  AppLanguageController.resetForTests();
});

describe('Text', () => {
  it('redraws in the new language when the language changes', async () => {
    render(
      <>
        <Text>Our Team</Text>
        <Text translate={false}>Home</Text>
        <Text text="Reply to 3 comments" />
      </>,
    );
    expect(screen.getByText('Our Team')).toBeInTheDocument();
    // Awaiting act lets the save finish and flushes the redraw it causes, so the queries below see
    // the new text.
    await act(() => saveAppLanguage('hi'));
    expect(screen.getByText('हमारी टीम')).toBeInTheDocument();
    // Unchanged because translate is off for this one.
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(screen.getByText('जवाब दें: 3 टिप्पणियाँ')).toBeInTheDocument();
    await act(() => saveAppLanguage('en'));
    expect(screen.getByText('Our Team')).toBeInTheDocument();
    expect(screen.getByText('Reply to 3 comments')).toBeInTheDocument();
  });

  it('shows an empty text for a null text', () => {
    const { container } = render(<Text>{null}</Text>);
    // Anchored at both ends, since an unanchored empty pattern would match whatever text is there.
    expect(container.firstElementChild).toHaveTextContent(/^$/);
  });

  it('is an inline run without a variant and takes the element of a variant or a component', () => {
    render(
      <>
        <Text>Campaign</Text>
        <Text variant="h6">Profile</Text>
        <Text component="label" color="error" maxLines={2}>
          Feedback
        </Text>
      </>,
    );
    expect(screen.getByText('Campaign').tagName).toBe('SPAN');
    expect(screen.getByText('Profile').tagName).toBe('H6');
    const label = screen.getByText('Feedback');
    expect(label.tagName).toBe('LABEL');
    // Overflow is set together with the line clamp, so it shows that maxLines reached the styles.
    expect(getComputedStyle(label).overflow).toBe('hidden');
  });
});
