// Notification ads as their owner orders and follows them. The list shows each with its
// status and, once sent, how many phones received it, opened it and led to a call or a
// visit. The composer starts from a template or a blank, sends everyone, one area or one
// category, and has the backend check the draft 350 ms after the last change: only the
// answer to the latest check counts, and the order waits until the text on screen has
// passed. Typing draws only the field typed in; the checks card and the button follow the
// checks alone.
import { memo, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  ListItemButton,
  ListItemText,
  Stack,
  ToggleButton,
  Typography,
} from '@mui/material';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { useWatch } from 'react-hook-form';
import { useAlive } from '../../../core/alive';
import { Api } from '../../../core/api';
import { tr, useLang } from '../../../core/i18n';
import { asMap, asMaps, asStr, asText, type Json, type JsonMap } from '../../../core/json';
import { useLoad } from '../../../core/load';
import { Observable, useObservable } from '../../../core/observable';
import { RefData } from '../../../core/reference';
import { replyList, replyMap } from '../../../core/replies';
import { useNavigator, usePage } from '../../../nav/page';
import { AsyncView, EmptyState, type AsyncViewHandle } from '../../../ui/common/async';
import { DirIcon, InfoCard, PrimaryButton, StatusPill } from '../../../ui/common/controls';
import { PageScaffold } from '../../../ui/common/scaffold';
import { maxLength } from '../../../ui/form/checks';
import { useAppForm, type AppForm } from '../../../ui/form/form';
import { pickAreas } from '../../../ui/pickers/areas';
import { pickCategory } from '../../../ui/pickers/category';
import { bizPath, bizQuery, type ManagedId } from '../common/owner';
import { AdOrder, sendAdOrder } from './order';
import { adsWatch, ComposeButton, CountedField, ListingNote, useListingLive } from './shared';
import { Segmented } from '../../../ui/common/segmented';

/** The backend checks a draft this long after its last change. */
export const CHECK_DEBOUNCE_MS = 350;
/** The most characters of the title and of the body. */
export const NOTIFICATION_LIMITS = { title: 40, body: 100 } as const;

export const REACH_TYPES = ['all', 'area', 'category'] as const;
export type ReachType = (typeof REACH_TYPES)[number];

