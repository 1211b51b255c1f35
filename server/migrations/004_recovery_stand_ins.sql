-- forgot answers an address that no store has exactly as it answers a store's own: with an id
-- that stands for the address and a code row like any other, only with a hash that no code
-- matches, and no mail. So the limits, the attempts and the answers of the code stage are the
-- same for both. The id is derived from the address with a secret of this server, kept here,
-- and is never a store's id: so reset_codes no longer refers to stores, and its store_id is
-- either a store's id or such a stand-in.

CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
) WITHOUT ROWID;

CREATE TABLE reset_codes_new (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'verified', 'replaced', 'void')),
  grant_expires_at INTEGER,
  grant_used INTEGER NOT NULL DEFAULT 0
);
INSERT INTO reset_codes_new
  SELECT id, store_id, salt, code_hash, created_at, expires_at, attempts, state,
    grant_expires_at, grant_used
  FROM reset_codes;
DROP TABLE reset_codes;
ALTER TABLE reset_codes_new RENAME TO reset_codes;
CREATE INDEX reset_codes_by_store ON reset_codes (store_id, id);
