-- On SQLite the limits' counters moved to a file of their own. On PostgreSQL
-- they stay in the database every instance shares, in a table whose writes
-- skip the write-ahead log: they are written on every request, and a crash
-- that empties it loses a few minutes' counts, nothing else.
ALTER TABLE usage_counts SET UNLOGGED;
