/**
 * Schema steps, applied in order; the database's user_version records how many have run. Append
 * new steps, never edit an applied one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE shows (
    id INTEGER PRIMARY KEY,
    category TEXT NOT NULL CHECK (category <> ''),
    title TEXT NOT NULL CHECK (title <> ''),
    title_key TEXT NOT NULL,
    tmdb_id TEXT,
    genres TEXT,
    poster TEXT,
    backdrop TEXT,
    trailer TEXT,
    released_date TEXT,
    votes TEXT,
    views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
    overview TEXT,
    featured INTEGER NOT NULL DEFAULT 0 CHECK (featured >= 0),
    likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
    ts TEXT NOT NULL,
    episode_count INTEGER NOT NULL DEFAULT 0,
    latest_episode INTEGER
  );
  CREATE INDEX shows_by_category ON shows (category, ts DESC, id DESC);
  CREATE INDEX shows_featured ON shows (featured, id) WHERE featured > 0;
  CREATE INDEX shows_by_tmdb ON shows (tmdb_id, category);

  -- Substring search over the folded titles (trigrams work for any script).
  CREATE VIRTUAL TABLE show_titles USING fts5 (
    title_key, content = 'shows', content_rowid = 'id', tokenize = 'trigram'
  );
  CREATE TRIGGER shows_titles_insert AFTER INSERT ON shows BEGIN
    INSERT INTO show_titles (rowid, title_key) VALUES (new.id, new.title_key);
  END;
  CREATE TRIGGER shows_titles_delete AFTER DELETE ON shows BEGIN
    INSERT INTO show_titles (show_titles, rowid, title_key) VALUES ('delete', old.id, old.title_key);
  END;
  CREATE TRIGGER shows_titles_update AFTER UPDATE OF title_key ON shows BEGIN
    INSERT INTO show_titles (show_titles, rowid, title_key) VALUES ('delete', old.id, old.title_key);
    INSERT INTO show_titles (rowid, title_key) VALUES (new.id, new.title_key);
  END;

  CREATE TABLE episodes (
    id INTEGER PRIMARY KEY,
    series_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
    position INTEGER NOT NULL CHECK (position > 0),
    episode_num TEXT NOT NULL,
    premium INTEGER NOT NULL DEFAULT 0,
    web_video TEXT NOT NULL,
    web_vtt TEXT,
    encvtt TEXT NOT NULL,
    UNIQUE (series_id, position)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    series_id INTEGER REFERENCES shows (id) ON DELETE SET NULL,
    title TEXT,
    url TEXT NOT NULL,
    redirect TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );

  -- TMDB-shaped credits per show: season 0 for a film, 1.. for a series' seasons.
  CREATE TABLE credits (
    show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
    season INTEGER NOT NULL CHECK (season >= 0),
    body TEXT NOT NULL,
    PRIMARY KEY (show_id, season)
  );

  -- Values handed out by init, as JSON.
  CREATE TABLE config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Word starts, for texts too short for trigrams (one or two characters).
  CREATE VIRTUAL TABLE show_words USING fts5 (
    title_key, content = 'shows', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2'
  );
  INSERT INTO show_words (show_words) VALUES ('rebuild');
  CREATE TRIGGER shows_words_insert AFTER INSERT ON shows BEGIN
    INSERT INTO show_words (rowid, title_key) VALUES (new.id, new.title_key);
  END;
  CREATE TRIGGER shows_words_delete AFTER DELETE ON shows BEGIN
    INSERT INTO show_words (show_words, rowid, title_key) VALUES ('delete', old.id, old.title_key);
  END;
  CREATE TRIGGER shows_words_update AFTER UPDATE OF title_key ON shows BEGIN
    INSERT INTO show_words (show_words, rowid, title_key) VALUES ('delete', old.id, old.title_key);
    INSERT INTO show_words (rowid, title_key) VALUES (new.id, new.title_key);
  END;
  `,
  `
  -- Short texts match anywhere in a title too, by a scan: the word index is no longer read.
  DROP TRIGGER shows_words_insert;
  DROP TRIGGER shows_words_delete;
  DROP TRIGGER shows_words_update;
  DROP TABLE show_words;
  `,
  `
  -- Operator runs with files still to move once their writes have committed (see media staging).
  CREATE TABLE import_runs (
    run TEXT PRIMARY KEY,
    noted_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  `,
];
