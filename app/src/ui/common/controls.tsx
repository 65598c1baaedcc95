// The common controls: the main call-to-action button, cards, status labels, section
// titles, form error lines, and business logos with their lettered placeholder.
import { cloneElement, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { useLang } from '../../core/i18n';
import { Pressable } from '../motion/pressable';

const BRAND = '#9C5B26';
const ON_BRAND = '#FDFAF4';
const BRAND_CONTAINER = '#F2DCC8';
const SURFACE = '#FDFAF4';
const PAPER = '#F5EFE0';
const RED = '#C45A5A';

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
 * The main call to action: a full-width brand button. While busy it shows a spinner
 * in place of its icon and does not react; it is enabled only with an action.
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
    <CircularProgress size={18} thickness={(2 * 44) / 18} sx={{ color: ON_BRAND }} aria-hidden />
  ) : (
    <Box component="span" sx={{ display: 'inline-flex', '& svg': { fontSize: 18 } }}>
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
        fullWidth
        disableElevation
        disabled={!enabled}
        aria-busy={busy || undefined}
        onClick={onPressed}
        startIcon={lead}
        sx={withSx(
          {
            height: 50,
            borderRadius: '14px',
            bgcolor: BRAND,
            color: ON_BRAND,
            fontWeight: 700,
            fontSize: 16,
            py: 0,
            '&:hover': { bgcolor: '#8A4F20' },
            // A busy button keeps its colours; one without an action is visibly off.
            '&.Mui-disabled': { bgcolor: BRAND, color: ON_BRAND, opacity: onPressed === undefined ? 0.5 : 1 },
          },
          sx,
        )}
      >
        {label}
      </Button>
    </Pressable>
  );
}

/** Content in a rounded, bordered card. */
export function InfoCard({
  children,
  color,
  margin,
  sx,
  onClick,
}: {
  children: ReactNode;
  color?: string;
  margin?: number | string;
  sx?: SxProps<Theme>;
  onClick?: () => void;
}) {
  const clickable = onClick !== undefined;
  return (
    <Box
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
          borderRadius: '16px',
          border: `1px solid ${BRAND_CONTAINER}`,
          bgcolor: color ?? SURFACE,
          p: '16px',
          m: margin === undefined ? 0 : typeof margin === 'number' ? `${margin}px` : margin,
          cursor: clickable ? 'pointer' : undefined,
        },
        sx,
      )}
    >
      {children}
    </Box>
  );
}

const GOOD = new Set(['active', 'approved', 'sent']);
const BAD = new Set(['rejected', 'failed', 'suspended', 'expired', 'banned']);

/** Background and text colour of a status label. */
export function statusColors(status: string): { background: string; text: string } {
  if (GOOD.has(status)) return { background: '#E4F5EC', text: '#4A9B6F' };
  if (BAD.has(status)) return { background: '#FAE8E8', text: RED };
  return { background: '#FBF3DC', text: '#3B2A1A' };
}

/** A small label for a status the backend sends ("pending", "active" …). */
export function StatusPill({ status }: { status: string }) {
  const lang = useLang();
  const c = statusColors(status);
  return (
    <Box
      component="span"
      data-status={status}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '10px',
        py: '3px',
        borderRadius: '20px',
        bgcolor: c.background,
        color: c.text,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {lang.t(`status.${status}`)}
    </Box>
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
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, color: '#3B2A1A' }}
      >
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
      <Typography role="alert" sx={{ color: RED, fontSize: 12, mt: children === undefined ? 0 : '4px' }}>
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

/** The first user-perceived character of the text (a letter with its marks, a whole emoji); '' for ''. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (Ctor) {
    for (const { segment } of new Ctor(undefined, { granularity: 'grapheme' }).segment(text)) return segment;
  }
  // Without segmentation: at least never split a surrogate pair or drop following marks.
  const m = /^.(?:\p{M}|\u200D.)*/u.exec(text);
  return m ? m[0] : [...text][0];
}

/** The brand letter shown for a business without a name. */
export const BRAND_LETTER = 'ڤ';

/** The letter a business's placeholder shows. */
export function placeholderLetter(businessName: string): string {
  const g = firstGrapheme(businessName.trim());
  return g === '' ? BRAND_LETTER : g.toUpperCase();
}

/** A business logo's stand-in: the first letter of the name on the paper colour. */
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
    <Box
      data-placeholder
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        boxSizing: 'border-box',
        borderRadius: `${radius}px`,
        bgcolor: PAPER,
        border: `1px solid ${BRAND_CONTAINER}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: BRAND,
        fontWeight: 800,
        fontSize: size * 0.45,
        lineHeight: 1,
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      {placeholderLetter(businessName)}
    </Box>
  );
}

/** A business logo from the network, or the placeholder when there is none or it fails. */
export function NetImage({
  url,
  businessName,
  size,
  radius,
}: {
  url?: string | null;
  businessName: string;
  size: number;
  radius: number;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) {
    return <BrandedPlaceholder businessName={businessName} size={size} radius={radius} />;
  }
  return (
    <img
      src={url}
      alt={businessName.trim()}
      loading="lazy"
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
