// The profile's frame: a cover picture that scrolls away under a bar that stays, with
// the back arrow, the heart and the menu. The bar turns solid and shows the name once
// the cover has scrolled under it; pulling down at the top enlarges the cover. Its styles
// are static classes (profile.css): the frame is what the first frame of a profile draws.
// Its buttons are the app bars' plain buttons: as Material icon buttons, the bar's four
// were most of the components of that first frame.
import { useEffect, useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { useLang } from '../../core/i18n';
import { useReducedMotion } from '../../core/motion';
import { usePage } from '../../nav/page';
import { BarButton } from '../../ui/common/bar_button';
import { nameLetter } from '../../ui/common/controls';
import { Picture, screenWidth } from '../../ui/common/picture';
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

/** A button of the bar: on a light disc while the cover is under it, plain once the bar is solid. */
export function ProfileBarButton({
  collapsed,
  ...button
}: ComponentProps<typeof BarButton> & { collapsed: boolean }) {
  return <BarButton {...button} className={collapsed ? undefined : 'dv-bar-button-on-cover'} />;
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

/** The wide header picture, or the name's letter (after an Arabic article), very large, on a pale field. */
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
          // across the screen: the copy kept for that width, loaded first as the page's picture
          <Picture url={url} width={screenWidth()} alt="" priority onError={() => setFailedUrl(url)} />
        ) : (
          <div data-cover-letter className="dv-profile-cover-letter">
            {nameLetter(name)}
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
        <ProfileBarButton
          label={lang.t('common.back')}
          icon="ArrowBack"
          mirrored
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
