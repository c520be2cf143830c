-- A counter that moves whenever a session, a user or a level is changed or
-- removed, by whichever server, the admin command or anyone else writing to
-- this file. A server keeps the sessions it has found in memory only while
-- the counter stands still, so a sign-out, an approval or a new level reaches
-- the next request on every instance. New sessions do not move it: a server
-- looks up any session it does not know.
CREATE TABLE session_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);

INSERT INTO session_revision (id, n) VALUES (1, 0);

CREATE TRIGGER session_revision_session_changed AFTER UPDATE ON sessions
BEGIN
  UPDATE session_revision SET n = n + 1;
END;

CREATE TRIGGER session_revision_session_removed AFTER DELETE ON sessions
BEGIN
  UPDATE session_revision SET n = n + 1;
END;

CREATE TRIGGER session_revision_user_changed AFTER UPDATE ON users
BEGIN
  UPDATE session_revision SET n = n + 1;
END;

CREATE TRIGGER session_revision_user_removed AFTER DELETE ON users
BEGIN
  UPDATE session_revision SET n = n + 1;
END;

CREATE TRIGGER session_revision_level_changed AFTER UPDATE ON levels
BEGIN
  UPDATE session_revision SET n = n + 1;
END;

CREATE TRIGGER session_revision_level_removed AFTER DELETE ON levels
BEGIN
  UPDATE session_revision SET n = n + 1;
END;
