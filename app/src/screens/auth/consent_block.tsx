// The three consent checkboxes shown wherever an account is created: service
// messages, marketing, and the terms of service with the privacy policy.
import { Fragment, type ReactNode } from 'react';
import { Box, Checkbox, FormControlLabel, Link, Typography } from '@mui/material';
import { Env } from '../../config/env';
import { TOUCH_TARGET } from '../../config/theme';
import { useLang } from '../../core/i18n';
import { platform } from '../../platform';

export interface ConsentBlockProps {
  service: boolean;
  marketing: boolean;
  terms: boolean;
  onServiceChanged: (value: boolean) => void;
  onMarketingChanged: (value: boolean) => void;
  onTermsChanged: (value: boolean) => void;
}

/** A link inside a consent line: opens the page in the browser and leaves the box as it is. */
function PageLink({ url, children }: { url: string; children: ReactNode }) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      data-page-link={url}
      onClick={(e) => {
        // Inside the box's label: a tap on the link must not tick or untick it.
        e.preventDefault();
        e.stopPropagation();
        void platform.launcher.open(url);
      }}
      sx={{
        position: 'relative',
        font: 'inherit',
        verticalAlign: 'baseline',
        color: 'primary.main',
        // The tap target reaches 48 pixels high without spreading the lines apart.
        '&::before': {
          content: '""',
          position: 'absolute',
          insetInline: 0,
          top: '50%',
          height: TOUCH_TARGET,
          transform: 'translateY(-50%)',
        },
      }}
    >
      {children}
    </Link>
  );
}

function ConsentRow({
  checked,
  onChange,
  name,
  children,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  name: string;
  children: ReactNode;
}) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', mx: 0, gap: 0.5 }}
      control={
        <Checkbox
          name={name}
          checked={checked}
          // A box that reports no value (a cleared tri-state) counts as unticked.
          onChange={(_e, value) => onChange(value === true)}
          sx={{ p: 1.5, marginInlineStart: -1.5 }}
        />
      }
      label={
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ display: 'block', pt: 1.5, color: 'text.primary' }}
        >
          {children}
        </Typography>
      }
    />
  );
}

export function ConsentBlock({
  service,
  marketing,
  terms,
  onServiceChanged,
  onMarketingChanged,
  onTermsChanged,
}: ConsentBlockProps) {
  const lang = useLang();
  const links = [
    <PageLink key="terms" url={Env.termsUrl}>
      {lang.t('settings.terms')}
    </PageLink>,
    <PageLink key="privacy" url={Env.privacyUrl}>
      {lang.t('settings.privacy')}
    </PageLink>,
  ];
  return (
    <Box data-consent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <ConsentRow name="service" checked={service} onChange={onServiceChanged}>
        {lang.t('consent.service')}
      </ConsentRow>
      <ConsentRow name="marketing" checked={marketing} onChange={onMarketingChanged}>
        {lang.t('consent.marketing')}
      </ConsentRow>
      <ConsentRow name="terms" checked={terms} onChange={onTermsChanged}>
        {lang.t('consent.terms_prefix')}{' '}
        {lang.listParts(links).map((part, i) => (
          <Fragment key={i}>{part}</Fragment>
        ))}
      </ConsentRow>
    </Box>
  );
}
