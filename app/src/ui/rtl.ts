// Right-to-left styles: every declaration is mirrored through cssjanus on its own, once
// per distinct text (the same "padding-left:16px" stands in hundreds of rules), instead of
// stringifying, rewriting and re-parsing each whole rule. Declarations with nothing to
// mirror ("display:flex", colours, sizes) are passed over untouched.
import createCache, { type EmotionCache } from '@emotion/cache';
import cssjanus from 'cssjanus';
import { DECLARATION, prefixer, type Middleware } from 'stylis';

/** Words without which cssjanus leaves a declaration exactly as it is. */
const MAY_FLIP =
  /left|right|ltr|rtl|resize|radius|shadow|background|margin|padding|border|inset|float|clear|text-align|direction|cursor|translate|rotate|skew|matrix/i;

const mirrored = new Map<string, string>();

/** A declaration (or the prefixed forms of one) as it reads right to left. */
export function mirror(text: string): string {
  if (!MAY_FLIP.test(text)) return text;
  let out = mirrored.get(text);
  if (out === undefined) {
    out = cssjanus.transform(text);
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
