import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Stack } from '@mui/material';
import '@fontsource/dm-sans/latin-400.css';
import '@fontsource/dm-sans/latin-700.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-700.css';
import { language, useLang } from '../../src/core/i18n';
import { Navigator } from '../../src/nav/navigator';
import { Routes } from '../../src/routes';
import { DarvelaApp } from '../../src/root';
import { PagedBusinessList } from '../../src/ui/business/paged_list';
import { BannerCarousel } from '../../src/ui/promo/banners';
import { pickAreas } from '../../src/ui/pickers/areas';
import { pickCategory } from '../../src/ui/pickers/category';

const params = new URLSearchParams(location.search);
const param = (name: string) => params.get(name) ?? undefined;

function Output({ value }: { value: unknown }) {
  return (
    <output data-testid="result" style={{ display: 'block', padding: 8, fontFamily: 'monospace' }}>
      {value === undefined ? 'none' : JSON.stringify(value)}
    </output>
  );
}

function LangSwitch() {
  const lang = useLang();
  return (
    <Button data-testid="lang" onClick={() => void lang.toggle()}>
      {lang.isArabic ? 'English' : 'العربية'}
    </Button>
  );
}

function ListView() {
  const [query, setQuery] = useState({ q: param('q'), area: param('area'), category: param('category') });
  const banners = param('banners');
  const filtered = Boolean(query.area || query.category);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PagedBusinessList
        key={[query.q, query.area, query.category].join('|')}
        query={query}
        header={
          banners ? (
            <BannerCarousel placement={banners} onOpen={(id) => void nav.push('/business', id)} />
          ) : null
        }
        onClearFilters={
          filtered ? () => setQuery({ q: query.q, area: undefined, category: undefined }) : undefined
        }
      />
    </Box>
  );
}

function PickersView() {
  const [result, setResult] = useState<unknown>(undefined);
  const selected = param('selected')?.split(',').filter(Boolean) ?? [];
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <LangSwitch />
      <Button data-testid="pick-area" onClick={async () => setResult(await pickAreas({ selected }))}>
        area
      </Button>
      <Button
        data-testid="pick-areas"
        onClick={async () => setResult(await pickAreas({ multi: true, selected }))}
      >
        areas
      </Button>
      <Button data-testid="pick-category" onClick={async () => setResult(await pickCategory())}>
        category
      </Button>
      <Button
        data-testid="pick-subcategory"
        onClick={async () => setResult(await pickCategory({ allowTopLevel: false }))}
      >
        subcategory
      </Button>
      <Output value={result} />
    </Stack>
  );
}

function BannersView() {
  const [opened, setOpened] = useState<string | undefined>(undefined);
  return (
    <Box>
      <BannerCarousel
        placement={param('placement') ?? 'homepage'}
        categoryId={param('category')}
        onOpen={setOpened}
      />
      <Output value={opened} />
    </Box>
  );
}

const views: Record<string, () => ReactNode> = {
  list: () => <ListView />,
  // The profile as its route builds it, for benchmarks of a given business.
  profile: () => Routes.generate({ name: '/business', arguments: param('id') }),
  pickers: () => <PickersView />,
  banners: () => <BannersView />,
};

const nav = new Navigator(Routes.generate);

async function main() {
  await language.load();
  if (param('lang')) await language.setCode(param('lang')!);
  nav.setHome(views[param('view') ?? 'list']?.() ?? <p>unknown view</p>);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <DarvelaApp nav={nav} />
    </StrictMode>,
  );
}

void main();
