/*
 * Renders a scaffold without a back button whose title is the translation of the key passed in,
 * with a shared placeholder message centred beneath it.
 */
import { Box, Typography } from '@mui/material';
import { useLang } from '../../core/i18n';
import { PageScaffold } from '../../ui/common/scaffold';

/** A tab whose screen is not ready yet. */
export function TabPlaceholder({ title }: { title: string }) {
  const lang = useLang();
  return (
    <PageScaffold title={lang.t(title)} back={false}>
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography color="text.secondary">{lang.t('nav.placeholder')}</Typography>
      </Box>
    </PageScaffold>
  );
}
