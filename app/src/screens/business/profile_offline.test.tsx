// A profile opened without a connection, from the copy kept on the device: the heart shows
// the favorite as the device last knew it (from the last reply or the last tap), and cannot
// be pressed; what the device knew goes with the user's data at sign-out.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../../config/env';
import { Api } from '../../core/api';
import { OfflineCache } from '../../core/cache';
import { session } from '../../core/session';
import { Routes } from '../../routes';
import { refusedPort, reply } from '../../test/loopback';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { knownFavorite } from './hearts';

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  // The sign-in mode goes into the preferences before Api.app.init runs, so it is already stored
  // when init starts.
  b.platform.preferences.data.set('signin_mode', 'stay');
  await Api.app.init();
  session.user = undefined;
  b.server.on(
    'POST',
    '/auth/login',
    reply(200, { access_token: 'a1', refresh_token: 'r1', user: { id: 1, name: 'Noura' } }),
  );
  b.server.on('GET', '/users/me', reply(200, { user: { id: 1, name: 'Noura' }, has_business: false }));
});

afterEach(async () => {
  await Api.app.clearSession();
  session.user = undefined;
  await stopBackend(b);
});

/**
 * Serves both the online and the offline visit. The wait for the level 1 heading holds either way,
 * since the name comes from the reply in the first and from the kept copy in the second.
 */
async function open() {
  const page = showPage(<div>home</div>, Routes.generate);
  act(() => {
    void page.nav.push('/business', '7');
  });
  await screen.findByRole('heading', { level: 1, name: 'Freejna Coffee' });
  return page;
}

/**
 * Matches the heart in either state, so the tests can find it first and assert its name
 * afterwards. It queries anew on each call and throws unless exactly one button matches.
 */
const heart = () => screen.getByRole('button', { name: /^business\.(add|remove)_favorite$/ });

describe('the heart of a profile kept on the device', () => {
  beforeEach(() => {
    b.server.on('POST', '/users/me/favorites/7', reply(200, { ok: true }));
    b.server.on('DELETE', '/users/me/favorites/7', reply(200, { ok: true }));
    b.server.on('POST', '/auth/logout', reply(200, { ok: true }));
  });

  const answer = (favorite: boolean) =>
    b.server.on(
      'GET',
      '/businesses/7',
      reply(200, {
        business: { id: '7', name_en: 'Freejna Coffee', is_favorite: favorite },
        other_branches: [],
      }),
    );

  /** Opens the business online (tapping its heart once when asked), then leaves it. */
  async function seeOnline(favorite: boolean, tap: boolean) {
    answer(favorite);
    const first = await open();
    // The copy is written asynchronously, so leaving before it has landed would give the offline
    // visit nothing to draw.
    await waitFor(async () =>
      expect(await OfflineCache.listing('7')).toMatchObject({ name_en: 'Freejna Coffee' }),
    );
    if (tap) {
      fireEvent.click(heart());
      // A tap on a favorite removes it and so sends DELETE; a tap on one that is not a favorite
      // sends POST.
      await b.server.waitFor(favorite ? 'DELETE' : 'POST', '/users/me/favorites/7');
    }
    // A tap flips the replied state and no tap keeps it: true with a tap gives false, false with a
    // tap gives true, false without one stays false.
    const now = favorite !== tap;
    await waitFor(async () => expect(await knownFavorite('7')).toBe(now));
    first.view.unmount();
  }

  it.each([
    { how: 'the reply said it is one', favorite: true, tap: false, name: 'business.remove_favorite' },
    { how: 'the reply said it is not', favorite: false, tap: false, name: 'business.add_favorite' },
    { how: 'a tap on the heart made it one', favorite: false, tap: true, name: 'business.remove_favorite' },
    { how: 'a tap on the heart took it off', favorite: true, tap: true, name: 'business.add_favorite' },
  ])('opened offline after $how, the heart reads $name and is disabled', async ({ favorite, tap, name }) => {
    await act(() => session.login('noura@example.com', 'secret'));
    await seeOnline(favorite, tap);

    // The address changes only after the online visit has ended, so the second open gets no reply
    // and has to draw from the device.
    setApiBase(`http://127.0.0.1:${await refusedPort()}/api`);
    await open();
    expect(screen.getByText('You are offline. Showing saved content.')).toBeInTheDocument();
    expect(heart()).toHaveAccessibleName(name);
    expect(heart()).toHaveAttribute('aria-pressed', String(name === 'business.remove_favorite'));
    expect(heart()).toBeDisabled();
  });

  it('what the device knew of the hearts goes at sign-out', async () => {
    await act(() => session.login('noura@example.com', 'secret'));
    await seeOnline(true, false);
    const stored = () => [...b.platform.preferences.data.keys()].filter((k) => k.includes('favorite_ids'));
    // Proves that something was stored before the sign-out; without it the empty list below would
    // also pass if nothing had ever been kept.
    expect(stored()).toHaveLength(1);
    await act(() => session.logout());
    await waitFor(() => expect(stored()).toEqual([]));
  });
});
