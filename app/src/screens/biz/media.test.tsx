// The owner's pictures against a backend on loopback, in the app's own texts: the sections and
// their review states, the count and the stop at thirty, uploads with their progress, a cut
// upload sent again under the same key, files refused before anything is sent, and deletion.
// The browser's picture decoder is the platform here: it is replaced by a stand-in that knows
// each test file's size.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Changes } from '../../core/changes';
import type { JsonMap } from '../../core/json';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred, drop, json, reply, type Hit } from '../../test/loopback';
import { MAX_PICTURES, MediaScreen } from './media';

/**
 * The tests drive MediaScreen through its buttons and judge it by the page and by the requests
 * that reached the backend. The array media is the backend's store: the owner request answers with
 * it, and the upload and delete handlers change it before they reply, so a reload shows their
 * effect. A test fills media before opening the page, registers the handlers it needs, and sets
 * the next picked file before it clicks. Small helpers turn the page into plain strings to
 * compare, and ownerLoads tells whether a reload took place.
 */
type Texts = Record<string, Record<string, string | Record<string, string>>>;
const en = appCatalogue('en') as Texts;
const ar = appCatalogue('ar') as Texts;
/**
 * The cast holds only for keys with a plain text; a nested entry would come back as an object.
 */
const text = (group: string, key: string) => en[group][key] as string;

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
/**
 * The three extra bytes give the file a body after its signature, 13 bytes in all, which the
 * upload test compares one by one.
 */
const photo = (name = 'IMG_1.jpg') => ({ bytes: new Uint8Array([...JPEG, 1, 2, 3]), name });

let b: Backend;
/**
 * Replaced as well as changed in place by the tests, so handlers must read the variable on every
 * request and not keep a copy.
 */
let media: JsonMap[];
/**
 * Opening the page already loads the record, so tests note this number before they act and compare
 * with it afterwards.
 */
let ownerLoads: number;

/**
 * The extras are spread last and win over the defaults. An extra of undefined takes the field out
 * of the JSON reply, which is how a record without review_status is made. The id '1' gives a file
 * name of 31 zeros and a 1.
 */
const stored = (id: string, type: string, extra: JsonMap = {}): JsonMap => ({
  id,
  type,
  url: `/media/${id.padStart(32, '0')}.jpg`,
  review_status: 'approved',
  ...extra,
});

/** Stores the upload as the backend does and answers its record. */
function store(res: ServerResponse, form: FormData) {
  // Numbered from what is stored: n1 in an empty store, n30 after twenty-nine pictures.
  const id = `n${media.length + 1}`;
  const item = stored(id, String(form.get('type')), { review_status: 'pending' });
  // Stored before the reply goes out, because the page reloads as soon as it has the reply.
  media.push(item);
  json(res, 201, { media: item, message: 'Uploaded' });
}

async function formOf(hit: Hit): Promise<FormData> {
  // Response does the multipart parsing. It needs the request's own content type, since that
  // header carries the boundary between the parts.
  return new Response(new Uint8Array(hit.body), {
    headers: { 'content-type': String(hit.headers['content-type']) },
  }).formData();
}

const uploads = () => b.server.hitsOf('POST', '/business/me/media');
/**
 * The texts of the status elements, where the page's short notices are looked for.
 */
const bars = () => screen.queryAllByRole('status').map((t) => t.textContent);
/**
 * A section exists only once a record has been drawn, so this is for use after open().
 */
const section = (type: string) => document.querySelector<HTMLElement>(`[data-media-section="${type}"]`)!;
const uploadButton = (type: string) =>
  within(section(type)).getByRole('button', { name: text('media', 'upload') });
/**
 * One string for each picture, such as '2:rejected', in page order, so a single comparison checks
 * ids, states and order.
 */
const items = (type: string) =>
  [...section(type).querySelectorAll<HTMLElement>('[data-media-item]')].map(
    (el) => `${el.dataset.mediaItem}:${el.dataset.review}`,
  );
const count = () => document.querySelector('[data-media-count]')?.textContent;

