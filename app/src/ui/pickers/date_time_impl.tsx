// The pickers themselves, loaded on demand: MUI X's mobile date and time pickers (the
// static layout the mobile picker opens, in the overlay host's dialog, so that the back
// button and the page's closing treat it as every other dialog).
import { useMemo, useState } from 'react';
import { Button, Dialog, DialogActions } from '@mui/material';
import { LocalizationProvider, type PickersLocaleText } from '@mui/x-date-pickers';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import arabic from 'dayjs/locale/ar';
import { dayOfLocalDate, localDateOfDay } from '../../core/days';
import { tr, useLang, type LanguageProvider } from '../../core/i18n';
import { clockText } from './date_time';

/**
 * dayjs's Arabic with Western digits: its own `postformat` writes Eastern Arabic digits
 * (and `preparse` reads them). Its month names (يناير، فبراير …) are the ones used in
 * Kuwait; the "ar-kw" locale's are the Maghreb's (يناير، فبراير … but also ماي، يوليوز).
 */
const ARABIC = 'ar-darvela';
dayjs.locale(
  {
    ...arabic,
    name: ARABIC,
    weekdays: 'الأحد_الاثنين_الثلاثاء_الأربعاء_الخميس_الجمعة_السبت'.split('_'),
    preparse: (text: string) => text,
    postformat: (text: string) => text,
  } as ILocale,
  undefined,
  true,
);

function localeText(lang: LanguageProvider): Partial<PickersLocaleText> {
  const t = (key: string, params?: Record<string, string | number>) => lang.t(key, params);
  return {
    previousMonth: t('pickers.previous_month'),
    nextMonth: t('pickers.next_month'),
    openPreviousView: t('common.previous'),
    openNextView: t('common.next'),
    calendarViewSwitchingButtonAriaLabel: () => t('pickers.switch_view'),
    cancelButtonLabel: t('common.cancel'),
    okButtonLabel: t('common.ok'),
    datePickerToolbarTitle: t('pickers.select_date'),
    timePickerToolbarTitle: t('pickers.select_time'),
    clockLabelText: (view) => t(view === 'hours' ? 'pickers.pick_hour' : 'pickers.pick_minutes'),
    hoursClockNumberText: (hours) => lang.t('pickers.hour_n', { hour: hours }),
    minutesClockNumberText: (minutes) => lang.t('pickers.minute_n', { minute: minutes }),
    selectViewText: (view) => t(view === 'hours' ? 'pickers.pick_hour' : 'pickers.pick_minutes'),
    dateTableLabel: t('pickers.select_date'),
    timeTableLabel: t('pickers.select_time'),
    hours: t('pickers.hours'),
    minutes: t('pickers.minutes'),
  };
}

function Localized({ children }: { children: React.ReactNode }) {
  const lang = useLang();
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={lang.isArabic ? ARABIC : 'en'}
      localeText={localeText(lang)}
    >
      {children}
    </LocalizationProvider>
  );
}

/** A day of the calendar, and every button of its header: a finger's target. */
const TARGET = 48;
/** Width of the date picker's layout: a week of days at full size (MUI's own is 320, at 36 a day). */
const PICKER_WIDTH = 7 * TARGET;

/** MUI's calendar at 48 pixels a day, its header's buttons and the years at 48 pixels high. */
const CALENDAR_SX = {
  '& .MuiPickersLayout-contentWrapper, & .MuiDateCalendar-root, & .MuiYearCalendar-root': {
    width: PICKER_WIDTH,
    maxHeight: 'none',
  },
  '& .MuiDateCalendar-root': { height: 'auto' },
  '& .MuiDayCalendar-weekDayLabel, & .MuiPickerDay-root': { width: TARGET, height: TARGET, margin: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * TARGET },
  '& .MuiPickersArrowSwitcher-button, & .MuiPickersCalendarHeader-switchViewButton': {
    width: TARGET,
    height: TARGET,
  },
  '& .MuiYearCalendar-button': { height: TARGET },
} as const;

function PickerDialog({
  open,
  onCancel,
  children,
  label,
}: {
  open: boolean;
  onCancel: () => void;
  children: React.ReactNode;
  label: string;
}) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-label={label}
      slotProps={{ paper: { sx: { m: 2, maxWidth: PICKER_WIDTH + 16, overflow: 'hidden' } } }}
    >
      {children}
    </Dialog>
  );
}

/** The pickers' own action bar answers only a changed value; ours accepts what is shown. */
function NoActions() {
  return null;
}

function Actions({ onCancel, onAccept }: { onCancel: () => void; onAccept: () => void }) {
  const lang = useLang();
  return (
    <DialogActions>
      <Button variant="text" onClick={onCancel}>
        {lang.t('common.cancel')}
      </Button>
      <Button variant="text" onClick={onAccept} sx={{ color: 'accent.dark', fontWeight: 700 }}>
        {lang.t('common.ok')}
      </Button>
    </DialogActions>
  );
}

export function DatePickerDialog({
  open,
  close,
  initial,
  min,
  max,
  title,
}: {
  open: boolean;
  close: (day?: string) => void;
  initial: string;
  min: string;
  max: string;
  title?: string;
}) {
  const [value, setValue] = useState<Dayjs>(() => dayjs(localDateOfDay(initial)));
  const bounds = useMemo(
    () => ({ min: dayjs(localDateOfDay(min)), max: dayjs(localDateOfDay(max)) }),
    [min, max],
  );
  return (
    <PickerDialog open={open} onCancel={() => close(undefined)} label={title ?? tr('pickers.select_date')}>
      <Localized>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          minDate={bounds.min}
          maxDate={bounds.max}
          onChange={(v) => {
            if (v && v.isValid()) setValue(v);
          }}
          localeText={title ? { toolbarTitle: title } : undefined}
          slots={{ actionBar: NoActions }}
          sx={CALENDAR_SX}
        />
      </Localized>
      <Actions onCancel={() => close(undefined)} onAccept={() => close(dayOfLocalDate(value.toDate()))} />
    </PickerDialog>
  );
}

export function TimePickerDialog({
  open,
  close,
  hour,
  minute,
  title,
}: {
  open: boolean;
  close: (time?: string) => void;
  hour: number;
  minute: number;
  title?: string;
}) {
  const [value, setValue] = useState<Dayjs>(() => dayjs().startOf('day').hour(hour).minute(minute));
  return (
    <PickerDialog open={open} onCancel={() => close(undefined)} label={title ?? tr('pickers.select_time')}>
      <Localized>
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          ampm={false}
          value={value}
          onChange={(v) => {
            if (v && v.isValid()) setValue(v);
          }}
          localeText={title ? { toolbarTitle: title } : undefined}
          slots={{ actionBar: NoActions }}
        />
      </Localized>
      <Actions
        onCancel={() => close(undefined)}
        onAccept={() => close(clockText(value.hour(), value.minute()))}
      />
    </PickerDialog>
  );
}
