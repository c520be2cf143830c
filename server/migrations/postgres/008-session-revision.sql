-- A counter that moves whenever a session, a user or a level is changed or
-- removed, by whichever server, the admin command or anyone else writing to
-- this database. A server keeps the sessions it has found in memory only
-- while the counter stands still, so a sign-out, an approval or a new level
-- reaches the next request on every instance. New sessions do not move it: a
-- server looks up any session it does not know.
CREATE TABLE session_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  BIGINT  NOT NULL
);

INSERT INTO session_revision (id, n) VALUES (1, 0);

CREATE FUNCTION session_revision_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE session_revision SET n = n + 1;
  RETURN NULL;
END
$$;

-- Per row, as on SQLite: a statement that touches no row moves nothing.
CREATE TRIGGER session_revision_session_changed AFTER UPDATE OR DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION session_revision_move();
CREATE TRIGGER session_revision_user_changed AFTER UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION session_revision_move();
CREATE TRIGGER session_revision_level_changed AFTER UPDATE OR DELETE ON levels
  FOR EACH ROW EXECUTE FUNCTION session_revision_move();
