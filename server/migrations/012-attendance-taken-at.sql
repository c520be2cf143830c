-- When the phone took an attendance, as it reported it (ISO 8601 text);
-- received_at stays the server's own time of arrival. Null for attendances
-- from phones that do not send it. Not part of an attendance's key, so a
-- record sent again by an older phone still maps onto the one received.
ALTER TABLE attendances ADD COLUMN taken_at TEXT;
