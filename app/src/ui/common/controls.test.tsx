/*
 * Renders the common controls in jsdom and checks what a user would meet: text, roles, computed
 * colours, disabled state and inline transforms. The local `render` puts each tree in the app's
 * light left-to-right theme, since the palette supplies the colours compared here. Before each
 * test a fresh fake platform is set and the text catalogues are loaded, so a label appears as its
 * translation, or as its key where the catalogues have none.
 */
import { fireEvent, render as plainRender, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import {
  BrandedPlaceholder,
  DirIcon,
  FieldError,
  firstGrapheme,
  NetImage,
  PrimaryButton,
  SectionHeader,
  StatusPill,
} from './controls';

/** The controls are drawn in the application's theme, as they are in the app. */
function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.lightTheme('ltr')}>{children}</ThemeProvider>;
}
/**
 * Passed as the `wrapper` option, the theme also surrounds whatever a later `rerender` draws, so
 * tests that change props need not repeat it.
 */
const render = (ui: ReactElement) => plainRender(ui, { wrapper: Themed });

let p: FakePlatform;
beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  await loadTestCatalogues();
});

describe('StatusPill', () => {
  // The text colours read at 4.5:1 on their fills.
  const GREEN = { bg: 'rgb(228, 245, 236)', fg: 'rgb(53, 119, 79)' };
  const RED = { bg: 'rgb(250, 232, 232)', fg: 'rgb(173, 70, 70)' };
  // The fallback for a status that is in neither the good nor the bad set.
  const NEUTRAL = { bg: 'rgb(251, 243, 220)', fg: 'rgb(59, 42, 26)' };
  // Covers each member of both sets, then the fallback. The lookup is case-sensitive: 'active' is
  // green while 'Active' is neutral. A status without a text shows its key, so '' comes out as
  // 'status.'.
  it.each([
    { status: 'active', colours: GREEN, label: 'Active' },
    { status: 'approved', colours: GREEN, label: 'status.approved' },
    { status: 'sent', colours: GREEN, label: 'status.sent' },
    { status: 'rejected', colours: RED, label: 'Rejected' },
    { status: 'failed', colours: RED, label: 'status.failed' },
    { status: 'suspended', colours: RED, label: 'status.suspended' },
    { status: 'expired', colours: RED, label: 'status.expired' },
    { status: 'banned', colours: RED, label: 'status.banned' },
    { status: 'pending', colours: NEUTRAL, label: 'Pending' },
    { status: 'Active', colours: NEUTRAL, label: 'status.Active' },
    { status: '', colours: NEUTRAL, label: 'status.' },
  ])('"$status" has the right colours and the text of status.$status', ({ status, colours, label }) => {
    render(<StatusPill status={status} />);
    const pill = screen.getByText(label);
    // Computed colours come back in the form rgb(r, g, b), so the expected values are written that
    // way rather than as palette tokens.
    expect(getComputedStyle(pill).backgroundColor).toBe(colours.bg);
    expect(getComputedStyle(pill).color).toBe(colours.fg);
  });
});

