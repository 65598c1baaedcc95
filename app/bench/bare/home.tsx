// The floor of the home's chain: React, MUI and the right-to-left style cache, as the bare page,
// asking the same backend for the home's banners as its module starts and drawing the first one
// at the width the app's strip draws it (the same copy of the picture), fetched first. Nothing
// here that the app could not do: no server rendering, no inlined picture, no reply built in.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import Home from '@mui/icons-material/Home';
import GridView from '@mui/icons-material/GridView';

interface Banner {
  image_url?: string;
  headline?: string;
}

// the backend answers on this page's origin (the benchmark's server passes /api and /media on)
const banners: Promise<Banner[]> = fetch('/api/ads/banner/active?placement=homepage', {
  headers: { Accept: 'application/json' },
})
  .then((r) => (r.ok ? r.json() : { banners: [] }))
  .then((reply: { banners?: Banner[] }) => reply.banners ?? [])
  .catch(() => []);

/** The app's rule: the card is the content's width (at most 640) less 16 at each side. */
function pictureAt(url: string): string {
  const width = Math.min(window.innerWidth, 640) - 32;
  const needed = Math.ceil(width * Math.min(3, Math.max(1, window.devicePixelRatio || 1)));
  const copy = [192, 480, 1080, 1920].find((w) => w >= needed) ?? 1920;
  const address = new URL(url, location.href);
  address.searchParams.set('w', String(copy));
  return `${address.pathname}${address.search}`;
}

const cache = createCache({ key: 'bare', stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: 'rtl', palette: { primary: { main: '#9C5B26' } } });

function BareHome() {
  const [first, setFirst] = useState<Banner | null | undefined>(undefined);
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => performance.mark('dv-interactive'), 0));
    void banners.then((list) => setFirst(list[0] ?? null));
  }, []);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div dir="rtl" style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
          <AppBar position="static" elevation={0}>
            <Toolbar>
              <Typography variant="h6">دارڤيلا</Typography>
            </Toolbar>
          </AppBar>
          <div style={{ flex: 1, padding: '8px 16px' }}>
            <Box
              sx={{
                position: 'relative',
                height: 134,
                borderRadius: '16px',
                overflow: 'hidden',
                bgcolor: '#3b2a1a',
              }}
            >
              {first?.image_url && (
                <img
                  src={pictureAt(first.image_url)}
                  alt=""
                  fetchPriority="high"
                  style={{
                    position: 'absolute',
                    inset: 0,
                    width: '100%',
                    height: '100%',
                    objectFit: 'cover',
                  }}
                />
              )}
              <Typography
                sx={{ position: 'absolute', insetInlineStart: 16, top: 48, color: '#fff', fontWeight: 800 }}
              >
                {first?.headline ?? ''}
              </Typography>
            </Box>
          </div>
          <BottomNavigation showLabels value={0}>
            <BottomNavigationAction label="الرئيسية" icon={<Home />} />
            <BottomNavigationAction label="الفئات" icon={<GridView />} />
          </BottomNavigation>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BareHome />
  </StrictMode>,
);
