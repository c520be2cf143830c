-- Photos and signatures the phones send, in the database every instance
-- shares: no instance needs a disk of its own or a shared one. name is the
-- SHA-256 (hex) of the bytes and the extension, as the rows that name a
-- photo hold it; the same photo sent again is stored once.
CREATE TABLE files (
  name       TEXT   PRIMARY KEY,
  sha256     TEXT   NOT NULL,
  type       TEXT   NOT NULL,
  bytes      BYTEA  NOT NULL,
  created_at BIGINT NOT NULL
);
