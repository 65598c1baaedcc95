// Every colour of the design, declared once. Views never read these directly: they
// take them from the theme's palette (config/theme.ts), which is built from this table.
// Only what runs before any theme exists reads it: the start-up failure box and the
// splash of index.html (through the build).

export const AppColors = {
  /** Filled buttons, links, selected items. */
  brand: '#9C5B26',
  /** A filled brand control under the pointer. */
  brandHover: '#8A4F20',
  /** Text and icons on the brand colour (and on the dark message bar). */
  onBrand: '#FDFAF4',
  /** Chips, the selected tab's indicator, soft fills and borders. */
  brandContainer: '#F2DCC8',
  /** A brand-container control under the pointer. */
  brandContainerHover: '#EACDB4',
  /** The brand container at 50 % opacity: card borders, dividers, the bottom bar's edge. */
  brandContainerHalf: 'rgba(242, 220, 200, 0.5)',
  /** The brand container at 90 % opacity: the border of a category tile. */
  brandContainerStrong: 'rgba(242, 220, 200, 0.9)',
  /** The brand colour at 6 % opacity: an outlined button under the pointer. */
  brandTint: 'rgba(156, 91, 38, 0.06)',
  /** Focus outline, tab indicator, highlights. */
  accent: '#C4773B',
  /**
   * The amber darkened until it reads at 4.5:1: amber text on the page and the cards, and an
   * amber fill under light text (the selected filter pill). The amber itself reads at 3.0:1
   * on the page and 3.3:1 under light text: right for icons and rings, too faint for text.
   */
  accentStrong: '#9B5E2F',
  secondary: '#C4A24A',
  onSecondary: '#3B2A1A',
  secondaryContainer: '#FBF3DC',
  /** Success green (verified, good statuses). */
  tertiary: '#4A9B6F',
  error: '#C45A5A',
  /**
   * The red darkened until it reads at 4.5:1: red text (dangerous actions, error lines) and a
   * red fill under light text (the error message bar, a filled dangerous button). The red
   * itself reads at 3.7:1 on the page and 4.1:1 under light text.
   */
  errorStrong: '#AD4646',
  /** A filled dangerous button under the pointer. */
  errorStrongHover: '#963B3B',
  onError: '#FDFAF4',
  /** Cards, app bar, inputs, dialogs. */
  surface: '#FDFAF4',
  onSurface: '#3B2A1A',
  /** The highest surface container: the page background and the sheets. */
  surfaceHighest: '#F5EFE0',
  /**
   * The light fill that stands out from the page: loading placeholders, the empty-state
   * circle, the offline strip, a selected choice card.
   */
  placeholder: '#FBF0E8',
  text: '#3B2A1A',
  textSecondary: '#6B4C32',
  textMuted: '#806249',
  /** The outline of a text input that is neither focused nor in error … */
  inputOutline: '#E2D3C1',
  /** … and under the pointer. */
  inputOutlineHover: '#CDB69E',
  /** Status labels and the verified badge: good (green), bad (red), anything else (neutral). */
  statusGoodContainer: '#E4F5EC',
  statusBadContainer: '#FAE8E8',
  /** The text of those labels: the green and red darkened to read at 4.5:1 on their fills. */
  statusGoodText: '#35774F',
  statusBadText: '#AD4646',
  /** The banner card behind a picture that has not arrived. */
  bannerCard: '#2A1E14',
  /** Text and icons over a picture … */
  onPicture: '#FFFFFF',
  onPictureSoft: 'rgba(255, 255, 255, 0.85)',
  onPictureFaint: 'rgba(255, 255, 255, 0.7)',
  /** … and the shade laid over the picture under them, from its dark edge to clear. */
  pictureScrim: 'rgba(0, 0, 0, 0.55)',
  pictureScrimClear: 'rgba(0, 0, 0, 0)',
  /** A map before its tiles arrive, and where they fail. */
  mapBackground: '#E6E4E0',
  /** The shadow under a map pin. */
  pinShadow: 'rgba(0, 0, 0, 0.35)',
  /** The grip bar of a sheet. */
  handle: 'rgba(59, 42, 26, 0.3)',
  /** The soft shadow of a small floating control (the pull-to-refresh spinner). */
  floatShadow: 'rgba(59, 42, 26, 0.2)',
} as const;

export type AppColor = keyof typeof AppColors;

/** DM Sans for Latin text; its faces cover Latin only, so Arabic falls to IBM Plex Sans Arabic. */
export const SANS = '"DM Sans", "IBM Plex Sans Arabic", system-ui, sans-serif';
/** DM Serif Display for the display styles, with the Arabic face for Arabic text. */
export const SERIF = '"DM Serif Display", "IBM Plex Sans Arabic", Georgia, serif';