async function loadNotifications(id: ManagedId): Promise<JsonMap[]> {
  return replyList(await Api.app.get('/ads/notification/me', { query: bizQuery(id) }), 'notifications');
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

// ---- the list ----

export function NotificationAdsScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  const nav = useNavigator();
  const alive = useAlive();
  const view = useRef<AsyncViewHandle>(null);
  const listing = useListingLive(businessId);

  const compose = async () => {
    await nav.pushPage(<NewNotificationScreen businessId={businessId} />);
    // An order whose reply was lost may be there all the same.
    if (alive()) await view.current?.refresh();
  };

  return (
    <PageScaffold
      title={lang.t('dashboard.notification_ads')}
      fab={
        <ComposeButton
          label={lang.t('ads.new_notification')}
          enabled={listing.live === true}
          open={compose}
        />
      }
    >
      <ListingNote listing={listing} />
      <AsyncView
        handle={view}
        loader={() => loadNotifications(businessId)}
        watch={adsWatch(businessId)}
        skeleton="list"
        builder={(list: JsonMap[]) => (
          // room under the last row for the floating button
          <Box data-notification-list sx={{ pb: '96px' }}>
            <InfoCard margin="16px" color="secondaryContainer">
              <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                {lang.t('ads.notif_intro')}
              </Typography>
              <Typography variant="bodySmall" color="text.muted" component="p" sx={{ mt: 0.5 }}>
                {lang.t('ads.notif_limits')}
              </Typography>
            </InfoCard>
            {list.length === 0 ? (
              <EmptyState icon={<NotificationsNoneOutlined />} title={lang.t('ads.notif_none')} />
            ) : (
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {list.map((n, i) => (
                  <NotificationRow key={asText(n.id) ?? `row-${i}`} notification={n} />
                ))}
              </Box>
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

const NotificationRow = memo(function NotificationRow({ notification: n }: { notification: JsonMap }) {
  const lang = useLang();
  const status = asStr(n.status) ?? 'pending';
  const reason = asStr(n.rejection_reason);
  return (
    <Box
      component="li"
      data-notification={asText(n.id)}
      sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}
    >
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        {asStr(n.title) ?? ''}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {asStr(n.body) ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
        <StatusPill status={status} />
        {status === 'sent' && (
          <Typography data-delivery variant="bodySmall" color="text.secondary">
            {lang.t('ads.delivery', {
              d: count(n.delivered_count),
              o: count(n.opened_count),
              c: count(n.clicked_count),
            })}
          </Typography>
        )}
      </Box>
      {reason && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, color: 'status.bad.text' }}>
          {reason}
        </Typography>
      )}
    </Box>
  );
});

// ---- the composer ----

interface Draft {
  title: string;
  body: string;
  reach_type: ReachType;
  /** The chosen area or category; empty for none. */
  reach_value: string;
}

/**
 * The backend's check of the draft. A change makes the last answer stale at once and asks
 * again 350 ms after the last change; an answer is kept only when no change came after its
 * question. Listeners hear only when the state changes, not at every keystroke.
 */
export class DraftCheck extends Observable {
  /** The answer to the latest check, or the last one while a newer question is pending. */
  reply: JsonMap | undefined;
  /** The text on screen has not been answered yet. */
  pending = true;
  /** The latest check failed (no network): nothing can be told of the text on screen. */
  failed = false;
  private asked = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = true;

  constructor(private readonly ask: () => Promise<Json | undefined>) {
    super();
  }

  /** The draft changed: ask again once the changes pause. */
  changed(): void {
    if (this.closed) return;
    // an answer on its way now belongs to text that is gone
    this.asked++;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.check(), CHECK_DEBOUNCE_MS);
    this.set(true, false);
  }

  /** Asks at once. */
  async check(): Promise<void> {
    if (this.closed) return;
    clearTimeout(this.timer);
    const id = ++this.asked;
    this.set(true, false);
    let reply: JsonMap;
    try {
      reply = replyMap(await this.ask());
    } catch {
      if (this.closed || id !== this.asked) return;
      this.set(false, true);
      return;
    }
    if (this.closed || id !== this.asked) return;
    this.reply = reply;
    this.pending = false;
    this.failed = false;
    this.notify();
  }

  /** Whether the text on screen has passed every check. */
  get passed(): boolean {
    return !this.pending && !this.failed && this.reply?.passed === true;
  }

  /** The composer is shown: checks from now on, starting with one at once. */
  open(): void {
    this.closed = false;
    void this.check();
  }

  /** The composer has gone: nothing is asked, and no answer is kept. */
  close(): void {
    this.closed = true;
    this.asked++;
    clearTimeout(this.timer);
  }

  private set(pending: boolean, failed: boolean): void {
    if (this.pending === pending && this.failed === failed) return;
    this.pending = pending;
    this.failed = failed;
    this.notify();
  }
}

export function NewNotificationScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  const page = usePage();
  const alive = useAlive();
  const [order] = useState(() => new AdOrder());
  const [reachRecord, setReachRecord] = useState<JsonMap | undefined>(undefined);
  const templates = useLoad(async () =>
    asMaps(asMap(await Api.app.get('/ads/notification/templates'))?.templates),
  );

  const send = async (draft: Draft): Promise<boolean> => {
    const reachName =
      draft.reach_type === 'all' ? tr('ads.reach_all') : lang.pick(latestReach.current) || draft.reach_value;
    const outcome = await sendAdOrder({
      alive,
      order,
      businessId,
      describe: () => tr('ads.notif_confirm', { reach: reachName }),
      send: (key) =>
        Api.app.post(
          bizPath('/ads/notification/purchase', businessId),
          {
            title: draft.title,
            body: draft.body,
            reach_type: draft.reach_type,
            reach_value: draft.reach_type === 'all' ? '' : draft.reach_value,
          },
          key,
        ),
    });
    return outcome.kind === 'ordered' || outcome.kind === 'exists';
  };

  const form = useAppForm<Draft, boolean>({
    defaultValues: { title: '', body: '', reach_type: 'all', reach_value: '' },
    checks: { title: maxLength(NOTIFICATION_LIMITS.title), body: maxLength(NOTIFICATION_LIMITS.body) },
    // the title and body are checked as typed and ordered trimmed
    send,
    onSent: (done) => {
      if (done) page.pop();
    },
  });
  const latestReach = useRef(reachRecord);
  useEffect(() => {
    latestReach.current = reachRecord;
  });

  const { getValues, watch } = form;
  const [check] = useState(
    () =>
      new DraftCheck(() => {
        const v = getValues();
        return Api.app.post(bizPath('/ads/notification/preview', businessId), {
          title: v.title,
          body: v.body,
          reach_type: v.reach_type,
          reach_value: v.reach_type === 'all' ? '' : v.reach_value,
        });
      }),
  );
  useEffect(() => {
    check.open();
    const sub = watch(() => check.changed());
    return () => {
      sub.unsubscribe();
      check.close();
    };
  }, [check, watch]);

  const applyTemplate = (t: JsonMap) => {
    const ar = lang.isArabic;
    form.setValue('title', asStr(ar ? t.title_ar : t.title_en) ?? '');
    form.setValue('body', asStr(ar ? t.body_ar : t.body_en) ?? '');
  };

  const chooseReach = async () => {
    const type = form.getValues('reach_type');
    let id: string | undefined;
    let record: JsonMap | undefined;
    try {
      if (type === 'area') {
        id = (await pickAreas({}))?.[0];
        if (id !== undefined) record = await RefData.area(id);
      } else if (type === 'category') {
        id = await pickCategory();
        if (id !== undefined) record = await RefData.category(id);
      }
    } catch {
      // a name that cannot be read leaves the id shown
    }
    if (id === undefined || !alive()) return;
    setReachRecord(record);
    form.pick('reach_value', id);
  };

  const list = templates.data ?? [];
  return (
    <PageScaffold title={lang.t('ads.new_notification')}>
      {/* not a form element: the keyboard's go key never orders text that has not passed */}
      <Box sx={{ p: 2 }}>
        <Stack spacing={2}>
          {list.length > 0 && (
            <Box data-templates>
              <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
                {lang.t('ads.templates')}
              </Typography>
              <Box
                sx={{
                  display: 'flex',
                  gap: 1,
                  overflowX: 'auto',
                  scrollbarWidth: 'none',
                  '&::-webkit-scrollbar': { display: 'none' },
                }}
              >
                {list.map((t, i) => (
                  <Chip
                    key={i}
                    clickable
                    label={asStr(lang.isArabic ? t.title_ar : t.title_en) ?? ''}
                    onClick={() => applyTemplate(t)}
                    sx={{ flex: '0 0 auto' }}
                  />
                ))}
              </Box>
              <Typography variant="bodySmall" color="text.muted" component="p">
                {lang.t('ads.template_hint')}
              </Typography>
            </Box>
          )}
          <CountedField
            form={form}
            name="title"
            label={lang.t('ads.title')}
            max={NOTIFICATION_LIMITS.title}
          />
          <CountedField
            form={form}
            name="body"
            label={lang.t('ads.body')}
            max={NOTIFICATION_LIMITS.body}
            rows={2}
          />
          <ReachControls
            form={form}
            reachName={reachRecord ? lang.pick(reachRecord) : undefined}
            onChoose={() => void chooseReach()}
            onType={() => setReachRecord(undefined)}
          />
          <ChecksCard check={check} />
          <Typography variant="bodySmall" color="text.muted">
            {lang.t('ads.review_note')}
          </Typography>
          <SendButton form={form} check={check} order={order} />
        </Stack>
      </Box>
    </PageScaffold>
  );
}

function ReachControls({
  form,
  reachName,
  onChoose,
  onType,
}: {
  form: AppForm<Draft>;
  reachName: string | undefined;
  onChoose: () => void;
  onType: () => void;
}) {
  const lang = useLang();
  const [type, value] = useWatch({ control: form.control, name: ['reach_type', 'reach_value'] });
  return (
    <>
      <Box>
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {lang.t('ads.reach')}
        </Typography>
        <Segmented
          fullWidth
          data-reach
          value={type}
          onChange={(_, next: ReachType | null) => {
            if (next === null || next === type) return;
            form.setValue('reach_type', next);
            form.setValue('reach_value', '');
            onType();
          }}
          aria-label={lang.t('ads.reach')}
        >
          {REACH_TYPES.map((r) => (
            <ToggleButton key={r} value={r}>
              {lang.t(`ads.reach_${r}`)}
            </ToggleButton>
          ))}
        </Segmented>
      </Box>
      {type !== 'all' && (
        <ListItemButton
          data-row="reach-value"
          onClick={onChoose}
          sx={{ borderRadius: '12px', border: 1, borderColor: 'divider', minHeight: 56, px: 2 }}
        >
          <ListItemText
            primary={value === '' ? lang.t('common.choose') : (reachName ?? value)}
            slotProps={{ primary: { variant: 'titleMedium' } }}
          />
          <DirIcon>
            <ChevronRight sx={{ color: 'text.muted' }} />
          </DirIcon>
        </ListItemButton>
      )}
    </>
  );
}

/** The checks of the last answer, in the backend's order; greyed while the text on screen waits for its own. */
function ChecksCard({ check }: { check: DraftCheck }) {
  const lang = useLang();
  useObservable(check);
  const checks = asMap(check.reply?.checks) ?? {};
  return (
    <InfoCard>
      <Box
        data-checks={
          check.failed ? 'failed' : check.pending ? 'pending' : check.passed ? 'passed' : 'refused'
        }
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            {lang.t('ads.checks')}
          </Typography>
          {check.pending && (
            <Typography variant="bodySmall" color="text.muted">
              {lang.t('ads.checking')}
            </Typography>
          )}
        </Box>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 1, opacity: check.pending ? 0.5 : 1 }}>
          {Object.entries(checks).map(([name, ok]) => (
            <Box
              component="li"
              key={name}
              data-check={name}
              data-ok={ok === true ? 'true' : 'false'}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
            >
              {ok === true ? (
                <CheckCircle fontSize="xs" sx={{ color: 'status.good.text' }} />
              ) : (
                <Cancel fontSize="xs" sx={{ color: 'status.bad.text' }} />
              )}
              <Typography variant="bodySmall">{lang.t(`ads.check_${name}`)}</Typography>
            </Box>
          ))}
        </Box>
        {check.failed && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography role="alert" variant="bodySmall" sx={{ flex: 1, color: 'status.bad.text' }}>
              {lang.t('ads.check_failed')}
            </Typography>
            <Button variant="text" onClick={() => void check.check()}>
              {lang.t('common.retry')}
            </Button>
          </Box>
        )}
      </Box>
    </InfoCard>
  );
}

/** The order's button: enabled once the text on screen has passed and the reach is complete. */
function SendButton({ form, check, order }: { form: AppForm<Draft>; check: DraftCheck; order: AdOrder }) {
  const lang = useLang();
  useObservable(check);
  useObservable(order);
  const [type, value] = useWatch({ control: form.control, name: ['reach_type', 'reach_value'] });
  const enabled = check.passed && (type === 'all' || value !== '');
  return (
    <PrimaryButton
      label={lang.t('ads.purchase')}
      busy={order.busy || form.pending}
      onPressed={enabled ? () => void form.submit() : undefined}
    />
  );
}
