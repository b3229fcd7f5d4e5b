-- What clients did on a link that the link's row shows as counts: its views (one per visitor and
-- day, the day's visitors kept in share_visits) and its chosen photos. Each count changes by one
-- statement, so two requests at once never lose each other's change; the service then writes the
-- counts to the link's row as its own change of just those fields.
CREATE TABLE share_counts (
  studio_id TEXT NOT NULL REFERENCES studios(id) ON DELETE CASCADE,
  share_id TEXT NOT NULL,
  views BIGINT NOT NULL DEFAULT 0,
  selections BIGINT NOT NULL DEFAULT 0,
  last_viewed_at BIGINT,
  rev BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (studio_id, share_id)
);

CREATE TABLE share_visits (
  studio_id TEXT NOT NULL REFERENCES studios(id) ON DELETE CASCADE,
  share_id TEXT NOT NULL,
  visitor TEXT NOT NULL,
  day BIGINT NOT NULL,
  PRIMARY KEY (studio_id, share_id, day, visitor)
);
