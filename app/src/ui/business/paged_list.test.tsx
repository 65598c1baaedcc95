/*
 * Runs the endless business list against a loopback backend and checks what it asks for, what it
 * draws and where a tap leads. A test gives the backend a handler for GET /businesses, renders the
 * list through `show`, moves it with `scrollToEnd`, and then compares the recorded requests and
 * the document. The handler has to be set before `show`, because page 1 is asked for as soon as
 * the list is mounted. The backend is started anew for each test, so the recorded pages belong to
 * that test alone. Layout is faked with fixed sizes, and the scroll distances rely on them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { session } from '../../core/session';
import { loadAppCatalogues } from '../../test/catalogues';
import { deferred, json, raw, reply, type Handler } from '../../test/loopback';
import { PagedBusinessList, type BusinessQuery } from './paged_list';
import {
  business,
  fakeLayout,
  setTestLanguage,
  showPage,
  startBackend,
  stopBackend,
  type Backend,
} from '../../test/kit';

/**
 * Set anew before each test; the helpers below read it when called, so they reach the backend of
 * the running test.
 */
let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  // The test document has no real layout, so the virtual list gets its sizes from here: rows of
  // 100 px in a visible part of 500 px, which makes about five rows visible.
  fakeLayout({ rowHeight: 100, sizes: { 'data-paged-list': { height: 500 } } });
});

afterEach(async () => {
  // The session is shared by the tests of this module, and one of them signs in a business
  // account, so it is reset here, while the backend is still there to answer.
  await act(() => session.signOutEverywhere());
  await stopBackend(b);
});

/** Pages of `count` generated businesses, as the backend cuts them. */
function pages(count: number): Handler {
  // The names count from 1. With 45 records and 20 to a page, page 2 is `slice(20, 40)`, Business
  // 21 to 40, and page 3 holds the last five; `total` stays 45 on every page.
  const all = Array.from({ length: count }, (_, i) => business(String(i + 1)));
  return (hit, res) => {
    const page = Number(hit.query.get('page'));
    const per = Number(hit.query.get('per_page'));
    json(res, 200, { businesses: all.slice((page - 1) * per, page * per), total: count });
  };
}

/**
 * Renders the list in a page and returns what `showPage` gives: the view, and the `pushes` that
 * record navigation. Callbacks left out stay undefined, which is what switches the matching
 * buttons off.
 */
function show(
  query: BusinessQuery,
  opts: { onClearFilters?: () => void; onSearchExact?: () => void; onOpen?: (id: string) => void } = {},
) {
  return showPage(
    <PagedBusinessList
      query={query}
      header={<div>the header</div>}
      onClearFilters={opts.onClearFilters}
      onSearchExact={opts.onSearchExact}
      onOpen={opts.onOpen}
      countEnd={<button type="button">the order</button>}
    />,
  );
}

function list(): HTMLElement {
  // Both the rows and the no-results block carry this attribute, so scrolling works on either; the
  // error view doesn't, and there this gives null.
  return document.querySelector('[data-paged-list]') as HTMLElement;
}

/** Scrolls the list so that `fromEnd` pixels are left below the visible part. */
function scrollToEnd(fromEnd: number) {
  const el = list();
  // The list asks for more when `scrollTop` is above the end position less 300 px. With `fromEnd`
  // 299 that holds, with 301 it doesn't. The event is sent by hand so that the list's scroll
  // handler runs.
  el.scrollTop = el.scrollHeight - el.clientHeight - fromEnd;
  fireEvent.scroll(el);
}

const requests = () => b.server.hitsOf('GET', '/businesses');
/**
 * Page numbers in the order the requests came, repeats included, so a second try of the same page
 * shows up.
 */
const pagesAsked = () => requests().map((h) => h.query.get('page'));
/** Waits until no page is loading any more. */
const settled = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

