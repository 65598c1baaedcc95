import { createTheme, type Theme } from '@mui/material/styles';

// Placeholder until the design's theme lands.
export const AppTheme = {
  lightTheme(direction: 'rtl' | 'ltr'): Theme {
    return createTheme({ direction, palette: { mode: 'light', primary: { main: '#9C5B26' } } });
  },
};
