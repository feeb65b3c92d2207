-- What each applied till operation was applied to (a digest of its channel and arguments), so a
-- different call sent under an id already used is refused rather than answered with another
-- operation's answer; and the order the rows were written in, so the records are kept by count
-- per till and never by a clock that can jump. A row whose call is empty marks an id the till
-- was told was not applied: that id can never be applied afterwards.
ALTER TABLE till_operations ADD COLUMN call_digest TEXT NOT NULL DEFAULT '';
ALTER TABLE till_operations ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;

CREATE INDEX IF NOT EXISTS idx_till_operations_device_seq ON till_operations (paired_device_id, seq);
