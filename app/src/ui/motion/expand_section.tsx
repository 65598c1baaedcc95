import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useReducedMotion } from '../../core/motion';

export const EXPAND_MS = 350;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

// The space opens first; the content fades in over the last 40% of the time.
const fadeLate = keyframes`
  0% { opacity: 0; }
  60% { opacity: 0; }
  100% { opacity: 1; }
`;

/**
 * Content that is always shown, followed by more that unfolds under it on request.
 * Folding removes the extra content at once while its space closes.
 */
export function ExpandSection({
  always,
  more,
  showAllLabel,
  showLessLabel,
}: {
  always: ReactNode;
  more: ReactNode;
  showAllLabel: string;
  showLessLabel: string;
}) {
  const reduced = useReducedMotion();
  const [unfolded, setUnfolded] = useState(false);
  const region = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  /** The region's height just before the last flip; undefined before the first one. */
  const fromHeight = useRef<number | undefined>(undefined);

  const flip = () => {
    fromHeight.current = region.current?.getBoundingClientRect().height ?? 0;
    setUnfolded((u) => !u);
  };

  // Animates the region from the height it had before the flip to its new one.
  useLayoutEffect(() => {
    const el = region.current;
    const from = fromHeight.current;
    if (!el) return;
    if (reduced || from === undefined) {
      el.style.transition = '';
      el.style.height = unfolded ? 'auto' : '0px';
      return;
    }
    const to = unfolded ? (inner.current?.scrollHeight ?? 0) : 0;
    el.style.transition = 'none';
    el.style.height = `${from}px`;
    void el.offsetHeight; // commits the start height before the transition begins
    el.style.transition = `height ${EXPAND_MS}ms ${EASE_OUT_CUBIC}`;
    el.style.height = `${to}px`;
    // Once open, the region follows its content again; the timer covers a
    // transition that never reports its end (a hidden page, for example).
    const settle = () => {
      if (unfolded) el.style.height = 'auto';
    };
    const onEnd = (e: TransitionEvent) => {
      if (e.target === el && e.propertyName === 'height') settle();
    };
    el.addEventListener('transitionend', onEnd);
    const timer = setTimeout(settle, EXPAND_MS + 50);
    return () => {
      el.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
    };
  }, [unfolded, reduced]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {always}
      <div ref={region} data-expand-region style={{ overflow: 'hidden', height: 0, width: '100%' }}>
        {unfolded && (
          <Box
            ref={inner}
            data-expand-more
            sx={
              reduced
                ? { opacity: 1 }
                : {
                    animationName: `${fadeLate}`,
                    animationDuration: `${EXPAND_MS}ms`,
                    animationTimingFunction: 'linear',
                    animationFillMode: 'both',
                  }
            }
          >
            {more}
          </Box>
        )}
      </div>
      <Box sx={{ alignSelf: 'flex-start' }}>
        <Button variant="text" onClick={flip} aria-expanded={unfolded}>
          {unfolded ? showLessLabel : showAllLabel}
        </Button>
      </Box>
    </Box>
  );
}
