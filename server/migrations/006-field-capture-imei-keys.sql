-- Attendances, retailer photos and outlet registration requests; then the
-- IMEI sales and returns keyed IMEI first. Photos are files in the photos
-- folder (PHOTOS_DIR), named by the SHA-256 of their bytes; these rows hold
-- the file name, NULL when no photo was taken.

-- A visit proved at an outlet: the scanned outlet code (NULL when none was
-- scanned), the photo and the phone's position. The phone sends every stored
-- attendance again with each new one: key_hash (content and occurrence)
-- stores each once.
CREATE TABLE attendances (
  id          INTEGER PRIMARY KEY,
  key_hash    TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  outlet_ref  TEXT    NOT NULL,
  outlet_id   INTEGER REFERENCES outlets (id),
  code        TEXT,
  photo       TEXT,
  latitude    REAL    NOT NULL,
  longitude   REAL    NOT NULL,
  latitudeee  REAL,
  received_at TEXT    NOT NULL
);

CREATE INDEX attendances_by_user ON attendances (user_id, received_at);

-- A shop photo for a retailer; retail_ref is the retailer's uid as sent.
CREATE TABLE retailer_photos (
  id          INTEGER PRIMARY KEY,
  key_hash    TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  retail_ref  TEXT    NOT NULL,
  photo       TEXT    NOT NULL,
  latitude    REAL,
  longitude   REAL,
  latitudeee  REAL,
  received_at TEXT    NOT NULL
);

-- A new outlet asked for by the field force, waiting for an office to review
-- it. The full form names the dealer, the type and a photo; the short one not.
CREATE TABLE outlet_requests (
  id          INTEGER PRIMARY KEY,
  key_hash    TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  dealer_id   INTEGER REFERENCES dealers (id),
  name        TEXT    NOT NULL,
  owner       TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  mobile      INTEGER NOT NULL,
  type        TEXT,
  photo       TEXT,
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  received_at TEXT    NOT NULL
);

CREATE INDEX outlet_requests_by_status ON outlet_requests (status, received_at);

-- The IMEI sales and returns lead their duplicate key with the IMEI, so that
-- the key also serves every look-up by IMEI and the separate IMEI index can
-- go: one index fewer to update for each of the thousands of records a
-- re-synchronised queue brings. Rebuilt, since SQLite cannot change a
-- table's unique key in place.
CREATE TABLE imei_sales_new (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  imei       TEXT    NOT NULL,
  outlet_ref TEXT    NOT NULL,
  outlet_id  INTEGER REFERENCES outlets (id),
  datevalue  TEXT    NOT NULL,
  latitude   REAL,
  longitude  REAL,
  latitudeee REAL,
  created_at TEXT    NOT NULL,
  UNIQUE (imei, user_id, outlet_ref, datevalue)
);

INSERT INTO imei_sales_new (id, user_id, imei, outlet_ref, outlet_id, datevalue,
                            latitude, longitude, latitudeee, created_at)
SELECT id, user_id, imei, outlet_ref, outlet_id, datevalue, latitude, longitude, latitudeee, created_at
  FROM imei_sales;

DROP TABLE imei_sales;
ALTER TABLE imei_sales_new RENAME TO imei_sales;
CREATE INDEX imei_sales_by_user ON imei_sales (user_id, created_at);
CREATE INDEX imei_sales_by_outlet ON imei_sales (outlet_id);

CREATE TABLE imei_returns_new (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('sales', 'retailer')),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  imei       TEXT    NOT NULL,
  outlet_ref TEXT    NOT NULL,
  outlet_id  INTEGER REFERENCES outlets (id),
  datevalue  TEXT    NOT NULL,
  latitude   REAL,
  longitude  REAL,
  latitudeee REAL,
  created_at TEXT    NOT NULL,
  reason     TEXT,
  UNIQUE (imei, kind, user_id, outlet_ref, datevalue)
);

INSERT INTO imei_returns_new (id, kind, user_id, imei, outlet_ref, outlet_id, datevalue,
                              latitude, longitude, latitudeee, created_at, reason)
SELECT id, kind, user_id, imei, outlet_ref, outlet_id, datevalue, latitude, longitude,
       latitudeee, created_at, reason
  FROM imei_returns;

DROP TABLE imei_returns;
ALTER TABLE imei_returns_new RENAME TO imei_returns;
CREATE INDEX imei_returns_by_user ON imei_returns (user_id, created_at);
