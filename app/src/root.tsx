import { useEffect, useMemo } from 'react';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from './config/theme';
import { useLang } from './core/i18n';
import { useReducedMotion } from './core/motion';
import { NavigatorView } from './nav/navigator_view';
import type { Navigator } from './nav/navigator';
import { OverlayHost } from './ui/overlay';
import { styleCache } from './ui/rtl';
import { ToastHost } from './ui/common/feedback';
import { UpdateGate } from './ui/common/update_gate';
import './root.css';

/**
 * The root view: title, locale and direction, the theme (following the platform's
 * reduced-motion flag), the content limited to 640 wide and centred, the navigator, the
 * overlay host and the message bars, all inside the update gate, which may put its bar
 * above them or its page in place of them.
 */
export function DarvelaApp({ nav }: { nav: Navigator }) {
  const lang = useLang();
  const dir = lang.direction;
  useEffect(() => {
    document.title = 'Darvela';
    document.documentElement.lang = lang.code;
    document.documentElement.dir = dir;
  }, [lang.code, dir]);
  const reducedMotion = useReducedMotion();
  const theme = useMemo(() => AppTheme.lightTheme(dir, { reducedMotion }), [dir, reducedMotion]);
  return (
    <CacheProvider value={styleCache(dir)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div className="dv-root" dir={dir} lang={lang.code}>
          <UpdateGate>
            <div className="dv-content">
              <NavigatorView nav={nav} />
            </div>
            <OverlayHost />
            <ToastHost />
          </UpdateGate>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
