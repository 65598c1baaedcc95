// The application's one look: cream paper, a brown brand colour, an amber accent,
// rounded shapes, a display serif for the largest titles and DM Sans for the rest.
// Views take every colour, text style and shape from here (see README.md beside this file).
import {
  alpha,
  createTheme,
  darken,
  type Palette,
  type PaletteColor,
  type Theme,
  type ThemeOptions as MuiThemeOptions,
  type TypographyStyle,
} from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors, SANS, SERIF } from './colors';

export { AppColors, SANS, SERIF } from './colors';

/** The minimum size of anything that takes a tap. */
export const TOUCH_TARGET = 48;

/** The class of the pill behind a bottom navigation item's icon (filled when selected). */
export const NAV_INDICATOR_CLASS = 'dv-nav-indicator';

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
  | 'labelSmall'
  // The sizes the components use beside the fifteen styles of the design.
  | 'sectionTitle'
  | 'bodyCompact'
  | 'brandMark'
  | 'symbolLarge'
  | 'symbolMedium'
  | 'symbolSmall';

/** A status label's fill and text. */
export interface StatusColors {
  container: string;
  text: string;
}

declare module '@mui/material/styles' {
  // Augmentations merge into MUI's own interfaces: the members come from the extended type.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TextStyles, TypographyStyle> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TextStyles, TypographyStyle>> {}
  interface Palette {
    accent: PaletteColor;
    tertiary: PaletteColor;
    /** Chips, the selected tab's indicator, soft fills; `dark` under the pointer. */
    brandContainer: PaletteColor;
    secondaryContainer: string;
    /** The highest surface container: pages and sheets. */
    surfaceHighest: string;
    /** Loading placeholders, the empty-state circle, the offline strip: lighter than the page. */
    placeholder: string;
    outline: {
      /** Card borders and dividers (the brand container at 50 %). */
      soft: string;
      /** A category tile's border (the brand container at 90 %). */
      strong: string;
      input: string;
      inputHover: string;
    };
    status: { good: StatusColors; bad: StatusColors; neutral: StatusColors };
    /** Banner cards: the card behind a picture, text over it and the shade under that text. */
    picture: {
      card: string;
      text: string;
      textSoft: string;
      textFaint: string;
      scrim: string;
      scrimClear: string;
    };
    map: { background: string; pin: string; pinStroke: string; pinShadow: string };
    overlay: { handle: string; shadow: string };
  }
  interface PaletteOptions {
    accent?: PaletteColor;
    tertiary?: PaletteColor;
    brandContainer?: PaletteColor;
    secondaryContainer?: string;
    surfaceHighest?: string;
    placeholder?: string;
    outline?: Palette['outline'];
    status?: Palette['status'];
    picture?: Palette['picture'];
    map?: Palette['map'];
    overlay?: Palette['overlay'];
  }
  interface TypeText {
    muted: string;
  }
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TextStyles, true> {}
}
declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    accent: true;
  }
  interface ButtonPropsVariantOverrides {
    /** A large pale button of a row of actions (the profile's call, WhatsApp, directions, share). */
    tonal: true;
  }
}
declare module '@mui/material/IconButton' {
  interface IconButtonPropsColorOverrides {
    accent: true;
  }
}
declare module '@mui/material/SvgIcon' {
  interface SvgIconPropsColorOverrides {
    accent: true;
    tertiary: true;
  }
  interface SvgIconPropsSizeOverrides {
    xs: true;
    sm: true;
    md: true;
    lg: true;
    xl: true;
    xxl: true;
  }
}
declare module '@mui/material/Paper' {
  interface PaperPropsVariantOverrides {
    /** The bordered content card of the kit (`InfoCard`). */
    info: true;
  }
}

/** Icon sizes beside MUI's own small (20), medium (24) and large (35), by `fontSize` name. */
export const ICON_SIZES = { xs: 14, sm: 18, md: 22, lg: 36, xl: 40, xxl: 44 } as const;

const px = (n: number) => `${n}px`;

