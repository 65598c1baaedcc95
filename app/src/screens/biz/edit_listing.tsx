// The listing editor: everything the registration flow asked for but the licence (type,
// names, descriptions, place, service areas, categories, contact details, weekly hours),
// plus the special hours and the accounts on six social networks, on one page. The form
// is filled once from the owner record and checked on the device before anything is
// sent. The listing goes first; the categories follow in a request of their own only when
// they changed, and a verified listing's new categories wait for review. Every save tells
// the dashboard, the branches list and the public profile that the listing changed.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, InputAdornment, Stack, TextField, ToggleButton, Typography } from '@mui/material';
import { Controller, useFormState, useWatch } from 'react-hook-form';
import { useAlive } from '../../core/alive';
import { Api } from '../../core/api';
import { useReducedMotion } from '../../core/motion';
import { tr, useLang } from '../../core/i18n';
import { asMap, asMaps, asStr, asText, isTrue, type JsonMap } from '../../core/json';
import { usePage } from '../../nav/page';
import { AsyncView } from '../../ui/common/async';
import { FieldError, InfoCard, PrimaryButton } from '../../ui/common/controls';
import { toast, toastQueue } from '../../ui/common/feedback';
import { PageScaffold } from '../../ui/common/scaffold';
import { maxLength, type Check } from '../../ui/form/checks';
import { FormFieldError } from '../../ui/form/fields';
import { useAppForm, type AppForm, type FormChecks } from '../../ui/form/form';
import { parseClock } from '../../ui/pickers/date_time';
import { ADORNED_SX } from '../auth/fields';
import {
  BUSINESS_TYPES,
  categoryIds,
  fromOwnerRecord,
  LISTING_CHECKS,
  LISTING_SERVER_FIELDS,
  toJson,
  type BusinessType,
  type ListingValues,
} from './common/listing_draft';
import { ContactForm, ListingInfoForm } from './common/listing_forms';
import { bizPath, loadOwner, ownerBusiness, ownerChanged, type ManagedId } from './common/owner';
import { SpecialHoursEditor, specialHoursCheck, type SpecialRange } from './common/special_hours';
import { Segmented } from '../../ui/common/segmented';

/** The social networks a listing names accounts on, in the order the page shows them. */
export const SOCIAL_NETWORKS = ['snapchat', 'tiktok', 'x', 'facebook', 'youtube', 'linkedin'] as const;
export type SocialNetwork = (typeof SOCIAL_NETWORKS)[number];
type Socials = Record<SocialNetwork, string>;

/** The networks' names as their owners write them, the same in both languages. */
const NETWORK_NAMES: Record<SocialNetwork, string> = {
  snapchat: 'Snapchat',
  tiktok: 'TikTok',
  x: 'X',
  facebook: 'Facebook',
  youtube: 'YouTube',
  linkedin: 'LinkedIn',
};

/** The backend's limit on one handle. */
const HANDLE_MAX = 100;

/** Everything the editor changes: the listing, its special hours and its social accounts. */
interface EditValues extends ListingValues {
  special_hours: SpecialRange[];
  socials: Socials;
}

// ---- from the owner record ----

function readSocials(value: unknown): Socials {
  const stored = asMap(value) ?? {};
  const out = {} as Socials;
  for (const network of SOCIAL_NETWORKS) out[network] = asText(stored[network]) ?? '';
  return out;
}

/**
 * The special ranges of the record. A closed range may come without times; it gets the
 * usual ones, so that turning it into an open one starts from a time that can be edited.
 */
function readSpecialHours(value: unknown): SpecialRange[] {
  return asMaps(value).flatMap((m) => {
    const from = asStr(m.from);
    const to = asStr(m.to);
    if (from === undefined || to === undefined) return [];
    const time = (v: unknown, fallback: string) => {
      const text = asStr(v) ?? '';
      return parseClock(text) === undefined && text !== '24:00' ? fallback : text;
    };
    return [
      { from, to, closed: isTrue(m.closed), open: time(m.open, '09:00'), close: time(m.close, '17:00') },
    ];
  });
}

