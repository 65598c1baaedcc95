/*
 * Checks how addresses become route names, first with the parser alone and then through the
 * subscription that feeds a navigator. The parser runs over a table of addresses against the
 * configured public site. The follower runs on a fake platform, with a navigator whose route
 * generator records what it is asked for and draws nothing, so the recorded names show which links
 * got through. Each fake is installed before following starts, because following subscribes to the
 * platform and reads the launch link from it. The public address setting and the page's address
 * outlive a test, so both are put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Env } from '../config/env';
import { createFakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { followIncomingLinks, routeNameFromUrl } from './links';
import { Navigator, type RouteSettings } from './navigator';

/** A token of the shape the backend issues: 43 base64url characters. */
const TOKEN = 'Zk3_9aQ-x7Lm2pVtR8sYw1bN4cE6dG0hJ5kU_oI-qAz';
/**
 * The table calls the parser without a list of origins, so the rows that expect a route name hold
 * only while Env.publicUrl has this origin.
 */
const SITE = 'https://darvela.com';

describe('the deep-link parser', () => {
  // The URL class normalises an address before the parser compares it, which decides several rows.
  // Scheme and host become lower case and port 443 is dropped, so the capitalised reset link
  // matches. Dot segments are resolved, also when written %2e: /x/../b/12 becomes /b/12 and opens
  // the profile, while /reset-password/%2e%2e/biz/boost becomes /biz/boost, which is no incoming
  // route. Other escapes such as %2F, %2D and %31 stay in the path, so /b/%31%32 reaches the id
  // check as text that is not digits.
  it.each<[string, string | null]>([
    // the reset link of the public site
    [`${SITE}/reset-password?token=${TOKEN}`, `/reset-password?token=${TOKEN}`],
    [`HTTPS://DARVELA.COM:443/reset-password?token=${TOKEN}`, `/reset-password?token=${TOKEN}`],
    [`${SITE}/reset-password?token=${TOKEN}&utm_source=mail#top`, `/reset-password?token=${TOKEN}`],
    // foreign hosts, schemes and ports
    [`https://evil.example/reset-password?token=${TOKEN}`, null],
    [`https://darvela.com.evil.example/reset-password?token=${TOKEN}`, null],
    [`https://evil.darvela.com/reset-password?token=${TOKEN}`, null],
    [`https://darvela.com@evil.example/reset-password?token=${TOKEN}`, null],
    [`https://user:pw@darvela.com/reset-password?token=${TOKEN}`, null],
    [`http://darvela.com/reset-password?token=${TOKEN}`, null],
    [`https://darvela.com:8443/reset-password?token=${TOKEN}`, null],
    [`darvela://reset-password?token=${TOKEN}`, null],
    [`intent://reset-password?token=${TOKEN}#Intent;scheme=https;end`, null],
    [`javascript:alert(1)//${SITE}/reset-password`, null],
    // routes that are not meant to be opened from outside
    [`${SITE}/biz/boost`, null],
    [`${SITE}/signin-security`, null],
    [`${SITE}/business?id=7`, null],
    [`${SITE}/`, null],
    [`${SITE}/index.html`, null],
    // the reset path written another way
    [`${SITE}/reset-password/?token=${TOKEN}`, null],
    [`${SITE}//reset-password?token=${TOKEN}`, null],
    [`${SITE}/Reset-Password?token=${TOKEN}`, null],
    [`${SITE}/reset%2Dpassword?token=${TOKEN}`, null],
    [`${SITE}/reset-password%2F..%2Fbiz%2Fboost?token=${TOKEN}`, null],
    // encoded dots that lead elsewhere
    [`${SITE}/reset-password/%2e%2e/biz/boost`, null],
    [`${SITE}/reset-password/%2E%2E/%2E%2E/biz/boost?token=${TOKEN}`, null],
    [`${SITE}/x/..%2freset-password?token=${TOKEN}`, null],
    // tokens that are not the backend's
    [`${SITE}/reset-password`, null],
    [`${SITE}/reset-password?token=`, null],
    [`${SITE}/reset-password?token=abc`, null],
    [`${SITE}/reset-password?token=${TOKEN}A`, null],
    [`${SITE}/reset-password?token=${TOKEN.slice(1)}`, null],
    [`${SITE}/reset-password?token=${TOKEN.slice(2)}%2F%2E`, null],
    [`${SITE}/reset-password?token=${TOKEN.slice(1)}%00`, null],
    [`${SITE}/reset-password?token=${TOKEN.slice(3)}%3Cb%3E`, null],
    [`${SITE}/reset-password?token=${TOKEN}&token=${TOKEN}`, null],
    // the share link of a business opens its profile
    [`${SITE}/b/12`, '/business?id=12'],
    [`${SITE}/b/100234?utm_source=whatsapp#top`, '/business?id=100234'],
    [`${SITE}/b/999999999999999`, '/business?id=999999999999999'],
    // share links that are not one
    [`https://evil.example/b/12`, null],
    [`http://darvela.com/b/12`, null],
    [`${SITE}/b/`, null],
    [`${SITE}/b`, null],
    [`${SITE}/b/0`, null],
    [`${SITE}/b/012`, null],
    [`${SITE}/b/-1`, null],
    [`${SITE}/b/1e3`, null],
    [`${SITE}/b/12.5`, null],
    [`${SITE}/b/abc`, null],
    [`${SITE}/b/12/`, null],
    [`${SITE}/b/12/reviews`, null],
    [`${SITE}/b//12`, null],
    [`${SITE}//b/12`, null],
    [`${SITE}/B/12`, null],
    [`${SITE}/b/%31%32`, null],
    [`${SITE}/b/12%2F..%2Fbiz%2Fboost`, null],
    [`${SITE}/b/12%00`, null],
    [`${SITE}/b/12%3Fx`, null],
    [`${SITE}/b/1234567890123456`, null],
    [`${SITE}/x/../b/12`, '/business?id=12'],
    // not links
    ['not a link', null],
    ['', null],
  ])('%s opens %s', (url, name) => {
    // Names are compared whole, so a parameter or fragment carried over from the link would fail
    // here. The bad tokens cover both halves of the pattern: 44 and 42 characters miss the length,
    // while slice(1) with %00 decodes to 43 characters and fails on the NUL alone.
    expect(routeNameFromUrl(url)).toBe(name);
  });

  // The default origins are worked out at each call, so changing the setting takes effect without
  // loading the module again.
  it('takes the configured public site instead of the default one', () => {
    const saved = Env.publicUrl;
    Env.publicUrl = 'https://links.darvela.example';
    try {
      expect(routeNameFromUrl(`https://links.darvela.example/reset-password?token=${TOKEN}`)).toBe(
        `/reset-password?token=${TOKEN}`,
      );
      // The setting replaces the accepted origin and does not add to it, so the former site stops
      // working.
      expect(routeNameFromUrl(`${SITE}/reset-password?token=${TOKEN}`)).toBeNull();
    } finally {
      // Restored even when an expectation fails, since the tests below expect links of the former
      // site to open.
      Env.publicUrl = saved;
    }
  });
});

