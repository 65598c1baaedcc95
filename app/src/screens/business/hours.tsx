// Opening hours: one row per day entry in the order received; beyond three days the
// rest unfold on request.
import { Box, Typography } from '@mui/material';
import { useLang } from '../../core/i18n';
import { asInt, asMaps, asText, isTrue, type JsonMap } from '../../core/json';
import { useMinute } from '../../core/minute_clock';
import { openingState } from '../../core/opening';
import { fmtClock, labelKind, openingLine } from '../../ui/business/opening';
import { ExpandSection } from '../../ui/motion/expand_section';
import { ProfileCard } from './sections';

/** Rows always shown; the others fold away. */
export const HOURS_SHOWN = 3;

function HourRow({ entry }: { entry: JsonMap }) {
  const lang = useLang();
  const day = asInt(entry.day);
  const time = isTrue(entry.closed)
    ? lang.t('business.closed')
    : `${fmtClock(lang, asText(entry.open))} – ${fmtClock(lang, asText(entry.close))}`;
  return (
    <Box
      data-hours-row
      sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, py: 0.75 }}
    >
      <Typography variant="titleSmall" component="span">
        {day === undefined ? '' : lang.t(`days.${day}`)}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="span"
        data-closed={isTrue(entry.closed) ? 'true' : undefined}
      >
        {time}
      </Typography>
    </Box>
  );
}

const LINE_COLOURS = {
  open: 'status.good.text',
  closing_soon: 'accent.main',
  closed: 'status.bad.text',
} as const;

/** Whether the business is open now, in Kuwait's time, and when that changes; follows the minute. */
function OpeningLine({ hours }: { hours: unknown }) {
  const lang = useLang();
  const minute = useMinute();
  const state = openingState(hours, minute * 60_000);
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

/** Absent when the business gave no hours. */
export function HoursCard({ hours }: { hours: unknown }) {
  const lang = useLang();
  const entries = asMaps(hours);
  if (entries.length === 0) return null;
  const rows = entries.map((entry, i) => <HourRow key={i} entry={entry} />);
  return (
    <ProfileCard title={lang.t('business.hours')} section="hours">
      <OpeningLine hours={hours} />
      {rows.length > HOURS_SHOWN ? (
        <ExpandSection
          always={rows.slice(0, HOURS_SHOWN)}
          more={rows.slice(HOURS_SHOWN)}
          showAllLabel={lang.t('business.hours_all')}
          showLessLabel={lang.t('business.hours_less')}
        />
      ) : (
        rows
      )}
    </ProfileCard>
  );
}
