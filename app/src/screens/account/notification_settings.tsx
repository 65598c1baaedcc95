// Which messages the service may send: service messages and marketing by e-mail, push
// and SMS, and the news. Every switch writes its own field of the user record at once
// and shows what the server stored. Above them, a card when the phone blocks push
// messages or has never been asked; and the short choice sheet shown before the
// phone's own permission prompt.
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Divider, List, ListItem, ListItemText, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useAlive } from '../../core/alive';
import { Changes } from '../../core/changes';
import { useLang } from '../../core/i18n';
import type { PushPermission } from '../../platform';
import { Push } from '../../core/push';
import { session, useSession } from '../../core/session';
import type { PushChoices } from '../../core/ui_host';
import { InfoCard, SectionHeader } from '../../ui/common/controls';
import { runAction } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';

/** The preference fields of the user record, each a switch on this page. */
export type PreferenceKey =
  'email_service' | 'push_service' | 'email_marketing' | 'push_marketing' | 'sms_marketing' | 'news_opt_in';

export function NotificationSettingsScreen() {
  const lang = useLang();
  const s = useSession();
  const alive = useAlive();
  // One request per switch at a time; a second tap meanwhile is ignored.
  const sending = useRef(new Set<PreferenceKey>());
  const owner = s.isBusiness;

  const change = async (key: PreferenceKey, value: boolean) => {
    if (sending.current.has(key)) return;
    sending.current.add(key);
    const ok = await runAction(alive, () => session.update({ [key]: value }));
    sending.current.delete(key);
    if (ok) Changes.emit('user');
  };

  const toggle = (key: PreferenceKey, title: string, opts: { locked?: boolean; sub?: string } = {}) => {
    const locked = opts.locked === true;
    const on = locked || s.user?.[key] === true;
    return (
      // The whole row is the switch's label, so all of it takes the tap.
      <ListItem
        key={key}
        component="label"
        data-pref={key}
        sx={{ minHeight: 56, px: 2, cursor: locked ? 'default' : 'pointer' }}
      >
        <ListItemText
          primary={title}
          secondary={opts.sub}
          slotProps={{
            primary: { variant: 'bodyLarge', id: `pref-${key}` },
            secondary: { variant: 'bodySmall', color: 'text.muted' },
          }}
        />
        <Switch
          edge="end"
          checked={on}
          disabled={locked}
          onChange={locked ? undefined : (_, value) => void change(key, value)}
          slotProps={{ input: { 'aria-labelledby': `pref-${key}` } }}
        />
      </ListItem>
    );
  };

  const required = owner ? lang.t('notif.business_required') : undefined;
  return (
    <PageScaffold title={lang.t('settings.notifications')}>
      <Box sx={{ pb: 3 }}>
        <_PhonePermissionCard />
        <Heading title={lang.t('notif.transactional')} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
          <LockOutlined aria-hidden sx={{ color: 'text.muted' }} />
          <Typography variant="bodyMedium">{lang.t('notif.transactional_sub')}</Typography>
        </Box>
        <Heading title={lang.t('notif.service')} />
        <List disablePadding>
          {toggle('email_service', lang.t('notif.email'), { locked: owner, sub: required })}
          {toggle('push_service', lang.t('notif.push'), { locked: owner, sub: required })}
        </List>
        <Heading title={lang.t('notif.marketing')} />
        <List disablePadding>
          {toggle('email_marketing', lang.t('notif.email'))}
          {toggle('push_marketing', lang.t('notif.push'), { sub: lang.t('notif.push_marketing_sub') })}
          {toggle('sms_marketing', lang.t('notif.sms'))}
        </List>
        <Heading title={lang.t('push.type_news')} />
        <List disablePadding>
          {toggle('news_opt_in', lang.t('notif.news'), { sub: lang.t('push.type_news_sub') })}
        </List>
        <Divider sx={{ mx: 2, mt: 1 }} />
        <Typography variant="bodySmall" color="text.muted" sx={{ px: 2, pt: 1.5 }}>
          {lang.t('notif.caps_note')}
        </Typography>
      </Box>
    </PageScaffold>
  );
}

function Heading({ title }: { title: string }) {
  return (
    <Box sx={{ pt: 2.5, pb: 0.5 }}>
      <SectionHeader title={title} />
    </Box>
  );
}

