// The notice that the backend has ended the session.
import { createElement } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import { useReducedMotion } from '../ui/motion/reduced';
import type { OverlayProps } from '../ui/overlay';
import { useLang } from './i18n';

/**
 * The answer passed to close separates two outcomes: true only from the sign-in button, false from
 * every other way out. Session pushes '/signin' only when the host's sessionEnded answer is
 * truthy, so closing the notice must never yield true.
 */
export function SessionEndedDialog({ open, close }: OverlayProps<boolean>) {
  const { t } = useLang();
  // With reduced motion the dialog opens and closes in 0 ms; otherwise undefined leaves Material
  // UI's default duration in force.
  const reduced = useReducedMotion();
  return createElement(
    Dialog,
    {
      open,
      // Material UI calls this for the Escape key and for a click on the backdrop, so both count
      // the same as the close button.
      onClose: () => close(false),
      transitionDuration: reduced ? 0 : undefined,
      'aria-labelledby': 'session-ended-title',
      slotProps: { paper: { sx: { borderRadius: '20px', bgcolor: '#FDFAF4' } } },
    },
    createElement(
      Box,
      { sx: { display: 'flex', justifyContent: 'center', pt: 3 } },
      createElement(LockClockOutlinedIcon, { sx: { fontSize: 40, color: '#C4773B' } }),
    ),
    createElement(
      DialogTitle,
      { id: 'session-ended-title', sx: { textAlign: 'center', fontWeight: 700 } },
      t('auth.session_ended_title'),
    ),
    createElement(
      DialogContent,
      null,
      createElement(
        Typography,
        { sx: { textAlign: 'center', color: '#6B4C32' } },
        t('auth.session_ended_body'),
      ),
    ),
    createElement(
      DialogActions,
      { sx: { px: 3, pb: 2.5 } },
      createElement(Button, { variant: 'text', onClick: () => close(false) }, t('common.close')),
      createElement(
        Button,
        { variant: 'contained', disableElevation: true, onClick: () => close(true) },
        t('auth.sign_in'),
      ),
    ),
  );
}
