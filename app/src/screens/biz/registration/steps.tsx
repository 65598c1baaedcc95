// The views of the registration's own steps (the business type, the licence, the
// account) and of its welcome page. They bind to the flow's one form and hold no state.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventOutlined from '@mui/icons-material/EventOutlined';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { useFormState, useWatch } from 'react-hook-form';
import { fmtDay } from '../../../core/days';
import { useLang } from '../../../core/i18n';
import { InfoCard, PrimaryButton } from '../../../ui/common/controls';
import { FormFieldError, FormTextField } from '../../../ui/form/fields';
import type { AppForm } from '../../../ui/form/form';
import { SuccessTick } from '../../../ui/motion/success_tick';
import { ConsentBlock } from '../../auth/consent_block';
import { ADORNED_SX, EmailField, LeadIcon } from '../../auth/fields';
import { NewPasswordField } from '../../auth/new_password';
import { BUSINESS_TYPES, type BusinessType } from '../common/listing_draft';
import type { RegistrationValues } from './draft';

type Form = AppForm<RegistrationValues>;

/** The error type of an e-mail refused because it has an account: the field offers to sign in. */
export const EMAIL_TAKEN = 'email_taken';

/** The counter, the step's title and the progress bar above every step. */
export function StepHeader({ n, total, title }: { n: number; total: number; title: string }) {
  const lang = useLang();
  // One text serves as the visible counter and as the accessible name of the progress bar, so the
  // two cannot drift apart.
  const label = `${lang.t('biz.step_of', { n, total })} · ${title}`;
  // The bar takes a percentage: step 2 of 5 gives 40, and `n` equal to `total` fills it. `total`
  // must therefore be above zero and `n` must not exceed it.
  return (
    <Box data-step-header sx={{ px: 2, pt: 2, pb: 1 }}>
      <Typography variant="labelLarge" component="p" data-step-counter sx={{ mb: 1 }}>
        {label}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={(n / total) * 100}
        aria-label={label}
        sx={{ height: 6, borderRadius: '3px' }}
      />
    </Box>
  );
}

/** Says that an unfinished registration was picked up, with the way to start over. */
export function RestoredCard({ onStartOver }: { onStartOver: () => void }) {
  // The card neither clears the draft nor hides itself: the parent decides when it is shown, and
  // `onStartOver` has to do the resetting.
  const lang = useLang();
  return (
    <InfoCard color="secondaryContainer" margin="0 16px 8px">
      <Box data-draft-restored sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <RestoreOutlined sx={{ color: 'accent.main' }} />
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: 'text.primary' }}>
          {lang.t('biz.draft_restored')}
        </Typography>
        <Button variant="text" onClick={onStartOver} sx={{ minHeight: 48, flexShrink: 0 }}>
          {lang.t('biz.start_over')}
        </Button>
      </Box>
    </InfoCard>
  );
}

/**
 * Being a `Record` over `BusinessType`, this stops compiling when a type is added without an icon.
 */
const TYPE_ICONS: Record<BusinessType, ReactNode> = {
  physical: <StorefrontOutlined />,
  service: <LocalShippingOutlined />,
  both: <HomeRepairServiceOutlined />,
};

/**
 * Offers the business types as cards that act as a single choice. No error is shown because this
 * step has no fields to check: `STEP_FIELDS` holds an empty list for it.
 */
export function TypeStep({ form }: { form: Form }) {
  const lang = useLang();
  // Subscribes to `type`, so a choice made through `form.pick` below redraws the cards; the
  // component keeps no copy of it.
  const type = useWatch({ control: form.control, name: 'type' });
  return (
    <Stack spacing={1.5}>
      <Typography variant="bodyMedium">{lang.t('biz.licensed_only')}</Typography>
      {BUSINESS_TYPES.map((option) => {
        // Drives both the look of the card and `aria-pressed`, so the choice is also announced and
        // not conveyed by colour and border alone. The text keys come from the option: 'physical'
        // reads `biz.type_physical` and `biz.type_physical_sub`, so a new type needs both texts.
        const selected = option === type;
        return (
          <Card
            key={option}
            elevation={0}
            sx={{
              borderRadius: '14px',
              borderStyle: 'solid',
              borderWidth: selected ? '2px' : '1px',
              borderColor: selected ? 'accent.main' : 'brandContainer.main',
              bgcolor: selected ? 'placeholder' : 'background.paper',
              boxShadow: 'none',
            }}
          >
            <ListItemButton
              data-type={option}
              aria-pressed={selected}
              onClick={() => form.pick('type', option)}
              sx={{ py: 1.5, px: 2, minHeight: 64 }}
            >
              <ListItemIcon sx={{ color: 'accent.main', minWidth: 44 }}>{TYPE_ICONS[option]}</ListItemIcon>
              <ListItemText
                primary={lang.t(`biz.type_${option}`)}
                secondary={lang.t(`biz.type_${option}_sub`)}
              />
            </ListItemButton>
          </Card>
        );
      })}
    </Stack>
  );
}

