// The introduction on the first start of the application on a device: three pages to
// swipe through, the choice of language, and a way to skip. Finishing or skipping
// marks the device as onboarded and puts the shell in its place for good.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, ToggleButton, Typography } from '@mui/material';
import { useAlive } from '../../core/alive';
import { useLang, type LangCode } from '../../core/i18n';
import { Motion, useReducedMotion } from '../../core/motion';
import { usePage } from '../../nav/page';
import { platform } from '../../platform';
import { PrimaryButton } from '../../ui/common/controls';
import { Segmented } from '../../ui/common/segmented';
import { Shell } from './shell';

interface IntroPage {
  symbol: string;
  title: string;
  body: string;
}

const PAGES: IntroPage[] = [
  { symbol: '🏪', title: 'onboarding.s1_title', body: 'onboarding.s1_body' },
  { symbol: '📍', title: 'onboarding.s2_title', body: 'onboarding.s2_body' },
  { symbol: '✨', title: 'onboarding.s3_title', body: 'onboarding.s3_body' },
];
const LAST = PAGES.length - 1;

/** The two languages, each named in itself whatever the current language. */
const LANGUAGES: { code: LangCode; label: string }[] = [
  { code: 'ar', label: 'العربية' },
  { code: 'en', label: 'English' },
];

/** How long the primary button takes to move to the next page. */
const PAGE_MS = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The page nearest to the pager's scroll position (negative in right-to-left layouts). */
function pageAt(el: HTMLElement): number {
  if (el.clientWidth === 0) return 0;
  return Math.min(LAST, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
}

export function OnboardingScreen() {
  const lang = useLang();
  const page = usePage();
  const alive = useAlive();
  const reduced = useReducedMotion();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  /** The page shown, for the effects that must not wait for a render. */
  const shown = useRef(0);
  const show = (i: number) => {
    shown.current = i;
    setIndex(i);
  };
  /** The frame of the button's page move while it runs. */
  const moving = useRef<number | null>(null);
  const finishing = useRef(false);
  const sign = lang.direction === 'rtl' ? -1 : 1;

  const stopMoving = () => {
    if (moving.current === null) return;
    cancelAnimationFrame(moving.current);
    moving.current = null;
    if (pager.current) pager.current.style.scrollSnapType = '';
  };
  useEffect(() => stopMoving, []);

  // A change of direction mirrors the pager; the page shown stays the same.
  useLayoutEffect(() => {
    stopMoving();
    const el = pager.current;
    if (el) el.scrollLeft = sign * shown.current * el.clientWidth;
  }, [sign]);

  // Swiping: the page shown follows the scroll position, and the dots and button with it.
  const onScroll = () => {
    const el = pager.current;
    if (el && moving.current === null) show(pageAt(el));
  };

  const goTo = (target: number) => {
    show(target);
    const el = pager.current;
    if (!el) return;
    stopMoving();
    const to = sign * target * el.clientWidth;
    if (Motion.reduced()) {
      el.scrollLeft = to;
      return;
    }
    // Snapping would pull every intermediate position back to a page; it resumes at the end.
    const from = el.scrollLeft;
    const start = performance.now();
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / PAGE_MS);
      el.scrollLeft = from + (to - from) * easeOut(t);
      if (t < 1) moving.current = requestAnimationFrame(step);
      else stopMoving();
    };
    moving.current = requestAnimationFrame(step);
  };

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await platform.preferences.set('onboarded', 'true');
    } catch {
      // Not stored: the introduction shows again on the next start.
    }
    // The shell takes the onboarding's place; there is nothing to go back to.
    if (alive()) page.navigator.setHome(<Shell />);
  };

  return (
    <Box
      data-onboarding
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <Segmented
          value={lang.code}
          onChange={(_, code: LangCode | null) => {
            if (code) void lang.setCode(code);
          }}
          aria-label={lang.t('settings.language')}
          itemPx={2.5}
        >
          {LANGUAGES.map((l) => (
            <ToggleButton key={l.code} value={l.code} lang={l.code} disableRipple={reduced}>
              {l.label}
            </ToggleButton>
          ))}
        </Segmented>
        <Box sx={{ flex: '1 1 auto' }} />
        <Button variant="text" onClick={() => void finish()}>
          {lang.t('common.skip')}
        </Button>
      </Box>

      <Box
        ref={pager}
        onScroll={onScroll}
        data-pager
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {PAGES.map((p, i) => (
          <Box
            key={p.title}
            data-intro-page={i}
            role="group"
            aria-hidden={i !== index}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              gap: 2,
              px: 4,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 140,
                height: 140,
                mb: 2,
                borderRadius: '50%',
                bgcolor: 'brandContainer.main',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography component="span" variant="displayLarge">
                {p.symbol}
              </Typography>
            </Box>
            <Typography variant="headlineLarge" component="h2" sx={{ fontWeight: 800 }}>
              {lang.t(p.title)}
            </Typography>
            <Typography variant="bodyLarge" sx={{ color: 'text.secondary', maxWidth: 360 }}>
              {lang.t(p.body)}
            </Typography>
          </Box>
        ))}
      </Box>

      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 3 }}>
        {PAGES.map((p, i) => (
          <Box
            key={p.title}
            data-dot={i}
            data-active={i === index ? 'true' : undefined}
            sx={{
              height: 8,
              width: i === index ? 22 : 8,
              borderRadius: 4,
              bgcolor: i === index ? 'accent.main' : 'brandContainer.main',
              transition: reduced ? 'none' : 'width 250ms ease-out, background-color 250ms ease-out',
            }}
          />
        ))}
      </Box>

      <Box sx={{ px: 3, pb: (t) => `calc(${t.spacing(3)} + env(safe-area-inset-bottom, 0px))` }}>
        <PrimaryButton
          label={lang.t(index < LAST ? 'common.next' : 'onboarding.start')}
          onPressed={index < LAST ? () => goTo(index + 1) : () => void finish()}
        />
      </Box>
    </Box>
  );
}
