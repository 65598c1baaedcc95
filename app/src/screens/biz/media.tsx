// The listing's pictures as their owner sees them: logo, cover and portfolio, each with its
// review state. A picked picture is made fit on the device, then uploaded with its progress
// shown; an upload cut off by the network can be sent again with the same idempotency key, so
// the backend stores it once. The backend keeps at most thirty pictures a listing (refused ones
// do not count), and the page stops offering uploads there.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, IconButton, LinearProgress, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useAlive } from '../../core/alive';
import { Api, ApiException, newIdempotencyKey } from '../../core/api';
import type { Watch } from '../../core/changes';
import { tr, useLang } from '../../core/i18n';
import { asMap, asMaps, asStr, asText, type JsonMap } from '../../core/json';
import { Observable, useObservable } from '../../core/observable';
import { AsyncView, type AsyncViewHandle } from '../../ui/common/async';
import { Glyph, InfoCard, SectionHeader, StatusPill } from '../../ui/common/controls';
import { confirmDialog, errorText, runAction, toast } from '../../ui/common/feedback';
import { pictureUrl } from '../../ui/common/picture';
import { PageScaffold } from '../../ui/common/scaffold';
import { pickFile, type PickedFile } from '../../ui/pickers/file';
import { PictureRefused, shrinkPicture } from '../../ui/pickers/shrink';
import { bizPath, bizQuery, loadOwner, ownerBusiness, ownerChanged } from './common/owner';
import './media.css';

/** The most pictures the backend keeps for one listing, logo and cover included. */
export const MAX_PICTURES = 30;
/** The side of a picture's tile. */
export const TILE = 110;

const SECTIONS = [
  { type: 'logo', title: 'media.logo' },
  { type: 'cover', title: 'media.cover' },
  { type: 'portfolio', title: 'media.portfolio' },
] as const;
type MediaType = (typeof SECTIONS)[number]['type'];

const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z';

/** A media item's review state: "review_status", else "review", else pending. */
export function reviewState(item: JsonMap): string {
  for (const v of [item.review_status, item.review]) {
    const s = asStr(v);
    if (s !== undefined && s !== '') return s;
  }
  return 'pending';
}

/**
 * The pictures the backend will hold once every upload under way has landed: the stored ones
 * but the refused and the deleted, and each upload not yet shown as a stored picture.
 */
function picturesUsed(
  record: JsonMap | undefined,
  uploads: readonly Upload[],
  gone: ReadonlySet<string>,
): number {
  const items = asMaps(record?.media).filter((m) => !gone.has(asText(m.id) ?? ''));
  const ids = new Set(items.map((m) => asText(m.id)));
  const kept = items.filter((m) => reviewState(m) !== 'rejected').length;
  return kept + uploads.filter((u) => !(u.state === 'done' && ids.has(u.mediaId))).length;
}

/** Failures after which the same file may well go through: no reply, or a passing fault of the backend. */
function worthRetrying(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    (failure.status === 0 || failure.status === 429 || failure.status >= 500)
  );
}

interface Upload {
  id: number;
  type: MediaType;
  /** The file as it is sent; undefined while it is being made fit. */
  file?: PickedFile;
  /** One key for the file, sent with every attempt until a reply arrives. */
  key: string;
  /** The part of the request sent, from 0 to 1. */
  sent: number;
  state: 'preparing' | 'sending' | 'failed' | 'done';
  /** The stored picture's id, once the backend answered. */
  mediaId?: string;
  /** The owner records seen when it was done: the next one shows the picture itself. */
  doneAt?: number;
}

/** The uploads of the page and the deletions in flight, read by handlers without waiting for a render. */
class MediaPageState extends Observable {
  uploads: Upload[] = [];
  /** Ids being deleted. */
  deleting = new Set<string>();
  /** Ids deleted: never shown again, even by a reply that left before the deletion. */
  gone = new Set<string>();
  record: JsonMap | undefined;
  records = 0;
  private nextId = 1;

