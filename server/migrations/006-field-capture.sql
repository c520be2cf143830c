-- Attendances, retailer photos and outlet registration requests. Photos are
-- files in the photos folder (PHOTOS_DIR), named by the SHA-256 of their
-- bytes; these rows hold the file name, NULL when no photo was taken.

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
