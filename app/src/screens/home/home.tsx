// The first tab: the way into the directory. Title and language switch, the search
// entry, the homepage banners, the first categories, featured businesses, businesses
// in the user's home area and, for shoppers, an invitation to list a business.
import { useCallback, useDeferredValue, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import Search from '@mui/icons-material/Search';
import Translate from '@mui/icons-material/Translate';
import { useAlive } from '../../core/alive';
import { Api } from '../../core/api';
import type { Watch } from '../../core/changes';
import { useLang } from '../../core/i18n';
import { asStr, asText, type JsonMap } from '../../core/json';
import { RefData } from '../../core/reference';
import { replyList } from '../../core/replies';
import { useSession } from '../../core/session';
import { useNavigator } from '../../nav/page';
import { BusinessCard } from '../../ui/business/business';
import { AsyncView, type AsyncViewHandle } from '../../ui/common/async';
import { InfoCard, SectionHeader } from '../../ui/common/controls';
import { runAction } from '../../ui/common/feedback';
import { PullToRefresh } from '../../ui/common/scaffold';
import { BannerCarousel } from '../../ui/promo/banners';
import { CategoriesScreen } from '../categories/lazy';
import { HomeBanners } from './home_banners';
import { LaterTooltip } from './later_tooltip';

/** How many categories the home grid shows. */
export const HOME_CATEGORIES = 8;

/**
 * Kept at module level because both business sections hand the same test to their AsyncView, next
 * to the card that stands in for an empty list.
 */
const isEmptyList = (list: JsonMap[]) => list.length === 0;
/** A listing edited or promoted anywhere shows here at once. */
const BUSINESSES: Watch[] = ['business'];

/**
 * Needs nothing from the screen, so the section passes the function itself as its loader and the
 * loader stays the same from render to render. A failed request is not caught here: the rejection
 * travels on to the AsyncView that called it.
 */
async function featured(): Promise<JsonMap[]> {
  return replyList(
    await Api.app.get('/businesses', { query: { featured: '1', per_page: 10 } }),
    'businesses',
  );
}

/**
 * Takes the area as an argument, so the section wraps it in an arrow that holds the current home
 * area. The caller must have an area: the screen draws this section only when homeArea is defined.
 */
async function nearYou(area: string): Promise<JsonMap[]> {
  return replyList(await Api.app.get('/businesses', { query: { area, per_page: 5 } }), 'businesses');
}

/**
 * Draws in two passes. The first has only the title row and the search entry, because below starts
 * as false; the second adds the sections, and only then do their loaders exist. Each section loads
 * on its own, so a slow reply holds up no other one. A pull to refresh reaches the featured list
 * alone, through its handle.
 */
export function HomeScreen() {
  const lang = useLang();
  // Decides two sections: the user's home area brings in the nearby businesses, and isBusiness
  // takes away the invitation to list one.
  const session = useSession();
  const nav = useNavigator();
  const alive = useAlive();
  // Stays null until the featured section is mounted, which is after the first pass. A pull before
  // that finds no handle and gets an already resolved promise, so the gesture ends without a
  // request.
  const featuredView = useRef<AsyncViewHandle>(null);
  // When undefined, the nearby section is left out, heading included. The value is also that
  // section's key: a change of area mounts a new AsyncView, which loads for the new area instead
  // of keeping the list of the old one.
  const homeArea = asText(session.user?.home_area_id);
  // Everything under the search entry is drawn right after the first frame, which then
  // comes sooner: the shell and its tabs take taps while the sections fill in.
  const below = useDeferredValue(true, false);
  // The banners the last start kept, shown while their reply is renewed (read once per visit).
  const [keptBanners] = useState(() => HomeBanners.kept());

  // Shared by the banners and both business lists. The callback keeps its identity while nav stays
  // the same, so a render of the screen alone does not hand them a new one.
  const openBusiness = useCallback((id: string) => void nav.push('/business', id), [nav]);
  // Pushes the screen as an element so that it can ask for a back button; the shell's tab shows
  // the same screen without one. Reached from the categories heading and from the empty featured
  // card.
  const openCategories = () => void nav.pushPage(<CategoriesScreen showBack />);
  // The one builder for both business sections, so a featured and a nearby business look and open
  // alike.
  const cards = (list: JsonMap[]) => <BusinessCards businesses={list} onOpen={openBusiness} />;

  // This box is the scroller of the tab. The zero minimum height lets it shrink below its content
  // inside a flex column; without it the box would grow with the sections instead of scrolling.
  // Containing the overscroll keeps a pull at the top from passing to the page around it.
  return (
    <Box
      data-scroll-root
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <PullToRefresh onRefresh={() => featuredView.current?.refresh() ?? Promise.resolve()}>
        <Box component="main" sx={{ pb: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
            <Typography component="h1" variant="brandMark" data-testid="app-name">
              {lang.t('app.name')}
            </Typography>
            <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0 }}>
              {lang.t('app.tagline')}
            </Typography>
            <LaterTooltip title={lang.t('settings.language')}>
              <IconButton
                aria-label={lang.t('settings.language')}
                onClick={() => void runAction(alive, () => lang.toggle())}
              >
                <Translate />
              </IconButton>
            </LaterTooltip>
          </Box>
          <SearchEntry hint={lang.t('home.search_hint')} onOpen={() => void nav.push('/search')} />
          {below && (
            <>
              <BannerCarousel
                placement="homepage"
                onOpen={openBusiness}
                initial={keptBanners}
                load={HomeBanners.load}
              />
              <Section>
                <SectionHeader
                  title={lang.t('home.categories')}
                  actionLabel={lang.t('home.see_all')}
                  onAction={openCategories}
                />
                <AsyncView
                  loader={() => RefData.categories()}
                  background
                  skeleton="grid"
                  builder={(categories: JsonMap[]) => (
                    <CategoryGrid
                      categories={categories.slice(0, HOME_CATEGORIES)}
                      onOpen={(id) => void nav.push('/category', id)}
                    />
                  )}
                />
              </Section>
              <Section>
                <SectionHeader title={lang.t('home.featured')} />
                <AsyncView
                  handle={featuredView}
                  loader={featured}
                  cacheKey="home_featured"
                  background
                  watch={BUSINESSES}
                  skeleton="list"
                  isEmpty={isEmptyList}
                  empty={
                    <HomeEmptyCard
                      message={lang.t('home.featured_empty')}
                      label={lang.t('home.browse_categories')}
                      onAction={openCategories}
                    />
                  }
                  builder={cards}
                />
              </Section>
              {homeArea !== undefined && (
                <Section>
                  <SectionHeader title={lang.t('home.near_you')} />
                  <AsyncView
                    key={homeArea}
                    loader={() => nearYou(homeArea)}
                    background
                    watch={BUSINESSES}
                    skeleton="list"
                    isEmpty={isEmptyList}
                    empty={
                      <HomeEmptyCard
                        message={lang.t('home.near_you_empty')}
                        label={lang.t('home.search_all_areas')}
                        onAction={() => void nav.push('/search', { q: '' })}
                      />
                    }
                    builder={cards}
                  />
                </Section>
              )}
              {!session.isBusiness && (
                <Box sx={{ px: 2, pt: 3 }}>
                  <InfoCard>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-list-business>
                      <Typography component="span" variant="symbolLarge" aria-hidden>
                        🏪
                      </Typography>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography variant="titleMedium" component="h3">
                          {lang.t('home.list_business')}
                        </Typography>
                        <Typography variant="bodySmall">{lang.t('home.list_business_sub')}</Typography>
                      </Box>
                      <Button variant="text" onClick={() => void nav.push('/biz/register')}>
                        {lang.t('home.start')}
                      </Button>
                    </Box>
                  </InfoCard>
                </Box>
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The space sits above the content, so a section that is left out takes its gap with it.
 */
function Section({ children }: { children: ReactNode }) {
  return <Box sx={{ pt: 2.5 }}>{children}</Box>;
}

/** Looks like a search field; a tap opens the search screen, where the typing happens. */
function SearchEntry({ hint, onOpen }: { hint: string; onOpen: () => void }) {
  // A real button rather than an input: it takes focus and the Enter key, yet brings up no
  // on-screen keyboard here. A hint too long for the row is cut with an ellipsis.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 1 }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={hint}
        data-search-entry
        sx={{
          width: '100%',
          minHeight: 52,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          borderRadius: '14px',
          border: 1,
          borderColor: 'outline.input',
          bgcolor: 'background.paper',
          color: 'text.muted',
        }}
      >
        <Search />
        <Typography component="span" variant="bodyLarge" color="text.muted" noWrap>
          {hint}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** The first categories in four columns: a rounded tile with the symbol, the name under it. */
function CategoryGrid({ categories, onOpen }: { categories: JsonMap[]; onOpen: (id: string) => void }) {
  // Needed for the names, which are picked from each category's own record and not from a
  // translation key.
  const lang = useLang();
  // The zero minimum keeps the four columns equal; with a plain 1fr a long word would widen its
  // own column. Eight categories fill two rows, six leave the second row half empty.
  return (
    <Box
      data-home-categories
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', columnGap: 1, px: 1.5, pt: 1 }}
    >
      {categories.map((c, i) => {
        // May be undefined. The cell is still drawn then, but a tap on it does nothing.
        const id = asText(c.id);
        // The position in the key keeps it unique when ids are missing or repeated: two categories
        // without an id at positions 2 and 3 get "-2" and "-3". The fixed height, with names
        // clamped to two lines, keeps the rows even.
        return (
          <ButtonBase
            key={`${id ?? ''}-${i}`}
            onClick={() => id !== undefined && onOpen(id)}
            data-category-cell
            sx={{
              height: 118,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-start',
              gap: 1,
              pt: 1,
              borderRadius: '14px',
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 56,
                height: 56,
                borderRadius: '16px',
                bgcolor: 'brandContainer.main',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography component="span" variant="symbolMedium">
                {asStr(c.icon) ?? ''}
              </Typography>
            </Box>
            <Typography
              variant="labelMedium"
              sx={{
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {lang.pick(c)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Draws the whole list in the order given; how many there are is settled by per_page in the
 * requests, ten featured and five nearby.
 */
function BusinessCards({ businesses, onOpen }: { businesses: JsonMap[]; onOpen: (id: string) => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1 }}>
      {businesses.map((b, i) => {
        const id = asText(b.id);
        // Since the key holds the position, a business "42" that moves from first to second place
        // goes from "42-0" to "42-1" and its card is created anew. State inside a card therefore
        // does not survive a change of order.
        return (
          <BusinessCard key={`${id ?? ''}-${i}`} business={b} onTap={() => id !== undefined && onOpen(id)} />
        );
      })}
    </Box>
  );
}

/** An empty section: what is missing, and a way on. */
function HomeEmptyCard({
  message,
  label,
  onAction,
}: {
  /**
   * Both texts arrive already translated; this card looks nothing up itself.
   */
  message: string;
  label: string;
  /**
   * The way on differs by section: the categories for featured businesses, the search for nearby
   * ones.
   */
  onAction: () => void;
}) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <InfoCard>
        <Typography variant="bodyMedium">{message}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="text" onClick={onAction}>
            {label}
          </Button>
        </Box>
      </InfoCard>
    </Box>
  );
}
