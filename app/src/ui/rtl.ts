// Right-to-left styles: the stylis plugin mirrors every rule through cssjanus, which
// stringifies, rewrites and re-parses it. Most rules have nothing to mirror
// ("display:flex", colours, sizes), so those are passed over untouched.
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer, RULESET, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/** Words without which cssjanus leaves a rule exactly as it is. */
const MAY_FLIP =
  /left|right|ltr|rtl|resize|radius|shadow|background|margin|padding|border|inset|float|clear|text-align|direction|cursor|translate|rotate|skew|matrix/i;

function textOf(el: Element): string {
  const props = Array.isArray(el.props) ? el.props.join(',') : String(el.props ?? '');
  return props + (typeof el.value === 'string' ? el.value : '');
}

export function mayFlip(el: Element): boolean {
  if (MAY_FLIP.test(textOf(el))) return true;
  const children = el.children;
  if (!Array.isArray(children)) return MAY_FLIP.test(String(children ?? ''));
  return children.some(
    (c) => (Array.isArray(c.children) && c.children.length > 0) || MAY_FLIP.test(textOf(c)),
  );
}

export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (element.type === RULESET && !mayFlip(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};

const rtlCache = createCache({ key: 'dvr', stylisPlugins: [prefixer, rtlStyles] });
const ltrCache = createCache({ key: 'dvl', stylisPlugins: [prefixer] });

/** The style cache of a writing direction: the right-to-left one mirrors every rule. */
export function styleCache(direction: 'rtl' | 'ltr'): EmotionCache {
  return direction === 'rtl' ? rtlCache : ltrCache;
}
