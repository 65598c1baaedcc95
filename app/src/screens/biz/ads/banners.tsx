// Banner ads as their owner orders and follows them. The list shows each order with its
// period, status and counters, and offers to add the picture to an order left without one.
// The composer books a placement for whole weeks from a start day (tomorrow at the earliest,
// 120 days ahead at the latest, in Kuwait's calendar): the free slots and the price follow
// every change, only the reply to the latest question counting; it shows the banner as the
// carousel will, and after the order sends the picture to the banner just ordered. A
// picture cut off on its way is sent again to that same banner under the same key.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Remove from '@mui/icons-material/Remove';
import ViewCarouselOutlined from '@mui/icons-material/ViewCarouselOutlined';
import { useWatch } from 'react-hook-form';
import { useAlive } from '../../../core/alive';
import { Api, ApiException, newIdempotencyKey } from '../../../core/api';
import { Changes } from '../../../core/changes';
import { addDays, kuwaitToday } from '../../../core/days';
import { kd } from '../../../core/format';
import { tr, useLang } from '../../../core/i18n';
import { asMap, asStr, asText, isTrue, type Json, type JsonMap } from '../../../core/json';
import { useLoad } from '../../../core/load';
import { useObservable } from '../../../core/observable';
import { RefData } from '../../../core/reference';
import { replyList, replyMap } from '../../../core/replies';
import { useNavigator, usePage } from '../../../nav/page';
import { AsyncView, EmptyState, type AsyncViewHandle } from '../../../ui/common/async';
import { DirIcon, InfoCard, PrimaryButton, StatusPill } from '../../../ui/common/controls';
import { errorText, toast } from '../../../ui/common/feedback';
import { PageScaffold } from '../../../ui/common/scaffold';
import { ToggleChip } from '../../../ui/common/toggle_chip';
import { maxLength, required } from '../../../ui/form/checks';
import { useAppForm, type AppForm } from '../../../ui/form/form';
import { pickCategory } from '../../../ui/pickers/category';
import { pickDate } from '../../../ui/pickers/date_time';
import { pickFile, type PickedFile } from '../../../ui/pickers/file';
import { PictureRefused, shrinkPicture } from '../../../ui/pickers/shrink';
import { BannerCard, CARD_HEIGHT } from '../../../ui/promo/banners';
import { bizPath, bizQuery, type ManagedId } from '../common/owner';
import { AdOrder, orderMessage, orderTerms, periodText, sendAdOrder } from './order';
import { adsWatch, ComposeButton, CountedField, ListingNote, useListingLive } from './shared';

/** The placements in the order they are offered. "bundle" books the other three together. */
export const PLACEMENTS = ['homepage', 'category', 'search', 'bundle'] as const;
/**
 * Derived from the list above, so a placement added there joins the type at once. Each value is
 * also the ending of a text key, `ads.placement_…`, and so needs a translation.
 */
export type Placement = (typeof PLACEMENTS)[number];

/** The most characters of each text, as the backend keeps them. */
export const BANNER_LIMITS = { headline: 40, subtext: 60, button_text: 20 } as const;
/** A banner runs for whole weeks, this many at most. */
export const MAX_WEEKS = 8;
/** The latest start day, counted from Kuwait's today; the earliest is tomorrow. */
export const MAX_LEAD_DAYS = 120;

/** Slots that "bundle" counts as free when the backend names none of its placements. */
const UNBOUNDED = 99;

/**
 * A bundle contains the category placement, so it needs a category as much as that placement alone
 * does. The answer both shows the category row and holds back the order until one is chosen.
 */
function needsCategory(placement: Placement): boolean {
  return placement === 'category' || placement === 'bundle';
}

/**
 * Reads a count from a reply: 2.9 becomes 2, while a string such as "3", NaN or a missing field
 * gives undefined. The fallback is left to each caller, because a missing count means 0 in the
 * list's counters but "unknown" for free slots.
 */
