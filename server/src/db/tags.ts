import type { DB } from './database.ts'
import { sql } from './statements.ts'
import { childAreas, openCities } from './areas.ts'

/** Tag kinds by their typeId, under the key the tag dictionary uses. */
export const TAG_KINDS = {
  3: 'sellPriceScope',
  4: 'bedroomNum',
  5: 'ownership',
  6: 'fitmentType',
  7: 'houseAge',
  8: 'coveredArea',
  9: 'feature',
  10: 'houseUse',
  11: 'orientation',
  12: 'floorType',
  13: 'heatingType',
  14: 'hasElevator',
  15: 'avePriceScope',
  16: 'houseStructure',
} as const

export type TagKind = keyof typeof TAG_KINDS
export const KIND = Object.fromEntries(Object.entries(TAG_KINDS).map(([k, v]) => [v, Number(k)])) as {
  [K in (typeof TAG_KINDS)[TagKind]]: number
}

export interface TagRow {
  id: number
  type_id: number
  name: string
  lo: number | null
  hi: number | null
}

// Tags change only when the seed writes them, so each database's list is read once.
const cached = new WeakMap<DB, TagRow[]>()

export function allTags(db: DB): TagRow[] {
  let tags = cached.get(db)
  if (!tags) cached.set(db, (tags = sql<[], TagRow>(db, 'SELECT id, type_id, name, lo, hi FROM tags ORDER BY type_id, sort, id').all()))
  return tags
}

export function forgetTags(db: DB): void {
  cached.delete(db)
}

/** Tags of one kind among the given ids (unknown ids and other kinds are dropped). */
export function tagsOfKind(db: DB, kind: number, ids: number[]): TagRow[] {
  if (ids.length === 0) return []
  return allTags(db).filter((t) => t.type_id === kind && ids.includes(t.id))
}

export function tagName(db: DB, id: number | null): string {
  if (id === null) return ''
  return sql<[number], { name: string }>(db, 'SELECT name FROM tags WHERE id = ?').get(id)?.name ?? ''
}

/** The dictionary the filter menus and the listing form are built from. */
export function tagDictionary(db: DB, cityId: number | null) {
  const dict: Record<string, unknown> = {}
  for (const key of Object.values(TAG_KINDS)) dict[key] = []
  for (const t of allTags(db)) (dict[TAG_KINDS[t.type_id as TagKind]] as unknown[]).push({ tagId: t.id, tagName: t.name, typeId: t.type_id })
  const city = cityId ?? openCities(db)[0]?.id ?? 0
  dict.areaList = childAreas(db, city).map((d) => {
    const subs = childAreas(db, d.id).map((a) => ({ areaId: a.id, areaName: a.name, children: null }))
    return { areaId: d.id, areaName: d.name, children: subs.length ? subs : null }
  })
  return dict
}

/** Tag id → name, for every house and community field. */
export function tagNames(db: DB): Record<string, string> {
  return Object.fromEntries(allTags(db).map((t) => [String(t.id), t.name]))
}
