// The first time the browser lays out text in a face at a size, it builds that face's data for
// the size; on a slow phone that costs a screen's first opening more than the rest of its
// layout (a profile's first frame: about 15 ms of 20 at a quarter of a desktop's speed). So
// every text style of the theme is laid out once, hidden, in each face its text may take,
// while the phone is idle after the start: the first tap finds them ready.
import { SANS, TEXT_STYLES } from '../../config/theme';
import { whenIdle } from '../../core/idle';

/** Arabic, Latin and digits, and the pin that location lines begin with (an emoji face). */
const SAMPLE = 'مطعم الكويت Kuwait 0123 📍';
/** The weights of the faces' files; a style's own weight picks one of them, overrides others. */
const FACE_WEIGHTS = ['400', '600', '700'];
/** The latest a step waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * The font shorthands to lay out for one style: its own weight and each face's, in its family
 * (the symbol styles have none of their own: they take the page's).
 */
function styleFonts(style: { fontFamily?: string; fontSize?: unknown; fontWeight?: unknown }): string[] {
  const weights = new Set([String(style.fontWeight ?? 400), ...FACE_WEIGHTS]);
  return [...weights].map((w) => `${w} ${String(style.fontSize)} ${style.fontFamily ?? SANS}`);
}

/** Lays out the sample once in each of `fonts`, out of sight, and takes it away again. */
function layOutFonts(fonts: string[]): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:absolute;top:0;left:0;width:320px;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  for (const font of fonts) {
    const line = document.createElement('span');
    line.style.font = font;
    line.textContent = SAMPLE;
    box.appendChild(line);
  }
  document.body.appendChild(box);
  // reading a size lays the text out now, in this idle moment
  box.getBoundingClientRect();
  box.remove();
}

/**
 * Warms every text style, one a step, each step at an idle moment (a short task, between
 * which taps are handled); answers a function that stops it.
 */
export function warmTextStyles(): () => void {
  const styles = Object.values(TEXT_STYLES);
  let cancel: () => void = () => undefined;
  let stopped = false;
  const step = (i: number) => {
    if (stopped || i >= styles.length) return;
    cancel = whenIdle(() => {
      layOutFonts(styleFonts(styles[i]));
      step(i + 1);
    }, IDLE_TIMEOUT_MS);
  };
  step(0);
  return () => {
    stopped = true;
    cancel();
  };
}
