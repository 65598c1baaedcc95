/*
 * Mounts single views of the app, picked by the query string, so that browser tests can drive one
 * piece at a time. `main` first puts any requested fakes into the platform, then loads the
 * language, sets the view as the home of the shared `nav`, and renders the app's root around it.
 * Views that open pickers, a form or a banner print what came back as JSON in an output element,
 * where a test can read it. Parameters are read from the address once, so changing them takes a
 * new load.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Stack } from '@mui/material';
import '../../src/fonts';
import { language, useLang } from '../../src/core/i18n';
import { Navigator } from '../../src/nav/navigator';
import { usePage } from '../../src/nav/page';
import { platform, setPlatform } from '../../src/platform';
import { FakePush, FakeStoreUpdate } from '../../src/platform/fakes';
import { Push } from '../../src/core/push';
import { Routes } from '../../src/routes';
import { DarvelaApp } from '../../src/root';
import { OnboardingScreen } from '../../src/screens/home/onboarding';
import { Shell } from '../../src/screens/home/shell';
import { confirmDialog, toast } from '../../src/ui/common/feedback';
import { PageScaffold } from '../../src/ui/common/scaffold';
import { openSheet } from '../../src/ui/common/sheet';
import { PagedBusinessList } from '../../src/ui/business/paged_list';
import { BannerCarousel } from '../../src/ui/promo/banners';
import { pickAreas } from '../../src/ui/pickers/areas';
import { pickCategory } from '../../src/ui/pickers/category';
import { Api } from '../../src/core/api';
import { phoneCheck, required } from '../../src/ui/form/checks';
import { FormTextField } from '../../src/ui/form/fields';
import { FormSubmitButton, FormView, useAppForm } from '../../src/ui/form/form';
import { MapPreview, openMapPinPicker } from '../../src/ui/pickers/map';

const params = new URLSearchParams(location.search);
/**
 * Turns the null of a missing parameter into undefined, which `??` defaults and optional props
 * expect. A parameter that is present but empty stays an empty string.
 */
const param = (name: string) => params.get(name) ?? undefined;

/**
 * "none" stands for undefined, both before anything was chosen and when a call resolves to
 * undefined; a null result prints as "null", so the two can be told apart.
 */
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
  // The address gives just the starting query. Clearing the filters keeps `q` and drops the other
  // two, which changes the list's key, for example from "x|a|b" to "x||", so React mounts a fresh
  // list instead of updating the old one.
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
  // "a,,b" gives ["a", "b"]; a missing or empty parameter gives an empty list.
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

function MapView() {
  const [result, setResult] = useState<unknown>(undefined);
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <LangSwitch />
      <Button
        data-testid="pick-pin"
        onClick={async () => setResult(await openMapPinPicker({ lat: 29.3375, lng: 48.0758 }))}
      >
        pin
      </Button>
      <MapPreview latitude={29.3375} longitude={48.0758} />
      <Output value={result} />
    </Stack>
  );
}

/**
 * The opened id is kept in state and printed rather than navigated to, unlike in `ListView`, where
 * a banner pushes the business page.
 */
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
    // Pops with the values that were sent, not the server's reply; `FormHome` awaits the pushed
    // page and prints what it gets.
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

/** Opens each kind of layer the update gate must stay above (or replace). */
function LayersView() {
  const page = usePage();
  const pushPage = () =>
    void page.navigator.pushPage(
      <PageScaffold title="Pushed page">
        <Box sx={{ p: 2 }}>Pushed content</Box>
      </PageScaffold>,
    );
  // The sheet's promise is dropped with `void`, so the handler returns while the sheet is still
  // open.
  const openSheetNow = () => void openSheet(() => <Box sx={{ p: 3, height: 280 }}>Sheet content</Box>);
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <LangSwitch />
      <Button data-testid="open-dialog" onClick={() => void confirmDialog('Dialog title', 'Dialog body')}>
        dialog
      </Button>
      <Button data-testid="open-sheet" onClick={openSheetNow}>
        sheet
      </Button>
      <Button data-testid="open-page" onClick={pushPage}>
        page
      </Button>
      <Button
        data-testid="open-all"
        onClick={() => {
          // None of these calls is awaited, so one click starts all four layers without the dialog
          // having to be answered before the sheet opens. The order of the calls is page, message,
          // dialog, sheet.
          pushPage();
          toast('Message bar', { durationMs: null });
          void confirmDialog('Dialog title', 'Dialog body');
          openSheetNow();
        }}
      >
        all at once
      </Button>
    </Stack>
  );
}

