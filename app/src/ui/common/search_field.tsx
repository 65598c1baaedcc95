import { Glyph } from './controls';
import './search_field.css';

// Material's "search" icon.
const SEARCH_PATH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

/**
 * A search box with a leading magnifier; the hint doubles as its accessible name. It is
 * drawn as the theme draws an outlined text field, with static classes (search_field.css):
 * it opens with the categories tab and with every picker sheet, and as Material's field it
 * was a dozen styled components, whose styles were first written at that moment.
 */
export function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <label className="dv-search-field">
      <Glyph name="Search" path={SEARCH_PATH} className="dv-search-field-icon" />
      <input
        className="dv-search-field-input"
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        aria-label={hint}
      />
    </label>
  );
}
