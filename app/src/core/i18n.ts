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

function lookup(catalogue: Catalogue, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export type Params = Record<string, string | number | boolean | null | undefined>;

export function fill(text: string, params?: Params): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

export class LanguageProvider extends Observable {
  enCatalogue: Catalogue = {};
  arCatalogue: Catalogue = {};
  code: LangCode = 'ar';

  /** Reads both catalogues and the saved language. Fails when a catalogue cannot be read. */
  async load(read: AssetReader = fetchAsset): Promise<void> {
    const [en, ar] = await Promise.all([read('assets/i18n/en.json'), read('assets/i18n/ar.json')]);
    this.enCatalogue = parseCatalogue('assets/i18n/en.json', en);
    this.arCatalogue = parseCatalogue('assets/i18n/ar.json', ar);
    this.code = (await platform.preferences.get('locale')) === 'en' ? 'en' : 'ar';
    this.tellApi();
    this.notify();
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

  t = (key: string, params?: Params): string => {
    const text =
      lookup(this.isArabic ? this.arCatalogue : this.enCatalogue, key) ??
      lookup(this.enCatalogue, key) ??
      key;
    return fill(text, params);
  };

  /** The record's name in the current language, falling back to the other one. */
  pick = (record: unknown): string => {
    if (typeof record !== 'object' || record === null) return '';
    const r = record as Record<string, unknown>;
    const own = r[`name_${this.code}`];
    if (typeof own === 'string' && own !== '') return own;
    const other = r[`name_${this.isArabic ? 'en' : 'ar'}`];
    return typeof other === 'string' ? other : '';
  };

  async setCode(code: string): Promise<void> {
    this.code = code === 'en' ? 'en' : 'ar';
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
