// Every text the theme draws, in every coloured container it has, reads at 4.5:1 or more, in
// the colour the design gives it. jsdom's computed style follows neither selector specificity
// nor, for a rule set on an ancestor, the browser's order, so the colours are resolved here
// from the style sheets Emotion writes: by specificity, then source order, then inheritance.
import { act, render, screen } from '@testing-library/react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogContent,
  SnackbarContent,
  TextField,
  Typography,
  type TypographyProps,
} from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import type { JsonMap } from '../core/json';
import { session } from '../core/session';
import { AccountScreen } from '../screens/account/account';
import { SettingsRow } from '../screens/account/rows';
import { setTestLanguage, showPage, startBackend, stopBackend, type Backend } from '../test/kit';
import { json } from '../test/loopback';
import { InfoCard, StatusPill } from '../ui/common/controls';
import { toast, ToastHost, toastQueue } from '../ui/common/feedback';
import { BannerCard } from '../ui/promo/banners';
import { AppColors as C, AppTheme, TEXT_STYLES } from './theme';

// ---- colours ----

type Rgba = [number, number, number, number];

/**
 * Channels come back as 0 to 255 and alpha as 0 to 1. A form it doesn't know throws, so a new
 * colour syntax in the style sheets fails the test instead of being measured as a wrong colour.
 */
function parseColour(text: string): Rgba {
  const t = text.trim().toLowerCase();
  if (t === 'transparent') return [0, 0, 0, 0];
  if (t === 'white') return [255, 255, 255, 1];
  if (t === 'black') return [0, 0, 0, 1];
  const hex = /^#([0-9a-f]{3,8})$/.exec(t);
  if (hex) {
    // Three or four digits are the short form, where every digit stands for a pair: "#1af" becomes
    // "11aaff". Longer forms are read as they are.
    const h = hex[1].length <= 4 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    // With eight digits the last pair is the alpha, scaled from 0–255 to 0–1: "80" is 128, so
    // about 0.5. Without it the colour is opaque.
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(t);
  if (fn) {
    // Splitting at commas, spaces and slashes reads the old and the new syntax alike: "rgba(1, 2,
    // 3, 0.5)" and "rgb(1 2 3 / 50%)" both give four parts, and the percent sign is dealt with
    // below.
    const parts = fn[1].split(/[\s,/]+/).filter((p) => p !== '');
    const [r, g, b] = parts.slice(0, 3).map(Number);
    const a =
      parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : Number(parts[3]);
    return [r, g, b, a];
  }
  throw new Error(`not a colour this test reads: "${text}"`);
}

/** `top` laid over an opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  // Channels are mixed by the alpha and left unrounded: black at 0.5 over white gives 127.5. The
  // result is opaque, so it can serve as the `under` of the next layer.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

/** WCAG's relative luminance of an opaque colour. */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    // Undoes the sRGB curve, which is linear near black and a power above that. A channel of 128
    // is 0.502 of the range but only about 0.216 of the light.
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG's contrast ratio of a text colour over an opaque background, from 1 to 21. */
function contrast(text: Rgba, background: Rgba): number {
  // Translucent text is first mixed with its background, because luminance() ignores alpha.
  // Sorting puts the lighter one on top, so light text on dark and dark text on light give the
  // same ratio; white on black is 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(over(text, background)), luminance(background)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Writes a palette constant the way shown() writes a measured colour, so that the two can be
 * compared as strings. They match in form for opaque colours; for a translucent one shown() puts
 * the alpha after the word "at" instead.
 */
const css = (hex: string) => {
  const [r, g, b, a] = parseColour(hex);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
};

// ---- the cascade ----

/** The selectors of a list, split at its top-level commas (not those inside :not(…)). */
function selectorsOf(list: string): string[] {
  // Keeps a depth count of open brackets and cuts at a comma when the count is zero: ".a:not(.b,
  // .c), .d" gives ".a:not(.b, .c)" and ".d".
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i));
      start = i + 1;
    }
  }
  // No comma follows the last selector, so it is added after the loop; a list without commas comes
  // back whole as one entry.
  out.push(list.slice(start));
  return out.map((s) => s.trim());
}

