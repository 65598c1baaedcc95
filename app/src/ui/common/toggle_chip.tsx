// A chip that turns a filter on and off: filled in the brand colour while on, outlined while
// off, and announced as a pressed button.
import { Chip, type ChipProps } from '@mui/material';

export type ToggleChipProps = Omit<ChipProps, 'onClick' | 'clickable' | 'color' | 'variant'> & {
  selected: boolean;
  onToggle: () => void;
};

export function ToggleChip({ selected, onToggle, ...chip }: ToggleChipProps) {
  return (
    <Chip
      {...chip}
      clickable
      onClick={onToggle}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
    />
  );
}
