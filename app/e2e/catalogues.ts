import { readFileSync } from 'node:fs';

export type Catalogue = Record<string, Record<string, string>>;
const read = (code: string): Catalogue =>
  JSON.parse(
    readFileSync(new URL(`../public/assets/i18n/${code}.json`, import.meta.url), 'utf8'),
  ) as Catalogue;

/** The app's own texts, so that browser tests follow the catalogues rather than copy them. */
export const ar = read('ar');
export const en = read('en');

export type Lang = 'ar' | 'en';

/** A catalogue text with its {placeholders} filled in, as the app fills them. */
export const fill = (text: string, params: Record<string, string>) =>
  Object.entries(params).reduce((t, [k, v]) => t.split(`{${k}}`).join(v), text);

/** A record of the backend with its names in both languages. */
export interface Named {
  id: string;
  name_ar: string;
  name_en: string;
}
