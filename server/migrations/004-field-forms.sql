-- The field forms' records in tables of their own, and the records an upload
-- could not take. Before this, the form queues were kept as JSON as they
-- came (queue_records); those rows move to refused_records for review, since
-- nothing checked them when they arrived.

-- What an upload could not take, with the reason, so that one bad record
-- never holds back a queue and nothing the phone sent is lost. record is the
-- record's JSON (keys sorted), cut at 64 KiB (record_chars tells the whole
-- length); key_hash keeps a re-sent queue from adding it twice.
CREATE TABLE refused_records (
  id           INTEGER PRIMARY KEY,
  key_hash     TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  endpoint     TEXT    NOT NULL,
  record       TEXT    NOT NULL,
  record_chars INTEGER NOT NULL,
  reason       TEXT    NOT NULL,
  created_at   TEXT    NOT NULL
);

CREATE INDEX refused_records_by_endpoint ON refused_records (endpoint, created_at);

INSERT INTO refused_records (key_hash, user_id, endpoint, record, record_chars, reason, created_at)
SELECT key_hash, user_id, kind, record, length(record),
       'received before records were checked', created_at
  FROM queue_records;

DROP TABLE queue_records;

-- The reason picked on the sales-return and purchase-return forms; NULL when
-- none was picked (and for the IMEI screens, which ask for none).
ALTER TABLE imei_returns ADD COLUMN reason TEXT;

-- Vouchers made on the phone: a purchase entry (lines of one visit) or an
-- order. outlet_id is the outlet it is for, when it names one. A voucher is
-- confirmed as received with the receiver's signature, a file in the photos
-- folder (NULL when none was drawn), and where the phone was.
ALTER TABLE vouchers ADD COLUMN outlet_id INTEGER REFERENCES outlets (id);
ALTER TABLE vouchers ADD COLUMN received_at TEXT;
ALTER TABLE vouchers ADD COLUMN received_by INTEGER REFERENCES users (id);
ALTER TABLE vouchers ADD COLUMN signature TEXT;
ALTER TABLE vouchers ADD COLUMN received_latitude REAL;
ALTER TABLE vouchers ADD COLUMN received_longitude REAL;

-- Lines that came from the phone carry the key of their content, so a
-- re-sent queue adds no line twice; seeded lines have none.
ALTER TABLE voucher_lines ADD COLUMN key_hash TEXT;
CREATE UNIQUE INDEX voucher_lines_by_key ON voucher_lines (key_hash);

-- An order taken on the phone: orderid is the visit's random number, which
-- every line and the header carry. The order's lines are its voucher's lines.
-- outlet_ref is the outlet picked as the phone sent it ('0' when none);
-- signature a file in the photos folder, NULL when none was drawn.
CREATE TABLE orders (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  orderid    INTEGER NOT NULL,
  voucher_id INTEGER NOT NULL UNIQUE REFERENCES vouchers (id),
  outlet_ref TEXT    NOT NULL,
  signature  TEXT,
  latitude   REAL,
  longitude  REAL,
  latitudeee REAL,
  created_at TEXT    NOT NULL,
  UNIQUE (user_id, orderid)
);

-- Market survey lines. Pick lists left at their prompt are NULL.
CREATE TABLE surveys (
  id          INTEGER PRIMARY KEY,
  key_hash    TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  outlet_ref  TEXT    NOT NULL,
  outlet_id   INTEGER REFERENCES outlets (id),
  date_text   TEXT    NOT NULL,
  type        TEXT,
  competitor  TEXT,
  product_id  INTEGER REFERENCES products (id),
  info        TEXT,
  offer       TEXT,
  quantity    REAL    NOT NULL,
  amount      REAL    NOT NULL,
  comment     TEXT    NOT NULL,
  received_at TEXT    NOT NULL
);

CREATE INDEX surveys_by_user ON surveys (user_id, received_at);

-- Today's invoice and retail figures a user reports; the same figure sent
-- again on the same (UTC) day is the same report.
CREATE TABLE daily_figures (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  kind        TEXT    NOT NULL CHECK (kind IN ('invoice', 'retail')),
  day         TEXT    NOT NULL,
  value       REAL    NOT NULL,
  received_at TEXT    NOT NULL,
  UNIQUE (user_id, kind, day, value)
);