describe('following incoming links', () => {
  afterEach(() => {
    // An address left behind could equal the launch link of the last test and be taken for the
    // page's own.
    history.replaceState(null, '', '/');
  });

  // The generator notes the request and returns null, so a name in the list means that the link
  // passed the parser, without any screen being needed.
  function navigator() {
    const asked: RouteSettings[] = [];
    const nav = new Navigator((s) => {
      asked.push(s);
      return null;
    });
    nav.setHome(null);
    return { nav, asked };
  }

  it('pushes the launch link and every later one by name, only from the public site', async () => {
    const fake = createFakePlatform();
    fake.app.launch = `${SITE}/reset-password?token=${TOKEN}`;
    setPlatform(fake);
    const { nav, asked } = navigator();
    // Once this resolves, the launch link has been handed over and the listener for later links is
    // in place.
    const off = await followIncomingLinks(nav);
    const other = TOKEN.replace('Z', 'Y');
    fake.app.urls.emit(`${SITE}/biz/boost`);
    // The page's own origin counts for a launch link that equals the page address, never for a
    // link that arrives later.
    fake.app.urls.emit(`${location.origin}/reset-password?token=${TOKEN}`);
    fake.app.urls.emit(`${SITE}/reset-password?token=${other}`);
    off();
    // Sent after unsubscribing, so a third name in the list would mean the listener is still
    // attached.
    fake.app.urls.emit(`${SITE}/reset-password?token=${TOKEN}`);
    expect(asked.map((s) => s.name)).toEqual([
      `/reset-password?token=${TOKEN}`,
      `/reset-password?token=${other}`,
    ]);
  });

  it('opens the profile from a share link that arrives while the app runs', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const { nav, asked } = navigator();
    const off = await followIncomingLinks(nav);
    fake.app.urls.emit(`${SITE}/b/42`);
    // The path /b/4x2 fits the share link pattern, but the id check turns it down.
    fake.app.urls.emit(`${SITE}/b/4x2`);
    off();
    expect(asked.map((s) => s.name)).toEqual(['/business?id=42']);
  });

  it('in the browser, takes the page’s own address and puts the home page back in its place', async () => {
    const fake = createFakePlatform();
    history.replaceState(null, '', `/reset-password?token=${TOKEN}`);
    // Read after the address was changed, because the follower accepts the page's origin only when
    // the launch link equals location.href exactly.
    fake.app.launch = location.href;
    setPlatform(fake);
    const { nav, asked } = navigator();
    await followIncomingLinks(nav);
    expect(asked.map((s) => s.name)).toEqual([`/reset-password?token=${TOKEN}`]);
    // Resolving ./ against /reset-password gives /, which also drops the token from the address.
    expect(location.pathname).toBe('/');
  });

  it('does not take the page’s origin for a link that is not the page’s own address', async () => {
    const fake = createFakePlatform();
    // The address bar shows / here, so this link shares the page's origin without being its
    // address, and only the public site counts.
    fake.app.launch = `${location.origin}/reset-password?token=${TOKEN}`;
    setPlatform(fake);
    const { nav, asked } = navigator();
    await followIncomingLinks(nav);
    expect(asked).toEqual([]);
  });
});
