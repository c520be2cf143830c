-- An outlet's own user is the retailer account that keeps the outlet's office
-- id: the outlet list names it for every outlet it sends.
CREATE INDEX users_by_office ON users (officeid, level);
