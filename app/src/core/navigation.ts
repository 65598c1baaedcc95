// Route names, the argument each one takes and the result it answers with, and the
// slot through which services outside any page reach the application's navigator.
// The navigator fills the slot while it is on screen.
import type { ReactNode } from 'react';

/** The filters a search opens with; absent members are not set. */
export interface SearchFilters {
  q?: string;
  area?: string;
  category?: string;
}

/**
 * Why an action opened the sign-in page, told at the top of the page: reporting a
 * listing, keeping a favorite, or listing a business with an account that exists.
 */
export type SignInReason = 'report' | 'favorite' | 'business';

export const SIGN_IN_REASONS: readonly SignInReason[] = ['report', 'favorite', 'business'];

/**
 * Every route by name, with the type of its argument. `undefined` in a union means
 * the argument may be left out. Owner routes take a managed business id, absent for
 * the owner's main business.
 */
export interface RouteArgs {
  '/business': string;
  '/category': string;
  '/search': SearchFilters | undefined;
  /** Opened by an action: why the person is asked to sign in. */
  '/signin': SignInReason | undefined;
  '/signup': undefined;
  '/forgot': undefined;
  /** Opened from the reset link only; the token comes from the name's query. */
  '/reset-password': undefined;
  '/favorites': undefined;
  '/history': undefined;
  '/notifications': undefined;
  '/signin-security': undefined;
  '/edit-profile': undefined;
  '/privacy': undefined;
  '/support': undefined;
  /** "main" registers a branch of the owner's business. */
  '/biz/register': string | undefined;
  '/biz/dashboard': string | undefined;
  '/biz/edit': string | undefined;
  '/biz/media': string | undefined;
  '/biz/license': string | undefined;
  '/biz/analytics': string | undefined;
  '/biz/branches': undefined;
  '/biz/notifications': string | undefined;
  '/biz/banners': string | undefined;
  '/biz/boost': string | undefined;
}

export type RouteName = keyof RouteArgs;

/** What a route's page answers with when it closes; routes not listed answer nothing. */
export interface RouteResults {
  /** Whether a user is signed in when the page closes. */
  '/signin': boolean;
  '/signup': boolean;
}

export type RouteResult<K extends RouteName> = K extends keyof RouteResults ? RouteResults[K] : unknown;

/** The argument list of a push: required, optional or none, as the route's type says. */
export type RouteArgList<K extends RouteName> = undefined extends RouteArgs[K]
  ? [arg?: RouteArgs[K]]
  : [arg: RouteArgs[K]];

/** What services may ask of the navigator. */
export interface NavigatorHandle {
  push<K extends RouteName>(name: K, ...arg: RouteArgList<K>): Promise<RouteResult<K> | undefined>;
  /** Pushes a page that has no route of its own (a picker's full-screen page). */
  pushPage<T = unknown>(element: ReactNode): Promise<T | undefined>;
}

/** The application's navigator while it is on screen; null otherwise. */
export const navigatorKey: { current: NavigatorHandle | null } = { current: null };
