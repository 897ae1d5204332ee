import type { Migration } from './migration.ts'

/**
 * The tree of house positions (migration 4) holds the houses on sale only: the map asks for
 * nothing else, and a tree without the sold and unreviewed houses lets a box's nearest houses be
 * sorted inside SQLite without looking each one up. The triggers are made again with the status.
 */
export const housePositionsOnSale: Migration = {
  version: 10,
  name: 'house-positions-on-sale',
  up(db) {
    db.exec(`
DROP TRIGGER IF EXISTS house_positions_insert;
DROP TRIGGER IF EXISTS house_positions_update;

DELETE FROM house_positions WHERE id NOT IN (SELECT id FROM houses WHERE status = 'SUCCEED');

CREATE TRIGGER house_positions_insert AFTER INSERT ON houses
  WHEN NEW.status = 'SUCCEED' AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO house_positions (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END;

CREATE TRIGGER house_positions_update AFTER UPDATE OF status, latitude, longitude ON houses
BEGIN
  DELETE FROM house_positions WHERE id = OLD.id;
  INSERT INTO house_positions (id, min_lat, max_lat, min_lng, max_lng)
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
    WHERE NEW.status = 'SUCCEED' AND NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;
`)
  },
}
