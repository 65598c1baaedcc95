// The route table: the one place that maps a route name and its argument to a screen.
// Every route of `RouteArgs` has a row; a screen that is not built yet has none.
import type { ReactNode } from 'react';
import {
  SIGN_IN_REASONS,
  type RouteArgs,
  type RouteName,
  type SearchFilters,
  type SignInReason,
} from './core/navigation';
import { lazyScreen } from './ui/common/lazy_screen';
import type { RouteSettings } from './nav/navigator';

const BusinessProfileScreen = lazyScreen<{ businessId: string }>(
  () => import('./screens/business/profile'),
  'BusinessProfileScreen',
);
const CategoryDetailScreen = lazyScreen<{ categoryId: string }>(
  () => import('./screens/categories/category_detail'),
  'CategoryDetailScreen',
);
const SearchScreen = lazyScreen<{ initial: SearchFilters }>(
  () => import('./screens/search/search'),
  'SearchScreen',
);
const FavoritesScreen = lazyScreen<{ inTab: boolean }>(
  () => import('./screens/account/user_lists'),
  'FavoritesScreen',
);
const HistoryScreen = lazyScreen<object>(() => import('./screens/account/user_lists'), 'HistoryScreen');
const SignInScreen = lazyScreen<{ reason?: SignInReason }>(
  () => import('./screens/auth/signin'),
  'SignInScreen',
);
const SignUpScreen = lazyScreen<object>(() => import('./screens/auth/signup'), 'SignUpScreen');
const ForgotPasswordScreen = lazyScreen<object>(
  () => import('./screens/auth/password_reset'),
  'ForgotPasswordScreen',
);
const ResetPasswordScreen = lazyScreen<{ token: string }>(
  () => import('./screens/auth/password_reset'),
  'ResetPasswordScreen',
);
const EditProfileScreen = lazyScreen<object>(
  () => import('./screens/account/edit_profile'),
  'EditProfileScreen',
);
const NotificationSettingsScreen = lazyScreen<object>(
  () => import('./screens/account/notification_settings'),
  'NotificationSettingsScreen',
);
const SignInSecurityScreen = lazyScreen<object>(
  () => import('./screens/account/signin_security'),
  'SignInSecurityScreen',
);
const RegistrationFlow = lazyScreen<{ branchOf?: string }>(
  () => import('./screens/biz/registration'),
  'RegistrationFlow',
);
const BusinessDashboard = lazyScreen<{ businessId?: string }>(
  () => import('./screens/biz/dashboard'),
  'BusinessDashboard',
);
const LicenseScreen = lazyScreen<{ businessId?: string }>(
  () => import('./screens/biz/license'),
  'LicenseScreen',
);
const BranchesScreen = lazyScreen<object>(() => import('./screens/biz/branches'), 'BranchesScreen');
const EditListingScreen = lazyScreen<{ businessId?: string }>(
  () => import('./screens/biz/edit_listing'),
  'EditListingScreen',
);
const MediaScreen = lazyScreen<{ businessId?: string }>(() => import('./screens/biz/media'), 'MediaScreen');
const AnalyticsScreen = lazyScreen<{ businessId?: string }>(
  () => import('./screens/biz/analytics'),
  'AnalyticsScreen',
);
const BannerAdsScreen = lazyScreen<{ businessId?: string }>(
  () => import('./screens/biz/ads/banners'),
  'BannerAdsScreen',
);
const NotificationAdsScreen = lazyScreen<{ businessId?: string }>(
  () => import('./screens/biz/ads/notifications'),
  'NotificationAdsScreen',
);
const BoostScreen = lazyScreen<{ businessId?: string }>(
  () => import('./screens/biz/ads/boost'),
  'BoostScreen',
);
const PrivacyScreen = lazyScreen<object>(() => import('./screens/account/privacy'), 'PrivacyScreen');
const SupportScreen = lazyScreen<object>(() => import('./screens/account/support'), 'SupportScreen');

/** Marks an argument a route cannot be opened with. */
const REFUSED = Symbol('refused');
type Refused = typeof REFUSED;

/**
 * One route: how it reads the argument it was pushed with (which arrives untyped from
 * outside the pages, for example from a link), and the screen it builds from it.
 */
interface Row<A> {
  read: (arg: unknown, query: URLSearchParams) => A | Refused;
  build: (arg: A, query: URLSearchParams) => ReactNode;
}

type Table = { [K in RouteName]: Row<RouteArgs[K]> | null };

/** A required id: text, or a whole number given as a number. */
function requiredId(arg: unknown): string | Refused {
  if (typeof arg === 'number' && Number.isInteger(arg)) return String(arg);
  return typeof arg === 'string' && arg.trim() !== '' ? arg : REFUSED;
}

