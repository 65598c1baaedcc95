// How the application tells the user what happened: the text of a failure, user
// actions that report their outcome, queued message bars and confirmations.
import { useEffect, useState, type ComponentType } from 'react';
import type { Alive } from '../../core/alive';
import { ApiException } from '../../core/api';
import { tr } from '../../core/i18n';
import { Observable, useObservable } from '../../core/observable';
import { openOverlay } from '../../core/overlay';

/** How long a message bar stays when nothing else is asked for. */
export const TOAST_MS = 4000;
/** How far a message bar is lifted over a shown bottom navigation bar. */
export const BOTTOM_NAV_LIFT = 72;

/** The text to show the user for a failure; the first rule that matches wins. */
export function errorText(failure: unknown): string {
  if (failure instanceof ApiException) {
    if (failure.code === 'timeout') return tr('common.timeout');
    if (failure.status === 0) return tr('common.offline');
    if (failure.code === 'admin_account') return tr('auth.admin_account');
    if (failure.message.trim() !== '') return failure.message;
  }
  return tr('common.error');
}

/**
 * Runs a user action and reports its outcome: the success text, when given, or the
 * failure's text in a red bar; nothing when the view has gone meanwhile. Never fails:
 * the result tells whether the action succeeded.
 */
export async function runAction(
  alive: Alive,
  action: () => Promise<unknown>,
  opts: { success?: string } = {},
): Promise<boolean> {
  try {
    await action();
  } catch (failure) {
    if (alive()) toast(errorText(failure), { error: true });
    return false;
  }
  if (opts.success !== undefined && alive()) toast(opts.success);
  return true;
}

// ---- message bars ----

/**
 * How far up from the screen's bottom the message bar on screen reaches (0 without one), so
 * that a page's floating button rises above it instead of being covered.
 */
class BarSpace extends Observable {
  private px = 0;

  get value(): number {
    return this.px;
  }

  set(px: number): void {
    if (px === this.px) return;
    this.px = px;
    this.notify();
  }
}

export const barSpace = new BarSpace();

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface ToastOptions {
  error?: boolean;
  action?: ToastAction;
  /** How long the bar stays; null keeps it until it is closed or its action is used. */
  durationMs?: number | null;
}

export interface ToastEntry {
  id: number;
  message: string;
  error: boolean;
  action: ToastAction | undefined;
  durationMs: number | null;
  /** False once the bar is closing. */
  open: boolean;
}

/** Message bars waiting to be shown; the first one is the one on screen. */
class ToastQueue extends Observable {
  entries: ToastEntry[] = [];
  private nextId = 1;

  add(message: string, opts: ToastOptions): void {
    const entry: ToastEntry = {
      id: this.nextId++,
      message,
      error: opts.error ?? false,
      action: opts.action,
      durationMs: opts.durationMs === undefined ? TOAST_MS : opts.durationMs,
      open: true,
    };
    this.entries = [...this.entries, entry];
    this.notify();
  }

  get current(): ToastEntry | undefined {
    return this.entries[0];
  }

  /** Starts closing the bar on screen; the next one follows when it has gone. */
  close(id: number): void {
    const cur = this.current;
    if (!cur || cur.id !== id || !cur.open) return;
    this.entries = [{ ...cur, open: false }, ...this.entries.slice(1)];
    this.notify();
  }

  /** The closing bar has left the screen. */
  gone(id: number): void {
    if (this.current?.id !== id) return;
    this.entries = this.entries.slice(1);
    this.notify();
  }

  clear(): void {
    this.entries = [];
    this.notify();
  }
}

export const toastQueue = new ToastQueue();

/** Shows a message bar at the bottom of the page, after the bars shown before it. */
export function toast(message: string, opts: ToastOptions = {}): void {
  toastQueue.add(message, opts);
}

/** Whether a bottom navigation bar is on screen (not on a covered page or hidden tab). */
export function bottomNavShown(): boolean {
  for (const el of document.querySelectorAll('[data-bottom-nav]')) {
    if (el.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
    if (el instanceof HTMLElement && el.style.display === 'none') continue;
    return true;
  }
  return false;
}

/** The bar's view, fetched with the first message (or once the start-up has settled). */
type ToastBarView = ComponentType<{ entry: ToastEntry }>;
let toastBar: ToastBarView | undefined;
let toastBarLoad: Promise<ToastBarView> | undefined;

/** Loads the message bar's code once; a failed load is tried again with the next message. */
export function loadToastBar(): Promise<ToastBarView> {
  toastBarLoad ??= import('./toast_bar').then(
    (m) => (toastBar = m.ToastBar),
    (error: unknown) => {
      toastBarLoad = undefined;
      throw error;
    },
  );
  return toastBarLoad;
}

/** Shows the queued message bars one after the other; mounted once in the root. */
export function ToastHost() {
  useObservable(toastQueue);
  const cur = toastQueue.current;
  const [Bar, setBar] = useState<ToastBarView | undefined>(() => toastBar);
  useEffect(() => {
    if (Bar || !cur) return;
    let alive = true;
    loadToastBar().then(
      (view) => alive && setBar(() => view),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [Bar, cur]);
  return <>{cur && Bar && <Bar key={cur.id} entry={cur} />}</>;
}

// ---- confirmation ----

/**
 * Asks the user to confirm; true only for the confirming button. Cancel, the back
 * button and a tap outside all answer false.
 */
export async function confirmDialog(
  title: string,
  body: string,
  opts: { confirm?: string; danger?: boolean } = {},
): Promise<boolean> {
  // The dialog's code is loaded with the first confirmation.
  const { ConfirmDialog } = await import('./confirm_dialog');
  const answer = await openOverlay<boolean>(({ open, close }) => (
    <ConfirmDialog
      open={open}
      close={close}
      title={title}
      body={body}
      confirm={opts.confirm}
      danger={opts.danger}
    />
  ));
  return answer === true;
}
