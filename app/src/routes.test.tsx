import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Routes } from './routes';

type Props = Record<string, unknown>;

/** The screen element a route name builds (through its lazy wrapper), or null. */
function screenFor(name: string, arg?: unknown): ReactElement<Props> | null {
  const node = Routes.generate({ name, arguments: arg });
  if (node === null) return null;
  expect(isValidElement(node)).toBe(true);
  return node as ReactElement<Props>;
}

/** A valid argument for each route that has a screen. */
const SAMPLE_ARGS: Partial<Record<string, unknown>> = { '/business': '7', '/category': '7' };

describe('Routes.generate', () => {
  it.each([
    ['/category', 12, { categoryId: '12' }],
    ['/category', '7', { categoryId: '7' }],
    ['/category?x=1', '7', { categoryId: '7' }],
  ])('builds %s with %s', (name, arg, props) => {
    const el = screenFor(name, arg);
    expect(el?.props).toEqual(props);
    expect((el?.type as { displayName?: string }).displayName).toBe('Lazy(CategoryDetailScreen)');
  });

  it.each(['/', '', '/Category', '/category/', '/nowhere', '/business-x'])('has no route for %j', (name) => {
    expect(screenFor(name, '1')).toBeNull();
  });

  it.each([
    ['/business', '12', { businessId: '12' }],
    // an incoming share link names the business in the query
    ['/business?id=12', undefined, { businessId: '12' }],
    // an argument pushed by a page wins over the query
    ['/business?id=12', '7', { businessId: '7' }],
  ])('builds the profile from %s with %s', (name, arg, props) => {
    expect(screenFor(name, arg)?.props).toEqual(props);
  });

  it.each(['/business', '/business?id=', '/business?id=%20'])(
    'refuses a profile without an id: %s',
    (name) => {
      expect(screenFor(name)).toBeNull();
    },
  );

  it.each([undefined, null, '', '  ', 1.5, { id: '7' }])('refuses a category opened with %j', (arg) => {
    expect(screenFor('/category', arg)).toBeNull();
  });

  it('builds every route that has a screen, and its screen code loads', async () => {
    const built = Routes.names.filter((n) => Routes.built(n));
    expect(built.length).toBeGreaterThan(0);
    for (const name of Routes.names) {
      const el = screenFor(name, SAMPLE_ARGS[name]);
      expect(el !== null, name).toBe(Routes.built(name));
      const type = el?.type as { preload?: () => Promise<unknown> } | undefined;
      // The lazy wrapper names the export it loads; a wrong name fails here, not on a phone.
      if (type?.preload) await expect(type.preload(), name).resolves.toBeTypeOf('function');
    }
  });
});
