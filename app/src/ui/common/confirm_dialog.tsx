import { useId } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useLang } from '../../core/i18n';
import { ACCENT, ERROR_RED } from './feedback';

export function ConfirmDialog({
  open,
  close,
  title,
  body,
  confirm,
  danger,
}: {
  open: boolean;
  close: (answer: boolean) => void;
  title: string;
  body: string;
  confirm?: string;
  danger?: boolean;
}) {
  const lang = useLang();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: '#6B4C32', fontSize: 14 }}>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {lang.t('common.cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close(true)}
          sx={{ color: danger ? ERROR_RED : ACCENT, fontWeight: 700 }}
        >
          {confirm ?? lang.t('common.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
