// The "Open now" filter of a list of businesses: a chip that turns the filter on and off.
import { Chip } from '@mui/material';
import Schedule from '@mui/icons-material/Schedule';
import { useLang } from '../../core/i18n';

/** The list's query member for the filter: only set while it is on. */
export function openNowQuery(on: boolean): { open_now?: string } {
  return on ? { open_now: '1' } : {};
}

export function OpenNowChip({ selected, onToggle }: { selected: boolean; onToggle: () => void }) {
  const lang = useLang();
  return (
    <Chip
      data-open-now-chip
      icon={<Schedule />}
      label={lang.t('opening.filter')}
      clickable
      onClick={onToggle}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{ flexShrink: 0 }}
    />
  );
}
