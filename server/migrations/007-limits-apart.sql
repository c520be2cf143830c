-- The limits' counters moved to a file of their own (<DB_FILE>-limits): they
-- are written on every request, and their churn slowed every read of the
-- main file. Nothing in them is worth keeping.
DROP TABLE usage_counts;
