-- A membership's loadout list is kept as one text, the JSON list as it was saved: a save writes
-- one row instead of one per loadout, and a load reads it back as it stands. Lists saved before
-- are joined in their order.

ALTER TABLE loadout_lists ADD COLUMN records TEXT NOT NULL DEFAULT '[]';
UPDATE loadout_lists SET records = '[' || COALESCE(
  (SELECT string_agg(record, ',' ORDER BY position) FROM loadouts
   WHERE loadouts.membership_id = loadout_lists.membership_id), '') || ']';
DROP TABLE loadouts;

-- A list is a few dozen kilobytes of JSON, compressed when stored: lz4 costs a save far less than
-- the default method. A server built without lz4 (or older than version 14) keeps the default.
DO $$
BEGIN
  EXECUTE 'ALTER TABLE loadout_lists ALTER COLUMN records SET COMPRESSION lz4';
EXCEPTION WHEN feature_not_supported OR syntax_error THEN
  NULL;
END
$$;
