/*
 * Asks a yes-or-no question in a modal dialog and reports each way out through `close` with one
 * boolean: true from the confirming button, false from cancel, the escape key or a tap outside.
 * The caller owns `open`; nothing here changes it.
 */
import { useId } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useLang } from '../../core/i18n';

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
  // Links the title to the dialog as its accessible name, with an id unique to each mounted
  // dialog.
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {lang.t('common.cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close(true)}
          sx={{ color: danger ? 'error.dark' : 'accent.dark', fontWeight: 700 }}
        >
          {confirm ?? lang.t('common.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
