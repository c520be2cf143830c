-- An IMEI batch brings up to 10,000 records in one insert, and a foreign key
-- checks each row on its own: for imei_sales that was half the insert. The
-- keys of the three IMEI record tables to users and outlets are checked here
-- once per statement, for the distinct ids it names, with the same guarantees:
--
-- * a record must name a user (and an outlet, when it names one) that exists;
--   the ids are locked FOR KEY SHARE as a foreign key locks them, so a
--   concurrent delete of one waits for the insert, or the insert, finding it
--   gone once the delete commits, fails;
-- * a user or outlet that records name cannot be deleted, nor its id changed.
--
-- The server runs READ COMMITTED: every statement in these functions sees
-- what committed before it, as a foreign key's check does.

CREATE FUNCTION field_record_keys_check() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  wanted int;
  held int;
BEGIN
  SELECT count(DISTINCT user_id) INTO wanted FROM added;
  SELECT count(*) INTO held FROM (
    SELECT 1 FROM users WHERE id IN (SELECT user_id FROM added) FOR KEY SHARE
  ) AS locked;
  IF held < wanted THEN
    RAISE EXCEPTION 'insert or update on table "%" violates its key to users', TG_TABLE_NAME
      USING ERRCODE = 'foreign_key_violation';
  END IF;
  SELECT count(DISTINCT outlet_id) INTO wanted FROM added;
  SELECT count(*) INTO held FROM (
    SELECT 1 FROM outlets WHERE id IN (SELECT outlet_id FROM added) FOR KEY SHARE
  ) AS locked;
  IF held < wanted THEN
    RAISE EXCEPTION 'insert or update on table "%" violates its key to outlets', TG_TABLE_NAME
      USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION field_record_referenced_check() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  named boolean;
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.id = OLD.id THEN
    RETURN NULL;
  END IF;
  IF TG_TABLE_NAME = 'users' THEN
    named := EXISTS (SELECT 1 FROM imei_sales WHERE user_id = OLD.id)
          OR EXISTS (SELECT 1 FROM imei_returns WHERE user_id = OLD.id)
          OR EXISTS (SELECT 1 FROM stock_entries WHERE user_id = OLD.id);
  ELSE
    named := EXISTS (SELECT 1 FROM imei_sales WHERE outlet_id = OLD.id)
          OR EXISTS (SELECT 1 FROM imei_returns WHERE outlet_id = OLD.id)
          OR EXISTS (SELECT 1 FROM stock_entries WHERE outlet_id = OLD.id);
  END IF;
  IF named THEN
    RAISE EXCEPTION 'update or delete on table "%" leaves IMEI records naming id %', TG_TABLE_NAME, OLD.id
      USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN NULL;
END
$$;

ALTER TABLE imei_sales
  DROP CONSTRAINT imei_sales_user_id_fkey,
  DROP CONSTRAINT imei_sales_outlet_id_fkey;
ALTER TABLE imei_returns
  DROP CONSTRAINT imei_returns_user_id_fkey,
  DROP CONSTRAINT imei_returns_outlet_id_fkey;
ALTER TABLE stock_entries
  DROP CONSTRAINT stock_entries_user_id_fkey,
  DROP CONSTRAINT stock_entries_outlet_id_fkey;

-- A statement's new rows, whether inserted or updated (one transition table
-- per trigger, so one trigger per event).
CREATE TRIGGER imei_sales_keys_insert AFTER INSERT ON imei_sales
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION field_record_keys_check();
CREATE TRIGGER imei_sales_keys_update AFTER UPDATE ON imei_sales
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION field_record_keys_check();
CREATE TRIGGER imei_returns_keys_insert AFTER INSERT ON imei_returns
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION field_record_keys_check();
CREATE TRIGGER imei_returns_keys_update AFTER UPDATE ON imei_returns
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION field_record_keys_check();
CREATE TRIGGER stock_entries_keys_insert AFTER INSERT ON stock_entries
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION field_record_keys_check();
CREATE TRIGGER stock_entries_keys_update AFTER UPDATE ON stock_entries
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION field_record_keys_check();

CREATE TRIGGER users_named_by_field_records AFTER DELETE OR UPDATE OF id ON users
  FOR EACH ROW EXECUTE FUNCTION field_record_referenced_check();
CREATE TRIGGER outlets_named_by_field_records AFTER DELETE OR UPDATE OF id ON outlets
  FOR EACH ROW EXECUTE FUNCTION field_record_referenced_check();

-- What the outlet side's check looks up.
CREATE INDEX imei_returns_by_outlet ON imei_returns (outlet_id);
CREATE INDEX stock_entries_by_outlet ON stock_entries (outlet_id);
