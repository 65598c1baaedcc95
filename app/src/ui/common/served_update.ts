// A new version of the browser build, announced by the update bar as the store's updates
// are: its files have arrived through the service worker (served_files.ts) and wait for the
// next start, or for "update now", which hands over to them at once.
import { Observable } from '../../core/observable';

class ServedUpdate extends Observable {
  /** A new version's files wait to take over. */
  waiting = false;

  offer(): void {
    if (this.waiting) return;
    this.waiting = true;
    this.notify();
  }

  /** Forgets the offer without telling anyone (between tests). */
  reset(): void {
    this.waiting = false;
  }
}

export const servedUpdate = new ServedUpdate();