function whole(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/**
 * Like `whole`, but keeps the fraction, since prices in dinars have one.
 */
function amount(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * The free slots of a slots reply for the placement: for "bundle" the fewest of the home
 * page's, the search results' and (once a category is chosen) the category's; undefined while
 * it cannot be told.
 */
export function freeSlots(
  reply: JsonMap | undefined,
  placement: Placement,
  withCategory: boolean,
): number | undefined {
  // No reply yet, or one without the map, is "unknown" and not "full": the order button stays off,
  // but no warning about full slots is drawn.
  const available = asMap(reply?.available);
  if (!available) return undefined;
  // A single placement has nothing to fall back on, so a count missing from the reply stays
  // undefined.
  if (placement !== 'bundle') return whole(available[placement]);
  const parts = withCategory ? ['homepage', 'search', 'category'] : ['homepage', 'search'];
  // With homepage 3, search 5 and category 2 the bundle has 2 free slots, and 3 before a category
  // is chosen. A placement missing from the reply sets no limit; a 0 does count, because `??`
  // replaces only undefined.
  return parts.reduce((least, p) => Math.min(least, whole(available[p]) ?? least), UNBOUNDED);
}

/** The last day of a banner that starts on `start` and runs for `weeks` weeks. */
export function lastDay(start: string, weeks: number): string {
  // The start day is itself the first day, hence the minus one: two weeks from the 1st add 13 days
  // and end on the 14th.
  return addDays(start, 7 * weeks - 1);
}

/**
 * The key comes from the caller and is not made here, so that a repeated upload can carry the key
 * of the first try. The id is encoded because it becomes one segment of the path.
 */
function uploadPicture(
  bannerId: string,
  file: PickedFile,
  key: string,
  businessId: ManagedId,
  onProgress?: (sent: number, total: number) => void,
): Promise<Json | undefined> {
  return Api.app.upload(
    `/ads/banner/${encodeURIComponent(bannerId)}/image`,
    {},
    file.bytes,
    file.name,
    bizQuery(businessId),
    { idempotencyKey: key, onProgress },
  );
}

/** A picked picture made fit to send; undefined when cancelled, or refused (the owner is told why). */
async function choosePicture(
  alive: () => boolean,
): Promise<{ picked: PickedFile; file: PickedFile } | undefined> {
  // Returns the file twice: `picked` as the owner chose it, for telling whether the same picture
  // was chosen again, and `file` as shrunk, for sending. Every wait is followed by an `alive`
  // check, so a page closed meanwhile gets neither a toast nor a result.
  let picked: PickedFile | undefined;
  try {
    picked = await pickFile();
  } catch {
    if (alive()) toast(tr('common.error'), { error: true });
    return undefined;
  }
  // A cancelled pick ends without a message, unlike the failures around it.
  if (!picked || !alive()) return undefined;
  try {
    const file = await shrinkPicture(picked);
    return alive() ? { picked, file } : undefined;
  } catch (failure) {
    // A refusal carries a message meant for the owner; any other error here is told as an
    // unreadable picture.
    if (alive())
      toast(failure instanceof PictureRefused ? failure.message : tr('media.unreadable'), { error: true });
    return undefined;
  }
}

/**
 * The length test comes first, so pictures of different size are told apart without walking
 * through their bytes, and `b[i]` never runs past the end.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

async function loadBanners(id: ManagedId): Promise<JsonMap[]> {
  return replyList(await Api.app.get('/ads/banner/me', { query: bizQuery(id) }), 'banners');
}

// ---- the list ----

export function BannerAdsScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  const nav = useNavigator();
  const alive = useAlive();
  // Lets `compose` reload the list from outside the view that loads it.
  const view = useRef<AsyncViewHandle>(null);
  const listing = useListingLive(businessId);
  // The id of the banner whose picture is being picked or sent, undefined when idle. One value for
  // the whole list means one upload at a time: the other rows' buttons are disabled while it is
  // set.
  const [adding, setAdding] = useState<string | undefined>(undefined);
  // A picture whose upload was cut off, by banner: sent again, the same picture keeps its key.
  const cut = useRef(new Map<string, { picked: Uint8Array; key: string }>());

  // Waits until the composer is closed and then reloads, however it was closed, since closing does
  // not tell whether an order was made.
  const compose = async () => {
    await nav.pushPage(<NewBannerScreen businessId={businessId} />);
    // An order whose reply was lost may be there all the same.
    if (alive()) await view.current?.refresh();
  };

  const addPicture = async (bannerId: string) => {
    // The button of the row being served stays enabled, so a second press on it arrives here and
    // is dropped.
    if (adding !== undefined) return;
    setAdding(bannerId);
    try {
      const chosen = await choosePicture(alive);
      if (!chosen) return;
      const before = cut.current.get(bannerId);
      // The bytes are compared as picked, before shrinking. If the upload of picture A to a banner
      // was cut off, picking A again for that banner reuses the stored key, so the backend can
      // recognise the repeat; picking B gets a new key.
      const key = before && sameBytes(before.picked, chosen.picked.bytes) ? before.key : newIdempotencyKey();
      try {
        const reply = asMap(await uploadPicture(bannerId, chosen.file, key, businessId));
        // Once the picture has arrived its key is spent: a later picture for this banner must
        // start with a new one.
        cut.current.delete(bannerId);
        // Emitted even when this page has been closed, because the change also concerns whatever
        // else follows the ads.
        Changes.emit('ads', businessId);
        if (alive()) toast(asStr(reply?.message) ?? tr('common.saved'));
      } catch (failure) {
        // A 4xx status is a definite refusal, so the next try is a new request with a new key.
        // After a lost connection or a 5xx the picture may have been stored all the same, so the
        // key is kept for the repeat.
        if (failure instanceof ApiException && failure.status >= 400 && failure.status < 500) {
          cut.current.delete(bannerId);
        } else {
          cut.current.set(bannerId, { picked: chosen.picked.bytes, key });
        }
        if (alive()) toast(errorText(failure), { error: true });
      }
    } finally {
      // In `finally`, so that a cancelled pick, a refusal and a failed upload all free the buttons
      // again.
      if (alive()) setAdding(undefined);
    }
  };

  // The button for a new banner needs `live` to be exactly true, so it stays off while that is
  // still undefined. A banner without an id is keyed by its position in the list.
  return (
    <PageScaffold
      title={lang.t('dashboard.banner_ads')}
      fab={<ComposeButton label={lang.t('ads.new_banner')} enabled={listing.live === true} open={compose} />}
    >
      <ListingNote listing={listing} />
      <AsyncView
        handle={view}
        loader={() => loadBanners(businessId)}
        watch={adsWatch(businessId)}
        skeleton="list"
        isEmpty={(list: JsonMap[]) => list.length === 0}
        empty={
          <EmptyState
            icon={<ViewCarouselOutlined />}
            title={lang.t('ads.banner_none')}
            subtitle={lang.t('ads.banner_intro')}
          />
        }
        builder={(list: JsonMap[]) => (
          // room under the last row for the floating button
          <Box component="ul" data-banner-list sx={{ listStyle: 'none', m: 0, p: 0, pb: '96px' }}>
            {list.map((banner, i) => (
              <BannerRow
                key={asText(banner.id) ?? `row-${i}`}
                banner={banner}
                adding={adding !== undefined && adding === asText(banner.id)}
                canAdd={adding === undefined}
                onAddPicture={(id) => void addPicture(id)}
              />
            ))}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

const BannerRow = memo(function BannerRow({
  banner,
  adding,
  canAdd,
  onAddPicture,
}: {
  banner: JsonMap;
  /**
   * True only for the row whose picture is under way; it draws the progress bar there.
   */
  adding: boolean;
  /**
   * False in all rows while any upload runs. The button is disabled on `!canAdd && !adding`, so
   * the busy row shows `aria-busy` and the others are greyed out.
   */
  canAdd: boolean;
  onAddPicture: (id: string) => void;
}) {
  const lang = useLang();
  const id = asText(banner.id);
  const placement = asStr(banner.placement);
  const price = amount(banner.price_kd);
  const reason = asStr(banner.rejection_reason);
  // The upload's path is built from the id, so a banner without one gets no button even if the
  // backend asks for a picture. The test also narrows `id` to a string for the click handler.
  const needsPicture = isTrue(banner.needs_image) && id !== undefined;
  return (
    <Box
      component="li"
      data-banner={id}
      sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider', display: 'flex', gap: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {asStr(banner.headline) ?? ''}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary" component="p">
          {[
            placement ? lang.t(`ads.placement_${placement}`) : undefined,
            periodText(banner.start_date, banner.end_date),
          ]
            .filter((p) => p !== undefined)
            .join(' · ')}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary" component="p">
          {lang.t('ads.banner_stats', { i: whole(banner.impressions) ?? 0, c: whole(banner.clicks) ?? 0 })}
          {price !== undefined ? ` · ${kd(price, lang.isArabic)}` : ''}
        </Typography>
        {reason && (
          <Typography variant="bodySmall" component="p" sx={{ color: 'status.bad.text' }}>
            {reason}
          </Typography>
        )}
        {needsPicture && (
          <Box data-needs-picture sx={{ mt: 1 }}>
            <Typography variant="bodySmall" component="p" sx={{ color: 'status.bad.text' }}>
              {lang.t('ads.needs_picture')}
            </Typography>
            <Button
              variant="text"
              startIcon={<ImageOutlined />}
              disabled={!canAdd && !adding}
              aria-busy={adding || undefined}
              onClick={() => onAddPicture(id)}
              sx={{ mt: 0.5, marginInlineStart: '-12px' }}
            >
              {lang.t('ads.add_picture')}
            </Button>
            {adding && <LinearProgress aria-label={lang.t('media.uploading')} />}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: '0 0 auto', pt: 0.5 }}>
        <StatusPill status={asStr(banner.status) ?? 'pending'} />
      </Box>
    </Box>
  );
});

