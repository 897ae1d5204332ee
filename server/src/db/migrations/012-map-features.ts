import type { Migration } from './migration.ts'
import { watchTable } from './008-change-counts.ts'

/**
 * The base map of a city: districts, rivers and parks as polygons, roads as lines, each a
 * GeoJSON geometry in GCJ-02 with its name and where the name is written.
 */
export const mapFeatures: Migration = {
  version: 12,
  name: 'map-features',
  up(db) {
    db.exec(`
      CREATE TABLE map_features (
        id INTEGER PRIMARY KEY,
        city_id INTEGER NOT NULL REFERENCES areas(id),
        kind TEXT NOT NULL CHECK (kind IN ('district', 'river', 'park', 'road')),
        name TEXT NOT NULL,
        rank INTEGER NOT NULL DEFAULT 0,
        label_lng REAL,
        label_lat REAL,
        geometry_json TEXT NOT NULL
      );
      CREATE INDEX map_features_city ON map_features (city_id, id);
    `)
    watchTable(db, 'map_features', ['houses'])
  },
}
