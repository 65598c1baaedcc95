// The application's one look: cream paper, a brown brand colour, an amber accent,
// rounded shapes, a display serif for the largest titles and DM Sans for the rest.
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';

export const AppColors = {
  brand: '#9C5B26',
  onBrand: '#FDFAF4',
  brandContainer: '#F2DCC8',
  /** The brand container colour at 50 % opacity (card borders, dividers). */
  brandContainerHalf: 'rgba(242, 220, 200, 0.5)',
  accent: '#C4773B',
  secondary: '#C4A24A',
  onSecondary: '#3B2A1A',
  secondaryContainer: '#FBF3DC',
  tertiary: '#4A9B6F',
  error: '#C45A5A',
  onError: '#FDFAF4',
  surface: '#FDFAF4',
  onSurface: '#3B2A1A',
  /** The highest surface container, also the page background. */
  surfaceHighest: '#F5EFE0',
  text: '#3B2A1A',
  textSecondary: '#6B4C32',
  textMuted: '#806249',
  /** The outline of a text input that is neither focused nor in error. */
  inputOutline: '#E2D3C1',
} as const;

export const SANS = '"DM Sans", "IBM Plex Sans Arabic", system-ui, sans-serif';
export const SERIF = '"DM Serif Display", "IBM Plex Sans Arabic", Georgia, serif';

/** The minimum size of anything that takes a tap. */
export const TOUCH_TARGET = 48;

