-- A membership's loadout list is kept as one text, the JSON list as it was saved: a save writes
-- one row instead of one per loadout, and a load reads it back as it stands. Lists saved before
-- are joined in their order.

ALTER TABLE loadout_lists ADD COLUMN records TEXT NOT NULL DEFAULT '[]';
UPDATE loadout_lists SET records = '[' || COALESCE(
  (SELECT group_concat(record, ',' ORDER BY position) FROM loadouts
   WHERE loadouts.membership_id = loadout_lists.membership_id), '') || ']';
DROP TABLE loadouts;
