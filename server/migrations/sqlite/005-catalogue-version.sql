-- One number that every change to the catalogue moves on, and a like does not: processes sharing
-- the file (the service's workers, the operator CLI) tell from it whether another one changed the
-- catalogue or only like counts, which the file's own data_version cannot say.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE TRIGGER shows_inserted AFTER INSERT ON shows BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER shows_deleted AFTER DELETE ON shows BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER shows_updated AFTER UPDATE OF id, category, title, title_key, tmdb_id, genres,
  poster, backdrop, trailer, released_date, votes, views, overview, featured, ts, episode_count,
  latest_episode ON shows BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER episodes_inserted AFTER INSERT ON episodes BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER episodes_deleted AFTER DELETE ON episodes BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER episodes_updated AFTER UPDATE ON episodes BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER banners_inserted AFTER INSERT ON banners BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER banners_deleted AFTER DELETE ON banners BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER banners_updated AFTER UPDATE ON banners BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER credits_inserted AFTER INSERT ON credits BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER credits_deleted AFTER DELETE ON credits BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER credits_updated AFTER UPDATE ON credits BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER config_inserted AFTER INSERT ON config BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER config_deleted AFTER DELETE ON config BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER config_updated AFTER UPDATE ON config BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
