// Fills a fresh database: governorates, areas, categories, demo accounts, directory listings,
// the owner's business and branch, some favorites, history and figures, the demo banners (with
// generated pictures) and the notification templates. One transaction.
import { hashPassword } from '../accounts/passwords';
import { MediaStore } from '../media/files';
import type { MediaStorage } from '../media/store';
import { gradientPng, type Rgb } from '../media/png';
import { normalizePhone } from '../common/phone';
import { CLASS_TABLES, classOf, flagsText } from '../search/index';
import { indexText, nameSortKey } from '../common/normalize';
import { addDays, now as clockNow, nowIso, today } from '../common/time';
import type { Db } from '../db/connection';
import { writeAllOpeningHours } from '../search/opening';
import type { SeedGovernorate } from '../../seed/areas';
import type { SeedBusiness } from '../../seed/businesses';
import type { SeedCategory } from '../../seed/categories';
import type { DemoBanner, demoAccounts, notificationTemplates } from '../../seed/demo';

// The shapes of the seed data modules (server/seed/); tests pass small data of the same shapes.
export type { SeedArea, SeedGovernorate } from '../../seed/areas';
export type { SeedBusiness, SeedHours } from '../../seed/businesses';
export type { SeedCategory, SeedSubcategory } from '../../seed/categories';
export type SeedAccount = (typeof demoAccounts)[number];
export type SeedBanner = DemoBanner;
export type SeedTemplate = (typeof notificationTemplates)[number];

/**
 * The order of these arrays matters: positions become the sort columns of areas, categories and
 * templates, and the first ten businesses supply the demo shopper's favorites and history.
 */
export interface SeedData {
  governorates: SeedGovernorate[];
  categories: SeedCategory[];
  businesses: SeedBusiness[];
  demoAccounts: SeedAccount[];
  ownerBusiness: SeedBusiness;
  ownerBranch: SeedBusiness;
  demoBanners: SeedBanner[];
  notificationTemplates: SeedTemplate[];
}

export interface SeedSummary {
  governorates: number;
  areas: number;
  categories: number;
  accounts: number;
  businesses: number;
  banners: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A deterministic series of small numbers, so the demo figures are the same on every start. */
function series(seed: number): () => number {
  // The shift by zero bits turns the seed into an unsigned 32-bit number, the form that each later
  // step keeps.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, where a plain product could exceed the integers a
    // double holds exactly. From seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898,
    // which gives about 0.2388.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The state stays below 2 ** 32, so the result is at least 0 and always less than 1.
    return s / 2 ** 32;
  };
}

/**
 * Each entry holds the two end colours of one banner's gradient. Banners take the entries in turn,
 * so the fifth banner has the same colours as the first.
 */
const BANNER_COLOURS: [Rgb, Rgb][] = [
  [
    [156, 91, 38],
    [232, 170, 110],
  ],
  [
    [38, 84, 124],
    [110, 180, 220],
  ],
  [
    [74, 155, 111],
    [190, 230, 160],
  ],
  [
    [122, 48, 90],
    [230, 140, 170],
  ],
];

/** A one-page PDF, standing in for the scanned licence of the demo owner. */
function samplePdf(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    'latin1',
  );
}

/**
 * Hashes passwords and stores files first, so that the transaction holds only database work. The
 * database must have its tables but no seed data: governorates, areas and categories are inserted
 * with fixed ids and no conflict clause. Index merging and opening hours follow once the rows are
 * in.
 */