/**
 * Packs the counts of ids, classes and types into one number that compares like the cascade's
 * triple, as long as no count reaches 100. For ".MuiButton-root:hover span" it is two class-level
 * parts and one type, 201.
 */
function specificity(sel: string): number {
  // Pseudo-elements go first, because the second colon of "::before" would otherwise match the
  // pseudo-class pattern below and count as a class.
  const s = sel.replace(/::[\w-]+/g, '');
  const ids = (s.match(/#[\w-]+/g) ?? []).length;
  const classes = (s.match(/\.[\w-]+|\[[^\]]+\]|:(?!:)[\w-]+/g) ?? []).length;
  // Classes, attributes, pseudo-classes and ids are blanked out before type names are counted, so
  // that a word inside them isn't taken for an element name.
  const types = (
    s.replace(/\.[\w-]+|\[[^\]]+\]|:[\w-]+(\([^)]*\))?|#[\w-]+/g, ' ').match(/(^|[\s>+~])[a-z][\w-]*/gi) ?? []
  ).length;
  return ids * 10_000 + classes * 100 + types;
}

/** The value the element's own rules give a property (inline style included), or undefined. */
function declared(el: Element, prop: string): string | undefined {
  let best: { rank: number; order: number; value: string } | undefined;
  let order = 0;
  // Takes one matching declaration at a time. `order` grows with every call, so among equal ranks
  // the later one wins, while a higher rank wins wherever it stands. The callers must therefore go
  // through the rules in source order.
  const consider = (rank: number, value: string) => {
    order++;
    if (!best || rank > best.rank || (rank === best.rank && order >= best.order))
      best = { rank, order, value };
  };
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const value = rule.style.getPropertyValue(prop);
      // An empty string means the rule doesn't set this property, so it must not compete with the
      // rules that do.
      if (!value) continue;
      const important = rule.style.getPropertyPriority(prop) === 'important' ? 1e9 : 0;
      // A rule with several selectors counts with the specificity of the one that matches, not
      // with the highest in its list, so they are tried one by one.
      for (const sel of selectorsOf(rule.selectorText)) {
        let matches = false;
        // matches() throws on a selector the DOM can't parse. Such a selector is taken as not
        // matching, so that one vendor-specific rule doesn't end the whole search.
        try {
          matches = el.matches(sel);
        } catch {
          matches = false;
        }
        if (matches) consider(important + specificity(sel), value);
      }
    }
  }
  if (el instanceof HTMLElement && el.style.getPropertyValue(prop)) {
    // The ranks form four tiers: a normal rule has its bare specificity, an inline style 1e8, an
    // !important rule 1e9 and more, an !important inline style 2e9. The gaps are far wider than
    // any specificity, so a tier is never crossed by adding classes.
    consider(el.style.getPropertyPriority(prop) === 'important' ? 2e9 : 1e8, el.style.getPropertyValue(prop));
  }
  return best?.value;
}

/** A value with its custom properties (`var(--x, fallback)`) filled in from where the element sits. */
function substituted(el: Element, value: string): string {
  // Every var() is replaced by the value of the nearest element, from this one upwards, that sets
  // the property. With none, the fallback is used, or an empty string.
  return value.replace(/var\((--[\w-]+)\s*(?:,\s*([^)]*))?\)/g, (_, name: string, fallback?: string) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const v = declared(e, name);
      // The value found may hold var() itself. It is resolved from the element that sets it, not
      // from the one asking, as custom properties are computed where they are declared and then
      // inherited.
      if (v !== undefined) return substituted(e, v.trim());
    }
    return fallback ?? '';
  });
}

