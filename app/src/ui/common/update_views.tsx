// The update gate's two views: the bar that offers an update and the page that
// requires one. Loaded with the first answer that needs them.
import { Box, Button, Collapse, Typography } from '@mui/material';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Env } from '../../config/env';
import { AppUpdate } from '../../core/app_update';
import { useLang } from '../../core/i18n';
import { useReducedMotion } from '../../core/motion';
import { platform } from '../../platform';

/** How long the bar takes to grow to its full height. */
const BAR_ENTER_MS = 200;

/**
 * A full-width strip in the brand colour inside the top safe area. It is drawn above
 * the layers of dialogs, sheets and message bars, so none of them covers it.
 */
export function UpdateBar() {
  const lang = useLang();
  const reduced = useReducedMotion();
  return (
    <Collapse
      in
      appear
      timeout={reduced ? 0 : BAR_ENTER_MS}
      easing="ease-out"
      data-update-bar
      sx={{ position: 'relative', flex: '0 0 auto', zIndex: (t) => t.zIndex.snackbar + 1 }}
    >
      <Box
        role="status"
        aria-live="polite"
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          pt: 'env(safe-area-inset-top, 0px)',
          pl: 2,
          pr: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <SystemUpdate aria-hidden />
        <Typography variant="bodyMedium" sx={{ flex: '1 1 auto', minWidth: 0, color: 'inherit', py: 1 }}>
          {lang.t('update.available')}
        </Typography>
        <Button color="inherit" variant="text" onClick={() => void AppUpdate.I.openStore()}>
          {lang.t('update.now')}
        </Button>
      </Box>
    </Collapse>
  );
}

/** The page that replaces everything while the installed build is no longer accepted. */
export function MustUpdate() {
  const lang = useLang();
  return (
    <Box
      component="main"
      data-must-update
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 640,
          px: 4,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
        }}
      >
        {/* The display face has no Arabic letters; the Arabic face is drawn bold instead. */}
        <Typography
          variant="displayLarge"
          component="h1"
          sx={{ color: 'accent.main', fontWeight: lang.isArabic ? 700 : undefined }}
        >
          {lang.t('app.name')}
        </Typography>
        <Typography variant="bodyLarge" sx={{ mb: 1 }}>
          {lang.t('update.must')}
        </Typography>
        <Button
          variant="contained"
          startIcon={<SystemUpdate />}
          onClick={() => void AppUpdate.I.openStore()}
          sx={{ alignSelf: 'stretch' }}
        >
          {lang.t('update.now')}
        </Button>
        <Button variant="text" onClick={() => void platform.launcher.open(`mailto:${Env.supportEmail}`)}>
          {lang.t('update.support')}
        </Button>
      </Box>
    </Box>
  );
}
