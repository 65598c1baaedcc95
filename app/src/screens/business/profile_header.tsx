// The profile's frame: a cover picture that scrolls away under a bar that stays, with
// the back arrow, the heart and the menu. The bar turns solid and shows the name once
// the cover has scrolled under it; pulling down at the top enlarges the cover. Its styles
// are static classes (profile.css): the frame is what the first frame of a profile draws.
// Its buttons are plain buttons with plain SVG icons: as Material icon buttons, the bar's
// four were most of the components of that first frame.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useLang } from '../../core/i18n';
import { useReducedMotion } from '../../core/motion';
import { usePage } from '../../nav/page';
import { firstGrapheme, Glyph } from '../../ui/common/controls';
import './profile.css';

/** The cover's height while the page is at the top. */
export const COVER_HEIGHT = 190;
/** The bar's height; it is what stays of the header once the cover has scrolled away. */
export const BAR_HEIGHT = 56;
/** How far the cover is scrolled when the bar turns solid. */
const COLLAPSE_AT = COVER_HEIGHT - BAR_HEIGHT;
/** How much a full pull (one cover height) enlarges the cover. */
const STRETCH = 0.5;
const SETTLE_MS = 200;

/** The bar's icons: Material's, by the names Material gives them. */
const BAR_ICONS = {
  ArrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  ShareOutlined:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92M18 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1M6 13c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m12 7.02c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  Favorite:
    'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
  FavoriteBorder:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
  MoreVert:
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
};

type BarIcon = keyof typeof BAR_ICONS;

/**
 * Icon buttons for the bar, 48 by 48. While the cover is under them they sit on light
 * discs; once the bar is solid they are plain. A press tints them, as a hover does under
 * a pointer; the keyboard's focus rings them.
 */
export function BarButton({
  label,
  icon,
  onClick,
  disabled,
  collapsed,
  pressed,
  iconClass,
}: {
  label: string;
  icon: BarIcon;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  collapsed: boolean;
  pressed?: boolean;
  /** A class added to the icon's, for example for its colour. */
  iconClass?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      className={collapsed ? 'dv-bar-button' : 'dv-bar-button dv-bar-button-on-cover'}
    >
      <Glyph
        name={icon}
        path={BAR_ICONS[icon]}
        className={iconClass ? `dv-bar-icon ${iconClass}` : 'dv-bar-icon'}
      />
    </button>
  );
}

/** Follows whether the scroll container has scrolled the cover under the bar. */
function useCollapsed(scrollRoot: RefObject<HTMLElement | null>): boolean {
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const el = scrollRoot.current;
    if (!el) return;
    // A page opens at the top, expanded; reading the position before the first scroll
    // would only force a layout.
    let last = false;
    const onScroll = () => {
      const now = el.scrollTop >= COLLAPSE_AT;
      if (now === last) return;
      last = now;
      setCollapsed(now);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRoot]);
  return collapsed;
}

/** Pulling down while at the top enlarges the cover; letting go brings it back. */
function useStretch(scrollRoot: RefObject<HTMLElement | null>, picture: RefObject<HTMLElement | null>) {
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = scrollRoot.current;
    if (!el) return;
    let startY: number | undefined;
    const set = (scale: number, animate: boolean) => {
      const p = picture.current;
      if (!p) return;
      p.style.transition = animate && !reduced ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      p.style.transform = scale === 1 ? '' : `scale(${scale})`;
    };
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const y = e.touches[0]?.clientY;
      if (y === undefined) return;
      const pull = Math.min(COVER_HEIGHT, Math.max(0, y - startY));
      set(el.scrollTop <= 0 ? 1 + (pull / COVER_HEIGHT) * STRETCH : 1, false);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      set(1, true);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRoot, picture, reduced]);
}

/** The wide header picture, or the name's first letter, very large, on a pale field. */
function Cover({
  url,
  name,
  picture,
}: {
  url: string | undefined;
  name: string;
  picture: RefObject<HTMLDivElement | null>;
}) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showPicture = url !== undefined && url !== '' && failedUrl !== url;
  return (
    <div data-cover aria-hidden className="dv-profile-cover" style={{ height: COVER_HEIGHT }}>
      <div ref={picture} className="dv-profile-cover-picture">
        {showPicture ? (
          <img src={url} alt="" onError={() => setFailedUrl(url)} />
        ) : (
          <div data-cover-letter className="dv-profile-cover-letter">
            {firstGrapheme(name.trim())}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The profile page: the bar over a scroll container that starts with the cover.
 * `actions` receives whether the bar is solid, to draw its buttons to match.
 */
export function ProfileFrame({
  coverUrl,
  name,
  actions,
  children,
}: {
  coverUrl: string | undefined;
  name: string;
  actions: (collapsed: boolean) => ReactNode;
  children: ReactNode;
}) {
  const scrollRoot = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  useStretch(scrollRoot, picture);
  return (
    <div data-profile className="dv-profile">
      <ProfileBar scrollRoot={scrollRoot} name={name} actions={actions} />
      <main ref={scrollRoot} data-scroll-root className="dv-profile-scroll">
        <Cover url={coverUrl} name={name} picture={picture} />
        {children}
      </main>
    </div>
  );
}

function ProfileBar({
  scrollRoot,
  name,
  actions,
}: {
  scrollRoot: RefObject<HTMLElement | null>;
  name: string;
  actions: (collapsed: boolean) => ReactNode;
}) {
  const lang = useLang();
  const page = usePage();
  const collapsed = useCollapsed(scrollRoot);
  const showBack = page.navigator.pages[0]?.key !== page.key;
  return (
    <header
      data-profile-bar
      data-collapsed={collapsed ? 'true' : 'false'}
      className="dv-profile-bar"
      style={{ height: BAR_HEIGHT }}
    >
      {showBack && (
        <BarButton
          label={lang.t('common.back')}
          icon="ArrowBack"
          iconClass="dv-bar-icon-back"
          onClick={() => page.pop()}
          collapsed={collapsed}
        />
      )}
      <div
        aria-hidden
        className={showBack ? 'dv-profile-bar-title' : 'dv-profile-bar-title dv-profile-bar-title-inset'}
      >
        {name}
      </div>
      {actions(collapsed)}
    </header>
  );
}
