// All top-level categories, as a grid or a list, with a search box that filters by
// name in either language. The second tab of the shell, also pushed from home.
import { useDeferredValue, useState } from 'react';
import { Box, Button, ButtonBase, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import SearchOff from '@mui/icons-material/SearchOff';
import { useLang, type LanguageProvider } from '../../core/i18n';
import { asInt, asMaps, asStr, asText, type JsonMap } from '../../core/json';
import { RefData } from '../../core/reference';
import { useNavigator } from '../../nav/page';
import { AsyncView, EmptyState } from '../../ui/common/async';
import { BarButton } from '../../ui/common/bar_button';
import { PageScaffold } from '../../ui/common/scaffold';
import { SearchField } from '../../ui/common/search_field';
import { filterText, matchesFilter } from '../../ui/common/text_filter';

/** "Coming soon" for a category without listings, else the number of listings. */
export function countLabel(lang: LanguageProvider, category: JsonMap): string {
  // A missing count is treated as 0, so both give the "coming soon" text, while 12 gives the count
  // text with n set to 12.
  const n = asInt(category.listing_count) ?? 0;
  return n === 0 ? lang.t('categories.coming_soon') : lang.t('categories.count', { n });
}

/** A category passes when it or one of its sub-categories matches the filter by name. */
function passesFilter(category: JsonMap, filter: string): boolean {
  // A match in a child keeps the whole parent, because the screen has no entry for sub-categories:
  // "shawarma" leaves Restaurants standing. An empty filter lets everything through.
  return matchesFilter(category, filter) || asMaps(category.children).some((c) => matchesFilter(c, filter));
}

const CELL_MAX = 200;
const GAP = 10;
/**
 * Tiles enough to fill the grid's first screen on the widest page (three columns of four rows
 * at 640 wide; a phone shows two columns of four or five): drawn in the frame the page opens in,
 * the others in the one after.
 */
export const FIRST_SCREEN_TILES = 12;

/**
 * Grid columns for cells at most 200 wide with 10 between them: n columns as soon as
 * n − 1 columns would make the cells wider than 200. Container queries keep it in CSS.
 */
function gridColumns(): Record<string, { gridTemplateColumns: string }> {
  // A wide container meets several of these min-width conditions at once and the last matching
  // rule wins. The rules must therefore be added from the narrowest to the widest.
  const rules: Record<string, { gridTemplateColumns: string }> = {};
  // One column is the base style in CategoryGrid, so the rules begin at two. Eight is the upper
  // limit: above 8 × 210 − 10 = 1670 pixels the cells do grow wider than 200.
  for (let n = 2; n <= 8; n++) {
    // This is the full width of n − 1 cells of 200 with their gaps, plus one pixel. For n = 3 it
    // is 2 × 210 − 10 + 1 = 411: at 410 two columns are exactly 200 wide, and at 411 the third one
    // appears.
    const minWidth = (n - 1) * (CELL_MAX + GAP) - GAP + 1;
    // The lower bound of 0 lets a column become narrower than its content, so a long name cannot
    // push the columns to unequal widths.
    rules[`@container (min-width: ${minWidth}px)`] = { gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))` };
  }
  return rules;
}

export function CategoriesScreen({ showBack }: { showBack: boolean }) {
  const lang = useLang();
  const nav = useNavigator();
  const [text, setText] = useState('');
  const [grid, setGrid] = useState(true);
  const filter = filterText(text);
  const open = (c: JsonMap) => {
    const id = asText(c.id);
    if (id !== undefined) void nav.push('/category', id);
  };
  const toggleLabel = lang.t(grid ? 'categories.list_view' : 'categories.grid_view');
  // Loaded once per run: a page opened after that draws them in its first frame, with no
  // skeleton before them.
  const [held] = useState(() => RefData.heldCategories());
  const draw = (categories: JsonMap[]) => {
    const passing = categories.filter((c) => passesFilter(c, filter));
    if (passing.length === 0) {
      return (
        <EmptyState
          icon={<SearchOff />}
          title={lang.t('categories.none_for', { q: filter })}
          subtitle={lang.t('categories.none_sub')}
          action={
            <Button variant="outlined" onClick={() => setText('')}>
              {lang.t('categories.show_all')}
            </Button>
          }
        />
      );
    }
    return grid ? (
      <CategoryGrid categories={passing} onOpen={open} />
    ) : (
      <CategoryList categories={passing} onOpen={open} />
    );
  };
  return (
    <PageScaffold
      title={lang.t('nav.categories')}
      back={showBack}
      scroll={false}
      actions={
        // the list symbol reads the way the text does; the grid is symmetric
        <BarButton
          label={toggleLabel}
          icon={grid ? 'ViewListOutlined' : 'GridViewOutlined'}
          mirrored={grid}
          onClick={() => setGrid((g) => !g)}
        />
      }
    >
      <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5, flex: '0 0 auto' }}>
        <SearchField value={text} onChange={setText} hint={lang.t('categories.search_hint')} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {held ? (
          draw(held)
        ) : (
          <AsyncView loader={() => RefData.categories()} skeleton="list" fill builder={draw} />
        )}
      </Box>
    </PageScaffold>
  );
}

function CategoryGrid({ categories, onOpen }: { categories: JsonMap[]; onOpen: (c: JsonMap) => void }) {
  const lang = useLang();
  // The first screen of tiles first, so that a tap on "see all" paints it at once; the rest
  // follow at once after it, in a render that yields to input.
  const shown = useDeferredValue(categories.length, Math.min(categories.length, FIRST_SCREEN_TILES));
  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', containerType: 'inline-size', p: '12px' }}>
      <Box
        data-category-grid
        sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: `${GAP}px`, ...gridColumns() }}
      >
        {categories.slice(0, shown).map((c, i) => (
          <ButtonBase
            key={`${asText(c.id) ?? ''}-${i}`}
            onClick={() => onOpen(c)}
            data-category-tile
            sx={{
              aspectRatio: '1.05',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.75,
              p: 1,
              borderRadius: '16px',
              border: '1px solid',
              borderColor: 'outline.strong',
              bgcolor: 'background.paper',
              textAlign: 'center',
            }}
          >
            <Typography variant="symbolLarge" aria-hidden>
              {asStr(c.icon) ?? ''}
            </Typography>
            <Typography
              variant="bodyCompact"
              sx={{
                fontWeight: 700,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {lang.pick(c)}
            </Typography>
            <Typography variant="labelSmall" color="text.secondary" sx={{ fontWeight: 400 }}>
              {countLabel(lang, c)}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * minHeight 0 lets the list shrink below the height of its content, so it scrolls by itself
 * instead of stretching the page. The position in the key keeps rows apart when ids are missing or
 * repeated: two rows without an id become "-0" and "-1". The fixed icon width lines the names up
 * even where there is no icon.
 */
function CategoryList({ categories, onOpen }: { categories: JsonMap[]; onOpen: (c: JsonMap) => void }) {
  const lang = useLang();
  return (
    <List data-category-list sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      {categories.map((c, i) => (
        <ListItemButton key={`${asText(c.id) ?? ''}-${i}`} onClick={() => onOpen(c)}>
          <Typography variant="symbolMedium" sx={{ width: 44, flexShrink: 0 }} aria-hidden>
            {asStr(c.icon) ?? ''}
          </Typography>
          <ListItemText primary={lang.pick(c)} secondary={countLabel(lang, c)} />
        </ListItemButton>
      ))}
    </List>
  );
}
