// The page of one business: identity, description, contact channels, location, hours,
// portfolio, service areas and other branches. The record is kept on the device each
// time it loads, and shown from there when there is no connection.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Menu, MenuItem } from '@mui/material';
import { useAlive } from '../../core/alive';
import { Api, ApiException } from '../../core/api';
import { OfflineCache } from '../../core/cache';
import { Changes } from '../../core/changes';
import { afterPaint } from '../../core/idle';
import { tr, useLang } from '../../core/i18n';
import { asMap, asMaps, asStr, isMap, isTrue, type JsonMap } from '../../core/json';
import { isTransportFailure, useLoad } from '../../core/load';
import type { SignInReason } from '../../core/navigation';
import { openOverlay } from '../../core/overlay';
import { session } from '../../core/session';
import { useNavigator } from '../../nav/page';
import { platform } from '../../platform';
import { ErrorView, OfflineBanner, Skeleton, SlowNetworkNote } from '../../ui/common/async';
import { runAction } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { ContactCard } from './contact';
import { HoursCard } from './hours';
import { sendLead, type LeadEvent } from './links';
import { PortfolioStrip } from './portfolio';
import { ProfileBarButton, ProfileFrame } from './profile_header';
import { QuickActions } from './quick_actions';
import { heartsKey, knownFavorite, rememberFavorite } from './hearts';
import { askReport } from './report_dialog';
import { shareBusiness } from './share';
import { AboutCard, BranchesSection, IdentitySection, LocationCard, ServiceAreasCard } from './sections';

/** What the page shows: the record, the other branches and where the record came from. */
export interface Profile {
  business: JsonMap;
  branches: JsonMap[];
  /** The heart as the backend last said it. */
  favorite: boolean;
  /** The record is the copy kept on the device, shown because no reply arrived. */
  offline: boolean;
}

/**
 * A load that settles this quickly shows no skeleton: the copy kept on the device
 * arrives within it, so a business opened offline appears at once.
 */
export const SKELETON_AFTER_MS = 150;

const businessPath = (id: string) => `/businesses/${encodeURIComponent(id)}`;

/**
 * Loads the business. Without a connection, the copy kept on the device is shown, with
 * the heart and the branches as they were (a page opened offline shows the heart as the
 * device last knew it); with no copy the failure stands.
 */
export async function _load(
  id: string,
  shown: { branches: JsonMap[]; favorite: boolean } | undefined,
): Promise<Profile> {
  // The copies kept on the device are the person's who asked (null: the guest's, kept apart).
  const person = session.personId ?? null;
  const hearts = heartsKey();
  let reply: unknown;
  try {
    reply = await Api.app.get(businessPath(id));
  } catch (failure) {
    // A listing that is no longer public is no longer kept either.
    if (failure instanceof ApiException && failure.status === 404) {
      void OfflineCache.dropListing(id, person).catch(() => undefined);
    }
    if (isTransportFailure(failure)) {
      const copy = await OfflineCache.listing(id, person).catch(() => undefined);
      if (copy) {
        return {
          business: copy,
          branches: shown?.branches ?? [],
          // the heart as this page showed it, or else as the device last knew it
          favorite: shown?.favorite ?? (await knownFavorite(id, hearts)),
          offline: true,
        };
      }
    }
    throw failure;
  }
  const business = isMap(reply) ? asMap(reply.business) : undefined;
  // Anything but a profile (a login portal answering 200, say) is a failure with retry.
  if (!business || !isMap(reply)) throw new ApiException(200, 'bad_reply', tr('common.bad_reply'));
  // Kept for offline use, after the page has been drawn: it does not wait for the write. Only
  // the public record is kept (the cache refuses an owner's own listing under review), and
  // not at all when someone else has signed in meanwhile.
  setTimeout(() => {
    if ((session.personId ?? null) === person) {
      OfflineCache.putListing(business, person).catch(() => undefined);
    }
  }, 0);
  const favorite = isTrue(business.is_favorite);
  rememberFavorite(id, favorite, hearts);
  return {
    business,
    branches: asMaps(reply.other_branches),
    favorite,
    offline: false,
  };
}

/** What an offline copy keeps from the page as it is shown: the branches and the heart. */
function shownState(shown: { data: Profile | undefined; favorite: boolean }) {
  return shown.data ? { branches: shown.data.branches, favorite: shown.favorite } : undefined;
}

/** True once `active` has stayed true for `ms`. */
function useLasting(active: boolean, ms: number): boolean {
  const [lasted, setLasted] = useState(false);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setLasted(true), ms);
    return () => {
      clearTimeout(timer);
      setLasted(false);
    };
  }, [active, ms]);
  return active && lasted;
}

/**
 * False until a frame has been painted since `ready` turned true; true from then on.
 * The parts of the page after its top are built after such frames, so what the shopper
 * sees first is painted as soon as the record is there.
 */
function usePaintedOnce(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    return afterPaint(() => setPainted(true));
  }, [ready, painted]);
  return painted;
}

/**
 * Pushes the sign-in page, saying why; true when the page is still shown and somebody is
 * signed in on return.
 */
async function signInFirst(
  nav: ReturnType<typeof useNavigator>,
  alive: () => boolean,
  reason: SignInReason,
): Promise<boolean> {
  await nav.push('/signin', reason);
  return alive() && session.signedIn;
}

