-- One row, stamped by every write the request layer confirms, in the write's own transaction:
-- after a disk error the file, read afresh, says by this stamp whether the write is in it.
CREATE TABLE IF NOT EXISTS write_marks (
  slot INTEGER PRIMARY KEY CHECK (slot = 1),
  token TEXT NOT NULL
);
