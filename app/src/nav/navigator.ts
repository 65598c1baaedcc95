// The page stack: every page stays mounted, only the top one is shown, so the
// page under a pushed one (the shell with its tabs) keeps its state.
import type { ReactNode } from 'react';
import type { NavigatorHandle, RouteArgList, RouteName, RouteResult } from '../core/navigation';
import { Observable } from '../core/observable';
import { overlays } from '../core/overlay';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Builds the screen for a route request, or null when the name has no route. */
export type RouteGenerator = (settings: RouteSettings) => ReactNode | null;

export interface PageEntry {
  key: number;
  name: string;
  arg: unknown;
  element: ReactNode;
  /** True while the page plays its closing transition. */
  leaving: boolean;
  resolve: (result: unknown) => void;
  /** What views keep for as long as the page is on the stack (one visit of a screen). */
  visit: Map<string, unknown>;
}

/** Told of every change of the stack's depth: the new depth, how, and by how many pages. */
export type DepthListener = (depth: number, how: 'push' | 'pop' | 'replace', count: number) => void;

/** How long a popped page stays mounted for its closing transition. */
export const PAGE_EXIT_MS = 220;

export class Navigator extends Observable implements NavigatorHandle {
  stack: PageEntry[] = [];
  private nextKey = 1;
  /** Called when the stack depth changes, to keep the browser history in step. */
  private onDepthChange: DepthListener | undefined;

  constructor(private readonly generate: RouteGenerator) {
    super();
  }

  /** Follows the stack's depth (one listener: the browser history); returns the way to stop. */
  followDepth(listener: DepthListener): () => void {
    this.onDepthChange = listener;
    return () => {
      if (this.onDepthChange === listener) this.onDepthChange = undefined;
    };
  }

  /** Live pages (not leaving), bottom first. */
  get pages(): PageEntry[] {
    return this.stack.filter((p) => !p.leaving);
  }

  get depth(): number {
    return this.pages.length;
  }

  get top(): PageEntry | undefined {
    const live = this.pages;
    return live[live.length - 1];
  }

  private entry(name: string, arg: unknown, element: ReactNode, resolve: (r: unknown) => void): PageEntry {
    return { key: this.nextKey++, name, arg, element, leaving: false, resolve, visit: new Map() };
  }

  /** Makes the given page the only one (the home page). */
  setHome(element: ReactNode, name = '/'): void {
    for (const p of this.stack) p.resolve(undefined);
    this.stack = [this.entry(name, undefined, element, () => undefined)];
    this.notify();
  }

  /** Pushes the screen of a route; resolves with the result it is popped with. */
  push<K extends RouteName>(name: K, ...arg: RouteArgList<K>): Promise<RouteResult<K> | undefined> {
    return this.open<RouteResult<K>>(name, arg[0]);
  }

  /**
   * Pushes the screen of a route name that is only known at run time (an incoming
   * link, whose query may carry values). A name without a screen opens nothing.
   */
  open<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const element = this.generate({ name, arguments: arg });
    if (element === null) {
      if (import.meta.env.DEV) console.error(`No screen for the route "${name}"`);
      return Promise.resolve(undefined);
    }
    return this.pushPage<T>(element, name, arg);
  }

  /** Pushes a page that has no route name (for example a plain page of another screen). */
  pushPage<T = unknown>(element: ReactNode, name = '', arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(name, arg, element, resolve as (r: unknown) => void)];
      this.notify();
      this.onDepthChange?.(this.depth, 'push', 1);
    });
  }

  /** Pops the top page (never the home page) with an optional result. */
  pop(result?: unknown): boolean {
    return this.popEntry(this.top?.key, result);
  }

  /** Pops the given page if it is the top one. */
  popEntry(key: number | undefined, result?: unknown, fromHistory = false): boolean {
    const top = this.top;
    if (!top || top.key !== key || this.depth <= 1) return false;
    this.leave([top]);
    top.resolve(result);
    if (!fromHistory) this.onDepthChange?.(this.depth, 'pop', 1);
    return true;
  }

  /** Replaces the top page by the screen of a route; the old page's push resolves with nothing. */
  replace<K extends RouteName>(name: K, ...arg: RouteArgList<K>): Promise<RouteResult<K> | undefined> {
    return this.replaceWith<RouteResult<K>>(name, arg[0]);
  }

  private replaceWith<T>(name: string, arg: unknown): Promise<T | undefined> {
    const element = this.generate({ name, arguments: arg });
    if (element === null) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const top = this.top;
      const fresh = this.entry(name, arg, element, resolve as (r: unknown) => void);
      if (!top || this.depth <= 1) {
        this.stack = [...this.stack, fresh];
        this.notify();
        this.onDepthChange?.(this.depth, 'push', 1);
        return;
      }
      // The replacing page inherits the promise of the one it replaces, as a
      // replaced route hands its result to whoever pushed the original.
      const inherited = top.resolve;
      top.resolve = () => undefined;
      fresh.resolve = (r: unknown) => {
        inherited(r);
        (resolve as (r: unknown) => void)(r);
      };
      this.stack = this.stack.filter((p) => p.key !== top.key).concat(fresh);
      this.notify();
      this.onDepthChange?.(this.depth, 'replace', 0);
    });
  }

  /** Closes every page above the first one. */
  popToFirst(): void {
    const above = this.pages.slice(1);
    if (above.length === 0) return;
    this.leave(above);
    for (const p of above.reverse()) p.resolve(undefined);
    this.onDepthChange?.(this.depth, 'pop', above.length);
  }

  /** The back action of the platform: closes an overlay first, then the top page. */
  back(): boolean {
    if (overlays.closeTop()) return true;
    return this.pop();
  }

  /** Pops pages the browser history went back over. */
  popTo(depth: number): void {
    while (this.depth > Math.max(1, depth)) {
      const top = this.top;
      if (!top) break;
      this.popEntry(top.key, undefined, true);
    }
  }

  private leave(pages: PageEntry[]): void {
    const keys = new Set(pages.map((p) => p.key));
    this.stack = this.stack.map((p) => (keys.has(p.key) ? { ...p, leaving: true } : p));
    this.notify();
    setTimeout(() => {
      this.stack = this.stack.filter((p) => !keys.has(p.key));
      this.notify();
    }, PAGE_EXIT_MS);
  }
}
