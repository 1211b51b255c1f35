-- The recovery state of an address that no store has is kept in the server's memory now, in a
-- table of fixed size (stand-ins.ts), not as rows of reset_codes: a flood of such addresses no
-- longer grows the file. Its rows written so far go.
--
-- Each step of the recovery that writes a store's code (a new code, a wrong try) still commits
-- one write for a stand-in, to the one row below, so that both answer after a commit alike and
-- the time of an answer does not tell which addresses belong to stores.

DELETE FROM reset_codes WHERE store_id NOT IN (SELECT id FROM stores);

CREATE TABLE stand_in_writes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO stand_in_writes (id, n) VALUES (1, 0);
