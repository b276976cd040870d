// The picker dialogs' contents, a chunk of their own: the pickers load when one is first opened.
import dayjs, { type Dayjs } from 'dayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { localizedAppText } from '../services/texts/app-text';
import { DatePickerLocalization } from './date-picker-localization';

/**
 * `close` gets the accepted day, or undefined for a cancel; a null value also becomes undefined,
 * so `pickDate` reads it as no choice. The value may carry a time of day, which `pickDate` cuts to
 * midnight.
 */
export function DatePickerDialog(props: { initial: Date; first: Date; last: Date; helpText?: string; close: (value?: Dayjs) => void }) {
  // The wrapper supplies the date adapter, without which the picker can't draw. `helpText`
  // replaces the toolbar title alone; the other texts still come from the wrapper.
  return (
    <DatePickerLocalization>
      <StaticDatePicker
        defaultValue={dayjs(props.initial)}
        minDate={dayjs(props.first)}
        maxDate={dayjs(props.last)}
        onAccept={(value) => props.close(value ?? undefined)}
        onClose={() => props.close(undefined)}
        localeText={props.helpText ? { toolbarTitle: localizedAppText(props.helpText) } : undefined}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </DatePickerLocalization>
  );
}

/**
 * The picker needs a full date, so the time is set on today: 9 and 30 give today at 9:30.
 * `pickTime` reads back just the hour and minute.
 */
export function TimePickerDialog(props: { hour: number; minute: number; helpText?: string; close: (value?: Dayjs) => void }) {
  return (
    <DatePickerLocalization>
      <StaticTimePicker
        defaultValue={dayjs().hour(props.hour).minute(props.minute)}
        onAccept={(value) => props.close(value ?? undefined)}
        onClose={() => props.close(undefined)}
        localeText={props.helpText ? { toolbarTitle: localizedAppText(props.helpText) } : undefined}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </DatePickerLocalization>
  );
}