function editValues(record: JsonMap): EditValues {
  return {
    ...fromOwnerRecord(record),
    special_hours: readSpecialHours(record.special_hours),
    socials: readSocials(record.socials),
  };
}

// ---- checks and the body ----

/** A handle as it is sent: trimmed, without the "@" the field already shows. */
function cleanHandle(text: string): string {
  return text.trim().replace(/^@/, '');
}

/** What is wrong with a handle, as a translation key: the backend takes no spaces or links. */
function handleProblem(text: string): string | undefined {
  const handle = cleanHandle(text);
  if (/[\s/]/.test(handle)) return 'biz.err_instagram';
  return maxLength(HANDLE_MAX)(handle, undefined);
}

const socialsCheck: Check<Socials> = (socials) => {
  for (const network of SOCIAL_NETWORKS) {
    const problem = handleProblem(socials[network]);
    if (problem) return problem;
  }
  return undefined;
};

/**
 * Every check of the listing, the special hours and the handles. While a category change
 * waits for review the categories are not shown, so they are not checked either.
 */
function editChecks(categoriesShown: boolean): FormChecks<EditValues> {
  const checks: FormChecks<EditValues> = {
    ...LISTING_CHECKS,
    special_hours: specialHoursCheck,
    socials: socialsCheck,
  };
  if (!categoriesShown) delete checks.category;
  return checks;
}

/** Where the backend's refusals show: the listing's fields, the special hours, the socials. */
const SERVER_FIELDS = {
  ...LISTING_SERVER_FIELDS,
  special_hours: 'special_hours',
  socials: 'socials',
} as const;

/** The handles given, without "@"; the object goes even when empty (it replaces the stored one). */
function socialsBody(socials: Socials): JsonMap {
  const out: JsonMap = {};
  for (const network of SOCIAL_NETWORKS) {
    const handle = cleanHandle(socials[network]);
    if (handle !== '') out[network] = handle;
  }
  return out;
}

/** The listing update: the listing without its categories, the special hours and the socials. */
function listingBody(v: EditValues): JsonMap {
  return {
    ...toJson(v, { includeCategories: false }),
    special_hours: v.special_hours.map((r) => ({
      from: r.from,
      to: r.to,
      closed: r.closed,
      open: r.open,
      close: r.close,
    })),
    socials: socialsBody(v.socials),
  };
}

/** The categories update: the primary first, then the extras. */
function categoriesBody(ids: readonly string[]): JsonMap {
  return { categories: ids.map((id, i) => ({ category_id: id, is_primary: i === 0 })) };
}

const sameIds = (a: readonly string[], b: readonly string[]) => a.join(',') === b.join(',');

// ---- the screen ----

export function EditListingScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  return (
    <PageScaffold title={lang.t('dashboard.edit')}>
      <AsyncView
        loader={() => loadOwner(businessId)}
        skeleton="detail"
        builder={(record: JsonMap) => <ListingEditor record={record} businessId={businessId} />}
      />
    </PageScaffold>
  );
}

