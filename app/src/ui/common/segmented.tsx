// A choice of two to four segments in one pill (a business's type, a notification's reach, the
// language at the first start): whole tap targets, the segment chosen on the brand's pale
// container in the darker brand, which reads there at 4.5:1 (the brand itself gives 4.0:1).
import { ToggleButtonGroup, type ToggleButtonGroupProps } from '@mui/material';
import { TOUCH_TARGET } from '../../config/theme';

export function Segmented({
  itemPx,
  sx,
  ...props
}: ToggleButtonGroupProps & {
  /** the inline padding of each segment, in theme spacing units (default the button's own) */
  itemPx?: number;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      {...props}
      sx={[
        {
          '& .MuiToggleButton-root': {
            minHeight: TOUCH_TARGET,
            px: itemPx,
            textTransform: 'none',
            borderColor: 'primary.main',
            color: 'text.primary',
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: 'brandContainer.main',
              color: 'primary.dark',
            },
          },
          '& .MuiToggleButtonGroup-firstButton': { borderStartStartRadius: 24, borderEndStartRadius: 24 },
          '& .MuiToggleButtonGroup-lastButton': { borderStartEndRadius: 24, borderEndEndRadius: 24 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
