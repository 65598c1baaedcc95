import { useCallback, useEffect, useRef } from 'react';

/** Tells whether the view that created it is still shown. */
export type Alive = () => boolean;

/**
 * After every wait a view checks that it is still shown before it changes its
 * state, shows a message or navigates; this hook gives it that check.
 */
export function useAlive(): Alive {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
