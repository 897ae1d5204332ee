import type { DB } from './database.ts'
import { sql } from './statements.ts'

interface AreaRow { id: number; name: string }

export function areaName(db: DB, id: number | null): string {
  if (id === null) return ''
  return sql<[number], { name: string }>(db, 'SELECT name FROM areas WHERE id = ?').get(id)?.name ?? ''
}

/** The areas directly under one, in their order. */
export function childAreas(db: DB, parentId: number): AreaRow[] {
  return sql<[number], AreaRow>(db, 'SELECT id, name FROM areas WHERE parent_id = ? ORDER BY id').all(parentId)
}

/** The cities the platform is open in, in their order. */
export function openCities(db: DB): AreaRow[] {
  return sql<[], AreaRow>(db, 'SELECT id, name FROM areas WHERE level = 1 AND is_open = 1 ORDER BY id').all()
}

/** A district of a city with both names, or undefined when the district is not in that city. */
export function countyInCity(db: DB, countyId: number, cityId: number): { name: string; city: string } | undefined {
  return sql<[number, number], { name: string; city: string }>(
    db, 'SELECT a.name, c.name AS city FROM areas a JOIN areas c ON c.id = a.parent_id WHERE a.id = ? AND a.parent_id = ?',
  ).get(countyId, cityId)
}

/** The name of a city (not a district), or undefined when the id is none. */
export function cityName(db: DB, cityId: number): string | undefined {
  return sql<[number], { name: string }>(db, 'SELECT name FROM areas WHERE id = ? AND level = 1').get(cityId)?.name
}
