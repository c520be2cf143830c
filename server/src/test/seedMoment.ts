/** The moment the test database was seeded and every test clock starts: 15 March 2026, 10:00 UTC. */
export const SEEDED_AT = Date.UTC(2026, 2, 15, 10, 0, 0)

/** The seeded database on PostgreSQL that every test server copies. */
export const TEMPLATE_DATABASE = 'zarvo_test_template'
