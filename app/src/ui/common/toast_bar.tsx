// A message bar on screen: the text, its action and, for a bar that stays, its close button.
// Fetched with the first message, so that the first frame carries none of it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Button, IconButton, Snackbar, SnackbarContent, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useLang } from '../../core/i18n';
import { useReducedMotion } from '../../core/motion';
import { BOTTOM_NAV_LIFT, barSpace, bottomNavShown, toastQueue, type ToastEntry } from './feedback';

/**
 * How far a bar is lifted: over the bottom navigation while it shows. It follows the pages
 * under the bar, so that a bar shown as a page closes (a "saved" after a form) rises above the
 * navigation the closing page uncovers, and drops when a page opened over the shell covers it.
 */
function useBottomNavLift(): number {
  const [lift, setLift] = useState(() => (bottomNavShown() ? BOTTOM_NAV_LIFT : 0));
  useEffect(() => {
    const follow = () => setLift(bottomNavShown() ? BOTTOM_NAV_LIFT : 0);
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'inert', 'hidden', 'style'],
    });
    return () => observer.disconnect();
  }, []);
  return lift;
}

export function ToastBar({ entry }: { entry: ToastEntry }) {
  const lang = useLang();
  const reduced = useReducedMotion();
  const bottom = 16 + useBottomNavLift();
  const close = () => toastQueue.close(entry.id);
  const content = useRef<HTMLDivElement>(null);
  // tells the page's floating button how far up the bar reaches while it is open
  useLayoutEffect(() => {
    const el = content.current;
    if (!entry.open || !el) {
      barSpace.set(0);
      return;
    }
    const report = () => barSpace.set(bottom + el.offsetHeight);
    report();
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(report);
    resize?.observe(el);
    return () => {
      resize?.disconnect();
      barSpace.set(0);
    };
  }, [entry.open, bottom]);
  let action: ReactNode = null;
  if (entry.action || entry.durationMs === null) {
    action = (
      <>
        {entry.action && (
          <Button
            size="small"
            onClick={() => {
              // A closing bar no longer acts.
              if (!entry.open) return;
              entry.action?.onClick();
              close();
            }}
            // the pale brand reads on the dark bar; on the red one only the light text does
            sx={{
              color: entry.error ? 'error.contrastText' : 'brandContainer.main',
              fontWeight: 700,
              minHeight: 48,
            }}
          >
            {entry.action.label}
          </Button>
        )}
        {entry.durationMs === null && (
          <IconButton
            aria-label={lang.t('common.close')}
            onClick={close}
            sx={{ color: 'primary.contrastText' }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </>
    );
  }
  return (
    <Snackbar
      open={entry.open}
      autoHideDuration={entry.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
      transitionDuration={reduced ? 0 : undefined}
      slotProps={{ transition: { onExited: () => toastQueue.gone(entry.id) } }}
      style={{ bottom, transition: reduced ? undefined : 'bottom 200ms ease-out' }}
      data-testid="toast"
    >
      <SnackbarContent
        ref={content}
        role="status"
        data-error={entry.error ? 'true' : undefined}
        message={
          // A push message's title and body come as two lines.
          // In the bar's light colour: the text style's own brown does not read on it.
          <Typography variant="bodyMedium" color="inherit" sx={{ whiteSpace: 'pre-line' }}>
            {entry.message}
          </Typography>
        }
        action={action}
        // The theme draws the bar dark brown with light text; an error bar is red, in the
        // darker red that light text reads on.
        sx={{ bgcolor: entry.error ? 'error.dark' : undefined, width: '100%', maxWidth: 608 }}
      />
    </Snackbar>
  );
}