export function BusinessProfileScreen({ businessId }: { businessId: string }) {
  const lang = useLang();
  const nav = useNavigator();
  const alive = useAlive();
  const shown = useRef<{ data: Profile | undefined; favorite: boolean }>({
    data: undefined,
    favorite: false,
  });
  const load = useLoad<Profile>(() => _load(businessId, shownState(shown.current)), {
    key: businessId,
    watch: [['business', businessId]],
  });
  const { data, refresh } = load;
  // The heart as the user set it on this record, until the record is loaded again.
  const [heart, setHeart] = useState<{ of: Profile; value: boolean } | undefined>(undefined);
  const favorite = data ? (heart?.of === data ? heart.value : data.favorite) : false;
  useLayoutEffect(() => {
    shown.current = { data, favorite };
  });
  const skeleton = useLasting(load.loading && data === undefined, SKELETON_AFTER_MS);
  // Drawn in three steps, each once the one before has been painted: who the business is,
  // then what it says of itself and how to reach it, then the rest of the page.
  const next = usePaintedOnce(data !== undefined);
  const below = usePaintedOnce(next);

  if (load.error !== undefined && data === undefined) {
    // The error view stays while a retry runs, so its own retries count on.
    return (
      <PageScaffold title="" scroll={false}>
        <ErrorView error={load.error} onRetry={() => void refresh()} />
      </PageScaffold>
    );
  }
  if (data === undefined) {
    return (
      <PageScaffold title="">
        {skeleton && (
          <>
            {load.slow && <SlowNetworkNote onRetry={() => void load.reload()} />}
            <Skeleton kind="detail" />
          </>
        )}
      </PageScaffold>
    );
  }

  const { business, branches, offline } = data;

  const _toggleFav = async () => {
    // Signed in already, the heart flips within the tap itself.
    if (!session.signedIn && !(await signInFirst(nav, alive, 'favorite'))) return;
    const { data: of, favorite: was } = shown.current;
    if (!of || of.offline) return;
    // The heart changes before the backend answers, and changes back if it refuses.
    setHeart({ of, value: !was });
    const path = `/users/me/favorites/${encodeURIComponent(businessId)}`;
    const ok = await runAction(alive, () => (was ? Api.app.delete(path) : Api.app.post(path)));
    if (ok) {
      rememberFavorite(businessId, !was);
      Changes.emit('favorites');
    } else if (alive()) setHeart({ of, value: was });
  };

  const _report = async () => {
    if (!session.signedIn) {
      if (!(await signInFirst(nav, alive, 'report'))) return;
      // A first sign-in asks how to sign in next time: that comes first, then the report.
      await session.questionsAnswered();
      if (!alive() || !session.signedIn) return;
    }
    const answer = await askReport();
    if (!answer || !alive()) return;
    await runAction(
      alive,
      () =>
        Api.app.post(`${businessPath(businessId)}/report`, {
          reason: answer.reason,
          details: answer.details,
        }),
      { success: tr('report.thanks') },
    );
  };

  const _lead = async (event: LeadEvent, link: string) => {
    // Lead events are anonymous: they never wait, never carry the token, never report.
    sendLead(businessId, event);
    try {
      await platform.launcher.open(link, 'external');
    } catch {
      // The outcome of the launch is not checked.
    }
  };

  const openMenu = async (anchor: HTMLElement) => {
    const choice = await openOverlay<'report'>(({ open, close }) => (
      <Menu open={open} anchorEl={anchor} onClose={() => close()}>
        <MenuItem onClick={() => close('report')}>{lang.t('report.title')}</MenuItem>
      </Menu>
    ));
    if (choice === 'report' && alive()) void _report();
  };

  const name = lang.pick(business);
  const favLabel = lang.t(favorite ? 'business.remove_favorite' : 'business.add_favorite');
  const portfolio = asMaps(business.portfolio)
    .map((p) => asStr(p.url) ?? '')
    .filter((url) => url !== '');

  return (
    <ProfileFrame
      coverUrl={asStr(business.cover_url)}
      name={name}
      actions={(collapsed) => (
        <>
          <ProfileBarButton
            label={favLabel}
            icon={favorite ? 'Favorite' : 'FavoriteBorder'}
            iconClass={favorite ? 'dv-bar-icon-favorite' : undefined}
            aria-pressed={favorite}
            disabled={offline}
            collapsed={collapsed}
            onClick={() => void _toggleFav()}
          />
          <ProfileBarButton
            label={lang.t('common.more')}
            icon="MoreVert"
            collapsed={collapsed}
            onClick={(e) => void openMenu(e.currentTarget)}
          />
        </>
      )}
    >
      {offline && <OfflineBanner onRetry={() => void refresh()} />}
      <IdentitySection business={business} />
      {next && (
        <>
          <QuickActions
            business={business}
            onOpen={(event, link) => void _lead(event, link)}
            onShare={() => void shareBusiness(businessId, name, alive)}
          />
          <AboutCard business={business} />
          <ContactCard contact={asMap(business.contact)} onOpen={(event, link) => void _lead(event, link)} />
        </>
      )}
      {below && (
        <>
          <LocationCard business={business} onOpen={(event, link) => void _lead(event, link)} />
          <HoursCard hours={business.hours} special={business.special_hours} />
          <PortfolioStrip urls={portfolio} />
          <ServiceAreasCard business={business} />
          <BranchesSection branches={branches} onOpen={(id) => void nav.replace('/business', id)} />
          <Box data-profile-end sx={{ height: 32 }} />
        </>
      )}
    </ProfileFrame>
  );
}
