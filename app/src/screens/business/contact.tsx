// The contact card: one row per channel the business gave, each opening the outside
// application after recording its lead event.
import type { ReactElement } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import Call from '@mui/icons-material/Call';
import Chat from '@mui/icons-material/Chat';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Language from '@mui/icons-material/Language';
import Public from '@mui/icons-material/Public';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { useLang } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { DirIcon } from '../../ui/common/controls';
import { ProfileCard } from './sections';
import { _readable, contactRows, type ContactKind, type ContactRow, type LeadEvent } from './links';

const ICONS: Record<ContactKind, ReactElement> = {
  phone: <Call />,
  whatsapp: <Chat />,
  instagram: <CameraAlt />,
  website: <Language />,
  social: <Public />,
};

const ROW_SX = {
  width: '100%',
  minHeight: 56,
  px: 1,
  py: 0.5,
  gap: 1.5,
  borderRadius: '12px',
  justifyContent: 'flex-start',
  textAlign: 'start',
} as const;

/** One channel: its icon, label and value, and the open-outside mark at the end. */
function _contactRow(
  row: ContactRow,
  label: string,
  onOpen: (event: LeadEvent, link: string) => void,
  key: string,
) {
  return (
    <ButtonBase key={key} data-contact={row.kind} onClick={() => onOpen(row.event, row.link)} sx={ROW_SX}>
      <Box component="span" sx={{ display: 'flex', color: 'accent.main' }}>
        {ICONS[row.kind]}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="titleMedium" component="span">
          {label}
        </Typography>
        {/* Numbers, handles and addresses read left to right in both languages. */}
        <Typography variant="bodyMedium" component="span" sx={{ overflowWrap: 'anywhere' }}>
          <bdi dir="ltr">{_readable(row.value)}</bdi>
        </Typography>
      </Box>
      <DirIcon>
        <OpenInNew fontSize="small" sx={{ color: 'text.muted' }} />
      </DirIcon>
    </ButtonBase>
  );
}

/** Always present, even when the business gave no channel. */
export function ContactCard({
  contact,
  onOpen,
}: {
  contact: JsonMap | undefined;
  onOpen: (event: LeadEvent, link: string) => void;
}) {
  const lang = useLang();
  const rows = contactRows(contact);
  return (
    <ProfileCard title={lang.t('business.contact')} section="contact">
      {rows.length > 0 && (
        <Box sx={{ mx: -1, display: 'flex', flexDirection: 'column' }}>
          {rows.map((row, i) =>
            _contactRow(
              row,
              row.labelIsKey ? lang.t(row.label) : row.label,
              onOpen,
              `${row.kind}-${row.label}-${i}`,
            ),
          )}
        </Box>
      )}
    </ProfileCard>
  );
}
