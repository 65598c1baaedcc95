import { useSyncExternalStore } from 'react';
import { platform } from '../platform';

/** The platform's request to reduce motion, read now or followed live by a view. */
export const Motion = {
  reduced(): boolean {
    return platform.reducedMotion.get();
  },
};

export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (l) => platform.reducedMotion.subscribe(l),
    () => platform.reducedMotion.get(),
  );
}
