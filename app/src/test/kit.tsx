// Test support for component tests: a loopback backend, the test catalogues, the
// application's frame with its style caches, a page stack that records the routes
// pushed, and the layout figures jsdom does not compute.
import type { ReactElement, ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { beforeAll, vi } from 'vitest';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../config/theme';
import { setApiBase } from '../config/env';
import { useLang, type LangCode } from '../core/i18n';
import type { JsonMap } from '../core/json';
import type { RouteName } from '../core/navigation';
import { useReducedMotion } from '../core/motion';
import { overlays } from '../core/overlay';
import { RefData } from '../core/reference';
import { Navigator, type RouteGenerator, type RouteSettings } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { loadToastBar, ToastHost, toastQueue } from '../ui/common/feedback';
import { OverlayHost } from '../ui/overlay';
import { styleCache } from '../ui/rtl';
import { loadTestCatalogues } from './catalogues';
import { startLoopback, type Loopback } from './loopback';

// The message bar's code is loaded on demand; loaded once ahead, so that no test waits on the first import.
beforeAll(async () => {
  await loadToastBar();
});

/** Shows the test catalogues in the given language; views that show texts follow. */
export function setTestLanguage(code: LangCode): Promise<void> {
  return loadTestCatalogues(undefined, undefined, code);
}

export interface Backend {
  server: Loopback;
  platform: FakePlatform;
}

/** A fresh platform, a loopback backend, no reference data held, English texts. */
export async function startBackend(): Promise<Backend> {
  const platform = createFakePlatform();
  setPlatform(platform);
  const server = await startLoopback();
  setApiBase(server.base);
  RefData.reset();
  await setTestLanguage('en');
  return { server, platform };
}

export async function stopBackend(b: Backend): Promise<void> {
  act(() => {
    overlays.closeAll();
    toastQueue.clear();
  });
  // Closed overlays linger for their exit transition; the next test starts without them.
  overlays.entries = [];
  await b.server.close();
}

/** The application's style caches and theme in the current direction, around any view. */
export function ThemeFrame({ children }: { children?: ReactNode }) {
  const lang = useLang();
  const reducedMotion = useReducedMotion();
  return (
    <CacheProvider value={styleCache(lang.direction)}>
      <ThemeProvider theme={AppTheme.lightTheme(lang.direction, { reducedMotion })}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** Renders a view in the application's theme, as every view is drawn in the app. */
export function renderThemed(ui: ReactElement) {
  return render(ui, { wrapper: ThemeFrame });
}

/** The application's frame: style caches, theme, direction, pages, overlays and message bars. */
export function TestRoot({ nav, children }: { nav?: Navigator; children?: ReactNode }) {
  const lang = useLang();
  return (
    <ThemeFrame>
      <div dir={lang.direction} lang={lang.code}>
        {nav && <NavigatorView nav={nav} />}
        {children}
        <OverlayHost />
        <ToastHost />
      </div>
    </ThemeFrame>
  );
}

/**
 * Shows the element as the bottom page of a real navigator. Named routes are
 * recorded, and built with `generate` when one is given; `canOpen` tells the views
 * which routes have a screen (all of them by default).
 */
export function showPage(
  element: ReactNode,
  generate?: RouteGenerator,
  opts: { canOpen?: (name: RouteName) => boolean } = {},
) {
  const pushes: RouteSettings[] = [];
  const nav = new Navigator((s) => {
    pushes.push(s);
    return generate ? generate(s) : null;
  }, opts.canOpen);
  nav.setHome(element);
  const view = render(<TestRoot nav={nav} />);
  return { nav, pushes, view };
}

/** A business record as lists receive it. */
export function business(id: string, extra: JsonMap = {}): JsonMap {
  return { id, name_en: `Business ${id}`, name_ar: `نشاط ${id}`, ...extra };
}

/**
 * The layout jsdom lacks: rows of virtual lists are `rowHeight` tall, elements
 * carrying one of the attributes get the client size given, and a scroll container's
 * scroll height is the height of its content box.
 */
export function fakeLayout(opts: {
  rowHeight?: number;
  sizes?: Record<string, { width?: number; height?: number }>;
}) {
  const rowHeight = opts.rowHeight ?? 100;
  const sizes = opts.sizes ?? {};
  const sizeOf = (el: Element) => {
    for (const [attr, size] of Object.entries(sizes)) if (el.hasAttribute(attr)) return size;
    return undefined;
  };
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? rowHeight : 0;
  });
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return sizeOf(this)?.height ?? 0;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
    return sizeOf(this)?.width ?? 0;
  });
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    const inner = this.firstElementChild as HTMLElement | null;
    const h = inner ? parseFloat(inner.style.height) : NaN;
    return Number.isFinite(h) ? h : (sizeOf(this)?.height ?? 0);
  });
}
