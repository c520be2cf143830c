-- ZARVO reference server: people, sign-in state, catalogue, outlets and the
-- first field-force records. Times are UTC: sign-in bookkeeping in epoch
-- milliseconds (compared with the clock), business records as
-- 'YYYY-MM-DD HH:MM:SS' text (shown to people, sorted as text).

-- The level numbers are what the phone client branches on.
CREATE TABLE levels (
  level INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL UNIQUE
);

INSERT INTO levels (level, name) VALUES
  (50,  'Sales Representative'),
  (100, 'Distributor'),
  (200, 'Retailer'),
  (300, 'Dealer'),
  (400, 'Staff');

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  email         TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  -- File name in the pictures folder; empty shows the default picture.
  image         TEXT    NOT NULL DEFAULT '',
  level         INTEGER NOT NULL REFERENCES levels (level),
  -- Office code of this person (e.g. RT-1042 for a retailer's shop), of the
  -- distributor they work under, and of their sales representative.
  officeid      TEXT    NOT NULL DEFAULT '',
  disid         TEXT    NOT NULL DEFAULT '',
  srid          TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL
);

CREATE TABLE sessions (
  -- SHA-256 (hex) of the cookie value; the value itself is never stored.
  id_hash    TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX sessions_by_user ON sessions (user_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

CREATE TABLE login_failures (
  id       INTEGER PRIMARY KEY,
  username TEXT    NOT NULL COLLATE NOCASE,
  address  TEXT    NOT NULL,
  at       INTEGER NOT NULL
);

CREATE INDEX login_failures_by_username ON login_failures (username, at);
CREATE INDEX login_failures_by_address ON login_failures (address, at);

CREATE TABLE brands (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE
);

CREATE TABLE products (
  id          INTEGER PRIMARY KEY,
  brand_id    INTEGER NOT NULL REFERENCES brands (id),
  name        TEXT    NOT NULL,
  model       TEXT    NOT NULL UNIQUE,
  device_name TEXT    NOT NULL,
  -- Dealer price in whole taka.
  price       INTEGER NOT NULL CHECK (price >= 0)
);

CREATE INDEX products_by_brand ON products (brand_id);

CREATE TABLE dealers (
  id        INTEGER PRIMARY KEY,
  officeid  TEXT    NOT NULL UNIQUE,
  shop_name TEXT    NOT NULL,
  address   TEXT    NOT NULL,
  phone     TEXT    NOT NULL
);

-- Retail shops the field force visits. A retailer's user account shares the
-- outlet's officeid; rep_id is the sales representative serving the shop.
CREATE TABLE outlets (
  id          INTEGER PRIMARY KEY,
  officeid    TEXT    NOT NULL UNIQUE,
  name        TEXT    NOT NULL,
  firstname   TEXT    NOT NULL,
  retail_name TEXT    NOT NULL,
  outletname  TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  rep_id      INTEGER REFERENCES users (id),
  dealer_id   INTEGER REFERENCES dealers (id)
);

CREATE INDEX outlets_by_rep ON outlets (rep_id);

CREATE TABLE offers (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  model     TEXT NOT NULL,
  details   TEXT NOT NULL,
  starts_on TEXT NOT NULL,
  -- Last day of the offer, 'YYYY-MM-DD', inclusive.
  edate     TEXT NOT NULL
);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  -- 0 unread, 1 read.
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at TEXT    NOT NULL
);

CREATE INDEX messages_by_user ON messages (user_id, status);

-- Monthly sales target per person, in pieces. A target stays in force until a
-- later month sets a new one.
CREATE TABLE monthly_targets (
  user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  month    TEXT    NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  PRIMARY KEY (user_id, month)
) WITHOUT ROWID;

CREATE TABLE sales (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  outlet_id  INTEGER REFERENCES outlets (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  sold_at    TEXT    NOT NULL
);

CREATE INDEX sales_by_user ON sales (user_id, sold_at);
CREATE INDEX sales_by_outlet ON sales (outlet_id);

CREATE TABLE handset_returns (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  outlet_id  INTEGER NOT NULL REFERENCES outlets (id),
  -- Who filed the return, when known.
  user_id    INTEGER REFERENCES users (id),
  -- IMEI of the returned handset.
  sno        TEXT    NOT NULL CHECK (length(sno) = 15 AND sno NOT GLOB '*[^0-9]*'),
  -- 1, 2 or 3. Declared without a type on purpose: records imported from the
  -- old data-entry sheets hold the status as text ('2') and keep it that way,
  -- and the phone client has to accept both forms.
  status     NOT NULL CHECK (CAST(status AS INTEGER) IN (1, 2, 3) AND CAST(status AS TEXT) IN ('1', '2', '3')),
  created_at TEXT    NOT NULL
);

CREATE INDEX handset_returns_by_outlet ON handset_returns (outlet_id);
CREATE INDEX handset_returns_by_user ON handset_returns (user_id);
