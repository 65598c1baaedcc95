// Modal bottom sheets. Their look (page-coloured, rounded at the top, at most 640 wide,
// centred) is the theme's bottom drawer; a sheet sets only its height.
import type { ReactNode } from 'react';
import { Box, Drawer, SwipeableDrawer } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useReducedMotion } from '../../core/motion';
import { openOverlay } from '../../core/overlay';

export interface SheetOptions {
  /** Whether a tap outside, the back button or a downward swipe closes it; default true. */
  dismissible?: boolean;
  /** Takes 85% of the screen's height instead of the height of its content. */
  tall?: boolean;
  /** Shows the small grip bar at the top. */
  dragHandle?: boolean;
}

const paperSx = (tall: boolean): SxProps<Theme> =>
  tall ? { height: '85dvh', maxHeight: '85dvh' } : { height: 'auto' };

function DragHandle() {
  return (
    <Box
      data-drag-handle
      sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1, flex: '0 0 auto' }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'overlay.handle' }} />
    </Box>
  );
}

function Sheet({
  open,
  onDismiss,
  dismissible,
  tall,
  dragHandle,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  dismissible: boolean;
  tall: boolean;
  dragHandle: boolean;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  const body = (
    <>
      {dragHandle && <DragHandle />}
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </>
  );
  const common = {
    anchor: 'bottom' as const,
    open,
    transitionDuration: reduced ? 0 : undefined,
    slotProps: { paper: { sx: paperSx(tall), role: 'dialog', 'aria-modal': true } },
  };
  if (dismissible) {
    return (
      <SwipeableDrawer {...common} onClose={onDismiss} onOpen={() => undefined} disableSwipeToOpen>
        {body}
      </SwipeableDrawer>
    );
  }
  // A sheet that must be answered ignores taps outside and the escape key.
  return (
    <Drawer {...common} onClose={() => undefined}>
      {body}
    </Drawer>
  );
}

/**
 * Opens a modal bottom sheet; resolves with the value the content closes it with, or
 * undefined when the user dismisses it.
 */
export function openSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const dismissible = opts.dismissible ?? true;
  return openOverlay<T>(
    ({ open, close }) => (
      <Sheet
        open={open}
        onDismiss={() => close(undefined)}
        dismissible={dismissible}
        tall={opts.tall ?? false}
        dragHandle={opts.dragHandle ?? false}
      >
        {render(close)}
      </Sheet>
    ),
    { dismissible },
  );
}
