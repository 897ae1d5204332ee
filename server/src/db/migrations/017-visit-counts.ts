import type { Migration } from './migration.ts'

/**
 * A user's visits counted per kind (1 a look at the details, 2 a viewing on site), for the personal
 * centre's counters: counting the rows themselves read every visit the user ever made, and a
 * broker looks at thousands of houses. Kept by triggers, so every writer of `visits` (the views'
 * flush, a recorded viewing, the seed) counts alike.
 */
export const visitCounts: Migration = {
  version: 17,
  name: 'visit-counts',
  up(db) {
    db.exec(`
CREATE TABLE visit_counts (
  user_id INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, type_id)
) WITHOUT ROWID;
INSERT INTO visit_counts (user_id, type_id, n) SELECT user_id, type_id, COUNT(*) FROM visits GROUP BY user_id, type_id;
CREATE TRIGGER visits_counted AFTER INSERT ON visits
BEGIN INSERT INTO visit_counts (user_id, type_id, n) VALUES (NEW.user_id, NEW.type_id, 1)
  ON CONFLICT (user_id, type_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER visits_uncounted AFTER DELETE ON visits
BEGIN UPDATE visit_counts SET n = n - 1 WHERE user_id = OLD.user_id AND type_id = OLD.type_id; END;
CREATE TRIGGER visits_recounted AFTER UPDATE OF user_id, type_id ON visits
BEGIN
  UPDATE visit_counts SET n = n - 1 WHERE user_id = OLD.user_id AND type_id = OLD.type_id;
  INSERT INTO visit_counts (user_id, type_id, n) VALUES (NEW.user_id, NEW.type_id, 1)
    ON CONFLICT (user_id, type_id) DO UPDATE SET n = n + 1;
END;
`)
    // no change triggers of its own: it is written only with its visits, whose triggers count the change
  },
  // Statement-level, from the statement's rows grouped by user: the views' flush inserts hundreds
  // of visits at once, and two nodes' flushes take the counters' row locks in the same order.
  postgres: `
CREATE TABLE visit_counts (
  user_id bigint NOT NULL,
  type_id bigint NOT NULL,
  n bigint NOT NULL,
  PRIMARY KEY (user_id, type_id)
);
INSERT INTO visit_counts (user_id, type_id, n) SELECT user_id, type_id, COUNT(*) FROM visits GROUP BY user_id, type_id;
CREATE FUNCTION count_visits() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE visit_counts c SET n = c.n - o.n
      FROM (SELECT user_id, type_id, COUNT(*) AS n FROM old_visits GROUP BY user_id, type_id ORDER BY user_id, type_id) o
      WHERE c.user_id = o.user_id AND c.type_id = o.type_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO visit_counts (user_id, type_id, n)
      SELECT user_id, type_id, COUNT(*) FROM new_visits GROUP BY user_id, type_id ORDER BY user_id, type_id
      ON CONFLICT (user_id, type_id) DO UPDATE SET n = visit_counts.n + EXCLUDED.n;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER visits_counted AFTER INSERT ON visits REFERENCING NEW TABLE AS new_visits FOR EACH STATEMENT EXECUTE FUNCTION count_visits();
CREATE TRIGGER visits_uncounted AFTER DELETE ON visits REFERENCING OLD TABLE AS old_visits FOR EACH STATEMENT EXECUTE FUNCTION count_visits();
CREATE TRIGGER visits_recounted AFTER UPDATE ON visits REFERENCING OLD TABLE AS old_visits NEW TABLE AS new_visits FOR EACH STATEMENT EXECUTE FUNCTION count_visits();
`,
}
