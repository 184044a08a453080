-- What several service instances on this database must agree on.

-- One number that every change to the catalogue moves on; instances poll it to know when their
-- caches are out of date, whoever made the change (another instance, the operator CLI, psql).
CREATE TABLE catalogue_version (
  id BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (id),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (version) VALUES (1);

-- Once per transaction: a long import moves it once, instead of piling up row versions.
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF coalesce(current_setting('vexo.catalogue_changed', true), '') <> 'yes' THEN
    UPDATE catalogue_version SET version = version + 1;
    PERFORM set_config('vexo.catalogue_changed', 'yes', true);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER shows_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON shows
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER episodes_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON episodes
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER banners_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON banners
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER credits_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON credits
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER config_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON config
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();

-- Like rate buckets per client address. Unlogged: losing them in a crash only forgives a burst.
CREATE UNLOGGED TABLE like_buckets (
  client TEXT COLLATE "C" PRIMARY KEY,
  tokens DOUBLE PRECISION NOT NULL,
  at_ms DOUBLE PRECISION NOT NULL,
  allowed BOOLEAN NOT NULL
);
CREATE INDEX like_buckets_by_age ON like_buckets (at_ms);
