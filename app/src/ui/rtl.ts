// Right-to-left styles: every declaration is mirrored on its own, once per distinct text (the
// same "padding-left:16px" stands in hundreds of rules), instead of stringifying, rewriting and
// re-parsing each whole rule. Declarations with nothing to mirror ("display:flex", colours,
// sizes) are passed over untouched, and the common case, a side in a property or a value
// ("margin-left", "text-align:left"), is swapped here. Only the rare declarations whose values
// cssjanus rewrites (four-sided shorthands, corner radii, shadows, translations, background
// percentages, cursors, comments) are handed to it: its patterns are long, and compiling them
// on first use cost a slow phone's start-up a tenth of a second. The two of those that screens
// use, a margin or padding of four plain lengths and an elliptical radius, are written here
// as cssjanus writes them.
import createCache, { type EmotionCache } from '@emotion/cache';
import cssjanus from 'cssjanus';
import { DECLARATION, prefixer, type Middleware } from 'stylis';

/** Words without which cssjanus leaves a declaration exactly as it is. */
const MAY_FLIP =
  /left|right|ltr|rtl|resize|radius|shadow|background|margin|padding|border|inset|float|clear|text-align|direction|cursor|translate|rotate|skew|matrix/i;

/** What only cssjanus rewrites: directions, cursors, addresses, comments, shadows of text, moves. */
const JANUS_WORDS = /ltr|rtl|resize|url\(|\/\*|`|[{}]|translate|text-shadow/i;
/**
 * A shorthand of four sides or colours, whose second and fourth values swap. A value with
 * brackets ("rgba(0, 0, 0, 0.12)", "calc(1px + 2px)") counts as one.
 */
const FOUR_SIDES =
  /(?:margin|padding|border-width|-color|border-style)\s*:\s*(?:[^\s;(]*\([^)]*\)[^\s;(]*|[^\s;(]+)(?:\s+(?:[^\s;(]*\([^)]*\)[^\s;(]*|[^\s;(]+)){3}/i;
/** Corner radii of more than one value, whose corners swap. */
const CORNERS = /border-radius\s*:\s*[^;]*[\s/]/i;
/** A background's horizontal percentage, counted from the other side. */
const BACKGROUND_PERCENT = /background(?:-position)?(?:-x)?\s*:[^;]*%/i;
/** The horizontal offset of a box shadow, which changes sign unless it is zero. */
const SHADOW_OFFSET = /box-shadow\s*:\s*(?:inset\s*)?([^\s;,]*)/gi;
const ZERO = /^-?(?:\d*\.)?\d+[a-z%]*$/i;
/**
 * "left" and "right" as words of their own, unless they end a bracket as in an address or
 * "var(--inset-left)": cssjanus's own rule, which runs on declarations, where no selector is.
 */
const EDGE = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])(?!(?:[!#$%&*-~]|[^ -~])*['"]?\s*\))/gi;

/** A plain length or number, as cssjanus counts one. */
const LENGTH = String.raw`-?(?:\d+|\d*\.\d+)(?:[a-z]+|%)?`;
/** A margin or padding of four plain lengths, and nothing else: the second and fourth swap. */
const PLAIN_FOUR = new RegExp(
  String.raw`^((?:margin|padding):)(${LENGTH}) (${LENGTH}) (${LENGTH}) (${LENGTH});$`,
  'i',
);
/** An elliptical radius of one length each way: no corner to swap (cssjanus spaces the slash). */
const PLAIN_ELLIPSE = new RegExp(String.raw`^(border-radius:)(${LENGTH})\s*/\s*(${LENGTH});$`, 'i');

/** The common declarations cssjanus rewrites, written as it writes them without compiling it. */
function plainMirror(text: string): string | undefined {
  const four = PLAIN_FOUR.exec(text);
  if (four) return `${four[1]}${four[2]} ${four[5]} ${four[4]} ${four[3]};`;
  const ellipse = PLAIN_ELLIPSE.exec(text);
  if (ellipse) return `${ellipse[1]}${ellipse[2]} / ${ellipse[3]};`;
  return undefined;
}

function needsJanus(text: string): boolean {
  if (JANUS_WORDS.test(text) || FOUR_SIDES.test(text) || CORNERS.test(text) || BACKGROUND_PERCENT.test(text))
    return true;
  for (const [, offset] of text.matchAll(SHADOW_OFFSET)) {
    // a shadow held in a custom property (MUI's Paper) is cssjanus's to leave as it is, too
    if (offset === 'none' || offset.startsWith('var(')) continue;
    if (!(ZERO.test(offset) && parseFloat(offset) === 0)) return true;
  }
  return false;
}

const swapEdges = (text: string) =>
  text.replace(
    EDGE,
    (_, before: string, edge: string) => before + (edge.toLowerCase() === 'left' ? 'right' : 'left'),
  );

const mirrored = new Map<string, string>();

/** A declaration (or the prefixed forms of one) as it reads right to left. */
export function mirror(text: string): string {
  if (!MAY_FLIP.test(text)) return text;
  let out = mirrored.get(text);
  if (out === undefined) {
    out = needsJanus(text) ? (plainMirror(text) ?? cssjanus.transform(text)) : swapEdges(text);
    mirrored.set(text, out);
  }
  return out;
}

/** Declarations already mirrored: a rule written twice (a prefixed keyframes copy) is not turned back. */
const done = new WeakSet<object>();

export const rtlStyles: Middleware = (element) => {
  if (element.type !== DECLARATION || done.has(element)) return undefined;
  done.add(element);
  // The prefixer runs first: a declaration it expanded carries its forms in `return`.
  element.return = mirror(element.return || (element.value as string));
  return undefined;
};

const rtlCache = createCache({ key: 'dvr', stylisPlugins: [prefixer, rtlStyles] });
const ltrCache = createCache({ key: 'dvl', stylisPlugins: [prefixer] });

/** The style cache of a writing direction: the right-to-left one mirrors every rule. */
export function styleCache(direction: 'rtl' | 'ltr'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache;
}
