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
import { Api } from '../../src/core/api';
import { usePage } from '../../src/nav/page';
import { PageScaffold } from '../../src/ui/common/scaffold';
import { phoneCheck, required } from '../../src/ui/form/checks';
import { FormTextField } from '../../src/ui/form/fields';
import { FormSubmitButton, FormView, useAppForm } from '../../src/ui/form/form';
import { session } from '../../src/core/session';
import { installUiHost } from '../../src/core/ui_host';
import { appUiHost } from '../../src/hosts';
import type { RouteSettings } from '../../src/nav/navigator';
import { Shell } from '../../src/screens/home/shell';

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

/** A small form on the form layer, sent to "/harness/form" (answered by the test). */
function DemoFormPage() {
  const lang = useLang();
  const page = usePage();
  const form = useAppForm<{ name: string; phone: string }>({
    defaultValues: { name: '', phone: '' },
    checks: { name: required(), phone: phoneCheck() },
    send: (values) => Api.app.post('/harness/form', { ...values }),
    onSent: (_reply, values) => page.pop(values),
    confirmLeave: true,
  });
  return (
    <PageScaffold title={lang.t('account.edit_profile')}>
      <FormView form={form} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormTextField form={form} name="name" label={lang.t('auth.name')} autoComplete="name" />
        <FormTextField
          form={form}
          name="phone"
          label={lang.t('business.phone')}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
        />
        <FormSubmitButton form={form} label={lang.t('common.save')} />
      </FormView>
    </PageScaffold>
  );
}

function FormHome() {
  const [result, setResult] = useState<unknown>(undefined);
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <LangSwitch />
      <Button data-testid="open-form" onClick={async () => setResult(await nav.pushPage(<DemoFormPage />))}>
        form
      </Button>
      <Output value={result} />
    </Stack>
  );
}

/**
 * Stands in for the sign-in and sign-up screens of the "shell" view: two fields and a button
 * that sign in (or up) through the session, as those screens do, and answer true.
 */
function StandInAuthPage({ create }: { create: boolean }) {
  const page = usePage();
  const lang = useLang();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const go = async () => {
    if (create) {
      await session.register({
        name: 'Harness',
        email,
        password,
        locale: lang.code,
        service_opt_in: true,
        marketing_opt_in: false,
        accept_terms: true,
      });
    } else await session.login(email, password);
    page.pop(true);
  };
  return (
    <PageScaffold title={create ? 'stand-in sign-up' : 'stand-in sign-in'}>
      <Stack spacing={1} sx={{ p: 2 }}>
        <input data-testid="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <input
          data-testid="password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Button data-testid="go" onClick={() => void go()}>
          go
        </Button>
      </Stack>
    </PageScaffold>
  );
}

const views: Record<string, () => ReactNode> = {
  list: () => <ListView />,
  pickers: () => <PickersView />,
  banners: () => <BannersView />,
  form: () => <FormHome />,
  shell: () => <Shell />,
};

function generate(settings: RouteSettings): ReactNode | null {
  if (param('view') === 'shell' && (settings.name === '/signin' || settings.name === '/signup')) {
    return <StandInAuthPage create={settings.name === '/signup'} />;
  }
  return Routes.generate(settings);
}

const nav = new Navigator(generate);

async function main() {
  await language.load();
  if (param('lang')) await language.setCode(param('lang')!);
  nav.setHome(views[param('view') ?? 'list']?.() ?? <p>unknown view</p>);
  // The whole app over its session, as the start-up sets it up.
  if (param('view') === 'shell') installUiHost(appUiHost);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <DarvelaApp nav={nav} />
    </StrictMode>,
  );
  if (param('view') === 'shell') void session.init();
}

void main();
