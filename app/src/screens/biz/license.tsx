// A business's commercial licence: the state review left it in (status, expiry, the
// reason of a refusal) and the upload of a new or renewed one: number, expiry day and
// document. The inputs start empty and stay as typed after a send; the state shown
// comes from the backend, loaded again when the upload announces the change.
import { useRef } from 'react';
import { Box, ListItemButton, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { useWatch } from 'react-hook-form';
import { useAlive } from '../../core/alive';
import { Api } from '../../core/api';
import { addDays, firstOfYearAfter, fmtDay, kuwaitToday } from '../../core/days';
import { tr, useLang } from '../../core/i18n';
import { asStr, asText, type JsonMap } from '../../core/json';
import { AsyncView } from '../../ui/common/async';
import { InfoCard, StatusPill } from '../../ui/common/controls';
import { toast } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { maxLength, required } from '../../ui/form/checks';
import { FormFieldError, FormTextField } from '../../ui/form/fields';
import { FormSubmitButton, FormView, useAppForm, type AppForm } from '../../ui/form/form';
import { pickDate } from '../../ui/pickers/date_time';
import { pickFile, type PickedFile } from '../../ui/pickers/file';
import { bizQuery, loadOwner, ownerBusiness, ownerChanged } from './common/owner';

/**
 * The form lives in LicenseScreen, while the record comes through AsyncView, whose loader also
 * notes the id of the business shown. Once a record is there, LicenseState draws its licence
 * fields and LicenseForm draws the inputs. The two rows write what their pickers return into the
 * form, and the submit runs the checks and the upload. After a successful send the change notice
 * names the noted id, so it relies on a load having finished first, which holds because the form
 * is drawn only with a loaded record.
 */
interface LicenseValues {
  license_number: string;
  /** The chosen expiry day (year-month-day); empty until one is chosen. */
  license_expiry: string;
  /**
   * Holds the bytes and the name of the document in memory; null until one is picked.
   */
  license_file: PickedFile | null;
}

/**
 * The empty string and null both mean nothing chosen: the expiry row tests for '' and the file row
 * for a missing file before showing their prompts.
 */
const EMPTY: LicenseValues = { license_number: '', license_expiry: '', license_file: null };

/** The backend's limit on a licence number. */
const NUMBER_MAX = 50;

/**
 * Without a businessId the view watches the plain 'owner' key, and the record itself tells which
 * business it is.
 */
export function LicenseScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  // The id of the business shown, as the owner record gives it (the main one has no id given).
  const shownId = useRef<string | undefined>(businessId);
  // Created here and not inside the builder, so the typed values belong to the screen and do not
  // depend on what AsyncView draws while it reloads.
  const form = useAppForm<LicenseValues>({
    defaultValues: EMPTY,
    checks: {
      license_number: [required('biz.err_required'), maxLength(NUMBER_MAX)],
      license_expiry: required('biz.err_license_expiry'),
      license_file: required('biz.err_license_file'),
    },
    send: async ({ license_number, license_expiry, license_file }) => {
      // The value's type allows null, so this narrows it for the lines below and stops a send that
      // has no document.
      if (!license_file) throw new Error('no licence file');
      await Api.app.upload(
        '/business/me/license',
        { license_number, license_expiry },
        license_file.bytes,
        license_file.name,
        bizQuery(businessId),
      );
    },
    success: tr('license.submitted'),
    // The ref is read when the send has succeeded, not at render. Opened without an id on a record
    // whose id is 7, it starts undefined, becomes '7' in the load, and the notice names '7'.
    onSent: () => ownerChanged(shownId.current),
  });

  const load = async () => {
    const record = await loadOwner(businessId);
    // Written only after the record has arrived, so a failed load keeps the id known before. A
    // record without a usable id falls back to the one the screen was opened with.
    shownId.current = asText(ownerBusiness(record).id) ?? businessId;
    return record;
  };

  // The watch key follows the given id: 'owner' without one, ['owner', '7'] for '7'.
  return (
    <PageScaffold title={lang.t('dashboard.license')}>
      <AsyncView
        loader={load}
        watch={[businessId === undefined ? 'owner' : ['owner', businessId]]}
        skeleton="list"
        builder={(record: JsonMap) => (
          <Stack spacing={2} sx={{ p: 2 }}>
            <LicenseState record={record} />
            <LicenseForm form={form} />
          </Stack>
        )}
      />
    </PageScaffold>
  );
}

/**
 * Each part stands on its own: a missing status, expiry or reason leaves out just that part of the
 * card.
 */
function LicenseState({ record }: { record: JsonMap }) {
  const lang = useLang();
  const b = ownerBusiness(record);
  const status = asStr(b.license_status);
  const expiry = asStr(b.license_expiry);
  // Trimmed so that a reason made of spaces becomes '' and draws no empty red line.
  const reason = asStr(b.license_rejection_reason)?.trim();
  return (
    <InfoCard>
      <Box data-license-state sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 24 }}>
        <Typography variant="titleMedium" sx={{ flex: '1 1 auto' }}>
          {lang.t('license.status')}
        </Typography>
        {status !== undefined && <StatusPill status={status} />}
      </Box>
      {expiry !== undefined && (
        <Typography data-license-expiry variant="bodyMedium" sx={{ mt: '8px' }}>
          {lang.t('license.expires', { date: fmtDay(expiry, lang.isArabic) })}
        </Typography>
      )}
      {reason !== undefined && reason !== '' && (
        <Typography data-license-reason variant="bodyMedium" sx={{ mt: '8px', color: 'error.dark' }}>
          {`${lang.t('license.reason')}: ${reason}`}
        </Typography>
      )}
    </InfoCard>
  );
}

