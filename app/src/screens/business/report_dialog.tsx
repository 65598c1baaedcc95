// The report dialog: why the listing is reported, and optional details.
import { useId, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { useLang } from '../../core/i18n';
import { openOverlay } from '../../core/overlay';

/** The reasons, in the order offered; the first is chosen when the dialog opens. */
export const REPORT_REASONS = [
  'inappropriate_photos',
  'inappropriate_text',
  'fake_business',
  'wrong_info',
  'other',
] as const;

/**
 * Derived from the list above, so a reason added there joins the type by itself. It also needs a
 * catalogue text under its own key, since the label is read from report.<reason>, for example
 * report.wrong_info.
 */
export type ReportReason = (typeof REPORT_REASONS)[number];

export interface ReportAnswer {
  /**
   * Always one of the listed reasons, because a choice is preset and a radio group cannot be
   * emptied by the user.
   */
  reason: ReportReason;
  /** As typed, untrimmed; empty when nothing was typed. */
  details: string;
}

/**
 * Both fields live in this component's state and leave it only through close. Send passes them as
 * the answer; Cancel, the Escape key and a click on the backdrop call close with nothing, which
 * drops what was typed.
 */
function ReportDialog({ open, close }: { open: boolean; close: (answer?: ReportAnswer) => void }) {
  const lang = useLang();
  const titleId = useId();
  // Starting from the first reason means that Send needs no check for a missing choice.
  const [reason, setReason] = useState<ReportReason>(REPORT_REASONS[0]);
  // An empty string rather than undefined keeps the text field controlled from its first render.
  const [details, setDetails] = useState('');
  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId} variant="headlineSmall">
        {lang.t('report.title')}
      </DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby={titleId}
          value={reason}
          onChange={(_, value) => setReason(value as ReportReason)}
        >
          {REPORT_REASONS.map((r) => (
            <FormControlLabel
              key={r}
              value={r}
              control={<Radio />}
              label={lang.t(`report.${r}`)}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
        <TextField
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          placeholder={lang.t('report.details')}
          slotProps={{ htmlInput: { 'aria-label': lang.t('report.details') } }}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          {lang.t('common.cancel')}
        </Button>
        <Button variant="text" onClick={() => close({ reason, details })} sx={{ color: 'accent.dark' }}>
          {lang.t('report.send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks why the listing is reported; nothing when cancelled or dismissed. */
export function askReport(): Promise<ReportAnswer | undefined> {
  // The promise settles with whatever the dialog hands to close, so a caller has to treat
  // undefined as "do not report".
  return openOverlay<ReportAnswer>(({ open, close }) => <ReportDialog open={open} close={close} />);
}
