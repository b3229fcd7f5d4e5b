-- A guest's own photos page: which link keeps the guest's face signature (on the link's row, by
-- sync), until when, and how the guest asked to be told of new photos. The e-mail and the push
-- subscription are sealed with the service's secret key. A booth capture is found by its token
-- through the index `rows_capture_token` of the rows file (ROW_TABLES of sqliteRepository).
CREATE TABLE guest_pages (
  token TEXT PRIMARY KEY,
  studio_id TEXT NOT NULL,
  share_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  email TEXT,
  emails_sent INTEGER NOT NULL DEFAULT 0,
  push TEXT,
  notified INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX guest_pages_share ON guest_pages(studio_id, share_id);
CREATE INDEX guest_pages_expiry ON guest_pages(expires_at);
