/*
 * Shows the application's name, its tagline and one button that toggles the language; the button
 * names the language a tap leads to, so it reads English while Arabic is active.
 */
import { Box, Button, Typography } from '@mui/material';
import { useLang } from '../../core/i18n';

export function HomePlaceholder() {
  const lang = useLang();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Typography variant="h4" data-testid="app-name">
        {lang.t('app.name')}
      </Typography>
      <Typography>{lang.t('app.tagline')}</Typography>
      <Button variant="outlined" onClick={() => void lang.toggle()}>
        {lang.isArabic ? 'English' : 'العربية'}
      </Button>
    </Box>
  );
}
