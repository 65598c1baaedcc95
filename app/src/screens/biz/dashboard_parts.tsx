// The sections of a business's dashboard below its banner: who the business is, how
// complete its listing is, its figures of the last days, the tiles into the owner
// screens and its branches. Each way into a screen shows only when that screen exists.
import type { ReactNode } from 'react';
import {
  Box,
  ButtonBase,
  Chip,
  IconButton,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import ViewCarouselOutlined from '@mui/icons-material/ViewCarouselOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useLang } from '../../core/i18n';
import { asList, asMap, asMaps, asStr, asText, isTrue, type JsonMap } from '../../core/json';
import type { RouteName } from '../../core/navigation';
import { DirIcon, InfoCard, NetImage, SectionHeader, StatusPill } from '../../ui/common/controls';
import { VerifiedBadge } from '../../ui/business/business';
import { Pressable } from '../../ui/motion/pressable';
import { RollingNumber } from '../../ui/motion/rolling_number';
import { ownerBusiness } from './common/owner';

/** The owner screens a dashboard opens for the business it manages (given its id). */
export type OwnerRoute =
  | '/biz/edit'
  | '/biz/media'
  | '/biz/analytics'
  | '/biz/notifications'
  | '/biz/banners'
  | '/biz/boost'
  | '/biz/license';

/** What a dashboard's sections open: an owner screen, or a screen that takes no business. */
export type DashboardRoute = OwnerRoute | '/biz/branches' | '/support';

/** How the sections reach other screens. */
export interface DashboardLinks {
  /**
   * Asked before a tile, a missing-item chip, the tap on the figures or the list of branches is
   * offered. The tile, the chip and the list then disappear, while the figures stay on screen and
   * only lose their tap.
   */
  canOpen: (route: RouteName) => boolean;
  /**
   * The sections pass the route alone. The dashboard adds the id of its business to the owner
   * routes, and pushes '/biz/branches' and '/support' without one.
   */
  open: (route: DashboardRoute) => void;
  /** Opens a business's public profile. */
  openPublic: (id: string) => void;
  /** Opens a branch's own dashboard. */
  openBranch: (id: string) => void;
}

/** Statuses under which the public profile can be opened. */
const PUBLIC = new Set(['active', 'needs_parent']);

/**
 * Tells a branch from a main business by its parent's id alone: when asText finds no text there,
 * the record counts as a main business. The header's chip, the branches tile and the wording of
 * the delete question all follow this one answer.
 */
export function isBranch(record: JsonMap): boolean {
  return asText(ownerBusiness(record).parent_business_id) !== undefined;
}

export function DashboardHeader({ record, links }: { record: JsonMap; links: DashboardLinks }) {
  const lang = useLang();
  // The name, status, id and verified mark sit on the inner business, while public_preview and the
  // branches sit on the record around it, so both are needed here.
  const b = ownerBusiness(record);
  const name = lang.pick(b);
  const status = asStr(b.status);
  const id = asText(b.id);
  // The logo is read from the public preview, not from the business. Without a preview it is
  // undefined, and NetImage still has the name to work with.
  const logo = asStr(asMap(record.public_preview)?.logo_url);
  // The middle box has minWidth 0, so it can shrink below the width of a long name and the name
  // wraps; otherwise a long unbroken name could push the eye button out of the row. That button
  // needs an id as well as a status in PUBLIC, so another status shows its pill without a way to
  // the profile.
  return (
    <Box data-dashboard-header sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '16px' }}>
      <NetImage url={logo} businessName={name} size={56} radius={14} priority />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', mt: '6px' }}>
          {status !== undefined && <StatusPill status={status} />}
          {isTrue(b.verified) && <VerifiedBadge compact={false} />}
          {isBranch(record) && <Chip data-branch-chip size="small" label={lang.t('biz.branch')} />}
        </Box>
      </Box>
      {id !== undefined && status !== undefined && PUBLIC.has(status) && (
        <Tooltip title={lang.t('dashboard.view_public')}>
          <IconButton
            aria-label={lang.t('dashboard.view_public')}
            onClick={() => links.openPublic(id)}
            sx={{ color: 'accent.main' }}
          >
            <VisibilityOutlined />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** The screen a missing item is added on. */
export function missingItemRoute(item: string): OwnerRoute {
  // The three picture items share the media screen and the license has its own. Any other item,
  // even one not known here, falls through to the edit screen, so a new kind of item still leads
  // somewhere once the catalogue has words for it.
  if (item === 'license') return '/biz/license';
  if (item === 'logo' || item === 'cover' || item === 'portfolio') return '/biz/media';
  return '/biz/edit';
}

export function CompletionCard({ record, links }: { record: JsonMap; links: DashboardLinks }) {
  const lang = useLang();
  const raw = record.profile_completion;
  // LinearProgress takes 0 to 100, so the value is rounded and then held in that range: 72.6
  // becomes 73, 104 becomes 100 and -3 becomes 0. A missing value, NaN or the string '80' counts
  // as 0.
  const percent =
    typeof raw === 'number' && Number.isFinite(raw) ? Math.min(100, Math.max(0, Math.round(raw))) : 0;
  // Entries that are not strings are dropped first, because the item becomes part of a catalogue
  // key: 'logo' gives 'dashboard.missing_logo' and the route '/biz/media'. The item is also the
  // React key of its chip, so the list relies on each item coming once.
  const chips = asList(record.profile_missing)
    .filter((item): item is string => typeof item === 'string')
    .map((item) => ({ item, key: `dashboard.missing_${item}`, route: missingItemRoute(item) }))
    // An item the catalogue has no words for, or whose screen is not there, is not offered.
    .filter(({ key, route }) => lang.t(key) !== key && links.canOpen(route));
  // The percentage is set left to right so that its sign stays after the number on an Arabic page
  // too. The row of chips is left out when none remain, which keeps its top margin from leaving a
  // gap under the bar.
  return (
    <InfoCard margin="0 16px 16px">
      <Box data-completion sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography variant="titleMedium" sx={{ flex: '1 1 auto' }}>
          {lang.t('dashboard.completion')}
        </Typography>
        <Typography variant="labelLarge" dir="ltr">{`${percent}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label={lang.t('dashboard.completion')}
        sx={{ mt: '10px', height: 8, borderRadius: '4px', bgcolor: 'brandContainer.main' }}
      />
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', mt: '8px' }}>
          {chips.map(({ item, key, route }) => (
            <Chip key={item} data-missing={item} label={lang.t(key)} onClick={() => links.open(route)} />
          ))}
        </Box>
      )}
    </InfoCard>
  );
}

/**
 * RollingNumber needs a finite number, so a missing figure, NaN or the string '12' is shown as 0.
 * Finite numbers pass unchanged, without rounding or a lower limit.
 */
function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Drawn only when the figures were loaded, so a failed request removes the whole card, whereas a
 * single missing figure inside a loaded reply shows as 0.
 */
export function QuickFigures({ analytics, links }: { analytics: JsonMap; links: DashboardLinks }) {
  const lang = useLang();
  // Kept as it came and tested where it is drawn: when it is not a number the heading is left out
  // and the two figures stand alone.
  const days = analytics.period_days;
  // Undefined, not an empty function, when the analytics screen is not there, so the card receives
  // no tap handler at all.
  const open = links.canOpen('/biz/analytics') ? () => links.open('/biz/analytics') : undefined;
  // A plain function called twice while drawing, not a component, so it must not use hooks.
  const item = (value: unknown, label: string) => (
    <Box sx={{ textAlign: 'center' }}>
      <RollingNumber value={figure(value)} sx={{ typography: 'headlineLarge', color: 'accent.main' }} />
      <Typography variant="bodySmall">{label}</Typography>
    </Box>
  );
  return (
    <InfoCard margin="0 16px 16px" onClick={open}>
      <Box data-quick-figures>
        {typeof days === 'number' && (
          <Typography variant="titleMedium">{lang.t('analytics.last_days', { n: days })}</Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', mt: '8px' }}>
          {item(analytics.views, lang.t('analytics.views'))}
          {item(analytics.leads, lang.t('analytics.leads'))}
        </Box>
      </Box>
    </InfoCard>
  );
}

interface TileSpec {
  /**
   * A catalogue key, not words. It is translated when the tile is drawn, which lets the list below
   * be built once and still follow a change of language.
   */
  label: string;
  icon: ReactNode;
  /**
   * Also the React key and the data-tile mark of the tile, so a route may appear only once in the
   * list.
   */
  route: DashboardRoute;
}

/**
 * The order here is the order on screen, three to a row, because filtering keeps it. With every
 * screen there, a main business sees nine tiles in three full rows and a branch sees eight.
 */
const TILES: TileSpec[] = [
  { label: 'dashboard.edit', icon: <EditOutlined />, route: '/biz/edit' },
  { label: 'dashboard.media', icon: <PhotoLibraryOutlined />, route: '/biz/media' },
  { label: 'dashboard.analytics', icon: <InsightsOutlined />, route: '/biz/analytics' },
  { label: 'dashboard.notification_ads', icon: <NotificationsActiveOutlined />, route: '/biz/notifications' },
  { label: 'dashboard.banner_ads', icon: <ViewCarouselOutlined />, route: '/biz/banners' },
  { label: 'dashboard.boost', icon: <RocketLaunchOutlined />, route: '/biz/boost' },
  { label: 'dashboard.license', icon: <BadgeOutlined />, route: '/biz/license' },
  { label: 'dashboard.branches', icon: <AccountTreeOutlined />, route: '/biz/branches' },
  { label: 'account.support', icon: <SupportAgentOutlined />, route: '/support' },
];

export function TileGrid({ record, links }: { record: JsonMap; links: DashboardLinks }) {
  const lang = useLang();
  const branch = isBranch(record);
  // A branch has no branches of its own.
  const tiles = TILES.filter((t) => links.canOpen(t.route) && !(branch && t.route === '/biz/branches'));
  // The columns are minmax(0, 1fr) so that a long word in a label cannot widen its own column; the
  // three stay equal and the label is cut after two lines.
  return (
    <Box
      data-tiles
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px', px: '16px' }}
    >
      {tiles.map((t) => (
        <Pressable key={t.route} enabled>
          <ButtonBase
            data-tile={t.route}
            onClick={() => links.open(t.route)}
            sx={{
              width: '100%',
              aspectRatio: '1.1',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: '6px',
              p: '8px',
              boxSizing: 'border-box',
              borderRadius: '16px',
              border: 1,
              borderColor: 'brandContainer.main',
              bgcolor: 'background.paper',
              '& svg': { color: 'accent.main' },
            }}
          >
            {t.icon}
            <Typography
              variant="labelMedium"
              component="span"
              sx={{
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {lang.t(t.label)}
            </Typography>
          </ButtonBase>
        </Pressable>
      ))}
    </Box>
  );
}

export function BranchRows({ record, links }: { record: JsonMap; links: DashboardLinks }) {
  const lang = useLang();
  // The id is both the key of the row and what its dashboard is opened with, so a branch without
  // one is dropped. That is why the empty string given as a fallback below is not reached.
  const branches = asMaps(record.branches).filter((b) => asText(b.id) !== undefined);
  // Every row leads to the same screen, so one check decides for the whole list. Returning null
  // here takes the heading away together with the rows.
  if (branches.length === 0 || !links.canOpen('/biz/dashboard')) return null;
  return (
    <Box sx={{ mt: '24px' }}>
      <SectionHeader title={lang.t('dashboard.branches')} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {branches.map((b) => (
          <BranchRow key={asText(b.id)} branch={b} onOpen={() => links.openBranch(asText(b.id) ?? '')} />
        ))}
      </Box>
    </Box>
  );
}

/** A branch in a list: its name and statuses, tapped to open its dashboard. */
export function BranchRow({
  branch,
  onOpen,
  pills,
}: {
  /**
   * The name, status and id are read straight from this map, without the inner business that an
   * owner record has.
   */
  branch: JsonMap;
  /**
   * The row does not know where it leads; the caller binds the branch's id, as BranchRows does
   * with openBranch.
   */
  onOpen: () => void;
  /** Shown under the name; the branch's status by default. */
  pills?: ReactNode;
}) {
  const lang = useLang();
  // Used only when no pills are given. Null pills count as not given, and with no status either
  // the row has no second line.
  const status = asStr(branch.status);
  // The second line is a div instead of the paragraph MUI would use, so that pills made of block
  // elements may stand in it, and its flex gap spaces several of them.
  return (
    <li>
      <ListItemButton
        data-branch={asText(branch.id)}
        onClick={onOpen}
        sx={{ minHeight: 64, px: 2, gap: 0.5 }}
      >
        <ListItemIcon sx={{ minWidth: 40, color: 'accent.main' }}>
          <StorefrontOutlined />
        </ListItemIcon>
        <ListItemText
          primary={lang.pick(branch)}
          secondary={pills ?? (status !== undefined ? <StatusPill status={status} /> : undefined)}
          slotProps={{
            primary: { variant: 'titleMedium', component: 'span' },
            secondary: { component: 'div', sx: { display: 'flex', gap: '6px', mt: '4px' } },
          }}
        />
        <DirIcon>
          <ChevronRight sx={{ color: 'text.muted' }} />
        </DirIcon>
      </ListItemButton>
    </li>
  );
}