/** An optional id: absent (or empty) for none, else as `requiredId` reads it. */
function optionalId(arg: unknown): string | undefined | Refused {
  if (arg === undefined || arg === null || arg === '') return undefined;
  return requiredId(arg);
}

/** An owner screen: it manages the business named by its argument, else the owner's main one. */
function owner(build: (businessId: string | undefined) => ReactNode): Row<string | undefined> {
  return { read: optionalId, build: (id) => build(id) };
}

/** A route with no argument. */
function plain(build: (query: URLSearchParams) => ReactNode): Row<undefined> {
  return { read: () => undefined, build: (_arg, query) => build(query) };
}

/** The filters of a search: the text members of a map; anything else counts as none. */
function searchFilters(arg: unknown): SearchFilters {
  const out: SearchFilters = {};
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return out;
  const m = arg as Record<string, unknown>;
  for (const key of ['q', 'area', 'category'] as const) {
    if (typeof m[key] === 'string') out[key] = m[key];
  }
  return out;
}

const table: Table = {
  '/business': {
    // An incoming share link names the business in the query ("/business?id=12").
    read: (arg, query) => requiredId(arg ?? query.get('id') ?? undefined),
    build: (id) => <BusinessProfileScreen businessId={id} />,
  },
  '/category': {
    read: requiredId,
    build: (id) => <CategoryDetailScreen categoryId={id} />,
  },
  '/search': { read: searchFilters, build: (filters) => <SearchScreen initial={filters ?? {}} /> },
  // Opened by an action that needs an account, the sign-in says which; anything else names none.
  '/signin': {
    read: (arg) => SIGN_IN_REASONS.find((r) => r === arg),
    build: (reason) => <SignInScreen reason={reason} />,
  },
  '/signup': plain(() => <SignUpScreen />),
  '/forgot': plain(() => <ForgotPasswordScreen />),
  // Opened by the reset link; a link without a token sends the empty one, which the backend refuses.
  '/reset-password': plain((query) => <ResetPasswordScreen token={query.get('token') ?? ''} />),
  '/favorites': plain(() => <FavoritesScreen inTab={false} />),
  '/history': plain(() => <HistoryScreen />),
  '/notifications': plain(() => <NotificationSettingsScreen />),
  '/signin-security': plain(() => <SignInSecurityScreen />),
  '/edit-profile': plain(() => <EditProfileScreen />),
  '/privacy': plain(() => <PrivacyScreen />),
  '/support': plain(() => <SupportScreen />),
  // "main" registers a branch of the owner's business; no argument, the owner's own business.
  '/biz/register': owner((arg) => <RegistrationFlow branchOf={arg} />),
  '/biz/dashboard': owner((id) => <BusinessDashboard businessId={id} />),
  '/biz/edit': owner((id) => <EditListingScreen businessId={id} />),
  '/biz/media': owner((id) => <MediaScreen businessId={id} />),
  '/biz/license': owner((id) => <LicenseScreen businessId={id} />),
  '/biz/analytics': owner((id) => <AnalyticsScreen businessId={id} />),
  '/biz/branches': plain(() => <BranchesScreen />),
  '/biz/notifications': owner((id) => <NotificationAdsScreen businessId={id} />),
  '/biz/banners': owner((id) => <BannerAdsScreen businessId={id} />),
  '/biz/boost': owner((id) => <BoostScreen businessId={id} />),
};

function isRouteName(path: string): path is RouteName {
  return Object.prototype.hasOwnProperty.call(table, path);
}

function buildRow<A>(row: Row<A>, arg: unknown, query: URLSearchParams): ReactNode | null {
  const read = row.read(arg, query);
  return read === REFUSED ? null : row.build(read, query);
}

/**
 * The screens a shopper opens first, fetched once the start-up has settled, so that the
 * first tap on a card or on search does not wait for their code.
 */
const LIKELY_NEXT = [BusinessProfileScreen, SearchScreen];

export const Routes = {
  /** Fetches the likely next screens' code in the background; failures wait for the tap. */
  preloadLikely(): void {
    for (const screen of LIKELY_NEXT) screen.preload().catch(() => undefined);
  },

  /** Route names in table order. */
  names: Object.keys(table) as RouteName[],

  /** Whether a route has a screen yet. */
  built(name: RouteName): boolean {
    return table[name] !== null;
  },

  /**
   * The screen for a route request, or null when the path has no screen or the
   * argument is not one the route can open with.
   */
  generate(settings: RouteSettings): ReactNode | null {
    let url: URL;
    try {
      url = new URL(settings.name || '/', 'http://app.invalid');
    } catch {
      return null;
    }
    if (!isRouteName(url.pathname)) return null;
    const row = table[url.pathname] as Row<unknown> | null;
    return row ? buildRow(row, settings.arguments, url.searchParams) : null;
  },
};
