import type { Queries } from './drivers/driver.ts'

interface AreaRow { id: number; name: string }

export async function areaName(db: Queries, id: number | null): Promise<string> {
  if (id === null) return ''
  return (await db.get<{ name: string }>('SELECT name FROM areas WHERE id = ?', [id]))?.name ?? ''
}

/** The areas directly under one, in their order. */
export async function childAreas(db: Queries, parentId: number): Promise<AreaRow[]> {
  return await db.all<AreaRow>('SELECT id, name FROM areas WHERE parent_id = ? ORDER BY id', [parentId])
}

/** The cities the platform is open in, in their order. */
export async function openCities(db: Queries): Promise<AreaRow[]> {
  return await db.all<AreaRow>('SELECT id, name FROM areas WHERE level = 1 AND is_open = 1 ORDER BY id')
}

/** A district of a city with both names, or undefined when the district is not in that city. */
export async function countyInCity(db: Queries, countyId: number, cityId: number): Promise<{ name: string; city: string } | undefined> {
  return await db.get<{ name: string; city: string }>('SELECT a.name, c.name AS city FROM areas a JOIN areas c ON c.id = a.parent_id WHERE a.id = ? AND a.parent_id = ?', [countyId, cityId])
}

/** The name of a city (not a district), or undefined when the id is none. */
export async function cityName(db: Queries, cityId: number): Promise<string | undefined> {
  return (await db.get<{ name: string }>('SELECT name FROM areas WHERE id = ? AND level = 1', [cityId]))?.name
}
