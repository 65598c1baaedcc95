/*
 * Checks the look that AppTheme gives to MUI controls by reading the CSS rules that rendering
 * leaves in the document. A test mounts a control under the theme, usually through themed, and
 * cascaded then works out which declared value wins for one element and property. Results are the
 * declared text, not computed style: inherit stays inherit, and an empty string means that no rule
 * sets the property. Inheritance is not followed, so a test must ask the very element that a rule
 * targets.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Button, Chip, CssBaseline, TextField, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PrimaryButton } from '../ui/common/controls';
import { AppTheme } from './theme';

/**
 * The value a property takes on an element from the page's style sheets, by selector
 * specificity and then source order (the browser's cascade, which jsdom's computed
 * style does not fully follow). Rules inside media queries are left out.
 */
function cascaded(el: Element, prop: string): string {
  // Packs specificity into one number: 10,000 for an id, 100 for a class, attribute or
  // pseudo-class, 1 for a type. So .a:hover scores 200 and button.a scores 101. The ranking holds
  // while a selector has fewer than 100 of each lower kind.
  const spec = (sel: string): number => {
    // Pseudo-elements go first; otherwise the second colon of ::before would read as a
    // pseudo-class and add 100.
    const s = sel.replace(/::[\w-]+/g, '');
    const ids = (s.match(/#[\w-]+/g) ?? []).length;
    const classes = (s.match(/\.[\w-]+|\[[^\]]+\]|:(?!:)[\w-]+/g) ?? []).length;
    // Classes, attributes, pseudo-classes and ids are blanked out before types are counted, so
    // that words inside them are not taken for element names.
    const types = (
      s.replace(/\.[\w-]+|\[[^\]]+\]|:[\w-]+|#[\w-]+/g, ' ').match(/(^|[\s>+~])[a-z][\w-]*/gi) ?? []
    ).length;
    return ids * 10_000 + classes * 100 + types;
  };
  let best: { spec: number; order: number; value: string } | undefined;
  let order = 0;
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      // Counted before any rule is skipped and never reset between sheets, so a rule in a later
      // sheet ranks after all earlier ones.
      order++;
      if (!(rule instanceof CSSStyleRule)) continue;
      const value = rule.style.getPropertyValue(prop);
      if (!value) continue;
      // The selectors of a list are judged one by one, because each has its own specificity and
      // only those that match the element count.
      for (const sel of rule.selectorText.split(',')) {
        let matches = false;
        try {
          matches = el.matches(sel);
        } catch {
          // A selector that the DOM can't parse makes matches() throw; it counts as no match, so
          // the search goes on.
          matches = false;
        }
        if (!matches) continue;
        const s = spec(sel);
        // On equal specificity the later rule replaces the earlier one, as in the browser.
        if (!best || s > best.spec || (s === best.spec && order >= best.order))
          best = { spec: s, order, value };
      }
    }
  }
  return best?.value ?? '';
}

function themed(node: ReactNode, dir: 'ltr' | 'rtl' = 'ltr') {
  return render(<ThemeProvider theme={AppTheme.lightTheme(dir)}>{node}</ThemeProvider>);
}

describe('text input outline', () => {
  // The colours are inputOutline, accent and error from the colour table. The last row settles the
  // overlap: an input in error keeps the error colour even while focused.
  it.each([
    { state: 'idle', error: false, focus: false, colour: 'rgb(226, 211, 193)', width: '1px' },
    { state: 'focused', error: false, focus: true, colour: 'rgb(196, 119, 59)', width: '2px' },
    { state: 'in error', error: true, focus: false, colour: 'rgb(196, 90, 90)', width: '2px' },
    { state: 'focused and in error', error: true, focus: true, colour: 'rgb(196, 90, 90)', width: '2px' },
  ])('is $width $colour when $state', ({ error, focus, colour, width }) => {
    const { container } = themed(
      <TextField label="Business name" error={error} defaultValue="Kebab House" />,
    );
    // MUI marks the field as focused in response to this event, and the focused rules match on
    // that class.
    if (focus) fireEvent.focus(screen.getByRole('textbox'));
    const outline = container.querySelector('.MuiOutlinedInput-notchedOutline')!;
    expect(cascaded(outline, 'border-color')).toBe(colour);
    expect(cascaded(outline, 'border-width')).toBe(width);
  });

  it('is filled with the surface colour with 18 by 20 inner spacing and radius 14', () => {
    const { container } = themed(<TextField placeholder="Search" />);
    // Fill and radius are declared on the root, the inner spacing on the input itself, so two
    // different elements are asked.
    expect(cascaded(container.querySelector('.MuiOutlinedInput-root')!, 'background-color')).toBe(
      'rgb(253, 250, 244)',
    );
    expect(cascaded(container.querySelector('.MuiOutlinedInput-root')!, 'border-radius')).toBe('14px');
    expect(cascaded(screen.getByRole('textbox'), 'padding')).toBe('18px 20px');
  });
});