  add(type: MediaType): Upload {
    const u: Upload = { id: this.nextId++, type, key: newIdempotencyKey(), sent: 0, state: 'preparing' };
    this.uploads = [...this.uploads, u];
    this.notify();
    return u;
  }

  patch(id: number, change: Partial<Upload>): void {
    this.uploads = this.uploads.map((u) => (u.id === id ? { ...u, ...change } : u));
    this.notify();
  }

  remove(id: number): void {
    this.uploads = this.uploads.filter((u) => u.id !== id);
    this.notify();
  }

  find(id: number): Upload | undefined {
    return this.uploads.find((u) => u.id === id);
  }

  /** A new owner record: uploads done before it are shown as its pictures now. */
  arrived(record: JsonMap): void {
    this.record = record;
    const seen = this.records++;
    const ids = new Set(asMaps(record.media).map((m) => asText(m.id)));
    const left = this.uploads.filter(
      (u) => !(u.state === 'done' && ((u.doneAt ?? 0) <= seen || ids.has(u.mediaId))),
    );
    if (left.length !== this.uploads.length) {
      this.uploads = left;
      this.notify();
    }
  }

  setDeleting(id: string, on: boolean, gone = false): void {
    this.deleting = new Set(this.deleting);
    if (on) this.deleting.add(id);
    else this.deleting.delete(id);
    if (gone) this.gone = new Set(this.gone).add(id);
    this.notify();
  }
}

export function MediaScreen({ businessId }: { businessId?: string }) {
  const lang = useLang();
  const alive = useAlive();
  const view = useRef<AsyncViewHandle>(null);
  const [state] = useState(() => new MediaPageState());
  const picking = useRef(false);
  const watch = useMemo<Watch[]>(
    () => (businessId === undefined ? ['owner'] : [['owner', businessId]]),
    [businessId],
  );

  /** The id the change notices name: the record's own, else the one the page was opened with. */
  const changed = () => ownerChanged(asText(ownerBusiness(state.record ?? {}).id) ?? businessId);

  const send = async (id: number) => {
    const u = state.find(id);
    // A second tap on retry finds the upload already on its way.
    if (!u?.file || u.state === 'sending') return;
    state.patch(id, { state: 'sending', sent: 0 });
    let reply: unknown;
    try {
      reply = await Api.app.upload(
        '/business/me/media',
        { type: u.type },
        u.file.bytes,
        u.file.name,
        bizQuery(businessId),
        {
          idempotencyKey: u.key,
          onProgress: (sent, total) => {
            if (!alive() || total <= 0) return;
            // The tile shows whole percents: a finer step would only draw the page again.
            const before = Math.round((state.find(id)?.sent ?? 0) * 100);
            if (Math.round((sent / total) * 100) !== before) state.patch(id, { sent: sent / total });
          },
        },
      );
    } catch (failure) {
      if (!alive()) return;
      toast(errorText(failure), { error: true });
      if (worthRetrying(failure)) {
        state.patch(id, { state: 'failed' });
      } else {
        state.remove(id);
        void view.current?.refresh();
      }
      return;
    }
    if (!alive()) return;
    const mediaId = asText(asMap(asMap(reply)?.media)?.id);
    state.patch(id, { state: 'done', sent: 1, mediaId, doneAt: state.records });
    toast(tr('media.uploaded'));
    changed();
  };

  const upload = async (type: MediaType) => {
    if (picking.current) return;
    if (picturesUsed(state.record, state.uploads, state.gone) >= MAX_PICTURES) {
      toast(tr('media.limit_reached', { max: MAX_PICTURES }), { error: true });
      return;
    }
    picking.current = true;
    let picked: PickedFile | undefined;
    try {
      picked = await pickFile();
    } catch {
      if (alive()) toast(tr('common.error'), { error: true });
      return;
    } finally {
      picking.current = false;
    }
    if (!picked || !alive()) return;
    if (picturesUsed(state.record, state.uploads, state.gone) >= MAX_PICTURES) {
      toast(tr('media.limit_reached', { max: MAX_PICTURES }), { error: true });
      return;
    }
    const entry = state.add(type);
    let file: PickedFile;
    try {
      file = await shrinkPicture(picked);
    } catch (failure) {
      if (!alive()) return;
      state.remove(entry.id);
      toast(failure instanceof PictureRefused ? failure.message : tr('media.unreadable'), { error: true });
      return;
    }
    if (!alive()) return;
    state.patch(entry.id, { file });
    await send(entry.id);
  };

  const remove = async (item: JsonMap) => {
    const id = asText(item.id);
    if (id === undefined || state.deleting.has(id) || state.gone.has(id)) return;
    if (reviewState(item) === 'approved') {
      const sure = await confirmDialog(tr('media.delete_title'), tr('media.delete_approved'), {
        confirm: tr('common.delete'),
        danger: true,
      });
      if (!sure || !alive()) return;
    }
    state.setDeleting(id, true);
    const ok = await runAction(alive, () =>
      Api.app.delete(bizPath(`/business/me/media/${encodeURIComponent(id)}`, businessId)),
    );
    if (!alive()) return;
    state.setDeleting(id, false, ok);
    // A deletion announces itself, and this page reloads with every view of the listing;
    // a refused one reloads this page alone, to show what the backend holds.
    if (ok) changed();
    else await view.current?.refresh();
  };

  return (
    <PageScaffold title={lang.t('dashboard.media')}>
      <AsyncView<JsonMap>
        handle={view}
        loader={() => loadOwner(businessId)}
        watch={watch}
        skeleton="list"
        builder={(record) => (
          <MediaPage
            record={record}
            state={state}
            onUpload={(type) => void upload(type)}
            onRetry={(id) => void send(id)}
            onDismiss={(id) => {
              // The cut upload may have been stored all the same: the page shows what the backend holds.
              state.remove(id);
              void view.current?.refresh();
            }}
            onDelete={(item) => void remove(item)}
          />
        )}
      />
    </PageScaffold>
  );
}

