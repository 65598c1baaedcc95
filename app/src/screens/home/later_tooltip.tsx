// A tooltip whose code comes after the first frame: until it has arrived (it is fetched in
// the first idle moment) the control is drawn on its own, with its accessible name, which is
// all a tooltip adds to a control before a long press or a hover.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { whenIdle } from '../../core/idle';

type TooltipView = ComponentType<TooltipProps>;

let loaded: TooltipView | undefined;
let pending: Promise<TooltipView> | undefined;

/** Loads the tooltip's code once; a failed load is tried again by the next control drawn. */
function loadTooltip(): Promise<TooltipView> {
  pending ??= import('@mui/material/Tooltip').then(
    (m) => (loaded = m.default as TooltipView),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The latest the tooltip's code waits for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;

export function LaterTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tip, setTip] = useState<TooltipView | undefined>(() => loaded);
  useEffect(() => {
    if (Tip) return;
    let alive = true;
    const cancel = whenIdle(() => {
      loadTooltip().then(
        (view) => alive && setTip(() => view),
        () => undefined,
      );
    }, IDLE_TIMEOUT_MS);
    return () => {
      alive = false;
      cancel();
    };
  }, [Tip]);
  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
