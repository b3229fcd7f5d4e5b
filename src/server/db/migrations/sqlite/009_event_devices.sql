-- Event devices a studio paired with a project (cameras, kiosks, displays) and the photos cameras
-- sent through the service for the studio to import. A device is found by a keyed hash of its
-- token; the token itself is kept sealed, for the studio's own list.
CREATE TABLE cam_devices (
  token_hash TEXT PRIMARY KEY,
  token_sealed TEXT NOT NULL,
  studio_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  label TEXT NOT NULL,
  role TEXT,
  kind TEXT NOT NULL,
  kiosk_id TEXT,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  n INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER,
  seen_at INTEGER,
  heartbeat TEXT
);
CREATE INDEX cam_devices_project ON cam_devices(studio_id, project_id);

CREATE TABLE cam_uploads (
  studio_id TEXT NOT NULL,
  id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  cam TEXT NOT NULL,
  shot TEXT NOT NULL,
  quality TEXT NOT NULL,
  label TEXT NOT NULL,
  role TEXT,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  taken_at INTEGER,
  created_at INTEGER NOT NULL,
  done_at INTEGER,
  PRIMARY KEY (studio_id, id)
);
CREATE INDEX cam_uploads_waiting ON cam_uploads(studio_id, project_id, done_at, created_at);
CREATE INDEX cam_uploads_shot ON cam_uploads(studio_id, cam, shot);
CREATE INDEX cam_uploads_device ON cam_uploads(token_hash, done_at);
