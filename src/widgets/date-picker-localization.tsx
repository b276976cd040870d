// Only screens with date or time pickers import this, and they are chunks of their own: the pickers
// and their texts never weigh on the first load.
import 'dayjs/locale/hi';
import { useStore } from '@nanostores/react';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { ReactNode } from 'react';
import { hiINPickers } from '../platform/date-picker-texts';
import * as AppLanguageController from '../services/shell/app-language';

/**
 * Gives the date and time pickers below it the app's language: their own texts, and month and day
 * names, in Hindi while Hindi is selected, otherwise in English. Redraws when the language changes.
 */
export function DatePickerLocalization({ children }: { children: ReactNode }) {
  const hindi = useStore(AppLanguageController.locale) === 'hi';
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={hindi ? 'hi' : 'en'} localeText={hindi ? hiINPickers : undefined}>
      {children}
    </LocalizationProvider>
  );
}
