// The "Open now" filter of a list of businesses: a chip that turns the filter on and off.
import Schedule from '@mui/icons-material/Schedule';
import { useLang } from '../../core/i18n';
import { ToggleChip } from '../common/toggle_chip';

/** The list's query member for the filter: only set while it is on. */
export function openNowQuery(on: boolean): { open_now?: string } {
  return on ? { open_now: '1' } : {};
}

export function OpenNowChip({ selected, onToggle }: { selected: boolean; onToggle: () => void }) {
  const lang = useLang();
  return (
    <ToggleChip
      data-open-now-chip
      icon={<Schedule />}
      label={lang.t('opening.filter')}
      selected={selected}
      onToggle={onToggle}
      sx={{ flexShrink: 0 }}
    />
  );
}
