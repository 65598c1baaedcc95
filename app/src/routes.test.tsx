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
});
