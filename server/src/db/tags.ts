import { TAG_KINDS, type TagDictionary, type TagKindId, type TagRecord } from '@zelmora/contract/records'
import type { DB } from './database.ts'
import { sql } from './statements.ts'
import { childAreas, openCities } from './areas.ts'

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
export function tagDictionary(db: DB, cityId: number | null): TagDictionary {
  const kinds = Object.values(TAG_KINDS)
  const dict: TagDictionary = Object.fromEntries(kinds.map((key) => [key, [] as TagRecord[]]))
  for (const t of allTags(db)) dict[TAG_KINDS[t.type_id as TagKindId]]?.push({ tagId: t.id, tagName: t.name, typeId: t.type_id })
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
