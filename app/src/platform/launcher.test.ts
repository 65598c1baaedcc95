// The launchers of the phone and of the browser preview over one table of addresses:
// only https pages, "tel:" and "mailto:" open, always as the parser writes them back,
// and nothing ever navigates the app's own page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fakes';
import { checkLaunchUrl, type LaunchKind } from './launch_check';
import type { LaunchMode, UrlLauncher } from './types';

const plugins = vi.hoisted(() => ({
  browserOpen: vi.fn<(o: { url: string }) => Promise<void>>(),
  openUrl: vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>(),
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugins.openUrl } }));
// Not used here; their web builds need the Firebase SDK or talk to the store.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));
vi.mock('@capawesome/capacitor-app-update', () => ({ AppUpdate: {} }));

const { createNativePlatform } = await import('./native');
const { webLauncher } = await import('./web');

interface Case {
  address: string;
  /** What opens: the address written back and its kind; null when nothing may open. */
  opens: { href: string; kind: LaunchKind } | null;
}

const web = (href: string) => ({ href, kind: 'web' as const });

const cases: Case[] = [
  // allowed
  { address: 'https://salon.example.com/book?day=2', opens: web('https://salon.example.com/book?day=2') },
  { address: 'https://wa.me/96551234567', opens: web('https://wa.me/96551234567') },
  { address: 'HTTPS://Salon.Example.COM', opens: web('https://salon.example.com/') },
  { address: '  https://salon.example.com/  ', opens: web('https://salon.example.com/') },
  { address: 'tel:+965 2222 3333', opens: { href: 'tel:+96522223333', kind: 'tel' } },
  { address: 'TEL:22223333', opens: { href: 'tel:22223333', kind: 'tel' } },
  {
    address: 'mailto:support@darvela.com?subject=Hello%20there&body=Hi',
    opens: { href: 'mailto:support@darvela.com?subject=Hello%20there&body=Hi', kind: 'mailto' },
  },
  // scripts and other apps' schemes
  { address: 'javascript:alert(document.cookie)', opens: null },
  { address: 'JavaScript:alert(1)', opens: null },
  { address: ' javascript:alert(1)', opens: null },
  { address: 'java\tscript:alert(1)', opens: null },
  { address: 'java\nscript:alert(1)', opens: null },
  { address: '\u0000javascript:alert(1)', opens: null },
  { address: 'javascript://salon.example.com/%0aalert(1)', opens: null },
  { address: 'intent://scan/#Intent;scheme=zxing;package=com.evil;end', opens: null },
  { address: 'intent:#Intent;action=android.intent.action.VIEW;end', opens: null },
  { address: 'data:text/html,<script>alert(1)</script>', opens: null },
  { address: 'file:///data/data/com.darvela.app/shared_prefs/CapacitorStorage.xml', opens: null },
  { address: 'content://com.android.contacts/contacts', opens: null },
  { address: 'blob:https://localhost/1234', opens: null },
  { address: 'whatsapp://send?phone=96551234567', opens: null },
  { address: 'http://salon.example.com/', opens: null },
  // https that hides its host or is not whole
  { address: 'https://darvela.com@evil.example/', opens: null },
  { address: 'https://user:secret@salon.example.com/', opens: null },
  { address: 'https://salon.example.com\n/page', opens: null },
  { address: '//salon.example.com/page', opens: null },
  { address: 'salon.example.com', opens: null },
  { address: 'https://', opens: null },
  { address: 'https://salon.example.com:99999/', opens: null },
  { address: `https://salon.example.com/${'a'.repeat(3000)}`, opens: null },
  // dialler codes and mail tricks
  { address: 'tel:*#06#', opens: null },
  { address: 'tel:%2A%2321%23', opens: null },
  { address: 'tel:+965-2222?call=1', opens: null },
  { address: 'tel:', opens: null },
  { address: 'mailto:support@darvela.com?attach=/data/data/com.darvela.app/files', opens: null },
  { address: 'mailto:support@darvela.com?ATTACH=x', opens: null },
  { address: 'mailto:a@b.com,c@d.com', opens: null },
  { address: 'mailto:not-an-address', opens: null },
  // malformed
  { address: '', opens: null },
  { address: '   ', opens: null },
  { address: 'not a link', opens: null },
  { address: 'https://exa mple.com/', opens: null },
  { address: 'https://%zz/', opens: null },
];

