/*
 * Runs the language provider against in-memory catalogues and a fake platform, checking the order
 * in which catalogues are read, how texts, plurals, lists and record names are chosen, and what a
 * change of language touches. Catalogues reach the provider through an asset reader: `catalogues`
 * answers by itself, while `held` waits until the test answers or fails a path. The saved language
 * sits in the fake preferences under "locale" and has to be there before `load` runs. The request
 * language is shared state on `Api.app`, so it is reset before each test together with the
 * platform. The last block uses the shared `language` object, the others build their own
 * providers.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { heldReader } from '../test/catalogues';
import { createFakePlatform, FakePreferences, type FakePlatform } from '../platform/fakes';
import { Api } from './api';
import { LanguageProvider, language, pick, tr, useLang, type AssetReader, type Params } from './i18n';

/**
 * `all_of` holds {name} twice, so a replacement that stopped at the first match would be noticed.
 */
const en = {
  common: { retry: 'Retry', count: '{n} of {total}', hello: 'Hello {name}' },
  categories: { all_of: 'All {name} — every {name}' },
  nav: { home: 'Home', deep: { inner: 'Inner' } },
};
/**
 * Leaves out `common.retry`, `common.count` and `nav.deep`, so an Arabic lookup of `common.retry`
 * has to fall back to English.
 */
const ar = {
  common: { hello: 'أهلًا {name}' },
  categories: { all_of: 'كل {name} و{name}' },
  nav: { home: 'الرئيسية' },
};

/** Reads the two catalogues from memory, as the asset reader of the device would. */
function catalogues(files: Record<string, string>): AssetReader & { asked: string[] } {
  const asked: string[] = [];
  const read = async (path: string) => {
    // Recorded before the lookup, so a path that turns out to be absent is listed too.
    asked.push(path);
    const text = files[path];
    // Thrown inside an async function, so the caller gets a rejected promise rather than an
    // exception.
    if (text === undefined) throw new Error(`${path}: not found`);
    return text;
  };
  // Hangs the list on the function itself: the result can be passed straight to `load`, and the
  // test still sees the same array grow.
  return Object.assign(read, { asked });
}
/** A reader whose catalogues arrive only when the test answers (or fails) them. */
const held = () =>
  heldReader({ 'assets/i18n/en.json': JSON.stringify(en), 'assets/i18n/ar.json': JSON.stringify(ar) });

/** Lets the pending reads and their continuations run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Makes a new reader at each call, with both catalogues available, for tests that don't care when
 * they arrive.
 */
const delivered = () =>
  catalogues({ 'assets/i18n/en.json': JSON.stringify(en), 'assets/i18n/ar.json': JSON.stringify(ar) });

let fake: FakePlatform;

// The platform has to be in place before a provider loads, because the saved language comes from
// its preferences. Tests that need a saved choice write it to this `fake` afterwards.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  Api.app.acceptLanguage = 'ar';
});

/**
 * Without an argument nothing is saved and the provider picks its default, Arabic. A second call
 * in the same test overwrites the saved language and returns a separate provider.
 */
async function loaded(locale?: string): Promise<LanguageProvider> {
  if (locale !== undefined) fake.preferences.data.set('locale', locale);
  const lang = new LanguageProvider();
  await lang.load(delivered());
  return lang;
}