export async function seedDatabase(
  db: Db,
  data: SeedData,
  opts: { mediaDir: string; media?: MediaStorage; now?: number },
): Promise<SeedSummary> {
  // One moment is read once and used for all dates and times below, so a run across midnight stays
  // consistent. Passing opts.now makes the dates repeatable.
  const now = opts.now ?? clockNow();
  const day = today(now);
  const stamp = nowIso(now);
  // the server's own store when it seeds at its first start (a bucket, when it keeps one)
  const media = opts.media ?? new MediaStore(opts.mediaDir);
  // Promise.all keeps the order of its input, so hashes[i] belongs to demoAccounts[i] when the
  // users are inserted.
  const hashes = await Promise.all(data.demoAccounts.map((a) => hashPassword(a.password)));

  // Maps each category id to its names and its parent, for the two helpers below that climb from a
  // subcategory to its top category.
  const categoryNames = new Map<string, { names: string[]; parent: string | null }>();
  for (const c of data.categories) {
    categoryNames.set(c.id, { names: [c.name_ar, c.name_en], parent: null });
    for (const s of c.children) categoryNames.set(s.id, { names: [s.name_ar, s.name_en], parent: c.id });
  }
  // Lists each id followed by its ancestors, without repeats. With 1001 and 1002 both under 1, the
  // input 1002, 1001 gives 1002, 1, 1001: the second climb stops at 1, whose own ancestors are
  // already listed. An id not in the map is still listed, with no parent.
  const categoryFamily = (ids: string[]) => {
    const out: string[] = [];
    for (const id of ids) {
      for (
        let cur: string | null = id;
        cur && !out.includes(cur);
        cur = categoryNames.get(cur)?.parent ?? null
      )
        out.push(cur);
    }
    return out;
  };
  // Many listings share the same categories, so the normalized text is kept per id list. The key
  // keeps the order of the ids, because the names are joined in that order.
  const categoryTexts = new Map<string, string>();
  const categoryText = (ids: string[]) => {
    const key = ids.join(',');
    const known = categoryTexts.get(key);
    if (known !== undefined) return known;
    const names: string[] = [];
    const seen = new Set<string>();
    for (const id of ids) {
      // Climbs as categoryFamily does, but collects names, so a listing in a subcategory can also
      // be found by the name of its top category. The seen set keeps a shared parent from adding
      // its names twice.
      for (let cur: string | null = id; cur && !seen.has(cur); cur = categoryNames.get(cur)?.parent ?? null) {
        seen.add(cur);
        names.push(...(categoryNames.get(cur)?.names ?? []));
      }
    }
    const text = indexText(...names);
    categoryTexts.set(key, text);
    return text;
  };

  const insertBusiness = `INSERT INTO businesses (owner_id, parent_business_id, seed_key, name_ar, name_en, description_ar, description_en,
       has_physical_location, area_id, block, street, building, latitude, longitude, phone, whatsapp, instagram, website,
       socials, hours, status, verified, featured, boost_start, boost_end, license_status, license_number, license_expiry,
       license_file, indexed_boost, name_en_sort, created_at, updated_at)
     VALUES (@owner_id, @parent_business_id, @seed_key, @name_ar, @name_en, @description_ar, @description_en,
       @has_physical_location, @area_id, @block, @street, @building, @latitude, @longitude, @phone, @whatsapp, @instagram,
       @website, @socials, @hours, 'active', @verified, @featured, @boost_start, @boost_end, @license_status,
       @license_number, @license_expiry, @license_file, @boosted, @name_en_sort, @created_at, @created_at)`;
  // A conflicting row is skipped instead of failing the load, so when a category is repeated the
  // earlier row stays, with its primary mark and position.
  const insertCategory = `INSERT INTO business_categories (business_id, category_id, is_primary, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`;
  const insertServiceArea =
    'INSERT INTO business_service_areas (business_id, area_id, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
  // Holds one statement per search table, in the order of CLASS_TABLES, so that the number from
  // classOf can pick the right one. The rowid is the business id, which ties a search hit to its
  // listing.
  const insertFts = CLASS_TABLES.map(
    (t) => `INSERT INTO ${t} (rowid, names, categories, descriptions, flags) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertBoost = `INSERT INTO boosts (business_id, start_date, end_date, source, status, price_kd, created_at)
     VALUES (?, ?, ?, 'goodwill', 'approved', 0, ?)`;
  // The boost began two days ago and ends six days after its start. If today is the 10th, it runs
  // from the 8th to the 14th, so it is current on the day of seeding.
  const boostStart = addDays(day, -2);
  const boostEnd = addDays(boostStart, 6);

  // Writes one listing and all that depends on its id: the business row first, then categories,
  // service areas, the search row and any boost. Call it inside the transaction, after the areas,
  // categories and users it refers to. The extra fields serve the owner's business and branch;
  // generated listings leave them out.
  const addBusiness = async (
    b: SeedBusiness,
    extra: {
      owner_id?: number;
      parent_business_id?: number;
      license_file?: string;
      license_status?: string;
    } = {},
  ): Promise<number> => {
    // An approved licence makes a listing verified even if its data does not say so. A pending one
    // adds nothing, so the branch relies on its own flag.
    const verified = b.verified || extra.license_status === 'approved';
    // A service-type listing gets no area of its own, and empty contact fields become null. A
    // licence number and expiry are written if the listing is verified in the data or has a
    // licence status. Created 10 days ago, it expires 300 + 10 = 310 days from today; the
    // remainder keeps the span below 600 days.
    const id = Number(
      await db.insertId(insertBusiness, {
        owner_id: extra.owner_id ?? null,
        parent_business_id: extra.parent_business_id ?? null,
        seed_key: b.key,
        name_ar: b.name_ar,
        name_en: b.name_en,
        description_ar: b.description_ar,
        description_en: b.description_en,
        has_physical_location: b.type === 'service' ? 0 : 1,
        area_id: b.type === 'service' ? null : b.area_id,
        block: b.block,
        street: b.street,
        building: b.building,
        latitude: b.latitude,
        longitude: b.longitude,
        phone: normalizePhone(b.phone) || null,
        whatsapp: normalizePhone(b.whatsapp) || null,
        instagram: b.instagram.replace(/^@/, '') || null,
        website: b.website ? (/^https?:\/\//i.test(b.website) ? b.website : `https://${b.website}`) : null,
        socials: JSON.stringify(b.socials),
        hours: JSON.stringify(b.hours),
        verified: verified ? 1 : 0,
        featured: b.featured ? 1 : 0,
        boost_start: b.boosted ? boostStart : null,
        boost_end: b.boosted ? boostEnd : null,
        license_status: extra.license_status ?? (b.verified ? 'approved' : null),
        license_number: extra.license_status || b.verified ? `CL-${b.key.toUpperCase()}` : null,
        license_expiry:
          extra.license_status || b.verified ? addDays(day, 300 + (b.created_days_ago % 300)) : null,
        license_file: extra.license_file ?? null,
        boosted: b.boosted ? 1 : 0,
        name_en_sort: nameSortKey(b.name_en),
        created_at: nowIso(now - b.created_days_ago * DAY_MS),
      }),
    );
    // The first category in the list becomes the primary one, so the order in the seed data
    // decides it.
    for (const [i, c] of b.category_ids.entries()) await db.run(insertCategory, [id, c, i === 0 ? 1 : 0, i]);
    for (const [i, a] of b.service_area_ids.entries()) await db.run(insertServiceArea, [id, a, i]);
    // Must follow the same rule as area_id in the row above, or an area search would find a
    // service-only listing in a place that its record does not name.
    const located = b.type === 'service' ? null : b.area_id;
    // The table is chosen from the same boosted and verified values that were stored in the
    // business row, so the search index and the record agree on the listing's class.
    await db.run(insertFts[classOf({ boosted: b.boosted, verified })], [
      id,
      indexText(b.name_ar, b.name_en),
      categoryText(b.category_ids),
      indexText(b.description_ar, b.description_en),
      flagsText(
        { area_id: located, serviceAreas: b.service_area_ids, featured: b.featured },
        categoryFamily(b.category_ids),
      ),
    ]);
    // The dates equal boost_start and boost_end of the business row, so the boost record and the
    // listing describe the same period.
    if (b.boosted) await db.run(insertBoost, [id, boostStart, boostEnd, stamp]);
    return id;
  };

  // The sample is saved once for the owner's business and once for the branch, and each result
  // goes into that record's license_file.
  const ownerLicense = await media.saveLicence(samplePdf(), 'pdf');
  const branchLicense = await media.saveLicence(samplePdf(), 'pdf');
  // Makes a picture for each demo banner, in the same order, so bannerImages[i] fits
  // demoBanners[i] even when an earlier banner is skipped during the inserts.
  const bannerImages = await Promise.all(
    data.demoBanners.map((_, i) => {
      const [from, to] = BANNER_COLOURS[i % BANNER_COLOURS.length];
      return media.savePicture(gradientPng(720, 300, from, to), 'png');
    }),
  );

  let banners = 0;
  // Rows that others refer to come first: governorates before areas, categories and users before
  // listings, and listings before favorites, history and banners.
  await db.tx(async () => {
    for (const [gi, g] of data.governorates.entries()) {
      await db.run('INSERT INTO governorates (id, name_ar, name_en, sort) VALUES (?, ?, ?, ?)', [
        g.id,
        g.name_ar,
        g.name_en,
        gi,
      ]);
      for (const [ai, a] of g.areas.entries())
        await db.run(
          'INSERT INTO areas (id, governorate_id, name_ar, name_en, lat, lng, kind, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          [a.id, g.id, a.name_ar, a.name_en, a.lat, a.lng, a.kind, ai],
        );
    }
    // The position in the data becomes the sort value, counted from 0 again within each parent.
    // Subcategories are stored with an empty icon, as the seed data gives them none.
    for (const [ci, c] of data.categories.entries()) {
      await db.run(
        'INSERT INTO categories (id, parent_id, code, icon, name_ar, name_en, sort) VALUES (?, NULL, ?, ?, ?, ?, ?)',
        [c.id, c.code, c.icon, c.name_ar, c.name_en, ci],
      );
      for (const [si, sub] of c.children.entries())
        await db.run(
          'INSERT INTO categories (id, parent_id, code, icon, name_ar, name_en, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [sub.id, c.id, sub.code, '', sub.name_ar, sub.name_en, si],
        );
    }

    // Keeps the new user id per role. If two accounts share a role, the later one replaces the
    // earlier, and the demo records below go to it.
    const accounts = new Map<string, number>();
    for (const [i, a] of data.demoAccounts.entries()) {
      // The email is stored in lower case whatever its spelling in the data. Service messages,
      // push marketing and news start switched on, while email and SMS marketing start off.
      const id = Number(
        await db.insertId(
          `INSERT INTO users (email, name, password_hash, phone, home_area_id, locale, role, email_service, push_service,
             email_marketing, push_marketing, sms_marketing, news_opt_in, terms_accepted_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'ar', ?, 1, 1, 0, 1, 0, 1, ?, ?, ?)`,
          [
            a.email.toLowerCase(),
            a.name,
            hashes[i],
            normalizePhone(a.phone) || null,
            a.home_area_id,
            a.role,
            stamp,
            stamp,
            stamp,
          ],
        ),
      );
      accounts.set(a.role, id);
    }

    const ids: number[] = [];
    // Listings are inserted one after another, so ids[i] is the id of data.businesses[i]; the key
    // map and the favorites and history slices depend on that.
    for (const b of data.businesses) ids.push(await addBusiness(b));
    const keyToId = new Map(data.businesses.map((b, i) => [b.key, ids[i]]));
    const ownerId = accounts.get('business');
    // Without an account of role business there is no owner to attach, so the business, its branch
    // and the daily figures are left out.
    if (ownerId !== undefined) {
      // The main business must be inserted before the branch, which stores its id as
      // parent_business_id.
      const main = await addBusiness(data.ownerBusiness, {
        owner_id: ownerId,
        license_file: ownerLicense,
        license_status: 'approved',
      });
      await addBusiness(data.ownerBranch, {
        owner_id: ownerId,
        parent_business_id: main,
        license_file: branchLicense,
        license_status: 'pending',
      });
      // Lets a demo banner refer to the owner's business by key. The branch is not entered, so a
      // banner naming its key would be skipped.
      keyToId.set(data.ownerBusiness.key, main);
      // thirty days of figures for the owner's dashboard
      const rnd = series(7);
      // Runs from 29 days ago up to today, both included, which makes thirty rows.
      for (let i = 29; i >= 0; i--) {
        // Views range from 8 to 47. The first draw of about 0.2388 gives 8 + floor(9.55) = 17
        // views for the oldest day.
        const views = 8 + Math.floor(rnd() * 40);
        // Each call draws a new number, so the call order decides which channel gets which figure.
        // With 17 views the result is 0 to 2; at 47 views it is at most 7, so a channel's clicks
        // stay well below the views.
        const lead = () => Math.floor(rnd() * (views / 6));
        await db.run(
          `INSERT INTO daily_stats (business_id, day, views, impressions, phone_click, whatsapp_click, instagram_click,
             website_click, map_click) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            main,
            addDays(day, -i),
            views,
            views * 4 + Math.floor(rnd() * 60),
            lead(),
            lead(),
            lead(),
            lead(),
            lead(),
          ],
        );
      }
    }

    const shopperId = accounts.get('user');
    if (shopperId !== undefined) {
      // The first listing is the newest favorite, and each further one is an hour older. Fewer
      // than four listings just give fewer favorites.
      for (const [i, id] of ids.slice(0, 4).entries())
        await db.run('INSERT INTO favorites (user_id, business_id, created_at) VALUES (?, ?, ?)', [
          shopperId,
          id,
          nowIso(now - i * 3600_000),
        ]);
      // Starts at the fifth listing, so history and favorites do not overlap. The first entry was
      // viewed six hours ago with seq 1 and the sixth one hour ago with seq 6, so time and seq
      // rise together.
      for (const [i, id] of ids.slice(4, 10).entries())
        await db.run('INSERT INTO history (user_id, business_id, viewed_at, seq) VALUES (?, ?, ?, ?)', [
          shopperId,
          id,
          nowIso(now - (6 - i) * 3600_000),
          i + 1,
        ]);
    }

    // The banner period began three days ago and spans 28 dates including both ends, which matches
    // the 4 weeks stored with each banner.
    const bannerStart = addDays(day, -3);
    const bannerEnd = addDays(bannerStart, 27);
    for (const [i, b] of data.demoBanners.entries()) {
      const businessId = keyToId.get(b.business_key);
      // A banner whose business was not seeded is skipped and not counted in the summary.
      if (businessId === undefined) continue;
      const id = Number(
        await db.insertId(
          `INSERT INTO banners (business_id, placement, category_id, start_date, end_date, weeks, headline, subtext,
             button_text, image_file, status, price_kd, created_at)
           VALUES (?, ?, ?, ?, ?, 4, ?, ?, ?, ?, 'approved', 0, ?)`,
          [
            businessId,
            b.placement,
            b.category_id,
            bannerStart,
            bannerEnd,
            b.headline,
            b.subtext,
            b.button_text,
            bannerImages[i],
            stamp,
          ],
        ),
      );
      // Each banner forms a group of its own. The group id is the row's own id, known only after
      // the insert, so it takes a second statement.
      await db.run('UPDATE banners SET group_id = ? WHERE id = ?', [id, id]);
      banners++;
    }

    for (const [i, tpl] of data.notificationTemplates.entries())
      await db.run(
        'INSERT INTO notification_templates (title_ar, title_en, body_ar, body_en, sort) VALUES (?, ?, ?, ?, ?)',
        [tpl.title_ar, tpl.title_en, tpl.body_ar, tpl.body_en, i],
      );
    // The marker that isSeeded looks for is written last and within the same transaction, so it is
    // not stored ahead of the data it vouches for.
    await db.run(
      "INSERT INTO meta (key, value) VALUES ('seeded_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [stamp],
    );
  });
  // one bulk load leaves many small index segments; merge them for faster searches
  for (const t of CLASS_TABLES) await db.run(`INSERT INTO ${t} (${t}) VALUES ('optimize')`);
  // Runs after the load, when the listings and their hours are already stored.
  await writeAllOpeningHours(db);

  return {
    governorates: data.governorates.length,
    areas: data.governorates.reduce((n, g) => n + g.areas.length, 0),
    categories: data.categories.reduce((n, c) => n + 1 + c.children.length, 0),
    accounts: data.demoAccounts.length,
    businesses: data.businesses.length + 2,
    banners,
  };
}

/**
 * Looks only for the marker and not for listings, so a database seeded with zero generated
 * businesses also counts as seeded.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return !!(await db.get("SELECT 1 FROM meta WHERE key = 'seeded_at'"));
}
