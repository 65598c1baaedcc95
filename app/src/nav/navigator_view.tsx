import { useEffect, useMemo, type CSSProperties } from 'react';
import { useObservable } from '../core/observable';
import { platform } from '../platform';
import { useReducedMotion } from '../core/motion';
import { overlays } from '../core/overlay';
import { navigatorKey } from '../core/navigation';
import type { Navigator, PageEntry } from './navigator';
import { PageContext, type PageHandle } from './page';
import './navigator.css';

const HISTORY_KEY = 'darvelaDepth';

/**
 * Keeps the browser history in step with the page stack, so that the browser's
 * back pops a page just like the Android back button.
 */
function useHistorySync(nav: Navigator) {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    let ignorePops = 0;
    const state = () => (window.history.state as Record<string, unknown> | null) ?? {};
    // Pages opened before this view was drawn (a link that launched the app) get their
    // history entries now, so that going back never leaves the app.
    window.history.replaceState({ ...state(), [HISTORY_KEY]: 1 }, '');
    for (let depth = 2; depth <= nav.depth; depth++) window.history.pushState({ [HISTORY_KEY]: depth }, '');
    const stopFollowing = nav.followDepth((depth, how, count) => {
      if (how === 'push') window.history.pushState({ [HISTORY_KEY]: depth }, '');
      else if (how === 'replace') window.history.replaceState({ [HISTORY_KEY]: depth }, '');
      else if (count > 0) {
        ignorePops++;
        window.history.go(-count);
      }
    });
    const onPop = (e: PopStateEvent) => {
      if (ignorePops > 0) {
        ignorePops--;
        return;
      }
      const raw = (e.state as Record<string, unknown> | null)?.[HISTORY_KEY];
      const depth = typeof raw === 'number' ? raw : 1;
      // An open dialog or sheet takes the back first; the page stays.
      if (depth < nav.depth && overlays.closeTop()) {
        window.history.pushState({ [HISTORY_KEY]: nav.depth }, '');
        return;
      }
      // A page that must agree to close first: the browser has already stepped back,
      // so the history goes forward again to match the stack, and each page that
      // agrees steps it back as an ordinary pop does.
      if (depth < nav.depth && nav.guardedAbove(depth)) {
        for (let d = Math.max(1, depth) + 1; d <= nav.depth; d++) {
          window.history.pushState({ [HISTORY_KEY]: d }, '');
        }
        void nav.leaveTo(depth);
        return;
      }
      nav.popTo(depth);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      stopFollowing();
    };
  }, [nav]);
}

function Page({
  nav,
  entry,
  isTop,
  index,
}: {
  nav: Navigator;
  entry: PageEntry;
  isTop: boolean;
  index: number;
}) {
  const reduced = useReducedMotion();
  const handle = useMemo<PageHandle>(
    () => ({
      key: entry.key,
      name: entry.name,
      navigator: nav,
      pop: (r) => nav.popEntry(entry.key, r),
      visit: entry.visit,
    }),
    [entry.key, entry.name, entry.visit, nav],
  );
  const hidden = !isTop && !entry.leaving;
  const cls = ['dv-page'];
  if (!reduced && index > 0) cls.push(entry.leaving ? 'dv-page-leave' : 'dv-page-enter');
  if (hidden) cls.push('dv-page-hidden');
  const style: CSSProperties = { zIndex: index + 1 };
  return (
    <PageContext.Provider value={handle}>
      <div className={cls.join(' ')} style={style} inert={hidden || entry.leaving} aria-hidden={hidden}>
        {entry.element}
      </div>
    </PageContext.Provider>
  );
}

export function NavigatorView({ nav }: { nav: Navigator }) {
  useObservable(nav);
  useHistorySync(nav);
  useEffect(() => {
    navigatorKey.current = nav;
    const offBack = platform.app.onBackButton(() => {
      if (!nav.back()) platform.app.exit();
    });
    return () => {
      offBack();
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav]);
  const top = nav.top;
  return (
    <div className="dv-stack">
      {nav.stack.map((entry, i) => (
        <Page key={entry.key} nav={nav} entry={entry} index={i} isTop={entry === top} />
      ))}
    </div>
  );
}
