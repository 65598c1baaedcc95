import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { followIncomingLinks, routeNameFromUrl } from './links';
import { Navigator, type RouteSettings } from './navigator';

describe('incoming links', () => {
  it.each([
    ['https://darvela.com/reset-password?token=abc', '/reset-password?token=abc'],
    ['http://127.0.0.1:8080/reset-password', '/reset-password'],
    ['darvela://reset-password?token=abc', '/reset-password?token=abc'],
    ['http://127.0.0.1:8080/', null],
    ['https://localhost/index.html', null],
    ['not a link', null],
  ])('%s names the route %s', (url, name) => {
    expect(routeNameFromUrl(url)).toBe(name);
  });

  it('pushes the launch link and every later one by name', async () => {
    const fake = createFakePlatform();
    fake.app.launch = 'https://darvela.com/reset-password?token=abc';
    setPlatform(fake);
    const asked: RouteSettings[] = [];
    const nav = new Navigator((s) => {
      asked.push(s);
      return null;
    });
    nav.setHome(null);
    const off = await followIncomingLinks(nav);
    fake.app.urls.emit('darvela://reset-password?token=xyz');
    off();
    fake.app.urls.emit('darvela://reset-password?token=late');
    expect(asked.map((s) => s.name)).toEqual(['/reset-password?token=abc', '/reset-password?token=xyz']);
  });
});