function ListingEditor({ record, businessId }: { record: JsonMap; businessId: ManagedId }) {
  const lang = useLang();
  const page = usePage();
  const alive = useAlive();
  const reducedMotion = useReducedMotion();
  const [start] = useState(() => editValues(record));
  const [changePending, setChangePending] = useState(() => isTrue(record.category_change_pending));
  // The categories the backend holds: a change is sent only when the owner's differ from them.
  const storedCategories = useRef(categoryIds(start));
  const shownId = useRef(asText(ownerBusiness(record).id) ?? businessId);
  const formRef = useRef<HTMLFormElement>(null);

  const form = useAppForm<EditValues>({
    defaultValues: start,
    checks: editChecks(!changePending),
    serverFields: SERVER_FIELDS,
    confirmLeave: true,
    send: async (values) => {
      // A reply without the record still means the listing was saved.
      const reply = asMap(await Api.app.put(bizPath('/business/me', businessId), listingBody(values))) ?? {};
      const id = asText(asMap(reply.business)?.id) ?? shownId.current;
      const saved = asMap(reply.record);
      if (saved) storedCategories.current = categoryIds(fromOwnerRecord(saved));
      const ids = categoryIds(values);
      if (!changePending && !sameIds(ids, storedCategories.current)) {
        let status: string | undefined;
        try {
          const answer = await Api.app.put(
            bizPath('/business/me/categories', businessId),
            categoriesBody(ids),
          );
          status = asStr(asMap(answer)?.status);
        } catch (failure) {
          // The listing is saved: the page shows it as stored, with the categories still to send.
          ownerChanged(id);
          if (saved && alive()) {
            const stored = editValues(saved);
            // Categories that wait for review cannot be changed again: the stored ones stay.
            const pendingNow = isTrue(saved.category_change_pending);
            form.reset(
              pendingNow
                ? stored
                : { ...stored, category: values.category, extra_categories: values.extra_categories },
            );
            setChangePending(pendingNow);
          }
          throw failure;
        }
        if (status === 'pending_review' && alive()) toast(tr('biz.category_review'));
      }
      ownerChanged(id);
    },
    success: tr('common.saved'),
    onSent: () => page.pop(),
  });

  /** Brings the first field in error into view, unless the check already put the focus in it. */
  const revealError = () =>
    requestAnimationFrame(() => {
      const root = formRef.current;
      if (!alive() || !root) return;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.getAttribute('aria-invalid') === 'true') return;
      const first = root.querySelector('[aria-invalid="true"], [role="alert"]');
      first?.scrollIntoView?.({ block: 'center', behavior: reducedMotion ? 'auto' : 'smooth' });
    });

  const save = async () => {
    if (!form.check()) {
      const text = tr('biz.err_check_fields');
      // a second tap while the bar still shows adds no second one
      if (!toastQueue.entries.some((e) => e.open && e.message === text)) toast(text, { error: true });
      revealError();
      return;
    }
    await form.submit();
  };
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void save();
  };

  return (
    <Box component="form" ref={formRef} noValidate onSubmit={onSubmit} data-edit-listing sx={{ p: 2 }}>
      <Stack spacing={2}>
        <TypeChoice form={form} />
        {changePending && (
          <InfoCard color="secondaryContainer">
            <Typography variant="bodyMedium" data-category-review>
              {lang.t('biz.category_review')}
            </Typography>
          </InfoCard>
        )}
        <ListingInfoForm form={form} showCategories={!changePending} />

        <Stack spacing={2} component="section" aria-label={lang.t('biz.step_contact')}>
          <SectionTitle>{lang.t('biz.step_contact')}</SectionTitle>
          <ContactForm form={form} showHours />
          {/* a refusal of the weekly hours shows under them */}
          <FormFieldError form={form} name="hours" />
        </Stack>

        <Box component="section" aria-label={lang.t('biz.special_hours')}>
          <SpecialHoursEditor form={form} />
        </Box>

        <SocialsSection form={form} />

        <Box sx={{ pt: 1 }}>
          <PrimaryButton label={lang.t('common.save')} busy={form.pending} onPressed={() => void save()} />
        </Box>
      </Stack>
      {/* The keyboard's go key saves, as the button does. */}
      <button type="submit" hidden tabIndex={-1} aria-hidden />
    </Box>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="sectionTitle" component="h3" sx={{ pt: 1 }}>
      {children}
    </Typography>
  );
}

