// The user's data: a copy of it on the clipboard or as a file through the share sheet,
// and the deletion of the account with the password.
import { useId, useRef, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useAlive } from '../../core/alive';
import { Api } from '../../core/api';
import { kuwaitToday } from '../../core/days';
import { tr, useLang } from '../../core/i18n';
import { openOverlay, type OverlayProps } from '../../core/overlay';
import { session } from '../../core/session';
import { useNavigator } from '../../nav/page';
import { platform } from '../../platform';
import { InfoCard } from '../../ui/common/controls';
import { runAction, toast } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';

/** The export as people can read it: JSON indented with two spaces per level. */
export function exportText(reply: unknown): string {
  // JSON.stringify gives undefined, not text, for an undefined reply, so that case becomes null
  // first and yields the text "null". A reply of { a: 1 } gives three lines, the middle one
  // indented by two spaces.
  return JSON.stringify(reply ?? null, null, 2);
}

/** The name of the export's file: the app's and the day's ("darvela-data-2026-03-01.json"). */
export function exportFileName(day: string): string {
  return `darvela-data-${day}.json`;
}

/** How the export leaves the phone: copied, or handed to the share sheet as a file. */
type ExportWay = 'copy' | 'file';

/** The message bar after an export, if any. */
type ToastAfter = { text: string; error?: boolean } | undefined;

export function PrivacyScreen() {
  const lang = useLang();
  const nav = useNavigator();
  const alive = useAlive();
  // One export and one deletion at a time, whatever the taps.
  const busy = useRef({ exporting: false, deleting: false });
  const [exporting, setExporting] = useState(false);

  /** What the bar says once the data has left: copied, or nothing after the sheet (it showed). */
  const copy = async (text: string): Promise<ToastAfter> => {
    await platform.clipboard.write(text);
    return { text: tr('privacy.exported') };
  };

  /** Hands the file to the sheet; where there is none, says so (the copy is still there to use). */
  const share = async (text: string): Promise<ToastAfter> => {
    const outcome = await platform.share.shareFile({
      title: tr('privacy.export_title'),
      name: exportFileName(kuwaitToday()),
      mimeType: 'application/json',
      text,
    });
    return outcome === 'unavailable' ? { text: tr('privacy.share_unavailable'), error: true } : undefined;
  };

  const exportData = async (way: ExportWay) => {
    if (busy.current.exporting) return;
    busy.current.exporting = true;
    setExporting(true);
    let after: ToastAfter;
    const ok = await runAction(alive, async () => {
      const text = exportText(await Api.app.get('/users/me/export'));
      after = await (way === 'copy' ? copy(text) : share(text));
    });
    busy.current.exporting = false;
    if (!alive()) return;
    setExporting(false);
    if (ok && after) toast(after.text, { error: after.error });
  };

  const deleteAccount = async () => {
    if (busy.current.deleting) return;
    busy.current.deleting = true;
    try {
      const answer = await openOverlay<{ password: string }>((props) => <DeleteDialog {...props} />);
      if (answer === undefined || !alive()) return;
      const deleted = await runAction(alive, () => session.deleteAccount(answer.password), {
        success: tr('privacy.deleted'),
      });
      if (deleted && alive()) nav.popToFirst();
    } finally {
      busy.current.deleting = false;
    }
  };

  return (
    <PageScaffold title={lang.t('account.privacy_data')}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <InfoCard>
          <Typography variant="titleLarge" component="h2">
            {lang.t('privacy.export_title')}
          </Typography>
          <Typography variant="bodyMedium" color="text.muted" sx={{ mt: 0.5 }}>
            {lang.t('privacy.export_sub')}
          </Typography>
          <Stack direction="row" sx={{ mt: 2, gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              startIcon={<DownloadOutlined />}
              onClick={() => void exportData('copy')}
              disabled={exporting}
              sx={{ minHeight: 48 }}
            >
              {lang.t('privacy.export')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<ShareOutlined />}
              onClick={() => void exportData('file')}
              disabled={exporting}
              sx={{ minHeight: 48 }}
            >
              {lang.t('privacy.share_file')}
            </Button>
          </Stack>
        </InfoCard>
        <InfoCard sx={{ bgcolor: (t) => alpha(t.palette.error.main, 0.06), borderColor: 'error.main' }}>
          <Typography variant="titleLarge" component="h2" color="error.main">
            {lang.t('privacy.delete_title')}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            {lang.t('privacy.delete_sub')}
          </Typography>
          <Button
            variant="outlined"
            color="error"
            startIcon={<DeleteForeverOutlined />}
            onClick={() => void deleteAccount()}
            sx={{ mt: 2, minHeight: 48 }}
          >
            {lang.t('privacy.delete')}
          </Button>
        </InfoCard>
      </Stack>
    </PageScaffold>
  );
}

/**
 * Asks for the password before the account goes. Closes with the password as typed
 * (also when empty) for the deleting button; with nothing for cancel or a tap outside.
 */
function DeleteDialog({ open, close }: OverlayProps<{ password: string }>) {
  const lang = useLang();
  const titleId = useId();
  const [password, setPassword] = useState('');
  return (
    <Dialog open={open} onClose={() => close(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} variant="headlineSmall">
        {lang.t('privacy.delete_title')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{lang.t('privacy.delete_confirm')}</Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again. Enter
            // gets here although the form has no submit button, because it holds a single text
            // field; with a second field Enter would need a submit button inside the form.
            e.preventDefault();
            close({ password });
          }}
          sx={{ pt: 2 }}
        >
          <TextField
            fullWidth
            autoFocus
            type="password"
            autoComplete="current-password"
            label={lang.t('auth.password')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
          {lang.t('common.cancel')}
        </Button>
        <Button
          variant="text"
          color="error"
          onClick={() => close({ password })}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          {lang.t('privacy.delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
