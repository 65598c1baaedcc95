// The text fields the account screens share: the e-mail field and a password field
// that may show its text in clear.
import { useState, type ReactNode } from 'react';
import { IconButton, InputAdornment, Typography } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import type { FieldValues } from 'react-hook-form';
import { useLang } from '../../core/i18n';
import { FormTextField } from '../../ui/form/fields';
import type { AppForm, FieldName } from '../../ui/form/form';

/**
 * The gap between an adornment and the text: the adornment's own margin only. Written
 * for left to right; the right-to-left style cache mirrors it.
 */
export const ADORNED_SX = {
  '& .MuiInputBase-adornedStart .MuiInputBase-input': { paddingLeft: 0 },
  '& .MuiInputBase-adornedEnd .MuiInputBase-input': { paddingRight: 0 },
} as const;

/** An icon at the start of a field, in the muted text colour. */
export function LeadIcon({ children }: { children: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: 'text.muted' }}>
      {children}
    </InputAdornment>
  );
}

/**
 * The e-mail field: the e-mail keyboard, no capitals or spelling help, and the
 * autofill hint given (the account's user name on the sign-in and sign-up forms).
 */
export function EmailField<V extends FieldValues>({
  form,
  name,
  autoComplete,
}: {
  form: AppForm<V>;
  name: FieldName<V>;
  autoComplete: 'username' | 'email';
}) {
  const lang = useLang();
  return (
    <FormTextField
      form={form}
      name={name}
      label={lang.t('auth.email')}
      autoComplete={autoComplete}
      sx={ADORNED_SX}
      slotProps={{
        input: {
          startAdornment: (
            <LeadIcon>
              <EmailOutlined />
            </LeadIcon>
          ),
        },
        // An address reads left to right; in Arabic it still stands beside the icon.
        htmlInput: {
          inputMode: 'email',
          autoCapitalize: 'none',
          spellCheck: false,
          dir: 'ltr',
          style: { textAlign: lang.direction === 'rtl' ? 'right' : 'left' },
        },
      }}
    />
  );
}

/** The country code shown before a phone number; the number is typed and sent without it. */
export const PHONE_PREFIX = '+965';

/**
 * A Kuwaiti phone number, typed without its country code, which stands beside it. The
 * number reads left to right in both languages, so the code stays on its left in Arabic
 * too. With `icon`, the phone icon leads the field, as on the sign-up form.
 */
export function PhoneField<V extends FieldValues>({
  form,
  name,
  icon = false,
}: {
  form: AppForm<V>;
  name: FieldName<V>;
  icon?: boolean;
}) {
  const lang = useLang();
  const rtl = lang.direction === 'rtl';
  const prefix = (
    <InputAdornment position={rtl ? 'end' : 'start'}>
      <Typography variant="bodyLarge" component="span" dir="ltr" data-phone-prefix>
        {PHONE_PREFIX}
      </Typography>
    </InputAdornment>
  );
  const lead = icon ? (
    <LeadIcon>
      <PhoneOutlined />
    </LeadIcon>
  ) : null;
  return (
    <FormTextField
      form={form}
      name={name}
      label={lang.t('auth.phone_optional')}
      type="tel"
      autoComplete="tel-national"
      sx={icon ? ADORNED_SX : undefined}
      slotProps={{
        input: {
          startAdornment:
            lead || !rtl ? (
              <>
                {lead}
                {!rtl && prefix}
              </>
            ) : undefined,
          endAdornment: rtl ? prefix : undefined,
        },
        htmlInput: { inputMode: 'tel', dir: 'ltr' },
      }}
    />
  );
}

/**
 * A password field with the lock icon. With `revealable`, an eye button at the end
 * shows the text in clear and hides it again.
 */
export function PasswordField<V extends FieldValues>({
  form,
  name,
  label,
  autoComplete,
  helperText,
  revealable = false,
  enterKeyHint,
}: {
  form: AppForm<V>;
  name: FieldName<V>;
  label: string;
  autoComplete: 'current-password' | 'new-password';
  /** The line under the field while it has no error: a text, or a view made of inline parts. */
  helperText?: ReactNode;
  revealable?: boolean;
  enterKeyHint?: 'done' | 'go' | 'send';
}) {
  const lang = useLang();
  const [clear, setClear] = useState(false);
  const shown = revealable && clear;
  const toggle = lang.t(shown ? 'auth.hide_password' : 'auth.show_password');
  return (
    <FormTextField
      form={form}
      name={name}
      label={label}
      type={shown ? 'text' : 'password'}
      autoComplete={autoComplete}
      helperText={helperText}
      sx={ADORNED_SX}
      slotProps={{
        input: {
          startAdornment: (
            <LeadIcon>
              <LockOutlined />
            </LeadIcon>
          ),
          endAdornment: revealable ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={toggle}
                aria-pressed={shown}
                onClick={() => setClear((c) => !c)}
                onMouseDown={(e) => e.preventDefault()}
                edge="end"
                sx={{ color: 'text.muted' }}
              >
                {shown ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: { autoCapitalize: 'none', spellCheck: false, enterKeyHint },
      }}
    />
  );
}
