// Opening hours: one row per day entry in the order received; beyond three days the
// rest unfold on request. On a day that a special range holds, its hours (or "closed
// today") and its dates come first and the usual week folds away; the ranges still to
// come are listed last.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { fmtDay, isDay, kuwaitToday } from '../../core/days';
import { useLang, type LanguageProvider } from '../../core/i18n';
import { asInt, asMaps, asText, isTrue, type JsonMap } from '../../core/json';
import { useMinute, useMinuteValue } from '../../core/minute_clock';
import { kuwaitWeekMinute, openingState } from '../../core/opening';
import { fmtClock, labelKind, openingLine } from '../../ui/business/opening';
import { ExpandSection } from '../../ui/motion/expand_section';
import { ProfileCard } from './sections';

/** Rows always shown; the others fold away. */
export const HOURS_SHOWN = 3;

/** A special range as the card shows it. */
export interface ShownRange {
  from: string;
  to: string;
  closed: boolean;
  open: string;
  close: string;
}

/**
 * The ranges of a record that the card shows on `today`, by first day: the one holding
 * today, and those to come. Ranges that cannot be read are left out.
 */
export function shownRanges(special: unknown, today: string): { current?: ShownRange; coming: ShownRange[] } {
  const ranges: ShownRange[] = [];
  for (const r of asMaps(special)) {
    const { from, to } = r;
    if (!isDay(from) || !isDay(to) || from > to || to < today) continue;
    const closed = isTrue(r.closed);
    const open = asText(r.open) ?? '';
    const close = asText(r.close) ?? '';
    if (!closed && (open === '' || close === '')) continue;
    ranges.push({ from, to, closed, open, close });
  }
  ranges.sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  return {
    current: ranges.find((r) => r.from <= today),
    coming: ranges.filter((r) => r.from > today),
  };
}

/** A range's days: "10 Mar – 8 Apr", one day alone, the years only when they are not this year's. */
export function rangeDays(lang: LanguageProvider, r: { from: string; to: string }, today: string): string {
  const year = r.from.slice(0, 4) !== today.slice(0, 4) || r.to.slice(0, 4) !== today.slice(0, 4);
  const day = (d: string) => fmtDay(d, lang.isArabic, { year });
  return r.from === r.to ? day(r.from) : `${day(r.from)} – ${day(r.to)}`;
}

/** Closings that, after an opening at midnight, keep the whole day open. */
const DAY_ENDS = new Set(['00:00', '23:59', '24:00']);

/** A day's hours as people say them: "09:00 – 22:00", midnight by name, a whole day as "Open 24 hours". */
function timesOf(lang: LanguageProvider, open: string | undefined, close: string | undefined): string {
  if (open?.trim() === '00:00' && DAY_ENDS.has(close?.trim() ?? '')) return lang.t('opening.open_always');
  return `${fmtClock(lang, open)} – ${fmtClock(lang, close)}`;
}

const MINUTES_A_DAY = 24 * 60;

/** Today's weekday in Kuwait (0 Sunday … 6 Saturday), as the day entries number them. */
export function kuwaitWeekday(at: number): number {
  return Math.floor(kuwaitWeekMinute(at) / MINUTES_A_DAY);
}

function Row({
  label,
  value,
  closed,
  data,
  today = false,
}: {
  label: string;
  value: string;
  closed: boolean;
  data: Record<string, string>;
  /** Today's row: bold on a tint, and told as today to a screen reader. */
  today?: boolean;
}) {
  const lang = useLang();
  return (
    <Box
      {...data}
      aria-current={today ? 'date' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        gap: 2,
        py: 0.75,
        ...(today ? { bgcolor: 'brandContainer.main', borderRadius: '10px', mx: -1, px: 1 } : {}),
      }}
    >
      <Typography variant="titleSmall" component="span" sx={today ? { fontWeight: 700 } : undefined}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="span"
        data-closed={closed ? 'true' : undefined}
        sx={today ? { fontWeight: 700, color: 'text.primary' } : undefined}
      >
        {value}
      </Typography>
      {today && <span style={VISUALLY_HIDDEN}>{`, ${lang.t('business.special_today')}`}</span>}
    </Box>
  );
}

