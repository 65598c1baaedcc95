import { createContext, useContext } from 'react';
import type { Navigator } from './navigator';

export interface PageHandle {
  key: number;
  name: string;
  /** Whether this page is the one shown (the top of the stack). */
  isTop: boolean;
  navigator: Navigator;
  /** Closes this page, handing the result to whoever pushed it. */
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