/** The colour the element's text is drawn in. */
function textColour(el: Element): Rgba {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const raw = declared(e, 'color');
    const v = raw === undefined ? undefined : substituted(e, raw);
    // Without a colour of its own, or with one of these keywords, the element takes its parent's
    // colour, so the walk goes on upwards. For `color` itself, "currentcolor" means the inherited
    // value too.
    if (v === undefined || ['inherit', 'unset', 'currentcolor'].includes(v.toLowerCase())) continue;
    return parseColour(v);
  }
  // No ancestor sets a colour: black stands in for the browser's default text colour.
  return [0, 0, 0, 1];
}

/** What lies behind the element: its own and its ancestors' fills, over the page. */
function backdrop(el: Element): Rgba {
  // Filled from the element outwards, so the last entry is the outermost fill. Backgrounds aren't
  // inherited; an element that sets none simply adds no layer.
  const fills: Rgba[] = [];
  for (let e: Element | null = el; e; e = e.parentElement) {
    const raw = declared(e, 'background-color');
    const v = raw === undefined ? undefined : substituted(e, raw);
    if (v !== undefined && !['inherit', 'unset', 'initial', ''].includes(v)) fills.push(parseColour(v));
  }
  // Lays the fills from the outermost inwards, starting at the theme's page colour, which makes
  // the result opaque whatever the layers are. An opaque fill hides everything outside it; a
  // translucent one tints what is already there.
  return fills.reduceRight((under, fill) => over(fill, under), parseColour(C.surfaceHighest));
}

const shown = (c: Rgba) => `rgb(${c.slice(0, 3).join(', ')})${c[3] === 1 ? '' : ` at ${c[3]}`}`;

/** How the text reads: its colour, what is behind it and their contrast. */
function reading(el: Element) {
  // The text colour is returned as declared, before any mixing, so the tests can compare it with
  // the palette; the mixing happens inside contrast(). `behind` is passed on for the failure
  // messages.
  const colour = textColour(el);
  const behind = backdrop(el);
  return { colour: shown(colour), ratio: Math.round(contrast(colour, behind) * 100) / 100, behind };
}

/**
 * Mounts the theme without its CssBaseline, so no body fill comes from the baseline; the page
 * behind a container is the starting colour in backdrop().
 */
function themed(node: ReactNode, dir: 'ltr' | 'rtl' = 'ltr') {
  return render(<ThemeProvider theme={AppTheme.lightTheme(dir)}>{node}</ThemeProvider>);
}

// ---- the text styles in the containers ----

type Variant = NonNullable<TypographyProps['variant']>;

/**
 * The styles of running text. The symbol styles set emoji, which are pictures; the word
 * mark is the application's name set as its logo, which contrast rules leave to the design.
 */
const STYLES = (Object.keys(TEXT_STYLES) as Variant[]).filter(
  (v) => !String(v).startsWith('symbol') && v !== 'brandMark',
);

/** A sample of each text style, each marked with its name. */
const samples = () =>
  STYLES.map((v) => (
    <Typography key={v} variant={v} component="span" data-style={v}>
      Darvela دارڤيلا
    </Typography>
  ));

/**
 * Needs a style with a colour of its own. The symbol styles have none and would make parseColour()
 * throw, but STYLES leaves them out.
 */
const ownColour = (v: Variant) => css(String(TEXT_STYLES[v as keyof typeof TEXT_STYLES].color));

/**
 * Each coloured container of the theme, and the colour its text takes: a surface leaves the
 * text styles their own colours; a bar, a chip or a button gives the text its own.
 */
