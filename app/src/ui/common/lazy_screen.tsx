// Screens whose code is loaded when they are first shown, so that the first frame
// carries only the shell. A load that fails (the first open of a screen while offline)
// shows the error view with retry in that page, and retrying loads the code again.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useAlive } from '../../core/alive';
import { ApiException } from '../../core/api';
import { tr } from '../../core/i18n';
import { ErrorView } from './async';
import { PageScaffold } from './scaffold';

export interface LazyScreen<P> {
  (props: P): ReactNode;
  displayName: string;
  /** Loads the screen's code; resolves with the screen, or fails as the load failed. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (module) => {
        const screen = module[name];
        if (typeof screen !== 'function') throw new Error(`${name} is not in its module`);
        loaded = screen as ComponentType<P>;
        return loaded;
      },
      (error: unknown) => {
        // A chunk that cannot be fetched is a network failure, retried like any other.
        throw new ApiException(0, 'network', error instanceof Error ? error.message : tr('common.offline'));
      },
    );
    // The next attempt loads again instead of repeating this failure.
    pending.catch(() => {
      pending = undefined;
    });
    return pending;
  };

  function Screen(props: P): ReactNode {
    const alive = useAlive();
    const [state, setState] = useState<{ screen?: ComponentType<P>; error?: unknown; attempt: number }>(
      () => ({ screen: loaded, attempt: 0 }),
    );
    const { screen: Loaded, error, attempt } = state;
    useEffect(() => {
      if (Loaded || error !== undefined) return;
      preload().then(
        (screen) => {
          if (alive()) setState((s) => ({ ...s, screen }));
        },
        (failure: unknown) => {
          if (alive()) setState((s) => ({ ...s, error: failure }));
        },
      );
    }, [Loaded, error, attempt, alive]);
    if (Loaded) return <Loaded {...props} />;
    if (error !== undefined) {
      return (
        <PageScaffold title="" scroll={false}>
          <ErrorView error={error} onRetry={() => setState((s) => ({ attempt: s.attempt + 1 }))} />
        </PageScaffold>
      );
    }
    return <div className="dv-page-fallback" />;
  }
  const screen = Screen as LazyScreen<P>;
  screen.displayName = `Lazy(${name})`;
  screen.preload = preload;
  return screen;
}