beforeAll(async () => {
  // Loaded on demand in the app; loaded here so that no test waits for the first import.
  await import('../../ui/common/confirm_dialog');
  await import('../../core/upload');
});

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  media = [];
  ownerLoads = 0;
  // Answers with whatever media holds at that moment. The id '7' is the one change notices carry,
  // even when the page was opened without an id.
  b.server.on('GET', '/business/me', (_h, res) => {
    ownerLoads++;
    json(res, 200, { business: { id: '7', name_en: 'Noura Flowers', status: 'active' }, media });
  });
  // Every picture in these tests decodes to a small picture: it is sent as it was picked.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 800, height: 600, close: () => undefined })),
  );
});

afterEach(async () => {
  // Also takes away a decoder that a single test put in place of the usual one.
  vi.unstubAllGlobals();
  await stopBackend(b);
});

async function open(businessId?: string) {
  const shown = showPage(<MediaScreen businessId={businessId} />);
  // The sections appear with the first record, so after this wait the buttons exist and the first
  // load has been counted.
  await waitFor(() => expect(document.querySelector('[data-media-section="portfolio"]')).not.toBeNull());
  return shown;
}

describe('MediaScreen', () => {
  it.each([
    { lang: 'en' as const, count: 'Photos: 3 of 30' },
    { lang: 'ar' as const, count: 'الصور: 3 من 30' },
  ])('shows each section with its pictures and review states ($lang)', async ({ lang, count: shown }) => {
    // Loaded over the English texts that beforeEach has set, and before the page is drawn.
    await loadAppCatalogues(lang);
    media = [
      stored('1', 'logo', { review_status: 'approved' }),
      stored('2', 'portfolio', { review_status: undefined, review: 'rejected' }),
      stored('3', 'portfolio', { review_status: undefined }),
      stored('4', 'portfolio', { review_status: 'pending' }),
    ];
    await open();
    expect(items('logo')).toEqual(['1:approved']);
    // Picture 2 has only the older-style field review, and picture 3 has neither field, so it
    // counts as pending.
    expect(items('portfolio')).toEqual(['2:rejected', '3:pending', '4:pending']);
    expect(section('cover')).toHaveTextContent((lang === 'en' ? en : ar).media.none as string);
    expect(
      within(section('logo')).getByText((lang === 'en' ? en : ar).status.approved as string),
    ).toBeVisible();
    // the refused picture does not count
    expect(count()).toBe(shown);
    const img = section('logo').querySelector('img')!;
    // The address asks for a reduced width, while the attributes below keep the drawn size at 110.
    expect(img.getAttribute('src')).toBe(`/media/${'1'.padStart(32, '0')}.jpg?w=192`);
    expect([img.getAttribute('loading'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      'lazy',
      '110',
      '110',
    ]);
    expect(document.querySelector('[data-media-limit]')).toBeNull();
  });

  it.each([
    { name: 'thirty pictures', kept: 30, rejected: 0, full: true, shown: 'Photos: 30 of 30' },
    { name: 'twenty-nine and refused ones', kept: 29, rejected: 3, full: false, shown: 'Photos: 29 of 30' },
  ])('with $name, offers uploads only below the limit', async ({ kept, rejected, full, shown }) => {
    // The first is the logo, the second the cover and the rest portfolio, so thirty is reached
    // only if the count spans all sections. In the second case 29 + 3 are stored, but the 3
    // refused ones are left out.
    media = [
      ...Array.from({ length: kept }, (_, i) =>
        stored(`k${i}`, i === 0 ? 'logo' : i === 1 ? 'cover' : 'portfolio'),
      ),
      ...Array.from({ length: rejected }, (_, i) =>
        stored(`r${i}`, 'portfolio', { review_status: 'rejected' }),
      ),
    ];
    await open();
    expect(count()).toBe(shown);
    for (const type of ['logo', 'cover', 'portfolio']) {
      if (full) expect(uploadButton(type)).toBeDisabled();
      else expect(uploadButton(type)).toBeEnabled();
    }
    const reason = document.querySelector('[data-media-limit]');
    if (full) expect(reason).toHaveTextContent(text('media', 'limit_reached').replace('{max}', '30'));
    else expect(reason).toBeNull();
    // even a tap that reaches the button opens no picker at the limit
    b.platform.files.next = photo();
    fireEvent.click(uploadButton('portfolio'));
    if (full) {
      // There is no event to wait for when nothing should happen, so a short pause gives a picker
      // the time to open if it were going to.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(b.platform.files.asked).toEqual([]);
    } else {
      await waitFor(() => expect(b.platform.files.asked).toHaveLength(1));
    }
  });

  it('stops at the limit once an upload brings the count to thirty', async () => {
    // One below the limit, so the next upload takes the last place.
    media = Array.from({ length: MAX_PICTURES - 1 }, (_, i) => stored(`k${i}`, 'portfolio'));
    b.server.on('POST', '/business/me/media', async (hit, res) => store(res, await formOf(hit)));
    await open();
    b.platform.files.next = photo();
    fireEvent.click(uploadButton('cover'));
    // The upload counts from the moment it is added, 29 + 1, so this can hold before the backend
    // has stored anything; the wait for n30 below covers that.
    await waitFor(() => expect(count()).toBe('Photos: 30 of 30'));
    expect(uploadButton('portfolio')).toBeDisabled();
    await waitFor(() => expect(items('cover')).toEqual(['n30:pending']));
    expect(uploads()).toHaveLength(1);
  });

  it('uploads a picked picture with its progress, then shows it as the backend stored it', async () => {
    // Two gates hold the upload at a known point: the first tells the test that the whole body has
    // arrived, the second keeps the reply open until the test has looked at the progress.
    const headersSent = deferred();
    const release = deferred();
    b.server.on('POST', '/business/me/media', async (_hit, res) => {
      // The body is in: the reply's head goes out at once, its body when the test lets it.
      res.writeHead(201, { 'Content-Type': 'application/json' });
      // Sends the head by itself; without this it could wait for the body, which is held back.
      res.flushHeaders();
      headersSent.resolve();
      await release.promise;
      const item = stored('n1', 'portfolio', { review_status: 'pending' });
      media.push(item);
      res.end(JSON.stringify({ media: item }));
    });
    const notices: string[] = [];
    // Stands in for another view of the same listing, to show that the upload is announced beyond
    // this page.
    const stop = Changes.watch([['business', '7']], () => notices.push('business 7'));
    await open('7');
    const loadsBefore = ownerLoads;

    b.platform.files.next = photo('IMG_20240101.jpg');
    fireEvent.click(uploadButton('portfolio'));
    await screen.findByRole('progressbar', { name: text('media', 'uploading') });
    expect(section('portfolio').querySelector('[data-upload]')).not.toBeNull();
    // Awaited inside act because progress events change the page's state meanwhile.
    await act(() => headersSent.promise);
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: text('media', 'uploading') })).toHaveAttribute(
        'aria-valuenow',
        '100',
      ),
    );
    expect(section('portfolio').querySelector('[data-percent]')).toHaveTextContent('100%');

    release.resolve();
    await waitFor(() => expect(items('portfolio')).toEqual(['n1:pending']));
    // The reloaded record holds n1, so the stored picture takes the place of the upload's tile and
    // is not shown twice.
    expect(section('portfolio').querySelector('[data-upload]')).toBeNull();
    expect(bars()).toContain(text('media', 'uploaded'));
    // At least one more load; the exact number does not matter here.
    expect(ownerLoads).toBeGreaterThan(loadsBefore);
    expect(notices).toContain('business 7');
    stop();

    const [hit] = uploads();
    expect(hit.query.get('business_id')).toBe('7');
    expect(hit.headers['idempotency-key']).toMatch(/^[0-9a-z]{24}$/);
    const form = await formOf(hit);
    expect(form.get('type')).toBe('portfolio');
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['IMG_20240101.jpg', 'image/jpeg']);
    // The decoder reports 800 by 600, small enough for the picture to go out untouched, so the
    // bytes must match exactly.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo().bytes);
    expect(b.platform.files.asked).toEqual([['jpg', 'jpeg', 'png']]);
  });

  it('sends a cut upload again with the same bytes and key, and a new picture with a new key', async () => {
    let attempts = 0;
    b.server.on('POST', '/business/me/media', async (hit, res) => {
      // The first attempt loses its connection without a reply, which the page treats as worth
      // retrying; the next one is stored.
      if (++attempts === 1) return drop(hit, res);
      store(res, await formOf(hit));
    });
    await open();
    b.platform.files.next = { bytes: new Uint8Array([...PNG, 9, 9]), name: 'logo.PNG' };
    fireEvent.click(uploadButton('logo'));

    // The button shows only on a failed upload's tile, so finding it means the cut has been
    // noticed.
    const retry = await within(section('logo')).findByRole('button', { name: text('common', 'retry') });
    expect(within(section('logo')).getByRole('alert')).toHaveTextContent(text('media', 'upload_failed'));
    expect(bars()).toContain(text('common', 'offline'));
    // the picture waiting to be sent again still counts
    expect(count()).toBe('Photos: 1 of 30');

    fireEvent.click(retry);
    await waitFor(() => expect(items('logo')).toEqual(['n1:pending']));
    const [first, second] = uploads();
    expect(uploads()).toHaveLength(2);
    // The key belongs to the upload entry and not to the attempt, which lets the backend recognise
    // the second request as the same picture.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    const [a, c] = await Promise.all([formOf(first), formOf(second)]);
    expect(new Uint8Array(await (c.get('file') as File).arrayBuffer())).toEqual(
      new Uint8Array(await (a.get('file') as File).arrayBuffer()),
    );
    // Picked as 'logo.PNG', the file goes out with its extension in lower case.
    expect((c.get('file') as File).name).toBe('logo.png');

    b.platform.files.next = photo();
    fireEvent.click(uploadButton('portfolio'));
    await waitFor(() => expect(uploads()).toHaveLength(3));
    // A new pick makes a new entry, and with it a new key; reusing the old one could make the
    // backend take it for the logo.
    expect(uploads()[2].headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  it('drops an upload the backend refused, with its message, and shows what the backend holds', async () => {
    // A 413 is neither a lost connection, a 429 nor a fault of 500 or above, so the same file
    // would be refused again and no retry is offered.
    b.server.on('POST', '/business/me/media', reply(413, { error: 'file_too_large', message: 'Too large' }));
    await open();
    const loadsBefore = ownerLoads;
    b.platform.files.next = photo();
    fireEvent.click(uploadButton('cover'));
    await waitFor(() => expect(bars()).toContain('Too large'));
    expect(section('cover').querySelector('[data-upload]')).toBeNull();
    // Exactly one load more: the page refreshes itself, and no change is announced.
    await waitFor(() => expect(ownerLoads).toBe(loadsBefore + 1));
  });

  it.each([
    {
      name: 'a file of another type',
      file: { bytes: new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1]), name: 'anim.png' },
      decodes: true,
      message: text('media', 'bad_type'),
    },
    {
      name: 'a picture that cannot be decoded',
      file: photo(),
      decodes: false,
      message: text('media', 'unreadable'),
    },
  ])('refuses $name with its message before sending anything', async ({ file, decodes, message }) => {
    // The first case keeps the working decoder, so its refusal comes from the bytes, which do not
    // match the name's .png. The second has good leading bytes and fails only in decoding.
    if (!decodes) {
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async () => {
          throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        }),
      );
    }
    await open();
    b.platform.files.next = file;
    fireEvent.click(uploadButton('portfolio'));
    await waitFor(() => expect(bars()).toContain(message));
    // A tile is added while the picture is being prepared, so this checks that the refusal takes
    // it away again.
    expect(section('portfolio').querySelector('[data-upload]')).toBeNull();
    expect(b.server.hits.filter((h) => h.path === '/business/me/media')).toEqual([]);
  });

  it('sends and reloads nothing when the picker is cancelled', async () => {
    await open();
    const loadsBefore = ownerLoads;
    // A null file is how the picker reports that the user backed out.
    b.platform.files.next = null;
    fireEvent.click(uploadButton('logo'));
    await waitFor(() => expect(b.platform.files.asked).toHaveLength(1));
    // Gives an unwanted upload or reload time to show itself before the checks that nothing
    // happened.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(b.server.hits.filter((h) => h.path === '/business/me/media')).toEqual([]);
    expect(ownerLoads).toBe(loadsBefore);
    expect(bars()).toEqual([]);
  });

  describe('deleting', () => {
    // Keeps the query string, so the checks also cover whether a business id was sent.
    const deleted = () => b.server.hits.filter((h) => h.method === 'DELETE').map((h) => h.url);
    const deleteButton = (id: string) =>
      within(document.querySelector<HTMLElement>(`[data-media-item="${id}"]`)!).getByRole('button', {
        name: text('common', 'delete'),
      });

    // Runs after the outer beforeEach, which has started the backend and emptied media.
    beforeEach(() => {
      media = [
        stored('1', 'portfolio', { review_status: 'approved' }),
        stored('2', 'portfolio', { review_status: 'pending' }),
        stored('3', 'portfolio', { review_status: 'rejected' }),
      ];
      for (const id of ['1', '2', '3']) {
        b.server.on('DELETE', `/business/me/media/${id}`, (_h, res) => {
          // Replaces the array before the reply, so the load that follows no longer has the
          // picture.
          media = media.filter((m) => m.id !== id);
          json(res, 200, { status: 'ended' });
        });
      }
    });

    it.each([
      { state: 'pending', id: '2' },
      { state: 'rejected', id: '3' },
    ])('deletes a $state picture at once and reloads', async ({ id }) => {
      await open('7');
      const loadsBefore = ownerLoads;
      fireEvent.click(deleteButton(id));
      // Waits for the picture to go; the id and its state are matched together, as items() writes
      // them.
      await waitFor(() =>
        expect(items('portfolio')).not.toContain(`${id}:${id === '2' ? 'pending' : 'rejected'}`),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(deleted()).toEqual([`/api/business/me/media/${id}?business_id=7`]);
      // One reload and no more, although the deletion is announced and this page listens to that
      // notice.
      await waitFor(() => expect(ownerLoads).toBe(loadsBefore + 1));
    });

    it('asks before deleting an approved picture, saying that a new one waits for review', async () => {
      await open();
      fireEvent.click(deleteButton('1'));
      let dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(text('media', 'delete_approved'));
      fireEvent.click(within(dialog).getByRole('button', { name: text('common', 'cancel') }));
      // The old dialog must be gone before the second click, or the next search could find it
      // instead of the new one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Cancelling must leave the backend untouched, and the picture stays on the page.
      expect(deleted()).toEqual([]);
      expect(items('portfolio')).toContain('1:approved');

      fireEvent.click(deleteButton('1'));
      dialog = await screen.findByRole('dialog');
      fireEvent.click(within(dialog).getByRole('button', { name: text('common', 'delete') }));
      await waitFor(() => expect(items('portfolio')).toEqual(['2:pending', '3:rejected']));
      // A single request after two openings of the dialog, and without a query since the page was
      // opened with no id.
      expect(deleted()).toEqual(['/api/business/me/media/1']);
    });

    it('reloads after a refused deletion and says why', async () => {
      // Registered after the handler from beforeEach for the same path, and meant to answer in its
      // place.
      b.server.on(
        'DELETE',
        '/business/me/media/2',
        reply(404, { error: 'media_not_found', message: 'Not found' }),
      );
      await open();
      const loadsBefore = ownerLoads;
      fireEvent.click(deleteButton('2'));
      await waitFor(() => expect(bars()).toContain('Not found'));
      await waitFor(() => expect(ownerLoads).toBe(loadsBefore + 1));
      // A refused deletion does not mark the id as gone, and the store still has the picture, so
      // it is shown again.
      expect(items('portfolio')).toContain('2:pending');
    });
  });
});
