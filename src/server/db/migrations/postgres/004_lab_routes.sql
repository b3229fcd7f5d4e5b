-- Lab accounts find the studios' labs rows that route orders to them by `labAccountId`. (On SQLite
-- the merged rows live in their own file, whose tables and indexes the repository makes itself.)
CREATE INDEX rows_lab_account ON rows ((body::jsonb ->> 'labAccountId')) WHERE tbl = 'labs';
