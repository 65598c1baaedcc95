/*
 * Drives the favorites and history screens with clicks against a loopback backend, and checks both
 * what stays on screen and which requests arrived. The list handlers read a mutable array at
 * request time, so a test decides what the next load returns by assigning to it. A test that needs
 * a user signs in before it shows the screen, because without a user id the favorites screen draws
 * the guest's invitation instead of a list. Labels are mostly matched by their text keys, such as
 * favorites.empty.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../core/session';
import { json, reply } from '../../test/loopback';
import { business, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { FavoritesScreen, HistoryScreen } from './user_lists';

let b: Backend;
let favorites: string[];

beforeEach(async () => {
  b = await startBackend();
  // Set anew for each test, since a removal replaces the array.
  favorites = ['1', '2'];
  b.server.on('GET', '/users/me/favorites', (_h, res) =>
    json(res, 200, { businesses: favorites.map((id) => business(id)) }),
  );
  b.server.on('DELETE', '/users/me/favorites/1', (_h, res) => {
    favorites = favorites.filter((id) => id !== '1');
    json(res, 200, {});
  });
  // Business 2 can never be removed: the handler answers 500 and leaves the array alone, so its
  // row has to survive.
  b.server.on(
    'DELETE',
    '/users/me/favorites/2',
    reply(500, { error: 'internal', message: 'Could not remove' }),
  );
});

afterEach(async () => {
  // The session is shared by the whole module, so a user left in it would reach the next test. It
  // signs out while the backend still runs.
  await act(() => session.signOutEverywhere());
  await stopBackend(b);
});

/**
 * Replaces the answer of /users/me and loads it, so a second call with another id switches the
 * user under a screen already shown.
 */
async function signIn(id = 'u1') {
  b.server.on('GET', '/users/me', reply(200, { user: { id, name: 'Noura' } }));
  await act(() => session.refresh());
}

const hearts = () => screen.queryAllByRole('button', { name: 'business.remove_favorite' });

describe('FavoritesScreen', () => {
  it('invites a guest to sign in, without a back arrow in the tab and with one as a page', async () => {
    const { pushes } = showPage(<FavoritesScreen inTab />);
    expect(screen.getByText('favorites.sign_in_title')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'auth.sign_in' }));
    expect(pushes).toEqual([{ name: '/signin', arguments: undefined }]);

    // The first rendering had no back button, as just checked, so the one found below belongs to
    // the pushed page.
    const { nav } = showPage(<p>home</p>);
    act(() => void nav.pushPage(<FavoritesScreen inTab={false} />));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('removes a favorite with its heart, and a failed removal says why and keeps the row', async () => {
    await signIn();
    showPage(<FavoritesScreen inTab />);
    expect(await screen.findByText('Business 2')).toBeInTheDocument();
    expect(hearts()).toHaveLength(2);

    fireEvent.click(hearts()[0]);
    await waitFor(() => expect(screen.queryByText('Business 1')).toBeNull());
    // Row 1 has gone, so the first heart is now that of business 2, whose removal fails.
    fireEvent.click(hearts()[0]);
    expect(await screen.findByText('Could not remove')).toBeInTheDocument();
    // Three loads are the least: the first one, one after the removal and one after the failure.
    await waitFor(() =>
      expect(b.server.hitsOf('GET', '/users/me/favorites').length).toBeGreaterThanOrEqual(3),
    );
    expect(screen.getByText('Business 2')).toBeInTheDocument();
  });

  it('shows the empty state once the last favorite is removed', async () => {
    favorites = ['1'];
    await signIn();
    showPage(<FavoritesScreen inTab />);
    fireEvent.click((await screen.findAllByRole('button', { name: 'business.remove_favorite' }))[0]);
    expect(await screen.findByText('favorites.empty')).toBeInTheDocument();
  });

  it('loads the list again when a business page opened from it closes', async () => {
    await signIn();
    const { nav } = showPage(<FavoritesScreen inTab />, () => <p>a profile</p>);
    fireEvent.click(await screen.findByText('Business 1'));
    await screen.findByText('a profile');
    // Changed while the profile covers the list, so row 1 can vanish only through a new load.
    favorites = ['2'];
    act(() => void nav.pop());
    await waitFor(() => expect(screen.queryByText('Business 1')).toBeNull());
    // The list stays on screen while it is asked for again.
    expect(screen.getByText('Business 2')).toBeInTheDocument();
    expect(document.querySelector('[data-skeleton]')).toBeNull();
  });

  it('builds a fresh list for another user', async () => {
    await signIn('u1');
    showPage(<FavoritesScreen inTab />);
    await screen.findByText('Business 1');
    // The new user's list shares no business with the old one, so the row found below cannot be a
    // leftover.
    favorites = ['3'];
    await signIn('u2');
    expect(await screen.findByText('Business 3')).toBeInTheDocument();
  });
});

describe('HistoryScreen', () => {
  beforeEach(async () => {
    let viewed = ['7'];
    b.server.on('GET', '/users/me/history', (_h, res) =>
      json(res, 200, { businesses: viewed.map((id) => business(id)) }),
    );
    b.server.on('DELETE', '/users/me/history', (_h, res) => {
      viewed = [];
      json(res, 200, {});
    });
    await signIn();
  });

  it('shows rows with a chevron and no heart, and clears only once confirmed', async () => {
    showPage(<HistoryScreen />);
    const card = (await screen.findByText('Business 7')).closest('[data-business-card]') as HTMLElement;
    expect(within(card).queryByRole('button', { name: 'business.remove_favorite' })).toBeNull();
    expect(card.querySelector('.dv-card-chevron')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'account.clear_history' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The next search expects a single dialog, so the cancelled one must have left first.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(b.server.hitsOf('DELETE', '/users/me/history')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'account.clear_history' }));
    const dialog = await screen.findByRole('dialog');
    // The bar button and the confirming button have the same name; the search within the dialog
    // picks the second.
    fireEvent.click(within(dialog).getByRole('button', { name: 'account.clear_history' }));
    expect(await screen.findByText('account.history_empty')).toBeInTheDocument();
    expect(b.server.hitsOf('DELETE', '/users/me/history')).toHaveLength(1);
  });

  it('says why when the history cannot be cleared, and keeps it', async () => {
    // Takes the place of the working handler set before each test.
    b.server.on('DELETE', '/users/me/history', reply(503, { error: 'down', message: 'Try later' }));
    showPage(<HistoryScreen />);
    await screen.findByText('Business 7');
    fireEvent.click(screen.getByRole('button', { name: 'account.clear_history' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'account.clear_history' }));
    expect(await screen.findByText('Try later')).toBeInTheDocument();
    expect(screen.getByText('Business 7')).toBeInTheDocument();
  });
});
