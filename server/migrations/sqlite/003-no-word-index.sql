-- Short texts match anywhere in a title too, by a scan: the word index is no longer read.
DROP TRIGGER shows_words_insert;
DROP TRIGGER shows_words_delete;
DROP TRIGGER shows_words_update;
DROP TABLE show_words;
