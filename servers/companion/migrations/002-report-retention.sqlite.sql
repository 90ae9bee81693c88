-- Report copies are kept within a total size, oldest dropped first: every copy carries the size
-- it counts for (its body's bytes and 64 for its row, as the server counts it), and one row holds
-- the sum, so a new copy does not add up the table again. The rowid gives the arrival order.

ALTER TABLE reports ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
UPDATE reports SET size = length(CAST(body AS BLOB)) + 64;

CREATE TABLE report_totals (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  bytes BIGINT NOT NULL
);
INSERT INTO report_totals (id, bytes) SELECT 1, COALESCE(SUM(size), 0) FROM reports;
