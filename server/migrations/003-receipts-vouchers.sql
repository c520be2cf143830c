-- Handsets dispatched to an office and waiting for the office to confirm
-- that they arrived, and the vouchers (purchase orders) of each user.

-- One record per dispatched handset. received_at stays NULL until the office
-- confirms; the confirmation also records the handset in purchases, so it
-- can be sold from then on.
CREATE TABLE pending_purchases (
  id          INTEGER PRIMARY KEY,
  imei        TEXT    NOT NULL REFERENCES handsets (imei),
  officeid    TEXT    NOT NULL CHECK (officeid <> ''),
  sent_at     TEXT    NOT NULL,
  received_at TEXT,
  received_by INTEGER REFERENCES users (id),
  UNIQUE (imei, officeid)
);

CREATE INDEX pending_purchases_by_office ON pending_purchases (officeid, received_at);

-- A voucher: what a user ordered, with its state as the office sees it.
CREATE TABLE vouchers (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  voucherid  TEXT    NOT NULL UNIQUE,
  status     TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);

CREATE INDEX vouchers_by_user ON vouchers (user_id, created_at);

CREATE TABLE voucher_lines (
  id         INTEGER PRIMARY KEY,
  voucher_id INTEGER NOT NULL REFERENCES vouchers (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  quantity   INTEGER NOT NULL CHECK (quantity > 0)
);

CREATE INDEX voucher_lines_by_voucher ON voucher_lines (voucher_id);
