import { TAG_KINDS, type TagDictionary, type TagKindId, type TagRecord } from '@zelmora/contract/records'
import type { Queries } from './drivers/driver.ts'
import { childAreas, openCities } from './areas.ts'

export interface TagRow {
  id: number
  type_id: number
  name: string
  lo: number | null
  hi: number | null
}

// Tags change only when the seed writes them, so each database's list is read once.
const cached = new WeakMap<object, TagRow[]>()

export async function allTags(db: Queries): Promise<TagRow[]> {
  let tags = cached.get(db.database)
  if (!tags) cached.set(db.database, (tags = await db.all<TagRow>('SELECT id, type_id, name, lo, hi FROM tags ORDER BY type_id, sort, id')))
  return tags
}

export function forgetTags(db: Queries): void {
  cached.delete(db.database)
}

/** Tags of one kind among the given ids (unknown ids and other kinds are dropped). */
export async function tagsOfKind(db: Queries, kind: number, ids: number[]): Promise<TagRow[]> {
  if (ids.length === 0) return []
  return (await allTags(db)).filter((t) => t.type_id === kind && ids.includes(t.id))
}

/** The dictionary the filter menus and the listing form are built from. */
export async function tagDictionary(db: Queries, cityId: number | null): Promise<TagDictionary> {
  const kinds = Object.values(TAG_KINDS)
  const dict: TagDictionary = Object.fromEntries(kinds.map((key) => [key, [] as TagRecord[]]))
  for (const t of await allTags(db)) dict[TAG_KINDS[t.type_id as TagKindId]]?.push({ tagId: t.id, tagName: t.name, typeId: t.type_id })
  const city = cityId ?? (await openCities(db))[0]?.id ?? 0
  dict.areaList = []
  for (const d of await childAreas(db, city)) {
    const subs = (await childAreas(db, d.id)).map((a) => ({ areaId: a.id, areaName: a.name, children: null }))
    dict.areaList.push({ areaId: d.id, areaName: d.name, children: subs.length ? subs : null })
  }
  return dict
}

/** Tag id → name, for every house and community field. */
export async function tagNames(db: Queries): Promise<Record<string, string>> {
  return Object.fromEntries((await allTags(db)).map((t) => [String(t.id), t.name]))
}
