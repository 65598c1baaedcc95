// The endless business list of the category and search screens: pages through
// GET /businesses with the host's filters, 20 records at a time, says how many there are
// (and when the backend searched for a corrected text), and shows the no-results block when
// a query finds nothing.
import { createContext, memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { Api } from '../../core/api';
import { useLang } from '../../core/i18n';
import { asInt, asMap, asMaps, asText, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { replyList, replyMap } from '../../core/replies';
import { useSession } from '../../core/session';
import { useNavigator } from '../../nav/page';
import { EmptyState, ErrorView, Skeleton } from '../common/async';
import { BusinessCard } from './business';

/** Filters sent with every page request; empty or absent values are not sent. */
export type BusinessQuery = Record<string, string | null | undefined>;

export const PER_PAGE = 20;
/** The next page is asked for this far before the end of the list. */
export const NEAR_END_PX = 300;

/** The pages of one list loaded so far. */
export interface BusinessPages {
  items: JsonMap[];
  /** Pages loaded successfully. */
  page: number;
  /** The server's count of matches. */
  total: number;
  didYouMean: JsonMap | undefined;
  popularCategories: JsonMap[];
  /** The text the backend searched for in place of the one typed, which found nothing. */
  correctedQ: string | undefined;
}

/** Whether a scroll position is close enough to the end to ask for the next page. */
export function isNearEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return el.scrollTop > el.scrollHeight - el.clientHeight - NEAR_END_PX;
}

/** Asks for the page after `previous` and adds it to what was loaded. */
async function nextPage(query: BusinessQuery, previous: BusinessPages | undefined): Promise<BusinessPages> {
  const page = (previous?.page ?? 0) + 1;
  const reply = await Api.app.get('/businesses', {
    query: { ...query, page: String(page), per_page: String(PER_PAGE) },
  });
  const businesses = replyList(reply, 'businesses');
  const m = replyMap(reply);
  const items = [...(previous?.items ?? []), ...businesses];
  return {
    items,
    page,
    // A reply without a count ends the list with what it has.
    total: asInt(m.total) ?? items.length,
    didYouMean: asMap(m.did_you_mean),
    popularCategories: asMaps(m.popular_categories),
    correctedQ: asText(m.corrected_q) || undefined,
  };
}

/**
 * The paging state of one list: page 1 at once, the next page on `more()` until the
 * total is reached, one request at a time. The host replaces the view (through its key)
 * when the filters change.
 */
export function usePagedBusinesses(query: BusinessQuery) {
  return useLoad<BusinessPages>((previous) => nextPage(query, previous), { ended: atEnd });
}

/** Every match is loaded: a reply without a count ends the list with what it has. */
function atEnd(pages: BusinessPages): boolean {
  return pages.items.length >= pages.total;
}

/**
 * Told once, when a list's first page (or its failure) has been drawn: a host holds back
 * its own background work (such as fetching code) until the list is on screen.
 */
export const FirstPageShown = createContext<(() => void) | undefined>(undefined);

export interface PagedBusinessListProps {
  query: BusinessQuery;
  /** The first row (hosts pass the banner carousel), also above the no-results block. */
  header?: ReactNode;
  /** Offered in the no-results block while the host has a filter set. */
  onClearFilters?: () => void;
  /**
   * Searches the text exactly as typed, offered when the backend searched for a corrected
   * one; without it the correction is only told.
   */
  onSearchExact?: () => void;
  /** A control at the end of the line that counts the results (the order of the list). */
  countEnd?: ReactNode;
  /** Opens a business of the list; without it, its profile is pushed. */
  onOpen?: (id: string) => void;
}

const fill = { flex: '1 1 auto', minHeight: 0, height: '100%', overflowY: 'auto' } as const;

export function PagedBusinessList({
  query,
  header,
  onClearFilters,
  onSearchExact,
  countEnd,
  onOpen,
}: PagedBusinessListProps) {
  useLang();
  const { data, error, loading, more } = usePagedBusinesses(query);
  const items = data?.items ?? [];
  const shown = useContext(FirstPageShown);
  const answered = data !== undefined || error !== undefined;
  useEffect(() => {
    if (answered) shown?.();
  }, [answered, shown]);
  // A failed first page keeps its error view while retrying, so the view's own
  // automatic retries count on across attempts.
  if (error !== undefined && items.length === 0) {
    return (
      <Box sx={{ ...fill, display: 'flex', flexDirection: 'column' }}>
        <ErrorView error={error} onRetry={more} />
      </Box>
    );
  }
  // While the first page loads, its skeleton stands under the header in the rows that the
  // cards then fill: the header (the banners) is drawn and loads once, not when the cards come.
  if (loading || data === undefined || data.total !== 0) {
    const summary = data !== undefined && data.total > 0 && (
      <Summary
        total={data.total}
        typed={query.q ?? ''}
        correctedQ={data.correctedQ}
        onSearchExact={onSearchExact}
        end={countEnd}
      />
    );
    return (
      <Rows
        items={items}
        loading={loading}
        header={
          <>
            {header}
            {summary}
          </>
        }
        onNearEnd={more}
        onOpen={onOpen}
      />
    );
  }
  return (
    <Box sx={fill} data-paged-list>
      {header}
      <NoResults
        q={query.q ?? ''}
        didYouMean={data.didYouMean}
        popularCategories={data.popularCategories}
        onClearFilters={onClearFilters}
      />
    </Box>
  );
}

/** The header row stays mounted when scrolled away, so its own state (banner rotation) survives. */
function keepHeader(range: Range): number[] {
  const rows = defaultRangeExtractor(range);
  return rows[0] === 0 ? rows : [0, ...rows];
}

/** One card row; memoised, so that scrolling re-renders only rows that come into view. */
const CardRow = memo(function CardRow({
  business,
  onOpen,
}: {
  business: JsonMap;
  onOpen?: (id: string) => void;
}) {
  const nav = useNavigator();
  const id = asText(business.id);
  return (
    <div className="dv-card-slot">
      <BusinessCard
        business={business}
        onTap={() => {
          if (!id) return;
          if (onOpen) onOpen(id);
          else void nav.push('/business', id);
        }}
      />
    </div>
  );
});

/**
 * The line over the cards: how many results there are, with the host's control at its end,
 * and first, when the backend searched for a corrected text, which one with a way back to the
 * text as typed.
 */
function Summary({
  total,
  typed,
  correctedQ,
  onSearchExact,
  end,
}: {
  total: number;
  typed: string;
  correctedQ: string | undefined;
  onSearchExact?: () => void;
  end?: ReactNode;
}) {
  const lang = useLang();
  return (
    <Box data-results-summary sx={{ px: 2, pt: 0.5 }}>
      {correctedQ !== undefined && (
        <Box data-corrected sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography variant="bodyMedium">{lang.t('search.corrected', { q: correctedQ })}</Typography>
          {onSearchExact && typed.trim() !== '' && (
            <Button variant="text" onClick={onSearchExact} sx={{ minHeight: 48, px: 1, mx: -1 }}>
              {lang.t('search.search_exact', { q: typed.trim() })}
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        <Typography data-results-count variant="labelLarge" color="text.secondary" sx={{ flex: '1 1 auto' }}>
          {lang.t('search.results', { n: total })}
        </Typography>
        {end}
      </Box>
    </Box>
  );
}

function Footer({ loading }: { loading: boolean }) {
  return loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress size={28} />
    </Box>
  ) : (
    <Box sx={{ height: 8 }} />
  );
}

/**
 * A card row's height before it is measured: a card with its labels line (most businesses
 * have hours) and the space around it. When it is right, placing the rows needs no second
 * render after they are measured.
 */
const ROW_ESTIMATE = 118;

function Rows({
  items,
  loading,
  header,
  onNearEnd,
  onOpen,
}: {
  items: JsonMap[];
  loading: boolean;
  header: ReactNode;
  onNearEnd: () => void;
  onOpen?: (id: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Until the list is first scrolled, only the rows in view and one more are drawn, so that
  // results are painted sooner after their reply; then three on each side, ahead of the finger.
  const [scrolled, setScrolled] = useState(false);
  const count = items.length + 2;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === 0 ? 0 : i === count - 1 ? 8 : ROW_ESTIMATE),
    // the end of the list (the skeleton while the first page loads) keeps its measured size
    // under a key of its own: the cards that take its place are placed at their own height
    getItemKey: (i) => (i === count - 1 ? 'end' : i),
    overscan: scrolled ? 3 : 1,
    paddingEnd: 24,
    rangeExtractor: keepHeader,
    // Rows are laid out on the next frame rather than synchronously inside the scroll event.
    useFlushSync: false,
  });
  // A row that changes size keeps the view in place only when it lies wholly above
  // it: the header growing from nothing (banners arriving) at the top must push the
  // cards down, not scroll the list past itself.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, v) =>
    item.end < (v.scrollOffset ?? 0);
  const row = (index: number): ReactNode => {
    if (index === 0) return header;
    if (index === count - 1)
      return items.length === 0 && loading ? <Skeleton kind="list" /> : <Footer loading={loading} />;
    return <CardRow business={items[index - 1]} onOpen={onOpen} />;
  };
  return (
    <Box
      ref={scrollRef}
      data-paged-list
      sx={fill}
      onScroll={(e) => {
        if (!scrolled) setScrolled(true);
        if (isNearEnd(e.currentTarget)) onNearEnd();
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${v.start}px)`,
            }}
          >
            {row(v.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}

export interface NoResultsProps {
  q: string;
  didYouMean: JsonMap | undefined;
  popularCategories: JsonMap[];
  onClearFilters?: () => void;
}

/**
 * Why nothing was found, as far as the list can tell: a text with filters set may be the wrong
 * word or too narrow, a text alone the wrong word, filters alone too narrow; and a list that
 * nothing narrows (a category) has nothing in it yet.
 */
function emptyWhy(q: string, filtered: boolean): string {
  if (q !== '') return filtered ? 'search.empty_why' : 'search.empty_why_word';
  return filtered ? 'search.empty_why_filters' : 'search.empty_none';
}

/** What a query that found nothing shows: the server's suggestion, popular categories, and ways on. */
function NoResults({ q, didYouMean, popularCategories, onClearFilters }: NoResultsProps) {
  const lang = useLang();
  const session = useSession();
  const nav = useNavigator();
  const open = (s: JsonMap) => {
    const id = asText(s.id) ?? '';
    if (s.type === 'area') void nav.push('/search', { area: id });
    else void nav.push('/category', id);
  };
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, pb: 3 }}
      data-no-results
    >
      <EmptyState
        icon={<StorefrontOutlined />}
        title={q !== '' ? lang.t('search.empty_for', { q }) : lang.t('search.empty_title')}
        subtitle={lang.t(emptyWhy(q, onClearFilters !== undefined))}
      />
      {didYouMean && (
        <Chip
          icon={<AutoFixHigh />}
          label={lang.t('search.did_you_mean', { name: lang.pick(didYouMean) })}
          onClick={() => open(didYouMean)}
          sx={{ mt: 1 }}
        />
      )}
      {onClearFilters && (
        <Button variant="outlined" onClick={onClearFilters} sx={{ mt: 2 }}>
          {lang.t('search.clear_filters')}
        </Button>
      )}
      {popularCategories.length > 0 && (
        <>
          <Typography sx={{ mt: '20px', mb: 1, fontWeight: 700 }}>{lang.t('search.popular')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            {popularCategories.map((s, i) => (
              <Chip key={`${asText(s.id) ?? ''}-${i}`} label={lang.pick(s)} onClick={() => open(s)} />
            ))}
          </Box>
        </>
      )}
      {!session.isBusiness && (
        <Button
          variant="text"
          startIcon={<AddBusinessOutlined />}
          onClick={() => void nav.push('/biz/register')}
          sx={{ mt: '20px' }}
        >
          {lang.t('search.list_yours')}
        </Button>
      )}
    </Box>
  );
}

/** The no-results block under its own name, for hosts and tests that show it directly. */
export { NoResults as _NoResults };