describe('load', () => {
  // Nothing saved and an unsupported language such as "fr" both end in Arabic.
  it.each<{ saved: string | undefined; code: string }>([
    { saved: undefined, code: 'ar' },
    { saved: 'en', code: 'en' },
    { saved: 'ar', code: 'ar' },
    { saved: 'fr', code: 'ar' },
  ])('saved language $saved selects $code and sets the request language', async ({ saved, code }) => {
    // Starts from the opposite value, so the last check can pass only if `load` set it.
    Api.app.acceptLanguage = code === 'ar' ? 'en' : 'ar';
    const lang = await loaded(saved);
    expect(lang.code).toBe(code);
    expect(Api.app.acceptLanguage).toBe(code);
  });

  it.each<{ saved: string | undefined; first: string; then: string }>([
    { saved: undefined, first: 'assets/i18n/ar.json', then: 'assets/i18n/en.json' },
    { saved: 'en', first: 'assets/i18n/en.json', then: 'assets/i18n/ar.json' },
  ])(
    'with the saved language $saved, reads $first, is done, and only then reads $then',
    async ({ saved, first, then }) => {
      if (saved) fake.preferences.data.set('locale', saved);
      const read = held();
      const lang = new LanguageProvider();
      let done = false;
      const loading = lang.load(read).then(() => (done = true));
      // Gives `load` time to reach its first read; `asked` would be checked too early otherwise.
      await settle();
      expect(read.asked).toEqual([first]);
      read.answer(first);
      await loading;
      expect(done).toBe(true);
      expect(lang.t('nav.home')).toBe(saved === 'en' ? 'Home' : 'الرئيسية');
      // The second path has been asked for but not answered, although `load` is already done:
      // start-up waits for one catalogue only.
      expect(read.asked).toEqual([first, then]);
    },
  );

  it('tells the views when the other catalogue arrives: English stands in for a missing Arabic text', async () => {
    const read = held();
    const lang = new LanguageProvider();
    const loading = lang.load(read);
    await settle();
    read.answer('assets/i18n/ar.json');
    await loading;
    let told = 0;
    // Subscribes after `load` has finished, so the count covers just the arrival of the English
    // catalogue.
    lang.subscribe(() => told++);
    // With neither language able to answer yet, the key itself is the text.
    expect(lang.t('common.retry')).toBe('common.retry');
    read.answer('assets/i18n/en.json');
    await settle();
    expect(told).toBe(1);
    expect(lang.t('common.retry')).toBe('Retry');
  });

  it('switches to the other language before its catalogue has arrived, once it arrives', async () => {
    const read = held();
    const lang = new LanguageProvider();
    const loading = lang.load(read);
    await settle();
    read.answer('assets/i18n/ar.json');
    await loading;
    let switched = false;
    // Not awaited here: the switch stays pending until the English catalogue is answered below,
    // and awaiting it now would block the test.
    const switching = lang.toggle().then(() => (switched = true));
    await settle();
    // no text is shown in English words looked up in an empty catalogue
    expect([lang.code, switched, Api.app.acceptLanguage]).toEqual(['ar', false, 'ar']);
    expect(lang.t('nav.home')).toBe('الرئيسية');
    read.answer('assets/i18n/en.json');
    await switching;
    expect([lang.code, Api.app.acceptLanguage, fake.preferences.data.get('locale')]).toEqual([
      'en',
      'en',
      'en',
    ]);
    expect(lang.t('nav.home')).toBe('Home');
    // English is listed once, so the switch waited for the read that `load` had started instead of
    // asking again.
    expect(read.asked).toEqual(['assets/i18n/ar.json', 'assets/i18n/en.json']);
  });

  it('keeps the language when the other catalogue cannot be read, and reads it again at each switch', async () => {
    const read = held();
    const lang = new LanguageProvider();
    const loading = lang.load(read);
    await settle();
    read.answer('assets/i18n/ar.json');
    await loading;
    // This is the background read begun by `load`, which has already resolved, so its failure must
    // not reach the caller of `load`.
    read.fail('assets/i18n/en.json');
    await settle();
    const refused = lang.setCode('en');
    // Lets `setCode` ask for the catalogue again, so that there is a pending read to fail.
    await settle();
    read.fail('assets/i18n/en.json');
    await expect(refused).rejects.toThrow(/en\.json/);
    // A refused switch leaves the language, the request language and the saved choice as they
    // were; nothing was ever saved, hence undefined.
    expect([lang.code, Api.app.acceptLanguage, fake.preferences.data.get('locale')]).toEqual([
      'ar',
      'ar',
      undefined,
    ]);
    const switching = lang.setCode('en');
    await settle();
    read.answer('assets/i18n/en.json');
    await switching;
    expect(lang.t('nav.home')).toBe('Home');
    // English appears three times: the background read, the refused switch and the one that
    // succeeded. A failed read is not remembered.
    expect(read.asked).toEqual([
      'assets/i18n/ar.json',
      'assets/i18n/en.json',
      'assets/i18n/en.json',
      'assets/i18n/en.json',
    ]);
  });

  // A list, a text and null are all valid JSON, so parsing alone does not reject them; a catalogue
  // has to be an object. In the first case no language is saved, so Arabic is needed and the
  // readable English file does not help.
  it.each<{ name: string; saved?: string; en?: string; ar?: string }>([
    { name: 'the Arabic catalogue is missing', en: '{}' },
    { name: 'the English catalogue is not JSON', saved: 'en', en: '{"common": ', ar: '{}' },
    { name: 'a catalogue is a list', en: '{}', ar: '["a"]' },
    { name: 'a catalogue is a text', saved: 'en', en: '"hello"', ar: '{}' },
    { name: 'a catalogue is null', saved: 'en', en: 'null', ar: '{}' },
  ])('fails when $name in the saved language', async ({ saved, en: enText, ar: arText }) => {
    if (saved) fake.preferences.data.set('locale', saved);
    const files: Record<string, string> = {};
    // An undefined text is left out of `files`, which makes the reader reject that path as not
    // found.
    if (enText !== undefined) files['assets/i18n/en.json'] = enText;
    if (arText !== undefined) files['assets/i18n/ar.json'] = arText;
    await expect(new LanguageProvider().load(catalogues(files))).rejects.toThrow();
  });

  it('starts with a broken catalogue of the other language', async () => {
    const lang = new LanguageProvider();
    await lang.load(catalogues({ 'assets/i18n/ar.json': JSON.stringify(ar), 'assets/i18n/en.json': '[' }));
    expect(lang.t('nav.home')).toBe('الرئيسية');
    // The broken file did not stop `load`; its error comes out only when someone asks for that
    // language.
    await expect(lang.setCode('en')).rejects.toThrow();
    expect(lang.code).toBe('ar');
  });
});

