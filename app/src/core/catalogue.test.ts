// Keeps the two translation catalogues in step with each other and with the code that reads them.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const srcDir = join(appDir, 'src');

type Lang = 'en' | 'ar';

interface Catalogue {
  text: string;
  tree: Record<string, unknown>;
  /** Every non-object value by its dotted key. */
  leaves: Map<string, unknown>;
  /** Every dotted path that holds an object. */
  groups: Set<string>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function load(lang: Lang): Catalogue {
  const text = readFileSync(join(appDir, 'public', 'assets', 'i18n', `${lang}.json`), 'utf8');
  const tree: unknown = JSON.parse(text);
  if (!isObject(tree)) throw new Error(`${lang}.json is not a JSON object`);
  const leaves = new Map<string, unknown>();
  const groups = new Set<string>();
  const walk = (node: Record<string, unknown>, prefix: string) => {
    for (const [member, value] of Object.entries(node)) {
      const key = prefix + member;
      if (isObject(value)) {
        groups.add(key);
        walk(value, key + '.');
      } else {
        leaves.set(key, value);
      }
    }
  };
  walk(tree, '');
  return { text, tree, leaves, groups };
}

const catalogues: Record<Lang, Catalogue> = { en: load('en'), ar: load('ar') };
const { en, ar } = catalogues;

/**
 * Members named twice in one object of a JSON text. JSON.parse keeps only the last one,
 * so a second "common" group silently drops every text of the first.
 */
function duplicateMembers(text: string): string[] {
  type Frame = { object: boolean; keys: Set<string>; path: string; expectKey: boolean; lastKey: string };
  const stack: Frame[] = [];
  const dups: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const top = stack[stack.length - 1];
    if (ch === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const value = JSON.parse(text.slice(i, j + 1)) as string;
      if (top?.object && top.expectKey) {
        if (top.keys.has(value)) dups.push(top.path + value);
        top.keys.add(value);
        top.lastKey = value;
        top.expectKey = false;
      }
      i = j;
    } else if (ch === '{' || ch === '[') {
      const path = top ? (top.object ? `${top.path}${top.lastKey}.` : top.path) : '';
      stack.push({ object: ch === '{', keys: new Set(), path, expectKey: ch === '{', lastKey: '' });
    } else if (ch === '}' || ch === ']') {
      stack.pop();
    } else if (ch === ',' && top?.object) {
      top.expectKey = true;
    }
  }
  return dups;
}

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
}

describe('catalogue structure', () => {
  it.each(['en', 'ar'] as const)('%s.json is a tree of groups with non-empty texts', (lang) => {
    const c = catalogues[lang];
    const problems: string[] = duplicateMembers(c.text).map((k) => `${k}: named twice`);
    for (const [member, value] of Object.entries(c.tree)) {
      if (!isObject(value)) problems.push(`${member}: a text at the top level, outside any group`);
    }
    for (const [key, value] of c.leaves) {
      if (typeof value !== 'string') problems.push(`${key}: not a text (${JSON.stringify(value)})`);
      else if (value.trim() === '') problems.push(`${key}: empty`);
      else if (value !== value.trim()) problems.push(`${key}: leading or trailing blanks`);
      if (key.split('.').length > 3) problems.push(`${key}: nested deeper than three parts`);
    }
    expect(problems).toEqual([]);
  });

  it('both catalogues hold exactly the same keys, each a text in both', () => {
    const onlyInEn = [...en.leaves.keys()].filter((k) => !ar.leaves.has(k));
    const onlyInAr = [...ar.leaves.keys()].filter((k) => !en.leaves.has(k));
    const groupInOneLeafInOther = [
      ...[...en.groups].filter((g) => ar.leaves.has(g)),
      ...[...ar.groups].filter((g) => en.leaves.has(g)),
    ];
    expect({ onlyInEn, onlyInAr, groupInOneLeafInOther }).toEqual({
      onlyInEn: [],
      onlyInAr: [],
      groupInOneLeafInOther: [],
    });
  });

  it('Arabic texts are written in Arabic with Arabic punctuation, English texts in Latin script', () => {
    const arabicLetter = /[\u0600-\u06FF]/;
    const problems: string[] = [];
    for (const [key, value] of ar.leaves) {
      const text = String(value);
      if (!arabicLetter.test(text)) problems.push(`ar ${key}: no Arabic letter in "${text}"`);
      if (/[?,;]/.test(text)) problems.push(`ar ${key}: Latin punctuation (use ؟ ، ؛) in "${text}"`);
    }
    for (const [key, value] of en.leaves) {
      if (arabicLetter.test(String(value))) problems.push(`en ${key}: Arabic letters in "${String(value)}"`);
    }
    expect(problems).toEqual([]);
  });
});

