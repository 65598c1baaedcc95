// The views that edit a listing, shared by the registration flow and the listing editor:
// the information part (names, categories, descriptions, place, service areas), the
// contact part (phones, Instagram, website and, when asked, the opening hours) and the
// seven-day hours editor. The two parts keep nothing of their own: the values and their
// errors live in the host's form, which runs the checks. Each field clears its own error
// as it is typed in or picked.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  FormControlLabel,
  FormHelperText,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useFormState, useWatch } from 'react-hook-form';
import { useAlive, type Alive } from '../../../core/alive';
import { useLang } from '../../../core/i18n';
import type { JsonMap } from '../../../core/json';
import { RefData } from '../../../core/reference';
import { fmtClock } from '../../../ui/business/opening';
import { DirIcon } from '../../../ui/common/controls';
import { runAction } from '../../../ui/common/feedback';
import { FormFieldError, FormTextField } from '../../../ui/form/fields';
import type { AppForm } from '../../../ui/form/form';
import { pickAreas } from '../../../ui/pickers/areas';
import { pickCategory } from '../../../ui/pickers/category';
import { parseClock, pickTime } from '../../../ui/pickers/date_time';
import { openMapPinPicker } from '../../../ui/pickers/map';
import { ADORNED_SX, LeadIcon, PHONE_PREFIX } from '../../auth/fields';
import { LIMITS, MAX_EXTRA_CATEGORIES, type DayEntry, type ListingValues } from './listing_draft';

type TextName = keyof typeof LIMITS;

/**
 * The host's form seen through the listing's own members. A host keeps every member of
 * the listing (and maybe more of its own); these views touch only the listing's.
 */
function listingForm<V extends ListingValues>(form: AppForm<V>): AppForm<ListingValues> {
  return form as unknown as AppForm<ListingValues>;
}

// ---- names of ids ----

type RecordKind = 'category' | 'area';

/**
 * The reference records of the ids, looked up as the ids appear: an id stays absent
 * until its record is known, and for good when the reference data has none. Lookups
 * that finish after the view has gone are dropped.
 */
function useRecords(kind: RecordKind, ids: readonly string[]): ReadonlyMap<string, JsonMap> {
  const alive = useAlive();
  const [records, setRecords] = useState<ReadonlyMap<string, JsonMap>>(() => new Map());
  const asked = useRef(new Set<string>());
  const key = JSON.stringify(ids);
  useEffect(() => {
    for (const id of JSON.parse(key) as string[]) {
      if (id === '' || asked.current.has(id)) continue;
      asked.current.add(id);
      const lookup = kind === 'area' ? RefData.area(id) : RefData.category(id);
      lookup.then(
        (record) => {
          if (record && alive()) setRecords((old) => new Map(old).set(id, record));
        },
        // Asked again when the ids next change (the network may be back by then).
        () => asked.current.delete(id),
      );
    }
  }, [kind, key, alive]);
  return records;
}

/**
 * Runs one picker at a time (a second tap while a picker is open does nothing); the
 * action gets the check that the view is still shown, for after its picker has closed.
 */
function useOnePicker(): (action: (alive: Alive) => Promise<void>) => void {
  const alive = useAlive();
  const open = useRef(false);
  return (action) => {
    if (open.current) return;
    open.current = true;
    void runAction(alive, () => action(alive)).finally(() => {
      open.current = false;
    });
  };
}

// ---- small parts ----

function Hint({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodySmall" color="text.muted" sx={{ px: '4px' }}>
      {children}
    </Typography>
  );
}

/** A section's title inside a form (the form's own padding places it). */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="sectionTitle" component="h3" sx={{ pt: 1 }}>
      {children}
    </Typography>
  );
}

