/*
 * Draws a header with the application's name, tagline and language button above a single
 * placeholder line. It loads nothing and keeps no state of its own: the texts all come from
 * useLang, and the button calls toggle on that same object without waiting for the result.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import Translate from '@mui/icons-material/Translate';
import { useLang } from '../../core/i18n';

/** The first tab: the application's name with the language switch. */
export function HomeTab() {
  const lang = useLang();
  // The box takes the remaining height and scrolls by itself, carrying the same data-scroll-root
  // mark as HomeScreen.
  return (
    <Box sx={{ flex: 1, overflow: 'auto' }} data-scroll-root>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
        <Typography variant="brandMark" component="h1" data-testid="app-name">
          {lang.t('app.name')}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary" sx={{ flex: 1 }}>
          {lang.t('app.tagline')}
        </Typography>
        <Tooltip title={lang.t('settings.language')}>
          <IconButton aria-label={lang.t('settings.language')} onClick={() => void lang.toggle()}>
            <Translate />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ px: 2, py: 4, color: 'text.secondary', textAlign: 'center' }}>
        {lang.t('nav.placeholder')}
      </Typography>
    </Box>
  );
}
