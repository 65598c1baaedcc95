// Free-text search with an area and a category filter over the paged business list.
// Typing is committed after a pause; every committed change starts the list again.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import Category from '@mui/icons-material/CategoryOutlined';
import Close from '@mui/icons-material/Close';
import Place from '@mui/icons-material/PlaceOutlined';
import Schedule from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import type { SearchFilters } from '../../core/navigation';
import { useLang } from '../../core/i18n';
import { useLoad } from '../../core/load';
import { RefData } from '../../core/reference';
import { useNavigator } from '../../nav/page';
import { openNowQuery } from '../../ui/business/open_now_chip';
import { PagedBusinessList } from '../../ui/business/paged_list';
import { ResultsBody, ResultsListHeader, ResultsSwitch, useResults } from '../../ui/business/results';
import { EmptyState } from '../../ui/common/async';
import { PageScaffold } from '../../ui/common/scaffold';
import { pickAreas } from '../../ui/pickers/areas';
import { pickCategory } from '../../ui/pickers/category';
import { BannerCarousel } from '../../ui/promo/banners';
import { useAlive } from '../../core/alive';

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

/**
 * Holds the text and the filters and turns them into one query for the list and the map. The
 * initial filters only seed the state when the screen is first shown; later values of the prop are
 * not picked up.
 */
export function SearchScreen({ initial }: { initial: SearchFilters }) {
  const lang = useLang();
  const nav = useNavigator();
  // Checked after each picker closes, since the screen may be gone by then.
  const alive = useAlive();
  const [text, setText] = useState(initial.q ?? '');
  // What is searched for, kept apart from the text in the field: typing " cafe " leaves the field
  // as it is, while the query becomes "cafe".
  const [query, setQuery] = useState((initial.q ?? '').trim());
  const [area, setArea] = useState(initial.area);
  const [category, setCategory] = useState(initial.category);
  // Not part of the initial filters, so the screen opens with it off.
  const [openNow, setOpenNow] = useState(false);
  // A ref rather than state, because starting or stopping the pause must not render the screen
  // again.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Keeps its identity for as long as the navigator does, so the banners do not get a new handler
  // at every keystroke.
  const openBusiness = useCallback((id: string) => void nav.push('/business', id), [nav]);
  // Runs when the screen goes away and stops a pending search from setting state on it afterwards.
  useEffect(() => () => clearTimeout(debounce.current), []);
  // The key ties the names to the chosen ids, for example "a1|5", so they are looked up again when
  // either changes but not while typing.
  const names = useLoad(() => filterNames(area, category), { key: `${area ?? ''}|${category ?? ''}` });
  // the list and the map show the same results: every filter goes through the results' query
  const results = useResults({ q: query, area, category, ...openNowQuery(openNow) });

  // Each change cancels the pause before it, so only the last text is searched for: letters typed
  // 300 ms apart lead to one search, 400 ms after the last. If the trimmed text equals the present
  // query, as after adding a space, the state does not change and the list stays.
  const type = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => setQuery(value.trim()), SEARCH_DEBOUNCE_MS);
  };
  // Used by the keyboard's search key. The pending pause has to be cancelled, or it would fire
  // later for a text that has already been committed.
  const commit = () => {
    clearTimeout(debounce.current);
    setQuery(text.trim());
  };
  // Without cancelling the pause first, text typed just before would be searched for shortly after
  // the field was emptied.
  const clearText = () => {
    clearTimeout(debounce.current);
    setText('');
    setQuery('');
  };
  // The picker works with lists while this screen filters by one area, so the present one goes in
  // as a list and the first of the answer is taken.
  const chooseArea = async () => {
    const ids = await pickAreas({ selected: area !== undefined ? [area] : [] });
    // An undefined answer leaves the filter alone. An empty list does not: its first entry is
    // undefined, which removes the area.
    if (alive() && ids !== undefined) setArea(ids[0]);
  };
  const chooseCategory = async () => {
    const id = await pickCategory();
    // Here undefined can only mean no change, so the category is removed through its chip or by
    // clearing the filters.
    if (alive() && id !== undefined) setCategory(id);
  };
  // Leaves the text untouched. With no text either, nothing is left to ask for and the prompt
  // returns.
  const clearFilters = () => {
    setArea(undefined);
    setCategory(undefined);
    setOpenNow(false);
  };

  const hint = lang.t('home.search_hint');
  // Focused only when opened to type: an opener that brings a query or a filter shows results.
  const focus = initial.q === undefined && initial.area === undefined && initial.category === undefined;
  // The open-now filter is left out on purpose of this test: alone it narrows nothing, so it waits
  // until there is text, an area or a category.
  const asking = query !== '' || area !== undefined || category !== undefined;
  // Absent while loading, after a failed lookup or for an unknown id; the chip then shows its
  // general label but stays marked as chosen.
  const areaName = names.data?.area;
  const categoryName = names.data?.category;
  // The list's key joins the query, the filters and the results' own key, for example
  // "cafe|a1|5|open|" followed by that key. A change in any part mounts a new list, which starts
  // from its first page and not from the old scroll position.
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
            // The browser would otherwise submit the form itself and load the page anew, losing
            // the state of the app.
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
            sx={{ typography: 'bodyLarge', '& input::-webkit-search-cancel-button': { display: 'none' } }}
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
            list={
              <PagedBusinessList
                key={[query, area ?? '', category ?? '', openNow ? 'open' : '', results.key].join('|')}
                query={results.query}
                header={
                  <>
                    <ResultsListHeader results={results} />
                    <BannerCarousel placement="search" onOpen={openBusiness} />
                  </>
                }
                onClearFilters={
                  area !== undefined || category !== undefined || openNow ? clearFilters : undefined
                }
              />
            }
          />
        )}
        {!asking && (
          <Box data-search-prompt sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
            <EmptyState icon={<SearchIcon />} title={lang.t('search.prompt')} />
          </Box>
        )}
      </Box>
    </PageScaffold>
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
  /**
   * Also used in the clear button's accessible name, so a screen reader can tell the clear buttons
   * of several chips apart.
   */
  label: string;
  /**
   * Comes from the caller's state; the chip keeps none of its own and changes its look only when
   * this does.
   */
  selected: boolean;
  /**
   * Runs whether or not the filter is chosen: for area and category it opens the picker again, for
   * open now it switches the filter over.
   */
  onTap: () => void;
  /**
   * Reachable only while the filter is chosen, since the clear button is not rendered otherwise.
   */
  onClear: () => void;
}) {
  const lang = useLang();
  // The clear button stands beside the main button and not inside it, so clearing a filter does
  // not also open its picker. The marker attribute is undefined rather than false when not chosen,
  // which keeps it off the element altogether, so its mere presence means chosen.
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
        borderColor: selected ? 'accent.main' : 'outline.soft',
        bgcolor: selected ? 'accent.main' : 'brandContainer.main',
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