const TILE_SX = {
  borderRadius: '12px',
  border: 1,
  borderColor: 'divider',
  minHeight: 56,
  px: 2,
} as const;

function LicenseForm({ form }: { form: AppForm<LicenseValues> }) {
  const lang = useLang();
  const alive = useAlive();
  // A ref and not state, because a second tap can come before the next render. Both rows share it,
  // so an open date picker also holds back the file picker.
  const picking = useRef(false);
  // Watching these two values redraws the rows when a picker sets them.
  const expiry = useWatch({ control: form.control, name: 'license_expiry' });
  const file = useWatch({ control: form.control, name: 'license_file' });

  // One picker at a time: a second tap while one is open does nothing.
  const once = async (open: () => Promise<void>) => {
    if (picking.current) return;
    // Set before the first await, so no other tap can slip in between.
    picking.current = true;
    try {
      await open();
    } finally {
      // Runs after a choice, a cancel or a failure alike; otherwise one failed picker would leave
      // both rows dead.
      picking.current = false;
    }
  };

  const chooseExpiry = () =>
    once(async () => {
      const today = kuwaitToday();
      // The earliest choice is tomorrow by Kuwait's calendar, so a licence that ends today cannot
      // be entered.
      const min = addDays(today, 1);
      const current = form.getValues('license_expiry');
      // Year-month-day text sorts in date order, so >= compares days. If tomorrow was chosen and
      // midnight then passes, that day falls below the new min, and the picker opens 365 days
      // ahead instead.
      const day = await pickDate({
        initial: current !== '' && current >= min ? current : addDays(today, 365),
        min,
        max: firstOfYearAfter(today, 10),
        title: tr('biz.license_expiry'),
      });
      // Undefined leaves the earlier day in place, and the screen may have closed while the picker
      // was open.
      if (day !== undefined && alive()) form.pick('license_expiry', day);
    });

  const chooseFile = () =>
    once(async () => {
      let picked: PickedFile | undefined;
      try {
        picked = await pickFile({ documents: true });
      } catch {
        if (alive()) toast(tr('common.error'), { error: true });
        // Leaves the form as it was, with any file picked earlier, and still passes through the
        // release in once.
        return;
      }
      // An empty result keeps the earlier file; a new one replaces it.
      if (picked && alive()) form.pick('license_file', picked);
    });

  // The date and the file are rows and not text inputs, so FormFieldError wraps them to give them
  // a place for their check messages. The file name sits in a bdi element, so its own direction
  // does not disturb the text around it in Arabic.
  return (
    <FormView form={form}>
      <Stack spacing={2}>
        <Box>
          <Typography variant="titleLarge" component="h2">
            {lang.t('license.upload_title')}
          </Typography>
          <Typography variant="bodySmall" color="text.muted" sx={{ mt: '4px' }}>
            {lang.t('biz.license_sub')}
          </Typography>
        </Box>
        <FormTextField
          form={form}
          name="license_number"
          label={lang.t('biz.license_number')}
          autoComplete="off"
        />
        <FormFieldError form={form} name="license_expiry">
          <ListItemButton data-row="license-expiry" onClick={() => void chooseExpiry()} sx={TILE_SX}>
            <ListItemIcon sx={{ minWidth: 40, color: 'accent.main' }}>
              <CalendarMonthOutlined />
            </ListItemIcon>
            <ListItemText
              primary={lang.t('biz.license_expiry')}
              secondary={expiry !== '' ? fmtDay(expiry, lang.isArabic) : lang.t('common.choose')}
              slotProps={{
                primary: { variant: 'titleMedium', component: 'span' },
                secondary: { variant: 'bodySmall', color: 'text.muted' },
              }}
            />
          </ListItemButton>
        </FormFieldError>
        <FormFieldError form={form} name="license_file">
          <ListItemButton data-row="license-file" onClick={() => void chooseFile()} sx={TILE_SX}>
            <ListItemIcon sx={{ minWidth: 40, color: 'accent.main' }}>
              <UploadFileOutlined />
            </ListItemIcon>
            <ListItemText
              primary={file ? <bdi>{file.name}</bdi> : lang.t('biz.license_upload')}
              secondary={lang.t('biz.license_formats')}
              slotProps={{
                primary: { variant: 'titleMedium', component: 'span', sx: { overflowWrap: 'anywhere' } },
                secondary: { variant: 'bodySmall', color: 'text.muted' },
              }}
            />
          </ListItemButton>
        </FormFieldError>
        <Box sx={{ pt: 1 }}>
          <FormSubmitButton form={form} label={lang.t('license.submit')} />
        </Box>
      </Stack>
    </FormView>
  );
}
