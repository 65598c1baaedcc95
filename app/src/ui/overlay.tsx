// Draws every open dialog and bottom sheet of the overlay stack, above the pages.
import { Fragment } from 'react';
import { useObservable } from '../core/observable';
import { overlays } from '../core/overlay';

export function OverlayHost() {
  useObservable(overlays);
  return (
    <>
      {overlays.entries.map((e) => (
        <Fragment key={e.id}>{e.render({ open: e.open, close: e.close })}</Fragment>
      ))}
    </>
  );
}