/**
 * Binds the licence number straight to the form, while the expiry and the file are chosen outside
 * through the two callbacks. Those are expected to write their result into the same form: the
 * watched values then bring it back here for display. Dismissing a picker needs no handling in
 * this view.
 */
export function LicenseStep({
  form,
  restored,
  onPickExpiry,
  onPickFile,
}: {
  form: Form;
  /** The values came from a kept draft, which holds no file. */
  restored: boolean;
  /**
   * The value it stores should be a day text such as "2027-03-01", which `fmtDay` formats for the
   * row; an empty text shows the prompt to choose instead.
   */
  onPickExpiry: () => void;
  /**
   * What it stores needs a `name`, which the button shows in place of the upload prompt.
   */
  onPickFile: () => void;
}) {
  const lang = useLang();
  // The values arrive in the order of the names, so the two lists must be changed together.
  const [expiry, file] = useWatch({ control: form.control, name: ['license_expiry', 'license_file'] });
  // These errors only colour the borders of the row and the button; the messages are left to
  // `FormFieldError`. The licence number is not subscribed to because nothing here reads its
  // error.
  const { errors } = useFormState({
    control: form.control,
    name: ['license_expiry', 'license_file'],
    exact: true,
  });
  // The file name sits in a `bdi` so that a Latin name keeps its own direction within an Arabic
  // page. The reminder to attach the file again needs both a restored draft and no file, so it
  // disappears once a file is picked.
  return (
    <Stack spacing={2}>
      <Typography variant="bodyMedium">{lang.t('biz.license_sub')}</Typography>
      <FormTextField
        form={form}
        name="license_number"
        label={lang.t('biz.license_number')}
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
      />
      <FormFieldError form={form} name="license_expiry">
        <ListItemButton
          data-row="license-expiry"
          onClick={onPickExpiry}
          sx={{
            borderRadius: '12px',
            border: 1,
            borderColor: errors.license_expiry ? 'error.main' : 'outline.input',
            minHeight: 56,
            px: 2,
          }}
        >
          <ListItemIcon sx={{ minWidth: 40, color: 'accent.main' }}>
            <EventOutlined />
          </ListItemIcon>
          <ListItemText
            primary={lang.t('biz.license_expiry')}
            secondary={expiry ? fmtDay(expiry, lang.isArabic) : lang.t('common.choose')}
            slotProps={{
              primary: { variant: 'titleMedium', component: 'span' },
              secondary: { variant: 'bodyMedium', component: 'span' },
            }}
          />
        </ListItemButton>
      </FormFieldError>
      <FormFieldError form={form} name="license_file">
        <Button
          variant="outlined"
          fullWidth
          data-license-file
          onClick={onPickFile}
          startIcon={file ? <CheckCircle sx={{ color: 'success.main' }} /> : <UploadFileOutlined />}
          // red around it, as around the other fields, while the file is missing
          color={errors.license_file ? 'error' : undefined}
          sx={{ minHeight: 48, justifyContent: 'flex-start' }}
        >
          {file ? (
            <Box component="bdi" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {file.name}
            </Box>
          ) : (
            lang.t('biz.license_upload')
          )}
        </Button>
      </FormFieldError>
      {restored && !file && (
        <Typography variant="bodySmall" data-license-again sx={{ color: 'text.primary' }}>
          {lang.t('biz.draft_license_again')}
        </Typography>
      )}
      <Typography variant="bodySmall">{lang.t('biz.license_formats')}</Typography>
    </Stack>
  );
}

