// The stack of open dialogs and bottom sheets, so that services outside any page can
// open them and await their result. The root's overlay host draws them.
import type { ReactNode } from 'react';
import { Observable } from './observable';

export interface OverlayProps<T> {
  /** False while the overlay plays its closing transition. */
  open: boolean;
  close: (value?: T) => void;
}

interface Entry {
  id: number;
  open: boolean;
  render: (props: OverlayProps<unknown>) => ReactNode;
  close: (value?: unknown) => void;
  /** Whether the back button may close it. */
  dismissible: boolean;
}

/** How long a closed overlay stays mounted for its exit transition. */
const EXIT_MS = 250;

class OverlayStore extends Observable {
  entries: Entry[] = [];
  private nextId = 1;

  open<T>(
    render: (props: OverlayProps<T>) => ReactNode,
    opts: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const entry: Entry = {
        id,
        open: true,
        dismissible: opts.dismissible ?? true,
        render: render as (props: OverlayProps<unknown>) => ReactNode,
        close: (value?: unknown) => {
          if (done) return;
          done = true;
          entry.open = false;
          this.entries = [...this.entries];
          this.notify();
          resolve(value as T | undefined);
          setTimeout(() => {
            this.entries = this.entries.filter((e) => e.id !== id);
            this.notify();
          }, EXIT_MS);
        },
      };
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  /** Closes the topmost open overlay without a result, as the back button does. */
  closeTop(): boolean {
    const top = [...this.entries].reverse().find((e) => e.open);
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  get anyOpen(): boolean {
    return this.entries.some((e) => e.open);
  }

  closeAll(): void {
    for (const e of this.entries) e.close(undefined);
  }

  /** Closes everything and unmounts it at once, without exit transitions (between tests). */
  reset(): void {
    this.closeAll();
    this.entries = [];
    this.notify();
  }
}

export const overlays = new OverlayStore();

export function openOverlay<T>(
  render: (props: OverlayProps<T>) => ReactNode,
  opts?: { dismissible?: boolean },
): Promise<T | undefined> {
  return overlays.open(render, opts);
}