/** Read out, not shown. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

function HourRow({ entry, weekday }: { entry: JsonMap; weekday: number }) {
  const lang = useLang();
  const day = asInt(entry.day);
  const closed = isTrue(entry.closed);
  return (
    <Row
      data={{ 'data-hours-row': '' }}
      label={day === undefined ? '' : lang.t(`days.${day}`)}
      value={closed ? lang.t('business.closed') : timesOf(lang, asText(entry.open), asText(entry.close))}
      closed={closed}
      today={day === weekday}
    />
  );
}

/** The line's colours, each the tone of its role that reads at 4.5:1 on the card. */
const LINE_COLOURS = {
  open: 'status.good.text',
  closing_soon: 'accent.dark',
  closed: 'status.bad.text',
} as const;

/** Whether the business is open now, in Kuwait's time, and when that changes; follows the minute. */
function OpeningLine({ hours, special }: { hours: unknown; special: unknown }) {
  const lang = useLang();
  const minute = useMinute();
  const state = openingState(hours, minute * 60_000, special);
  const kind = labelKind(state);
  if (!state || !kind) return null;
  return (
    <Typography
      variant="labelLarge"
      component="p"
      data-opening-line={kind}
      sx={{ color: LINE_COLOURS[kind], mt: -0.5, mb: 1 }}
    >
      {openingLine(lang, state)}
    </Typography>
  );
}

/** Today's special hours in place of the week's, with the days of their range. */
function SpecialToday({ range, today }: { range: ShownRange; today: string }) {
  const lang = useLang();
  return (
    <Box
      data-special-today={range.closed ? 'closed' : 'open'}
      sx={{
        bgcolor: 'brandContainer.main',
        color: 'brandContainer.contrastText',
        borderRadius: 3,
        px: 2,
        py: 1,
        mb: 1,
      }}
    >
      <Typography variant="titleSmall" component="p">
        {lang.t('business.special_dates', { dates: rangeDays(lang, range, today) })}
      </Typography>
      {range.closed ? (
        <Typography variant="bodyMedium" component="p" data-closed="true" sx={{ py: 0.75 }}>
          {lang.t('business.closed_today')}
        </Typography>
      ) : (
        <Row
          data={{ 'data-special-row': 'today' }}
          label={lang.t('business.special_today')}
          value={timesOf(lang, range.open, range.close)}
          closed={false}
        />
      )}
    </Box>
  );
}

function ComingRanges({ ranges, today }: { ranges: ShownRange[]; today: string }) {
  const lang = useLang();
  return (
    <Box data-special-coming sx={{ mt: 1.5 }}>
      <Typography variant="titleSmall" component="h3" sx={{ color: 'text.secondary' }}>
        {lang.t('business.special_coming')}
      </Typography>
      {ranges.map((r) => (
        <Row
          key={r.from}
          data={{ 'data-special-row': r.from }}
          label={rangeDays(lang, r, today)}
          value={r.closed ? lang.t('business.closed') : timesOf(lang, r.open, r.close)}
          closed={r.closed}
        />
      ))}
    </Box>
  );
}

/**
 * Absent when the business gave no hours and has no special range now or to come.
 * `special` is the record's `special_hours`.
 */
export function HoursCard({ hours, special }: { hours: unknown; special?: unknown }) {
  const lang = useLang();
  // the ranges shown change with the day: the card is drawn again when it turns
  const today = useMinuteValue((at) => kuwaitToday(at));
  const weekday = useMinuteValue(kuwaitWeekday);
  const entries = asMaps(hours);
  const { current, coming } = shownRanges(special, today);
  if (entries.length === 0 && !current && coming.length === 0) return null;
  const rows = entries.map((entry, i) => <HourRow key={i} entry={entry} weekday={weekday} />);
  let week: ReactNode = rows;
  if (current && rows.length > 0) {
    // the usual week, out of the way while a special range holds today
    week = (
      <ExpandSection
        always={null}
        more={rows}
        showAllLabel={lang.t('business.hours_usual')}
        showLessLabel={lang.t('business.hours_less')}
      />
    );
  } else if (rows.length > HOURS_SHOWN) {
    week = (
      <ExpandSection
        always={rows.slice(0, HOURS_SHOWN)}
        more={rows.slice(HOURS_SHOWN)}
        showAllLabel={lang.t('business.hours_all')}
        showLessLabel={lang.t('business.hours_less')}
      />
    );
  }
  return (
    <ProfileCard title={lang.t('business.hours')} section="hours">
      <OpeningLine hours={hours} special={special} />
      {current && <SpecialToday range={current} today={today} />}
      {week}
      {coming.length > 0 && <ComingRanges ranges={coming} today={today} />}
    </ProfileCard>
  );
}