describe('t', () => {
  // Only a text counts as a result: a group, a path that goes on past a text, or an inherited name
  // such as `constructor` gives back the key. A parameter of 0 is filled in, a placeholder without
  // a parameter stays as written, and an unknown key still has its own placeholders filled.
  it.each<{ code: 'ar' | 'en'; key: string; params?: Params; text: string }>([
    { code: 'ar', key: 'nav.home', text: 'الرئيسية' },
    { code: 'en', key: 'nav.home', text: 'Home' },
    { code: 'ar', key: 'common.retry', text: 'Retry' },
    { code: 'en', key: 'nav.deep.inner', text: 'Inner' },
    { code: 'ar', key: 'missing.key', text: 'missing.key' },
    { code: 'en', key: 'common', text: 'common' },
    { code: 'en', key: 'nav.deep', text: 'nav.deep' },
    { code: 'en', key: 'nav.home.more', text: 'nav.home.more' },
    { code: 'en', key: 'common.constructor', text: 'common.constructor' },
    { code: 'ar', key: 'categories.all_of', params: { name: 'صالون' }, text: 'كل صالون وصالون' },
    { code: 'en', key: 'categories.all_of', params: { name: 'Salons' }, text: 'All Salons — every Salons' },
    { code: 'en', key: 'common.count', params: { n: 0 }, text: '0 of {total}' },
    { code: 'en', key: 'common.count', params: { n: 3, total: 12, other: 'x' }, text: '3 of 12' },
    { code: 'ar', key: 'common.hello', params: { name: 'Ali' }, text: 'أهلًا Ali' },
    { code: 'en', key: 'common.hello', text: 'Hello {name}' },
    { code: 'en', key: 'missing.{name}', params: { name: 'x' }, text: 'missing.x' },
  ])('$code $key $params → $text', async ({ code, key, params, text }) => {
    const lang = await loaded(code);
    expect(lang.t(key, params)).toBe(text);
  });
});

