// The row of large buttons under a business's name: call, WhatsApp, directions and share,
// those the listing has. The first three record their lead as the contact card's rows do and
// open the outside application; sharing records none.
import type { ReactElement } from 'react';
import { Box, Button } from '@mui/material';
import Call from '@mui/icons-material/Call';
import Directions from '@mui/icons-material/Directions';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useLang } from '../../core/i18n';
import { asMap, type JsonMap } from '../../core/json';
import { DirIcon } from '../../ui/common/controls';
import { addressPoint, contactRows, directionsUrl, type LeadEvent } from './links';

export type QuickActionKind = 'call' | 'whatsapp' | 'directions' | 'share';

/**
 * One button ready to draw: run already holds its link and event, so the rendering below treats
 * the four kinds alike.
 */
interface QuickAction {
  kind: QuickActionKind;
  label: string;
  icon: ReactElement;
  run: () => void;
}

/**
 * Builds the list of actions first and then draws it, so the order of the pushes is the order on
 * screen and the number of columns follows the list. A listing with a phone and no WhatsApp or
 * point gets two equal columns, call and share.
 */
export function QuickActions({
  business,
  onOpen,
  onShare,
}: {
  business: JsonMap;
  /** Records the lead and opens the link outside. */
  onOpen: (event: LeadEvent, link: string) => void;
  onShare: () => void;
}) {
  const lang = useLang();
  // The buttons are looked up among the rows made by contactRows, so a kind it leaves out gets no
  // button.
  const rows = contactRows(asMap(business.contact));
  const phone = rows.find((r) => r.kind === 'phone');
  const whatsapp = rows.find((r) => r.kind === 'whatsapp');
  // Directions depend on a usable point, not on an address: one with only a block gives no button.
  const point = addressPoint(asMap(business.address));
  const actions: QuickAction[] = [];
  if (phone) {
    actions.push({
      kind: 'call',
      label: lang.t('business.call'),
      icon: <Call />,
      run: () => onOpen(phone.event, phone.link),
    });
  }
  if (whatsapp) {
    actions.push({
      kind: 'whatsapp',
      label: lang.t('biz.whatsapp'),
      icon: <WhatsApp />,
      run: () => onOpen(whatsapp.event, whatsapp.link),
    });
  }
  if (point) {
    actions.push({
      kind: 'directions',
      label: lang.t('business.directions_short'),
      icon: (
        <DirIcon>
          <Directions />
        </DirIcon>
      ),
      // The same event and link as the directions button of LocationCard, so both places record
      // the same lead.
      run: () => onOpen('map_click', directionsUrl(point.latitude, point.longitude)),
    });
  }
  // Pushed without a condition, so the list is never empty and the grid has at least one column.
  actions.push({ kind: 'share', label: lang.t('share.action'), icon: <ShareOutlined />, run: onShare });
  return (
    <Box
      data-quick-actions
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${actions.length}, minmax(0, 1fr))`,
        gap: 1,
        mx: 2,
        mt: 2,
      }}
    >
      {actions.map((a) => (
        <Button
          key={a.kind}
          variant="tonal"
          data-quick-action={a.kind}
          onClick={a.run}
          sx={{ flexDirection: 'column', gap: 0.5, minHeight: 72, px: 0.5, py: 1.25 }}
        >
          {a.icon}
          {a.label}
        </Button>
      ))}
    </Box>
  );
}
