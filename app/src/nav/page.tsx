import { createContext, useContext, useEffect, useRef } from 'react';
import type { LeaveGuard, Navigator } from './navigator';

export interface PageHandle {
  key: number;
  name: string;
  /** Whether this page is the one shown (the top of the stack). */
  isTop: boolean;
  navigator: Navigator;
  /** Closes this page, handing the result to whoever pushed it, once its leave guards agree. */
  pop: (result?: unknown) => void;
}

export const PageContext = createContext<PageHandle | null>(null);

/** The page the calling view belongs to. */
export function usePage(): PageHandle {
  const p = useContext(PageContext);
  if (!p) throw new Error('usePage outside a page');
  return p;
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
