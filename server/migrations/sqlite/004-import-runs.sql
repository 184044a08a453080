-- Operator runs with files still to move once their writes have committed (see media staging).
CREATE TABLE import_runs (
  run TEXT PRIMARY KEY,
  noted_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
