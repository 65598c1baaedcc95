// The card list from which a user picks how the app keeps them signed in: after the
// first sign-in (in a bottom sheet) and on the sign-in security page.
import type { ReactNode } from 'react';
import { Box, Card, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import PasswordIcon from '@mui/icons-material/Password';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import type { SignInModeValue } from '../../core/api';
import { useLang } from '../../core/i18n';

const ACCENT = '#C4773B';
const MUTED = '#806249';
const SELECTED = { fill: '#FBF0E8', border: '#9C5B26', width: 2 };
const OTHER = { fill: '#FDFAF4', border: '#F2DCC8', width: 1 };

interface Option {
  mode: SignInModeValue;
  icon: ReactNode;
  title: string;
  subtitle: string;
}

export interface SignInChoicesProps {
  /** Offer the biometric option. */
  canUseBiometrics: boolean;
  /** The mode shown as selected. */
  current: string;
  onPick: (mode: SignInModeValue) => void;
  /** Show the closing note about changing this later. */
  withFooter: boolean;
}

function ChoiceCard({ option, selected, onPick }: { option: Option; selected: boolean; onPick: () => void }) {
  const look = selected ? SELECTED : OTHER;
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: '14px',
        bgcolor: look.fill,
        borderStyle: 'solid',
        borderWidth: `${look.width}px`,
        borderColor: look.border,
        boxShadow: 'none',
      }}
    >
      <ListItemButton
        onClick={onPick}
        aria-pressed={selected}
        data-mode={option.mode}
        sx={{ py: 1.25, px: 2, alignItems: 'center' }}
      >
        <ListItemIcon sx={{ color: ACCENT, minWidth: 40 }}>{option.icon}</ListItemIcon>
        <ListItemText
          primary={option.title}
          secondary={option.subtitle}
          slotProps={{
            primary: { sx: { fontWeight: 700, fontSize: 15, color: '#3B2A1A' } },
            secondary: { sx: { fontSize: 13, color: '#6B4C32' } },
          }}
        />
      </ListItemButton>
    </Card>
  );
}

/** The sign-in modes as cards; a tap hands the mode to `onPick`, the block keeps no selection. */
export function SignInChoices({ canUseBiometrics, current, onPick, withFooter }: SignInChoicesProps) {
  const { t } = useLang();
  const options: Option[] = [
    {
      mode: 'stay',
      icon: <VerifiedUserOutlinedIcon />,
      title: t('signin.stay'),
      subtitle: t('signin.stay_sub'),
    },
  ];
  if (canUseBiometrics) {
    options.push({
      mode: 'biometric',
      icon: <FingerprintIcon />,
      title: t('signin.bio'),
      subtitle: t('signin.bio_sub'),
    });
  }
  options.push({
    mode: 'password',
    icon: <PasswordIcon />,
    title: t('signin.password'),
    subtitle: t('signin.password_sub'),
  });
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.25,
        pt: 1,
        // Inside the safe area: 16 at the sides and the bottom, more where the device needs it.
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: '#3B2A1A', mb: 0.5 }}>
        {t('signin.title')}
      </Typography>
      {options.map((o) => (
        <ChoiceCard key={o.mode} option={o} selected={o.mode === current} onPick={() => onPick(o.mode)} />
      ))}
      {withFooter && (
        <Typography sx={{ fontSize: 12, color: MUTED, textAlign: 'center', mt: 0.5 }}>
          {t('signin.footer')}
        </Typography>
      )}
    </Box>
  );
}
