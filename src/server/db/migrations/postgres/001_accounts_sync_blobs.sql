-- Studios, their logins and sessions, single-use grants, blob metadata, the operation log and the
-- rows merged from it. Times are milliseconds since the epoch.
CREATE TABLE studios (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  head_seq BIGINT NOT NULL DEFAULT 0,
  branding TEXT NOT NULL DEFAULT '{}',
  deletion_at BIGINT
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  studio_id TEXT NOT NULL REFERENCES studios(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT,
  local_owner BOOLEAN NOT NULL DEFAULT FALSE,
  is_admin BOOLEAN NOT NULL DEFAULT FALSE,
  twofa TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX users_studio ON users(studio_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  studio_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE grants (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL DEFAULT '{}',
  expires_at BIGINT NOT NULL
);
CREATE INDEX grants_user ON grants(user_id, kind);

CREATE TABLE blobs (
  studio_id TEXT NOT NULL,
  key TEXT NOT NULL,
  size BIGINT NOT NULL,
  content_type TEXT NOT NULL,
  etag TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (studio_id, key)
);

CREATE TABLE ops (
  studio_id TEXT NOT NULL,
  seq BIGINT NOT NULL,
  op_id TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (studio_id, seq),
  UNIQUE (studio_id, op_id)
);

CREATE TABLE rows (
  studio_id TEXT NOT NULL,
  tbl TEXT NOT NULL,
  row_id TEXT NOT NULL,
  project_id TEXT,
  body TEXT NOT NULL,
  deleted BOOLEAN NOT NULL DEFAULT FALSE,
  seq BIGINT NOT NULL,
  PRIMARY KEY (studio_id, tbl, row_id)
);
