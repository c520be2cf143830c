-- The distributor's console: administrators, temporary passwords, the review
-- state of set-aside records and outlet requests, the console's audit log,
-- and the indexes its lists page on (newest first, keyset on time and id).

-- Set only by `npm run admin -- grant-admin <user>`: sees every office in
-- the console and manages people.
ALTER TABLE users ADD COLUMN is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1));
-- 1 after an administrator set a temporary password: the next sign-in must
-- choose a new one before a session is given.
ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0
  CHECK (must_change_password IN (0, 1));

-- open: waiting for review; applied: stored by "Apply again"; discarded: put
-- away with a reason. The row is kept either way: it is the only copy of what
-- the phone sent.
ALTER TABLE refused_records ADD COLUMN state TEXT NOT NULL DEFAULT 'open'
  CHECK (state IN ('open', 'applied', 'discarded'));
ALTER TABLE refused_records ADD COLUMN reviewed_by INTEGER REFERENCES users (id);
ALTER TABLE refused_records ADD COLUMN reviewed_at TEXT;
ALTER TABLE refused_records ADD COLUMN review_note TEXT;
CREATE INDEX refused_records_by_state ON refused_records (state, created_at);
CREATE INDEX refused_records_by_user ON refused_records (user_id, created_at);

ALTER TABLE outlet_requests ADD COLUMN reviewed_by INTEGER REFERENCES users (id);
ALTER TABLE outlet_requests ADD COLUMN reviewed_at TEXT;
ALTER TABLE outlet_requests ADD COLUMN review_note TEXT;
ALTER TABLE outlet_requests ADD COLUMN outlet_id INTEGER REFERENCES outlets (id);

-- Every console action: who (actor), what (action, the row it names, a
-- detail line), for which office ('' when the action names none).
CREATE TABLE office_audit (
  id       INTEGER PRIMARY KEY,
  at       TEXT    NOT NULL,
  actor_id INTEGER NOT NULL REFERENCES users (id),
  action   TEXT    NOT NULL,
  officeid TEXT    NOT NULL,
  target   TEXT    NOT NULL,
  detail   TEXT    NOT NULL
);

CREATE INDEX office_audit_by_office ON office_audit (officeid, at);
CREATE INDEX office_audit_by_time ON office_audit (at);

-- The console's lists are newest first over an office or one person.
CREATE INDEX users_by_distributor ON users (disid);
CREATE INDEX imei_sales_by_time ON imei_sales (created_at);
CREATE INDEX imei_sales_by_outlet_time ON imei_sales (outlet_id, created_at);
DROP INDEX imei_sales_by_outlet;
CREATE INDEX imei_returns_by_time ON imei_returns (created_at);
CREATE INDEX stock_entries_by_user ON stock_entries (user_id, created_at);
CREATE INDEX attendances_by_time ON attendances (received_at);
CREATE INDEX retailer_photos_by_user ON retailer_photos (user_id, received_at);
CREATE INDEX orders_by_user ON orders (user_id, created_at);
CREATE INDEX vouchers_by_receiver ON vouchers (received_by, received_at);
CREATE INDEX outlet_requests_by_user ON outlet_requests (user_id, received_at);
