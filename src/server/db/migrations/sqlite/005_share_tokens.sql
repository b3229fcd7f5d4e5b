-- Client links are found by their token across studios. With SQLite the merged rows live in their
-- own file, whose tables and indexes are made when it opens (ROW_TABLES of sqliteRepository): the
-- index `rows_share_token` is made there. This version keeps the numbers of both engines alike.
SELECT 1;
