/** The house the notes pages are about, handed over as JSON text in the query parameter `info`. */
import type { HouseSummary } from '@zelmora/contract/records'

export type NoteHouse = Pick<HouseSummary, 'id' | 'img' | 'title' | 'roomNum' | 'tingNum' | 'area' | 'orientationName' | 'districtName'>

/** The house of an `info` text, or null when the text is not a house record (a mangled or hand-written address). */
export function parseNoteHouse(info: string | undefined): NoteHouse | null {
  return parseRecordInfo<NoteHouse>(info)
}

/** The record with an id that an `info` text carries (any page handing a list entry over), or null. */
export function parseRecordInfo<T extends { id: unknown }>(info: string | undefined): T | null {
  if (!info) return null
  let record: unknown
  try {
    record = JSON.parse(info)
  } catch {
    return null
  }
  if (typeof record !== 'object' || record === null) return null
  const entry = record as Partial<T>
  if (entry.id === undefined || entry.id === null || String(entry.id).trim() === '') return null
  return entry as T
}

/** The `info` value of a page's address that hands a record over (the notes pages, the staff forms): its JSON text. */
export function recordInfoQuery(record: object): string {
  return JSON.stringify(record)
}

export const noteHouseQuery = recordInfoQuery