describe('buttons', () => {
  // 156, 91, 38 is the brand colour #9C5B26. The error rows only rule it out: they guard against
  // brand styling spilling over to other colours without fixing the shade of red.
  it.each([
    { variant: 'contained' as const, colour: 'primary' as const, prop: 'background-color', brand: true },
    { variant: 'contained' as const, colour: 'error' as const, prop: 'background-color', brand: false },
    { variant: 'outlined' as const, colour: 'primary' as const, prop: 'border-color', brand: true },
    { variant: 'text' as const, colour: 'primary' as const, prop: 'color', brand: true },
    { variant: 'text' as const, colour: 'error' as const, prop: 'color', brand: false },
  ])('a $variant $colour button is brand coloured: $brand', ({ variant, colour, prop, brand }) => {
    themed(
      <Button variant={variant} color={colour}>
        Go
      </Button>,
    );
    const value = cascaded(screen.getByRole('button', { name: 'Go' }), prop);
    if (brand) expect(value).toBe('rgb(156, 91, 38)');
    else expect(value).not.toBe('rgb(156, 91, 38)');
  });

  it.each([
    { variant: 'contained' as const, padding: '16px 28px', radius: '14px', size: '16px' },
    { variant: 'outlined' as const, padding: '14px 26px', radius: '14px', size: '16px' },
  ])('a $variant button has the large label and rounded shape', ({ variant, padding, radius, size }) => {
    themed(<Button variant={variant}>Go</Button>);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(cascaded(button, 'padding')).toBe(padding);
    expect(cascaded(button, 'border-radius')).toBe(radius);
    expect(cascaded(button, 'font-size')).toBe(size);
  });
});

describe('text styles', () => {
  // The tag is checked as well as the size because Typography falls back to a span for a variant
  // name that has no tag mapped to it. A theme variant such as displayLarge therefore needs its
  // own mapping to become a heading.
  it.each([
    { variant: 'displayLarge' as const, tag: 'H1', size: '32px', serif: true },
    { variant: 'h1' as const, tag: 'H1', size: '32px', serif: true },
    { variant: 'headlineSmall' as const, tag: 'H4', size: '18px', serif: false },
    { variant: 'titleMedium' as const, tag: 'H6', size: '15px', serif: false },
    { variant: 'bodyMedium' as const, tag: 'P', size: '14px', serif: false },
    { variant: 'labelSmall' as const, tag: 'SPAN', size: '11px', serif: false },
  ])('$variant renders as $tag in $size', ({ variant, tag, size, serif }) => {
    themed(<Typography variant={variant}>Darvela</Typography>);
    const el = screen.getByText('Darvela');
    expect(el.tagName).toBe(tag);
    expect(cascaded(el, 'font-size')).toBe(size);
    const family = cascaded(el, 'font-family');
    // The first family in the list is tried first for each glyph, so the order matters and not
    // just the presence of the name.
    expect(family.startsWith(serif ? '"DM Serif Display"' : '"DM Sans"')).toBe(true);
    // Arabic glyphs come from the Arabic face, not from the device.
    expect(family).toContain('"IBM Plex Sans Arabic"');
  });
});

describe('chips', () => {
  it.each([
    {
      variant: 'outlined' as const,
      colour: 'default' as const,
      fill: 'rgb(242, 220, 200)',
      // The darker brand reads at 4.5:1 on the pale fill.
      text: 'rgb(138, 79, 32)',
    },
    {
      variant: 'filled' as const,
      colour: 'default' as const,
      fill: 'rgb(242, 220, 200)',
      // The darker brand reads at 4.5:1 on the pale fill.
      text: 'rgb(138, 79, 32)',
    },
    {
      variant: 'filled' as const,
      colour: 'primary' as const,
      fill: 'rgb(156, 91, 38)',
      text: 'rgb(253, 250, 244)',
    },
  ])('a $variant $colour chip is filled $fill', ({ variant, colour, fill, text }) => {
    // The click handler gives the chip its button role, by which the next line finds it.
    themed(<Chip label="Cafés" variant={variant} color={colour} onClick={() => undefined} />);
    const chip = screen.getByRole('button', { name: 'Cafés' });
    expect(cascaded(chip, 'background-color')).toBe(fill);
    expect(cascaded(chip, 'color')).toBe(text);
    // No grey outline: whatever border there is has the fill's colour or none.
    expect(cascaded(chip, 'border')).not.toMatch(/rgb\(189, 189, 189\)/);
  });

  // The band is a transparent border above and below the pill. Of the 48 px, a medium chip gives
  // up twice 8 and keeps a pill of 32; a small one gives up twice 12 and keeps 24.
  it.each([
    { size: 'medium' as const, band: '8px 0px' },
    { size: 'small' as const, band: '12px 0px' },
  ])('a $size chip that takes a tap is 48 high with its pill kept inside', ({ size, band }) => {
    themed(<Chip label="All" size={size} onClick={() => undefined} />);
    const chip = screen.getByRole('button', { name: 'All' });
    expect(cascaded(chip, 'height')).toBe('48px');
    expect(cascaded(chip, 'border-width')).toBe(band);
    expect(cascaded(chip, 'border-color')).toBe('transparent');
    // Without this clip the fill would also paint under the transparent border, and the pill would
    // look 48 px high.
    expect(cascaded(chip, 'background-clip')).toBe('padding-box');
  });

  it('a chip that only shows a value keeps its own height', () => {
    themed(<Chip label="Open" />);
    // The text sits in the label inside the chip, while the height is declared on the chip around
    // it.
    expect(cascaded(screen.getByText('Open').parentElement!, 'height')).toBe('32px');
  });
});

