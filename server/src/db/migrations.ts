// Numbered schema migrations. The database's user_version records the last one applied; each
// runs once, in order, inside its own transaction. A migration's text never changes once it has
// shipped: each is written out in full.
import type Database from 'better-sqlite3';
import { nameSortKey } from '../common/normalize';

export interface Migration {
  version: number;
  sql: string;
  /** fills what SQL cannot compute alike on every engine, after `sql`, in the same transaction */
  fill?: (db: Database.Database) => void;
}

/**
 * Version 2 copies with SELECT *, which matches columns by position, so each _v2 table must keep
 * the old column order; dropping a table also drops its indexes, hence their re-creation. Its
 * branch repair depends on order: for waiting branches 5 and 8 of an owner without a main
 * business, 5 loses its parent, 8 is pointed at 5, and only then do both leave 'needs_parent', the
 * status the earlier steps select by. A later rebuild of businesses must also re-create the
 * version 4 triggers, which go with the table; their update deletes before inserting, so a listing
 * that loses its place loses its pin.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE governorates (
  id TEXT PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE areas (
  id TEXT PRIMARY KEY,
  governorate_id TEXT NOT NULL REFERENCES governorates(id),
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  lat REAL,
  lng REAL,
  kind TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES categories(id),
  code TEXT,
  icon TEXT NOT NULL DEFAULT '',
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  phone TEXT,
  home_area_id TEXT REFERENCES areas(id) ON DELETE SET NULL,
  locale TEXT NOT NULL DEFAULT 'ar',
  role TEXT NOT NULL DEFAULT 'user',
  status TEXT NOT NULL DEFAULT 'active',
  email_service INTEGER NOT NULL DEFAULT 1,
  push_service INTEGER NOT NULL DEFAULT 1,
  email_marketing INTEGER NOT NULL DEFAULT 0,
  push_marketing INTEGER NOT NULL DEFAULT 0,
  sms_marketing INTEGER NOT NULL DEFAULT 0,
  news_opt_in INTEGER NOT NULL DEFAULT 0,
  terms_accepted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- One row per signed-in device: the family of refresh tokens that rotate from one sign-in.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT,
  revoke_reason TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at TEXT
);
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX password_resets_user ON password_resets(user_id);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);

CREATE TABLE businesses (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  -- no foreign key: a branch keeps the id of a main business that was deleted ("needs_parent")
  parent_business_id INTEGER,
  seed_key TEXT UNIQUE,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  description_ar TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT '',
  has_physical_location INTEGER NOT NULL DEFAULT 1,
  area_id TEXT REFERENCES areas(id),
  block TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  building TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  phone TEXT,
  whatsapp TEXT,
  instagram TEXT,
  website TEXT,
  socials TEXT NOT NULL DEFAULT '{}',
  hours TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  -- the period of the running (or next) approved boost, kept here so that ranking stays cheap
  boost_start TEXT,
  boost_end TEXT,
  -- whether the search index holds the listing as boosted (it changes with the calendar)
  indexed_boost INTEGER NOT NULL DEFAULT 0,
  logo_file TEXT,
  cover_file TEXT,
  license_status TEXT,
  license_number TEXT,
  license_expiry TEXT,
  license_rejection_reason TEXT,
  license_file TEXT,
  license_uploaded_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX businesses_owner ON businesses(owner_id);
CREATE INDEX businesses_parent ON businesses(parent_business_id);
CREATE INDEX businesses_area ON businesses(area_id);
CREATE INDEX businesses_featured ON businesses(featured) WHERE featured = 1;

CREATE TABLE business_categories (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  category_id TEXT NOT NULL REFERENCES categories(id),
  is_primary INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, category_id)
) WITHOUT ROWID;
CREATE INDEX business_categories_category ON business_categories(category_id, business_id);

CREATE TABLE business_service_areas (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  area_id TEXT NOT NULL REFERENCES areas(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, area_id)
) WITHOUT ROWID;
CREATE INDEX business_service_areas_area ON business_service_areas(area_id, business_id);

-- A category change of a verified listing, waiting for review.
CREATE TABLE category_changes (
  business_id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
  categories TEXT NOT NULL,
  requested_at TEXT NOT NULL
);

CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  review_status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX media_business ON media(business_id);
CREATE INDEX media_review ON media(review_status);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, business_id)
) WITHOUT ROWID;
CREATE INDEX favorites_business ON favorites(business_id);

CREATE TABLE history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, business_id)
) WITHOUT ROWID;
CREATE INDEX history_user_seq ON history(user_id, seq);
CREATE INDEX history_business ON history(business_id);

-- Counters per business and Kuwait calendar day.
CREATE TABLE daily_stats (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  impressions INTEGER NOT NULL DEFAULT 0,
  phone_click INTEGER NOT NULL DEFAULT 0,
  whatsapp_click INTEGER NOT NULL DEFAULT 0,
  instagram_click INTEGER NOT NULL DEFAULT 0,
  website_click INTEGER NOT NULL DEFAULT 0,
  map_click INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, day)
) WITHOUT ROWID;
CREATE INDEX daily_stats_day ON daily_stats(day);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reason TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE INDEX reports_status ON reports(status);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- the banners of one order share the id of its first banner (a bundle books three)
  group_id INTEGER,
  placement TEXT NOT NULL,
  category_id TEXT REFERENCES categories(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  weeks INTEGER NOT NULL,
  headline TEXT NOT NULL,
  subtext TEXT NOT NULL DEFAULT '',
  button_text TEXT NOT NULL DEFAULT '',
  image_file TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  price_kd REAL NOT NULL DEFAULT 0,
  impressions INTEGER NOT NULL DEFAULT 0,
  clicks INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX banners_business ON banners(business_id);
CREATE INDEX banners_placement ON banners(placement, start_date);
CREATE INDEX banners_group ON banners(group_id);

CREATE TABLE notification_ads (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  reach_type TEXT NOT NULL,
  reach_value TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  delivered_count INTEGER NOT NULL DEFAULT 0,
  opened_count INTEGER NOT NULL DEFAULT 0,
  clicked_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX notification_ads_business ON notification_ads(business_id, created_at);

CREATE TABLE boosts (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  source TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  price_kd REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX boosts_business ON boosts(business_id);

-- Replies of orders, so that a repeated Idempotency-Key answers the same again.
CREATE TABLE idempotency (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;

CREATE TABLE notification_templates (
  id INTEGER PRIMARY KEY,
  title_ar TEXT NOT NULL,
  title_en TEXT NOT NULL,
  body_ar TEXT NOT NULL,
  body_en TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Full-text index of the active listings, one table per ranking class (boosted today, verified,
-- the rest), so that a page is ranked inside its class without scoring every match; rowid =
-- business id. Names, category names and descriptions are normalised text; "flags" holds marker
-- words for the filters (area, service areas, categories with their parents, featured).
CREATE VIRTUAL TABLE search_boosted USING fts5(
  names, categories, descriptions, flags,
  content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 0'
);
CREATE VIRTUAL TABLE search_verified USING fts5(
  names, categories, descriptions, flags,
  content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 0'
);
CREATE VIRTUAL TABLE search_other USING fts5(
  names, categories, descriptions, flags,
  content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 0'
);
INSERT INTO search_boosted(search_boosted, rank) VALUES ('rank', 'bm25(10.0, 4.0, 1.0, 0.0)');
INSERT INTO search_verified(search_verified, rank) VALUES ('rank', 'bm25(10.0, 4.0, 1.0, 0.0)');
INSERT INTO search_other(search_other, rank) VALUES ('rank', 'bm25(10.0, 4.0, 1.0, 0.0)');
`,
  },
  {
    // Ids are never handed out twice (AUTOINCREMENT), so a copy kept on a phone under an id can
    // never show another record. Branches no longer wait for a new main business: those that
    // were left waiting join the owner's oldest one and are reviewed again. Sign-in failures per
    // account, the device (session) a push token was registered from, the successor of a
    // replaced refresh token, and indexes for serving pictures by file name.
    version: 2,
    sql: `
CREATE TABLE users_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  phone TEXT,
  home_area_id TEXT REFERENCES areas(id) ON DELETE SET NULL,
  locale TEXT NOT NULL DEFAULT 'ar',
  role TEXT NOT NULL DEFAULT 'user',
  status TEXT NOT NULL DEFAULT 'active',
  email_service INTEGER NOT NULL DEFAULT 1,
  push_service INTEGER NOT NULL DEFAULT 1,
  email_marketing INTEGER NOT NULL DEFAULT 0,
  push_marketing INTEGER NOT NULL DEFAULT 0,
  sms_marketing INTEGER NOT NULL DEFAULT 0,
  news_opt_in INTEGER NOT NULL DEFAULT 0,
  terms_accepted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO users_v2 SELECT * FROM users;
DROP TABLE users;
ALTER TABLE users_v2 RENAME TO users;

CREATE TABLE businesses_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  parent_business_id INTEGER,
  seed_key TEXT UNIQUE,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  description_ar TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT '',
  has_physical_location INTEGER NOT NULL DEFAULT 1,
  area_id TEXT REFERENCES areas(id),
  block TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  building TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  phone TEXT,
  whatsapp TEXT,
  instagram TEXT,
  website TEXT,
  socials TEXT NOT NULL DEFAULT '{}',
  hours TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  boost_start TEXT,
  boost_end TEXT,
  indexed_boost INTEGER NOT NULL DEFAULT 0,
  logo_file TEXT,
  cover_file TEXT,
  license_status TEXT,
  license_number TEXT,
  license_expiry TEXT,
  license_rejection_reason TEXT,
  license_file TEXT,
  license_uploaded_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO businesses_v2 SELECT * FROM businesses;
DROP TABLE businesses;
ALTER TABLE businesses_v2 RENAME TO businesses;
CREATE INDEX businesses_owner ON businesses(owner_id);
CREATE INDEX businesses_parent ON businesses(parent_business_id);
CREATE INDEX businesses_area ON businesses(area_id);
CREATE INDEX businesses_featured ON businesses(featured) WHERE featured = 1;
CREATE INDEX businesses_logo ON businesses(logo_file) WHERE logo_file IS NOT NULL;
CREATE INDEX businesses_cover ON businesses(cover_file) WHERE cover_file IS NOT NULL;

CREATE TABLE media_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  review_status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO media_v2 SELECT * FROM media;
DROP TABLE media;
ALTER TABLE media_v2 RENAME TO media;
CREATE INDEX media_business ON media(business_id);
CREATE INDEX media_review ON media(review_status);
CREATE INDEX media_file ON media(file_name);

CREATE TABLE reports_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reason TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
INSERT INTO reports_v2 SELECT * FROM reports;
DROP TABLE reports;
ALTER TABLE reports_v2 RENAME TO reports;
CREATE INDEX reports_status ON reports(status);
CREATE INDEX reports_user ON reports(user_id, business_id);

CREATE TABLE banners_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  group_id INTEGER,
  placement TEXT NOT NULL,
  category_id TEXT REFERENCES categories(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  weeks INTEGER NOT NULL,
  headline TEXT NOT NULL,
  subtext TEXT NOT NULL DEFAULT '',
  button_text TEXT NOT NULL DEFAULT '',
  image_file TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  price_kd REAL NOT NULL DEFAULT 0,
  impressions INTEGER NOT NULL DEFAULT 0,
  clicks INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
INSERT INTO banners_v2 SELECT * FROM banners;
DROP TABLE banners;
ALTER TABLE banners_v2 RENAME TO banners;
CREATE INDEX banners_business ON banners(business_id);
CREATE INDEX banners_placement ON banners(placement, start_date);
CREATE INDEX banners_group ON banners(group_id);
CREATE INDEX banners_image ON banners(image_file) WHERE image_file IS NOT NULL;

CREATE TABLE notification_ads_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  reach_type TEXT NOT NULL,
  reach_value TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT,
  delivered_count INTEGER NOT NULL DEFAULT 0,
  opened_count INTEGER NOT NULL DEFAULT 0,
  clicked_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
INSERT INTO notification_ads_v2 SELECT * FROM notification_ads;
DROP TABLE notification_ads;
ALTER TABLE notification_ads_v2 RENAME TO notification_ads;
CREATE INDEX notification_ads_business ON notification_ads(business_id, created_at);

CREATE TABLE boosts_v2 (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  source TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  price_kd REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
INSERT INTO boosts_v2 SELECT * FROM boosts;
DROP TABLE boosts;
ALTER TABLE boosts_v2 RENAME TO boosts;
CREATE INDEX boosts_business ON boosts(business_id);

-- branches left waiting: the owner's oldest one becomes the main business, and all are reviewed again
UPDATE businesses SET parent_business_id = NULL
 WHERE id IN (
   SELECT MIN(b.id) FROM businesses b
   WHERE b.status = 'needs_parent'
     AND NOT EXISTS (SELECT 1 FROM businesses m WHERE m.owner_id = b.owner_id AND m.parent_business_id IS NULL)
   GROUP BY b.owner_id);
UPDATE businesses SET parent_business_id = (
   SELECT m.id FROM businesses m WHERE m.owner_id = businesses.owner_id AND m.parent_business_id IS NULL
   ORDER BY m.id LIMIT 1)
 WHERE status = 'needs_parent' AND parent_business_id IS NOT NULL;
UPDATE businesses SET status = 'pending' WHERE status = 'needs_parent';

CREATE TABLE login_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE push_tokens ADD COLUMN session_id TEXT;
ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT;
ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;
`,
  },
  {
    // "Open now": the opening hours of the active listings as minutes of each day (o<d> the
    // opening, c<d> the closing of day d, past 1440 when it runs past midnight).
    version: 3,
    sql: `
CREATE TABLE opening_hours (
  business_id INTEGER PRIMARY KEY,
  o0 INTEGER, c0 INTEGER,
  o1 INTEGER, c1 INTEGER,
  o2 INTEGER, c2 INTEGER,
  o3 INTEGER, c3 INTEGER,
  o4 INTEGER, c4 INTEGER,
  o5 INTEGER, c5 INTEGER,
  o6 INTEGER, c6 INTEGER
);
INSERT OR REPLACE INTO opening_hours (business_id, o0, c0, o1, c1, o2, c2, o3, c3, o4, c4, o5, c5, o6, c6)
SELECT business_id, max(CASE WHEN day = 0 THEN o END), max(CASE WHEN day = 0 THEN CASE WHEN c > o THEN c ELSE c + 1440 END END),
  max(CASE WHEN day = 1 THEN o END), max(CASE WHEN day = 1 THEN CASE WHEN c > o THEN c ELSE c + 1440 END END),
  max(CASE WHEN day = 2 THEN o END), max(CASE WHEN day = 2 THEN CASE WHEN c > o THEN c ELSE c + 1440 END END),
  max(CASE WHEN day = 3 THEN o END), max(CASE WHEN day = 3 THEN CASE WHEN c > o THEN c ELSE c + 1440 END END),
  max(CASE WHEN day = 4 THEN o END), max(CASE WHEN day = 4 THEN CASE WHEN c > o THEN c ELSE c + 1440 END END),
  max(CASE WHEN day = 5 THEN o END), max(CASE WHEN day = 5 THEN CASE WHEN c > o THEN c ELSE c + 1440 END END),
  max(CASE WHEN day = 6 THEN o END), max(CASE WHEN day = 6 THEN CASE WHEN c > o THEN c ELSE c + 1440 END END)
FROM (
  SELECT business_id, day, o, c FROM (
    SELECT b.id AS business_id,
      json_extract(e.value, '$.day') AS day,
      CASE WHEN json_extract(e.value, '$.open') GLOB '[0-9][0-9]:[0-5][0-9]' THEN CAST(substr(json_extract(e.value, '$.open'), 1, 2) AS INTEGER) * 60 + CAST(substr(json_extract(e.value, '$.open'), 4, 2) AS INTEGER) END AS o,
      CASE WHEN json_extract(e.value, '$.close') = '23:59' THEN 1440
        ELSE CASE WHEN json_extract(e.value, '$.close') GLOB '[0-9][0-9]:[0-5][0-9]' THEN CAST(substr(json_extract(e.value, '$.close'), 1, 2) AS INTEGER) * 60 + CAST(substr(json_extract(e.value, '$.close'), 4, 2) AS INTEGER) END END AS c
    FROM businesses b, json_each(CASE WHEN json_valid(b.hours) AND json_type(b.hours) = 'array' THEN b.hours ELSE '[]' END) e
    WHERE (b.status = 'active') AND e.type = 'object' AND json_type(e.value, '$.closed') IS NOT 'true'
  )
  WHERE typeof(day) = 'integer' AND day BETWEEN 0 AND 6 AND o < 1440 AND c <= 1440
)
GROUP BY business_id;
`,
  },
  {
    // The map pin of every listing with a place, in a narrow table of its own, kept by triggers:
    // a search inside a map area or by distance reads the pins of thousands of matches, which
    // costs little here and much more in the wide listing rows.
    version: 4,
    sql: `
CREATE TABLE business_pins (
  id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
INSERT INTO business_pins (id, latitude, longitude)
  SELECT id, latitude, longitude FROM businesses
  WHERE has_physical_location = 1 AND latitude IS NOT NULL AND longitude IS NOT NULL;
CREATE TRIGGER business_pins_insert AFTER INSERT ON businesses
  WHEN NEW.has_physical_location = 1 AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO business_pins (id, latitude, longitude) VALUES (NEW.id, NEW.latitude, NEW.longitude);
END;
CREATE TRIGGER business_pins_update AFTER UPDATE OF has_physical_location, latitude, longitude ON businesses
BEGIN
  DELETE FROM business_pins WHERE id = OLD.id;
  INSERT INTO business_pins (id, latitude, longitude)
    SELECT NEW.id, NEW.latitude, NEW.longitude
    WHERE NEW.has_physical_location = 1 AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;
`,
  },
  {
    // Special opening hours: date ranges of Kuwait's calendar whose hours replace the weekly ones
    // on each of their days. o and c are the opening and closing in minutes from the day's
    // midnight, as in opening_hours (c past 1440 when the hours run past midnight); both NULL on
    // a closed range. Keyed by the first day, so "the range that holds a day" is one probe.
    // A listing's opening row notes the last day of its last range ("open now" looks ranges up
    // only until then), and a listing open only on special days has a row too.
    version: 5,
    sql: `
CREATE TABLE special_hours (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  closed INTEGER NOT NULL,
  open_time TEXT NOT NULL DEFAULT '',
  close_time TEXT NOT NULL DEFAULT '',
  o INTEGER,
  c INTEGER,
  PRIMARY KEY (business_id, first_day)
) WITHOUT ROWID;
ALTER TABLE opening_hours ADD COLUMN special_until TEXT;
`,
  },
  {
    // A kept reply remembers a hash of the request it answered, so that the same key sent with
    // another request is refused instead of answered. Notification ads are delivered device by
    // device: each device the push service accepted one for (which also bounds the promotional
    // notifications a device receives in a week), and the devices that reported opening one or
    // a lead from it, each counted once.
    version: 6,
    sql: `
ALTER TABLE idempotency ADD COLUMN request_hash TEXT;

CREATE TABLE notification_deliveries (
  notification_id INTEGER NOT NULL REFERENCES notification_ads(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_at TEXT NOT NULL,
  PRIMARY KEY (notification_id, token)
) WITHOUT ROWID;
CREATE INDEX notification_deliveries_token ON notification_deliveries(token, sent_at);
CREATE INDEX notification_deliveries_user ON notification_deliveries(user_id);

CREATE TABLE notification_events (
  notification_id INTEGER NOT NULL REFERENCES notification_ads(id) ON DELETE CASCADE,
  event TEXT NOT NULL,
  device TEXT NOT NULL,
  PRIMARY KEY (notification_id, event, device)
) WITHOUT ROWID;
`,
  },
  {
    // The generation of an account's device tokens (raised when all its sessions are closed).
    // Guessing limits apart from an account's own: per device token ("d:" and its id) and per
    // e-mail address without an account ("e:" and its SHA-256). Marks of the profile views and
    // search impressions already counted today, one per device and listing (kept for the day).
    // One open report per person and listing: of several waiting, the oldest stays open.
    version: 7,
    sql: `
ALTER TABLE users ADD COLUMN device_generation INTEGER NOT NULL DEFAULT 0;

CREATE TABLE login_limits (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE stat_marks (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  device TEXT NOT NULL,
  PRIMARY KEY (business_id, day, kind, device)
) WITHOUT ROWID;
CREATE INDEX stat_marks_day ON stat_marks(day);

UPDATE reports SET status = 'merged'
 WHERE status = 'pending' AND user_id IS NOT NULL
   AND id NOT IN (SELECT MIN(id) FROM reports WHERE status = 'pending' AND user_id IS NOT NULL
                  GROUP BY user_id, business_id);
CREATE UNIQUE INDEX reports_open ON reports(user_id, business_id) WHERE status = 'pending';
CREATE INDEX reports_user_time ON reports(user_id, created_at);
`,
  },
  {
    // The map's index beside the text index: an R*Tree of the indexed listings' pins, each
    // under its ranking class (0 boosted, 1 verified, 2 the rest) as a first dimension, kept by
    // the index and, when a pin moves, by triggers. The hour-of-week marks of "open now" over
    // a whole area: for each listing with opening hours, the hours of the week it is open for
    // the whole of (f0-f2, 56 hours a word) and those it opens or closes in (e0-e2), which
    // alone are checked by the minute, with the last day of its special ranges.
    version: 8,
    sql: `
CREATE VIRTUAL TABLE search_pins USING rtree(id, cls0, cls1, lat0, lat1, lng0, lng1);
INSERT OR REPLACE INTO search_pins (id, cls0, cls1, lat0, lat1, lng0, lng1)
SELECT p.id, c.cls, c.cls, p.latitude, p.latitude, p.longitude, p.longitude FROM business_pins p JOIN (
  SELECT rowid AS id, 0 AS cls FROM search_boosted UNION ALL SELECT rowid, 1 FROM search_verified
  UNION ALL SELECT rowid, 2 FROM search_other) c ON c.id = p.id;
CREATE TRIGGER search_pins_placed AFTER INSERT ON business_pins
BEGIN
  DELETE FROM search_pins WHERE id = NEW.id;
  INSERT INTO search_pins (id, cls0, cls1, lat0, lat1, lng0, lng1)
    SELECT NEW.id, c.cls, c.cls, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude FROM (
      SELECT 0 AS cls FROM search_boosted WHERE rowid = NEW.id
      UNION ALL SELECT 1 FROM search_verified WHERE rowid = NEW.id
      UNION ALL SELECT 2 FROM search_other WHERE rowid = NEW.id) c LIMIT 1;
END;
CREATE TRIGGER search_pins_removed AFTER DELETE ON business_pins
BEGIN
  DELETE FROM search_pins WHERE id = OLD.id;
END;

CREATE TABLE open_marks (
  business_id INTEGER PRIMARY KEY,
  f0 INTEGER NOT NULL, f1 INTEGER NOT NULL, f2 INTEGER NOT NULL,
  e0 INTEGER NOT NULL, e1 INTEGER NOT NULL, e2 INTEGER NOT NULL,
  special_until TEXT
);
INSERT OR REPLACE INTO open_marks (business_id, f0, f1, f2, e0, e1, e2, special_until)
WITH RECURSIVE hours(h) AS (SELECT 0 UNION ALL SELECT h + 1 FROM hours WHERE h < 167),
spans AS (
  SELECT o.business_id AS id, o.special_until AS special_until, h, (h % 24) * 60 AS m0,
    CASE (h / 24 + 0) % 7 WHEN 0 THEN o.o0 WHEN 1 THEN o.o1 WHEN 2 THEN o.o2 WHEN 3 THEN o.o3 WHEN 4 THEN o.o4 WHEN 5 THEN o.o5 WHEN 6 THEN o.o6 END AS od, CASE (h / 24 + 0) % 7 WHEN 0 THEN o.c0 WHEN 1 THEN o.c1 WHEN 2 THEN o.c2 WHEN 3 THEN o.c3 WHEN 4 THEN o.c4 WHEN 5 THEN o.c5 WHEN 6 THEN o.c6 END AS cd, CASE (h / 24 + 6) % 7 WHEN 0 THEN o.c0 WHEN 1 THEN o.c1 WHEN 2 THEN o.c2 WHEN 3 THEN o.c3 WHEN 4 THEN o.c4 WHEN 5 THEN o.c5 WHEN 6 THEN o.c6 END - 1440 AS late
  FROM opening_hours o, hours
),
marked AS (
  SELECT id, special_until, h,
    IFNULL(od <= m0 AND cd >= m0 + 60, 0) OR IFNULL(late >= m0 + 60, 0) AS whole,
    IFNULL(od < m0 + 60 AND cd > m0, 0) OR IFNULL(late > m0, 0) AS some
  FROM spans
)
SELECT id, SUM(CASE WHEN h / 56 = 0 AND whole THEN 1 << (h % 56) ELSE 0 END), SUM(CASE WHEN h / 56 = 1 AND whole THEN 1 << (h % 56) ELSE 0 END), SUM(CASE WHEN h / 56 = 2 AND whole THEN 1 << (h % 56) ELSE 0 END), SUM(CASE WHEN h / 56 = 0 AND some AND NOT whole THEN 1 << (h % 56) ELSE 0 END), SUM(CASE WHEN h / 56 = 1 AND some AND NOT whole THEN 1 << (h % 56) ELSE 0 END), SUM(CASE WHEN h / 56 = 2 AND some AND NOT whole THEN 1 << (h % 56) ELSE 0 END), special_until FROM marked GROUP BY id;
`,
  },
  {
    // The English name's sort key (see nameSortKey), compared byte by byte in place of a
    // case-folding collation, which SQLite applies to ASCII only.
    version: 9,
    sql: `ALTER TABLE businesses ADD COLUMN name_en_sort TEXT NOT NULL DEFAULT '';`,
    fill: (db) => {
      const set = db.prepare('UPDATE businesses SET name_en_sort = ? WHERE id = ?');
      const rows = db.prepare('SELECT id, name_en FROM businesses').all() as {
        id: number;
        name_en: string;
      }[];
      for (const r of rows) set.run(nameSortKey(r.name_en), r.id);
    },
  },
  {
    // The widths of the WebP copies kept of each stored picture, narrowest first ("192,480"), so
    // that a picture is served without looking for its copies in the store. Pictures stored
    // before are recorded from the copies found beside them (see the media store's start).
    version: 10,
    sql: `CREATE TABLE picture_copies (
      file_name TEXT PRIMARY KEY,
      widths TEXT NOT NULL
    );`,
  },
  {
    // Counts that every process adds to (rate limits, answer budgets), per key and window of
    // time; and leases, by which one process of several takes a turn at a job (the hourly
    // sweep). Times are milliseconds since the epoch.
    version: 11,
    sql: `
CREATE TABLE shared_counts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  window_end BIGINT NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (kind, key, window_start)
);
CREATE INDEX shared_counts_end ON shared_counts (window_end);

CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
`,
  },
  {
    // Lead and banner events counted for a device, by key, with when they were counted (in
    // milliseconds since the epoch): a repeat within half an hour is not counted again, on
    // every process of the database alike.
    version: 12,
    sql: `
CREATE TABLE event_marks (
  key TEXT PRIMARY KEY,
  at BIGINT NOT NULL
);
CREATE INDEX event_marks_at ON event_marks (at);
`,
  },
];