/** A tile that opens a picker: icon, title, the picked value, and its error under it. */
function PickTile({
  form,
  name,
  icon,
  title,
  value,
  onTap,
}: {
  form: AppForm<ListingValues>;
  name: 'category' | 'area';
  icon: ReactNode;
  title: string;
  value: string;
  onTap: () => void;
}) {
  const { errors } = useFormState({ control: form.control, name, exact: true });
  const failed = errors[name] !== undefined;
  return (
    <FormFieldError form={form} name={name}>
      <ListItemButton
        data-tile={name}
        onClick={onTap}
        sx={{
          borderRadius: '12px',
          border: 1,
          borderColor: failed ? 'error.main' : 'divider',
          minHeight: 56,
          px: 2,
        }}
      >
        <ListItemIcon sx={{ minWidth: 40, color: 'accent.main' }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={value}
          slotProps={{
            primary: { variant: 'bodySmall', color: 'text.muted' },
            secondary: { variant: 'titleMedium', component: 'span', color: 'text.primary' },
          }}
        />
        <DirIcon>
          <ChevronRight sx={{ color: 'text.muted' }} />
        </DirIcon>
      </ListItemButton>
    </FormFieldError>
  );
}

/**
 * A chosen id as a chip; a tap removes it (the whole chip is the 48-pixel target, and it
 * says so to assistive technology).
 */
function RemovableChip({ label, onRemove }: { label: string; onRemove: () => void }) {
  const lang = useLang();
  return (
    <Chip
      label={label}
      clickable
      onClick={onRemove}
      onDelete={onRemove}
      aria-label={lang.t('biz.remove_item', { name: label })}
    />
  );
}

function AddChip({ label, onTap }: { label: string; onTap: () => void }) {
  return <Chip icon={<Add />} label={label} clickable variant="outlined" onClick={onTap} />;
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, alignItems: 'center' }}>{children}</Box>;
}

/** One line of text in a fixed direction, whatever the app's language: a name in its own language. */
function NameField({ form, name, label }: { form: AppForm<ListingValues>; name: TextName; label: string }) {
  const arabic = name.endsWith('_ar');
  return (
    <FormTextField
      form={form}
      name={name}
      label={label}
      slotProps={{
        htmlInput: { dir: arabic ? 'rtl' : 'ltr', lang: arabic ? 'ar' : 'en', maxLength: LIMITS[name] },
      }}
    />
  );
}

/** How much of the field's limit is used, at the end of the line under it. */
function CharCount({
  form,
  name,
}: {
  form: AppForm<ListingValues>;
  name: 'description_ar' | 'description_en';
}) {
  const value = useWatch({ control: form.control, name });
  return (
    <FormHelperText data-count={name} sx={{ textAlign: 'end', mx: '14px', mt: '2px' }}>
      <Box component="span" dir="ltr">
        {`${value.length} / ${LIMITS[name]}`}
      </Box>
    </FormHelperText>
  );
}

function DescriptionField({
  form,
  name,
  label,
}: {
  form: AppForm<ListingValues>;
  name: 'description_ar' | 'description_en';
  label: string;
}) {
  const arabic = name === 'description_ar';
  return (
    <Box>
      <FormTextField
        form={form}
        name={name}
        label={label}
        multiline
        minRows={2}
        maxRows={4}
        slotProps={{
          htmlInput: { dir: arabic ? 'rtl' : 'ltr', lang: arabic ? 'ar' : 'en', maxLength: LIMITS[name] },
        }}
      />
      <CharCount form={form} name={name} />
    </Box>
  );
}

// ---- the information part ----

/**
 * Names, categories (when `showCategories`), descriptions, the place (unless the business
 * only goes to its customers) and the service areas (when it serves areas, or has some).
 */