// ---- the composer ----

interface BannerTexts {
  /**
   * The field names are those of the purchase body and of the card's data, and `TEXT_CHECKS` and
   * the form's defaults are keyed by them: a renamed field must be renamed in all of these.
   */
  headline: string;
  subtext: string;
  button_text: string;
}

/**
 * Only the headline is required; the other two may stay empty and have just a limit on their
 * length, the same one their fields count against.
 */
const TEXT_CHECKS = {
  headline: [required(), maxLength(BANNER_LIMITS.headline)],
  subtext: maxLength(BANNER_LIMITS.subtext),
  button_text: maxLength(BANNER_LIMITS.button_text),
};

/** The picture to send: as made fit, with its key (a new picture, a new key) and its preview's address. */
interface Picture {
  file: PickedFile;
  /**
   * Made when the picture is chosen, not when it is sent, so each press that repeats a failed
   * upload uses the same key.
   */
  key: string;
  /**
   * An object URL holds its bytes in memory until it is revoked, so whoever replaces or drops a
   * picture must pass this to `releaseUrl`.
   */
  url: string | undefined;
}

/**
 * Serves both the quote on the page and the fresh one taken while ordering, so both read the same
 * reply.
 */
async function loadSlots(query: Record<string, string | number | undefined>): Promise<JsonMap> {
  return replyMap(await Api.app.get('/ads/banner/slots', { query }));
}

