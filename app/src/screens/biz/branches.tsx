// The branches of the signed-in owner's business, each with its listing's and its
// licence's status, leading to the branch's own dashboard; the floating button starts
// the registration of a new branch. A branch added, edited or deleted anywhere shows
// here at once: the list loads again after every owner change.
import { useRef } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import Add from '@mui/icons-material/Add';
import { Api } from '../../core/api';
import { useLang } from '../../core/i18n';
import { asMaps, asStr, asText, type JsonMap } from '../../core/json';
import { replyMap } from '../../core/replies';
import { useNavigator } from '../../nav/page';
import { AsyncView, EmptyState, type AsyncViewHandle } from '../../ui/common/async';
import { StatusPill } from '../../ui/common/controls';
import { PageScaffold, PullToRefresh } from '../../ui/common/scaffold';
import { BranchRow } from './dashboard_parts';

/** The branches of the reply; a reply without the list has none. */
async function loadBranches(): Promise<JsonMap[]> {
  const reply = replyMap(await Api.app.get('/business/me/branches'));
  return asMaps(reply.branches).filter((b) => asText(b.id) !== undefined);
}

export function BranchesScreen() {
  const lang = useLang();
  const nav = useNavigator();
  const view = useRef<AsyncViewHandle>(null);
  const refresh = () => view.current?.refresh() ?? Promise.resolve();
  const fab = nav.canOpen('/biz/register') ? (
    <Fab variant="extended" onClick={() => void nav.push('/biz/register', 'main')}>
      <Add sx={{ marginInlineEnd: '8px' }} />
      {lang.t('biz.add_branch')}
    </Fab>
  ) : undefined;
  return (
    <PageScaffold title={lang.t('dashboard.branches')} fab={fab} scroll={false}>
      <AsyncView
        handle={view}
        loader={loadBranches}
        watch={['owner']}
        skeleton="list"
        fill
        isEmpty={(list: JsonMap[]) => list.length === 0}
        empty={<EmptyState icon={<AccountTreeOutlined />} title={lang.t('branches.none')} />}
        builder={(list: JsonMap[]) => (
          <Box data-scroll-root sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <PullToRefresh onRefresh={refresh}>
              {/* room under the last row for the floating button */}
              <Box component="ul" data-branches sx={{ listStyle: 'none', m: 0, p: 0, pt: 1, pb: '88px' }}>
                {list.map((b) => (
                  <BranchRow
                    key={asText(b.id)}
                    branch={b}
                    onOpen={() => void nav.push('/biz/dashboard', asText(b.id))}
                    pills={<Pills branch={b} />}
                  />
                ))}
              </Box>
            </PullToRefresh>
          </Box>
        )}
      />
    </PageScaffold>
  );
}

/** The listing's and the licence's states, each named, since both can read "pending". */
function Pills({ branch }: { branch: JsonMap }) {
  const lang = useLang();
  const status = asStr(branch.status);
  const license = asStr(branch.license_status);
  return (
    <>
      {status !== undefined && <Named label={lang.t('branches.listing')} status={status} />}
      {license !== undefined && <Named label={lang.t('branches.license')} status={license} />}
    </>
  );
}

function Named({ label, status }: { label: string; status: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <Typography component="span" variant="labelSmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <StatusPill status={status} />
    </Box>
  );
}
