// The rows of the account pages: an icon, a title with an optional line under it, and
// something at the end (a chevron, a value); the whole row takes the tap.
import type { ReactNode } from 'react';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { DirIcon } from '../../ui/common/controls';

export function SettingsRow({
  icon,
  title,
  subtitle,
  end,
  onClick,
  danger = false,
  bold = false,
  chevron = false,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: ReactNode;
  /** Shown at the row's end, before the chevron. */
  end?: ReactNode;
  onClick: () => void;
  /** Icon and title in the danger red. */
  danger?: boolean;
  bold?: boolean;
  chevron?: boolean;
  testId?: string;
}) {
  return (
    <ListItemButton onClick={onClick} data-row={testId} sx={{ minHeight: 56, px: 2, gap: 0.5 }}>
      <ListItemIcon sx={{ minWidth: 40, color: danger ? 'error.dark' : 'accent.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: {
            variant: bold ? 'titleLarge' : 'bodyLarge',
            // the red that reads at 4.5:1 on the page, as the icon beside it
            color: danger ? 'error.dark' : 'text.primary',
          },
          secondary: { variant: 'bodySmall', color: 'text.muted' },
        }}
      />
      {end}
      {chevron && (
        <DirIcon>
          <ChevronRight sx={{ color: 'text.muted' }} />
        </DirIcon>
      )}
    </ListItemButton>
  );
}
