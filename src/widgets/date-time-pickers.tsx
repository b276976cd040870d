// The platform's date and time pickers as dialogs that answer the chosen value, or none when cancelled.
import type { Dayjs } from 'dayjs';
import { showDialog } from '../platform/dialogs';

/** Asks for a day between `first` and `last`; answers its local midnight, or null when cancelled. */
export async function pickDate(options: { initial: Date; first: Date; last: Date; helpText?: string }): Promise<Date | null> {
  const { DatePickerDialog } = await import('./date-time-picker-dialogs');
  const chosen = await showDialog<Dayjs>((close) => <DatePickerDialog {...options} close={close} />);
  return chosen ? chosen.startOf('day').toDate() : null;
}

/** Asks for a time of day; answers its hour and minute, or null when cancelled. */
export async function pickTime(options: { hour: number; minute: number; helpText?: string }): Promise<{ hour: number; minute: number } | null> {
  const { TimePickerDialog } = await import('./date-time-picker-dialogs');
  const chosen = await showDialog<Dayjs>((close) => <TimePickerDialog {...options} close={close} />);
  return chosen ? { hour: chosen.hour(), minute: chosen.minute() } : null;
}
