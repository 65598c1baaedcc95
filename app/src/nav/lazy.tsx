import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose code is loaded when it is first shown, so that the first frame
 * carries only the shell. The fallback is the bare page until the code arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  const Inner = lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<div className="dv-page-fallback" />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