/**
 * The placement, category, start day and weeks make up one query; its reply gives the free slots
 * and the price, and these decide whether the button works. A press runs the form's `send`, which
 * buys first and uploads second. The page closes only when `send` gives true; otherwise it stays
 * open, with the order remembered if it was placed.
 */
export function NewBannerScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  const page = usePage();
  const alive = useAlive();
  // One order object for the life of the page, made by the initialiser so that later renders do
  // not create another. The button watches this same object.
  const [order] = useState(() => new AdOrder());
  const [placement, setPlacement] = useState<Placement>('homepage');
  // The id goes into the query and the order; the record only supplies the name to show. The
  // choice survives a change of placement, so returning to one that needs a category finds it
  // still set.
  const [category, setCategory] = useState<{ id: string; record: JsonMap | undefined } | undefined>();
  const [start, setStart] = useState(() => addDays(kuwaitToday(), 1));
  const [weeks, setWeeks] = useState(1);
  const [picture, setPicture] = useState<Picture | undefined>(undefined);
  // The order, once placed: pressing again only sends the picture, to that banner.
  const [placed, setPlaced] = useState<JsonMap | undefined>(undefined);
  // Percent sent, from 0 to 100; undefined when no upload is running. While it is set, both
  // choosing a picture and ordering are disabled.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Async work started in one render goes on after later ones, and its closure would still see the
  // old values. It reads the order and the picture from here instead.
  const latest = useRef({ placed, picture });
  useEffect(() => {
    latest.current = { placed, picture };
  });
  // The cleanup is created once, on the first render, when there is no picture yet. Reading the
  // ref at unmount finds the picture of that moment, whose address must be released.
  useEffect(() => () => releaseUrl(latest.current.picture?.url), []);

  const query = useMemo(
    () => ({
      placement,
      category_id: category?.id,
      start_date: start,
      weeks,
      business_id: businessId,
    }),
    [placement, category, start, weeks, businessId],
  );
  // A new question forgets the last answer, and an answer to an older one is dropped.
  const slots = useLoad(() => loadSlots(query), { key: JSON.stringify(query) });
  // Both numbers are undefined until the current question is answered, which keeps the order
  // button off in the meantime.
  const free = freeSlots(slots.data, placement, category !== undefined);
  const total = amount(slots.data?.total_kd);
  const end = lastDay(start, weeks);

  // Gives false on failure and leaves the picture with its key in place, so the next press repeats
  // the same upload. Progress is cleared on both outcomes; left set, it would keep the buttons
  // disabled.
  const sendPicture = async (bannerId: string): Promise<boolean> => {
    const p = latest.current.picture;
    if (!p) return false;
    setProgress(0);
    try {
      await uploadPicture(bannerId, p.file, p.key, businessId, (sent, size) => {
        // A total of 0 would turn the share into NaN or infinity. Otherwise 150 of 400 bytes is
        // 37.5 percent and is shown as 38.
        if (!alive() || size <= 0) return;
        // whole percents: a finer step would only draw the page again
        setProgress(Math.round((sent / size) * 100));
      });
    } catch (failure) {
      if (alive()) {
        setProgress(undefined);
        toast(errorText(failure), { error: true });
      }
      return false;
    }
    Changes.emit('ads', businessId);
    if (alive()) setProgress(undefined);
    return true;
  };

  /** Places the order (unless an earlier press did), then sends the picture; true when done. */
  const send = async (texts: BannerTexts): Promise<boolean> => {
    // Read from the ref so that a press after a failed upload finds the order already made and
    // skips the purchase; without this, the banner would be booked a second time.
    let reply = latest.current.placed;
    if (!reply) {
      const outcome = await sendAdOrder({
        alive,
        order,
        businessId,
        total,
        describe: (t) => orderTerms(t, start, end),
        // Asks the backend again instead of using the quote on the page, which may have aged. The
        // page's own quote is refreshed alongside without being waited for, so that the display
        // catches up with the number returned here.
        requote: async () => {
          const now = amount((await loadSlots(query)).total_kd);
          void slots.refresh();
          return now;
        },
        // `shown` is the price sent along as `total_kd`; when there is none, the field is left out
        // of the body altogether. `key` is handed in, not made here, so a repeat can reuse it.
        send: (key, shown) =>
          Api.app.post(
            bizPath('/ads/banner/purchase', businessId),
            {
              placement,
              category_id: category?.id ?? '',
              start_date: start,
              weeks,
              headline: texts.headline,
              subtext: texts.subtext,
              button_text: texts.button_text,
              ...(shown === undefined ? {} : { total_kd: shown }),
            },
            key,
          ),
        announce: false,
      });
      // Ends as done and closes the page without sending the picture. The list offers to add one
      // if that banner still needs it.
      if (outcome.kind === 'exists') return true;
      // Without an order the page stays open with all its choices, ready for another press.
      if (outcome.kind !== 'ordered') {
        // the slots may have gone meanwhile
        if (outcome.kind === 'failed' && alive()) void slots.refresh();
        return false;
      }
      reply = outcome.reply;
      if (alive()) {
        // The ref is written at once, ahead of the effect that follows the next render, so no
        // press in between can miss the order. The state makes the page lock its fields.
        latest.current.placed = reply;
        setPlaced(reply);
      }
    }
    // The picture goes to the id in this reply, whether the order was placed by this press or an
    // earlier one.
    const bannerId = asText(reply.banner_id);
    // Without the banner's id the picture has nowhere to go: the list offers to add it.
    if (bannerId !== undefined && !(await sendPicture(bannerId))) return false;
    // The order's message waits until the picture is through, so a failed upload shows its error
    // alone and not a success beside it.
    if (alive()) toast(orderMessage(reply));
    return true;
  };

  const form = useAppForm<BannerTexts, boolean>({
    defaultValues: { headline: '', subtext: '', button_text: '' },
    checks: TEXT_CHECKS,
    send,
    // `done` is what `send` returned. On false the page stays, either to correct the order or to
    // send the picture again.
    onSent: (done) => {
      if (done) page.pop();
    },
  });

  const chooseCategory = async () => {
    const id = await pickCategory();
    if (id === undefined || !alive()) return;
    let record: JsonMap | undefined;
    try {
      // The record is wanted only for its name. If the lookup fails the category is still set, and
      // the row shows its id instead.
      record = await RefData.category(id);
    } catch {
      record = undefined;
    }
    // Checked a second time because the lookup is a further wait during which the page may have
    // closed.
    if (alive()) setCategory({ id, record });
  };

  const chooseStart = async () => {
    // Read on each press, so a page left open past midnight offers the right range. If today is 1
    // March, the days run from 2 March to 29 June.
    const today = kuwaitToday();
    const day = await pickDate({
      initial: start,
      min: addDays(today, 1),
      max: addDays(today, MAX_LEAD_DAYS),
      title: tr('ads.start_date'),
    });
    if (day !== undefined && alive()) setStart(day);
  };

  // A ref and not state, because it takes effect at once: a second tap before the next render
  // already finds it set and opens no second picker.
  const picking = useRef(false);
  const choose = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const chosen = await choosePicture(alive);
      if (!chosen) return;
      // Reached only when a new picture is ready, so a cancelled or refused choice keeps the old
      // picture and its preview.
      releaseUrl(latest.current.picture?.url);
      const next = { file: chosen.file, key: newIdempotencyKey(), url: pictureUrl(chosen.file) };
      // Written straight to the ref, so that the upload and the cleanup at unmount see the new
      // picture even before the effect has run.
      latest.current.picture = next;
      setPicture(next);
    } finally {
      picking.current = false;
    }
  };

  // With the order placed, its terms and texts can no longer change; only the picture can still be
  // replaced, for instance when the upload was refused.
  const locked = placed !== undefined;
  // Once placed, free slots and price no longer matter, and the banner just booked may itself have
  // taken the last slot. Before that, an unknown count or price blocks the order just as a full
  // placement does. The picture and a running upload are checked separately, at the button.
  const canOrder =
    locked ||
    (free !== undefined &&
      free >= 1 &&
      total !== undefined &&
      (!needsCategory(placement) || category !== undefined));

  return (
    <PageScaffold title={lang.t('ads.new_banner')}>
      {/* not a form element: the keyboard's go key never places an order */}
      <Box sx={{ p: 2 }}>
        <Stack spacing={2}>
          {locked && (
            <InfoCard color="secondaryContainer">
              <Typography role="status" variant="bodyMedium">
                {lang.t('ads.order_placed')}
              </Typography>
            </InfoCard>
          )}
          <Box>
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
              {lang.t('ads.placement')}
            </Typography>
            <Box data-placements sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
              {PLACEMENTS.map((p) => (
                <ToggleChip
                  key={p}
                  label={lang.t(`ads.placement_${p}`)}
                  selected={placement === p}
                  disabled={locked}
                  onToggle={() => setPlacement(p)}
                />
              ))}
            </Box>
          </Box>
          {needsCategory(placement) && (
            <PickRow
              row="category"
              title={lang.t('search.filter_category')}
              value={category ? lang.pick(category.record) || category.id : lang.t('common.choose')}
              disabled={locked}
              onClick={() => void chooseCategory()}
            />
          )}
          <PickRow
            row="start-date"
            title={lang.t('ads.start_date')}
            value={periodText(start, end)}
            disabled={locked}
            onClick={() => void chooseStart()}
          />
          <Box data-row="weeks" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="titleMedium" sx={{ flex: 1 }}>
              {lang.t('ads.weeks')}
            </Typography>
            <IconButton
              aria-label={lang.t('ads.weeks_less')}
              disabled={locked || weeks <= 1}
              onClick={() => setWeeks((w) => Math.max(1, w - 1))}
            >
              <Remove />
            </IconButton>
            <Typography
              data-weeks
              variant="headlineSmall"
              component="span"
              sx={{ fontWeight: 800, minWidth: 32, textAlign: 'center' }}
            >
              {weeks}
            </Typography>
            <IconButton
              aria-label={lang.t('ads.weeks_more')}
              disabled={locked || weeks >= MAX_WEEKS}
              onClick={() => setWeeks((w) => Math.min(MAX_WEEKS, w + 1))}
            >
              <AddIcon />
            </IconButton>
          </Box>
          {!locked && (
            <SlotsLine
              free={free}
              total={total}
              perWeek={amount(slots.data?.price_kd_per_week)}
              loading={slots.loading}
              failed={slots.error !== undefined && slots.data === undefined}
              retry={() => void slots.reload()}
            />
          )}
          <CountedField
            form={form}
            name="headline"
            label={lang.t('ads.headline')}
            max={BANNER_LIMITS.headline}
            disabled={locked}
          />
          <CountedField
            form={form}
            name="subtext"
            label={lang.t('ads.subtext')}
            max={BANNER_LIMITS.subtext}
            disabled={locked}
          />
          <CountedField
            form={form}
            name="button_text"
            label={lang.t('ads.button_text')}
            max={BANNER_LIMITS.button_text}
            disabled={locked}
          />
          <Box>
            <Button
              variant="outlined"
              fullWidth
              data-row="picture"
              startIcon={<ImageOutlined />}
              disabled={progress !== undefined}
              onClick={() => void choose()}
              sx={{ justifyContent: 'flex-start' }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {picture ? picture.file.name : lang.t('ads.banner_image')}
              </Box>
            </Button>
            <Typography variant="bodySmall" color="text.muted" component="p" sx={{ mt: 0.5 }}>
              {lang.t('ads.banner_image_note')}
            </Typography>
          </Box>
          <Box>
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              {lang.t('ads.preview')}
            </Typography>
            <Preview form={form} picture={picture} />
          </Box>
          {progress !== undefined && (
            <LinearProgress variant="determinate" value={progress} aria-label={lang.t('media.uploading')} />
          )}
          <OrderButton
            form={form}
            order={order}
            label={lang.t(locked ? 'ads.send_picture' : 'ads.purchase')}
            ready={canOrder && picture !== undefined && progress === undefined}
          />
        </Stack>
      </Box>
    </PageScaffold>
  );
}

