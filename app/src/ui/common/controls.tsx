// The common controls: the main call-to-action button, cards, status labels, section
// titles, form error lines, and business logos with their lettered placeholder.
import { cloneElement, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { useLang } from '../../core/i18n';
import { Pressable } from '../motion/pressable';
import { pictureUrl } from './picture';
import './controls.css';

/** Merges an optional caller's sx after the control's own. */
function withSx(own: SxProps<Theme>, extra?: SxProps<Theme>): SxProps<Theme> {
  const list = (v: SxProps<Theme> | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
  return [...list(own), ...list(extra)] as SxProps<Theme>;
}

/** Mirrors a directional icon (arrow, chevron) in right-to-left layouts. */
export function DirIcon({ children }: { children: ReactElement<{ style?: CSSProperties }> }) {
  const rtl = useTheme().direction === 'rtl';
  if (!rtl) return children;
  const style = children.props.style ?? {};
  const transform = style.transform ? `${style.transform} scaleX(-1)` : 'scaleX(-1)';
  return cloneElement(children, { style: { ...style, transform } });
}

/**
 * The main call to action: a full-width brand button (the theme's large filled button).
 * While busy it shows a spinner in place of its icon and does not react; it is enabled
 * only with an action.
 */
export function PrimaryButton({
  label,
  onPressed,
  busy = false,
  icon,
  sx,
}: {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
  icon?: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const enabled = onPressed !== undefined && !busy;
  const lead = busy ? (
    <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" aria-hidden />
  ) : (
    <Box component="span" sx={{ display: 'inline-flex' }}>
      {icon ?? (
        <DirIcon>
          <ArrowForward />
        </DirIcon>
      )}
    </Box>
  );
  return (
    <Pressable enabled={enabled}>
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={!enabled}
        aria-busy={busy || undefined}
        onClick={onPressed}
        startIcon={lead}
        sx={sx}
      >
        {label}
      </Button>
    </Pressable>
  );
}

/** Content in a rounded, bordered card (the theme's `info` paper). */
export function InfoCard({
  children,
  color,
  margin,
  sx,
  onClick,
}: {
  children: ReactNode;
  /** The fill, as a palette token ('secondaryContainer') or a colour from the theme. */
  color?: string;
  margin?: number | string;
  sx?: SxProps<Theme>;
  onClick?: () => void;
}) {
  const clickable = onClick !== undefined;
  return (
    <Paper
      variant="info"
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onClick={onClick}
      onKeyDown={
        clickable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onClick();
              }
            }
          : undefined
      }
      sx={withSx(
        {
          bgcolor: color,
          m: margin === undefined ? 0 : typeof margin === 'number' ? `${margin}px` : margin,
          cursor: clickable ? 'pointer' : undefined,
        },
        sx,
      )}
    >
      {children}
    </Paper>
  );
}

const GOOD = new Set(['active', 'approved', 'sent']);
const BAD = new Set(['rejected', 'failed', 'suspended', 'expired', 'banned']);

/** Which of the palette's status colours a status is shown in. */
export function statusTone(status: string): 'good' | 'bad' | 'neutral' {
  if (GOOD.has(status)) return 'good';
  if (BAD.has(status)) return 'bad';
  return 'neutral';
}

/** A small label for a status the backend sends ("pending", "active" …). */
export function StatusPill({ status }: { status: string }) {
  const lang = useLang();
  const tone = statusTone(status);
  return (
    <Typography
      variant="labelSmall"
      data-status={status}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '10px',
        py: '3px',
        borderRadius: '20px',
        bgcolor: `status.${tone}.container`,
        color: `status.${tone}.text`,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {lang.t(`status.${status}`)}
    </Typography>
  );
}

/** A section title with an optional action at the end of the row. */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', paddingInlineStart: '16px', paddingInlineEnd: '8px' }}>
      <Typography variant="sectionTitle" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <Button variant="text" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** A form field's error line, under the field's own view when one is given. */
export function FieldError({ error, children }: { error?: string; children?: ReactNode }) {
  const line =
    error !== undefined && error !== '' ? (
      <Typography
        role="alert"
        variant="bodySmall"
        color="error"
        sx={{ mt: children === undefined ? 0 : '4px' }}
      >
        {error}
      </Typography>
    ) : null;
  if (children === undefined) return line;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {children}
      {line}
    </Box>
  );
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, opts?: { granularity: 'grapheme' }) => Segmenter;

