-- Merged rows now follow the log instead of being written by each push: the seq up to which each
-- studio's rows are merged. Rows written before this version were merged with their pushes.
CREATE TABLE rows_cursor (
  studio_id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO rows_cursor (studio_id, seq) SELECT id, head_seq FROM studios;