export function ListingInfoForm<V extends ListingValues>(props: {
  form: AppForm<V>;
  showCategories: boolean;
}) {
  const form = listingForm(props.form);
  const { showCategories } = props;
  const lang = useLang();
  const onePicker = useOnePicker();
  const [type, category, extras, area, pin, serviceAreas] = useWatch({
    control: form.control,
    name: ['type', 'category', 'extra_categories', 'area', 'pin', 'service_areas'],
  });
  const categoryRecords = useRecords('category', showCategories ? [category, ...extras] : []);
  const areaRecords = useRecords('area', [area, ...serviceAreas]);
  const tileName = (records: ReadonlyMap<string, JsonMap>, id: string) => {
    const record = records.get(id);
    return record ? lang.pick(record) : lang.t('common.choose');
  };
  const chipName = (records: ReadonlyMap<string, JsonMap>, id: string) => {
    const record = records.get(id);
    return record ? lang.pick(record) : '…';
  };

  const choosePrimary = () =>
    onePicker(async (alive) => {
      const id = await pickCategory({ allowTopLevel: false });
      if (id === undefined || !alive()) return;
      form.pick('category', id);
      const rest = form.getValues('extra_categories');
      if (rest.includes(id)) {
        form.setValue(
          'extra_categories',
          rest.filter((x) => x !== id),
          { shouldDirty: true },
        );
      }
    });
  const addExtra = () =>
    onePicker(async (alive) => {
      const id = await pickCategory({ allowTopLevel: false });
      if (id === undefined || !alive()) return;
      const rest = form.getValues('extra_categories');
      if (id === form.getValues('category') || rest.includes(id) || rest.length >= MAX_EXTRA_CATEGORIES)
        return;
      form.setValue('extra_categories', [...rest, id], { shouldDirty: true });
    });
  const removeExtra = (id: string) =>
    form.setValue(
      'extra_categories',
      form.getValues('extra_categories').filter((x) => x !== id),
      { shouldDirty: true },
    );

  const chooseArea = () =>
    onePicker(async (alive) => {
      const current = form.getValues('area');
      const ids = await pickAreas({ selected: current === '' ? [] : [current] });
      if (ids === undefined || ids.length === 0 || !alive()) return;
      form.pick('area', ids[0]);
    });
  const choosePin = () =>
    onePicker(async (alive) => {
      const point = await openMapPinPicker(form.getValues('pin') ?? undefined);
      if (point !== undefined && alive()) form.pick('pin', point);
    });
  const chooseServiceAreas = () =>
    onePicker(async (alive) => {
      const ids = await pickAreas({
        multi: true,
        title: lang.t('business.service_areas'),
        selected: form.getValues('service_areas'),
      });
      if (ids !== undefined && alive()) form.pick('service_areas', ids);
    });
  const removeServiceArea = (id: string) =>
    form.setValue(
      'service_areas',
      form.getValues('service_areas').filter((x) => x !== id),
      { shouldDirty: true },
    );

  const hasPlace = type !== 'service';
  const showsServiceAreas = type !== 'physical' || serviceAreas.length > 0;
  return (
    <Stack spacing={2} data-listing-info>
      <NameField form={form} name="name_ar" label={lang.t('biz.name_ar')} />
      <NameField form={form} name="name_en" label={lang.t('biz.name_en')} />
      <Hint>{lang.t('biz.name_rule')}</Hint>

      {showCategories && (
        <Stack spacing={1} data-categories>
          <PickTile
            form={form}
            name="category"
            icon={<CategoryOutlined />}
            title={lang.t('biz.primary_category')}
            value={category === '' ? lang.t('common.choose') : tileName(categoryRecords, category)}
            onTap={choosePrimary}
          />
          <ChipRow>
            {extras.map((id) => (
              <RemovableChip
                key={id}
                label={chipName(categoryRecords, id)}
                onRemove={() => removeExtra(id)}
              />
            ))}
            {extras.length < MAX_EXTRA_CATEGORIES && (
              <AddChip label={lang.t('biz.add_category')} onTap={addExtra} />
            )}
          </ChipRow>
          <Hint>{lang.t('biz.categories_rule')}</Hint>
        </Stack>
      )}

      <DescriptionField form={form} name="description_ar" label={lang.t('biz.desc_ar')} />
      <DescriptionField form={form} name="description_en" label={lang.t('biz.desc_en')} />
      <Hint>{lang.t('biz.desc_rule')}</Hint>

      {hasPlace && (
        <Stack spacing={2} component="section" data-place aria-label={lang.t('biz.physical_location')}>
          <SectionTitle>{lang.t('biz.physical_location')}</SectionTitle>
          <PickTile
            form={form}
            name="area"
            icon={<PlaceOutlined />}
            title={lang.t('biz.area')}
            value={area === '' ? lang.t('common.choose') : tileName(areaRecords, area)}
            onTap={chooseArea}
          />
          <Stack direction="row" spacing={2}>
            <FormTextField
              form={form}
              name="block"
              label={lang.t('biz.block')}
              slotProps={{ htmlInput: { maxLength: LIMITS.block } }}
            />
            <FormTextField
              form={form}
              name="building"
              label={lang.t('biz.building')}
              slotProps={{ htmlInput: { maxLength: LIMITS.building } }}
            />
          </Stack>
          <FormTextField
            form={form}
            name="street"
            label={lang.t('biz.street')}
            slotProps={{ htmlInput: { maxLength: LIMITS.street } }}
          />
          <FormFieldError form={form} name="pin">
            <Button
              data-pin
              variant="outlined"
              fullWidth
              onClick={choosePin}
              startIcon={pin ? <CheckCircle sx={{ color: 'success.main' }} /> : <AddLocationAltOutlined />}
            >
              {lang.t(pin ? 'biz.map_pin_set' : 'biz.map_pin')}
            </Button>
          </FormFieldError>
        </Stack>
      )}

      {showsServiceAreas && (
        <Stack
          spacing={1}
          component="section"
          data-service-areas
          aria-label={lang.t('business.service_areas')}
        >
          <SectionTitle>{lang.t('business.service_areas')}</SectionTitle>
          <FormFieldError form={form} name="service_areas">
            <ChipRow>
              {serviceAreas.map((id) => (
                <RemovableChip
                  key={id}
                  label={chipName(areaRecords, id)}
                  onRemove={() => removeServiceArea(id)}
                />
              ))}
              <AddChip label={lang.t('biz.add_service_areas')} onTap={chooseServiceAreas} />
            </ChipRow>
          </FormFieldError>
        </Stack>
      )}
    </Stack>
  );
}