function style(
  family: string,
  size: number,
  weight: number,
  color: string,
  lineHeight: number,
  spacing?: number,
): TypographyStyle {
  return {
    fontFamily: family,
    fontSize: px(size),
    fontWeight: weight,
    color,
    lineHeight,
    ...(spacing === undefined ? {} : { letterSpacing: px(spacing) }),
  };
}

const C = AppColors;

/** The text styles of the design, by name. */
export const TEXT_STYLES: Record<TextStyles, TypographyStyle> = {
  displayLarge: style(SERIF, 32, 400, C.text, 1.2, -0.5),
  displayMedium: style(SERIF, 28, 400, C.text, 1.2, -0.25),
  displaySmall: style(SERIF, 24, 400, C.text, 1.25),
  headlineLarge: style(SANS, 22, 700, C.text, 1.3),
  headlineMedium: style(SANS, 20, 700, C.text, 1.3),
  headlineSmall: style(SANS, 18, 700, C.text, 1.35),
  titleLarge: style(SANS, 16, 700, C.text, 1.4),
  titleMedium: style(SANS, 15, 600, C.text, 1.4),
  titleSmall: style(SANS, 14, 600, C.text, 1.4),
  bodyLarge: style(SANS, 16, 400, C.text, 1.5),
  bodyMedium: style(SANS, 14, 400, C.textSecondary, 1.5),
  bodySmall: style(SANS, 12, 400, C.textMuted, 1.45),
  labelLarge: style(SANS, 14, 700, C.text, 1.4),
  labelMedium: style(SANS, 12, 600, C.text, 1.35),
  labelSmall: style(SANS, 11, 500, C.textMuted, 1.35),
  /** The title of a section or a sheet. */
  sectionTitle: style(SANS, 17, 700, C.text, 1.4),
  /** Compact body text: strips, notes, tile names. */
  bodyCompact: style(SANS, 13, 400, C.text, 1.5),
  /** The application's name set as a word mark. */
  brandMark: style(SANS, 28, 900, C.accent, 1.1),
  /** Category symbols (emoji) in tiles, list rows and picker rows. */
  symbolLarge: { fontSize: px(34), lineHeight: 1.1 },
  symbolMedium: { fontSize: px(26), lineHeight: 1 },
  symbolSmall: { fontSize: px(22), lineHeight: 1 },
};

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The CSS custom properties the static style sheets read (root.css, navigator.css,
 * business.css, profile.css, search_field.css): colours from the palette, text styles as
 * `font` shorthands, icon sizes.
 */
export function cssVariables(theme: Theme): Record<string, string> {
  const p = theme.palette;
  const vars: Record<string, string> = {
    '--dv-page': p.background.default,
    '--dv-surface': p.background.paper,
    '--dv-placeholder': p.placeholder,
    '--dv-brand': p.primary.main,
    '--dv-brand-dark': p.primary.dark,
    '--dv-on-brand': p.primary.contrastText,
    '--dv-brand-container': p.brandContainer.main,
    '--dv-accent': p.accent.main,
    '--dv-text': p.text.primary,
    '--dv-text-secondary': p.text.secondary,
    '--dv-text-muted': p.text.muted,
    '--dv-outline-soft': p.outline.soft,
    '--dv-divider': p.divider,
    '--dv-outline-input': p.outline.input,
    '--dv-outline-input-hover': p.outline.inputHover,
    // an icon that only marks a field, as Material colours it
    '--dv-icon-muted': p.action.active,
    // the light disc under a control that sits over a picture
    '--dv-on-picture': alpha(p.background.paper, 0.85),
    // a profile's cover without a picture: the name's first letter, three times the largest style
    '--dv-size-cover-letter': `calc(${String(TEXT_STYLES.displayLarge.fontSize)} * 3)`,
    // a plain icon button's hover and press, as Material tints them with the icon's colour
    '--dv-hover-layer': alpha(p.text.primary, p.action.hoverOpacity),
    '--dv-press-layer': alpha(p.text.primary, 0.12),
    '--dv-error': p.error.main,
    // a bottom sheet: its grip bar, the dimming under it and its shadow, as Material's drawers
    '--dv-handle': p.overlay.handle,
    '--dv-backdrop': alpha(p.common.black, 0.5),
    '--dv-sheet-shadow': theme.shadows[16],
    '--dv-disabled': p.action.disabled,
    // a chosen row of a list, as Material's own lists tint it
    '--dv-selected': alpha(p.primary.main, p.action.selectedOpacity),
    '--dv-status-good-container': p.status.good.container,
    '--dv-status-good-text': p.status.good.text,
    '--dv-status-bad-container': p.status.bad.container,
    '--dv-status-bad-text': p.status.bad.text,
    '--dv-status-neutral-container': p.status.neutral.container,
    '--dv-status-neutral-text': p.status.neutral.text,
    '--dv-font-sans': SANS,
    '--dv-font-serif': SERIF,
  };
  for (const [name, s] of Object.entries(TEXT_STYLES)) {
    if (s.fontFamily === undefined) continue;
    vars[`--dv-font-${kebab(name)}`] =
      `${String(s.fontWeight)} ${String(s.fontSize)}/${String(s.lineHeight)} ${s.fontFamily}`;
  }
  for (const [name, size] of Object.entries(ICON_SIZES)) vars[`--dv-icon-${name}`] = px(size);
  return vars;
}