describe('plural texts', () => {
  const pluralEn = {
    categories: { count: { one: '{n} business', other: '{n} businesses' } },
    analytics: { last_days: { one: 'Last day', other: 'Last {n} days' } },
    ads: { slots: { one: 'One slot', other: '{n} slots' }, only_other: { other: '{n} items' } },
    common: { plain: '{n} of them' },
  };
  const pluralAr = {
    categories: {
      count: {
        zero: 'لا أنشطة',
        one: 'نشاط واحد',
        two: 'نشاطان',
        few: '{n} أنشطة',
        many: '{n} نشاطًا',
        other: '{n} نشاط',
      },
    },
    // Only some forms: the rest fall back to "other".
    analytics: { last_days: { one: 'آخر يوم', two: 'آخر يومين', other: 'آخر {n} يوم' } },
    // No "other" and no form for most counts: the English text stands in.
    ads: { slots: { one: 'مكان واحد' } },
    common: { plain: '{n} منها' },
  };

  // Saves the language before loading, as `loaded` does, but with the plural catalogues.
  async function withForms(code: 'ar' | 'en'): Promise<LanguageProvider> {
    fake.preferences.data.set('locale', code);
    const lang = new LanguageProvider();
    await lang.load(
      catalogues({
        'assets/i18n/en.json': JSON.stringify(pluralEn),
        'assets/i18n/ar.json': JSON.stringify(pluralAr),
      }),
    );
    return lang;
  }

  // Apart from 0, 1 and 2 the last two digits decide: 3 to 10 take "few", 11 to 99 "many", the
  // rest "other". So 103 counts as 3 and 111 as 11, while 102 and 1000 take "other", not "two" or
  // "zero".
  it.each<[number, string]>([
    [0, 'لا أنشطة'],
    [1, 'نشاط واحد'],
    [2, 'نشاطان'],
    [3, '3 أنشطة'],
    [10, '10 أنشطة'],
    [11, '11 نشاطًا'],
    [99, '99 نشاطًا'],
    [100, '100 نشاط'],
    [102, '102 نشاط'],
    [103, '103 أنشطة'],
    [111, '111 نشاطًا'],
    [1000, '1000 نشاط'],
  ])('Arabic chooses the form of %i: %s', async (n, text) => {
    expect((await withForms('ar')).t('categories.count', { n })).toBe(text);
  });

  // Only 1 itself is singular: 21 ends in 1 but takes "other".
  it.each<[number, string]>([
    [0, '0 businesses'],
    [1, '1 business'],
    [2, '2 businesses'],
    [21, '21 businesses'],
  ])('English chooses the form of %i: %s', async (n, text) => {
    expect((await withForms('en')).t('categories.count', { n })).toBe(text);
  });

  // The form is looked for in the current language, then its "other", then in English. A count
  // given as the text "1" selects like the number, while "x" selects "other" and is still filled
  // in. `categories` holds a group named `count` rather than forms, so its key is returned.
  it.each<{ code: 'ar' | 'en'; key: string; params?: Params; text: string; why: string }>([
    { code: 'ar', key: 'analytics.last_days', params: { n: 2 }, text: 'آخر يومين', why: 'its own form' },
    { code: 'ar', key: 'analytics.last_days', params: { n: 5 }, text: 'آخر 5 يوم', why: 'no "few": other' },
    { code: 'ar', key: 'analytics.last_days', text: 'آخر {n} يوم', why: 'no count: other' },
    { code: 'ar', key: 'analytics.last_days', params: { n: 'x' }, text: 'آخر x يوم', why: 'not a number' },
    { code: 'ar', key: 'analytics.last_days', params: { n: '1' }, text: 'آخر يوم', why: 'a number as text' },
    { code: 'ar', key: 'ads.slots', params: { n: 1 }, text: 'مكان واحد', why: 'its own form' },
    // Neither the form nor "other" in Arabic: the English text, with the English form for 2.
    { code: 'ar', key: 'ads.slots', params: { n: 2 }, text: '2 slots', why: 'English stands in' },
    { code: 'en', key: 'ads.only_other', params: { n: 1 }, text: '1 items', why: 'only other' },
    { code: 'ar', key: 'common.plain', params: { n: 2 }, text: '2 منها', why: 'a text without forms' },
    { code: 'en', key: 'categories', params: { n: 1 }, text: 'categories', why: 'a group is no text' },
  ])('$code $key $params: $why', async ({ code, key, params, text }) => {
    expect((await withForms(code)).t(key, params)).toBe(text);
  });

  it('keeps Western digits in the counts it fills in', async () => {
    // 25 takes the "many" form, and the number has to stay 25 rather than ٢٥ even though the
    // language is Arabic.
    expect((await withForms('ar')).t('categories.count', { n: 25 })).toBe('25 نشاطًا');
  });
});