// ---- the contact part ----

/**
 * A contact field whose text reads left to right in both languages (a number, a handle,
 * an address), with its icon at the start and an optional prefix beside the text: on the
 * text's left in Arabic too, where the text itself then starts.
 */
function ContactField({
  form,
  name,
  label,
  icon,
  prefix,
  inputMode,
}: {
  form: AppForm<ListingValues>;
  name: 'phone' | 'whatsapp' | 'instagram' | 'website';
  label: string;
  icon: ReactNode;
  prefix?: string;
  inputMode: 'tel' | 'url' | 'text';
}) {
  const lang = useLang();
  const rtl = lang.direction === 'rtl';
  const prefixView =
    prefix === undefined ? null : (
      <InputAdornment position={rtl ? 'end' : 'start'}>
        <Typography variant="bodyLarge" component="span" dir="ltr" data-prefix={name}>
          {prefix}
        </Typography>
      </InputAdornment>
    );
  return (
    <FormTextField
      form={form}
      name={name}
      label={label}
      sx={ADORNED_SX}
      slotProps={{
        input: {
          startAdornment: (
            <>
              <LeadIcon>{icon}</LeadIcon>
              {!rtl && prefixView}
            </>
          ),
          endAdornment: rtl ? prefixView : undefined,
        },
        htmlInput: {
          inputMode,
          dir: 'ltr',
          maxLength: LIMITS[name],
          autoCapitalize: 'none',
          spellCheck: false,
          // Without a prefix the text stands beside the icon, on the right in Arabic.
          style: prefix === undefined && rtl ? { textAlign: 'right' } : undefined,
        },
      }}
    />
  );
}

/** Phone, WhatsApp, Instagram and website; then the opening hours when `showHours`. */
export function ContactForm<V extends ListingValues>(props: { form: AppForm<V>; showHours: boolean }) {
  const form = listingForm(props.form);
  const lang = useLang();
  // The editor is seeded once, from the hours the form holds when it is first shown.
  const [initialHours] = useState<DayEntry[]>(() => form.getValues('hours') ?? []);
  return (
    <Stack spacing={2} data-contact>
      <Typography variant="bodyMedium" color="text.muted">
        {lang.t('biz.contact_sub')}
      </Typography>
      <ContactField
        form={form}
        name="phone"
        label={lang.t('business.phone')}
        icon={<PhoneOutlined />}
        prefix={PHONE_PREFIX}
        inputMode="tel"
      />
      <ContactField
        form={form}
        name="whatsapp"
        label={lang.t('biz.whatsapp')}
        icon={<ChatOutlined />}
        prefix={PHONE_PREFIX}
        inputMode="tel"
      />
      <ContactField
        form={form}
        name="instagram"
        label={lang.t('biz.instagram')}
        icon={<CameraAltOutlined />}
        prefix="@"
        inputMode="text"
      />
      <ContactField
        form={form}
        name="website"
        label={lang.t('business.website')}
        icon={<LanguageOutlined />}
        inputMode="url"
      />
      {props.showHours && (
        <Stack spacing={1} component="section" aria-label={lang.t('business.hours')}>
          <SectionTitle>{lang.t('business.hours')}</SectionTitle>
          <HoursEditor initial={initialHours} onChange={(days) => form.pick('hours', days)} />
        </Stack>
      )}
    </Stack>
  );
}

