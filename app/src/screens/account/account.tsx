// The account tab: a guest signs in or up here; a signed-in user reaches their profile,
// their business, history, notification and sign-in settings, privacy tools, support,
// the legal pages, the language switch and sign-out.
import { useRef } from 'react';
import {
  Avatar,
  Box,
  Button,
  Card,
  Divider,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import History from '@mui/icons-material/History';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Storefront from '@mui/icons-material/Storefront';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { Env } from '../../config/env';
import { useLang } from '../../core/i18n';
import { session, useSession } from '../../core/session';
import { useNavigator } from '../../nav/page';
import { platform } from '../../platform';
import { DirIcon, firstGrapheme, InfoCard, PrimaryButton } from '../../ui/common/controls';
import { PageScaffold } from '../../ui/common/scaffold';
import { SettingsRow } from './rows';

/** The letter in the signed-in user's circle: the name's first character, else the e-mail's in upper case. */
export function accountInitial(name: string, email: string): string {
  // A name is kept in the case it was typed, and only the e-mail fallback is upper-cased: the name
  // "sara" gives "s", while an empty name with an e-mail starting in "m" gives "M". Only the
  // exactly empty string counts as no name, so a name made of a single space still takes the first
  // branch.
  return name !== '' ? firstGrapheme(name) : firstGrapheme(email).toUpperCase();
}

/**
 * Builds one list for guests and signed-in users, choosing rows by two facts from the session:
 * whether there is a user, and whether that user has a business. The business card needs both; a
 * guest and a signed-in user without a business share the other branch, the row that leads to
 * registering one. The language, support, terms and privacy policy rows stand outside every check,
 * so a guest can reach them too. A new row that needs an account belongs behind signedIn.
 */
export function AccountScreen() {
  // Gives the labels and also the switch behind the language row. That row ends with the language
  // in use now, not the one a tap changes to: while isArabic is true it shows the Arabic name.
  const lang = useLang();
  // What is drawn is read from this hook's value, while signing out goes through the imported
  // session object.
  const s = useSession();
  const nav = useNavigator();
  // Being signed in depends on the user record alone, not on a name. A user whose name is empty
  // still gets the profile row, with the e-mail as its title and again as its second line.
  const signedIn = s.user !== undefined;
  // Used by the two legal rows, whose pages open through the platform's launcher; the other
  // destinations are pushed on the app's own navigator. The void drops the result, so nothing here
  // waits for the page to open.
  const open = (url: string) => void platform.launcher.open(url);
  // One sign-out at a time, however often the row is tapped while it runs.
  const signingOut = useRef(false);
  // Goes to no other page itself: the guest card takes the place of the profile row once the
  // session hook yields no user.
  const signOut = async () => {
    // A ref changes at once, whereas a state value would keep its old reading in this closure
    // until the next render, letting two quick taps both through. With the ref, the second tap
    // returns here without a logout call, and a tap after the first has settled starts a new one.
    if (signingOut.current) return;
    // Set before the first await, so no other tap can run between the check above and this line.
    signingOut.current = true;
    // There is no catch: a rejected logout still rejects the promise signOut returns, after the
    // flag has been cleared.
    try {
      // The await keeps the flag up for the whole logout. Without it, the finally block would run
      // as soon as the call returned its promise, and a second tap could start another while the
      // first was still running.
      await session.logout();
    } finally {
      // Runs after success and failure alike. If it ran only on success, one failed logout would
      // leave the row ignoring taps for as long as this screen stays mounted.
      signingOut.current = false;
    }
  };

  return (
    <PageScaffold title={lang.t('nav.account')} back={false}>
      <List disablePadding data-account-rows sx={{ pb: 3 }}>
        {signedIn ? (
          <ListItemButton
            data-row="profile"
            onClick={() => void nav.push('/edit-profile')}
            sx={{ px: 2, py: 1.5, gap: 0.5 }}
          >
            <ListItemAvatar>
              <Avatar
                aria-hidden
                // the darker brand: the brand itself reads at 4.0:1 on the pale fill
                sx={{ width: 48, height: 48, bgcolor: 'brandContainer.main', color: 'primary.dark' }}
              >
                <Typography variant="headlineSmall" component="span" color="inherit" data-initial>
                  {accountInitial(s.name, s.email)}
                </Typography>
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={s.name !== '' ? s.name : s.email}
              secondary={s.email}
              slotProps={{
                primary: { variant: 'titleLarge', noWrap: true },
                secondary: { variant: 'bodySmall', color: 'text.muted', noWrap: true },
              }}
            />
            <EditOutlined sx={{ color: 'accent.main' }} />
          </ListItemButton>
        ) : (
          <Box sx={{ px: 2, pt: 2, pb: 1 }}>
            <InfoCard>
              <Box
                data-guest-card
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
              >
                <AccountCircle aria-hidden sx={{ width: 56, height: 56, color: 'accent.main' }} />
                <Typography variant="titleLarge" component="h2">
                  {lang.t('account.guest_title')}
                </Typography>
                <Typography variant="bodyMedium" color="text.muted" sx={{ textAlign: 'center' }}>
                  {lang.t('account.guest_sub')}
                </Typography>
                <PrimaryButton
                  label={lang.t('auth.sign_in')}
                  icon={
                    <DirIcon>
                      <Login />
                    </DirIcon>
                  }
                  onPressed={() => void nav.push('/signin')}
                  sx={{ mt: 1 }}
                />
                <Button variant="text" onClick={() => void nav.push('/signup')} sx={{ minHeight: 48 }}>
                  {lang.t('auth.sign_up')}
                </Button>
              </Box>
            </InfoCard>
          </Box>
        )}

        {signedIn && s.hasBusiness ? (
          <Box sx={{ px: 2, py: 1 }}>
            <Card
              sx={{
                bgcolor: 'brandContainer.main',
                borderColor: 'brandContainer.main',
                // muted text reads at 4.2:1 on the pale fill; the secondary text at 5.9:1
                '& .MuiListItemText-secondary': { color: 'text.secondary' },
              }}
            >
              <SettingsRow
                testId="my-business"
                icon={<Storefront />}
                title={lang.t('account.my_business')}
                subtitle={lang.t('account.my_business_sub')}
                bold
                chevron
                onClick={() => void nav.push('/biz/dashboard')}
              />
            </Card>
          </Box>
        ) : (
          <SettingsRow
            testId="list-business"
            icon={<AddBusinessOutlined />}
            title={lang.t('home.list_business')}
            subtitle={lang.t('home.list_business_sub')}
            onClick={() => void nav.push('/biz/register')}
          />
        )}

        <Divider sx={{ my: 1 }} />

        {signedIn && (
          <>
            <SettingsRow
              testId="history"
              icon={<History />}
              title={lang.t('account.history')}
              onClick={() => void nav.push('/history')}
            />
            <SettingsRow
              testId="notifications"
              icon={<NotificationsOutlined />}
              title={lang.t('settings.notifications')}
              onClick={() => void nav.push('/notifications')}
            />
            <SettingsRow
              testId="signin-security"
              icon={<VerifiedUserOutlined />}
              title={lang.t('signin.settings_title')}
              onClick={() => void nav.push('/signin-security')}
            />
          </>
        )}
        <SettingsRow
          testId="language"
          icon={<LanguageOutlined />}
          title={lang.t('settings.language')}
          end={
            <Typography variant="titleMedium" color="accent.dark" component="span">
              {lang.isArabic ? 'العربية' : 'English'}
            </Typography>
          }
          onClick={() => void lang.toggle()}
        />
        {signedIn && (
          <SettingsRow
            testId="privacy-data"
            icon={<PrivacyTipOutlined />}
            title={lang.t('account.privacy_data')}
            onClick={() => void nav.push('/privacy')}
          />
        )}
        <SettingsRow
          testId="support"
          icon={<SupportAgentOutlined />}
          title={lang.t('account.support')}
          onClick={() => void nav.push('/support')}
        />
        <SettingsRow
          testId="terms"
          icon={<ArticleOutlined />}
          title={lang.t('settings.terms')}
          onClick={() => open(Env.termsUrl)}
        />
        <SettingsRow
          testId="privacy-policy"
          icon={<ShieldOutlined />}
          title={lang.t('settings.privacy')}
          onClick={() => open(Env.privacyUrl)}
        />
        {signedIn && (
          <SettingsRow
            testId="sign-out"
            icon={
              <DirIcon>
                <Logout />
              </DirIcon>
            }
            title={lang.t('auth.sign_out')}
            danger
            onClick={() => void signOut()}
          />
        )}
      </List>
    </PageScaffold>
  );
}
