-- Lab accounts find the studios' labs rows that route orders to them by `labAccountId`. With SQLite
-- the merged rows live in their own file, whose tables and indexes are made when it opens
-- (ROW_TABLES of sqliteRepository): the index `rows_lab_account` is made there. This version keeps
-- the numbers of both engines alike.
SELECT 1;
