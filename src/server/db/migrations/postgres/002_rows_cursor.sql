-- Merged rows now follow the log instead of being written by each push: the seq up to which each
-- studio's rows are merged. Rows written before this version were merged with their pushes. The
-- cursor has a table of its own so that merging never holds the studio row that pushes lock.
CREATE TABLE rows_cursor (
  studio_id TEXT PRIMARY KEY,
  seq BIGINT NOT NULL
);
INSERT INTO rows_cursor (studio_id, seq) SELECT id, head_seq FROM studios;