function PickRow({
  row,
  title,
  value,
  disabled,
  onClick,
}: {
  /**
   * Used only as the `data-row` mark on the element; it is never shown.
   */
  row: string;
  title: string;
  value: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <ListItemButton
      data-row={row}
      disabled={disabled}
      onClick={onClick}
      sx={{ borderRadius: '12px', border: 1, borderColor: 'divider', minHeight: 56, px: 2 }}
    >
      <ListItemText
        primary={title}
        secondary={value}
        slotProps={{
          primary: { variant: 'titleMedium' },
          secondary: { variant: 'bodySmall', color: 'text.muted' },
        }}
      />
      <DirIcon>
        <ChevronRight sx={{ color: 'text.muted' }} />
      </DirIcon>
    </ListItemButton>
  );
}

/** The free slots of the chosen placement and period, with the price; the owner sees it before ordering. */
function SlotsLine({
  free,
  total,
  perWeek,
  loading,
  failed,
  retry,
}: {
  /**
   * Undefined means not known, which is drawn differently from 0, meaning full.
   */
  free: number | undefined;
  total: number | undefined;
  /**
   * Drawn only beside a total; a weekly price alone is not shown.
   */
  perWeek: number | undefined;
  loading: boolean;
  /**
   * Set only when there is an error and no answer to show. If a refresh fails while numbers are
   * held, they stay on the page.
   */
  failed: boolean;
  retry: () => void;
}) {
  const lang = useLang();
  if (failed) {
    return (
      <Box data-slots="failed" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodySmall" sx={{ flex: 1, color: 'status.bad.text' }}>
          {lang.t('ads.price_unavailable')}
        </Typography>
        <Button variant="text" onClick={retry}>
          {lang.t('common.retry')}
        </Button>
      </Box>
    );
  }
  // The loading text stands in only when there is nothing to show, so a refresh does not make
  // known numbers flicker away.
  if (loading && free === undefined && total === undefined) {
    return (
      <Typography data-slots="loading" variant="bodySmall" color="text.muted">
        {lang.t('common.loading')}
      </Typography>
    );
  }
  // A count of 0 gives "full", 3 gives "free", and a reply without a count gives "unknown", which
  // may still show a price. The full state has the alert role so that screen readers announce it
  // when it appears after a change.
  return (
    <Box data-slots={free === undefined ? 'unknown' : free < 1 ? 'full' : 'free'}>
      {free !== undefined && (
        <Typography
          role={free < 1 ? 'alert' : undefined}
          variant="bodyMedium"
          sx={{ fontWeight: 600, color: free < 1 ? 'status.bad.text' : 'status.good.text' }}
        >
          {free < 1 ? lang.t('ads.slots_full') : lang.t('ads.slots_free', { n: free })}
        </Typography>
      )}
      {total !== undefined && (
        <Typography data-price variant="titleMedium" sx={{ fontWeight: 700 }}>
          {lang.t('ads.price_total', { price: kd(total, lang.isArabic) })}
          {perWeek !== undefined && (
            <Typography component="span" variant="bodySmall" color="text.secondary">
              {` · ${lang.t('ads.price_per_week', { price: kd(perWeek, lang.isArabic) })}`}
            </Typography>
          )}
        </Typography>
      )}
    </Box>
  );
}