function MediaPage({
  record,
  state,
  onUpload,
  onRetry,
  onDismiss,
  onDelete,
}: {
  record: JsonMap;
  state: MediaPageState;
  onUpload: (type: MediaType) => void;
  onRetry: (id: number) => void;
  onDismiss: (id: number) => void;
  onDelete: (item: JsonMap) => void;
}) {
  const lang = useLang();
  useObservable(state);
  useEffect(() => state.arrived(record), [state, record]);

  const items = asMaps(record.media).filter((m) => !state.gone.has(asText(m.id) ?? ''));
  const shownIds = new Set(items.map((m) => asText(m.id)));
  const uploads = state.uploads.filter((u) => !(u.state === 'done' && shownIds.has(u.mediaId)));
  // Counted from this render's record: the state's own copy follows it after the paint.
  const used = picturesUsed(record, state.uploads, state.gone);
  const full = used >= MAX_PICTURES;

  return (
    <Box sx={{ pb: '24px' }}>
      <InfoCard color="placeholder" margin="16px 16px 8px">
        <Typography variant="bodyCompact">{lang.t('media.review_note')}</Typography>
      </InfoCard>
      <Box sx={{ px: '16px', pb: '4px' }}>
        <Typography variant="bodySmall" data-media-count>
          {lang.t('media.count', { n: used, max: MAX_PICTURES })}
        </Typography>
        {full && (
          <Typography variant="bodySmall" color="error" data-media-limit>
            {lang.t('media.limit_reached', { max: MAX_PICTURES })}
          </Typography>
        )}
      </Box>
      {SECTIONS.map(({ type, title }) => {
        const own = items.filter((m) => asStr(m.type) === type);
        const coming = uploads.filter((u) => u.type === type);
        return (
          <Box component="section" key={type} data-media-section={type} sx={{ mt: '12px' }}>
            {/* A disabled fieldset disables the header's button natively, for pointer and keyboard alike. */}
            <Box
              component="fieldset"
              disabled={full}
              sx={{
                border: 0,
                m: 0,
                p: 0,
                minWidth: 0,
                '& button:disabled': { color: 'text.disabled', cursor: 'default' },
              }}
            >
              <SectionHeader
                title={lang.t(title)}
                actionLabel={lang.t('media.upload')}
                onAction={() => onUpload(type)}
              />
            </Box>
            {own.length === 0 && coming.length === 0 ? (
              <Typography variant="bodySmall" sx={{ px: '16px', py: '4px' }}>
                {lang.t('media.none')}
              </Typography>
            ) : (
              <div className="dv-media-grid">
                {own.map((m) => (
                  <MediaItem
                    key={asText(m.id) ?? asStr(m.url)}
                    item={m}
                    busy={state.deleting.has(asText(m.id) ?? '')}
                    onDelete={onDelete}
                  />
                ))}
                {coming.map((u) => (
                  <UploadTile key={`upload-${u.id}`} upload={u} onRetry={onRetry} onDismiss={onDismiss} />
                ))}
              </div>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * A stored picture: plain elements, the picture loaded as it nears the screen at its drawn size.
 * It is drawn again only when it changes, not with every step of an upload's progress.
 */
const MediaItem = memo(function MediaItem({
  item,
  busy,
  onDelete,
}: {
  item: JsonMap;
  busy: boolean;
  onDelete: (item: JsonMap) => void;
}) {
  const lang = useLang();
  const url = asStr(item.url);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const status = reviewState(item);
  return (
    <div
      className="dv-media-tile"
      data-media-item={asText(item.id)}
      data-review={status}
      data-busy={busy || undefined}
    >
      {url && failed !== url && (
        <img
          className="dv-media-picture"
          src={pictureUrl(url, TILE)}
          alt=""
          width={TILE}
          height={TILE}
          loading="lazy"
          decoding="async"
          onError={() => setFailed(url)}
        />
      )}
      <span className="dv-media-pill">
        <StatusPill status={status} />
      </span>
      <button
        type="button"
        className="dv-plain-button dv-media-delete"
        aria-label={lang.t('common.delete')}
        title={lang.t('common.delete')}
        disabled={busy}
        onClick={() => onDelete(item)}
      >
        <span className="dv-media-delete-disc">
          <Glyph name="DeleteOutline" path={DELETE_PATH} className="dv-media-delete-icon" />
        </span>
      </button>
    </div>
  );
});

/** A picture on its way: its progress, or after a cut the way to send it again or let it go. */
function UploadTile({
  upload,
  onRetry,
  onDismiss,
}: {
  upload: Upload;
  onRetry: (id: number) => void;
  onDismiss: (id: number) => void;
}) {
  const lang = useLang();
  const percent = Math.round(upload.sent * 100);
  const failed = upload.state === 'failed';
  return (
    <div className="dv-media-tile" data-upload={upload.state}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        {failed ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
              <Box
                role="alert"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  gap: '4px',
                  p: '8px',
                  paddingInlineEnd: 0,
                  color: 'error.main',
                }}
              >
                <ErrorOutline fontSize="xs" />
                <Typography variant="labelSmall" color="error" sx={{ fontWeight: 700 }}>
                  {lang.t('media.upload_failed')}
                </Typography>
              </Box>
              <IconButton
                aria-label={lang.t('common.close')}
                onClick={() => onDismiss(upload.id)}
                sx={{ width: 48, height: 48 }}
              >
                <CloseIcon fontSize="sm" />
              </IconButton>
            </Box>
            <Button
              variant="text"
              onClick={() => onRetry(upload.id)}
              sx={{ minHeight: 48, borderRadius: 0, bgcolor: 'background.paper', fontWeight: 700 }}
            >
              {lang.t('common.retry')}
            </Button>
          </>
        ) : (
          <>
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {upload.state !== 'preparing' && (
                <Typography variant="labelLarge" dir="ltr" data-percent>
                  {`${percent}%`}
                </Typography>
              )}
            </Box>
            <LinearProgress
              aria-label={lang.t('media.uploading')}
              variant={upload.state === 'preparing' ? 'indeterminate' : 'determinate'}
              value={percent}
              sx={{ height: 6, m: '8px', borderRadius: '3px' }}
            />
          </>
        )}
      </Box>
    </div>
  );
}
