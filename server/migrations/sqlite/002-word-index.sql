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
