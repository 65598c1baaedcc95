// The date and time pickers of the owner screens: Material's mobile pickers in a dialog,
// in the app's language, with Western digits and the month names used in Kuwait. Their
// code (MUI X and dayjs) is loaded with the first picker opened, never in the first frame.
// Days go in and out as year-month-day texts of Kuwait's calendar (core/days), times as
// "HH:MM" on the 24-hour clock.
import { openOverlay } from '../../core/overlay';

export interface PickDateOptions {
  /** The day the calendar opens on. */
  initial: string;
  /** The first day that can be chosen. */
  min: string;
  /** The last day that can be chosen. */
  max: string;
  /** The dialog's title; the picker's own ("Select date") by default. */
  title?: string;
}

/** Opens the date picker; resolves with the chosen day, or undefined when cancelled. */
export async function pickDate(opts: PickDateOptions): Promise<string | undefined> {
  const { DatePickerDialog } = await import('./date_time_impl');
  return openOverlay<string>(({ open, close }) => <DatePickerDialog open={open} close={close} {...opts} />);
}

/**
 * Opens the time picker at an "HH:MM" time; resolves with the chosen time as "HH:MM", or
 * undefined when cancelled. A text that is not a time cannot be opened and resolves undefined.
 */
export async function pickTime(initial: string, opts: { title?: string } = {}): Promise<string | undefined> {
  const start = parseClock(initial);
  if (start === undefined) return undefined;
  const { TimePickerDialog } = await import('./date_time_impl');
  return openOverlay<string>(({ open, close }) => (
    <TimePickerDialog open={open} close={close} hour={start.hour} minute={start.minute} title={opts.title} />
  ));
}

/** Hour and minute of an "H:MM" or "HH:MM" text ("24:00" opens at midnight); undefined for anything else. */
export function parseClock(text: unknown): { hour: number; minute: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour === 24 && minute === 0) return { hour: 0, minute: 0 };
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** A time as the hours are stored: two-digit hour, ":", two-digit minute. */
export function clockText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
