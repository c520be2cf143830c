-- Where each self-registered account was asked for (the client address), so
-- that sign-ups can be limited per address and the administrator sees where
-- a waiting account came from. NULL for accounts made otherwise.
ALTER TABLE users ADD COLUMN signup_address TEXT;

CREATE INDEX users_by_signup_address ON users (signup_address, created_at)
  WHERE signup_address IS NOT NULL;
CREATE INDEX users_waiting ON users (created_at) WHERE approved = 0;
