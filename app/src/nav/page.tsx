import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { LeaveGuard, Navigator } from './navigator';

export interface PageHandle {
  key: number;
  name: string;
  navigator: Navigator;
  /** Closes this page, handing the result to whoever pushed it, once its leave guards agree. */
  pop: (result?: unknown) => void;
  /** What views keep for as long as the page is on the stack: one visit of a screen. */
  visit: Map<string, unknown>;
}

/**
 * The page of the views under it. The handle stays the same object while the page is on the
 * stack, so that a page opened over it does not draw every view of the one beneath again.
 */
export const PageContext = createContext<PageHandle | null>(null);

/** The page the calling view belongs to. */
export function usePage(): PageHandle {
  const p = useContext(PageContext);
  if (!p) throw new Error('usePage outside a page');
  return p;
}

/**
 * A value kept for the visit of the page the calling view belongs to (created by
 * `init` on first use): it outlives the view when the view is rebuilt, as a list's
 * header is when its filters change. Outside a page, the value lives with the view.
 */
export function useVisit<T>(name: string, init: () => T): T {
  const page = useContext(PageContext);
  const [own] = useState(init);
  if (!page) return own;
  if (!page.visit.has(name)) page.visit.set(name, own);
  return page.visit.get(name) as T;
}

/** The navigator, from any view inside it. */
export function useNavigator(): Navigator {
  return usePage().navigator;
}

/**
 * Asks `guard` before the calling view's page closes by its back arrow, pop, the
 * Android back button or the browser's back; `undefined` asks nothing. The latest
 * guard given is the one asked. Outside a page it does nothing.
 */
export function useLeaveGuard(guard: LeaveGuard | undefined): void {
  const page = useContext(PageContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  const nav = page?.navigator;
  const key = page?.key;
  useEffect(() => {
    if (!active || !nav || key === undefined) return;
    return nav.guardLeave(key, () => latest.current?.() ?? true);
  }, [active, nav, key]);
}