const CONTAINERS: {
  name: string;
  /**
   * A string is the one colour every style must take in this container; a function gives the
   * expected colour style by style.
   */
  text: string | ((v: Variant) => string);
  render: (n: ReactNode) => ReactElement;
}[] = [
  { name: 'the page', text: ownColour, render: (n) => <Box sx={{ bgcolor: 'background.default' }}>{n}</Box> },
  { name: 'a card', text: ownColour, render: (n) => <InfoCard>{n}</InfoCard> },
  { name: 'a list card', text: ownColour, render: (n) => <Card>{n}</Card> },
  { name: 'the app bar', text: ownColour, render: (n) => <AppBar position="static">{n}</AppBar> },
  { name: 'a loading block', text: ownColour, render: (n) => <Box sx={{ bgcolor: 'placeholder' }}>{n}</Box> },
  {
    name: 'a dialog',
    text: ownColour,
    // disablePortal keeps the dialog inside the rendered container, where the test looks for its
    // samples; by default it would be attached to the body instead.
    render: (n) => (
      <Dialog open disablePortal transitionDuration={0}>
        <DialogContent>{n}</DialogContent>
      </Dialog>
    ),
  },
  { name: 'a message bar', text: C.onBrand, render: (n) => <SnackbarContent message={n} /> },
  {
    name: 'an error message bar',
    text: C.onBrand,
    render: (n) => <SnackbarContent message={n} sx={{ bgcolor: 'error.dark' }} />,
  },
  { name: 'a chip', text: C.brandHover, render: (n) => <Chip label={n} /> },
  { name: 'an outlined chip', text: C.brandHover, render: (n) => <Chip variant="outlined" label={n} /> },
  {
    name: 'a chip that takes a tap',
    text: C.brandHover,
    // The click handler makes the chip clickable, which brings in the theme's separate rules for
    // the taller, clickable chip.
    render: (n) => <Chip label={n} onClick={() => {}} />,
  },
  {
    name: 'a selected chip',
    text: C.onBrand,
    // The theme's own chip colours apply to the default colour alone, so this one checks
    // Material's primary fill and text as the palette feeds them.
    render: (n) => <Chip color="primary" label={n} onClick={() => {}} />,
  },
  { name: 'a filled button', text: C.onBrand, render: (n) => <Button variant="contained">{n}</Button> },
  {
    name: 'a filled dangerous button',
    text: C.onError,
    render: (n) => (
      <Button variant="contained" color="error">
        {n}
      </Button>
    ),
  },
  {
    name: 'a filled amber button',
    text: C.onBrand,
    render: (n) => (
      <Button variant="contained" color="accent">
        {n}
      </Button>
    ),
  },
  { name: 'an outlined button', text: C.brand, render: (n) => <Button variant="outlined">{n}</Button> },
  {
    name: 'an outlined dangerous button',
    text: C.errorStrong,
    // The theme recolours outlined and text buttons in error with one shared rule, and those in
    // accent with another, to the darker tone of each role.
    render: (n) => (
      <Button variant="outlined" color="error">
        {n}
      </Button>
    ),
  },
  { name: 'a text button', text: C.brand, render: (n) => <Button variant="text">{n}</Button> },
  { name: 'a tonal button', text: C.text, render: (n) => <Button variant="tonal">{n}</Button> },
  {
    name: 'a dangerous text button',
    text: C.errorStrong,
    render: (n) => (
      <Button variant="text" color="error">
        {n}
      </Button>
    ),
  },
  {
    name: 'an amber text button',
    text: C.accentStrong,
    render: (n) => (
      <Button variant="text" color="accent">
        {n}
      </Button>
    ),
  },
];

describe('each text style in each coloured container', () => {
  it.each(CONTAINERS)(
    'in $name takes the colour meant for it and reads at 4.5:1',
    ({ text, render: wrap }) => {
      const { container } = themed(wrap(samples()));
      const found = [...container.querySelectorAll<HTMLElement>('[data-style]')];
      // Makes sure every sample was rendered. Without this an empty result would leave nothing to
      // misread, and the check below would pass.
      expect(found.map((el) => el.dataset.style)).toEqual(STYLES);
      const misread = found
        .map((el) => {
          const v = el.dataset.style as Variant;
          const expected = css(typeof text === 'string' ? text : text(v));
          return { style: v, expected, ...reading(el) };
        })
        .filter((r) => r.colour !== r.expected || r.ratio < 4.5)
        .map(
          ({ style, colour, expected, ratio, behind }) =>
            `${style}: ${colour} (meant ${expected}) on ${shown(behind)}, ${ratio}:1`,
        );
      // Failures are gathered and compared with an empty list, so one run names every style that
      // is wrong in this container, with its colours and ratio.
      expect(misread).toEqual([]);
    },
  );
});

