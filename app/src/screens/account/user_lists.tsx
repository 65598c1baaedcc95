// The signed-in shopper's two lists, kept by the backend: favorite businesses (the
// third tab, and the "/favorites" page) and the viewing history ("/history").
import { useRef, type ReactNode } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import History from '@mui/icons-material/History';
import { useAlive } from '../../core/alive';
import { Api } from '../../core/api';
import { OfflineCache } from '../../core/cache';
import { Changes, type Watch } from '../../core/changes';
import { useLang } from '../../core/i18n';
import { asText, type JsonMap } from '../../core/json';
import { replyList } from '../../core/replies';
import { useSession } from '../../core/session';
import { useNavigator } from '../../nav/page';
import { BusinessCard } from '../../ui/business/business';
import { AsyncView, EmptyState, type AsyncViewHandle } from '../../ui/common/async';
import { BarButton } from '../../ui/common/bar_button';
import { PrimaryButton } from '../../ui/common/controls';
import { confirmDialog, runAction } from '../../ui/common/feedback';
import { PageScaffold, PullToRefresh } from '../../ui/common/scaffold';

/**
 * Serves as the address of the list and, with "/" and an id added, as the address of one removal.
 */
const FAVORITES = '/users/me/favorites';
const HISTORY = '/users/me/history';

/**
 * The same screen serves the tab and the page; inTab only decides the back arrow. The scaffold
 * does not scroll, because the list brings its own scrolling box. The user's id is part of the
 * list's key, so a change of user, say from fav-7 to fav-8, mounts a new list instead of showing
 * the old user's rows under the new name.
 */
export function FavoritesScreen({ inTab }: { inTab: boolean }) {
  const lang = useLang();
  const session = useSession();
  const nav = useNavigator();
  const id = asText(session.user?.id);
  return (
    <PageScaffold title={lang.t('nav.favorites')} back={!inTab} scroll={false}>
      {id === undefined ? (
        <EmptyState
          icon={<FavoriteBorder />}
          title={lang.t('favorites.sign_in_title')}
          subtitle={lang.t('favorites.sign_in_sub')}
          action={
            <PrimaryButton
              label={lang.t('auth.sign_in')}
              onPressed={() => void nav.push('/signin')}
              sx={{ width: 200 }}
            />
          }
        />
      ) : (
        <UserList
          key={`fav-${id}`}
          path={FAVORITES}
          icon={<FavoriteBorder />}
          title={lang.t('favorites.empty')}
          subtitle={lang.t('favorites.empty_sub')}
          removable
          watch={['favorites']}
        />
      )}
    </PageScaffold>
  );
}

/**
 * There is no guest branch here: without a user id the key is just "history-" and the list is
 * still asked for. Clearing sits in this component and the list in another, so the two meet only
 * through the "history" change.
 */
export function HistoryScreen() {
  const lang = useLang();
  const alive = useAlive();
  const session = useSession();
  const clear = async () => {
    const yes = await confirmDialog(lang.t('account.clear_history'), lang.t('account.clear_history_sub'), {
      confirm: lang.t('account.clear_history'),
      danger: true,
    });
    // The page may have closed while the question was open; then nothing is deleted, even after a
    // yes.
    if (!yes || !alive()) return;
    // A failed clear says why and leaves the list as it was; a clear empties every list of it.
    if (await runAction(alive, () => Api.app.delete(HISTORY))) Changes.emit('history');
  };
  const label = lang.t('account.clear_history');
  return (
    <PageScaffold
      title={lang.t('account.history')}
      scroll={false}
      actions={<BarButton label={label} icon="DeleteSweepOutlined" onClick={() => void clear()} />}
    >
      <UserList
        key={`history-${asText(session.user?.id) ?? ''}`}
        path={HISTORY}
        icon={<History />}
        title={lang.t('account.history_empty')}
        watch={['history']}
      />
    </PageScaffold>
  );
}

/**
 * One of the user's lists: loaded from the backend, kept for offline use, pulled down to
 * load again, and loaded again when a business page opened from it closes.
 */
function UserList({
  path,
  icon,
  title,
  subtitle,
  removable = false,
  watch,
}: {
  /**
   * Used for the load and in the cache key, but not for removals, which go to FAVORITES whatever
   * the path.
   */
  path: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Puts a heart at the end of each row. It suits the favorites list only, for the reason given at
   * path.
   */
  removable?: boolean;
  /**
   * Names of the changes that concern this list. They must match what Changes.emit sends:
   * "favorites" from remove below, "history" from the clearing in HistoryScreen.
   */
  watch: Watch[];
}) {
  const lang = useLang();
  const nav = useNavigator();
  const alive = useAlive();
  const session = useSession();
  const view = useRef<AsyncViewHandle>(null);
  // The handle is null until the view is mounted; a resolved promise then stands in, so callers
  // can await the result in either case.
  const refresh = () => view.current?.refresh() ?? Promise.resolve();

  // The push settles when the business page closes, which is the moment its heart may have changed
  // the list. The reload is skipped if this list has gone by then.
  const open = async (id: string) => {
    await nav.push('/business', id);
    if (alive()) await refresh();
  };
  const remove = async (id: string) => {
    // The id is encoded so that it stays one segment of the path: "a/b" is sent as "a%2Fb".
    const removed = await runAction(alive, () => Api.app.delete(`${FAVORITES}/${encodeURIComponent(id)}`));
    // A success is announced rather than reloaded here, so that other views watching favorites
    // hear of it too, and this list hears it through its own watch. A failure changes nothing
    // elsewhere, so only this list loads again.
    if (removed) Changes.emit('favorites', id);
    // The list is asked for again either way: it shows what the backend now holds.
    else if (alive()) await refresh();
  };

  // The cache key is made from both the user's id and the path, so favorites and history of one
  // user are stored apart, as are the lists of two users.
  return (
    <AsyncView
      handle={view}
      loader={async () => replyList(await Api.app.get(path), 'businesses')}
      cacheKey={OfflineCache.userKey(session.user?.id, `list_${path}`)}
      watch={watch}
      skeleton="list"
      fill
      isEmpty={(list: JsonMap[]) => list.length === 0}
      empty={<EmptyState icon={icon} title={title} subtitle={subtitle} />}
      builder={(list: JsonMap[]) => (
        <Box data-scroll-root data-user-list sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <PullToRefresh onRefresh={refresh}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
              {list.map((b, i) => {
                const id = asText(b.id);
                // Opening and removing both need the id, so an entry without one gets no row.
                if (id === undefined) return null;
                // The position is part of the key so that a business listed twice does not clash:
                // id 7 at places 0 and 3 gives "7-0" and "7-3".
                return (
                  <BusinessCard
                    key={`${id}-${i}`}
                    business={b}
                    onTap={() => void open(id)}
                    trailing={
                      removable ? (
                        <Tooltip title={lang.t('business.remove_favorite')}>
                          <IconButton
                            aria-label={lang.t('business.remove_favorite')}
                            onClick={() => void remove(id)}
                            sx={{ color: 'error.main' }}
                          >
                            <Favorite />
                          </IconButton>
                        </Tooltip>
                      ) : undefined
                    }
                  />
                );
              })}
            </Box>
          </PullToRefresh>
        </Box>
      )}
    />
  );
}