describe('PagedBusinessList paging', () => {
  it('asks for the next page near the end only, builds rows lazily and stops at the total', async () => {
    b.server.on('GET', '/businesses', pages(45));
    show({ q: '', category: '5', area: undefined });
    expect(await screen.findByText('Business 1')).toBeInTheDocument();
    expect(screen.getByText('the header')).toBeInTheDocument();
    const first = requests()[0].query;
    // The empty `q` and the undefined `area` must not be sent at all; comparing the whole query
    // also catches an extra parameter.
    expect(Object.fromEntries(first)).toEqual({ category: '5', page: '1', per_page: '20' });

    scrollToEnd(301);
    // A request that must not happen can't be waited for, so the test gives it 50 ms of real time
    // to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pagesAsked()).toEqual(['1']);

    scrollToEnd(299);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    // Only one request runs at a time, so the next scroll comes after the page has arrived; a
    // scroll during loading could not be relied on to ask for page 3.
    await settled();
    scrollToEnd(0);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '3']));
    await settled();

    // The end is reached: no further request, no spinner, and of the 45 records
    // only the rows around the visible part (and the header) exist.
    scrollToEnd(0);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Found with a wait, because the rows are laid out on the next frame and not inside the scroll
    // event.
    expect(await screen.findByText('Business 45')).toBeInTheDocument();
    expect(screen.queryByText('Business 1')).toBeNull();
    // Row 0 is kept by the range extractor even when far out of view, unlike Business 1 just below
    // it.
    expect(screen.getByText('the header')).toBeInTheDocument();
    // Five visible rows and three spare ones on each side come to about eleven, well under the 45
    // records loaded.
    expect(document.querySelectorAll('[data-business-card]').length).toBeLessThan(15);
  });

  it('shows a spinner at the end while a page loads and opens a tapped business', async () => {
    const hold = deferred();
    const serve = pages(30);
    b.server.on('GET', '/businesses', async (hit, res) => {
      // Only page 2 is held back, so the first page draws normally and the spinner can be observed
      // for as long as the test needs.
      if (hit.query.get('page') === '2') await hold.promise;
      await serve(hit, res);
    });
    const { pushes } = show({});
    fireEvent.click(await screen.findByText('Business 2'));
    // Without `onOpen` the list pushes the profile itself, with the record's id as the argument.
    expect(pushes).toEqual([{ name: '/business', arguments: '2' }]);
    scrollToEnd(0);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    hold.resolve();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('keeps the items when a later page fails and tries the same page on the next scroll', async () => {
    const serve = pages(30);
    let failures = 1;
    b.server.on('GET', '/businesses', (hit, res) => {
      // The counter is read only for page 2, since `&&` stops before it otherwise: the first
      // request for page 2 fails, and later ones are served.
      if (hit.query.get('page') === '2' && failures-- > 0)
        return json(res, 500, { error: 'x', message: 'broken' });
      return serve(hit, res);
    });
    show({});
    await screen.findByText('Business 1');
    scrollToEnd(0);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    await settled();
    // The error view is for a list with no items; with 20 loaded, a failure leaves them in place
    // and shows no message.
    expect(screen.getByText('Business 20')).toBeInTheDocument();
    expect(screen.queryByText('broken')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();

    scrollToEnd(0);
    // A failed page doesn't raise the count of loaded pages, so the next scroll works out page 2
    // again and no records are skipped.
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '2']));
    await settled();
    scrollToEnd(0);
    expect(await screen.findByText('Business 30')).toBeInTheDocument();
    // 30 records of 30 are loaded, so the last scroll asks for no page 3.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('shows a failed first page as an error view whose retry loads page 1', async () => {
    b.server.on('GET', '/businesses', reply(500, { error: 'internal', message: 'Server trouble' }));
    show({ q: 'tea' });
    expect(await screen.findByText('Server trouble')).toBeInTheDocument();
    // The new handler must be in place before the click, because the retry sends its request at
    // once.
    b.server.on('GET', '/businesses', pages(3));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Business 3')).toBeInTheDocument();
    // Nothing was loaded, so the retry starts from page 1 again.
    expect(pagesAsked()).toEqual(['1', '1']);
  });

  it.each<{ name: string; handler: Handler }>([
    {
      name: 'an HTML page answering 200',
      // A 200 status alone doesn't make a reply usable: a body that is not the expected JSON has
      // to count as a failure.
      handler: (_h, res) => raw(res, 200, '<html>Sign in to Wi-Fi</html>', 'text/html'),
    },
    { name: 'JSON without a business list', handler: reply(200, { message: 'welcome' }) },
  ])('shows $name as a failure with retry, never as "nothing found"', async ({ handler }) => {
    b.server.on('GET', '/businesses', handler);
    show({ q: 'tea' });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // A reply without a list is not the same as an empty list; taking one for the other would tell
    // the user that no business matches.
    expect(document.querySelector('[data-no-results]')).toBeNull();
    b.server.on('GET', '/businesses', pages(3));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Business 3')).toBeInTheDocument();
  });

  it('keeps its loaded records across a language change without asking again', async () => {
    b.server.on('GET', '/businesses', pages(2));
    show({});
    await screen.findByText('Business 1');
    // The records hold the names in both languages and the card picks one while drawing, so a new
    // draw is enough and the query stays the same.
    await act(() => setTestLanguage('ar'));
    expect(await screen.findByText('نشاط 1')).toBeInTheDocument();
    expect(pagesAsked()).toEqual(['1']);
  });
});

