-- Client links are found by their token across studios: an index over the merged `shares` rows,
-- filled as the rows are merged, so a link is reachable as soon as its row is in the rows.
CREATE INDEX rows_share_token ON rows (((body::jsonb) ->> 'token')) WHERE tbl = 'shares';
