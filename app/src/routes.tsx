// The route table: the one place that maps a route name and its argument to a screen.
import type { ReactNode } from 'react';
import type { RouteSettings } from './nav/navigator';
import { lazyScreen } from './nav/lazy';

const CategoryDetailScreen = lazyScreen<{ categoryId: string }>(
  () => import('./screens/categories/category_detail'),
  'CategoryDetailScreen',
);

type Build = (arg: unknown, query: URLSearchParams) => ReactNode;

function text(arg: unknown): string {
  return typeof arg === 'string' ? arg : typeof arg === 'number' ? String(arg) : '';
}

/** Screens by route name, in table order; a screen that is not built yet is left out. */
const table: [string, Build | undefined][] = [
  ['/business', undefined],
  ['/category', (arg) => <CategoryDetailScreen categoryId={text(arg)} />],
  ['/search', undefined],
  ['/signin', undefined],
  ['/signup', undefined],
  ['/forgot', undefined],
  ['/reset-password', undefined],
  ['/favorites', undefined],
  ['/history', undefined],
  ['/notifications', undefined],
  ['/signin-security', undefined],
  ['/edit-profile', undefined],
  ['/privacy', undefined],
  ['/support', undefined],
  ['/biz/register', undefined],
  ['/biz/dashboard', undefined],
  ['/biz/edit', undefined],
  ['/biz/media', undefined],
  ['/biz/license', undefined],
  ['/biz/analytics', undefined],
  ['/biz/branches', undefined],
  ['/biz/notifications', undefined],
  ['/biz/banners', undefined],
  ['/biz/boost', undefined],
];

export const Routes = {
  /** The screen for a route request, or null when the path is not in the table. */
  generate(settings: RouteSettings): ReactNode | null {
    let url: URL;
    try {
      url = new URL(settings.name || '/', 'http://app.invalid');
    } catch {
      return null;
    }
    const hit = table.find(([name]) => name === url.pathname);
    const build = hit?.[1];
    if (!build) return null;
    return build(settings.arguments, url.searchParams);
  },
};
