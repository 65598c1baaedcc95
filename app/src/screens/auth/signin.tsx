// Signing in with e-mail and password, or unlocking a held-back sign-in with the
// device's biometric check. The page closes with true once a user is signed in, so
// that whatever opened it (a heart, a report, the session-ended notice) continues.
import { useRef, useState } from 'react';
import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useAlive } from '../../core/alive';
import { useLang } from '../../core/i18n';
import type { SignInReason } from '../../core/navigation';
import { session, useSession } from '../../core/session';
import { usePage, useNavigator } from '../../nav/page';
import { InfoCard, PrimaryButton } from '../../ui/common/controls';
import { runAction, toastQueue } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { emailCheck, required } from '../../ui/form/checks';
import { FormSubmitButton, FormView, useAppForm } from '../../ui/form/form';
import { EmailField, PasswordField } from './fields';

/**
 * The values the sign-in form holds. The password is listed as untrimmed below, so blanks typed at
 * its ends are part of what is sent to login.
 */
interface Credentials {
  email: string;
  password: string;
}

/** Runs a navigation at most once at a time: a second tap in the same moment does nothing. */
function useOneAtATime(): (go: () => Promise<unknown>) => void {
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it set.
  const going = useRef(false);
  return (go) => {
    if (going.current) return;
    going.current = true;
    // The guard is released when the navigation's promise settles, whether it succeeded or failed.
    // signUp awaits the result of the page it pushes, so for that button the guard holds until the
    // sign-up page has closed.
    void go().finally(() => {
      going.current = false;
    });
  };
}

/** What the page says at its top when an action opened it. */
const REASONS: Record<SignInReason, string> = {
  report: 'auth.why_report',
  favorite: 'auth.why_favorite',
  business: 'auth.why_business',
};

/** Why the person is asked to sign in, at the top of the page. */
function ReasonNote({ reason }: { reason: SignInReason }) {
  // The note takes its text from REASONS at render time, so it follows the interface language.
  const lang = useLang();
  return (
    <InfoCard color="secondaryContainer" sx={{ mb: 3 }}>
      <Box data-signin-reason={reason} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LockPersonOutlined aria-hidden sx={{ color: 'accent.main', flex: '0 0 auto' }} />
        <Typography variant="bodyMedium" sx={{ color: 'text.primary' }}>
          {lang.t(REASONS[reason])}
        </Typography>
      </Box>
    </InfoCard>
  );
}

/** Closes the page signed in; a failed attempt's red bar goes with it. */
function signedIn(page: { pop: (result?: unknown) => void }) {
  toastQueue.clear();
  // The value true is the signal to the opener that a user is signed in; signUp below tests for
  // exactly that value when the sign-up page closes.
  page.pop(true);
}

/**
 * The default empty object lets the screen be called with no props at all, in which case no reason
 * note is shown.
 */
export function SignInScreen({ reason }: { reason?: SignInReason } = {}) {
  const lang = useLang();
  const { locked } = useSession();
  const page = usePage();
  const nav = useNavigator();
  const alive = useAlive();
  // The "forgot" and "sign up" buttons share this one guard, so a tap on either also blocks the
  // other while a navigation is under way.
  const once = useOneAtATime();
  const [unlocking, setUnlocking] = useState(false);
  // Doubles the unlocking state on purpose: the state drives the button's busy look after a
  // render, while the ref stops a second call straight away.
  const unlockingNow = useRef(false);

  const form = useAppForm<Credentials>({
    defaultValues: { email: '', password: '' },
    checks: { email: emailCheck, password: required('auth.password_required') },
    untrimmed: ['password'],
    // When login succeeds, onSent closes the page through signedIn, the same exit the biometric
    // path takes.
    send: ({ email, password }) => session.login(email, password),
    onSent: () => signedIn(page),
  });

  const unlock = async () => {
    if (unlockingNow.current) return;
    unlockingNow.current = true;
    setUnlocking(true);
    // A refused or cancelled check says nothing: the password is still there to use.
    const unlocked = await session.unlockWithBiometrics();
    // Each step runs only if the one before it held: a refused check never reaches refresh, and
    // neither does a page closed while the check was open. The user's data is loaded before the
    // page reports success.
    const loaded = unlocked && alive() && (await runAction(alive, () => session.refresh()));
    // The ref is reset before the alive check, so it is cleared on both paths; the state is set
    // only while the page still exists.
    unlockingNow.current = false;
    if (!alive()) return;
    setUnlocking(false);
    // Unlocking alone is not enough to close. The refresh must have succeeded, and the session
    // must still count as signed in after it, otherwise the page stays open for the password.
    if (loaded && session.signedIn) signedIn(page);
  };

  const signUp = async () => {
    const done = await nav.push('/signup');
    // Only a sign-up that ended signed in closes this page too; backing out of it leaves the
    // person here. The bars need no clearing, because the sign-up screen clears them before it
    // closes.
    if (done === true && alive()) page.pop(true);
  };

  // The unlock block appears only while the session is locked, and the password form stays
  // available beside it. The reason note also checks that REASONS has an entry, so a value outside
  // the map at run time shows no empty card.
  return (
    <PageScaffold title={lang.t('auth.sign_in')}>
      <Box sx={{ p: 3 }}>
        {reason !== undefined && REASONS[reason] !== undefined && <ReasonNote reason={reason} />}
        <Typography variant="headlineLarge" component="h2" sx={{ mb: 3 }}>
          {lang.t('auth.welcome_back')}
        </Typography>
        {locked && (
          <Stack spacing={1.5} sx={{ mb: 3 }} data-unlock>
            <PrimaryButton
              label={lang.t('signin.unlock')}
              icon={<Fingerprint />}
              busy={unlocking}
              onPressed={() => void unlock()}
            />
            <Typography variant="bodySmall" sx={{ textAlign: 'center', color: 'text.muted' }}>
              {lang.t('signin.or_password')}
            </Typography>
          </Stack>
        )}
        <FormView form={form}>
          <Stack spacing={2}>
            <EmailField form={form} name="email" autoComplete="username" />
            <PasswordField
              form={form}
              name="password"
              label={lang.t('auth.password')}
              autoComplete="current-password"
              revealable
              enterKeyHint="done"
            />
          </Stack>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
            <Button variant="text" onClick={() => once(() => nav.push('/forgot'))}>
              {lang.t('auth.forgot')}
            </Button>
          </Box>
          <FormSubmitButton form={form} label={lang.t('auth.sign_in')} />
        </FormView>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'wrap',
            columnGap: 0.5,
            mt: 2,
          }}
        >
          <Typography variant="bodyMedium">{lang.t('auth.no_account')}</Typography>
          <Button variant="text" onClick={() => once(signUp)}>
            {lang.t('auth.sign_up')}
          </Button>
        </Box>
        <Divider sx={{ my: 2 }} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<StorefrontOutlined />}
          onClick={() => void nav.replace('/biz/register')}
        >
          {lang.t('home.list_business')}
        </Button>
      </Box>
    </PageScaffold>
  );
}
