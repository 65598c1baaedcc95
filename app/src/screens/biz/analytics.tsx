// How the listing did over the backend's reporting period: profile views, leads and their
// channels, search impressions with the share of views that became leads, the listing's place
// in its category, and one bar a day. The backend computes every figure; this page lays them
// out. The chart is a row of plain elements in the theme's colours, in the reading direction.
import { useId } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Api } from '../../core/api';
import { fmtDay } from '../../core/days';
import { useLang } from '../../core/i18n';
import { asInt, asMap, asMaps, asText, type Json, type JsonMap } from '../../core/json';
import { replyMap } from '../../core/replies';
import { AsyncView } from '../../ui/common/async';
import { InfoCard, SectionHeader } from '../../ui/common/controls';
import { PageScaffold } from '../../ui/common/scaffold';
import { RollingNumber } from '../../ui/motion/rolling_number';
import { bizQuery, type ManagedId } from './common/owner';

/** The chart's row: the tallest bar is `BAR_SCALE + BAR_STUB` high, an empty day a stub. */
export const CHART_HEIGHT = 140;
export const BAR_SCALE = 120;
export const BAR_STUB = 8;

/** The figures of the managed business (`GET /business/me/analytics`). */
export async function loadAnalytics(id: ManagedId): Promise<JsonMap> {
  return replyMap(await Api.app.get('/business/me/analytics', { query: bizQuery(id) }));
}

/** A count as the page reads it: a whole number, never below 0; absent counts 0. */
function whole(v: unknown): number {
  return Math.max(0, asInt(v) ?? 0);
}

/** Views to leads as shown: the rate in percent with one decimal, or "—" without a rate. */
export function conversionText(rate: unknown): string {
  return typeof rate === 'number' && Number.isFinite(rate) ? `${(rate * 100).toFixed(1)}%` : '—';
}

/** Each day's bar height: its views against the most views of a day (at least 1), over a stub. */
export function barHeights(days: readonly JsonMap[]): number[] {
  const views = days.map((d) => whole(d.views));
  const max = Math.max(1, ...views);
  return views.map((v) => (BAR_SCALE * v) / max + BAR_STUB);
}

export function AnalyticsScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  return (
    <PageScaffold title={lang.t('dashboard.analytics')}>
      <AsyncView<JsonMap>
        loader={() => loadAnalytics(businessId)}
        skeleton="list"
        builder={(data) => <AnalyticsPage data={data} />}
      />
    </PageScaffold>
  );
}

function AnalyticsPage({ data }: { data: JsonMap }) {
  const lang = useLang();
  const period = asInt(data.period_days);
  const impressions = data.search_impressions;
  const rank = asMap(data.category_rank);
  const position = asInt(rank?.position);
  const channels = asMap(data.leads_by_channel);
  const days = asMaps(data.daily);
  const legend = useId();
  const row = { display: 'flex', gap: '12px' } as const;
  return (
    // The cards, the texts and the sections' own edges (their headers' inset undone) all start 16
    // pixels in, as on the dashboard.
    <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {period !== undefined && (
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
          {lang.t('analytics.last_days', { n: period })}
        </Typography>
      )}
      <Box sx={row}>
        <Tile label={lang.t('analytics.views')} value={data.views} name="views" />
        <Tile
          label={lang.t('analytics.leads')}
          value={data.leads}
          sub={lang.t('analytics.leads_sub')}
          name="leads"
        />
      </Box>
      {impressions !== undefined && impressions !== null && (
        <Box sx={row}>
          <Tile label={lang.t('analytics.impressions')} value={impressions} name="impressions" />
          <Tile
            label={lang.t('analytics.conversion')}
            value={conversionText(data.lead_conversion_rate)}
            name="conversion"
          />
        </Box>
      )}
      {position !== undefined && (
        <InfoCard>
          <Typography variant="titleMedium" component="p" data-rank>
            {lang.t('analytics.rank', { n: position, of: asText(rank?.of) ?? '' })}
          </Typography>
        </InfoCard>
      )}
      {channels && (
        <Box component="section" data-channels sx={{ mx: '-16px' }}>
          <SectionHeader title={lang.t('analytics.by_channel')} />
          <Box sx={{ px: '16px', pt: '4px' }}>
            {Object.entries(channels).map(([name, count]) => (
              <Channel key={name} name={name} count={count} />
            ))}
          </Box>
        </Box>
      )}
      {days.length > 0 && (
        <Box component="section" sx={{ mx: '-16px' }}>
          <SectionHeader title={lang.t('analytics.daily')} />
          <DailyChart days={days} legend={legend} />
          <Typography variant="bodySmall" component="p" sx={{ px: '16px', pt: '8px' }} id={legend}>
            {lang.t('analytics.chart_legend')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** One figure: large in the accent colour (rolling in when it is a number), its label under it. */
function Tile({
  label,
  value,
  sub,
  name,
}: {
  label: string;
  value: Json | undefined;
  sub?: string;
  name: string;
}) {
  const shown =
    typeof value === 'number' ? (
      <RollingNumber value={value} />
    ) : value === undefined || value === null ? (
      '0'
    ) : (
      String(value)
    );
  return (
    <InfoCard sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <Box data-tile={name}>
        {/* The theme's largest sans style carries the figure, heavier than a headline. */}
        <Typography
          variant="headlineLarge"
          component="p"
          data-value
          sx={{ color: 'accent.main', fontWeight: 800 }}
        >
          {shown}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mt: '4px' }}>
          {label}
        </Typography>
        {sub !== undefined && (
          <Typography variant="labelSmall" component="p" sx={{ mt: '2px' }}>
            {sub}
          </Typography>
        )}
      </Box>
    </InfoCard>
  );
}

/** A channel's leads: its name, "analytics.channel_<name>" when the catalogue has one. */
function Channel({ name, count }: { name: string; count: Json | undefined }) {
  const lang = useLang();
  const key = `analytics.channel_${name}`;
  const label = lang.t(key);
  return (
    <Box data-channel={name} sx={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: '12px' }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {label === key ? name : label}
      </Typography>
      <Typography variant="labelLarge">{asText(count) ?? '0'}</Typography>
    </Box>
  );
}

/**
 * A bar a day in the order sent (the oldest first), laid out in the reading direction, so in
 * Arabic the oldest day stands at the right. Each bar is a list item named by its day and its
 * figures in words; the legend under the chart says what the heights and colours mean.
 */
function DailyChart({ days, legend }: { days: JsonMap[]; legend: string }) {
  const lang = useLang();
  const palette = useTheme().palette;
  const heights = barHeights(days);
  return (
    <div
      role="list"
      dir={lang.direction}
      aria-label={lang.t('analytics.daily')}
      aria-describedby={legend}
      data-chart
      style={{ display: 'flex', alignItems: 'flex-end', height: CHART_HEIGHT, padding: '0 16px' }}
    >
      {days.map((day, i) => {
        const views = whole(day.views);
        const leads = whole(day.leads);
        const label = lang.t('analytics.bar', {
          day: fmtDay(day.date, lang.isArabic, { year: false }),
          views: lang.t('analytics.bar_views', { n: views }),
          leads: lang.t('analytics.bar_leads', { n: leads }),
        });
        return (
          <div
            key={i}
            role="listitem"
            aria-label={label}
            title={label}
            data-bar={asText(day.date) ?? ''}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: heights[i],
              margin: '0 1px',
              borderRadius: 3,
              background: leads > 0 ? palette.accent.main : palette.brandContainer.main,
            }}
          />
        );
      })}
    </div>
  );
}
