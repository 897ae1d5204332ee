import type { Migration } from './migration.ts'

/** The characters and pairs of neighbouring characters of a title, lower-cased as LIKE compares (ASCII letters only). */
const gramsOf = (title: string) => `
  WITH RECURSIVE at(n) AS (SELECT 1 WHERE length(${title}) > 0 UNION ALL SELECT n + 1 FROM at WHERE n < length(${title}))
  SELECT substr(lower(${title}), n, 1) FROM at UNION SELECT substr(lower(${title}), n, 2) FROM at WHERE n < length(${title})`

const addGrams = `INSERT OR IGNORE INTO house_grams (gram, house_id) SELECT g.*, new.id FROM (${gramsOf('new.title')}) g;`
const dropGrams = `DELETE FROM house_grams WHERE house_id = old.id AND gram IN (${gramsOf('old.title')});`

/**
 * Keywords of one or two characters ("江北", "龙") are too short for the trigram index: every
 * character and every pair of neighbouring characters of a title is kept in `house_grams`, so
 * such a keyword is one index range instead of a scan of the titles, and finds what
 * `title LIKE '%kw%'` finds. Triggers keep it, whoever writes the houses; the table is written
 * only with its house, whose own triggers count the change for the caches.
 */
export const houseGrams: Migration = {
  version: 9,
  name: 'house-grams',
  up(db) {
    db.exec(`
CREATE TABLE IF NOT EXISTS house_grams (
  gram TEXT NOT NULL,
  house_id INTEGER NOT NULL,
  PRIMARY KEY (gram, house_id)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS house_grams_insert AFTER INSERT ON houses BEGIN
  ${addGrams}
END;
CREATE TRIGGER IF NOT EXISTS house_grams_update AFTER UPDATE OF title ON houses BEGIN
  ${dropGrams}
  ${addGrams}
END;
CREATE TRIGGER IF NOT EXISTS house_grams_delete AFTER DELETE ON houses BEGIN
  ${dropGrams}
END;
`)
    // The houses already there.
    db.exec(`
INSERT OR IGNORE INTO house_grams (gram, house_id)
WITH RECURSIVE at(id, title, n) AS (
  SELECT id, lower(title), 1 FROM houses WHERE length(title) > 0
  UNION ALL SELECT id, title, n + 1 FROM at WHERE n < length(title))
SELECT substr(title, n, 1), id FROM at UNION ALL SELECT substr(title, n, 2), id FROM at WHERE n < length(title)`)
  },
}
