// The first time the browser lays out text in a face at a size, it builds that face's data for
// the size; on a slow phone that costs a screen's first opening more than the rest of its
// layout (a profile's first frame: about 15 ms of 20 at a quarter of a desktop's speed). So
// every text style of the theme is laid out once, hidden, in each face its text may take,
// while the phone is idle after the start: the first tap finds them ready.
//
// That is some hundreds of milliseconds of work in all at a quarter of a desktop's speed (the
// emoji face alone costs 10 to 20 ms a size and weight), so it goes a line at a time, only
// into idle moments with room for a line, and stands aside for a while after each tap or key:
// what the tap opens (its code, its reply, its first frames) goes first.
import { SANS, TEXT_STYLES } from '../../config/theme';
import { whenIdle } from '../../core/idle';

/** Arabic, Latin and digits; and the pin that location lines begin with, in the emoji face. */
const SAMPLES = ['مطعم الكويت Kuwait 0123', '📍'];
/** The weights of the faces' files; a style's own weight picks one of them, overrides others. */
const FACE_WEIGHTS = ['400', '600', '700'];
/** The latest a line waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;
/** What an idle moment must still have left to take another line: a line's cost on a slow phone. */
const LINE_MS = 16;
/** How long the warm-up stands aside after a tap or a key. */
export const AFTER_INPUT_MS = 1000;

/**
 * The font shorthands to lay out for one style: its own weight and each face's, in its family
 * (the symbol styles have none of their own: they take the page's).
 */
function styleFonts(style: { fontFamily?: string; fontSize?: unknown; fontWeight?: unknown }): string[] {
  const weights = new Set([String(style.fontWeight ?? 400), ...FACE_WEIGHTS]);
  return [...weights].map((w) => `${w} ${String(style.fontSize)} ${style.fontFamily ?? SANS}`);
}

/** Lays out one text in one font, out of sight, and takes it away again. */
function layOut({ font, text }: { font: string; text: string }): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:absolute;top:0;left:0;width:320px;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  const line = document.createElement('span');
  line.style.font = font;
  line.textContent = text;
  box.appendChild(line);
  document.body.appendChild(box);
  // reading a size lays the text out now, in this idle moment
  box.getBoundingClientRect();
  box.remove();
}

/**
 * Warms every text style, a line at a time in idle moments, standing aside after input;
 * answers a function that stops it.
 */
export function warmTextStyles(): () => void {
  const lines = Object.values(TEXT_STYLES).flatMap((style) =>
    styleFonts(style).flatMap((font) => SAMPLES.map((text) => ({ font, text }))),
  );
  let next = 0;
  let lastInput = -Infinity;
  let cancel: () => void = () => undefined;
  const onInput = () => {
    lastInput = performance.now();
  };
  const inputs = ['pointerdown', 'keydown'] as const;
  for (const type of inputs) window.addEventListener(type, onInput, { capture: true, passive: true });
  const stop = () => {
    cancel();
    cancel = () => undefined;
    for (const type of inputs) window.removeEventListener(type, onInput, { capture: true });
  };
  const step = () => {
    cancel = whenIdle((deadline) => {
      const aside = lastInput + AFTER_INPUT_MS - performance.now();
      if (aside > 0) {
        const timer = setTimeout(step, aside);
        cancel = () => clearTimeout(timer);
        return;
      }
      // as many lines as the moment has room for; one when the browser cannot tell its length,
      // or has waited too long for one
      if (!deadline || deadline.didTimeout) layOut(lines[next++]);
      else while (next < lines.length && deadline.timeRemaining() > LINE_MS) layOut(lines[next++]);
      if (next < lines.length) step();
      else stop();
    }, IDLE_TIMEOUT_MS);
  };
  step();
  return stop;
}