describe('a text given a colour of the palette', () => {
  it.each([
    { color: 'text.primary', colour: C.text },
    { color: 'text.secondary', colour: C.textSecondary },
    { color: 'text.muted', colour: C.textMuted },
    { color: 'primary.main', colour: C.brand },
    { color: 'primary.dark', colour: C.brandHover },
    { color: 'status.good.text', colour: C.statusGoodText },
    { color: 'status.bad.text', colour: C.statusBadText },
    // red, amber and green words are drawn in the darker tone that reads
    { color: 'error', colour: C.errorStrong },
    { color: 'error.main', colour: C.errorStrong },
    { color: 'accent.main', colour: C.accentStrong },
    { color: 'success', colour: C.statusGoodText },
  ])(
    '"$color" is drawn in $colour and reads at 4.5:1 on the page, the cards and loading blocks',
    ({ color, colour }) => {
      const { container } = themed(
        <>
          {['background.default', 'background.paper', 'placeholder'].map((fill) => (
            <Box key={fill} sx={{ bgcolor: fill }}>
              <Typography variant="bodyMedium" color={color} data-on={fill}>
                Darvela
              </Typography>
            </Box>
          ))}
        </>,
      );
      for (const el of container.querySelectorAll('[data-on]')) {
        const r = reading(el);
        // The exact colour matters as well as the ratio: it shows that the theme's variant for
        // this path won over the colour bodyMedium brings itself.
        expect(r.colour).toBe(css(colour));
        expect(r.ratio, el.getAttribute('data-on') ?? '').toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // The fills that carry light text: a pill or strip of the views' own takes one of these and
  // sets its text "inherit" (the search's selected filter pill is the amber one).
  it.each([
    { fill: 'primary.main', text: 'primary.contrastText' },
    { fill: 'accent.dark', text: 'accent.contrastText' },
    { fill: 'error.dark', text: 'error.contrastText' },
    { fill: 'text.primary', text: 'primary.contrastText' },
  ])(
    '"inherit" on $fill takes the light text of its pill, not its style\'s colour, at 4.5:1',
    ({ fill, text }) => {
      const { container } = themed(
        <Box sx={{ color: text, bgcolor: fill }}>
          <Typography variant="labelLarge" color="inherit">
            Cafés
          </Typography>
        </Box>,
      );
      const r = reading(container.querySelector('.MuiTypography-root')!);
      // All four rows are held to the same light colour. The error row takes its text from
      // C.onError, so it passes only while that equals C.onBrand.
      expect(r.colour).toBe(css(C.onBrand));
      expect(r.ratio).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('pills and banners', () => {
  it.each(['active', 'rejected', 'pending'])('a "%s" status label reads at 4.5:1', async (status) => {
    await setTestLanguage('en');
    themed(<StatusPill status={status} />);
    const pill = document.querySelector(`[data-status="${status}"]`)!;
    expect(reading(pill).ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('a banner without its picture reads at 4.5:1 in every line', async () => {
    await setTestLanguage('en');
    const banner: JsonMap = {
      id: 1,
      headline: 'Iftar offers',
      subtext: 'Every evening',
      button_text: 'Book',
    };
    themed(<BannerCard banner={banner} />);
    for (const text of ['Sponsored', 'Iftar offers', 'Every evening', 'Book']) {
      // getAllByText throws when nothing matches, so a line missing from the banner fails here.
      // The loose match also accepts the words inside a longer text, and the first hit is
      // measured.
      const el = screen.getAllByText(text, { exact: false })[0];
      expect(reading(el).ratio, text).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('text fields', () => {
  it.each([
    ['a label of a field in error', { error: true }, 'label'],
    ['the error line under a field', { error: true, helperText: 'Enter the name' }, 'helper'],
    ['the label of the field being typed in', { focused: true }, 'label'],
    ['the label at rest', {}, 'label'],
  ] as const)('%s reads at 4.5:1', (_name, props, part) => {
    // `focused` puts the field in its focused look without moving the real focus, so the label's
    // colour can be read straight after rendering.
    themed(<TextField label="Name" value="" onChange={() => undefined} {...props} />);
    const el = document.querySelector(part === 'label' ? 'label' : '.MuiFormHelperText-root')!;
    expect(reading(el).ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('message bars', () => {
  // The queue is a module-level object shared by the tests, so it is emptied after each one; act()
  // lets a host that is still mounted render the change.
  afterEach(() => act(() => toastQueue.clear()));

  it.each([
    { kind: 'a plain bar', error: false },
    { kind: 'an error bar', error: true },
  ])('$kind draws its message and its action light, at 4.5:1 or more', async ({ error }) => {
    await setTestLanguage('en');
    themed(<ToastHost />);
    act(() =>
      toast('Wrong password', { error, action: { label: 'Undo', onClick: () => {} }, durationMs: null }),
    );
    for (const text of ['Wrong password', 'Undo']) {
      const r = reading(screen.getByText(text));
      expect(r.ratio, text).toBeGreaterThanOrEqual(4.5);
    }
    expect(reading(screen.getByText('Wrong password')).colour).toBe(css(C.onBrand));
  });
});

describe('the account rows', () => {
  let b: Backend;
  // The /users/me handler reads this when a request arrives, not when it is registered, so a test
  // can still change it after beforeEach has run.
  let hasBusiness = false;

  beforeEach(async () => {
    b = await startBackend();
    b.platform.reducedMotion.set(true);
    // The session object outlives a single test, so what an earlier one signed in is cleared
    // before the app is initialised.
    session.user = undefined;
    session.hasBusiness = false;
    await Api.app.init();
    b.server.on('GET', '/users/me', (_hit, res) =>
      json(res, 200, {
        user: { id: 5, name: 'Noura', email: 'noura@example.com' },
        has_business: hasBusiness,
      }),
    );
  });
  afterEach(async () => {
    await stopBackend(b);
  });

  const row = (name: string) => document.querySelector(`[data-row="${name}"]`)!;

  it('a dangerous row reads in the red in its title and icon, an ordinary one in main text', () => {
    themed(
      <>
        <SettingsRow testId="danger" icon={<span data-icon />} title="Sign out" onClick={() => {}} danger />
        <SettingsRow testId="plain" icon={<span data-icon />} title="Support" onClick={() => {}} />
      </>,
    );
    const title = (name: string) => row(name).querySelector('.MuiListItemText-primary')!;
    const icon = (name: string) => row(name).querySelector('[data-icon]')!;
    // The row hands its red down: the icon here is a bare span with no colour of its own, so what
    // it reads as comes from the row around it.
    expect(reading(title('danger'))).toMatchObject({ colour: css(C.errorStrong) });
    expect(reading(icon('danger'))).toMatchObject({ colour: css(C.errorStrong) });
    expect(reading(title('danger')).ratio).toBeGreaterThanOrEqual(4.5);
    expect(reading(title('plain')).colour).toBe(css(C.text));
  });

  it('the language row names the language in amber that reads; the owner card and sign-out read too', async () => {
    // Must be set before the refresh below, so that the answer about the user already says there
    // is a business and the owner row is there to be measured.
    hasBusiness = true;
    await Api.app.saveSession({ access_token: 'a1', refresh_token: 'r1' });
    await act(() => session.refresh());
    showPage(<AccountScreen />);
    const language = screen.getByText('English');
    expect(reading(language)).toMatchObject({ colour: css(C.accentStrong) });
    expect(reading(language).ratio).toBeGreaterThanOrEqual(4.5);
    const signOut = row('sign-out').querySelector('.MuiListItemText-primary')!;
    expect(reading(signOut).colour).toBe(css(C.errorStrong));
    const owner = row('my-business');
    for (const line of owner.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')) {
      expect(reading(line).ratio, line.textContent ?? '').toBeGreaterThanOrEqual(4.5);
    }
    // the avatar's initial
    expect(reading(document.querySelector('[data-initial]')!).ratio).toBeGreaterThanOrEqual(4.5);
  });
});
