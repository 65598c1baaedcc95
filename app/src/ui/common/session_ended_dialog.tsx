// The notice that the backend has ended the session.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import LockClockOutlinedIcon from '@mui/icons-material/LockClockOutlined';
import { useLang } from '../../core/i18n';
import { useReducedMotion } from '../../core/motion';
import type { OverlayProps } from '../../core/overlay';

/**
 * Answers the caller through `close`: true when the user chooses to sign in, false for the close
 * button and for a tap outside or the escape key, both of which Material reports through
 * `onClose`. Nothing here signs in or navigates; whoever opened the dialog acts on the answer.
 */
export function SessionEndedDialog({ open, close }: OverlayProps<boolean>) {
  const { t } = useLang();
  // Reduced motion makes the transition last 0 ms. Otherwise `undefined` is passed, not a number,
  // so that Material's own default durations stay in force.
  const reduced = useReducedMotion();
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      transitionDuration={reduced ? 0 : undefined}
      aria-labelledby="session-ended-title"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <LockClockOutlinedIcon fontSize="xl" color="accent" />
      </Box>
      <DialogTitle id="session-ended-title" sx={{ textAlign: 'center' }}>
        {t('auth.session_ended_title')}
      </DialogTitle>
      <DialogContent>
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {t('auth.session_ended_body')}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => close(false)}>
          {t('common.close')}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {t('auth.sign_in')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