describe('reduced motion', () => {
  it.each([
    { reducedMotion: false, ripples: true },
    { reducedMotion: true, ripples: false },
  ])('with reduced motion $reducedMotion, taps ripple: $ripples', ({ reducedMotion, ripples }) => {
    // Rendered without themed, which has no way to pass the reducedMotion option.
    const { container } = render(
      <ThemeProvider theme={AppTheme.lightTheme('ltr', { reducedMotion })}>
        <Button>Go</Button>
        <Chip label="All" onClick={() => undefined} />
      </ThemeProvider>,
    );
    // The ripple layer is made on the first press.
    for (const el of screen.getAllByRole('button')) {
      fireEvent.mouseDown(el);
      fireEvent.mouseUp(el);
    }
    // One layer for the button and one for the chip make 2; with reduced motion neither may create
    // one.
    expect(container.querySelectorAll('.MuiTouchRipple-root')).toHaveLength(ripples ? 2 : 0);
  });
});

describe('the page and its custom properties', () => {
  // CssBaseline is what injects the theme's page-wide rules, which themed alone does not mount.
  // The button is a plain element, so no MUI button style can supply its font.
  function baseline(dir: 'ltr' | 'rtl' = 'ltr') {
    return render(
      <ThemeProvider theme={AppTheme.lightTheme(dir)}>
        <CssBaseline />
        <button type="button">Card</button>
      </ThemeProvider>,
    );
  }

  it('defines the colours the style sheets read, the page on the highest surface', () => {
    baseline();
    const root = document.documentElement;
    // Compared in upper case, so the way the hex digits are written doesn't matter.
    expect(cascaded(root, '--dv-page').toUpperCase()).toBe('#F5EFE0');
    // Placeholders and the empty-state circle stand out from the page.
    expect(cascaded(root, '--dv-placeholder').toUpperCase()).toBe('#FBF0E8');
    expect(cascaded(root, '--dv-accent').toUpperCase()).toBe('#C4773B');
    const title = cascaded(root, '--dv-font-title-medium');
    // The property holds a whole font shorthand: weight 600, size 15px, line height 1.4, then the
    // families.
    expect(title.startsWith('600 15px/1.4 "DM Sans"')).toBe(true);
    expect(title).toContain('"IBM Plex Sans Arabic"');
    expect(cascaded(root, '--dv-icon-xs')).toBe('14px');
  });

  it('sets buttons in the page face instead of the system font', () => {
    baseline();
    // Inherit only says that the button takes its parent's face, so the body is asked next for the
    // face itself.
    expect(cascaded(screen.getByRole('button', { name: 'Card' }), 'font-family')).toBe('inherit');
    expect(cascaded(document.body, 'font-family')).toContain('"DM Sans"');
  });
});

describe('the main call to action', () => {
  // An empty opacity means that no rule sets one, so the button shows at full strength. A busy
  // button must stay at 1, and only the one without an action fades to 0.5.
  it.each([
    { name: 'with an action', props: { onPressed: () => undefined }, opacity: '' },
    { name: 'busy', props: { onPressed: () => undefined, busy: true }, opacity: '1' },
    { name: 'without an action', props: {}, opacity: '0.5' },
  ])('is 50 high in the brand colour; $name its opacity is "$opacity"', ({ props, opacity }) => {
    themed(<PrimaryButton label="Continue" {...props} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(cascaded(button, 'height')).toBe('50px');
    expect(cascaded(button, 'background-color')).toBe('rgb(156, 91, 38)');
    expect(cascaded(button, 'border-radius')).toBe('14px');
    expect(cascaded(button, 'opacity')).toBe(opacity);
  });
});
