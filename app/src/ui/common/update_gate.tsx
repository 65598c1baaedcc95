// What the update check demands: nothing, a thin bar above every page, dialog and sheet
// when the store offers a newer version (or, in the browser build, a new version's files
// wait to take over), or a page in place of all of them when the backend no longer
// accepts the installed build.
import { useEffect, useState, type ReactNode } from 'react';
import { AppUpdate } from '../../core/app_update';
import { useObservable } from '../../core/observable';
import { platform } from '../../platform';
import { servedUpdate } from './served_update';

type Views = typeof import('./update_views');

let loaded: Views | undefined;

/**
 * The bar and the page, loaded when an answer first needs one of them, so that the
 * first frame does not carry them. A load that fails is tried again with the next answer.
 */
function useViews(needed: boolean, answer: number): Views | undefined {
  const [views, setViews] = useState(loaded);
  useEffect(() => {
    if (!needed || views) return;
    let live = true;
    import('./update_views').then(
      (m) => {
        loaded = m;
        if (live) setViews(m);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed, views, answer]);
  return views;
}

/**
 * Guards everything the root draws (pages, dialogs, sheets, message bars). Checks when
 * it is created and whenever the application returns to the foreground.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const update = useObservable(AppUpdate.I);
  const served = useObservable(servedUpdate);
  // the store's newer version, or the browser build's new files waiting to take over
  const offered = update.available || served.waiting;
  const views = useViews(update.must || offered, update.version + served.version);
  useEffect(() => {
    const stop = platform.app.onResume(() => void AppUpdate.I.check());
    void AppUpdate.I.check();
    return stop;
  }, []);
  if (update.must && views) return <views.MustUpdate />;
  // The content keeps its place in the tree whether or not the bar is shown, so the
  // bar's arrival does not rebuild the pages under it.
  return (
    <>
      {offered && !update.must && views ? <views.UpdateBar /> : null}
      {children}
    </>
  );
}
