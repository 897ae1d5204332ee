/** The house the notes pages are about, handed over as JSON text in the query parameter `info`. */
import type { HouseSummary } from '@zelmora/contract/records'

export type NoteHouse = Pick<HouseSummary, 'id' | 'img' | 'title' | 'roomNum' | 'tingNum' | 'area' | 'orientationName' | 'districtName'>

/** The house of an `info` text, or null when the text is not a house record (a mangled or hand-written address). */
export function parseNoteHouse(info: string | undefined): NoteHouse | null {
  if (!info) return null
  let record: unknown
  try {
    record = JSON.parse(info)
  } catch {
    return null
  }
  if (typeof record !== 'object' || record === null) return null
  const house = record as Partial<NoteHouse>
  if (house.id === undefined || house.id === null || String(house.id).trim() === '') return null
  return house as NoteHouse
}

/** The `info` text for a notes page's address. */
export function noteHouseQuery(house: object): string {
  return encodeURIComponent(JSON.stringify(house))
}
