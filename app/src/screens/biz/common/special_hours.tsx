// Special opening hours in the listing editor: date ranges (Ramadan evenings, Eid, national
// days) with their own hours, or closed, that replace the weekly hours on each of their days.
// The list is the host form's `special_hours` member: adding, editing and deleting set it
// through the form, so that the form counts the change and clears the member's error. The
// device checks what the backend checks before a range goes into the list, and says so
// under the section; a refusal of the backend for the member shows in the same place.
import { useId, useRef, useState, type JSX } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  ListItemButton,
  ListItemText,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { useWatch } from 'react-hook-form';
import { useAlive } from '../../../core/alive';
import { addDays, daysBetween, fmtDay, isDay, kuwaitToday } from '../../../core/days';
import { tr, useLang, type LanguageProvider } from '../../../core/i18n';
import { openOverlay } from '../../../core/overlay';
import { fmtClock } from '../../../ui/business/opening';
import { runAction } from '../../../ui/common/feedback';
import type { Check } from '../../../ui/form/checks';
import { FormFieldError } from '../../../ui/form/fields';
import type { AppForm } from '../../../ui/form/form';
import { parseClock, pickDate, pickTime } from '../../../ui/pickers/date_time';

/** One range: first and last day of Kuwait's calendar (both included), and its hours or closed. */
export interface SpecialRange {
  from: string;
  to: string;
  closed: boolean;
  open: string;
  close: string;
}

/** The backend's limits: ranges a listing keeps, and days in one range. */
export const MAX_SPECIAL_RANGES = 20;
export const MAX_SPECIAL_DAYS = 60;
/** How far ahead a first day can be picked. */
const PICK_AHEAD_DAYS = 730;

const OPEN_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const CLOSE_TIME = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;

/** What is wrong with one range, as a translation key; undefined when it passes. */
function rangeProblem(r: SpecialRange): string | undefined {
  if (!isDay(r.from) || !isDay(r.to) || r.to < r.from) return 'biz.err_special_order';
  if (daysBetween(r.from, r.to) + 1 > MAX_SPECIAL_DAYS) return 'biz.err_special_long';
  if (!r.closed && (!OPEN_TIME.test(r.open) || !CLOSE_TIME.test(r.close))) return 'biz.err_special_times';
  return undefined;
}

const overlap = (a: SpecialRange, b: SpecialRange) => a.from <= b.to && b.from <= a.to;

/**
 * What the backend would refuse in a list of ranges, as a translation key, with the same
 * meaning: each range in order, at most MAX_SPECIAL_DAYS days and with times unless closed; at
 * most MAX_SPECIAL_RANGES of them; none overlapping. Ranges that have ended by `today` are
 * left out of the count and the comparison, as the backend leaves them out.
 */
export function specialHoursProblem(
  ranges: readonly SpecialRange[],
  today: string = kuwaitToday(),
): string | undefined {
  for (const r of ranges) {
    const problem = rangeProblem(r);
    if (problem) return problem;
  }
  const current = ranges.filter((r) => r.to >= today);
  if (current.length > MAX_SPECIAL_RANGES) return 'biz.err_special_many';
  for (let i = 0; i < current.length; i++)
    for (let j = i + 1; j < current.length; j++)
      if (overlap(current[i], current[j])) return 'biz.err_special_overlap';
  return undefined;
}

/** The same as a check of the host form's `special_hours` member. */
export const specialHoursCheck: Check<SpecialRange[]> = (ranges) => specialHoursProblem(ranges ?? []);

const byFirstDay = (a: SpecialRange, b: SpecialRange) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0);

/** A range's days as the owner reads them: "10 Mar – 8 Apr", the years when not this year's. */
function rangeDays(lang: LanguageProvider, r: SpecialRange, today: string): string {
  const year = r.from.slice(0, 4) !== today.slice(0, 4) || r.to.slice(0, 4) !== today.slice(0, 4);
  const day = (d: string) => fmtDay(d, lang.isArabic, { year });
  return r.from === r.to ? day(r.from) : `${day(r.from)} – ${day(r.to)}`;
}

