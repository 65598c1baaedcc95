// The contact card: one row per channel the business gave, each opening the outside
// application after recording its lead event.
import type { ReactElement } from 'react';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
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

/** One channel: its icon, label and value, and the open-outside mark at the end. */
function _contactRow(
  row: ContactRow,
  label: string,
  onOpen: (event: LeadEvent, link: string) => void,
  key: string,
) {
  return (
    <ListItemButton
      key={key}
      data-contact={row.kind}
      onClick={() => onOpen(row.event, row.link)}
      sx={{ px: 1, borderRadius: '12px', gap: 1.5 }}
    >
      <ListItemIcon sx={{ minWidth: 0, color: 'accent.main' }}>{ICONS[row.kind]}</ListItemIcon>
      <ListItemText
        primary={label}
        // Numbers, handles and addresses read left to right in both languages.
        secondary={<bdi dir="ltr">{_readable(row.value)}</bdi>}
        sx={{ my: 0.5 }}
      />
      <DirIcon>
        <OpenInNew fontSize="small" sx={{ color: 'text.muted' }} />
      </DirIcon>
    </ListItemButton>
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
        <List disablePadding sx={{ mx: -1 }}>
          {rows.map((row, i) =>
            _contactRow(
              row,
              row.labelIsKey ? lang.t(row.label) : row.label,
              onOpen,
              `${row.kind}-${row.label}-${i}`,
            ),
          )}
        </List>
      )}
    </ProfileCard>
  );
}
