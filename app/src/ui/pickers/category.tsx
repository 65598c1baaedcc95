// The category chooser: a tall bottom sheet over the reference categories, with a
// search box that matches names in either language and classification codes.
import { useDeferredValue, useState } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SearchOff from '@mui/icons-material/SearchOff';
import { useLang } from '../../core/i18n';
import { asMaps, asStr, asText, type JsonMap } from '../../core/json';
import { RefData } from '../../core/reference';
import { AsyncView, EmptyState, Skeleton } from '../common/async';
import { openSheet } from '../common/sheet';
import { SearchField } from '../common/search_field';
import { filterText, matchesFilter } from '../common/text_filter';

/** Opens the category sheet; resolves with the chosen id, or undefined when dismissed. */
export function pickCategory(opts: { allowTopLevel?: boolean } = {}): Promise<string | undefined> {
  // Only a missing value falls back to true; an explicit false is kept and removes the "all of"
  // rows.
  const allowTopLevel = opts.allowTopLevel ?? true;
  return openSheet<string>((close) => <CategorySheet allowTopLevel={allowTopLevel} close={close} />, {
    tall: true,
  });
}

/**
 * Holds the typed text and passes its normalised form down to the rows. The search box keeps the
 * text exactly as typed, while matching and the empty state use the filter: "  Zoo " stays in the
 * box but is looked up and quoted as "zoo".
 */
function CategorySheet({ allowTopLevel, close }: { allowTopLevel: boolean; close: (id?: string) => void }) {
  const lang = useLang();
  const [text, setText] = useState('');
  // The rows follow the typing a moment later, and are first drawn after the sheet shows.
  const filter = useDeferredValue(filterText(text));
  // False on the first render and true in the deferred one that follows, so the sheet can appear
  // with its skeleton before the list is mounted. Without the initial value it would be true at
  // once.
  const ready = useDeferredValue(true, false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Typography variant="sectionTitle" component="p" sx={{ mb: 1.5 }}>
          {lang.t('categories.choose')}
        </Typography>
        <SearchField value={text} onChange={setText} hint={lang.t('categories.search_hint')} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {ready ? (
          <AsyncView
            loader={() => RefData.categories()}
            skeleton="list"
            fill
            builder={(categories: JsonMap[]) => (
              <CategoryRows
                categories={categories}
                filter={filter}
                allowTopLevel={allowTopLevel}
                close={close}
              />
            )}
          />
        ) : (
          <Skeleton kind="list" />
        )}
      </Box>
    </Box>
  );
}

/**
 * Turns the loaded categories into one accordion per parent that passes the filter, or into the
 * empty state when none does. It holds no state of its own: folding belongs to each accordion, and
 * a tap on a row goes straight to close.
 */
function CategoryRows({
  categories,
  filter,
  allowTopLevel,
  close,
}: {
  categories: JsonMap[];
  /**
   * Already normalised by the sheet; an empty string means that nothing is being searched for.
   */
  filter: string;
  allowTopLevel: boolean;
  close: (id?: string) => void;
}) {
  const lang = useLang();
  // Each parent yields one entry or an empty array, which flatMap drops, so filtering and pairing
  // with the children happen in one pass and keep the given order.
  const rows = categories.flatMap((top) => {
    const children = asMaps(top.children);
    const parentMatches = matchesFilter(top, filter, true);
    // A matching parent brings its children along unfiltered: "food" shows Bakery and Grill,
    // though neither name contains it. With "5610" the parent does not match, so only Grill is
    // left under it.
    const shown = parentMatches ? children : children.filter((c) => matchesFilter(c, filter, true));
    // A parent that matches is listed even without children; one that does not match needs at
    // least one matching child.
    return parentMatches || shown.length > 0 ? [{ top, shown }] : [];
  });
  // An empty category list ends here too, since it produces no rows.
  if (rows.length === 0) {
    return (
      <EmptyState
        icon={<SearchOff />}
        title={lang.t('categories.none_for', { q: filter })}
        subtitle={lang.t('categories.none_sub')}
      />
    );
  }
  // Part of each accordion's key below, because defaultExpanded is read only on mount. Going from
  // an empty box to "g" changes the key's ending from a to f, which remounts the accordions
  // unfolded; clearing the box remounts them folded. Typing spaces alone does not count, as the
  // filter is trimmed.
  const filtering = filter !== '';
  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 1, pb: 2 }} data-category-rows>
      {rows.map(({ top, shown }, i) => {
        // A missing id becomes an empty string; the index in the key keeps siblings distinct even
        // if ids are missing or repeated.
        const id = asText(top.id) ?? '';
        // Used twice: as the header and inside the "all of" label, which gives "All of Food".
        const name = lang.pick(top);
        return (
          <Accordion
            // A row starts expanded while a filter is typed; toggles last until the box is cleared.
            key={`${id}-${i}-${filtering ? 'f' : 'a'}`}
            defaultExpanded={filtering}
            disableGutters
            elevation={0}
            slotProps={{ transition: { unmountOnExit: true } }}
            sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
          >
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Typography variant="symbolSmall" aria-hidden>
                  {asStr(top.icon) ?? ''}
                </Typography>
                <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <List dense disablePadding>
                {allowTopLevel && (
                  <ListItemButton dense onClick={() => close(id)} sx={{ pl: 6 }}>
                    <ListItemText
                      primary={lang.t('categories.all_of', { name })}
                      slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                    />
                  </ListItemButton>
                )}
                {shown.map((child, j) => {
                  // A missing or empty code becomes undefined below, so the row has no second line
                  // instead of a blank one.
                  const code = asStr(child.code);
                  return (
                    <ListItemButton
                      key={`${asText(child.id) ?? ''}-${j}`}
                      dense
                      onClick={() => close(asText(child.id))}
                      sx={{ pl: 6 }}
                    >
                      <ListItemText primary={lang.pick(child)} secondary={code || undefined} />
                    </ListItemButton>
                  );
                })}
              </List>
            </AccordionDetails>
          </Accordion>
        );
      })}
    </Box>
  );
}