describe('PagedBusinessList counts its results', () => {
  // Arabic has its own forms for one and two, for 3 to 10, for 11 to 99 and for round hundreds,
  // and larger numbers go by their last two digits: 128 follows 28 and 12480 follows 80, while 100
  // takes a form of its own.
  it.each<['en' | 'ar', number, string]>([
    ['en', 1, '1 result'],
    ['en', 2, '2 results'],
    ['en', 12480, '12480 results'],
    ['ar', 1, 'نتيجة واحدة'],
    ['ar', 2, 'نتيجتان'],
    ['ar', 7, '7 نتائج'],
    ['ar', 128, '128 نتيجةً'],
    ['ar', 100, '100 نتيجة'],
    ['ar', 12480, '12480 نتيجةً'],
  ])('in %s, %i as "%s", with the host’s control beside it', async (lang, total, text) => {
    await loadAppCatalogues(lang);
    // One record with a different `total` shows that the line gives the server's count and not the
    // number of cards loaded.
    b.server.on('GET', '/businesses', reply(200, { businesses: [business('1')], total }));
    show({ q: 'cafe' });
    const count = await waitFor(() => {
      const el = document.querySelector('[data-results-count]');
      expect(el).not.toBeNull();
      return el as HTMLElement;
    });
    expect(count).toHaveTextContent(text);
    expect(count.parentElement).toContainElement(screen.getByText('the order'));
  });

  it('says nothing of a count before the first page, nor when nothing is found', async () => {
    const held = deferred();
    b.server.on('GET', '/businesses', async (_hit, res) => {
      await held.promise;
      json(res, 200, { businesses: [], total: 0 });
    });
    show({ q: 'cafe' });
    // Waits until the request has reached the backend, so the check below falls within the loading
    // time and not before it.
    await b.server.waitFor('GET', '/businesses');
    expect(document.querySelector('[data-results-count]')).toBeNull();
    held.resolve();
    await screen.findByText('Nothing for "cafe"');
    // A total of 0 leads to the no-results block, which has no summary line.
    expect(document.querySelector('[data-results-count]')).toBeNull();
  });

  it('tells when the backend searched a corrected text, with a way to search the one typed', async () => {
    await loadAppCatalogues('en');
    b.server.on(
      'GET',
      '/businesses',
      reply(200, { businesses: [business('1')], total: 1, corrected_q: 'coffee' }),
    );
    const onExact = vi.fn();
    // The spaces around the text are there to show that the button names it trimmed, as “cofee”.
    show({ q: ' cofee ' }, { onSearchExact: onExact });
    expect(await screen.findByText('Showing results for “coffee”')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Search instead for “cofee”' }));
    // The list only reports the click; running the exact search is up to the host.
    expect(onExact).toHaveBeenCalledTimes(1);
  });

  it('only tells of the correction when the host offers no way back, and of none when there was none', async () => {
    await loadAppCatalogues('en');
    b.server.on('GET', '/businesses', (hit, res) =>
      json(res, 200, {
        businesses: [business('1')],
        total: 1,
        corrected_q: hit.query.get('q') === 'cofee' ? 'coffee' : null,
      }),
    );
    const first = show({ q: 'cofee' });
    expect(await screen.findByText('Showing results for “coffee”')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Search instead/ })).toBeNull();
    // Both lists would otherwise be in the document, and the first one's correction would be found
    // by the last check.
    first.view.unmount();
    // The callback is passed this time, so the missing text is due to the null `corrected_q` and
    // not to the host.
    show({ q: 'coffee' }, { onSearchExact: vi.fn() });
    await screen.findByText('Business 1');
    expect(screen.queryByText(/Showing results/)).toBeNull();
  });

  it('hands a tapped card to the host when it asks for it', async () => {
    b.server.on('GET', '/businesses', pages(3));
    const onOpen = vi.fn();
    const { pushes } = show({ q: 'cafe' }, { onOpen });
    fireEvent.click(await screen.findByText('Business 2'));
    expect(onOpen).toHaveBeenCalledWith('2');
    // The host's `onOpen` takes the place of the navigation and doesn't come on top of it.
    expect(pushes).toEqual([]);
  });
});

