// One category's businesses: sub-category chips, an area filter (named in a chip once chosen)
// and the category's banner ads over the paged business list.
import { memo, useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { Box, Chip } from '@mui/material';
import Close from '@mui/icons-material/Close';
import Place from '@mui/icons-material/Place';
import { useAlive } from '../../core/alive';
import { useLang } from '../../core/i18n';
import { asMaps, asText, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { RefData } from '../../core/reference';
import { useNavigator } from '../../nav/page';
import { OpenNowChip, openNowQuery } from '../../ui/business/open_now_chip';
import { BarButton } from '../../ui/common/bar_button';
import { ToggleChip } from '../../ui/common/toggle_chip';
import { TOUCH_TARGET } from '../../config/theme';
import { PagedBusinessList } from '../../ui/business/paged_list';
import {
  OrderChoice,
  ResultsBody,
  ResultsListHeader,
  ResultsSwitch,
  useResults,
} from '../../ui/business/results';
import { PageScaffold } from '../../ui/common/scaffold';
import { pickAreas } from '../../ui/pickers/areas';
import { BannerCarousel } from '../../ui/promo/banners';

/**
 * Holds the chosen sub-category, area and open-now switch, and passes them through useResults,
 * whose query feeds the list. The list's key is built from the same choices, so each change mounts
 * a new list that starts from its first page instead of adding to the old one.
 */
export function CategoryDetailScreen({ categoryId }: { categoryId: string }) {
  const lang = useLang();
  const nav = useNavigator();
  const openBusiness = useCallback((id: string) => void nav.push('/business', id), [nav]);
  const alive = useAlive();
  // Without the record the title stays empty; the list needs only the id.
  const { data: category } = useLoad(() => RefData.category(categoryId), { key: categoryId });
  // Undefined stands for "All": the query then falls back to the id of the route.
  const [subcategory, setSubcategory] = useState<string | undefined>(undefined);
  // One area at most, although the picker takes and returns a list.
  const [area, setArea] = useState<string | undefined>(undefined);
  const [openNow, setOpenNow] = useState(false);
  // the chosen area's record, for its name; without it the chip says only "Area"
  const { data: areaRecord } = useLoad(
    () => (area === undefined ? Promise.resolve(undefined) : RefData.area(area).catch(() => undefined)),
    { key: area ?? '' },
  );

  // Opens the area sheet with the current area marked, which is why the callback depends on it.
  // The page may be gone by the time the sheet closes, so alive is asked after the wait. An
  // undefined result means the sheet was dismissed and leaves the filter alone, while an empty
  // list sets the area to undefined and so removes the filter.
  const chooseArea = useCallback(async () => {
    const ids = await pickAreas({ selected: area !== undefined ? [area] : [] });
    if (!alive() || ids === undefined) return;
    setArea(ids[0]);
  }, [alive, area]);
  // Drops the promise for a prop that returns nothing, and stays the same function while the area
  // does, so the memoized chips are not redrawn without need.
  const openAreas = useCallback(() => void chooseArea(), [chooseArea]);

  // Kept between renders because FilterChips compares its props by identity: a new array each
  // time, even an empty one, would redraw the chips on every render.
  const children = useMemo(() => (category ? asMaps(category.children) : []), [category]);
  // With 11 chosen on the page of category 1, the query asks for 11 alone. The banners go on using
  // categoryId.
  const inUse = subcategory ?? categoryId;
  const areaLabel = lang.t('search.filter_area');
  // the list and the map show the same results: every filter goes through the results' query
  const results = useResults({ category: inUse, area, ...openNowQuery(openNow) });
  // Decides whether an empty list offers to clear the filters. The position counts as well, or a
  // search near the user without a hit would offer no way back.
  const filtered = subcategory !== undefined || area !== undefined || openNow || results.placed;
  // The setter is wrapped once, so the chips get the same function on each render.
  const clearArea = useCallback(() => setArea(undefined), []);

  return (
    <PageScaffold
      title={category ? lang.pick(category) : ''}
      scroll={false}
      actions={
        <>
          <BarButton
            label={areaLabel}
            icon={area !== undefined ? 'Place' : 'PlaceOutlined'}
            on={area !== undefined}
            aria-pressed={area !== undefined}
            onClick={() => void chooseArea()}
          />
          <ResultsSwitch results={results} />
        </>
      }
    >
      <FilterChips
        subcategories={children}
        subcategory={subcategory}
        onSubcategory={setSubcategory}
        openNow={openNow}
        onOpenNow={setOpenNow}
        areaName={area === undefined ? undefined : areaRecord ? lang.pick(areaRecord) : areaLabel}
        onArea={openAreas}
        onClearArea={clearArea}
      />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ResultsBody
          results={results}
          list={
            <PagedBusinessList
              key={`${inUse}|${area ?? ''}|${openNow ? 'open' : ''}|${results.key}`}
              query={results.query}
              header={
                <>
                  <ResultsListHeader results={results} />
                  <BannerCarousel placement="category" categoryId={categoryId} onOpen={openBusiness} />
                </>
              }
              countEnd={<OrderChoice results={results} />}
              onClearFilters={
                filtered
                  ? () => {
                      // Resets everything that filtered looks at; a filter added there needs its
                      // reset here too. React puts the state changes of one press into one render,
                      // so the list is not mounted once for each of them.
                      setSubcategory(undefined);
                      setArea(undefined);
                      setOpenNow(false);
                      // The position is held by the results and not by this component's state, so
                      // it has its own reset.
                      results.clearPlace();
                    }
                  : undefined
              }
            />
          }
        />
      </Box>
    </PageScaffold>
  );
}

/**
 * The chosen area, the open-now chip, and the sub-category chips when the category has them.
 * Drawn again only when a choice changes: switching to the map or a page of results coming in
 * leaves them be.
 */
const FilterChips = memo(function FilterChips({
  subcategories,
  subcategory,
  onSubcategory,
  openNow,
  onOpenNow,
  areaName,
  onArea,
  onClearArea,
}: {
  subcategories: JsonMap[];
  subcategory: string | undefined;
  /**
   * Called with undefined by the "All" chip.
   */
  onSubcategory: (id: string | undefined) => void;
  openNow: boolean;
  /**
   * Takes an updater as well as a value, so the toggle flips the latest state and not the one last
   * drawn.
   */
  onOpenNow: Dispatch<SetStateAction<boolean>>;
  /** The chosen area's name; none while every area is shown. */
  areaName: string | undefined;
  /**
   * Opens the area sheet again, to change the choice.
   */
  onArea: () => void;
  /**
   * Removes the area at once, without the sheet.
   */
  onClearArea: () => void;
}) {
  const lang = useLang();
  // Compared with undefined, so an area whose name is empty still gets its chip and can be
  // removed. Without an area this is false, which React draws as nothing.
  const areaChip = areaName !== undefined && (
    <Chip
      data-area-chip
      icon={<Place />}
      label={areaName}
      color="primary"
      clickable
      onClick={onArea}
      onDelete={onClearArea}
      deleteIcon={<Close titleAccess={lang.t('search.clear_filter', { name: areaName })} />}
      sx={{ flexShrink: 0, maxWidth: 200 }}
    />
  );
  const openNowChip = <OpenNowChip selected={openNow} onToggle={() => onOpenNow((on) => !on)} />;
  // Also the case while the category's record is loading, so open-now can be used before the
  // sub-categories are known. Both rows are 48 high, and the list below does not jump when the
  // chips arrive.
  if (subcategories.length === 0) {
    return (
      <Box
        data-open-now-row
        sx={{ flex: '0 0 auto', height: 48, display: 'flex', alignItems: 'center', gap: 1, px: 1.5 }}
      >
        {areaChip}
        {openNowChip}
      </Box>
    );
  }
  return (
    <Box
      data-subcategory-chips
      sx={{
        flex: '0 0 auto',
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {areaChip}
      {openNowChip}
      {/* "All" is a short word: the pill keeps a whole tap target's width */}
      <ToggleChip
        label={lang.t('common.all')}
        selected={subcategory === undefined}
        onToggle={() => onSubcategory(undefined)}
        sx={{ flexShrink: 0, minWidth: TOUCH_TARGET }}
      />
      {subcategories.map((child, i) => {
        // Two records without an id would share a key, hence the index in it. The check for
        // undefined keeps such a child from looking selected whenever "All" is, as both sides
        // would then be undefined. Pressing the selected chip sets the same id again and changes
        // nothing; "All" is the way back.
        const id = asText(child.id);
        return (
          <ToggleChip
            key={`${id ?? ''}-${i}`}
            label={lang.pick(child)}
            selected={id !== undefined && id === subcategory}
            onToggle={() => onSubcategory(id)}
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
});
