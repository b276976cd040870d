/*
 * Checks that a date picker inside `DatePickerLocalization` follows the language store, both when
 * first drawn and when the language changes under a mounted picker.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { afterEach, describe, expect, it } from 'vitest';
import * as AppLanguageController from '../services/shell/app-language';
import { DatePickerLocalization } from './date-picker-localization';

// Unmounts before resetting the language, so the reset has no picker left to redraw.
afterEach(() => {
  cleanup();
  act(() => AppLanguageController.resetForTests());
});

/**
 * The time has no offset, so dayjs reads it as local and the month shown is March 2026 in every
 * time zone.
 */
function renderPicker() {
  render(
    <DatePickerLocalization>
      <StaticDatePicker defaultValue={dayjs('2026-03-14T12:00:00')} />
    </DatePickerLocalization>,
  );
}

describe('DatePickerLocalization', () => {
  it('draws the pickers in English, and in Hindi once Hindi is selected', () => {
    act(() => AppLanguageController.locale.set('en'));
    renderPicker();
    expect(screen.getByText('Select date')).toBeTruthy();
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();

    // Nothing is rendered again here: the Hindi texts can appear only if the mounted picker
    // redraws from the store.
    act(() => AppLanguageController.locale.set('hi'));
    expect(screen.getByText('तारीख चुनें')).toBeTruthy();
    expect(screen.getByText('मार्च 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'पिछला महीना' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ठीक है' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'रद्द करें' })).toBeTruthy();
  });
});
