-- The handset register and what the field force reports about each handset:
-- purchases, IMEI sales, returns, stock entries and warranties, plus the
-- other offline queues the phone uploads. An IMEI (or serial number) is kept
-- as the text that was scanned.
--
-- Field reports are never refused for an odd number: a sale, return or stock
-- entry of a handset the register does not know is recorded all the same, so
-- those tables do not reference the register. The checks then show it.

-- The central database: every handset the distributor knows, with its model.
CREATE TABLE handsets (
  imei       TEXT    PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id)
) WITHOUT ROWID;

-- The purchase database: handsets received by an office (a distributor's or
-- a dealer's office id). People working under a distributor (users.disid)
-- sell from the distributor's purchases.
CREATE TABLE purchases (
  imei        TEXT NOT NULL REFERENCES handsets (imei),
  officeid    TEXT NOT NULL CHECK (officeid <> ''),
  received_at TEXT NOT NULL,
  PRIMARY KEY (imei, officeid)
) WITHOUT ROWID;

-- Handsets sold by a user, to an outlet when one was chosen. outlet_ref is
-- the outlet id as the phone sent it ('' when none); outlet_id the outlet it
-- names, when it names one. datevalue is the phone's own time text. A batch
-- sent twice adds nothing: the unique key is what the phone reported.
CREATE TABLE imei_sales (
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
  UNIQUE (user_id, imei, outlet_ref, datevalue)
);

CREATE INDEX imei_sales_by_imei ON imei_sales (imei);
CREATE INDEX imei_sales_by_user ON imei_sales (user_id, created_at);
CREATE INDEX imei_sales_by_outlet ON imei_sales (outlet_id);

-- Handsets sent back: 'sales' returns (from the sales-return screen) and
-- 'retailer' returns (a retailer sending handsets back).
CREATE TABLE imei_returns (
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
  UNIQUE (kind, user_id, imei, outlet_ref, datevalue)
);

CREATE INDEX imei_returns_by_imei ON imei_returns (imei);
CREATE INDEX imei_returns_by_user ON imei_returns (user_id, created_at);

-- Handsets a user entered into their stock.
CREATE TABLE stock_entries (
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
  UNIQUE (user_id, imei, outlet_ref, datevalue)
);

CREATE INDEX stock_entries_by_imei ON stock_entries (imei);

-- A registered warranty: the handset is sold to an end customer. One per
-- handset; customer_mobile is the number the customer gave.
CREATE TABLE warranties (
  imei            TEXT    PRIMARY KEY REFERENCES handsets (imei),
  customer_mobile INTEGER NOT NULL CHECK (customer_mobile >= 0),
  user_id         INTEGER NOT NULL REFERENCES users (id),
  latitude        REAL,
  longitude       REAL,
  latitudeee      REAL,
  registered_at   TEXT    NOT NULL
) WITHOUT ROWID;

CREATE INDEX warranties_by_user ON warranties (user_id, registered_at);

-- Records of the other offline queues (purchase, saledata, salerdata, order),
-- whose fields are not settled yet: kept as canonical JSON (keys sorted).
-- key_hash is the SHA-256 of user, kind and record, so a re-sent queue adds
-- nothing.
CREATE TABLE queue_records (
  key_hash   TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  kind       TEXT    NOT NULL CHECK (kind IN ('purchase', 'saledata', 'salerdata', 'order')),
  record     TEXT    NOT NULL,
  created_at TEXT    NOT NULL
) WITHOUT ROWID;

CREATE INDEX queue_records_by_user ON queue_records (user_id, kind, created_at);