describe('lists', () => {
  // An empty list gives an empty text and a single item comes back unjoined. English puts a comma
  // before "and" from three items on.
  it.each<{ code: 'ar' | 'en'; items: string[]; text: string }>([
    { code: 'ar', items: [], text: '' },
    { code: 'ar', items: ['السالمية'], text: 'السالمية' },
    // "و" is attached to the word that follows it, never left on its own between spaces.
    { code: 'ar', items: ['السالمية', 'حولي'], text: 'السالمية وحولي' },
    { code: 'ar', items: ['السالمية', 'حولي', 'الجابرية'], text: 'السالمية وحولي والجابرية' },
    { code: 'en', items: ['Salmiya', 'Hawalli'], text: 'Salmiya and Hawalli' },
    { code: 'en', items: ['Salmiya', 'Hawalli', 'Jabriya'], text: 'Salmiya, Hawalli, and Jabriya' },
  ])('$code joins $items', async ({ code, items, text }) => {
    expect((await loaded(code)).list(items)).toBe(text);
  });

  // The provider has already loaded in Arabic, so joining must use the language at the time of the
  // call, not the one at load.
  it('follows the language as it changes', async () => {
    const lang = await loaded('ar');
    await lang.setCode('en');
    expect(lang.list(['a', 'b'])).toBe('a and b');
  });

  it('gives the pieces of a list of elements, each element itself and in order', async () => {
    const terms = { link: 'terms' };
    const privacy = { link: 'privacy' };
    const parts = (await loaded('ar')).listParts([terms, privacy]);
    // The separator carries its space in front only, so "و" touches the element after it.
    expect(parts).toEqual([terms, ' و', privacy]);
    // `toEqual` would accept a copy; `toBe` demands the same object, which matters when the items
    // are elements to be rendered.
    expect(parts[0]).toBe(terms);
    expect(parts[2]).toBe(privacy);
    expect((await loaded('en')).listParts([1, 2, 3])).toEqual([1, ', ', 2, ', and ', 3]);
  });
});

describe('pick', () => {
  // An empty or non-text name counts as absent and the other language stands in: `name_ar: 7` with
  // `name_en: 'Salon'` gives "Salon" in both. With no usable name, or no record at all, the result
  // is an empty text.
  it.each<{ record: unknown; ar: string; en: string }>([
    { record: { name_ar: 'صالون', name_en: 'Salon' }, ar: 'صالون', en: 'Salon' },
    { record: { name_ar: '', name_en: 'Salon' }, ar: 'Salon', en: 'Salon' },
    { record: { name_ar: 'صالون', name_en: '' }, ar: 'صالون', en: 'صالون' },
    { record: { name_ar: 'صالون' }, ar: 'صالون', en: 'صالون' },
    { record: { name_en: 5 }, ar: '', en: '' },
    { record: { name_ar: 7, name_en: 'Salon' }, ar: 'Salon', en: 'Salon' },
    { record: { name_ar: '', name_en: '' }, ar: '', en: '' },
    { record: { name_en: null }, ar: '', en: '' },
    { record: { name: 'Salon' }, ar: '', en: '' },
    { record: undefined, ar: '', en: '' },
    { record: null, ar: '', en: '' },
  ])('$record', async ({ record, ar: inArabic, en: inEnglish }) => {
    expect((await loaded('ar')).pick(record)).toBe(inArabic);
    expect((await loaded('en')).pick(record)).toBe(inEnglish);
  });
});

