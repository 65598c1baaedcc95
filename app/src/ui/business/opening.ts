// Whether a business is open, as the card's label and the hours card's header say it.
import { fmtDay, kuwaitToday } from '../../core/days';
import type { LanguageProvider } from '../../core/i18n';
import { useMinuteValue } from '../../core/minute_clock';
import { openingState, type OpeningState } from '../../core/opening';

/** The card's label: open, closing soon, or closed (not open, whenever it opens next). */
export type OpeningLabelKind = 'open' | 'closing_soon' | 'closed';

export function labelKind(state: OpeningState | undefined): OpeningLabelKind | undefined {
  if (!state) return undefined;
  if (state.state === 'open' || state.state === 'closing_soon') return state.state;
  return 'closed';
}

/**
 * The card's label for the hours and special ranges of a record, kept up to date by the
 * minute clock; undefined without hours.
 */
export function useOpeningLabel(hours: unknown, special?: unknown): OpeningLabelKind | undefined {
  return useMinuteValue((at) => labelKind(openingState(hours, at, special)));
}

export const LABEL_KEYS: Record<OpeningLabelKind, string> = {
  open: 'opening.open',
  closing_soon: 'opening.closing_soon',
  closed: 'opening.closed',
};

/**
 * A time of the opening hours as people say it: "09:30" as it is, the day's end or
 * start ("00:00", "24:00") as midnight. Every view of hours shows times through it.
 */
export function fmtClock(lang: LanguageProvider, time: string | undefined): string {
  if (time === undefined) return '';
  const t = time.trim();
  return t === '00:00' || t === '24:00' ? lang.t('opening.midnight') : t;
}

/** The line under the hours card's title: "Open · closes 22:00", "Closed · opens Sunday 09:00". */
export function openingLine(lang: LanguageProvider, state: OpeningState): string {
  const day = (n: number) => lang.t(`days.${n}`);
  const clock = (time: string | undefined) => fmtClock(lang, time);
  switch (state.state) {
    case 'open':
      if (state.closes === undefined) return lang.t('opening.open_always');
      return state.day === undefined
        ? lang.t('opening.open_closes', { time: clock(state.closes) })
        : lang.t('opening.open_closes_day', { day: day(state.day), time: clock(state.closes) });
    case 'closing_soon':
      return lang.t('opening.closing_soon_at', { time: clock(state.closes) });
    case 'opens_today':
      return lang.t('opening.opens_today', { time: clock(state.opens) });
    case 'opens_later':
      if (state.date !== undefined) {
        // more than a week ahead, the weekday alone would not say which one
        const year = state.date.slice(0, 4) !== kuwaitToday().slice(0, 4);
        return lang.t('opening.opens_date', {
          date: fmtDay(state.date, lang.isArabic, { year }),
          time: clock(state.opens),
        });
      }
      return lang.t('opening.opens_day', { day: day(state.day), time: clock(state.opens) });
    case 'closed':
      return lang.t('opening.closed');
  }
}
