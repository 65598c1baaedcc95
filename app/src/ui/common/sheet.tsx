// Modal bottom sheets: page-coloured, rounded at the top, at most 640 wide and centred
// (sheet.css). Plain markup with static classes: a sheet opens at a tap, so its first frame
// holds no more than its content; it slides in and out by CSS animations alone.
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { useTheme } from '@mui/material/styles';
import { useReducedMotion } from '../../core/motion';
import { openOverlay } from '../../core/overlay';
import './sheet.css';

export interface SheetOptions {
  /** Whether a tap outside, the back button or a downward swipe closes it; default true. */
  dismissible?: boolean;
  /** Takes 85% of the screen's height instead of the height of its content. */
  tall?: boolean;
  /** Shows the small grip bar at the top. */
  dragHandle?: boolean;
}

/** A drag down beyond this share of the sheet's height closes it when the finger lifts. */
const CLOSE_SHARE = 0.52;
/** A downward flick faster than this (px per ms) closes it however short it was. */
const FLING_SPEED = 0.45;
/** How far the finger moves before the sheet follows it. */
const SLOP_PX = 8;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(paper: HTMLElement): HTMLElement[] {
  return [...paper.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.checkVisibility?.() ?? true);
}

/** Whether a touch that starts at `target` should scroll its list rather than move the sheet. */
function inScrolledArea(target: EventTarget | null, paper: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== paper; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

interface Drag {
  startY: number;
  startX: number;
  /** The last two samples, for the speed at release. */
  lastY: number;
  lastT: number;
  prevY: number;
  prevT: number;
  following: boolean;
  off: boolean;
}

/**
 * Swipe down to dismiss: the sheet follows the finger (never above its place) and closes
 * when let go far enough down or flicked; otherwise it goes back.
 */
function useSwipeDown(
  paperRef: { current: HTMLDivElement | null },
  backdropRef: { current: HTMLDivElement | null },
  enabled: boolean,
  onDismiss: () => void,
) {
  const drag = useRef<Drag | null>(null);
  const place = (y: number | undefined, animate: boolean) => {
    const paper = paperRef.current;
    const backdrop = backdropRef.current;
    if (!paper) return;
    paper.style.transition = animate ? '' : 'none';
    paper.style.transform = y === undefined ? '' : `translateY(${y}px)`;
    if (backdrop) {
      backdrop.style.transition = paper.style.transition;
      backdrop.style.opacity =
        y === undefined ? '' : String(Math.max(0, 1 - y / Math.max(1, paper.offsetHeight)));
    }
  };
  if (!enabled) return {};
  return {
    onTouchStart(e: TouchEvent) {
      const paper = paperRef.current;
      if (!paper || e.touches.length !== 1) return;
      const { clientX, clientY } = e.touches[0];
      const now = e.timeStamp;
      drag.current = {
        startX: clientX,
        startY: clientY,
        lastY: clientY,
        lastT: now,
        prevY: clientY,
        prevT: now,
        following: false,
        off: inScrolledArea(e.target, paper),
      };
    },
    onTouchMove(e: TouchEvent) {
      const d = drag.current;
      if (!d || d.off || e.touches.length !== 1) return;
      const { clientX, clientY } = e.touches[0];
      d.prevY = d.lastY;
      d.prevT = d.lastT;
      d.lastY = clientY;
      d.lastT = e.timeStamp;
      const dy = clientY - d.startY;
      if (!d.following) {
        const dx = Math.abs(clientX - d.startX);
        if (Math.abs(dy) < SLOP_PX && dx < SLOP_PX) return;
        // sideways or upwards: the content's own gesture
        if (dy <= 0 || dx > dy) {
          d.off = true;
          return;
        }
        d.following = true;
      }
      place(Math.max(0, dy), false);
    },
    onTouchEnd() {
      const d = drag.current;
      drag.current = null;
      const paper = paperRef.current;
      if (!d?.following || !paper) return;
      const dy = Math.max(0, d.lastY - d.startY);
      const speed = d.lastT > d.prevT ? (d.lastY - d.prevY) / (d.lastT - d.prevT) : 0;
      if (dy > paper.offsetHeight * CLOSE_SHARE || speed > FLING_SPEED) {
        // it leaves from where the finger left it
        paper.dataset.flung = '';
        place(paper.offsetHeight, true);
        onDismiss();
      } else {
        place(undefined, true);
      }
    },
    onTouchCancel() {
      if (drag.current?.following) place(undefined, true);
      drag.current = null;
    },
  };
}

/**
 * Focus goes into the sheet once it is on screen and comes back to where it was when the
 * sheet closes; Tab goes round the sheet's own controls.
 */
function useFocusInside(paperRef: { current: HTMLDivElement | null }, open: boolean) {
  const before = useRef<Element | null>(null);
  useEffect(() => {
    const paper = paperRef.current;
    if (!paper) return;
    if (open) {
      before.current = document.activeElement;
      // in the sheet's first frame, not the tap's handler: moving focus blurs the field the tap came from
      const frame = requestAnimationFrame(() => {
        if (!paper.contains(document.activeElement)) paper.focus({ preventScroll: true });
      });
      return () => cancelAnimationFrame(frame);
    }
    // (the closing sheet is inert, which may already have taken the focus off it)
    const active = document.activeElement;
    if (active === null || active === document.body || paper.contains(active)) {
      const back = before.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
      else (document.activeElement as HTMLElement | null)?.blur();
    }
    return undefined;
  }, [open, paperRef]);
  return (e: KeyboardEvent) => {
    const paper = paperRef.current;
    if (e.key !== 'Tab' || !paper) return;
    const all = focusables(paper);
    if (all.length === 0) {
      e.preventDefault();
      return;
    }
    const first = all[0];
    const last = all[all.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === paper)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
}

function Sheet({
  open,
  onDismiss,
  dismissible,
  tall,
  dragHandle,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  dismissible: boolean;
  tall: boolean;
  dragHandle: boolean;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  // above the pages and below dialogs and message bars, as Material stacks its drawers
  const {
    zIndex: { drawer: zIndex },
  } = useTheme();
  const paperRef = useRef<HTMLDivElement | null>(null);
  const backdropRef = useRef<HTMLDivElement | null>(null);
  const swipe = useSwipeDown(paperRef, backdropRef, dismissible && open, onDismiss);
  const trapTab = useFocusInside(paperRef, open);
  let className = 'dv-sheet-root';
  if (!open) className += ' dv-sheet-closing';
  if (reduced) className += ' dv-sheet-still';
  return createPortal(
    <div
      className={className}
      role="presentation"
      // closing, it is on its way out: nothing in it can be reached or read
      inert={!open || undefined}
      aria-hidden={!open || undefined}
      style={{ zIndex }}
      onKeyDown={(e) => {
        // a sheet that must be answered ignores the escape key, as it ignores taps outside
        if (e.key === 'Escape' && open) {
          e.stopPropagation();
          if (dismissible) onDismiss();
        }
      }}
    >
      <div
        ref={backdropRef}
        className="dv-sheet-backdrop"
        aria-hidden
        onClick={dismissible && open ? onDismiss : undefined}
      />
      <div
        ref={paperRef}
        className="dv-sheet"
        role="dialog"
        aria-modal
        tabIndex={-1}
        data-tall={tall || undefined}
        onKeyDown={trapTab}
        {...swipe}
      >
        {dragHandle && (
          <div className="dv-sheet-handle" data-drag-handle>
            <span />
          </div>
        )}
        <div className="dv-sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Opens a modal bottom sheet; resolves with the value the content closes it with, or
 * undefined when the user dismisses it.
 */
export function openSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const dismissible = opts.dismissible ?? true;
  return openOverlay<T>(
    ({ open, close }) => (
      <Sheet
        open={open}
        onDismiss={() => close(undefined)}
        dismissible={dismissible}
        tall={opts.tall ?? false}
        dragHandle={opts.dragHandle ?? false}
      >
        {render(close)}
      </Sheet>
    ),
    { dismissible },
  );
}