function hoursText(lang: LanguageProvider, r: SpecialRange): string {
  return r.closed ? lang.t('business.closed') : `${fmtClock(lang, r.open)} – ${fmtClock(lang, r.close)}`;
}

/** Runs one picker or dialog at a time: a second tap while one is open does nothing. */
function useOneAtATime(): (action: () => Promise<void>) => void {
  const alive = useAlive();
  const busy = useRef(false);
  return (action) => {
    if (busy.current) return;
    busy.current = true;
    void runAction(alive, action).finally(() => {
      busy.current = false;
    });
  };
}

/** The view of the host form through its `special_hours` member alone. */
type SpecialForm = AppForm<{ special_hours: SpecialRange[] }>;

/**
 * The special ranges of a listing, bound to the host form's `special_hours` member: the
 * list (days, closed or hours, a delete button; a tap edits), the add button, and the
 * member's error under the section.
 */
export function SpecialHoursEditor<V extends { special_hours: SpecialRange[] }>(props: {
  form: AppForm<V>;
}): JSX.Element {
  const form = props.form as unknown as SpecialForm;
  const lang = useLang();
  const oneAtATime = useOneAtATime();
  const watched = useWatch({ control: form.control, name: 'special_hours' });
  const ranges = Array.isArray(watched) ? watched : [];
  const today = kuwaitToday();

  /** Puts the list into the form when it passes the checks; otherwise says why under the section. */
  const store = (next: SpecialRange[]) => {
    const problem = specialHoursProblem(next);
    if (problem) {
      form.setError('special_hours', { type: 'check', message: tr(problem) });
      return;
    }
    form.pick('special_hours', [...next].sort(byFirstDay));
  };
  const edit = (index?: number) =>
    oneAtATime(async () => {
      const list = form.getValues('special_hours') ?? [];
      const given = index === undefined ? undefined : list[index];
      const range = await openRangeDialog(given);
      if (!range) return;
      const others = list.filter((_, i) => i !== index);
      store([...others, range]);
    });
  const remove = (index: number) => {
    const list = form.getValues('special_hours') ?? [];
    form.pick(
      'special_hours',
      list.filter((_, i) => i !== index),
    );
  };

  return (
    <Stack data-special-hours-editor spacing={1}>
      <Typography variant="sectionTitle" component="h3" sx={{ pt: 1 }}>
        {lang.t('biz.special_hours')}
      </Typography>
      <Typography variant="bodySmall" color="text.muted" sx={{ px: '4px' }}>
        {lang.t('biz.special_hint')}
      </Typography>
      {ranges.map((r, i) => {
        const days = rangeDays(lang, r, today);
        return (
          <Box
            key={`${r.from}|${r.to}|${i}`}
            role="group"
            aria-label={days}
            data-special-range={r.from}
            sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}
          >
            <ListItemButton onClick={() => edit(i)} sx={{ borderRadius: 2, minHeight: 48 }}>
              <ListItemText
                primary={days}
                secondary={hoursText(lang, r)}
                slotProps={{
                  primary: { variant: 'titleSmall', component: 'span' },
                  secondary: { variant: 'bodyMedium', component: 'span' },
                }}
              />
            </ListItemButton>
            <IconButton
              aria-label={lang.t('biz.special_delete', { dates: days })}
              onClick={() => remove(i)}
              sx={{ width: 48, height: 48 }}
            >
              <DeleteOutlined />
            </IconButton>
          </Box>
        );
      })}
      <FormFieldError form={form} name="special_hours">
        <Button
          variant="text"
          startIcon={<Add />}
          onClick={() => edit()}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        >
          {lang.t('biz.special_add')}
        </Button>
      </FormFieldError>
    </Stack>
  );
}

/** Opens the dialog of one range: a new one when none is given. Resolves with the range, or undefined when cancelled. */
function openRangeDialog(given?: SpecialRange): Promise<SpecialRange | undefined> {
  return openOverlay<SpecialRange>(({ open, close }) => (
    <RangeDialog open={open} close={close} given={given} />
  ));
}

