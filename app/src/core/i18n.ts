// Language state, translation lookup and the choice of a record's name.
import { Observable, useObservable } from './observable';
import { platform } from '../platform';
import { Api } from './api';

export type LangCode = 'ar' | 'en';
type Catalogue = Record<string, unknown>;

/** Reads one of the catalogues delivered with the app ("assets/i18n/en.json"). */
export type AssetReader = (path: string) => Promise<string>;

export const fetchAsset: AssetReader = async (path) => {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.text();
};

function parseCatalogue(path: string, text: string): Catalogue {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`${path} is not a JSON object`);
  return v as Catalogue;
}

/** The plural categories of CLDR, as `Intl.PluralRules` names them. */
export const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralForm = (typeof PLURAL_FORMS)[number];
/** A text that agrees with a count: one text per plural form of the language. */
export type PluralText = Partial<Record<PluralForm, string>>;

const pluralNames = new Set<string>(PLURAL_FORMS);

/** An object is a plural text when every member is a plural form holding a text. */
export function isPluralText(node: unknown): node is PluralText {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return false;
  const entries = Object.entries(node);
  return (
    entries.length > 0 && entries.every(([form, text]) => pluralNames.has(form) && typeof text === 'string')
  );
}

function lookup(catalogue: Catalogue, key: string): string | PluralText | undefined {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  if (typeof node === 'string') return node;
  return isPluralText(node) ? node : undefined;
}

const pluralRules = new Map<LangCode, Intl.PluralRules>();

/** The form of a plural text for the count `n` in the language: its own form, else "other". */
function chooseForm(code: LangCode, forms: PluralText, n: unknown): string | undefined {
  const count = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  if (Number.isFinite(count)) {
    let rules = pluralRules.get(code);
    if (!rules) {
      rules = new Intl.PluralRules(code);
      pluralRules.set(code, rules);
    }
    const own = forms[rules.select(count) as PluralForm];
    if (own !== undefined) return own;
  }
  return forms.other;
}

const listFormats = new Map<LangCode, Intl.ListFormat>();

export type Params = Record<string, string | number | boolean | null | undefined>;

export function fill(text: string, params?: Params): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

const CATALOGUE = (code: LangCode) => `assets/i18n/${code}.json`;

export class LanguageProvider extends Observable {
  enCatalogue: Catalogue = {};
  arCatalogue: Catalogue = {};
  code: LangCode = 'ar';

  private read: AssetReader = fetchAsset;
  /** Each catalogue's read, kept once it has begun; a failed read is dropped, to be tried again. */
  private readonly reads = new Map<LangCode, Promise<void>>();

  /**
   * Reads the saved language and its catalogue, and starts reading the other one right after,
   * without waiting for it. Fails when the catalogue of the saved language cannot be read.
   */
  async load(read: AssetReader = fetchAsset): Promise<void> {
    this.read = read;
    this.reads.clear();
    const code: LangCode = (await platform.preferences.get('locale')) === 'en' ? 'en' : 'ar';
    await this.catalogue(code);
    this.code = code;
    this.tellApi();
    this.notify();
    // A failure here is met again, and reported, when the user switches to that language.
    this.catalogue(code === 'ar' ? 'en' : 'ar').catch(() => undefined);
  }

  /** Reads a catalogue once; views are told when it arrives (English also stands in for missing texts). */
  private catalogue(code: LangCode): Promise<void> {
    let pending = this.reads.get(code);
    if (!pending) {
      const path = CATALOGUE(code);
      pending = this.read(path).then((text) => {
        const catalogue = parseCatalogue(path, text);
        // a later load() has started over: this read is no longer wanted
        if (this.reads.get(code) !== pending) return;
        if (code === 'en') this.enCatalogue = catalogue;
        else this.arCatalogue = catalogue;
        this.notify();
      });
      const mine = pending;
      mine.catch(() => {
        if (this.reads.get(code) === mine) this.reads.delete(code);
      });
      this.reads.set(code, pending);
    }
    return pending;
  }

  get isArabic(): boolean {
    return this.code === 'ar';
  }

  get direction(): 'rtl' | 'ltr' {
    return this.isArabic ? 'rtl' : 'ltr';
  }

  /** BCP 47 tag of the locale: Arabic (Kuwait) or English (United States). */
  get locale(): string {
    return this.isArabic ? 'ar-KW' : 'en-US';
  }

  /**
   * The text of `key` in the current language, else in English, else the key itself, with the
   * placeholders filled. A plural text takes the form that agrees with the count `n`.
   */
  t = (key: string, params?: Params): string => {
    const text = this.textOf(this.code, key, params) ?? this.textOf('en', key, params) ?? key;
    return fill(text, params);
  };

  private textOf(code: LangCode, key: string, params: Params | undefined): string | undefined {
    const node = lookup(code === 'ar' ? this.arCatalogue : this.enCatalogue, key);
    return typeof node === 'object' ? chooseForm(code, node, params?.n) : node;
  }

  /** The items as one phrase joined the way the current language joins a list ("a, b and c"). */
  list = (items: readonly string[]): string => this.listFormat().format(items);

  /**
   * The pieces of such a phrase, for lists of elements (links, chips): each item in order with
   * the language's joining texts between them.
   */
  listParts = <T>(items: readonly T[]): (T | string)[] => {
    // Conjunctions keep the items in order, so the n-th element part is the n-th item.
    let next = 0;
    return this.listFormat()
      .formatToParts(items.map(String))
      .map((part) => (part.type === 'element' ? items[next++] : part.value));
  };

  private listFormat(): Intl.ListFormat {
    let f = listFormats.get(this.code);
    if (!f) {
      f = new Intl.ListFormat(this.code, { type: 'conjunction', style: 'long' });
      listFormats.set(this.code, f);
    }
    return f;
  }

  /** The record's name in the current language, falling back to the other one. */
  pick = (record: unknown): string => {
    if (typeof record !== 'object' || record === null) return '';
    const r = record as Record<string, unknown>;
    const own = r[`name_${this.code}`];
    if (typeof own === 'string' && own !== '') return own;
    const other = r[`name_${this.isArabic ? 'en' : 'ar'}`];
    return typeof other === 'string' ? other : '';
  };

  /**
   * Switches the language once its catalogue is in: a switch before the other catalogue has
   * arrived waits for it. When it cannot be read, the language stays and this fails.
   */
  async setCode(code: string): Promise<void> {
    const next: LangCode = code === 'en' ? 'en' : 'ar';
    await this.catalogue(next);
    this.code = next;
    this.tellApi();
    await platform.preferences.set('locale', this.code);
    this.notify();
  }

  /** The backend client asks in this language and words its own failures in it. */
  private tellApi(): void {
    Api.app.acceptLanguage = this.code;
    Api.app.genericMessage = this.t('common.error');
  }

  toggle(): Promise<void> {
    return this.setCode(this.isArabic ? 'en' : 'ar');
  }
}

/** The one language state of the run. */
export const language = new LanguageProvider();

/** Translation read without subscribing: for actions, dialogs, messages and services. */
export function tr(key: string, params?: Params): string {
  return language.t(key, params);
}

export function pick(record: unknown): string {
  return language.pick(record);
}

/** The language state, subscribing the calling view to language changes. */
export function useLang(): LanguageProvider {
  return useObservable(language);
}
