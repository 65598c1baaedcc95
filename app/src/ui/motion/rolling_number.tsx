import { useState } from 'react';
import { Box } from '@mui/material';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import { useReducedMotion } from '../../core/motion';

/** How long one character takes to roll in. */
export const ROLL_MS = 220;
/** How much later each character starts than the one before it. */
export const ROLL_STAGGER_MS = 100;
/** The start of a character's roll never lies later than this fraction of its span. */
const MAX_START = 0.9;
/** How far below its place a character starts. */
export const ROLL_RISE_PX = 10;

/**
 * Timing of character i: its span is 220 + 100·i ms and the roll runs over the end of
 * the span, from min(0.9, 100·i / (100·i + 220)) of it. So each character starts 100 ms
 * after the one before and takes 220 ms, until the cap shortens the later ones.
 */
export function rollTiming(i: number): { delayMs: number; durationMs: number } {
  const span = ROLL_MS + ROLL_STAGGER_MS * i;
  const start = Math.min(MAX_START, (ROLL_STAGGER_MS * i) / span);
  // Rounded to a microsecond so that the whole numbers stay whole.
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  return { delayMs: round(start * span), durationMs: round((1 - start) * span) };
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const rise = keyframes`
  from { opacity: 0; transform: translateY(${ROLL_RISE_PX}px); }
  to { opacity: 1; transform: none; }
`;

/**
 * A number whose characters roll in, one after the other, whenever the value changes.
 * The first showing and reduced motion show the plain text.
 */
export function RollingNumber({ value, sx }: { value: number | string; sx?: SxProps<Theme> }) {
  const reduced = useReducedMotion();
  const text = String(value);
  const [shown, setShown] = useState(value);
  const [animate, setAnimate] = useState(false);
  if (shown !== value) {
    // A new value from the parent: from now on the characters roll in.
    setShown(value);
    setAnimate(true);
  }
  if (!animate || reduced) {
    return (
      <Box component="span" sx={sx}>
        {text}
      </Box>
    );
  }
  return (
    <Box
      component="span"
      dir="ltr"
      sx={[
        { display: 'inline-flex', direction: 'ltr', position: 'relative' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {/* Assistive technologies read the whole number, not the moving pieces. */}
      <Box component="span" sx={VISUALLY_HIDDEN}>
        {text}
      </Box>
      {[...text].map((ch, i) => {
        const { delayMs, durationMs } = rollTiming(i);
        return (
          <Box
            key={`${text}-${i}`}
            component="span"
            aria-hidden
            data-roll-index={i}
            sx={{
              display: 'inline-block',
              whiteSpace: 'pre',
              animationName: `${rise}`,
              animationDuration: `${durationMs}ms`,
              animationDelay: `${delayMs}ms`,
              animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
              animationFillMode: 'both',
            }}
          >
            {ch}
          </Box>
        );
      })}
    </Box>
  );
}
