// The owner's home for one business (the main one, or a branch given by its id): who it
// is and what it needs next, how complete it is, its recent figures, the ways into the
// owner screens, its branches, and deleting it. Every owner change made anywhere loads
// it again, so it never shows a listing as it was before an edit or a deletion.
import { useRef } from 'react';
import { Box, Button } from '@mui/material';
import { useAlive } from '../../core/alive';
import { Api } from '../../core/api';
import { tr, useLang } from '../../core/i18n';
import { asMap, asMaps, asText, type JsonMap } from '../../core/json';
import { session } from '../../core/session';
import { useNavigator, usePage } from '../../nav/page';
import { AsyncView, type AsyncViewHandle } from '../../ui/common/async';
import { confirmDialog, runAction } from '../../ui/common/feedback';
import { PageScaffold, PullToRefresh } from '../../ui/common/scaffold';
import { bizPath, bizQuery, loadOwner, ownerBusiness, ownerChanged, type ManagedId } from './common/owner';
import {
  BranchRows,
  CompletionCard,
  DashboardHeader,
  QuickFigures,
  TileGrid,
  isBranch,
  type DashboardLinks,
  type DashboardRoute,
} from './dashboard_parts';
import { StatusBanner } from './status_banner';

interface Dashboard {
  record: JsonMap;
  /** The short figures; absent when they could not be loaded. */
  analytics: JsonMap | undefined;
}

/** The owner record with its figures; figures that fail to load are only left out. */
async function loadDashboard(id: ManagedId): Promise<Dashboard> {
  const figures = Api.app.get('/business/me/analytics', { query: bizQuery(id) }).then(
    (reply) => asMap(reply),
    () => undefined,
  );
  const [record, analytics] = await Promise.all([loadOwner(id), figures]);
  return { record, analytics };
}

export function BusinessDashboard({ businessId }: { businessId?: string }) {
  const lang = useLang();
  const view = useRef<AsyncViewHandle>(null);
  return (
    <PageScaffold title={lang.t('account.my_business')}>
      <AsyncView
        handle={view}
        loader={() => loadDashboard(businessId)}
        watch={[businessId === undefined ? 'owner' : ['owner', businessId]]}
        skeleton="list"
        builder={(data: Dashboard) => (
          <PullToRefresh onRefresh={() => view.current?.refresh() ?? Promise.resolve()}>
            <DashboardBody data={data} businessId={businessId} />
          </PullToRefresh>
        )}
      />
    </PageScaffold>
  );
}

function DashboardBody({ data, businessId }: { data: Dashboard; businessId: ManagedId }) {
  const lang = useLang();
  const nav = useNavigator();
  const page = usePage();
  const alive = useAlive();
  const deleting = useRef(false);
  const { record, analytics } = data;

  const links: DashboardLinks = {
    canOpen: (route) => nav.canOpen(route),
    open: (route: DashboardRoute) => {
      if (route === '/biz/branches' || route === '/support') void nav.push(route);
      else void nav.push(route, businessId);
    },
    openPublic: (id) => void nav.push('/business', id),
    openBranch: (id) => void nav.push('/biz/dashboard', id),
  };

  const remove = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      await deleteListing();
    } finally {
      deleting.current = false;
    }
  };

  const deleteListing = async () => {
    const business = ownerBusiness(record);
    const hasBranches = !isBranch(record) && asMaps(record.branches).length > 0;
    const body = hasBranches
      ? `${tr('dashboard.delete_listing_sub')} ${tr('dashboard.delete_branches')}`
      : tr('dashboard.delete_listing_sub');
    const confirmed = await confirmDialog(tr('dashboard.delete_listing'), body, {
      confirm: tr('common.delete'),
      danger: true,
    });
    if (!confirmed || !alive()) return;
    const deleted = await runAction(alive, () => Api.app.delete(bizPath('/business/me', businessId)));
    if (!deleted) return;
    ownerChanged(asText(business.id) ?? businessId);
    // After its last listing the account is a shopper's again: the account tab follows.
    try {
      await session.refresh();
    } catch {
      // The record is read again at the next start; the listing is gone either way.
    }
    if (alive()) page.pop();
  };

  return (
    <Box data-dashboard sx={{ pb: '24px' }}>
      <DashboardHeader record={record} links={links} />
      <StatusBanner record={record} canOpen={links.canOpen} open={links.open} />
      <CompletionCard record={record} links={links} />
      {analytics && <QuickFigures analytics={analytics} links={links} />}
      <TileGrid record={record} links={links} />
      <BranchRows record={record} links={links} />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '24px' }}>
        <Button variant="text" color="error" onClick={() => void remove()}>
          {lang.t('dashboard.delete_listing')}
        </Button>
      </Box>
    </Box>
  );
}
