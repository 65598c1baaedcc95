import { useEffect, useMemo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from './config/theme';
import { useLang } from './core/i18n';
import { NavigatorView } from './nav/NavigatorView';
import type { Navigator } from './nav/navigator';
import { OverlayHost } from './ui/overlay';
import { rtlStyles } from './ui/rtl';
import { ToastHost } from './ui/common/feedback';
import './root.css';

const rtlCache = createCache({ key: 'dvr', stylisPlugins: [prefixer, rtlStyles] });
const ltrCache = createCache({ key: 'dvl', stylisPlugins: [prefixer] });

/** A slot around every page; the update gate sits here once it exists. */
export type PageWrapper = (props: { children: ReactNode }) => ReactNode;
const Plain: PageWrapper = ({ children }) => children;

/**
 * The root view: title, locale and direction, the theme, the page wrapper with
 * the content limited to 640 wide and centred, the navigator and the overlay host.
 */
export function DarvelaApp({ nav, gate = Plain }: { nav: Navigator; gate?: PageWrapper }) {
  const lang = useLang();
  const dir = lang.direction;
  useEffect(() => {
    document.title = 'Darvela';
    document.documentElement.lang = lang.code;
    document.documentElement.dir = dir;
  }, [lang.code, dir]);
  const theme = useMemo(() => AppTheme.lightTheme(dir), [dir]);
  const Gate = gate;
  return (
    <CacheProvider value={dir === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div className="dv-root" dir={dir} lang={lang.code}>
          <Gate>
            <div className="dv-content">
              <NavigatorView nav={nav} />
            </div>
          </Gate>
          <OverlayHost />
          <ToastHost />
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
