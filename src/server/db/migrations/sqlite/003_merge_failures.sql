-- Operations of the log that could not be merged into a studio's rows (skipped, the rest merged).
CREATE TABLE merge_failures (
  studio_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  error TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (studio_id, seq)
) WITHOUT ROWID;
