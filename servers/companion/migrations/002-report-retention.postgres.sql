-- Report copies are kept within a total size, oldest dropped first: every copy carries the size
-- it counts for (its body's bytes and 64 for its row, as the server counts it), and one row holds
-- the sum, so a new copy does not add up the table again; an identity gives the arrival order.
-- A report may hold any character, NUL among them, which a text column refuses: the body is kept
-- as its UTF-8 bytes.

ALTER TABLE reports ALTER COLUMN body TYPE BYTEA USING convert_to(body, 'UTF8');
ALTER TABLE reports ADD COLUMN id BIGINT GENERATED ALWAYS AS IDENTITY;
ALTER TABLE reports ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
UPDATE reports SET size = octet_length(body) + 64;
CREATE UNIQUE INDEX reports_by_arrival ON reports (id);

CREATE TABLE report_totals (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  bytes BIGINT NOT NULL
);
INSERT INTO report_totals (id, bytes) SELECT 1, COALESCE(SUM(size), 0) FROM reports;