/**
 * Collects the owner's details and consents, and hands over to `onSignIn` when the e-mail already
 * has an account. Creating the account is not done here.
 */
export function AccountStep({ form, onSignIn }: { form: Form; onSignIn: () => void }) {
  const lang = useLang();
  // `ConsentBlock` is given its values and reports changes, so each one has to go back through
  // `form.pick` and return by this subscription; without it the boxes would not follow the form.
  const [service, marketing, terms] = useWatch({
    control: form.control,
    name: ['service', 'marketing', 'terms'],
  });
  // The error's type is read, not its text: the sign-in button appears only if whoever sets the
  // refusal on `email` uses `EMAIL_TAKEN` as the type. A badly formed address gives an error of
  // another type and no button.
  const { errors } = useFormState({ control: form.control, name: 'email', exact: true });
  // The whole consent block sits in the error wrapper of `terms`, since `service` and `marketing`
  // are optional and have no check. `ownerFields` gives the password field the names under which
  // this form holds the e-mail and the owner's name.
  return (
    <Stack spacing={2}>
      <FormTextField
        form={form}
        name="owner_name"
        label={lang.t('biz.owner_name')}
        autoComplete="name"
        sx={ADORNED_SX}
        slotProps={{
          input: {
            startAdornment: (
              <LeadIcon>
                <PersonOutlined />
              </LeadIcon>
            ),
          },
        }}
      />
      <Box>
        <EmailField form={form} name="email" autoComplete="username" />
        {errors.email?.type === EMAIL_TAKEN && (
          <Button variant="text" data-email-sign-in onClick={onSignIn} sx={{ minHeight: 48, mt: 0.5 }}>
            {lang.t('auth.sign_in')}
          </Button>
        )}
      </Box>
      <NewPasswordField
        form={form}
        name="password"
        label={lang.t('auth.password')}
        ownerFields={{ email: 'email', name: 'owner_name' }}
      />
      <FormFieldError form={form} name="terms">
        <ConsentBlock
          service={service}
          marketing={marketing}
          terms={terms}
          onServiceChanged={(v) => form.pick('service', v)}
          onMarketingChanged={(v) => form.pick('marketing', v)}
          onTermsChanged={(v) => form.pick('terms', v)}
        />
      </FormFieldError>
    </Stack>
  );
}

/**
 * Closes the flow for a main registration or a branch. A licence that failed to upload does not
 * turn the page into a failure: the welcome stays, with the reason in a card and the way to the
 * dashboard still open.
 */
export function WelcomePage({
  branch,
  licenseError,
  onDashboard,
}: {
  /**
   * Changes the welcome text and nothing else on this page.
   */
  branch: boolean;
  /** Why the licence did not go up, when it did not. */
  licenseError: string | undefined;
  onDashboard: () => void;
}) {
  const lang = useLang();
  // `sx` resolves palette paths such as 'status.bad.text' by itself, but `SuccessTick` takes its
  // colour as an ordinary prop, so the actual value is read from the theme.
  const theme = useTheme();
  // The licence card depends on `licenseError` being defined, so an empty text would still show
  // it. `pre-line` keeps the line break between the advice and the reason, which HTML would
  // otherwise collapse into a space.
  return (
    <Stack data-welcome spacing={2} sx={{ alignItems: 'center', textAlign: 'center', px: 3, py: 4 }}>
      <SuccessTick size={88} color={theme.palette.success.main} />
      <Typography variant="headlineLarge" component="h2">
        {lang.t('biz.welcome_title')}
      </Typography>
      <Typography variant="bodyLarge">
        {lang.t(branch ? 'biz.welcome_branch' : 'biz.welcome_body')}
      </Typography>
      {licenseError !== undefined && (
        <InfoCard color="status.bad.container" sx={{ width: '100%', textAlign: 'start' }}>
          <Typography
            variant="bodyMedium"
            data-license-retry
            sx={{ color: 'status.bad.text', whiteSpace: 'pre-line' }}
          >
            {`${lang.t('biz.license_retry')}\n${licenseError}`}
          </Typography>
        </InfoCard>
      )}
      <Box sx={{ width: '100%', pt: 1 }}>
        <PrimaryButton label={lang.t('biz.go_dashboard')} onPressed={onDashboard} />
      </Box>
    </Stack>
  );
}