// ---- the hours editor ----

/** Day numbers 0 to 6, named by the catalogue's "days." texts. */
const DAYS = [0, 1, 2, 3, 4, 5, 6] as const;
/** The day that starts closed when a listing has no hours for it. */
const CLOSED_DAY = 5;

/** The seven entries the editor starts from: each day's first initial entry (copied), or the default. */
function seedDays(initial: readonly DayEntry[]): DayEntry[] {
  return DAYS.map((day) => {
    const given = initial.find((e) => e.day === day);
    return given ? { ...given } : { day, open: '09:00', close: '17:00', closed: day === CLOSED_DAY };
  });
}

/**
 * The week's opening hours, one row per day: its name, whether it is open, and the opening
 * and closing times, each opening the time picker. Seeded once from `initial`; every change
 * hands all seven entries to `onChange`.
 */
export function HoursEditor({
  initial,
  onChange,
}: {
  initial: DayEntry[];
  onChange: (days: DayEntry[]) => void;
}) {
  const lang = useLang();
  const onePicker = useOnePicker();
  const [days, setDays] = useState<DayEntry[]>(() => seedDays(initial));
  // The entries as last set: a time picked later applies to them, not to an older render's.
  const latest = useRef(days);

  const change = (day: number, member: Partial<DayEntry>) => {
    const next = latest.current.map((e) => (e.day === day ? { ...e, ...member } : e));
    latest.current = next;
    setDays(next);
    onChange(next);
  };
  const chooseTime = (day: number, which: 'open' | 'close') => {
    const current = latest.current.find((e) => e.day === day)?.[which];
    // A stored time that is not one cannot be opened.
    if (parseClock(current) === undefined) return;
    onePicker(async (alive) => {
      const time = await pickTime(current as string);
      if (time !== undefined && alive()) change(day, { [which]: time });
    });
  };

  return (
    <Stack data-hours-editor>
      {days.map((entry) => {
        const dayName = lang.t(`days.${entry.day}`);
        const open = fmtClock(lang, entry.open);
        const close = fmtClock(lang, entry.close);
        return (
          <Box
            key={entry.day}
            role="group"
            aria-label={dayName}
            data-day={entry.day}
            sx={{ display: 'flex', alignItems: 'center', minHeight: 48, columnGap: 1 }}
          >
            <FormControlLabel
              labelPlacement="start"
              label={dayName}
              sx={{ m: 0, minHeight: 48, flex: '0 0 auto' }}
              slotProps={{
                typography: { variant: 'titleSmall', component: 'span', noWrap: true, sx: { minWidth: 80 } },
              }}
              control={
                <Switch checked={!entry.closed} onChange={(_, on) => change(entry.day, { closed: !on })} />
              }
            />
            {entry.closed ? (
              <Typography variant="bodyMedium" color="text.muted" sx={{ paddingInlineStart: 1 }}>
                {lang.t('business.closed')}
              </Typography>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <Button
                  variant="text"
                  sx={{ minWidth: 48, px: 1 }}
                  aria-label={lang.t('biz.hours_opens', { time: open })}
                  onClick={() => chooseTime(entry.day, 'open')}
                >
                  {open}
                </Button>
                <Typography component="span" variant="bodyMedium" aria-hidden>
                  –
                </Typography>
                <Button
                  variant="text"
                  sx={{ minWidth: 48, px: 1 }}
                  aria-label={lang.t('biz.hours_closes', { time: close })}
                  onClick={() => chooseTime(entry.day, 'close')}
                >
                  {close}
                </Button>
              </Box>
            )}
          </Box>
        );
      })}
    </Stack>
  );
}