/** Texts that are filled with values, and the names of those values. Every other text has none. */
const PARAMETERISED: [string, string[]][] = [
  ['categories.all_of', ['name']],
  ['categories.count', ['n']],
  ['categories.none_for', ['q']],
  ['areas.none_for', ['q']],
  ['search.empty_for', ['q']],
  ['search.did_you_mean', ['name']],
  ['business.serves', ['area']],
  ['business.picture_of', ['index', 'total']],
  ['biz.step_of', ['n', 'total']],
  ['license.expires', ['date']],
  ['analytics.last_days', ['n']],
  ['analytics.rank', ['n', 'of']],
  ['ads.banner_stats', ['c', 'i']],
  ['ads.delivery', ['c', 'd', 'o']],
  ['ads.slots_free', ['n']],
  ['status_banner.rejected.body', ['reason']],
];

describe('placeholders', () => {
  it('every text is well-formed and names the same placeholders in both languages', () => {
    const problems: string[] = [];
    for (const [key, value] of en.leaves) {
      for (const lang of ['en', 'ar'] as const) {
        const text = String(catalogues[lang].leaves.get(key) ?? '');
        if (/[{}]/.test(text.replace(PLACEHOLDER, '')))
          problems.push(`${lang} ${key}: stray brace in "${text}"`);
      }
      const a = placeholders(String(value));
      const b = placeholders(String(ar.leaves.get(key) ?? ''));
      if (a.join() !== b.join()) problems.push(`${key}: en {${a.join('} {')}} but ar {${b.join('} {')}}`);
    }
    expect(problems).toEqual([]);
  });

  it.each(PARAMETERISED)('%s takes exactly %j', (key, names) => {
    expect(placeholders(String(en.leaves.get(key) ?? ''))).toEqual(names);
    expect(placeholders(String(ar.leaves.get(key) ?? ''))).toEqual(names);
  });

  it('texts filled with no values carry no placeholder that would show as written', () => {
    const filled = new Set(PARAMETERISED.map(([k]) => k));
    const stray = [...en.leaves]
      .filter(([key, value]) => !filled.has(key) && placeholders(String(value)).length > 0)
      .map(([key, value]) => `${key}: ${String(value)}`);
    expect(stray).toEqual([]);
  });
});

interface KeyUses {
  /** Keys passed as a literal to a translation call: each must be a text. */
  called: Set<string>;
  /** Other literals that look like keys: each must be a text, or a group that code appends to. */
  mentioned: Set<string>;
  /** Starts of keys that code completes at run time ('status.' + value, `days.${n}`). */
  prefixes: Set<string>;
}

const FILE_ENDINGS = new Set('css json ts tsx js mjs html svg png jpg jpeg pdf'.split(' '));

/** The source without block comments and whole-line comments, which may quote keys in prose. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/**
 * The translation keys a source text uses. `groups` are the catalogue's top-level groups and
 * `nested` those whose members are groups themselves (the only place three-part keys live),
 * so dotted literals of other kinds (host names, file names) are not taken for keys.
 */
function keyUses(source: string, groups: Set<string>, nested: Set<string>): KeyUses {
  const code = withoutComments(source);
  const looksLikeKey = (s: string) => {
    const parts = s.split('.');
    if (!groups.has(parts[0]) || FILE_ENDINGS.has(parts[parts.length - 1])) return false;
    return parts.length === 2 || (parts.length === 3 && nested.has(parts[0]));
  };
  const uses: KeyUses = { called: new Set(), mentioned: new Set(), prefixes: new Set() };
  const KEY = '[a-z_][a-z0-9_]*(?:\\.[a-z0-9_]+){1,2}';
  for (const m of code.matchAll(new RegExp(`\\b(?:tr|t)\\(\\s*(['"\`])(${KEY})\\1\\s*[,)]`, 'g'))) {
    if (groups.has(m[2].split('.')[0])) uses.called.add(m[2]);
  }
  for (const m of code.matchAll(new RegExp(`(['"\`])(${KEY})\\1`, 'g'))) {
    if (looksLikeKey(m[2]) && !uses.called.has(m[2])) uses.mentioned.add(m[2]);
  }
  const PREFIX = '[a-z_][a-z0-9_]*\\.[a-z0-9_.]*';
  for (const m of code.matchAll(new RegExp(`(['"])(${PREFIX})\\1\\s*\\+|\`(${PREFIX})\\$\\{`, 'g'))) {
    const prefix = m[2] ?? m[3];
    if (groups.has(prefix.split('.')[0])) uses.prefixes.add(prefix);
  }
  return uses;
}