describe('changing the language', () => {
  // Codes are matched exactly, so "EN" is as unknown as "fr" and both select Arabic.
  it.each<{ arg: string; code: string; direction: string; locale: string }>([
    { arg: 'en', code: 'en', direction: 'ltr', locale: 'en-US' },
    { arg: 'ar', code: 'ar', direction: 'rtl', locale: 'ar-KW' },
    { arg: 'fr', code: 'ar', direction: 'rtl', locale: 'ar-KW' },
    { arg: 'EN', code: 'ar', direction: 'rtl', locale: 'ar-KW' },
  ])('setCode("$arg") selects $code', async ({ arg, code, direction, locale }) => {
    // Begins in the other language, so that each row is a real change.
    const lang = await loaded(code === 'ar' ? 'en' : 'ar');
    await lang.setCode(arg);
    expect([lang.code, lang.isArabic, lang.direction, lang.locale]).toEqual([
      code,
      code === 'ar',
      direction,
      locale,
    ]);
    // What is saved is the language selected, not the argument: `setCode('fr')` stores "ar".
    expect(fake.preferences.data.get('locale')).toBe(code);
    expect(Api.app.acceptLanguage).toBe(code);
  });

  it('sets the request language before saving, and tells listeners after saving', async () => {
    const seen: { header: string; told: number }[] = [];
    let told = 0;
    class WatchedPreferences extends FakePreferences {
      override async set(key: string, value: string): Promise<void> {
        // Notes the state at the moment saving begins, before the wait below.
        if (key === 'locale') seen.push({ header: Api.app.acceptLanguage, told });
        // Makes saving slow enough that a listener told without waiting for it would find the old
        // choice in the preferences.
        await new Promise((r) => setTimeout(r, 5));
        await super.set(key, value);
      }
    }
    // Has to happen before `loaded`, which writes to and reads from `fake.preferences`.
    fake.preferences = new WatchedPreferences();
    const lang = await loaded('ar');
    lang.subscribe(() => {
      told++;
      // Whoever is told can already read the saved choice.
      expect(fake.preferences.data.get('locale')).toBe(lang.code);
    });
    await lang.setCode('en');
    // One entry means that only the switch saved anything, with the request language already "en"
    // and nobody told yet.
    expect(seen).toEqual([{ header: 'en', told: 0 }]);
    expect(told).toBe(1);
  });

  it('toggle switches back and forth', async () => {
    const lang = await loaded('ar');
    await lang.toggle();
    expect(lang.code).toBe('en');
    await lang.toggle();
    expect(lang.code).toBe('ar');
    expect(fake.preferences.data.get('locale')).toBe('ar');
  });
});

describe('the shared language state', () => {
  // Takes its text and direction from `useLang`, so it shows the new language only if the hook
  // makes it render again.
  function Title() {
    const lang = useLang();
    return createElement('h1', { dir: lang.direction }, lang.t('nav.home'));
  }

  it('re-renders subscribed views and answers tr and pick in the new language', async () => {
    // `language` is shared by the whole module and `tr`, `pick` and `useLang` answer from it, so a
    // provider of the test's own would not do here. No language is saved, hence Arabic first.
    await language.load(delivered());
    render(createElement(Title));
    expect(screen.getByRole('heading')).toHaveTextContent('الرئيسية');
    expect(screen.getByRole('heading')).toHaveAttribute('dir', 'rtl');
    expect(tr('categories.all_of', { name: 'مقاهي' })).toBe('كل مقاهي ومقاهي');
    // `act` waits for the switch and for the renders it causes, so the heading is up to date when
    // it is checked.
    await act(() => language.setCode('en'));
    expect(screen.getByRole('heading')).toHaveTextContent('Home');
    expect(screen.getByRole('heading')).toHaveAttribute('dir', 'ltr');
    expect(tr('common.hello', { name: 'Sara' })).toBe('Hello Sara');
    expect(pick({ name_ar: 'مقهى', name_en: 'Café' })).toBe('Café');
  });
});
