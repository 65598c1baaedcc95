// The banner at the top of a business's dashboard: the one thing the listing needs next
// (a licence, a correction, patience while review runs), from its status, its licence's
// status and whether a licence is on file. The first rule that matches decides.
import { Box, Button, Typography } from '@mui/material';
import { useLang } from '../../core/i18n';
import { asStr, isTrue, type JsonMap } from '../../core/json';
import { InfoCard } from '../../ui/common/controls';
import { ownerBusiness } from './common/owner';
import type { OwnerRoute } from './dashboard_parts';

export type BannerTint = 'warning' | 'error';

export interface BannerRule {
  /** The group of its texts: `${key}.title`, `${key}.body` and, with a route, `${key}.action`. */
  key: string;
  tint: BannerTint;
  /** The owner screen its button opens; none for a banner that only informs. */
  route?: OwnerRoute;
  /** Filled into the body's {reason}. */
  reason?: string;
}

/** A licence the review accepted: still valid, or about to run out. */
const LICENSE_ACCEPTED = new Set(['approved', 'expiring']);

/** The banner an owner record calls for, or undefined when the listing needs nothing. */
export function statusBanner(record: JsonMap): BannerRule | undefined {
  const b = ownerBusiness(record);
  const status = asStr(b.status);
  const license = asStr(b.license_status);
  const licenseReason = asStr(b.license_rejection_reason) ?? '';
  // Why review refused or suspended the listing itself; the licence has its own reason.
  const listingReason = asStr(b.rejection_reason) ?? '';
  if (!isTrue(record.license_on_file))
    return { key: 'status_banner.no_license', tint: 'warning', route: '/biz/license' };
  if (license === 'rejected')
    return { key: 'status_banner.rejected', tint: 'error', route: '/biz/license', reason: licenseReason };
  if (status === 'rejected')
    return {
      key: 'status_banner.listing_rejected',
      tint: 'error',
      route: '/biz/edit',
      reason: listingReason,
    };
  if (status === 'pending_manual_review') return { key: 'status_banner.manual_review', tint: 'warning' };
  if (license === 'expired')
    return { key: 'status_banner.license_expired', tint: 'error', route: '/biz/license' };
  if (status === 'pending') {
    // Saved again after a refusal: the licence was accepted before, the listing waits for review.
    return license !== undefined && LICENSE_ACCEPTED.has(license)
      ? { key: 'status_banner.under_review', tint: 'warning' }
      : { key: 'status_banner.verifying', tint: 'warning' };
  }
  if (license === 'pending')
    return isTrue(b.verified)
      ? { key: 'status_banner.renewal_pending', tint: 'warning' }
      : { key: 'status_banner.verifying', tint: 'warning' };
  if (license === 'expiring')
    return { key: 'status_banner.license_expiring', tint: 'warning', route: '/biz/license' };
  if (status === 'under_review') return { key: 'status_banner.under_review', tint: 'warning' };
  if (status === 'needs_parent') return { key: 'status_banner.orphaned', tint: 'error' };
  if (status === 'suspended') return { key: 'status_banner.suspended', tint: 'error', reason: listingReason };
  return undefined;
}

const TINTS: Record<BannerTint, string> = {
  warning: 'secondaryContainer',
  error: 'status.bad.container',
};

/**
 * The banner for the record. Its button shows only when its screen can be opened; `open`
 * is given the banner's route.
 */
export function StatusBanner({
  record,
  canOpen,
  open,
}: {
  record: JsonMap;
  canOpen: (route: OwnerRoute) => boolean;
  open: (route: OwnerRoute) => void;
}) {
  const lang = useLang();
  const rule = statusBanner(record);
  if (!rule) return null;
  const { key, route } = rule;
  // A missing reason leaves the sentence before it standing alone.
  const body = lang
    .t(`${key}.body`, rule.reason === undefined ? undefined : { reason: rule.reason })
    .replace(/\s+/g, ' ')
    .trim();
  return (
    <InfoCard color={TINTS[rule.tint]} margin="0 16px 16px">
      <Box data-status-banner={key.slice('status_banner.'.length)} data-tint={rule.tint}>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
          {lang.t(`${key}.title`)}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
          {body}
        </Typography>
        {route !== undefined && canOpen(route) && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
            <Button variant="text" onClick={() => open(route)} sx={{ fontWeight: 700 }}>
              {lang.t(`${key}.action`)}
            </Button>
          </Box>
        )}
      </Box>
    </InfoCard>
  );
}