/** A day of the range, with what it is; a tap opens the date picker. */
function DayButton({ label, day, onClick }: { label: string; day: string; onClick: () => void }) {
  const lang = useLang();
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: 2, minHeight: 48 }}>
      <ListItemText
        primary={label}
        secondary={fmtDay(day, lang.isArabic)}
        slotProps={{
          primary: { variant: 'titleSmall', component: 'span' },
          secondary: { variant: 'bodyMedium', component: 'span' },
        }}
      />
    </ListItemButton>
  );
}

function RangeDialog({
  open,
  close,
  given,
}: {
  open: boolean;
  close: (range?: SpecialRange) => void;
  given?: SpecialRange;
}) {
  const lang = useLang();
  const titleId = useId();
  const oneAtATime = useOneAtATime();
  const today = kuwaitToday();
  const [range, setRange] = useState<SpecialRange>(
    () => given ?? { from: today, to: today, closed: false, open: '09:00', close: '17:00' },
  );
  // the range as last set: a pick that ends later applies to it, not to an older render's
  const latest = useRef(range);
  const change = (member: Partial<SpecialRange>) => {
    const next = { ...latest.current, ...member };
    latest.current = next;
    setRange(next);
  };

  const chooseFirst = () =>
    oneAtATime(async () => {
      const r = latest.current;
      const day = await pickDate({
        initial: r.from < today ? today : r.from,
        min: today,
        max: addDays(today, PICK_AHEAD_DAYS),
        title: lang.t('biz.special_first_day'),
      });
      if (day === undefined) return;
      // the last day follows: never before the first, never beyond the longest range
      const last = latest.current.to;
      const to =
        last < day
          ? day
          : daysBetween(day, last) >= MAX_SPECIAL_DAYS
            ? addDays(day, MAX_SPECIAL_DAYS - 1)
            : last;
      change({ from: day, to });
    });
  const chooseLast = () =>
    oneAtATime(async () => {
      const r = latest.current;
      const min = r.from < today ? today : r.from;
      const day = await pickDate({
        initial: r.to < min ? min : r.to,
        min,
        max: addDays(r.from, MAX_SPECIAL_DAYS - 1),
        title: lang.t('biz.special_last_day'),
      });
      if (day !== undefined) change({ to: day });
    });
  const chooseTime = (which: 'open' | 'close') =>
    oneAtATime(async () => {
      const current = latest.current[which];
      const time = await pickTime(parseClock(current) === undefined ? '09:00' : current);
      if (time !== undefined) change({ [which]: time });
    });

  const openText = fmtClock(lang, range.open);
  const closeText = fmtClock(lang, range.close);
  return (
    <Dialog open={open} onClose={() => close(undefined)} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{lang.t(given ? 'biz.special_edit' : 'biz.special_add')}</DialogTitle>
      <DialogContent>
        <Stack spacing={0.5}>
          <DayButton label={lang.t('biz.special_first_day')} day={range.from} onClick={chooseFirst} />
          <DayButton label={lang.t('biz.special_last_day')} day={range.to} onClick={chooseLast} />
          <FormControlLabel
            sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between' }}
            labelPlacement="start"
            label={lang.t('biz.special_closed')}
            control={<Switch checked={range.closed} onChange={(_, on) => change({ closed: on })} />}
          />
          {!range.closed && (
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
              <Button
                variant="text"
                sx={{ minWidth: 48, px: 1 }}
                aria-label={lang.t('biz.hours_opens', { time: openText })}
                onClick={() => chooseTime('open')}
              >
                {openText}
              </Button>
              <Typography component="span" variant="bodyMedium" aria-hidden>
                –
              </Typography>
              <Button
                variant="text"
                sx={{ minWidth: 48, px: 1 }}
                aria-label={lang.t('biz.hours_closes', { time: closeText })}
                onClick={() => chooseTime('close')}
              >
                {closeText}
              </Button>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {lang.t('common.cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close({ ...latest.current })}
          sx={{ color: 'accent.main', fontWeight: 700 }}
        >
          {lang.t('common.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
