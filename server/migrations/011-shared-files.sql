-- Photos and signatures. On SQLite they stay files in PHOTOS_DIR beside the
-- database, which one machine shares with itself; on PostgreSQL they go into
-- the database (see postgres/011-shared-files.sql), so that no instance needs
-- a shared disk. Nothing changes here.
SELECT 1;
