// A forgotten password: asking for a reset link by e-mail, and setting a new password
// from the page that link opens ("/reset-password?token=…").
import { useState } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { Api } from '../../core/api';
import { useLang } from '../../core/i18n';
import { useNavigator } from '../../nav/page';
import { EmptyState } from '../../ui/common/async';
import { PrimaryButton } from '../../ui/common/controls';
import { PageScaffold } from '../../ui/common/scaffold';
import { FormSubmitButton, FormView, useAppForm } from '../../ui/form/form';
import { EmailField, PasswordField } from './fields';

/**
 * Two views share one screen: the e-mail form first, then a confirmation in its place. The flag
 * that picks between them lives in this component, so mounting the screen afresh brings the form
 * back.
 */
export function ForgotPasswordScreen() {
  const lang = useLang();
  const [sent, setSent] = useState(false);
  const form = useAppForm<{ email: string }>({
    defaultValues: { email: '' },
    // Nothing from the reply is kept, so the confirmation shows the same fixed text whatever the
    // backend answered.
    send: ({ email }) => Api.app.post('/auth/forgot-password', { email }),
    // Final: the page offers no second send.
    onSent: () => setSent(true),
  });
  // One flag drives both the scroll prop and the body, so they switch in the same render: while it
  // is false the form shows with scroll on, and once true the confirmation shows with scroll off.
  return (
    <PageScaffold title={lang.t('auth.forgot')} scroll={!sent}>
      {sent ? (
        <EmptyState
          icon={<MarkEmailReadOutlined />}
          title={lang.t('auth.reset_sent')}
          subtitle={lang.t('auth.reset_sent_sub')}
        />
      ) : (
        <Box sx={{ p: 3 }}>
          <FormView form={form}>
            <Stack spacing={3}>
              <Typography variant="bodyLarge">{lang.t('auth.forgot_sub')}</Typography>
              <EmailField form={form} name="email" autoComplete="email" />
              <FormSubmitButton form={form} label={lang.t('auth.send_link')} />
            </Stack>
          </FormView>
        </Box>
      )}
    </PageScaffold>
  );
}

/** Sets a new password with the token of a reset link; the backend judges both. */
export function ResetPasswordScreen({ token }: { token: string }) {
  const lang = useLang();
  const nav = useNavigator();
  const [changed, setChanged] = useState(false);
  // The form holds the password alone. Its key must stay the same in the default values, the
  // untrimmed list and the field's name below. Spaces at either end can belong to a password,
  // hence that list.
  const form = useAppForm<{ password: string }>({
    defaultValues: { password: '' },
    untrimmed: ['password'],
    // The token comes from the prop and joins the body only here. It is passed on as received,
    // with no check for an empty one.
    send: ({ password }) => Api.app.post('/auth/reset-password', { token, password }),
    // This swaps the form for the confirmation but does not sign the user in; the button there
    // leads to the sign-in page, replacing this one.
    onSent: () => setChanged(true),
  });
  return (
    <PageScaffold title={lang.t('auth.new_password')} scroll={!changed}>
      {changed ? (
        <EmptyState
          icon={<CheckCircleOutlined />}
          title={lang.t('auth.password_changed')}
          action={
            <PrimaryButton
              label={lang.t('auth.sign_in')}
              onPressed={() => void nav.replace('/signin')}
              sx={{ minWidth: 200 }}
            />
          }
        />
      ) : (
        <Box sx={{ p: 3 }}>
          <FormView form={form}>
            <Stack spacing={3}>
              <PasswordField
                form={form}
                name="password"
                label={lang.t('auth.new_password')}
                autoComplete="new-password"
                helperText={lang.t('auth.password_rule')}
                revealable
                enterKeyHint="done"
              />
              <FormSubmitButton form={form} label={lang.t('common.save')} />
            </Stack>
          </FormView>
        </Box>
      )}
    </PageScaffold>
  );
}