/** Tells when the phone blocks push messages, and offers to ask where it never asked. */
function PhonePermissionCard() {
  const lang = useLang();
  const alive = useAlive();
  const [status, setStatus] = useState<PushPermission | undefined>(undefined);
  // Each read of the status; the card reads when created (coming back to the page
  // creates it again) and after each request it makes.
  const [reads, setReads] = useState(0);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let shown = true;
    void Push.I.permission().then((now) => {
      if (shown) setStatus(now);
    });
    return () => {
      shown = false;
    };
  }, [reads]);

  const ask = async () => {
    if (asking) return;
    setAsking(true);
    await Push.I.register({ userAsked: true });
    if (!alive()) return;
    setAsking(false);
    setReads((n) => n + 1);
  };

  if (status === 'denied') {
    return (
      <Box sx={{ px: 2, pt: 2 }} data-permission="denied">
        <InfoCard sx={{ bgcolor: (t) => alpha(t.palette.error.main, 0.08), borderColor: 'error.main' }}>
          <Typography variant="titleMedium" component="h2">
            {lang.t('push.blocked_title')}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            {lang.t('push.blocked_android')}
          </Typography>
        </InfoCard>
      </Box>
    );
  }
  if (status === 'prompt') {
    return (
      <Box sx={{ px: 2, pt: 2 }} data-permission="prompt">
        <InfoCard sx={{ bgcolor: 'brandContainer.main', borderColor: 'brandContainer.main' }}>
          <Typography variant="bodyMedium" color="text.primary">
            {lang.t('push.ask_body')}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button variant="text" onClick={() => void ask()} disabled={asking} sx={{ minHeight: 48 }}>
              {lang.t('push.ask_allow')}
            </Button>
          </Box>
        </InfoCard>
      </Box>
    );
  }
  return null;
}

/**
 * The kinds of push message a user wants, asked before the phone's own prompt. Closes
 * with the three preference flags, or with nothing for "not now".
 */
function NotificationChoices({ owner, close }: { owner: boolean; close: (choices?: PushChoices) => void }) {
  const lang = useLang();
  const [updates, setUpdates] = useState(true);
  const [offers, setOffers] = useState(false);
  const [news, setNews] = useState(false);
  const row = (
    id: string,
    title: string,
    sub: string,
    checked: boolean,
    set: ((on: boolean) => void) | undefined,
  ) => (
    <ListItem key={id} component="label" disableGutters sx={{ minHeight: 56, cursor: 'pointer' }}>
      <ListItemText
        primary={title}
        secondary={sub}
        slotProps={{
          primary: { variant: 'titleMedium', id: `choice-${id}` },
          secondary: { variant: 'bodySmall', color: 'text.muted' },
        }}
      />
      <Switch
        edge="end"
        checked={checked}
        disabled={set === undefined}
        onChange={(_, on) => set?.(on)}
        slotProps={{ input: { 'aria-labelledby': `choice-${id}` } }}
      />
    </ListItem>
  );
  return (
    <Box
      data-notification-choices
      sx={{
        display: 'flex',
        flexDirection: 'column',
        pt: 1,
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 800, mb: 0.5 }}>
        {lang.t('push.choose_title')}
      </Typography>
      <List disablePadding>
        {owner
          ? row('owner', lang.t('push.type_owner'), lang.t('push.type_owner_sub'), true, undefined)
          : row('updates', lang.t('push.type_updates'), lang.t('push.type_updates_sub'), updates, setUpdates)}
        {!owner &&
          row('offers', lang.t('push.type_offers'), lang.t('push.type_offers_sub'), offers, setOffers)}
        {row('news', lang.t('push.type_news'), lang.t('push.type_news_sub'), news, setNews)}
      </List>
      <Typography variant="bodySmall" color="text.muted" sx={{ mt: 1 }}>
        {lang.t('push.change_later')}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={() =>
          close({ push_service: updates || owner, push_marketing: offers && !owner, news_opt_in: news })
        }
        sx={{ mt: 2, minHeight: 48 }}
      >
        {lang.t('push.ask_allow')}
      </Button>
      <Button variant="text" onClick={() => close(undefined)} sx={{ mt: 0.5, minHeight: 48 }}>
        {lang.t('push.ask_later')}
      </Button>
    </Box>
  );
}

// The names these views go by; React's rules for hooks need the capital under them.
export const _PhonePermissionCard = PhonePermissionCard;
export const _NotificationChoices = NotificationChoices;
