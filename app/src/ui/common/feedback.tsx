// How the application tells the user what happened: the text of a failure, user
// actions that report their outcome, queued message bars and confirmations.
import { useEffect, useState, type ReactNode } from 'react';
import { Button, IconButton, Snackbar, SnackbarContent, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { Alive } from '../../core/alive';
import { ApiException } from '../../core/api';
import { tr, useLang } from '../../core/i18n';
import { Observable, useObservable } from '../../core/observable';
import { useReducedMotion } from '../../core/motion';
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

interface ToastEntry {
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

/**
 * How far a bar is lifted: over the bottom navigation while it shows. It follows the pages
 * under the bar, so that a bar shown as a page closes (a "saved" after a form) rises above the
 * navigation the closing page uncovers, and drops when a page opened over the shell covers it.
 */
function useBottomNavLift(): number {
  const [lift, setLift] = useState(() => (bottomNavShown() ? BOTTOM_NAV_LIFT : 0));
  useEffect(() => {
    const follow = () => setLift(bottomNavShown() ? BOTTOM_NAV_LIFT : 0);
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'inert', 'hidden', 'style'],
    });
    return () => observer.disconnect();
  }, []);
  return lift;
}

function ToastBar({ entry }: { entry: ToastEntry }) {
  const lang = useLang();
  const reduced = useReducedMotion();
  const bottom = 16 + useBottomNavLift();
  const close = () => toastQueue.close(entry.id);
  let action: ReactNode = null;
  if (entry.action || entry.durationMs === null) {
    action = (
      <>
        {entry.action && (
          <Button
            size="small"
            onClick={() => {
              // A closing bar no longer acts.
              if (!entry.open) return;
              entry.action?.onClick();
              close();
            }}
            // the pale brand reads on the dark bar; on the red one only the light text does
            sx={{
              color: entry.error ? 'error.contrastText' : 'brandContainer.main',
              fontWeight: 700,
              minHeight: 48,
            }}
          >
            {entry.action.label}
          </Button>
        )}
        {entry.durationMs === null && (
          <IconButton
            aria-label={lang.t('common.close')}
            onClick={close}
            sx={{ color: 'primary.contrastText' }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </>
    );
  }
  return (
    <Snackbar
      open={entry.open}
      autoHideDuration={entry.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
      transitionDuration={reduced ? 0 : undefined}
      slotProps={{ transition: { onExited: () => toastQueue.gone(entry.id) } }}
      style={{ bottom, transition: reduced ? undefined : 'bottom 200ms ease-out' }}
      data-testid="toast"
    >
      <SnackbarContent
        role="status"
        data-error={entry.error ? 'true' : undefined}
        message={
          // A push message's title and body come as two lines.
          // In the bar's light colour: the text style's own brown does not read on it.
          <Typography variant="bodyMedium" color="inherit" sx={{ whiteSpace: 'pre-line' }}>
            {entry.message}
          </Typography>
        }
        action={action}
        // The theme draws the bar dark brown with light text; an error bar is red, in the
        // darker red that light text reads on.
        sx={{ bgcolor: entry.error ? 'error.dark' : undefined, width: '100%', maxWidth: 608 }}
      />
    </Snackbar>
  );
}

/** Shows the queued message bars one after the other; mounted once in the root. */
export function ToastHost() {
  useObservable(toastQueue);
  const cur = toastQueue.current;
  return <>{cur && <ToastBar key={cur.id} entry={cur} />}</>;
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
