// The floor of this stack: React, MUI and the right-to-left style cache with a few components.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Button,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import Home from '@mui/icons-material/Home';
import GridView from '@mui/icons-material/GridView';

/**
 * Setting stylisPlugins replaces Emotion's default list, so prefixer has to be named here or
 * vendor prefixes are lost. It runs before rtlPlugin, which then mirrors the prefixed declarations
 * too.
 */
const cache = createCache({ key: 'bare', stylisPlugins: [prefixer, rtlPlugin] });
/**
 * The theme's direction only informs MUI's components; the mirrored CSS comes from rtlPlugin and
 * the text flow from dir="rtl" below, so the three must change together.
 */
const theme = createTheme({ direction: 'rtl', palette: { primary: { main: '#9C5B26' } } });

function Bare() {
  useEffect(() => {
    // The frame callback runs before the browser paints and the zero timeout queues a task behind
    // it, so the mark normally lands just after the first frame is painted.
    requestAnimationFrame(() => setTimeout(() => performance.mark('dv-interactive'), 0));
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
          <div style={{ flex: 1, padding: 16 }}>
            <Typography>دليل الأعمال في الكويت</Typography>
            <Button variant="contained">ابحث</Button>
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

// StrictMode runs effects twice in development, which would set the mark twice; a production build
// sets it once.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Bare />
  </StrictMode>,
);
