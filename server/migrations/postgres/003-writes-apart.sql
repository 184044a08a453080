-- Writers no longer queue behind each other: the catalogue version moves once per transaction
-- when it commits (a deferred trigger), and likes do not move it at all. A like instead moves
-- one of 64 like counters (by show id), so that likes on different shows rarely meet and every
-- instance can tell, from their sum, that counts have changed.
DROP TRIGGER shows_changed ON shows;
DROP TRIGGER episodes_changed ON episodes;
DROP TRIGGER banners_changed ON banners;
DROP TRIGGER credits_changed ON credits;
DROP TRIGGER config_changed ON config;

-- True for the first change of a transaction only: a trigger that asks it in its WHEN condition
-- is queued once per transaction, however many rows the transaction writes.
CREATE FUNCTION catalogue_change_first() RETURNS boolean LANGUAGE plpgsql AS $$
BEGIN
  IF coalesce(current_setting('vexo.catalogue_change_queued', true), '') = 'yes' THEN
    RETURN false;
  END IF;
  PERFORM set_config('vexo.catalogue_change_queued', 'yes', true);
  RETURN true;
END;
$$;

CREATE FUNCTION catalogue_committing() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE CONSTRAINT TRIGGER shows_changed
  AFTER INSERT OR DELETE OR UPDATE OF id, category, title, title_key, tmdb_id, genres, poster,
    backdrop, trailer, released_date, votes, views, overview, featured, ts, episode_count,
    latest_episode
  ON shows DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (catalogue_change_first()) EXECUTE FUNCTION catalogue_committing();
CREATE CONSTRAINT TRIGGER episodes_changed AFTER INSERT OR DELETE OR UPDATE ON episodes
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (catalogue_change_first()) EXECUTE FUNCTION catalogue_committing();
CREATE CONSTRAINT TRIGGER banners_changed AFTER INSERT OR DELETE OR UPDATE ON banners
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (catalogue_change_first()) EXECUTE FUNCTION catalogue_committing();
CREATE CONSTRAINT TRIGGER credits_changed AFTER INSERT OR DELETE OR UPDATE ON credits
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (catalogue_change_first()) EXECUTE FUNCTION catalogue_committing();
CREATE CONSTRAINT TRIGGER config_changed AFTER INSERT OR DELETE OR UPDATE ON config
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (catalogue_change_first()) EXECUTE FUNCTION catalogue_committing();

-- TRUNCATE has no row triggers; it is an operator's act by hand, and moves the version at once.
CREATE TRIGGER shows_truncated AFTER TRUNCATE ON shows
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER episodes_truncated AFTER TRUNCATE ON episodes
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER banners_truncated AFTER TRUNCATE ON banners
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER credits_truncated AFTER TRUNCATE ON credits
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER config_truncated AFTER TRUNCATE ON config
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();

CREATE TABLE like_marks (
  slot SMALLINT PRIMARY KEY,
  likes BIGINT NOT NULL DEFAULT 0
);
INSERT INTO like_marks (slot) SELECT generate_series(0, 63);

-- Operator runs with files still to move once their writes have committed (see media staging).
CREATE TABLE import_runs (
  run TEXT COLLATE "C" PRIMARY KEY,
  noted_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
