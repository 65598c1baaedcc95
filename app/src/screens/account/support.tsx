// Help: the support mailbox, answers to the frequent questions, and the advertising policy.
import { Accordion, AccordionDetails, AccordionSummary, Box, Divider, List, Typography } from '@mui/material';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Env } from '../../config/env';
import { useLang } from '../../core/i18n';
import { platform } from '../../platform';
import { PageScaffold } from '../../ui/common/scaffold';
import { SettingsRow } from './rows';

/** The frequent questions, in the order shown; texts under "faq.<key>.q" and "faq.<key>.a". */
export const FAQ_KEYS = ['verify', 'delete'] as const;

/**
 * Both rows hand an address to platform.launcher and drop the promise with void, so the page
 * neither waits for the outcome nor reacts to it. The accordions between them are uncontrolled:
 * each keeps its own open state, and opening one leaves the other as it is. An entry of FAQ_KEYS
 * serves as the React key and in both text lookups, so entries must be unique, and a new question
 * needs its two texts in every catalogue as well as its entry. The support address is both shown
 * and opened from the same Env value, so the two cannot differ.
 */
export function SupportScreen() {
  const lang = useLang();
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
      </Box>
    </PageScaffold>
  );
}
