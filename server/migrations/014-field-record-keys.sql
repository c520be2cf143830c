-- PostgreSQL checks the IMEI record tables' keys to users and outlets once
-- per statement instead of once per row (migrations/postgres/ holds that
-- text). SQLite's own per-row checks cost little, so it keeps its foreign
-- keys: nothing changes here.
SELECT 1;