describe('PagedBusinessList without results', () => {
  const suggestions: JsonMap = {
    businesses: [],
    total: 0,
    did_you_mean: { type: 'area', id: 'a9', name_en: 'Salmiya', name_ar: 'السالمية' },
    popular_categories: [
      { type: 'category', id: 'c1', name_en: 'Cafes', name_ar: 'مقاهي' },
      { type: 'category', id: 'c2', name_en: 'Bakeries', name_ar: 'مخابز' },
    ],
  };

  // The first query has a text to quote in the title; the second has only a filter and gets the
  // general title.
  it.each<[BusinessQuery, string]>([
    [{ q: 'kebab' }, 'Nothing for "kebab"'],
    [{ area: 'a1' }, 'search.empty_title'],
  ])('titles the block for %o as %s, under the header, and asks no further page', async (query, title) => {
    b.server.on('GET', '/businesses', reply(200, suggestions));
    show(query);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText('the header')).toBeInTheDocument();
    scrollToEnd(0);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // A total of 0 with no items already counts as the end, so scrolling the block must leave the
    // first request as the only one.
    expect(requests()).toHaveLength(1);
  });

  it('opens the suggestion and the popular categories by their type', async () => {
    b.server.on('GET', '/businesses', reply(200, suggestions));
    const { pushes } = show({ q: 'salmia' });
    fireEvent.click(await screen.findByText('Did you mean Salmiya?'));
    fireEvent.click(screen.getByText('Bakeries'));
    fireEvent.click(screen.getByText('search.list_yours'));
    // An area opens the search with the area as a filter, a category opens its own screen with the
    // bare id, and registering takes no argument.
    expect(pushes).toEqual([
      { name: '/search', arguments: { area: 'a9' } },
      { name: '/category', arguments: 'c2' },
      { name: '/biz/register', arguments: undefined },
    ]);
  });

  it('opens any suggestion that is not an area on the category screen', async () => {
    b.server.on(
      'GET',
      '/businesses',
      reply(200, { ...suggestions, did_you_mean: { type: 'sub', id: 'c7', name_en: 'Tea' } }),
    );
    const { pushes } = show({ q: 'tee' });
    fireEvent.click(await screen.findByText('Did you mean Tea?'));
    expect(pushes).toEqual([{ name: '/category', arguments: 'c7' }]);
  });

  // Whether filters are set is told by the host through `onClearFilters`, not read from the query:
  // a category alone is part of the query but does not count as narrowing.
  it.each<[string, BusinessQuery, boolean, string]>([
    ['a text and filters', { q: 'kebab', area: 'a1' }, true, 'search.empty_why'],
    ['a text alone', { q: 'kebab' }, false, 'search.empty_why_word'],
    ['filters alone', { area: 'a1' }, true, 'search.empty_why_filters'],
    ['nothing that narrows', { category: '5' }, false, 'search.empty_none'],
  ])('says why for %s', async (_label, query, filtered, why) => {
    b.server.on('GET', '/businesses', reply(200, { businesses: [], total: 0 }));
    show(query, { onClearFilters: filtered ? vi.fn() : undefined });
    expect(await screen.findByText(why)).toBeInTheDocument();
    // The texts are matched whole, so `search.empty_why` is not found inside
    // `search.empty_why_word`, and just one reason may be shown.
    for (const other of [
      'search.empty_why',
      'search.empty_why_word',
      'search.empty_why_filters',
      'search.empty_none',
    ])
      if (other !== why) expect(screen.queryByText(other)).toBeNull();
  });

  it('offers clearing the filters only when the host passes the action', async () => {
    b.server.on('GET', '/businesses', reply(200, { businesses: [], total: 0 }));
    const onClear = vi.fn();
    show({ area: 'a1' }, { onClearFilters: onClear });
    fireEvent.click(await screen.findByText('search.clear_filters'));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The reply names no popular categories, so their heading must be left out too.
    expect(screen.queryByText('search.popular')).toBeNull();
  });

  it('does not invite a business account to list a business', async () => {
    b.server.on('GET', '/users/me', reply(200, { user: { id: 'u1', role: 'business' }, has_business: true }));
    // The session has to know the role before the list is drawn, as the block decides by it
    // whether to offer the registration.
    await act(() => session.refresh());
    b.server.on('GET', '/businesses', reply(200, { businesses: [], total: 0 }));
    show({ q: 'x' });
    await screen.findByText('Nothing for "x"');
    expect(screen.queryByText('search.list_yours')).toBeNull();
    expect(screen.queryByText('search.clear_filters')).toBeNull();
  });
});
