// Free-text search with an area and a category filter over the paged business list.
// Typing is committed after a pause; every committed change starts the list again. Before
// anything is searched, the screen offers the person's recent searches and popular ones.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Chip, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import Category from '@mui/icons-material/CategoryOutlined';
import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import Place from '@mui/icons-material/PlaceOutlined';
import Schedule from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import { TOUCH_TARGET } from '../../config/theme';
import { Api } from '../../core/api';
import type { SearchFilters } from '../../core/navigation';
import { useLang } from '../../core/i18n';
import { asText } from '../../core/json';
import { useLoad } from '../../core/load';
import { RefData } from '../../core/reference';
import { replyList } from '../../core/replies';
import { useSession } from '../../core/session';
import { useNavigator } from '../../nav/page';
import { openNowQuery } from '../../ui/business/open_now_chip';
import { PagedBusinessList } from '../../ui/business/paged_list';
import {
  OrderChoice,
  ResultsBody,
  ResultsListHeader,
  ResultsSwitch,
  useResults,
} from '../../ui/business/results';
import { EmptyState } from '../../ui/common/async';
import { SectionHeader } from '../../ui/common/controls';
import { PageScaffold } from '../../ui/common/scaffold';
import { pickAreas } from '../../ui/pickers/areas';
import { pickCategory } from '../../ui/pickers/category';
import { BannerCarousel } from '../../ui/promo/banners';
import { useAlive } from '../../core/alive';
import { changeRecent, readRecent, withoutSearch, withSearch } from './recent';

/** How long typing must pause before the text is searched for. */
export const SEARCH_DEBOUNCE_MS = 400;

/** The display names of the chosen area and category, each absent until known. */
async function filterNames(area: string | undefined, category: string | undefined) {
  // Both lookups run at the same time, and each catches its own failure, so one name that cannot
  // be found does not cost the other. An id that was not chosen is not looked up.
  const [a, c] = await Promise.all([
    area === undefined ? undefined : RefData.area(area).catch(() => undefined),
    category === undefined ? undefined : RefData.category(category).catch(() => undefined),
  ]);
  return { area: a, category: c };
}

/** The popular searches' texts in the reader's language, as the backend answers them. */
async function popularSearches(): Promise<string[]> {
  const reply = await Api.app.get('/searches/popular');
  return replyList(reply, 'searches')
    .map((s) => asText(s.q)?.trim() ?? '')
    .filter((q) => q !== '');
}

/**
 * The person's recent searches: read from the phone, again when another person signs in, and
 * again after each change, so that what is shown is always what is kept.
 */
function useRecentSearches(userId: unknown) {
  const owner = asText(userId) ?? '';
  const stored = useLoad(() => readRecent(owner), { key: owner, background: true });
  const { refresh } = stored;
  const change = useCallback(
    (how: (list: string[]) => string[]) => {
      void changeRecent(owner, how).then(refresh, () => undefined);
    },
    [owner, refresh],
  );
  return {
    recent: stored.data ?? [],
    remember: useCallback((q: string) => change((list) => withSearch(list, q)), [change]),
    forget: useCallback((q: string) => change((list) => withoutSearch(list, q)), [change]),
  };
}