/**
 * The values are functions, so just the chosen view is built. The name "app" is missing here
 * because `main` handles it apart, through the asynchronous `appHome`.
 */
const views: Record<string, () => ReactNode> = {
  list: () => <ListView />,
  // The profile as its route builds it, for benchmarks of a given business.
  profile: () => Routes.generate({ name: '/business', arguments: param('id') }),
  pickers: () => <PickersView />,
  banners: () => <BannersView />,
  form: () => <FormHome />,
  map: () => <MapView />,
  layers: () => <LayersView />,
};

/**
 * `store=available|current|missing` puts the store's update service in place as the
 * platform's fake: offering an update, offering none, or absent. Every call is
 * recorded in `window.storeCalls` for the tests.
 */
function installStore(kind: string) {
  const store = new FakeStoreUpdate();
  // Three states: true for "available", false for "current", and null for any other word,
  // "missing" included.
  store.available = kind === 'available' ? true : kind === 'current' ? false : null;
  const calls: string[] = [];
  // The window and the wrappers below share this one array, so it must be appended to and not
  // replaced.
  (window as unknown as { storeCalls: string[] }).storeCalls = calls;
  for (const name of ['info', 'startFlexible', 'complete', 'openStorePage'] as const) {
    // The original method is taken and bound before the property is overwritten; looked up later,
    // it would be the wrapper calling itself.
    const own = store[name].bind(store) as () => Promise<never>;
    store[name] = () => {
      // Recorded before the real call, so a call that fails is still listed.
      calls.push(name);
      return own();
    };
  }
  // Spreading the current platform replaces this one service and carries the others over.
  setPlatform({ ...platform, storeUpdate: store });
}

/** The application's own home page: the onboarding on a first start, else the shell. */
async function appHome(): Promise<ReactNode> {
  // Compared with the text 'true', so a missing value or any other text leads to the onboarding.
  return (await platform.preferences.get('onboarded')) === 'true' ? <Shell /> : <OnboardingScreen />;
}

/**
 * `push=<message as JSON>` starts the app as a tap on that notification does: messaging is
 * available on this device and the message is the one that launched the app.
 */
function installLaunchNotification(message: string) {
  const push = new FakePush();
  push.available = true;
  push.status = 'granted';
  // Text that is not valid JSON throws here, which rejects `main` before anything is rendered.
  push.launch = JSON.parse(message) as FakePush['launch'];
  setPlatform({ ...platform, push });
}

const HARNESS_MESSAGING = {
  apiKey: 'harness',
  appId: 'harness',
  messagingSenderId: 'harness',
  projectId: 'harness',
  storageBucket: 'harness',
};

/**
 * Declared below the components that use it, which works because they touch it while rendering or
 * handling events, after the module has been evaluated.
 */
const nav = new Navigator(Routes.generate);

/**
 * The fakes go in before the first await, so whatever runs later finds them in the platform. At
 * the end, the animation frame callback runs before the browser paints and the timeout inside it
 * fires afterwards, which puts the start of messaging behind the frame.
 */
async function main() {
  if (param('store')) installStore(param('store')!);
  if (param('push')) installLaunchNotification(param('push')!);
  await language.load();
  // Comes after `load`, so a language in the address wins over the one that was loaded.
  if (param('lang')) await language.setCode(param('lang')!);
  const view = param('view') ?? 'list';
  // The home is set before rendering. Without a `view` parameter this is "list", and an unknown
  // name shows a short text instead of failing.
  nav.setHome(view === 'app' ? await appHome() : (views[view]?.() ?? <p>unknown view</p>));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <DarvelaApp nav={nav} />
    </StrictMode>,
  );
  // Messaging starts after the first frame, as the app's own start does.
  if (param('push')) requestAnimationFrame(() => setTimeout(() => void Push.I.start(HARNESS_MESSAGING), 0));
}

void main();