/** One segmenter for every placeholder: making one costs far more than using it. */
let graphemes: Segmenter | null | undefined;

/**
 * A Latin or Arabic letter, or a digit, that nothing after it joins to (no mark, joiner,
 * variation selector, skin tone or tag): a grapheme of its own. Most names start so, and they
 * need no segmenter, which a slow phone takes tens of milliseconds to make.
 */
const LONE =
  /^(?=[\p{Script=Latin}\p{Script=Arabic}\p{Nd}])[\p{L}\p{Nd}](?!\p{M}|\p{Emoji_Modifier}|[\u200C\u{E0020}-\u{E007F}]|\u200D)/u;

/** The first user-perceived character of the text (a letter with its marks, a whole emoji); '' for ''. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const lone = LONE.exec(text);
  if (lone) return lone[0];
  if (graphemes === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
    graphemes = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
  }
  // Without segmentation: at least never split a surrogate pair or drop following marks.
  const m = /^.(?:\p{M}|\u200D.)*/u.exec(text);
  return m ? m[0] : [...text][0];
}

/**
 * A Material icon as a plain SVG, named as Material's own (its test id too): for rows of long
 * lists, where an SvgIcon would be a styled component in every row. Sized and coloured by
 * `.dv-glyph` and the caller's class.
 */
export function Glyph({
  name,
  path,
  className,
  testId,
}: {
  name: string;
  path: string;
  className: string;
  /** In place of Material's own test id. */
  testId?: string;
}) {
  return (
    <svg
      className={`dv-glyph ${className}`}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={testId ?? `${name}Icon`}
    >
      <path d={path} />
    </svg>
  );
}

/** The brand letter shown for a business without a name. */
export const BRAND_LETTER = 'ڤ';

/**
 * Arabic's definite article ("ال", its lām perhaps with a vowel mark or drawn out) at the
 * start of a name, when a letter follows it.
 */
const ARABIC_ARTICLE = /^ال[\p{M}\u0640]*(?=\p{Script=Arabic})/u;

/**
 * The letter a name is drawn by: its first user-perceived character, upper-cased, after the
 * Arabic article (most Arabic names begin with it, and they would all be "ا"); '' for a blank name.
 */
export function nameLetter(name: string): string {
  const trimmed = name.trim();
  return firstGrapheme(trimmed.replace(ARABIC_ARTICLE, '')).toUpperCase();
}

/** The letter a business's placeholder shows. */
export function placeholderLetter(businessName: string): string {
  const letter = nameLetter(businessName);
  return letter === '' ? BRAND_LETTER : letter;
}

/** A business logo's stand-in: the first letter of the name on the page colour. */
export function BrandedPlaceholder({
  businessName,
  size,
  radius,
}: {
  businessName: string;
  size: number;
  radius: number;
}) {
  const label = businessName.trim();
  return (
    <span
      data-placeholder
      className="dv-placeholder"
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderRadius: radius, fontSize: size * 0.45 }}
    >
      {placeholderLetter(businessName)}
    </span>
  );
}

/**
 * A business logo from the network, or the placeholder when there is none or it fails. It asks
 * for the copy that is sharp at its size, and loads as it comes near the screen unless it is
 * the page's own (`priority`: the profile's header).
 */
export function NetImage({
  url,
  businessName,
  size,
  radius,
  priority = false,
}: {
  url?: string | null;
  businessName: string;
  size: number;
  radius: number;
  priority?: boolean;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) {
    return <BrandedPlaceholder businessName={businessName} size={size} radius={radius} />;
  }
  return (
    <img
      src={pictureUrl(url, size)}
      alt={businessName.trim()}
      loading={priority ? 'eager' : 'lazy'}
      decoding="async"
      width={size}
      height={size}
      onError={() => setFailedUrl(url)}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'cover',
        display: 'block',
        flex: '0 0 auto',
      }}
    />
  );
}
