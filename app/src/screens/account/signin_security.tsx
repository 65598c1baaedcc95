// How this device keeps the user signed in (stay, biometric unlock, password each
// time), and signing out of every device at once.
import { useEffect, useState } from 'react';
import { Box, Divider, List } from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import { useAlive } from '../../core/alive';
import type { SignInModeValue } from '../../core/api';
import { tr, useLang } from '../../core/i18n';
import { session } from '../../core/session';
import { SignInMode } from '../../core/signin';
import { useNavigator } from '../../nav/page';
import { DirIcon } from '../../ui/common/controls';
import { confirmDialog, toast } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { SignInChoices } from '../auth/signin_choices';
import { SettingsRow } from './rows';

export function SignInSecurityScreen() {
  const lang = useLang();
  const nav = useNavigator();
  const alive = useAlive();
  // Until the stored mode is read, "stay" shows as selected and biometrics as unavailable.
  const [mode, setMode] = useState<string>('stay');
  const [canUseBiometrics, setCanUseBiometrics] = useState(false);

  // Reads both values before it sets either, and drops them if the page closed during the reads.
  // The effect depends on alive alone, so it runs again only if that function changes.
  useEffect(() => {
    void (async () => {
      const stored = await SignInMode.current();
      const available = await SignInMode.biometricsAvailable();
      if (!alive()) return;
      // With no stored mode the choice stays on "stay", the same value the page starts with.
      setMode(stored ?? 'stay');
      setCanUseBiometrics(available);
    })();
  }, [alive]);

  const pick = async (tapped: SignInModeValue) => {
    // The answer is the mode now in force, which may differ from the one tapped. The selection
    // follows the answer, not the tap, and a difference is reported as a failed biometric check: a
    // tap on biometrics that comes back as another mode selects that other mode and shows the
    // error toast.
    const applied = await SignInMode.apply(alive, tapped);
    if (!alive()) return;
    setMode(applied);
    if (applied === tapped) toast(tr('common.saved'));
    else toast(tr('signin.bio_failed'), { error: true });
  };

  const signOutEverywhere = async () => {
    const yes = await confirmDialog(tr('signin.everywhere'), tr('signin.everywhere_confirm'), {
      confirm: tr('signin.everywhere_go'),
      danger: true,
    });
    // A declined question ends here, before the session is touched.
    if (!yes) return;
    // The page is left only after the sign-out has finished, and only if it is still open by then.
    await session.signOutEverywhere();
    if (alive()) nav.popToFirst();
  };

  return (
    <PageScaffold title={lang.t('signin.settings_title')}>
      <Box sx={{ pt: 1 }}>
        <SignInChoices
          canUseBiometrics={canUseBiometrics}
          current={mode}
          withFooter={false}
          onPick={(m) => void pick(m)}
        />
      </Box>
      <Divider />
      <List disablePadding>
        <SettingsRow
          testId="everywhere"
          icon={
            <DirIcon>
              <Logout />
            </DirIcon>
          }
          title={lang.t('signin.everywhere')}
          subtitle={lang.t('signin.everywhere_sub')}
          danger
          onClick={() => void signOutEverywhere()}
        />
      </List>
    </PageScaffold>
  );
}