/** Shop or office, mobile service, or both, as one segmented choice. */
function TypeChoice({ form }: { form: AppForm<EditValues> }) {
  const lang = useLang();
  const type = useWatch({ control: form.control, name: 'type' });
  const labels: Record<BusinessType, string> = {
    physical: 'biz.type_physical',
    service: 'biz.type_service',
    both: 'biz.type_both',
  };
  return (
    <Segmented
      fullWidth
      data-type-choice
      value={type}
      onChange={(_, next: BusinessType | null) => {
        if (next !== null && next !== type) form.setValue('type', next, { shouldDirty: true });
      }}
      aria-label={lang.t('biz.step_type')}
      itemPx={1}
    >
      {BUSINESS_TYPES.map((t) => (
        <ToggleButton key={t} value={t}>
          {lang.t(labels[t])}
        </ToggleButton>
      ))}
    </Segmented>
  );
}

/**
 * The six handles. A failed check or a refusal of the backend marks the handles that are
 * wrong, each with its reason; a refusal that fits none of them shows under the section.
 */
function SocialsSection({ form }: { form: AppForm<EditValues> }) {
  const lang = useLang();
  const { showField, clearErrors } = form;
  useEffect(() => showField('socials'), [showField]);
  const socials = useWatch({ control: form.control, name: 'socials' });
  const { errors } = useFormState({ control: form.control, name: 'socials', exact: true });
  const error = errors.socials as { type?: string; message?: string } | undefined;
  const wrong = (network: SocialNetwork): string | undefined => {
    if (!error) return undefined;
    const problem = handleProblem(socials[network]);
    if (problem === undefined) return undefined;
    return error.type === 'check' ? tr(problem) : (error.message ?? tr(problem));
  };
  const marked = SOCIAL_NETWORKS.some((n) => wrong(n) !== undefined);
  return (
    <Stack spacing={2} component="section" aria-label={lang.t('biz.socials')} data-socials>
      <Box>
        <SectionTitle>{lang.t('biz.socials')}</SectionTitle>
        <Typography variant="bodySmall" color="text.muted" sx={{ px: '4px', mt: '4px' }}>
          {lang.t('biz.socials_note')}
        </Typography>
      </Box>
      {SOCIAL_NETWORKS.map((network) => (
        <SocialField
          key={network}
          form={form}
          network={network}
          error={wrong(network)}
          onTyped={() => {
            if (error) clearErrors('socials');
          }}
        />
      ))}
      {error && !marked && <FieldError error={error.message} />}
    </Stack>
  );
}

/** One handle, read left to right in both languages, with "@" beside it (on its left in Arabic too). */
function SocialField({
  form,
  network,
  error,
  onTyped,
}: {
  form: AppForm<EditValues>;
  network: SocialNetwork;
  error: string | undefined;
  onTyped: () => void;
}) {
  const lang = useLang();
  const rtl = lang.direction === 'rtl';
  const prefix = (
    <InputAdornment position={rtl ? 'end' : 'start'}>
      <Typography variant="bodyLarge" component="span" dir="ltr" data-prefix={network}>
        @
      </Typography>
    </InputAdornment>
  );
  return (
    <Controller
      control={form.control}
      name={`socials.${network}`}
      render={({ field }) => (
        <TextField
          fullWidth
          label={NETWORK_NAMES[network]}
          name={field.name}
          value={field.value}
          inputRef={field.ref}
          onBlur={field.onBlur}
          onChange={(e) => {
            field.onChange(e.target.value);
            onTyped();
          }}
          error={error !== undefined}
          helperText={error}
          sx={ADORNED_SX}
          slotProps={{
            input: {
              startAdornment: rtl ? undefined : prefix,
              endAdornment: rtl ? prefix : undefined,
            },
            htmlInput: {
              dir: 'ltr',
              lang: 'en',
              inputMode: 'text',
              maxLength: HANDLE_MAX,
              autoCapitalize: 'none',
              autoComplete: 'off',
              spellCheck: false,
            },
          }}
        />
      )}
    />
  );
}
