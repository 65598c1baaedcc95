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

/**
 * Asked before a page closes by pop, the back button or the browser's back: true lets
 * it close. A guard that needs the user (a "discard changes?" question) answers later.
 */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** Asks the guards one after the other; the first one that says no keeps the page. */
function askGuards(guards: LeaveGuard[]): boolean | Promise<boolean> {
  for (let i = 0; i < guards.length; i++) {
    let answer: boolean | Promise<boolean>;
    try {
      answer = guards[i]();
    } catch {
      // A guard that breaks never traps the user on its page.
      answer = true;
    }
    if (answer === false) return false;
    if (answer !== true) {
      const rest = guards.slice(i + 1);
      return answer.then(
        (ok) => ok && askGuards(rest),
        () => askGuards(rest),
      );
    }
  }
  return true;
}

/** Told of every change of the stack's depth: the new depth, how, and by how many pages. */
export type DepthListener = (depth: number, how: 'push' | 'pop' | 'replace', count: number) => void;

/** A repeat of the same push within this time is the same tap, said twice. */
export const DOUBLE_TAP_MS = 500;

function sameArg(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** How long a popped page stays mounted for its closing transition. */
export const PAGE_EXIT_MS = 220;

export class Navigator extends Observable implements NavigatorHandle {
  stack: PageEntry[] = [];
  private nextKey = 1;
  /** Called when the stack depth changes, to keep the browser history in step. */
  private onDepthChange: DepthListener | undefined;
  /** The last route opened, to tell a second tap from a new request. */
  private lastOpened:
    | { name: string; arg: unknown; entry: PageEntry | undefined; at: number; result: Promise<unknown> }
    | undefined;
  /** The leave guards of each page, by page key. */
  private guards = new Map<number, Set<LeaveGuard>>();
  /** Pages whose guards are being asked; closing them again meanwhile does nothing. */
  private asking = new Set<number>();

  constructor(
    private readonly generate: RouteGenerator,
    /** Whether a route has a screen: views leave out the ways into one that has none. */
    readonly canOpen: (name: RouteName) => boolean = () => true,
  ) {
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

  /**
   * Registers a guard that the page with this key must pass before pop, the back
   * button or the browser's back close it; returns the way to remove it.
   */
  guardLeave(key: number, guard: LeaveGuard): () => void {
    let set = this.guards.get(key);
    if (!set) this.guards.set(key, (set = new Set()));
    const own = set;
    own.add(guard);
    return () => {
      own.delete(guard);
      if (own.size === 0 && this.guards.get(key) === own) this.guards.delete(key);
    };
  }

  /** Whether any live page above the given depth has a leave guard. */
  guardedAbove(depth: number): boolean {
    return this.pages.slice(Math.max(1, depth)).some((p) => this.guards.has(p.key));
  }

  /** Asks the page's guards; true at once for a page without any. */
  private mayLeave(key: number): boolean | Promise<boolean> {
    const set = this.guards.get(key);
    return set ? askGuards([...set]) : true;
  }

  /** Makes the given page the only one (the home page). */
  setHome(element: ReactNode, name = '/'): void {
    for (const p of this.stack) p.resolve(undefined);
    this.guards.clear();
    this.asking.clear();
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
    // A second tap on what was just opened (a double tap on a card) opens nothing more:
    // its caller waits for the same page.
    const last = this.lastOpened;
    if (last && last.name === name && sameArg(last.arg, arg) && this.top === last.entry) {
      if (performance.now() - last.at < DOUBLE_TAP_MS) return last.result as Promise<T | undefined>;
    }
    const element = this.generate({ name, arguments: arg });
    if (element === null) {
      if (import.meta.env.DEV) console.error(`No screen for the route "${name}"`);
      return Promise.resolve(undefined);
    }
    const result = this.pushPage<T>(element, name, arg);
    this.lastOpened = { name, arg, entry: this.top, at: performance.now(), result };
    return result;
  }

  /** Pushes a page that has no route name (for example a plain page of another screen). */
  pushPage<T = unknown>(element: ReactNode, name = '', arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(name, arg, element, resolve as (r: unknown) => void)];
      this.notify();
      this.onDepthChange?.(this.depth, 'push', 1);
    });
  }

  /**
   * Pops the top page (never the home page) with an optional result, once its leave
   * guards agree. True when there was a page to close, even if its guards keep it.
   */
  pop(result?: unknown): boolean {
    return this.popEntry(this.top?.key, result);
  }

  /**
   * Pops the given page if it is the top one, once its leave guards agree (a page
   * without guards closes at once). True when the page was the top one.
   */
  popEntry(key: number | undefined, result?: unknown, fromHistory = false): boolean {
    const top = this.top;
    if (!top || top.key !== key || this.depth <= 1) return false;
    if (fromHistory) {
      this.close(top, result, true);
      return true;
    }
    if (this.asking.has(top.key)) return true;
    const answer = this.mayLeave(top.key);
    if (answer === true) {
      this.close(top, result, false);
      return true;
    }
    if (answer === false) return true;
    this.asking.add(top.key);
    void answer.then((ok) => {
      this.asking.delete(top.key);
      // The page may have gone meanwhile (the stack was reset, or it was replaced).
      if (ok && this.top === top) this.close(top, result, false);
    });
    return true;
  }

  private close(top: PageEntry, result: unknown, fromHistory: boolean): void {
    this.guards.delete(top.key);
    this.leave([top]);
    top.resolve(result);
    if (!fromHistory) this.onDepthChange?.(this.depth, 'pop', 1);
  }

  /**
   * Closes pages down to the given depth, top first, each once its guards agree; stops
   * at the first page that stays. The browser history follows each close.
   */
  async leaveTo(depth: number): Promise<void> {
    while (this.depth > Math.max(1, depth)) {
      const top = this.top;
      if (!top || this.asking.has(top.key)) return;
      let answer = this.mayLeave(top.key);
      if (answer !== true && answer !== false) {
        this.asking.add(top.key);
        try {
          answer = await answer;
        } finally {
          this.asking.delete(top.key);
        }
      }
      if (!answer || this.top !== top) return;
      this.close(top, undefined, false);
    }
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
      this.guards.delete(top.key);
      this.stack = this.stack.filter((p) => p.key !== top.key).concat(fresh);
      this.notify();
      this.onDepthChange?.(this.depth, 'replace', 0);
    });
  }

  /** Closes every page above the first one, without asking their guards. */
  popToFirst(): void {
    const above = this.pages.slice(1);
    if (above.length === 0) return;
    for (const p of above) this.guards.delete(p.key);
    this.leave(above);
    for (const p of above.reverse()) p.resolve(undefined);
    this.onDepthChange?.(this.depth, 'pop', above.length);
  }

  /** The back action of the platform: closes an overlay first, then the top page. */
  back(): boolean {
    if (overlays.closeTop()) return true;
    return this.pop();
  }

  /** Pops pages the browser history went back over, without asking their guards. */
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
