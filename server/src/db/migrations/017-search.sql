-- Full-text indexes keyed by the item's rowid; diacritics removed so "rio" finds "Río".
CREATE VIRTUAL TABLE locations_fts USING fts5 (
  name, body, tokenize = "unicode61 remove_diacritics 2"
);
CREATE VIRTUAL TABLE tracks_fts USING fts5 (
  name, body, tokenize = "unicode61 remove_diacritics 2"
);
CREATE VIRTUAL TABLE collections_fts USING fts5 (
  name, body, tokenize = "unicode61 remove_diacritics 2"
);

CREATE TRIGGER locations_fts_insert AFTER INSERT ON locations BEGIN
  INSERT INTO locations_fts (rowid, name, body) VALUES (new.id, new.name,
    concat_ws(' ', new.description, new.address, new.city));
END;
CREATE TRIGGER locations_fts_update AFTER UPDATE OF name, description, address, city ON locations
BEGIN
  DELETE FROM locations_fts WHERE rowid = old.id;
  INSERT INTO locations_fts (rowid, name, body) VALUES (new.id, new.name,
    concat_ws(' ', new.description, new.address, new.city));
END;
CREATE TRIGGER locations_fts_delete AFTER DELETE ON locations BEGIN
  DELETE FROM locations_fts WHERE rowid = old.id;
END;

CREATE TRIGGER tracks_fts_insert AFTER INSERT ON tracks BEGIN
  INSERT INTO tracks_fts (rowid, name, body) VALUES (new.id, new.name, coalesce(new.description, ''));
END;
CREATE TRIGGER tracks_fts_update AFTER UPDATE OF name, description ON tracks BEGIN
  DELETE FROM tracks_fts WHERE rowid = old.id;
  INSERT INTO tracks_fts (rowid, name, body) VALUES (new.id, new.name, coalesce(new.description, ''));
END;
CREATE TRIGGER tracks_fts_delete AFTER DELETE ON tracks BEGIN
  DELETE FROM tracks_fts WHERE rowid = old.id;
END;

CREATE TRIGGER collections_fts_insert AFTER INSERT ON collections BEGIN
  INSERT INTO collections_fts (rowid, name, body) VALUES (new.id, new.name, coalesce(new.description, ''));
END;
CREATE TRIGGER collections_fts_update AFTER UPDATE OF name, description ON collections BEGIN
  DELETE FROM collections_fts WHERE rowid = old.id;
  INSERT INTO collections_fts (rowid, name, body) VALUES (new.id, new.name, coalesce(new.description, ''));
END;
CREATE TRIGGER collections_fts_delete AFTER DELETE ON collections BEGIN
  DELETE FROM collections_fts WHERE rowid = old.id;
END;
