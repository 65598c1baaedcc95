import { useSyncExternalStore } from 'react';

/** A small observable: listeners are told of every change; the version counts changes. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

/** Subscribes the calling view to an observable; returns the observable itself. */
export function useObservable<T extends Observable>(o: T): T {
  useSyncExternalStore(o.subscribe, () => o.version);
  return o;
}
