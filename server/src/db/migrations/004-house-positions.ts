import type { Migration } from './migration.ts'

/**
 * An R*Tree of house positions, so that the map asks for the houses around a point without
 * reading every house of the city. Triggers keep it in step with the houses table; houses without
 * a position are not in it. The tree stores 32-bit bounds (rounded outwards), so queries check
 * the exact position in the houses table as well.
 */
export const housePositions: Migration = {
  version: 4,
  name: 'house-positions',
  up(db) {
    db.exec(`
CREATE VIRTUAL TABLE IF NOT EXISTS house_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng);

INSERT INTO house_positions (id, min_lat, max_lat, min_lng, max_lng)
  SELECT id, latitude, latitude, longitude, longitude FROM houses
  WHERE latitude IS NOT NULL AND longitude IS NOT NULL AND id NOT IN (SELECT id FROM house_positions);

CREATE TRIGGER IF NOT EXISTS house_positions_insert AFTER INSERT ON houses
  WHEN NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO house_positions (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END;

CREATE TRIGGER IF NOT EXISTS house_positions_update AFTER UPDATE OF latitude, longitude ON houses
BEGIN
  DELETE FROM house_positions WHERE id = OLD.id;
  INSERT INTO house_positions (id, min_lat, max_lat, min_lng, max_lng)
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
    WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END;

CREATE TRIGGER IF NOT EXISTS house_positions_delete AFTER DELETE ON houses
BEGIN
  DELETE FROM house_positions WHERE id = OLD.id;
END;
`)
  },
}