/**
 * The colours a text may name by palette path ("text.muted", "status.good.text",
 * "error.main") or "inherit". Text in the red, the amber or the green ("error",
 * "accent.main" …) is drawn in the role's darker tone, the one that reads at 4.5:1.
 */
function textColourTable(p: Palette): Map<string, string> {
  const table = new Map<string, string>([['inherit', 'inherit']]);
  const walk = (path: string, value: unknown, depth: number) => {
    if (typeof value === 'string') table.set(path, value);
    else if (depth < 3 && value !== null && typeof value === 'object')
      for (const [key, child] of Object.entries(value)) walk(`${path}.${key}`, child, depth + 1);
  };
  for (const [key, value] of Object.entries(p)) if (typeof value === 'object') walk(key, value, 1);
  for (const role of ['error', 'success', 'accent', 'tertiary'] as const) {
    table.set(role, p[role].dark);
    table.set(`${role}.main`, p[role].dark);
  }
  return table;
}

const colour = (main: string, contrastText: string, dark = main, light = main): PaletteColor => ({
  main,
  light,
  dark,
  contrastText,
});

function buildTheme(direction: 'rtl' | 'ltr', reducedMotion: boolean): Theme {
  const t = TEXT_STYLES;
  const base = createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: C.brand, dark: C.brandHover, contrastText: C.onBrand },
      secondary: { main: C.secondary, contrastText: C.onSecondary },
      // `dark`: the tone that reads at 4.5:1 as text, and under light text as a fill.
      error: { main: C.error, dark: C.errorStrong, contrastText: C.onError },
      success: { main: C.tertiary, dark: C.statusGoodText, contrastText: C.onBrand },
      accent: colour(C.accent, C.onBrand, C.accentStrong),
      tertiary: colour(C.tertiary, C.onBrand, C.statusGoodText),
      brandContainer: colour(C.brandContainer, C.brand, C.brandContainerHover),
      secondaryContainer: C.secondaryContainer,
      surfaceHighest: C.surfaceHighest,
      placeholder: C.placeholder,
      background: { default: C.surfaceHighest, paper: C.surface },
      text: { primary: C.text, secondary: C.textSecondary, muted: C.textMuted },
      divider: C.brandContainerHalf,
      outline: {
        soft: C.brandContainerHalf,
        strong: C.brandContainerStrong,
        input: C.inputOutline,
        inputHover: C.inputOutlineHover,
      },
      status: {
        good: { container: C.statusGoodContainer, text: C.statusGoodText },
        bad: { container: C.statusBadContainer, text: C.statusBadText },
        neutral: { container: C.secondaryContainer, text: C.text },
      },
      picture: {
        card: C.bannerCard,
        text: C.onPicture,
        textSoft: C.onPictureSoft,
        textFaint: C.onPictureFaint,
        scrim: C.pictureScrim,
        scrimClear: C.pictureScrimClear,
      },
      map: { background: C.mapBackground, pin: C.accent, pinStroke: C.onBrand, pinShadow: C.pinShadow },
      overlay: { handle: C.handle, shadow: C.floatShadow },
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
  const p = base.palette;
  const iconSizes = Object.entries(ICON_SIZES).map(([name, size]) => ({
    props: { fontSize: name as keyof typeof ICON_SIZES },
    style: { fontSize: px(size) },
  }));
  const focusRing: CSSProperties = { outline: `2px solid ${p.accent.main}`, outlineOffset: '2px' };
  const textColours = textColourTable(p);
  // A coloured container sets the colour of the text in it: a text style's own colour (main,
  // secondary, muted text) is meant for the page and the cards, not for a bar, a chip or a
  // filled button.
  const textTakesContainerColour = { '& .MuiTypography-root': { color: 'inherit' } };
  // The overrides read the finished palette, so they are set on the theme once it is made:
  // a second createTheme(base, ...) would build the whole theme again and deep-merge it into
  // itself, a thirtieth of a slow phone's start-up.
  return Object.assign(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': cssVariables(base),
          body: {
            fontFamily: SANS,
            color: p.text.primary,
            backgroundColor: p.background.default,
            // The faces come without italics, and Arabic is never slanted: a text asked for
            // in italics stays upright instead of being sheared by the browser.
            fontSynthesisStyle: 'none',
          },
          // Form controls do not inherit the page's face by default: every button (cards
          // are buttons too), input and select is set in the theme's faces.
          'button, input, select, textarea, optgroup': { fontFamily: 'inherit' },
        },
      },
      MuiButtonBase: {
        // Under reduced motion nothing ripples; keyboard focus shows the accent ring instead.
        defaultProps: { disableRipple: reducedMotion },
        styleOverrides: reducedMotion ? { root: { '&.Mui-focusVisible': focusRing } } : {},
      },
      MuiTypography: {
        styleOverrides: {
          root: {
            // `color` as a palette path ("text.muted", "error.main") or "inherit": Material
            // applies only its own palette names, and would leave the text style's colour.
            variants: [...textColours].map(([color, value]) => ({
              props: { color },
              style: { color: value },
            })),
          },
        },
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
            sectionTitle: 'h2',
            bodyCompact: 'p',
            brandMark: 'span',
            symbolLarge: 'span',
            symbolMedium: 'span',
            symbolSmall: 'span',
          },
        },
      },
      MuiSvgIcon: {
        styleOverrides: { root: { variants: iconSizes } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: p.background.paper,
            color: p.text.primary,
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
      },
      MuiPaper: {
        styleOverrides: {
          root: {
            backgroundImage: 'none',
            variants: [
              {
                props: { variant: 'info' },
                style: {
                  borderRadius: px(16),
                  border: `1px solid ${p.brandContainer.main}`,
                  backgroundColor: p.background.paper,
                  padding: px(16),
                  boxShadow: 'none',
                },
              },
            ],
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.background.paper,
            boxShadow: 'none',
            margin: 0,
            borderRadius: px(16),
            border: `1px solid ${p.outline.soft}`,
          },
        },
      },
      MuiModal: {
        // The page never scrolls (only the screens' own areas do), so a dialog or menu has no
        // scrolling to lock; locking it restyled the whole document as each one opened and closed.
        defaultProps: { disableScrollLock: true },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: px(20), backgroundColor: p.background.paper } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            fontFamily: SANS,
            textTransform: 'none',
            minHeight: TOUCH_TARGET,
            ...textTakesContainerColour,
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: p.primary.main,
                  color: p.primary.contrastText,
                  '&:hover': { backgroundColor: p.primary.dark, boxShadow: 'none' },
                },
              },
              {
                // Light text on the red or the amber needs their darker tone.
                props: { variant: 'contained', color: 'error' },
                style: {
                  backgroundColor: p.error.dark,
                  color: p.error.contrastText,
                  '&:hover': { backgroundColor: C.errorStrongHover },
                },
              },
              {
                props: { variant: 'contained', color: 'accent' },
                style: {
                  backgroundColor: p.accent.dark,
                  color: p.accent.contrastText,
                  '&:hover': { backgroundColor: darken(p.accent.dark, 0.12) },
                },
              },
              {
                // Red or amber words on the page and the cards, in the tone that reads.
                props: ({ variant, color }: { variant?: unknown; color?: unknown }) =>
                  (variant === 'text' || variant === 'outlined') && color === 'error',
                style: { color: p.error.dark },
              },
              {
                props: ({ variant, color }: { variant?: unknown; color?: unknown }) =>
                  (variant === 'text' || variant === 'outlined') && color === 'accent',
                style: { color: p.accent.dark },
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
                // The main call to action (`PrimaryButton`): 50 high, its icon 18. A busy
                // button keeps its colours; one without an action is visibly off.
                props: { variant: 'contained', size: 'large' },
                style: {
                  height: 50,
                  paddingTop: 0,
                  paddingBottom: 0,
                  '& .MuiButton-startIcon svg': { fontSize: px(ICON_SIZES.sm) },
                  '&.Mui-disabled': {
                    backgroundColor: p.primary.main,
                    color: p.primary.contrastText,
                    opacity: 0.5,
                  },
                  '&.Mui-disabled[aria-busy="true"]': { opacity: 1 },
                },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  color: p.primary.main,
                  borderColor: p.primary.main,
                  '&:hover': { borderColor: p.primary.main, backgroundColor: C.brandTint },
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
                style: { color: p.primary.main },
              },
              {
                // main text on the pale brand fill, the icon in the brand
                props: { variant: 'tonal' },
                style: {
                  backgroundColor: p.brandContainer.main,
                  color: p.text.primary,
                  borderRadius: px(16),
                  fontSize: px(12),
                  fontWeight: 600,
                  lineHeight: 1.35,
                  '& .MuiSvgIcon-root': { color: p.primary.main },
                  '@media (hover: hover)': { '&:hover': { backgroundColor: p.brandContainer.dark } },
                },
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
            color: p.text.muted,
            // label texts in the darker tones, which read at 4.5:1 (the lines stay in the brighter ones)
            '&.Mui-focused': { color: p.accent.dark },
            '&.Mui-error': { color: p.error.dark },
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
            backgroundColor: p.background.paper,
            borderRadius: px(14),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.outline.input },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: p.outline.inputHover },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: p.accent.main,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.error.main, borderWidth: 2 },
            '&.MuiInputBase-multiline': { padding: '18px 20px' },
          },
          input: {
            padding: '18px 20px',
            '&::placeholder': { color: p.text.muted, opacity: 1 },
            // a text area is padded by its box
            '.MuiInputBase-multiline > &': { padding: 0 },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.background.paper,
            borderRadius: px(14),
            border: `1px solid ${p.outline.input}`,
            '&:hover': { backgroundColor: p.background.paper },
            '&.Mui-focused': { backgroundColor: p.background.paper, border: `2px solid ${p.accent.main}` },
            '&.Mui-error': { border: `2px solid ${p.error.main}` },
          },
          input: {
            padding: '18px 20px',
            '&::placeholder': { color: p.text.muted, opacity: 1 },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: p.text.muted, opacity: 1 } },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { fontSize: px(12), '&.Mui-error': { color: p.error.dark } } },
      },
      MuiTabs: {
        styleOverrides: {
          indicator: { backgroundColor: p.accent.main },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            minHeight: TOUCH_TARGET,
            fontSize: px(14),
            fontWeight: 500,
            color: p.text.muted,
            '&.Mui-selected': { color: p.primary.main, fontWeight: 700 },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: px(20),
            fontWeight: 600,
            ...textTakesContainerColour,
            // A chip that takes a tap is 48 high for the finger while its pill stays as
            // drawn: transparent borders above and below, the fill kept inside them.
            '&.MuiChip-clickable': {
              height: TOUCH_TARGET,
              borderStyle: 'solid',
              borderColor: 'transparent',
              borderWidth: '8px 0',
              borderRadius: '16px / 24px',
              backgroundClip: 'padding-box',
              '&:active': { boxShadow: 'none' },
              '& .MuiTouchRipple-root': { borderRadius: px(16) },
            },
            '&.MuiChip-clickable.MuiChip-sizeSmall': {
              borderWidth: '12px 0',
              borderRadius: '12px / 24px',
              '& .MuiTouchRipple-root': { borderRadius: px(12) },
            },
            variants: [
              {
                // Unselected chips, filled or outlined, are brand-container pills; their
                // label is the darker brand, which reads at 4.5:1 on that fill.
                props: { color: 'default' },
                style: {
                  backgroundColor: p.brandContainer.main,
                  color: p.primary.dark,
                  border: `1px solid ${p.brandContainer.main}`,
                  '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
                    backgroundColor: p.brandContainer.dark,
                  },
                },
              },
              {
                props: { color: 'default', variant: 'filled' },
                style: { border: 0 },
              },
            ],
          },
          label: { fontWeight: 600 },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: p.outline.soft, borderBottomWidth: 1 },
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
          // The colours are the text styles' own (main text, secondary text), so that a row
          // may give its lines others (a dangerous action's red).
          primary: { fontFamily: SANS, fontSize: px(15), fontWeight: 600 },
          secondary: { fontFamily: SANS, fontSize: px(13), fontWeight: 400 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: p.text.primary,
            color: C.onBrand,
            borderRadius: px(12),
            fontFamily: SANS,
            ...textTakesContainerColour,
          },
        },
      },
      MuiAvatar: {
        styleOverrides: { root: textTakesContainerColour },
      },
      MuiTooltip: {
        styleOverrides: { tooltip: textTakesContainerColour },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: p.primary.main,
            color: p.primary.contrastText,
            boxShadow: base.shadows[4],
            '&:hover': { backgroundColor: p.primary.dark },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: p.background.paper,
            borderTop: `1px solid ${p.outline.soft}`,
            height: 72,
            flex: '0 0 auto',
          },
        },
      },
      MuiBottomNavigationAction: {
        // A press tints the item's pill, as Material 3's navigation bar shows it, instead of a
        // ripple over the whole item: the ripple's renders at the finger's down and up came
        // before the tab switch itself, and held its frame back by a third.
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: {
            color: p.text.muted,
            minWidth: TOUCH_TARGET,
            WebkitTapHighlightColor: 'transparent',
            '&.Mui-selected': { color: p.primary.main },
            [`&:active .${NAV_INDICATOR_CLASS}`]: {
              backgroundImage: 'linear-gradient(var(--dv-press-layer), var(--dv-press-layer))',
            },
            [`&.Mui-focusVisible .${NAV_INDICATOR_CLASS}`]: focusRing,
            [`& .${NAV_INDICATOR_CLASS}`]: {
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 64,
              height: 32,
              borderRadius: 16,
              backgroundColor: 'transparent',
              transition: reducedMotion ? 'none' : 'background-color 150ms',
            },
            [`&.Mui-selected .${NAV_INDICATOR_CLASS}`]: { backgroundColor: p.brandContainer.main },
          },
          label: {
            fontFamily: SANS,
            fontSize: px(12),
            fontWeight: 500,
            '&.Mui-selected': { fontSize: px(12), fontWeight: 700 },
          },
        },
      },
    } satisfies MuiThemeOptions['components'],
  });
}

export interface ThemeOptions {
  /** The platform asks for reduced motion: no ripples, no decorative transitions. */
  reducedMotion?: boolean;
}

export const AppTheme = {
  /** The application's theme for the given writing direction (always light). */
  lightTheme(direction: 'rtl' | 'ltr', opts: ThemeOptions = {}): Theme {
    return buildTheme(direction, opts.reducedMotion ?? false);
  },
};
