// A forgotten password: asking for a reset link by e-mail, and setting a new password
// from the page that link opens ("/reset-password?token=…").
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { useAlive } from '../../core/alive';
import { Api } from '../../core/api';
import { tr, useLang } from '../../core/i18n';
import { usePage, useNavigator } from '../../nav/page';
import { EmptyState } from '../../ui/common/async';
import { PrimaryButton } from '../../ui/common/controls';
import { runAction, toastQueue } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { FormSubmitButton, FormView, useAppForm } from '../../ui/form/form';
import { EmailField } from './fields';
import { NewPasswordField } from './new_password';
import { refuseWeakPassword } from './password_rule';

/** How long after a link was sent another may be asked for. */
export const RESEND_AFTER_MS = 60_000;

const askForLink = (email: string) => Api.app.post('/auth/forgot-password', { email });

function secondsUntil(until: number): number {
  return Math.max(0, Math.ceil((until - Date.now()) / 1000));
}

/**
 * A countdown of `ms` from now, in whole seconds, told once a second; 0 once it is over.
 * `restart` starts it again from the full time.
 */
function useCountdown(ms: number): [seconds: number, restart: () => void] {
  const [until, setUntil] = useState(() => Date.now() + ms);
  const [seconds, setSeconds] = useState(() => Math.ceil(ms / 1000));
  useEffect(() => {
    const timer = setInterval(() => {
      const left = secondsUntil(until);
      setSeconds(left);
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  const restart = useCallback(() => {
    setUntil(Date.now() + ms);
    setSeconds(Math.ceil(ms / 1000));
  }, [ms]);
  return [seconds, restart];
}

/**
 * The page once a link is on its way: where it went, the way back to sign-in, and,
 * a minute after each send, another send for a mail that did not come.
 */
function LinkSent({ email }: { email: string }) {
  const lang = useLang();
  const page = usePage();
  const nav = useNavigator();
  const alive = useAlive();
  const [seconds, restart] = useCountdown(RESEND_AFTER_MS);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);

  const resend = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const ok = await runAction(alive, () => askForLink(email), { success: tr('auth.reset_resent') });
    sendingNow.current = false;
    if (!alive()) return;
    setSending(false);
    if (ok) restart();
  };

  const backToSignIn = () => {
    const pages = nav.pages;
    // Opened from the sign-in page (as it normally is): back to that page, not a second one.
    if (pages[pages.length - 2]?.name === '/signin') page.pop();
    else void nav.replace('/signin');
  };

  return (
    <EmptyState
      icon={<MarkEmailReadOutlined />}
      title={lang.t('auth.reset_sent')}
      subtitle={lang.t('auth.reset_sent_to', { email })}
      action={
        <Stack spacing={1} sx={{ alignItems: 'stretch', minWidth: 240 }}>
          <PrimaryButton
            label={lang.t('auth.back_to_sign_in')}
            icon={<LoginOutlined />}
            onPressed={backToSignIn}
          />
          <Button
            variant="text"
            data-resend
            disabled={seconds > 0 || sending}
            onClick={() => void resend()}
            sx={{ minHeight: 48 }}
          >
            {seconds > 0 ? lang.t('auth.resend_in', { n: seconds }) : lang.t('auth.resend_link')}
          </Button>
        </Stack>
      }
    />
  );
}

export function ForgotPasswordScreen() {
  const lang = useLang();
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  const form = useAppForm<{ email: string }>({
    defaultValues: { email: '' },
    send: ({ email }) => askForLink(email),
    onSent: (_reply, { email }) => {
      // A failed attempt's red bar does not stay over the news that the link is on its way.
      toastQueue.clear();
      setSentTo(email);
    },
  });
  const sent = sentTo !== undefined;
  return (
    <PageScaffold title={lang.t('auth.forgot')} scroll={!sent}>
      {sent ? (
        <LinkSent email={sentTo} />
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
  const form = useAppForm<{ password: string }>({
    defaultValues: { password: '' },
    untrimmed: ['password'],
    send: async ({ password }) => {
      // Whose account the link is for only the backend knows; the rest of the rule is judged here too.
      await refuseWeakPassword(password);
      return Api.app.post('/auth/reset-password', { token, password });
    },
    onSent: () => {
      // A failed attempt's red bar does not stay over the success.
      toastQueue.clear();
      setChanged(true);
    },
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
              <NewPasswordField
                form={form}
                name="password"
                label={lang.t('auth.new_password')}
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
