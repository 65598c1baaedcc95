// Help: the support mailbox and WhatsApp, answers to the frequent questions, the
// advertising policy, and the version of the app (which support asks for first).
import { useEffect, useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Divider, List, Typography } from '@mui/material';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Env } from '../../config/env';
import { useAlive } from '../../core/alive';
import { useLang } from '../../core/i18n';
import { platform } from '../../platform';
import { PageScaffold } from '../../ui/common/scaffold';
import { _readable, whatsappUrl } from '../business/links';
import { SettingsRow } from './rows';

/** The frequent questions, in the order shown; texts under "faq.<key>.q" and "faq.<key>.a". */
export const FAQ_KEYS = ['verify', 'delete'] as const;

/** The installed version as support reads it: the version name and, in brackets, the build. */
export function versionText(version: { name: string; build: string }): string {
  // The brackets appear only with a build: name "2.1.0" and build "45" give "2.1.0 (45)", while an
  // empty build gives the bare name, never "2.1.0 ()".
  return version.build !== '' ? `${version.name} (${version.build})` : version.name;
}

/** The installed version's text, once the platform has told it. */
function useVersion(): string | undefined {
  const alive = useAlive();
  // Stays undefined until the platform answers, and for good if the call fails; SupportScreen
  // tests for undefined and then leaves the version line out.
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Asked when the page mounts, and again only if alive changes identity. The second callback
    // swallows a rejection: without it a failed call would surface as an unhandled rejection,
    // though the rest of the page works without the version.
    platform.app.version().then(
      (v) => {
        // The answer can arrive after the page has closed, so alive is asked at that moment and
        // not when the effect starts.
        if (alive()) setText(versionText(v));
      },
      () => undefined,
    );
  }, [alive]);
  return text;
}

/**
 * The contact and policy rows each hand an address to the platform launcher, and void drops what
 * the call returns, so the page neither waits for the launch nor shows its outcome. The questions
 * come from FAQ_KEYS; a key added there needs both of its texts in the catalogues.
 */
export function SupportScreen() {
  const lang = useLang();
  // Undefined on the first render, so the page shows at once and the version line joins at the
  // bottom later.
  const version = useVersion();
  return (
    <PageScaffold title={lang.t('account.support')}>
      <Box sx={{ py: 2 }}>
        <List disablePadding>
          <SettingsRow
            testId="mailbox"
            icon={<EmailOutlined />}
            title={lang.t('support.email')}
            subtitle={Env.supportEmail}
            onClick={() => void platform.launcher.open(`mailto:${Env.supportEmail}`)}
          />
          <SettingsRow
            testId="whatsapp"
            icon={<WhatsApp />}
            title={lang.t('support.whatsapp')}
            // A number reads left to right in Arabic too.
            subtitle={<span dir="ltr">{_readable(Env.supportWhatsapp)}</span>}
            onClick={() => void platform.launcher.open(whatsappUrl(Env.supportWhatsapp))}
          />
        </List>
        <Divider sx={{ my: 1 }} />
        <Box data-faq>
          {FAQ_KEYS.map((key) => (
            <Accordion key={key} disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
              <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56, px: 2 }}>
                <Typography variant="titleMedium" component="span">
                  {lang.t(`faq.${key}.q`)}
                </Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ px: 2, pt: 0, pb: 2 }}>
                <Typography variant="bodyMedium" color="text.muted">
                  {lang.t(`faq.${key}.a`)}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
        <List disablePadding>
          <SettingsRow
            testId="ad-policy"
            icon={<CampaignOutlined />}
            title={lang.t('support.ad_policy')}
            onClick={() => void platform.launcher.open(Env.adPolicyUrl)}
          />
        </List>
        {version !== undefined && (
          <Typography
            variant="bodySmall"
            component="p"
            data-app-version
            sx={{ textAlign: 'center', color: 'text.muted', mt: 3, px: 2 }}
          >
            {lang.t('support.version', { version })}
          </Typography>
        )}
      </Box>
    </PageScaffold>
  );
}
