// What the advertising screens share: the change notices they follow, whether the managed
// listing is live (only a published listing may advertise), the note that says when it is
// not, the floating button that opens a composer, and the composers' counted text fields.
import { useRef } from 'react';
import { Box, Button, Fab, TextField, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import { Controller, type FieldValues, type Path } from 'react-hook-form';
import type { Watch } from '../../../core/changes';
import { useLang } from '../../../core/i18n';
import { asStr } from '../../../core/json';
import { useLoad } from '../../../core/load';
import { InfoCard } from '../../../ui/common/controls';
import { errorText } from '../../../ui/common/feedback';
import type { AppForm, FieldName } from '../../../ui/form/form';
import { loadOwner, ownerBusiness, type ManagedId } from '../common/owner';

/** The notices after which a business's promotions are shown again. */
export function adsWatch(id: ManagedId): Watch[] {
  return [id === undefined ? 'ads' : ['ads', id]];
}

export interface ListingLive {
  /** True for a published listing, false for any other; undefined until the owner record is in. */
  live: boolean | undefined;
  /** Why the owner record could not be read, when it could not. */
  error: unknown;
  retry: () => void;
}

/** Whether the managed listing may advertise: its owner record's status is "active". */
export function useListingLive(id: ManagedId): ListingLive {
  const load = useLoad(() => loadOwner(id), {
    key: id ?? '',
    watch: [id === undefined ? 'owner' : ['owner', id]],
  });
  const live = load.data === undefined ? undefined : asStr(ownerBusiness(load.data).status) === 'active';
  return { live, error: load.data === undefined ? load.error : undefined, retry: () => void load.reload() };
}

/** Says that the listing is not live yet (and so cannot order), or that this could not be read. */
export function ListingNote({ listing }: { listing: ListingLive }) {
  const lang = useLang();
  if (listing.live === false) {
    return (
      <InfoCard margin="16px 16px 0" color="secondaryContainer">
        <Typography role="status" data-not-live variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {lang.t('ads.not_live')}
        </Typography>
      </InfoCard>
    );
  }
  if (listing.error === undefined) return null;
  return (
    <InfoCard margin="16px 16px 0">
      <Box data-listing-error sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Typography variant="bodyCompact" sx={{ flex: 1, minWidth: 0 }}>
          {errorText(listing.error)}
        </Typography>
        <Button variant="text" onClick={listing.retry}>
          {lang.t('common.retry')}
        </Button>
      </Box>
    </InfoCard>
  );
}

/**
 * The floating button that opens a composer, enabled only for a live listing. A second tap
 * while the composer is opening or open does nothing; `open` resolves when it closes.
 */
export function ComposeButton({
  label,
  enabled,
  open,
}: {
  label: string;
  enabled: boolean;
  open: () => Promise<unknown>;
}) {
  const opening = useRef(false);
  return (
    <Fab
      variant="extended"
      disabled={!enabled}
      onClick={() => {
        if (opening.current) return;
        opening.current = true;
        void open().finally(() => {
          opening.current = false;
        });
      }}
    >
      <Add sx={{ marginInlineEnd: '8px' }} />
      {label}
    </Fab>
  );
}

/**
 * A one-line (or short multi-line) text field bound to a form, that takes at most `max`
 * characters and counts them under itself; its error, when it has one, shows in the
 * counter's place until the user types.
 */
export function CountedField<V extends FieldValues>({
  form,
  name,
  label,
  max,
  rows,
  disabled,
}: {
  form: AppForm<V>;
  name: FieldName<V>;
  label: string;
  max: number;
  /** Lines of a multi-line field, at most. */
  rows?: number;
  disabled?: boolean;
}) {
  const path = name as unknown as Path<V>;
  return (
    <Controller
      control={form.control}
      name={path}
      render={({ field, fieldState }) => {
        const value = typeof field.value === 'string' ? field.value : '';
        return (
          <TextField
            fullWidth
            label={label}
            name={field.name}
            value={value}
            inputRef={field.ref}
            onBlur={field.onBlur}
            onChange={(e) => {
              field.onChange(e.target.value);
              if (fieldState.error) form.clearErrors(path);
            }}
            disabled={disabled}
            multiline={rows !== undefined}
            maxRows={rows}
            error={fieldState.error !== undefined}
            helperText={fieldState.error?.message ?? `${value.length}/${max}`}
            slotProps={{
              htmlInput: { maxLength: max },
              formHelperText: { sx: { textAlign: fieldState.error ? 'start' : 'end' } },
            }}
          />
        );
      }}
    />
  );
}
