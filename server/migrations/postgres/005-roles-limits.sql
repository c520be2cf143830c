-- Approval of self-registered accounts, sign-in throttling by device, and the
-- counters behind the per-user limits. Everything several server instances
-- must agree on lives here, not in a process's memory.

-- 0 while a self-registered account waits for an administrator; such an
-- account signs in but may change nothing and sees no one's personal data.
-- Accounts that existed before are approved.
ALTER TABLE users ADD COLUMN approved INTEGER NOT NULL DEFAULT 1 CHECK (approved IN (0, 1));

-- The device a failed sign-in came from, when it carried the cookie of a
-- device that signed in to that account before ('' otherwise). Failures are
-- throttled per account and address, or per account and known device.
ALTER TABLE login_failures ADD COLUMN device TEXT NOT NULL DEFAULT '';

CREATE INDEX login_failures_by_pair ON login_failures (username, address, device, at);
CREATE INDEX login_failures_by_device ON login_failures (username, device, at);

-- Devices that signed in to an account: SHA-256 (hex) of the device cookie.
-- A phone shared by two people is known to both accounts.
CREATE TABLE known_devices (
  id_hash   TEXT    NOT NULL,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_seen BIGINT  NOT NULL,
  PRIMARY KEY (id_hash, user_id)
);

CREATE INDEX known_devices_by_user ON known_devices (user_id);

-- Usage counted against the limits: requests per minute ('requests:' and the
-- user or address) and upload bytes per UTC day ('bytes:' and the user).
-- period is the minute or day number since the epoch.
CREATE TABLE usage_counts (
  subject TEXT    NOT NULL,
  period  BIGINT  NOT NULL,
  amount  BIGINT  NOT NULL,
  PRIMARY KEY (subject, period)
);