type TextStyles =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
  }
  interface Palette {
    accent: Palette['primary'];
    tertiary: Palette['primary'];
    brandContainer: string;
    secondaryContainer: string;
    surfaceHighest: string;
  }
  interface PaletteOptions {
    accent?: PaletteOptions['primary'];
    tertiary?: PaletteOptions['primary'];
    brandContainer?: string;
    secondaryContainer?: string;
    surfaceHighest?: string;
  }
  interface TypeText {
    muted: string;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

const px = (n: number) => `${n}px`;

function style(
  family: string,
  size: number,
  weight: number,
  color: string,
  spacing?: number,
): TypographyStyle {
  return {
    fontFamily: family,
    fontSize: px(size),
    fontWeight: weight,
    color,
    ...(spacing === undefined ? {} : { letterSpacing: px(spacing) }),
  };
}

/** The text styles of the design, by name. */
export const TEXT_STYLES: Record<TextStyles, TypographyStyle> = {
  displayLarge: { ...style(SERIF, 32, 400, AppColors.text, -0.5), lineHeight: 1.2 },
  displayMedium: { ...style(SERIF, 28, 400, AppColors.text, -0.25), lineHeight: 1.2 },
  displaySmall: { ...style(SERIF, 24, 400, AppColors.text), lineHeight: 1.25 },
  headlineLarge: { ...style(SANS, 22, 700, AppColors.text), lineHeight: 1.3 },
  headlineMedium: { ...style(SANS, 20, 700, AppColors.text), lineHeight: 1.3 },
  headlineSmall: { ...style(SANS, 18, 700, AppColors.text), lineHeight: 1.35 },
  titleLarge: { ...style(SANS, 16, 700, AppColors.text), lineHeight: 1.4 },
  titleMedium: { ...style(SANS, 15, 600, AppColors.text), lineHeight: 1.4 },
  titleSmall: { ...style(SANS, 14, 600, AppColors.text), lineHeight: 1.4 },
  bodyLarge: { ...style(SANS, 16, 400, AppColors.text), lineHeight: 1.5 },
  bodyMedium: { ...style(SANS, 14, 400, AppColors.textSecondary), lineHeight: 1.5 },
  bodySmall: { ...style(SANS, 12, 400, AppColors.textMuted), lineHeight: 1.45 },
  labelLarge: { ...style(SANS, 14, 700, AppColors.text), lineHeight: 1.4 },
  labelMedium: { ...style(SANS, 12, 600, AppColors.text), lineHeight: 1.35 },
  labelSmall: { ...style(SANS, 11, 500, AppColors.textMuted), lineHeight: 1.35 },
};

function buildTheme(direction: 'rtl' | 'ltr'): Theme {
  const t = TEXT_STYLES;
  const base = createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: AppColors.brand, contrastText: AppColors.onBrand },
      secondary: { main: AppColors.secondary, contrastText: AppColors.onSecondary },
      error: { main: AppColors.error, contrastText: AppColors.onError },
      success: { main: AppColors.tertiary, contrastText: AppColors.onBrand },
      accent: { main: AppColors.accent, contrastText: AppColors.onBrand },
      tertiary: { main: AppColors.tertiary, contrastText: AppColors.onBrand },
      brandContainer: AppColors.brandContainer,
      secondaryContainer: AppColors.secondaryContainer,
      surfaceHighest: AppColors.surfaceHighest,
      background: { default: AppColors.surfaceHighest, paper: AppColors.surface },
      text: { primary: AppColors.text, secondary: AppColors.textSecondary, muted: AppColors.textMuted },
      divider: AppColors.brandContainerHalf,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: SANS,
      // The classic variants carry the design's styles too, so both names work.
      h1: t.displayLarge,
      h2: t.displayMedium,
      h3: t.displaySmall,
      h4: t.headlineLarge,
      h5: t.headlineMedium,
      h6: t.headlineSmall,
      subtitle1: t.titleLarge,
      subtitle2: t.titleMedium,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      caption: t.bodySmall,
      overline: { ...t.labelSmall, textTransform: 'none' },
      // Buttons take their colour from the button, not from the text style.
      button: { fontFamily: SANS, fontSize: px(14), fontWeight: 700, textTransform: 'none' },
      ...t,
    },
  });
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { fontFamily: SANS, color: AppColors.text } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            displaySmall: 'h3',
            headlineLarge: 'h2',
            headlineMedium: 'h3',
            headlineSmall: 'h4',
            titleLarge: 'h5',
            titleMedium: 'h6',
            titleSmall: 'h6',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            color: AppColors.text,
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            boxShadow: 'none',
            margin: 0,
            borderRadius: px(16),
            border: `1px solid ${AppColors.brandContainerHalf}`,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: px(20), backgroundColor: AppColors.surface } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            fontFamily: SANS,
            textTransform: 'none',
            minHeight: TOUCH_TARGET,
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: AppColors.brand,
                  color: AppColors.onBrand,
                  '&:hover': { backgroundColor: '#8A4F20', boxShadow: 'none' },
                },
              },
              {
                props: { variant: 'contained' },
                style: {
                  boxShadow: 'none',
                  padding: '16px 28px',
                  borderRadius: px(14),
                  fontSize: px(16),
                  fontWeight: 700,
                  lineHeight: 1.25,
                },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  color: AppColors.brand,
                  borderColor: AppColors.brand,
                  '&:hover': { borderColor: AppColors.brand, backgroundColor: 'rgba(156, 91, 38, 0.06)' },
                },
              },
              {
                // The 2-pixel border lies inside the same outer size as a filled button.
                props: { variant: 'outlined' },
                style: {
                  borderWidth: 2,
                  padding: '14px 26px',
                  borderRadius: px(14),
                  fontSize: px(16),
                  fontWeight: 700,
                  lineHeight: 1.25,
                  '&:hover': { borderWidth: 2 },
                  '&.Mui-disabled': { borderWidth: 2 },
                },
              },
              {
                props: { variant: 'text', color: 'primary' },
                style: { color: AppColors.brand },
              },
              {
                props: { variant: 'text' },
                style: { fontSize: px(14), fontWeight: 600, paddingLeft: 12, paddingRight: 12 },
              },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            variants: [{ props: { size: 'medium' }, style: { padding: 12 } }],
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: AppColors.textMuted,
            '&.Mui-focused': { color: AppColors.accent },
            '&.Mui-error': { color: AppColors.error },
          },
          outlined: {
            transform: 'translate(20px, 18px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: px(14),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputOutline },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: '#CDB69E' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.accent,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 2 },
            '&.MuiInputBase-multiline': { padding: '18px 20px' },
          },
          input: {
            padding: '18px 20px',
            '&::placeholder': { color: AppColors.textMuted, opacity: 1 },
          },
          inputMultiline: { padding: 0 },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: px(14),
            border: `1px solid ${AppColors.inputOutline}`,
            '&:hover': { backgroundColor: AppColors.surface },
            '&.Mui-focused': { backgroundColor: AppColors.surface, border: `2px solid ${AppColors.accent}` },
            '&.Mui-error': { border: `2px solid ${AppColors.error}` },
          },
          input: {
            padding: '18px 20px',
            '&::placeholder': { color: AppColors.textMuted, opacity: 1 },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: AppColors.textMuted, opacity: 1 } },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { fontSize: px(12) } },
      },
      MuiTabs: {
        styleOverrides: {
          indicator: { backgroundColor: AppColors.accent },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            minHeight: TOUCH_TARGET,
            fontSize: px(14),
            fontWeight: 500,
            color: AppColors.textMuted,
            '&.Mui-selected': { color: AppColors.brand, fontWeight: 700 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: px(20),
            fontWeight: 600,
            variants: [
              {
                props: { variant: 'filled', color: 'default' },
                style: {
                  backgroundColor: AppColors.brandContainer,
                  color: AppColors.brand,
                  '&.MuiChip-clickable:hover': { backgroundColor: '#EACDB4' },
                },
              },
            ],
          },
          label: { fontWeight: 600 },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: AppColors.brandContainerHalf, borderBottomWidth: 1 },
        },
      },
      MuiListItem: {
        styleOverrides: { root: { paddingTop: 4, paddingBottom: 4, paddingLeft: 16, paddingRight: 16 } },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            paddingTop: 4,
            paddingBottom: 4,
            paddingLeft: 16,
            paddingRight: 16,
            minHeight: TOUCH_TARGET,
          },
        },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontFamily: SANS, fontSize: px(15), fontWeight: 600, color: AppColors.text },
          secondary: { fontFamily: SANS, fontSize: px(13), fontWeight: 400, color: AppColors.textSecondary },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.text,
            color: AppColors.onBrand,
            borderRadius: px(12),
            fontFamily: SANS,
          },
        },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.brand,
            color: AppColors.onBrand,
            boxShadow: base.shadows[4],
            '&:hover': { backgroundColor: '#8A4F20' },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderTop: `1px solid ${AppColors.brandContainerHalf}`,
            height: 64,
          },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: AppColors.textMuted,
            minWidth: TOUCH_TARGET,
            '&.Mui-selected': { color: AppColors.brand },
          },
          label: {
            fontFamily: SANS,
            fontSize: px(12),
            fontWeight: 500,
            '&.Mui-selected': { fontSize: px(12), fontWeight: 700 },
          },
        },
      },
    },
  });
}

export const AppTheme = {
  /** The application's theme for the given writing direction (always light). */
  lightTheme(direction: 'rtl' | 'ltr'): Theme {
    return buildTheme(direction);
  },
};