describe('PrimaryButton', () => {
  it('reacts to a tap when it has an action and is not busy', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="Continue" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while busy and shows the spinner in place of the icon', () => {
    const onPressed = vi.fn();
    const { container, rerender } = render(<PrimaryButton label="Continue" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.click(button);
    // The press is drawn by the Pressable around the button, and this event bubbles up to it.
    // Disabling the button would not by itself rule out a press effect; the wrapper's own
    // `enabled` has to be false too.
    fireEvent.pointerDown(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(container.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(container.querySelector('[data-pressed]')).toBeNull();

    rerender(<PrimaryButton label="Continue" onPressed={onPressed} />);
    expect(container.querySelector('.MuiCircularProgress-root')).toBeNull();
    // The same button element: leaving the busy state does not rebuild the control.
    expect(screen.getByRole('button', { name: 'Continue' })).toBe(button);
    fireEvent.click(button);
    // One call, not two: the tap made while busy was dropped, not kept for later.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The wrapper is enabled only with an action and while not busy, so each of the two conditions
  // is broken once on its own.
  it.each([
    { name: 'enabled', props: { onPressed: () => undefined }, shrinks: true },
    { name: 'busy', props: { onPressed: () => undefined, busy: true }, shrinks: false },
    { name: 'without an action', props: {}, shrinks: false },
  ])('when $name, shrinks on press: $shrinks', ({ props, shrinks }) => {
    const { container } = render(<PrimaryButton label="Go" {...props} />);
    const wrapper = container.querySelector<HTMLElement>('[data-pressable]')!;
    fireEvent.pointerDown(wrapper);
    expect(wrapper.style.transform).toBe(shrinks ? 'scale(0.95)' : '');
  });
});

describe('the placeholder letter', () => {
  // The name is trimmed, loses a leading Arabic article, is cut to its first grapheme and
  // upper-cased; '  kebab house' gives 'kebab house', 'k', then 'K'. A blank name gives the brand
  // letter. The article goes only when an Arabic character follows it, so 'ال' alone and 'ال 24'
  // keep their 'ا'. 'ألماس' begins with another letter, 'أ', and has no article to lose.
  it.each([
    { name: '  kebab house', letter: 'K' },
    { name: '', letter: 'ڤ' },
    { name: '   \n\t', letter: 'ڤ' },
    { name: '\u00a0burger spot', letter: 'B' },
    { name: 'مطعم الخليج', letter: 'م' },
    // the article is passed over: "الخليج" is drawn by its "خ", not by the "ا" of every "ال…"
    { name: 'الخليج للعطور', letter: 'خ' },
    { name: ' البيت الكويتي', letter: 'ب' },
    { name: 'الْمطبخ', letter: 'م' },
    { name: 'ال', letter: 'ا' },
    { name: 'ال 24', letter: 'ا' },
    { name: 'ألماس', letter: 'أ' },
    { name: 'Al Bait', letter: 'A' },
    { name: 'ڤيلا', letter: 'ڤ' },
    { name: 'e\u0301clair', letter: 'E\u0301' },
    { name: '👨‍👩‍👧 Family Store', letter: '👨‍👩‍👧' },
    { name: '🇰🇼 Kuwait Gifts', letter: '🇰🇼' },
  ])('for "$name" is "$letter"', ({ name, letter }) => {
    const { container } = render(<BrandedPlaceholder businessName={name} size={48} radius={12} />);
    expect(container.textContent).toBe(letter);
  });

  // 'a' and 'لا' are settled by the regular expression for lone letters and digits. A following
  // mark or joiner, an emoji or another script ('Ω') goes on to the segmenter. The double flag and
  // the sign before a digit need a runtime with Intl.Segmenter: the fallback pattern would return
  // half a flag and the sign without its digit.
  it.each([
    ['', ''],
    ['a', 'a'],
    ['🇰🇼🇰🇼', '🇰🇼'],
    ['لا', 'ل'],
    ['بَيت', 'بَ'], // a letter with its vowel mark
    ['1\uFE0F\u20E3 Store', '1\uFE0F\u20E3'], // a keycap
    ['a\u200Db', 'a\u200D'], // a joiner stays with the letter before it
    ['\u0600\u0661', '\u0600\u0661'], // a sign that comes before the digit it marks
    ['Ωmega', 'Ω'],
  ])('firstGrapheme(%j) is %j', (text, g) => {
    expect(firstGrapheme(text)).toBe(g);
  });

  it('is sized from the square', () => {
    const { container } = render(<BrandedPlaceholder businessName="Zaatar" size={60} radius={10} />);
    const box = container.firstElementChild as HTMLElement;
    // The letter is 0.45 of the square's side: 60 * 0.45 = 27.
    expect(getComputedStyle(box).fontSize).toBe('27px');
    expect(getComputedStyle(box).width).toBe('60px');
  });
});

describe('NetImage', () => {
  it('loads the picture lazily and falls back to the placeholder when it cannot be loaded', () => {
    const { container, rerender } = render(
      <NetImage url="https://img.example/broken.png" businessName="  kebab house" size={56} radius={12} />,
    );
    // Found by the trimmed name: the spaces before 'kebab house' must not reach the alternative
    // text.
    const img = screen.getByRole('img', { name: 'kebab house' });
    expect(img).toHaveAttribute('loading', 'lazy');
    // The failure is sent by hand, so the test depends on no network.
    fireEvent.error(img);
    // Queried by tag because the placeholder also has the role `img` and the same name; by role
    // alone the two could not be told apart.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'kebab house' })).toHaveTextContent('K');

    // Another address is tried again.
    rerender(
      <NetImage url="https://img.example/logo.png" businessName="kebab house" size={56} radius={12} />,
    );
    // The component remembers which address failed, not merely that one did, so a new address gets
    // its own attempt without a remount.
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://img.example/logo.png');
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. A missing
  // address, null and '' all go straight to the placeholder, with no image request first.
  it.each([[undefined], [null], ['']])('shows the placeholder for the address %j', (url) => {
    const { container } = render(<NetImage url={url} businessName="Shawarma" size={40} radius={8} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('S');
  });
});

describe('FieldError', () => {
  // An empty message counts as no error. With a child, the message comes after it, and
  // `textContent` joins the two without a space: 'Licence fileRequired'.
  it.each([
    { error: undefined, child: false, text: '' },
    { error: '', child: false, text: '' },
    { error: 'Required', child: false, text: 'Required' },
    { error: undefined, child: true, text: 'Licence file' },
    { error: 'Required', child: true, text: 'Licence fileRequired' },
  ])('error $error with child $child shows "$text"', ({ error, child, text }) => {
    const { container } = render(
      <FieldError error={error}>{child ? <span>Licence file</span> : undefined}</FieldError>,
    );
    expect(container.textContent).toBe(text);
    // the red darkened to read at 4.5:1 on the page
    if (error) expect(getComputedStyle(screen.getByRole('alert')).color).toBe('rgb(173, 70, 70)');
  });
});

describe('SectionHeader', () => {
  // The button depends on `actionLabel` being given, not on `onAction`. The heading must stay when
  // the action goes.
  it('offers its action only when it has a label', () => {
    const onAction = vi.fn();
    const { rerender } = render(<SectionHeader title="Featured" actionLabel="See all" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<SectionHeader title="Featured" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Featured' })).toBeInTheDocument();
  });
});

describe('DirIcon', () => {
  // `as const` keeps each direction a literal type, which `lightTheme` is called with below.
  it.each([
    { dir: 'rtl' as const, transform: 'scaleX(-1)' },
    { dir: 'ltr' as const, transform: '' },
  ])('in $dir the icon transform is "$transform"', ({ dir, transform }) => {
    // This inner theme provider sits inside the one `render` adds and overrides its left-to-right
    // direction.
    const { container } = render(
      <ThemeProvider theme={AppTheme.lightTheme(dir)}>
        <DirIcon>
          <ChevronRight />
        </DirIcon>
      </ThemeProvider>,
    );
    // In left-to-right the icon is returned untouched, so it has no inline transform at all.
    expect(container.querySelector('svg')!.style.transform).toBe(transform);
  });
});
