-- The writing calls of paired tills that were applied, each with the answer it was given, so a
-- copy of the same operation (a retry after a lost answer, a stalled main device, a relayed copy)
-- is answered from here instead of being applied again. A row is written in the same transaction
-- as the operation it records; rows older than the keeping time are pruned.
CREATE TABLE IF NOT EXISTS till_operations (
  paired_device_id INTEGER NOT NULL REFERENCES paired_devices (id),
  operation_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  answer TEXT NOT NULL,
  applied_ms INTEGER NOT NULL,
  PRIMARY KEY (paired_device_id, operation_id)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS idx_till_operations_applied ON till_operations (applied_ms);