interface ParamUse {
  key: string;
  /** Names of the values passed; none when the call passes no values, unknown when not a literal map. */
  names: string[] | 'none' | 'unknown';
}

/** The values each translation call with a literal key passes, read from the map literal after the key. */
function paramUses(text: string): ParamUse[] {
  const source = withoutComments(text);
  const uses: ParamUse[] = [];
  const call = /\b(?:tr|t)\(\s*(['"`])([a-z_][a-z0-9_]*(?:\.[a-z0-9_]+){1,2})\1\s*([,)])/g;
  for (const m of source.matchAll(call)) {
    let i = m.index + m[0].length;
    if (m[3] === ')') {
      uses.push({ key: m[2], names: 'none' });
      continue;
    }
    while (/\s/.test(source[i])) i++;
    if (source[i] !== '{') {
      uses.push({ key: m[2], names: source[i] === ')' ? 'none' : 'unknown' });
      continue;
    }
    // Split the map literal at its top-level commas, skipping nested brackets and strings.
    const entries: string[] = [];
    let depth = 0;
    let current = '';
    for (i++; i < source.length; i++) {
      const ch = source[i];
      if (ch === '"' || ch === "'" || ch === '`') {
        const end = source.indexOf(ch, i + 1);
        if (end < 0) break;
        current += source.slice(i, end + 1);
        i = end;
      } else if ('([{'.includes(ch)) {
        depth++;
        current += ch;
      } else if (')]}'.includes(ch)) {
        if (depth === 0) break;
        depth--;
        current += ch;
      } else if (ch === ',' && depth === 0) {
        entries.push(current);
        current = '';
      } else {
        current += ch;
      }
    }
    entries.push(current);
    const names = entries.map((e) => e.trim()).filter((e) => e !== '');
    if (names.some((e) => e.startsWith('...'))) uses.push({ key: m[2], names: 'unknown' });
    else
      uses.push({ key: m[2], names: names.map((e) => /^['"]?([A-Za-z_$][\w$]*)/.exec(e)?.[1] ?? e).sort() });
  }
  return uses;
}

function sourceFiles(): string[] {
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split('\\').join('/'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith('test/'))
    .sort();
}

describe('keys used by the code', () => {
  const groups = new Set(Object.keys(en.tree));
  const nested = new Set([...en.groups].filter((g) => g.includes('.')).map((g) => g.split('.')[0]));

  it('are found in calls, in key lists and in keys completed at run time, and nowhere else', () => {
    const source = `
      import './root.css';
      const file = 'assets/i18n/en.json';
      const host = 'search.google.com';
      const sheet = "app.css";
      // tr('common.commented_out')
      /* lang.t("nav.commented_out") */
      label(tr('common.retry'), lang.t("auth.sign_in", { n: 1 }), t(\`nav.home\`));
      const tabs = ['nav.favorites', "home.featured"];
      const faq = ['faq.verify.q'];
      pill(tr('status.' + value), lang.t(\`days.\${n}\`), \`ads.check_\${name}\`);
      const banner = 'status_banner.no_license';
      const notAGroup = tr('unknown.key');
    `;
    const uses = keyUses(
      source,
      new Set('common auth nav home faq status days ads status_banner search app'.split(' ')),
      new Set(['faq', 'status_banner']),
    );
    expect([...uses.called].sort()).toEqual(['auth.sign_in', 'common.retry', 'nav.home']);
    expect([...uses.mentioned].sort()).toEqual([
      'faq.verify.q',
      'home.featured',
      'nav.favorites',
      'status_banner.no_license',
    ]);
    expect([...uses.prefixes].sort()).toEqual(['ads.check_', 'days.', 'status.']);
  });

  it('read the values each call passes', () => {
    const source = `
      t('business.serves', { area: pick(a) }); tr("biz.step_of", { n: step + 1, total });
      lang.t('search.did_you_mean', { name: lang.pick({ name_ar: 'x, y' }) });
      t('categories.count'); t('common.retry', params); t('ads.delivery', { ...counts });
    `;
    expect(paramUses(source)).toEqual([
      { key: 'business.serves', names: ['area'] },
      { key: 'biz.step_of', names: ['n', 'total'] },
      { key: 'search.did_you_mean', names: ['name'] },
      { key: 'categories.count', names: 'none' },
      { key: 'common.retry', names: 'unknown' },
      { key: 'ads.delivery', names: 'unknown' },
    ]);
  });

  it('fill exactly the placeholders their texts have', () => {
    const problems: string[] = [];
    for (const file of sourceFiles()) {
      for (const use of paramUses(readFileSync(join(srcDir, file), 'utf8'))) {
        const text = en.leaves.get(use.key);
        if (typeof text !== 'string' || use.names === 'unknown') continue;
        const expected = placeholders(text);
        const given = use.names === 'none' ? [] : use.names;
        if (expected.join() !== given.join()) {
          problems.push(
            `${use.key} (${file}): text has {${expected.join('} {')}}, call passes {${given.join('} {')}}`,
          );
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('are all in the catalogues', () => {
    const files = sourceFiles();
    const missing: string[] = [];
    let found = 0;
    for (const file of files) {
      const uses = keyUses(readFileSync(join(srcDir, file), 'utf8'), groups, nested);
      found += uses.called.size + uses.mentioned.size + uses.prefixes.size;
      for (const key of uses.called) if (!en.leaves.has(key)) missing.push(`${key} (${file})`);
      for (const key of uses.mentioned) {
        if (!en.leaves.has(key) && !en.groups.has(key)) missing.push(`${key} (${file})`);
      }
      for (const prefix of uses.prefixes) {
        if (![...en.leaves.keys()].some((k) => k.startsWith(prefix))) missing.push(`${prefix}… (${file})`);
      }
    }
    // The shell and the root read translations, so an empty scan means the scan itself is broken.
    expect(found).toBeGreaterThan(0);
    expect(missing, `keys used in app/src but missing from the catalogues:\n${missing.join('\n')}`).toEqual(
      [],
    );
  });
});

const STATUS_BANNERS = [
  'no_license',
  'rejected',
  'manual_review',
  'license_expired',
  'verifying',
  'renewal_pending',
  'license_expiring',
  'under_review',
  'orphaned',
  'suspended',
];
const BANNERS_WITH_ACTION = new Set(['no_license', 'rejected', 'license_expired', 'license_expiring']);

/** Keys built from values the backend or the screens send, with every value they take. */
const FAMILIES: [string, string[]][] = [
  [
    'status.',
    [
      'active',
      'approved',
      'sent',
      'rejected',
      'failed',
      'suspended',
      'expired',
      'banned',
      'pending',
      'pending_review',
      'pending_manual_review',
      'under_review',
      'needs_parent',
      'expiring',
      'scheduled',
      'ended',
      'cancelled',
      'draft',
    ],
  ],
  ['days.', ['0', '1', '2', '3', '4', '5', '6']],
  [
    'report.',
    [
      'inappropriate_photos',
      'inappropriate_text',
      'fake_business',
      'wrong_info',
      'other',
      'title',
      'details',
      'send',
      'thanks',
    ],
  ],
  ['ads.placement_', ['homepage', 'category', 'search', 'bundle']],
  [
    'dashboard.missing_',
    [
      'logo',
      'cover',
      'license',
      'description',
      'hours',
      'portfolio',
      'contact',
      'location',
      'service_areas',
      'socials',
    ],
  ],
  ['biz.type_', ['physical', 'service', 'both', 'physical_sub', 'service_sub', 'both_sub']],
  ['faq.', ['verify.q', 'verify.a', 'delete.q', 'delete.a']],
  [
    'status_banner.',
    STATUS_BANNERS.flatMap((b) => [
      `${b}.title`,
      `${b}.body`,
      ...(BANNERS_WITH_ACTION.has(b) ? [`${b}.action`] : []),
    ]),
  ],
  [
    'ads.check_',
    [
      'title_length',
      'body_length',
      'no_links',
      'no_phone_numbers',
      'not_all_caps',
      'no_prohibited_words',
      'weekly_limit',
    ],
  ],
  ['analytics.channel_', ['phone', 'whatsapp', 'instagram', 'website', 'map']],
];

describe('key families', () => {
  it.each(FAMILIES)('%s has a text for every value', (prefix, values) => {
    const missing = values.map((v) => prefix + v).filter((k) => !en.leaves.has(k) || !ar.leaves.has(k));
    expect(missing).toEqual([]);
  });

  it('numbers the days of the week from Sunday, as the backend does', () => {
    const days = (c: Catalogue) => [0, 1, 2, 3, 4, 5, 6].map((n) => c.leaves.get(`days.${n}`));
    expect(days(en)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(days(ar)).toEqual(['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت']);
  });
});
