/*
 * Creates the tables for places, filter tags, listings and what users do with them, with houses at
 * the centre. Pictures and features hang off a house, and visits, notes, payments and temporary
 * door passwords point to it, while most of the personal records point to users from version 1, so
 * that migration has to come first. A full-text index over the listings is kept in step by
 * triggers, so code that writes houses needs no search step of its own.
 */
import type { Migration } from './migration.ts'

/** Areas, tags, communities, houses and everything users do with them. */
export const houses: Migration = {
  version: 2,
  name: 'houses',
  // Foreign keys work only on a connection that enforces them. Deleting a house then takes its
  // pictures and features along, but is refused while a visit, note, payment or temporary password
  // still points to it. Links without REFERENCES, such as houses.owner_id, district_id and the tag
  // columns, are not checked at all, so readers must cope with an id that leads nowhere. In the
  // WITHOUT ROWID tables the primary key is also the storage order: collects starts with user_id,
  // which makes one user's follows quick to read, but not the followers of one house.
  up(db) {
    // houses_fts keeps no copy of the text, only the index, and reads content from houses by id.
    // Removing an entry therefore needs the exact old title and district name, and the update
    // trigger must delete with the old values before inserting the new ones, or stale matches
    // would stay. It fires when an UPDATE names either column, even with an unchanged value, as
    // updateListing does. The trigram tokenizer cuts "garden" into gar, ard, rde and den, so a
    // search word of two characters finds nothing through MATCH. Renaming an indexed column means
    // changing the table and all three triggers.
    db.exec(`
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER,                  -- NULL for a province-level city
  level INTEGER NOT NULL,             -- 1 city, 2 district, 3 sub-area
  name TEXT NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas(parent_id);

-- Filter labels. Range kinds (price, rooms, area, age) carry bounds in lo/hi.
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  lo REAL,
  hi REAL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tags_type ON tags(type_id, sort);

CREATE TABLE IF NOT EXISTS districts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL,
  county_id INTEGER NOT NULL,
  area_id INTEGER,
  name TEXT NOT NULL,
  addr TEXT NOT NULL DEFAULT '',
  latitude REAL, longitude REAL,
  img TEXT NOT NULL DEFAULT '',
  ave_price REAL NOT NULL DEFAULT 0,
  completion_time TEXT NOT NULL DEFAULT '',
  house_structure INTEGER,
  vr_url TEXT NOT NULL DEFAULT '',
  dev_company TEXT NOT NULL DEFAULT '',
  trade_type TEXT NOT NULL DEFAULT '',
  water_type TEXT NOT NULL DEFAULT '',
  electricity_type TEXT NOT NULL DEFAULT '',
  fixed_stall TEXT NOT NULL DEFAULT '',
  parking_fee TEXT NOT NULL DEFAULT '',
  gas_fee REAL NOT NULL DEFAULT 0,
  plot_ratio REAL NOT NULL DEFAULT 0,
  green_ratio REAL NOT NULL DEFAULT 0,
  property_company TEXT NOT NULL DEFAULT '',
  property_fee REAL NOT NULL DEFAULT 0,
  property_tel TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS districts_city ON districts(city_id, county_id, area_id);
CREATE INDEX IF NOT EXISTS districts_name ON districts(name);
CREATE TABLE IF NOT EXISTS district_images (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  file_url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS district_images_d ON district_images(district_id);

CREATE TABLE IF NOT EXISTS houses (
  id INTEGER PRIMARY KEY,
  house_type INTEGER NOT NULL,        -- source: 0 default, 1 merchant, 2 and 3 self-run
  owner_id INTEGER,                   -- the account that entered it
  city_id INTEGER NOT NULL,
  county_id INTEGER,
  area_id INTEGER,
  district_id INTEGER,
  district_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  addr TEXT NOT NULL DEFAULT '',
  building_no TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  house_number TEXT NOT NULL DEFAULT '',
  floor TEXT NOT NULL DEFAULT '',
  latitude REAL, longitude REAL,
  sell_price REAL NOT NULL,           -- 万
  unit_price REAL NOT NULL,           -- yuan per square metre
  room_num INTEGER NOT NULL DEFAULT 0,
  ting_num INTEGER NOT NULL DEFAULT 0,
  toilet_num INTEGER NOT NULL DEFAULT 0,
  area REAL NOT NULL DEFAULT 0,
  brokerage TEXT NOT NULL DEFAULT '',
  high_commission INTEGER NOT NULL DEFAULT 0,
  orientation INTEGER, floor_type INTEGER, fitment_type INTEGER, house_use INTEGER,
  has_elevator INTEGER, heating_type INTEGER, ownership INTEGER, house_structure INTEGER,
  completion_time TEXT NOT NULL DEFAULT '',
  property_year INTEGER NOT NULL DEFAULT 70,
  open_type INTEGER NOT NULL DEFAULT 0,
  lock_mac TEXT NOT NULL DEFAULT '',
  unlock_password TEXT NOT NULL DEFAULT '',
  consult_tel TEXT NOT NULL DEFAULT '',
  house_owner_tel TEXT NOT NULL DEFAULT '',
  coupon_id INTEGER NOT NULL DEFAULT 0,
  use_coupon INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,               -- UNDER_REVIEW, FAIL, SUCCEED, FINISH
  audit_explain TEXT NOT NULL DEFAULT '',
  vr_url TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  browse_num INTEGER NOT NULL DEFAULT 0,
  attention_num INTEGER NOT NULL DEFAULT 0,
  consult_num INTEGER NOT NULL DEFAULT 0,
  has_look_num INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  buy_name TEXT, finish_time TEXT, finish_price REAL, broker_id INTEGER, broker_tel TEXT
);
CREATE INDEX IF NOT EXISTS houses_city ON houses(city_id, status, add_time);
CREATE INDEX IF NOT EXISTS houses_price ON houses(city_id, status, sell_price);
CREATE INDEX IF NOT EXISTS houses_unit ON houses(city_id, status, unit_price);
CREATE INDEX IF NOT EXISTS houses_area ON houses(city_id, status, area);
CREATE INDEX IF NOT EXISTS houses_county ON houses(county_id, status, add_time);
CREATE INDEX IF NOT EXISTS houses_district ON houses(district_id, status);
CREATE INDEX IF NOT EXISTS houses_owner ON houses(owner_id, add_time);
CREATE INDEX IF NOT EXISTS houses_broker ON houses(broker_id);
CREATE INDEX IF NOT EXISTS houses_geo ON houses(latitude, longitude);
CREATE INDEX IF NOT EXISTS houses_high ON houses(city_id, high_commission, status);
CREATE TABLE IF NOT EXISTS house_images (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  file_url TEXT NOT NULL,
  type_id INTEGER NOT NULL            -- 1 indoor, 2 floor plan
);
CREATE INDEX IF NOT EXISTS house_images_h ON house_images(house_id);
CREATE TABLE IF NOT EXISTS house_features (
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL,
  PRIMARY KEY (house_id, tag_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS house_features_tag ON house_features(tag_id, house_id);

-- Substring search over the title and the community name (trigram: 3 characters or more).
CREATE VIRTUAL TABLE IF NOT EXISTS houses_fts USING fts5(
  title, district_name, content='houses', content_rowid='id', tokenize='trigram'
);
CREATE TRIGGER IF NOT EXISTS houses_fts_ai AFTER INSERT ON houses BEGIN
  INSERT INTO houses_fts(rowid, title, district_name) VALUES (new.id, new.title, new.district_name);
END;
CREATE TRIGGER IF NOT EXISTS houses_fts_ad AFTER DELETE ON houses BEGIN
  INSERT INTO houses_fts(houses_fts, rowid, title, district_name) VALUES ('delete', old.id, old.title, old.district_name);
END;
CREATE TRIGGER IF NOT EXISTS houses_fts_au AFTER UPDATE OF title, district_name ON houses BEGIN
  INSERT INTO houses_fts(houses_fts, rowid, title, district_name) VALUES ('delete', old.id, old.title, old.district_name);
  INSERT INTO houses_fts(rowid, title, district_name) VALUES (new.id, new.title, new.district_name);
END;

CREATE TABLE IF NOT EXISTS temp_passwords (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  user_id INTEGER NOT NULL,
  password TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS temp_passwords_h ON temp_passwords(house_id, expires_at);

-- Houses reported by brokers, answered by staff.
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY,
  broker_id INTEGER NOT NULL REFERENCES users(id),
  city TEXT NOT NULL DEFAULT '', city_id INTEGER,
  county TEXT NOT NULL DEFAULT '', county_id INTEGER,
  district_name TEXT NOT NULL,
  area REAL NOT NULL,
  expect_price REAL NOT NULL,
  owner_tel TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'UNDER_REVIEW',
  feedback_info TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pushes_broker ON pushes(broker_id, add_time);

CREATE TABLE IF NOT EXISTS collects (
  user_id INTEGER NOT NULL REFERENCES users(id),
  fk_id INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  add_time TEXT NOT NULL,
  PRIMARY KEY (user_id, type_id, fk_id)
) WITHOUT ROWID;
-- A broker's customers (kind 4) and visitors (kind 3).
CREATE TABLE IF NOT EXISTS contacts (
  broker_id INTEGER NOT NULL REFERENCES users(id),
  person_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL,
  visit_time TEXT NOT NULL,
  PRIMARY KEY (broker_id, kind, person_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  house_id INTEGER NOT NULL REFERENCES houses(id),
  type_id INTEGER NOT NULL,           -- 1 browse, 2 on-site viewing
  visit_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS visits_user ON visits(user_id, type_id, id);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  house_id INTEGER NOT NULL REFERENCES houses(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notes_user ON notes(user_id, house_id, id);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  dis_price REAL NOT NULL,            -- at least 10: yuan off; below: a discount rate
  memo1 TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id);
CREATE TABLE IF NOT EXISTS money_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money_type INTEGER NOT NULL,
  add_type TEXT NOT NULL,
  money_num REAL NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS money_user ON money_records(user_id, money_type, id);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  user_id INTEGER NOT NULL,
  total_money REAL NOT NULL,
  add_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,                    -- NULL: every user
  notify_type TEXT NOT NULL DEFAULT 'PLATFORM',
  title TEXT NOT NULL,
  content1 TEXT NOT NULL,
  img_path TEXT,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_user ON notices(user_id, id);
CREATE TABLE IF NOT EXISTS notice_reads (
  notice_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content1 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bugs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time TEXT NOT NULL
);
`)
  },
}
