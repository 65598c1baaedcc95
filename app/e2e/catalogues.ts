import { readFileSync } from 'node:fs';

type Catalogue = Record<string, Record<string, string>>;
const read = (code: string): Catalogue =>
  JSON.parse(
    readFileSync(new URL(`../public/assets/i18n/${code}.json`, import.meta.url), 'utf8'),
  ) as Catalogue;

/** The app's own texts, so that browser tests follow the catalogues rather than copy them. */
export const ar = read('ar');
export const en = read('en');