export function SearchScreen({ initial }: { initial: SearchFilters }) {
  const lang = useLang();
  const nav = useNavigator();
  const alive = useAlive();
  const session = useSession();
  const [text, setText] = useState(initial.q ?? '');
  const [query, setQuery] = useState((initial.q ?? '').trim());
  // the text searched exactly as typed, after the backend had searched a corrected one
  const [exact, setExact] = useState(false);
  const [area, setArea] = useState(initial.area);
  const [category, setCategory] = useState(initial.category);
  const [openNow, setOpenNow] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { recent, remember, forget } = useRecentSearches(session.user?.id);
  // the popular searches are asked for once the screen first stands empty, and kept
  const [wantPopular, setWantPopular] = useState(false);
  const popular = useLoad<string[] | undefined>(
    () => (wantPopular ? popularSearches() : Promise.resolve(undefined)),
    { key: wantPopular ? lang.code : '', background: true },
  );
  const openBusiness = useCallback((id: string) => void nav.push('/business', id), [nav]);
  // a result opened is a search made: it joins the recent ones
  const openResult = useCallback(
    (id: string) => {
      if (query !== '') remember(query);
      openBusiness(id);
    },
    [query, remember, openBusiness],
  );
  useEffect(() => () => clearTimeout(debounce.current), []);
  const names = useLoad(() => filterNames(area, category), { key: `${area ?? ''}|${category ?? ''}` });
  // the list and the map show the same results: every filter goes through the results' query
  const results = useResults({
    q: query,
    area,
    category,
    ...openNowQuery(openNow),
    exact: exact && query !== '' ? '1' : undefined,
  });

  /** Searches the text now (a new text, so corrected again if need be). */
  const searchFor = (q: string) => {
    clearTimeout(debounce.current);
    setQuery(q.trim());
    setExact(false);
  };
  const type = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => searchFor(value), SEARCH_DEBOUNCE_MS);
  };
  const commit = () => {
    searchFor(text);
    remember(text);
  };
  const clearText = () => {
    setText('');
    searchFor('');
  };
  const pickSearch = (q: string) => {
    setText(q);
    searchFor(q);
    remember(q);
  };
  const searchExact = () => {
    setExact(true);
    remember(query);
  };
  const chooseArea = async () => {
    const ids = await pickAreas({ selected: area !== undefined ? [area] : [] });
    if (alive() && ids !== undefined) setArea(ids[0]);
  };
  const chooseCategory = async () => {
    const id = await pickCategory();
    if (alive() && id !== undefined) setCategory(id);
  };
  const clearFilters = () => {
    setArea(undefined);
    setCategory(undefined);
    setOpenNow(false);
    results.clearPlace();
  };
  const filtered = area !== undefined || category !== undefined || openNow || results.placed;

  const hint = lang.t('home.search_hint');
  // Focused only when opened to type: an opener that brings a query or a filter shows results.
  const focus = initial.q === undefined && initial.area === undefined && initial.category === undefined;
  const asking = query !== '' || area !== undefined || category !== undefined;
  if (!asking && !wantPopular) setWantPopular(true);
  const areaName = names.data?.area;
  const categoryName = names.data?.category;
  return (
    <PageScaffold
      wideTitle
      scroll={false}
      actions={asking ? <ResultsSwitch results={results} /> : undefined}
      title={
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            commit();
          }}
          sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}
        >
          <InputBase
            value={text}
            onChange={(e) => type(e.target.value)}
            placeholder={hint}
            autoFocus={focus}
            fullWidth
            inputProps={{ 'aria-label': hint, enterKeyHint: 'search', type: 'search', autoComplete: 'off' }}
            // the whole height of a tap target focuses the field, not only its line of text
            sx={{
              typography: 'bodyLarge',
              minHeight: TOUCH_TARGET,
              '& input::-webkit-search-cancel-button': { display: 'none' },
            }}
          />
          {text !== '' && (
            <IconButton aria-label={lang.t('search.clear_text')} onClick={clearText}>
              <Close />
            </IconButton>
          )}
        </Box>
      }
    >
      <Box
        data-search-filters
        sx={{
          flex: '0 0 auto',
          height: 58,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        <FilterChip
          icon={<Place />}
          label={areaName ? lang.pick(areaName) : lang.t('search.filter_area')}
          selected={area !== undefined}
          onTap={() => void chooseArea()}
          onClear={() => setArea(undefined)}
        />
        <FilterChip
          icon={<Category />}
          label={categoryName ? lang.pick(categoryName) : lang.t('search.filter_category')}
          selected={category !== undefined}
          onTap={() => void chooseCategory()}
          onClear={() => setCategory(undefined)}
        />
        <FilterChip
          icon={<Schedule />}
          label={lang.t('opening.filter')}
          selected={openNow}
          onTap={() => setOpenNow((on) => !on)}
          onClear={() => setOpenNow(false)}
        />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {asking && (
          <ResultsBody
            results={results}
            onOpen={openResult}
            list={
              <PagedBusinessList
                key={[
                  query,
                  area ?? '',
                  category ?? '',
                  openNow ? 'open' : '',
                  exact ? 'exact' : '',
                  results.key,
                ].join('|')}
                query={results.query}
                header={
                  <>
                    <ResultsListHeader results={results} />
                    <BannerCarousel placement="search" onOpen={openBusiness} />
                  </>
                }
                countEnd={<OrderChoice results={results} />}
                onSearchExact={searchExact}
                onOpen={openResult}
                onClearFilters={filtered ? clearFilters : undefined}
              />
            }
          />
        )}
        {!asking && (
          <StartPanel recent={recent} popular={popular.data ?? []} onPick={pickSearch} onForget={forget} />
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * What the screen shows before anything is searched: the person's recent searches, each with a
 * way to remove it, and the popular ones; the prompt alone when there are neither.
 */
function StartPanel({
  recent,
  popular,
  onPick,
  onForget,
}: {
  recent: string[];
  popular: string[];
  onPick: (q: string) => void;
  onForget: (q: string) => void;
}) {
  const lang = useLang();
  if (recent.length === 0 && popular.length === 0) {
    return (
      <Box data-search-prompt sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <EmptyState icon={<SearchIcon />} title={lang.t('search.prompt')} />
      </Box>
    );
  }
  return (
    <Box data-search-start sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pt: 1, pb: 3 }}>
      {recent.length > 0 && (
        <Box component="section" data-recent-searches sx={{ mb: 2 }}>
          <SectionHeader title={lang.t('search.recent')} />
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {recent.map((q) => (
              <Box component="li" key={q} sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
                <ButtonBase
                  onClick={() => onPick(q)}
                  sx={{
                    flex: '1 1 auto',
                    minWidth: 0,
                    minHeight: 48,
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    paddingInlineStart: '16px',
                    '& svg': { color: 'text.secondary' },
                  }}
                >
                  <History />
                  <Typography component="span" variant="bodyLarge" noWrap>
                    {q}
                  </Typography>
                </ButtonBase>
                <IconButton
                  aria-label={lang.t('search.remove_recent', { q })}
                  onClick={() => onForget(q)}
                  sx={{ marginInlineEnd: '4px' }}
                >
                  <Close />
                </IconButton>
              </Box>
            ))}
          </Box>
        </Box>
      )}
      {popular.length > 0 && (
        <Box component="section" data-popular-searches>
          <SectionHeader title={lang.t('search.popular')} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 1 }}>
            {popular.map((q) => (
              // a short word still makes a whole tap target
              <Chip key={q} label={q} onClick={() => onPick(q)} sx={{ minWidth: TOUCH_TARGET }} />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** A filter as a pill: a tap chooses; once chosen it is filled and carries a clear button. */
function FilterChip({
  icon,
  label,
  selected,
  onTap,
  onClear,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
  onClear: () => void;
}) {
  const lang = useLang();
  return (
    <Box
      data-filter-chip
      data-selected={selected || undefined}
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        borderRadius: '24px',
        border: 1,
        borderColor: selected ? 'accent.dark' : 'outline.soft',
        bgcolor: selected ? 'accent.dark' : 'brandContainer.main',
        color: selected ? 'accent.contrastText' : 'text.primary',
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
      }}
    >
      {/* a press tints the pill rather than ripple: the ripple's renders at the finger's down
          and up ran before the tap's own work (opening the sheet) */}
      <ButtonBase
        onClick={onTap}
        aria-pressed={selected}
        disableRipple
        className="dv-press-tint"
        sx={{
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          paddingInlineStart: '14px',
          paddingInlineEnd: selected ? '4px' : '16px',
          borderRadius: '24px',
          '& svg': { color: selected ? 'inherit' : 'accent.main' },
        }}
      >
        {icon}
        <Typography component="span" variant="labelLarge" color="inherit" noWrap sx={{ maxWidth: 180 }}>
          {label}
        </Typography>
      </ButtonBase>
      {selected && (
        <Tooltip title={lang.t('common.delete')}>
          <IconButton
            aria-label={lang.t('search.clear_filter', { name: label })}
            onClick={onClear}
            sx={{ color: 'inherit' }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
