import { InputAdornment, TextField } from '@mui/material';
import Search from '@mui/icons-material/Search';

/** A search box with a leading magnifier; the hint doubles as its accessible name. */
export function SearchField({
  value,
  onChange,
  hint,
  small = false,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  small?: boolean;
}) {
  return (
    <TextField
      fullWidth
      size={small ? 'small' : 'medium'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': hint },
      }}
    />
  );
}
