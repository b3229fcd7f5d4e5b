-- Accounts and administration: which sessions passed a two-step code, the service's event log,
-- its own settings, disabled client links, website leads, and the backups of originals.
CREATE TABLE session_marks (
  token_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  two_step_at BIGINT NOT NULL
);

CREATE TABLE audit_log (
  id TEXT PRIMARY KEY,
  at BIGINT NOT NULL,
  kind TEXT NOT NULL,
  studio_id TEXT,
  studio_name TEXT,
  user_email TEXT,
  detail TEXT,
  ip TEXT,
  subject TEXT
);
CREATE INDEX audit_log_at ON audit_log(at);
CREATE INDEX audit_log_subject ON audit_log(subject);

CREATE TABLE service_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE link_takedowns (
  token TEXT PRIMARY KEY,
  studio_id TEXT NOT NULL,
  at BIGINT NOT NULL,
  by_email TEXT NOT NULL,
  reason TEXT NOT NULL
);

CREATE TABLE leads (
  id TEXT PRIMARY KEY,
  created_at BIGINT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  studio TEXT NOT NULL,
  city TEXT NOT NULL,
  source TEXT NOT NULL,
  message TEXT NOT NULL
);

CREATE TABLE backup_objects (
  studio_id TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  bytes BIGINT NOT NULL,
  etag TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (studio_id, asset_id)
);
CREATE INDEX backup_objects_project ON backup_objects(studio_id, project_id);

CREATE TABLE backup_uploads (
  id TEXT PRIMARY KEY,
  studio_id TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  bytes BIGINT NOT NULL,
  part_size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX backup_uploads_asset ON backup_uploads(studio_id, asset_id);