/** An address for drawing the picked bytes in the preview; undefined where none can be made. */
function pictureUrl(file: PickedFile): string | undefined {
  if (typeof URL.createObjectURL !== 'function') return undefined;
  // Each call makes a new address for a copy of the bytes held by the browser, so it belongs in
  // the picture's state and not in a render.
  return URL.createObjectURL(new Blob([file.bytes as BlobPart]));
}

/**
 * Takes undefined as well, so callers need not check whether there was a picture or an address.
 */
function releaseUrl(url: string | undefined): void {
  if (url !== undefined && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}

/**
 * The banner as shoppers will see it: the carousel's own card, at the carousel's size, in the
 * app's direction, with the picture cut as the card cuts it. Only it follows the typing.
 */
function Preview({ form, picture }: { form: AppForm<BannerTexts>; picture: Picture | undefined }) {
  // The values come back in the order of the `name` list, so the two lists must be kept in step.
  const [headline, subtext, buttonText] = useWatch({
    control: form.control,
    name: ['headline', 'subtext', 'button_text'],
  });
  // Texts are trimmed, and a subtext or button text of blanks alone becomes null, so the card is
  // given no text instead of an empty one. A missing picture is null likewise.
  const banner: JsonMap = {
    headline: headline.trim(),
    subtext: subtext.trim() || null,
    button_text: buttonText.trim() || null,
    image_url: picture?.url ?? null,
  };
  // Hidden from screen readers, since the fields above already hold the same texts.
  return (
    <Box data-banner-preview aria-hidden sx={{ height: CARD_HEIGHT }}>
      <BannerCard banner={banner} first />
    </Box>
  );
}

/** The order's button: it waits for a headline that is more than blanks, and shows the order on its way. */
function OrderButton({
  form,
  order,
  label,
  ready,
}: {
  form: AppForm<BannerTexts>;
  order: AdOrder;
  label: string;
  ready: boolean;
}) {
  // Draws the button again when the order object changes; `order.busy` is a plain read and would
  // otherwise go stale.
  useObservable(order);
  // Watched here and not in the page, so that typing a headline redraws this button without
  // redrawing the whole composer.
  const headline = useWatch({ control: form.control, name: 'headline' });
  const enabled = ready && headline.trim() !== '';
  // Without a handler the button cannot be pressed. It shows as busy for the order's own work and
  // for the form's, which goes on through the picture's upload.
  return (
    <PrimaryButton
      label={label}
      busy={order.busy || form.pending}
      onPressed={enabled ? () => void form.submit() : undefined}
    />
  );
}