describe('checkLaunchUrl', () => {
  it.each(cases)('$address', ({ address, opens }) => {
    expect(checkLaunchUrl(address)).toEqual(opens);
  });

  it.each([undefined, null, 42, { href: 'https://salon.example.com' }])('refuses %j', (v) => {
    expect(checkLaunchUrl(v)).toBeNull();
  });
});

/** Every way a page could navigate itself, recorded instead of followed. */
function trapNavigation(): string[] {
  const navigations: string[] = [];
  const href = location.href;
  vi.stubGlobal('location', {
    origin: location.origin,
    protocol: location.protocol,
    pathname: location.pathname,
    get href() {
      return href;
    },
    set href(v: string) {
      navigations.push(v);
    },
    assign: (v: string) => navigations.push(v),
    replace: (v: string) => navigations.push(v),
  });
  return navigations;
}

let navigations: string[];

beforeEach(() => {
  navigations = trapNavigation();
  plugins.browserOpen.mockReset().mockResolvedValue(undefined);
  plugins.openUrl.mockReset().mockResolvedValue({ completed: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const modes: LaunchMode[] = ['external', 'browser'];

describe('the phone’s launcher', () => {
  const launcher = (): UrlLauncher => createNativePlatform().launcher;

  it.each(cases.flatMap((c) => modes.map((mode) => ({ ...c, mode }))))(
    '$address ($mode)',
    async ({ address, mode, opens }) => {
      expect(await launcher().open(address, mode)).toBe(opens !== null);
      const inApp = opens?.kind === 'web' && mode === 'browser';
      expect(plugins.browserOpen.mock.calls).toEqual(inApp ? [[{ url: opens.href }]] : []);
      expect(plugins.openUrl.mock.calls).toEqual(opens && !inApp ? [[{ url: opens.href }]] : []);
      expect(navigations).toEqual([]);
    },
  );

  it('opens a web page outside the app unless asked for the in-app browser', async () => {
    await launcher().open('https://wa.me/96551234567');
    expect(plugins.openUrl).toHaveBeenCalledWith({ url: 'https://wa.me/96551234567' });
    expect(plugins.browserOpen).not.toHaveBeenCalled();
  });

  it('answers false when no app takes the link or the plugin fails', async () => {
    plugins.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await launcher().open('mailto:support@darvela.com')).toBe(false);
    plugins.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await launcher().open('tel:22223333')).toBe(false);
    plugins.browserOpen.mockRejectedValueOnce(new Error('no browser'));
    expect(await launcher().open('https://salon.example.com/', 'browser')).toBe(false);
    expect(navigations).toEqual([]);
  });
});

describe('the browser preview’s launcher', () => {
  it.each(cases)('$address', async ({ address, opens }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webLauncher().open(address)).toBe(opens !== null);
    expect(open.mock.calls).toEqual(opens ? [[opens.href, '_blank', 'noopener,noreferrer']] : []);
    expect(navigations).toEqual([]);
  });
});

describe('the test launcher', () => {
  it('follows the same rules and keeps what it refused', async () => {
    const { launcher } = createFakePlatform();
    for (const { address } of cases) await launcher.open(address, 'browser');
    const allowed = cases.filter((c) => c.opens);
    expect(launcher.opened).toEqual(allowed.map((c) => ({ url: c.opens!.href, mode: 'browser' })));
    expect(launcher.refused).toEqual(cases.filter((c) => !c.opens).map((c) => c.address));
  });
});
