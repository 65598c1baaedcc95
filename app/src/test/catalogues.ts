// Tiny catalogues for tests, loaded into the one language state through its normal
// loading path, so views under test show readable texts.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { language, type AssetReader, type LangCode } from '../core/i18n';
import { platform } from '../platform';

export type TestCatalogue = Record<string, unknown>;

/** The common texts of the shared views, in English. */
export const TEST_EN: TestCatalogue = {
  common: {
    back: 'Back',
    cancel: 'Cancel',
    close: 'Close',
    confirm: 'Confirm',
    discard: 'Discard',
    discard_body: 'Your changes have not been saved yet.',
    discard_title: 'Discard changes?',
    error: 'Something went wrong',
    loading: 'Loading',
    offline: 'No internet connection',
    offline_cached: 'You are offline. Showing saved content.',
    ok: 'OK',
    retry: 'Retry',
    retrying: 'Retrying automatically…',
    saved: 'Saved',
    slow: 'The network is slow.',
    timeout: 'The connection timed out',
  },
  auth: { admin_account: 'Administrator accounts cannot sign in here' },
  status: { pending: 'Pending', active: 'Active', rejected: 'Rejected' },
  business: { serves: 'Serves {area}', boosted: 'Boosted', verified: 'Verified' },
  search: {
    empty_for: 'Nothing for "{q}"',
    did_you_mean: 'Did you mean {name}?',
    clear_filter: 'Remove {name}',
  },
  categories: {
    count: '{n} listings',
    all_of: 'All of {name}',
    none_for: 'No category matches "{q}"',
  },
  areas: { none_for: 'No area matches "{q}"' },
};

/** The same texts in Arabic. */
export const TEST_AR: TestCatalogue = {
  common: {
    back: 'رجوع',
    cancel: 'إلغاء',
    close: 'إغلاق',
    confirm: 'تأكيد',
    discard: 'تجاهل',
    discard_body: 'لم تُحفظ التغييرات بعد.',
    discard_title: 'هل تريد تجاهل التغييرات؟',
    error: 'حدث خطأ ما',
    loading: 'جارٍ التحميل',
    offline: 'لا يوجد اتصال بالإنترنت',
    offline_cached: 'أنت غير متصل. يتم عرض المحتوى المحفوظ.',
    ok: 'حسنًا',
    retry: 'إعادة المحاولة',
    retrying: 'إعادة المحاولة تلقائيًا…',
    saved: 'تم الحفظ',
    slow: 'الشبكة بطيئة.',
    timeout: 'انتهت مهلة الاتصال',
  },
  auth: { admin_account: 'لا يمكن لحسابات المشرفين تسجيل الدخول هنا' },
  status: { pending: 'قيد المراجعة', active: 'نشط', rejected: 'مرفوض' },
  business: { serves: 'يخدم {area}' },
};

/**
 * Loads the catalogues (the shared test texts by default) into `language` through its
 * normal loading path, in the language asked for (English unless told otherwise), and
 * tells every view that shows texts. Call it after `setPlatform`.
 */
export async function loadTestCatalogues(
  en: TestCatalogue = TEST_EN,
  ar: TestCatalogue = TEST_AR,
  code: LangCode = 'en',
): Promise<void> {
  const files: Record<string, string> = {
    'assets/i18n/en.json': JSON.stringify(en),
    'assets/i18n/ar.json': JSON.stringify(ar),
  };
  await platform.preferences.set('locale', code);
  await language.load(async (path) => {
    const text = files[path];
    if (text === undefined) throw new Error(`no test catalogue for ${path}`);
    return text;
  });
}

/** The application's own catalogue, for tests that show whole screens in their real texts. */
export function appCatalogue(code: LangCode): TestCatalogue {
  const file = join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    '..',
    'public',
    'assets',
    'i18n',
    `${code}.json`,
  );
  return JSON.parse(readFileSync(file, 'utf8')) as TestCatalogue;
}

/** Shows the application's own texts in the given language. */
export function loadAppCatalogues(code: LangCode = 'en'): Promise<void> {
  return loadTestCatalogues(appCatalogue('en'), appCatalogue('ar'), code);
}
/** An asset reader whose files arrive only when the test answers (or fails) each read. */
export interface HeldReader extends AssetReader {
  /** the paths read, in order */
  asked: string[];
  answer(path: string): void;
  fail(path: string): void;
}

export function heldReader(files: Record<string, string>): HeldReader {
  const asked: string[] = [];
  const waiting = new Map<string, { resolve: (text: string) => void; reject: (e: Error) => void }>();
  const read = (path: string) =>
    new Promise<string>((resolve, reject) => {
      asked.push(path);
      waiting.set(path, { resolve, reject });
    });
  const take = (path: string) => {
    const w = waiting.get(path);
    if (!w) throw new Error(`${path} was not asked for`);
    waiting.delete(path);
    return w;
  };
  return Object.assign(read, {
    asked,
    answer: (path: string) => take(path).resolve(files[path]),
    fail: (path: string) => take(path).reject(new Error(`${path}: HTTP 503`)),
  });
}

/** The test catalogues as the files a held reader answers with. */
export const TEST_FILES: Record<string, string> = {
  'assets/i18n/en.json': JSON.stringify(TEST_EN),
  'assets/i18n/ar.json': JSON.stringify(TEST_AR),
};
