// The user's own record: name, phone number without its country code, home area, and
// a new password (with the current one). Saving stores the returned record in the
// session, so the account tab and the home screen's "near you" follow at once.
import { useEffect, useState } from 'react';
import { Box, Divider, ListItemButton, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import { useAlive } from '../../core/alive';
import { Changes } from '../../core/changes';
import { tr, useLang } from '../../core/i18n';
import { asText, type JsonMap } from '../../core/json';
import { RefData } from '../../core/reference';
import { session } from '../../core/session';
import { usePage } from '../../nav/page';
import { DirIcon } from '../../ui/common/controls';
import { PageScaffold } from '../../ui/common/scaffold';
import { FormTextField } from '../../ui/form/fields';
import { FormSubmitButton, FormView, useAppForm } from '../../ui/form/form';
import { pickAreas } from '../../ui/pickers/areas';
import { PHONE_PREFIX, PhoneField } from '../auth/fields';
import { NewPasswordField } from '../auth/new_password';
import { refuseWeakPassword } from '../auth/password_rule';

interface Profile {
  name: string;
  /** The local eight digits, without the country code. */
  phone: string;
  /** The chosen home area's id; empty for none. */
  home_area_id: string;
  current_password: string;
  new_password: string;
}

/** A stored number as the field shows it: without its first "+965". */
export function localPhone(stored: unknown): string {
  return (asText(stored) ?? '').replace(PHONE_PREFIX, '');
}

/** The body of a save: passwords only when a new one is typed, the home area only when one is set. */
export function profileBody(v: Profile): JsonMap {
  const body: JsonMap = { name: v.name, phone: v.phone };
  if (v.home_area_id !== '') body.home_area_id = v.home_area_id;
  if (v.new_password !== '') {
    body.new_password = v.new_password;
    body.current_password = v.current_password;
  }
  return body;
}

async function areaRecord(id: string): Promise<JsonMap | undefined> {
  try {
    return await RefData.area(id);
  } catch {
    return undefined;
  }
}

export function EditProfileScreen() {
  const lang = useLang();
  const page = usePage();
  const alive = useAlive();
  // The fields are filled once, from the record as it is when the page opens.
  const [start] = useState<Profile>(() => ({
    name: asText(session.user?.name) ?? '',
    phone: localPhone(session.user?.phone),
    home_area_id: asText(session.user?.home_area_id) ?? '',
    current_password: '',
    new_password: '',
  }));
  const [area, setArea] = useState<JsonMap | undefined>(undefined);

  const form = useAppForm<Profile>({
    defaultValues: start,
    untrimmed: ['current_password', 'new_password'],
    send: async (values) => {
      if (values.new_password !== '') {
        // The name it must not contain is the one being saved.
        await refuseWeakPassword(
          values.new_password,
          { email: session.email, name: values.name },
          'new_password',
        );
      }
      await session.update(profileBody(values));
      Changes.emit('user');
    },
    success: tr('common.saved'),
    onSent: () => page.pop(),
    // The backend names the new password as the password it judges.
    serverFields: { password: 'new_password' },
  });

  useEffect(() => {
    if (start.home_area_id === '') return;
    void areaRecord(start.home_area_id).then((record) => {
      if (alive()) setArea(record);
    });
  }, [start.home_area_id, alive]);

  const chooseArea = async () => {
    const current = form.getValues('home_area_id');
    const ids = await pickAreas({ selected: current === '' ? [] : [current] });
    if (!ids || ids.length === 0 || !alive()) return;
    const record = await areaRecord(ids[0]);
    if (!alive()) return;
    form.pick('home_area_id', ids[0]);
    setArea(record ?? {});
  };

  const areaName = area ? lang.pick(area) : '';
  return (
    <PageScaffold title={lang.t('account.edit_profile')}>
      <FormView form={form} sx={{ p: 2 }}>
        <Stack spacing={2}>
          <FormTextField form={form} name="name" label={lang.t('auth.name')} autoComplete="name" />
          <PhoneField form={form} name="phone" />
          <ListItemButton
            data-row="home-area"
            onClick={() => void chooseArea()}
            sx={{ borderRadius: '12px', border: 1, borderColor: 'divider', minHeight: 56, px: 2 }}
          >
            <ListItemIcon sx={{ minWidth: 40, color: 'accent.main' }}>
              <HomeOutlined />
            </ListItemIcon>
            <ListItemText
              primary={lang.t('account.home_area')}
              secondary={areaName !== '' ? areaName : lang.t('account.home_area_hint')}
              slotProps={{
                primary: { variant: 'titleMedium' },
                secondary: { variant: 'bodySmall', color: 'text.muted' },
              }}
            />
            <DirIcon>
              <ChevronRight sx={{ color: 'text.muted' }} />
            </DirIcon>
          </ListItemButton>
          <Divider />
          <Typography variant="titleLarge" component="h2">
            {lang.t('account.change_password')}
          </Typography>
          <FormTextField
            form={form}
            name="current_password"
            label={lang.t('account.current_password')}
            type="password"
            autoComplete="current-password"
          />
          <NewPasswordField
            form={form}
            name="new_password"
            label={lang.t('auth.new_password')}
            owner={{ email: session.email }}
            ownerFields={{ name: 'name' }}
          />
          <Box sx={{ pt: 1 }}>
            <FormSubmitButton form={form} label={lang.t('common.save')} />
          </Box>
        </Stack>
      </FormView>
    </PageScaffold>
  );
}
