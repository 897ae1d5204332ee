/** Small shared functions and the process-wide holders that screens hand values through. */

/** True for an absent value or a text that is empty or only white space; false for everything else, null included. */
export function isNull(value: unknown): boolean {
  return value === undefined || (typeof value === 'string' && value.trim() === '')
}

/** Appends the value unless an equal entry is there already (a number and its text count as equal); returns the same list. */
export function arrLPushink<T>(list: T[], value: T): T[] {
  // loose equality is the rule: 5 and "5" are one entry
  if (!list.some((entry) => entry == value)) list.push(value)
  return list
}

/**
 * Removes the first entry identical to the value from the list itself and returns it.
 * A list of fewer than two entries yields a new empty list whatever the value.
 */
export function arrRmevoe<T>(list: T[], value: T): T[] {
  if (list.length < 2) return []
  const at = list.indexOf(value)
  if (at >= 0) list.splice(at, 1)
  return list
}

type Copyable = unknown

/** A deep copy of records and lists; a null inside becomes an empty record, other values are taken as they are. */
export function copyThis<T>(value: T): T {
  return copyValue(value, true) as T
}

function copyValue(value: Copyable, top: boolean): Copyable {
  if (Array.isArray(value)) return value.map((entry) => copyValue(entry, false))
  if (value === null) return top ? null : {}
  if (typeof value === 'object') {
    const copy: Record<string, Copyable> = {}
    for (const [key, entry] of Object.entries(value)) copy[key] = copyValue(entry, false)
    return copy
  }
  return value
}

/** A new record of exactly the given keys, each with the record's value or '' where it has none. */
export function subCopy<K extends string>(keys: readonly K[], record: Partial<Record<K, unknown>>): Record<K, unknown> {
  const copy = {} as Record<K, unknown>
  for (const key of keys) {
    const value = record[key]
    copy[key] = value === undefined || value === null ? '' : value
  }
  return copy
}

// ---------------------------------------------------------------- process-wide holders

/** The city the user chose or located on the city pages, in one of its three forms. */
export type CityChoice =
  | Record<string, never>
  | { cityName: string; latitude: number | string; longitude: number | string }
  | { cityId: number | string; cityName: string }
  | { cityId: number | string; cityName: string; areaId: number | string; areaName: string }

type Id = number | string

/** The held city read one way: every field there, '' where the choice has none. */
export interface HeldCity {
  cityId: Id | ''
  cityName: string
  /** the district chosen on the district page */
  areaId: Id | ''
  areaName: string
  /** a located city's position */
  latitude: Id | ''
  longitude: Id | ''
}

export function readHeldCity(choice: CityChoice): HeldCity {
  const record = choice as Partial<Record<keyof HeldCity, unknown>>
  const id = (value: unknown): Id | '' => (typeof value === 'number' || typeof value === 'string' ? value : '')
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return {
    cityId: id(record.cityId),
    cityName: text(record.cityName),
    areaId: id(record.areaId),
    areaName: text(record.areaName),
    latitude: id(record.latitude),
    longitude: id(record.longitude),
  }
}

export interface Tool {
  getCityName(): CityChoice
  setCityName(choice: CityChoice): void
  /** a free slot for one typing timer (the listing community search keeps its own here) */
  timeOut: ReturnType<typeof setTimeout> | null
}

export function createTool(): Tool {
  let city: CityChoice = {}
  return {
    getCityName: () => city,
    setCityName(choice) {
      city = choice
    },
    timeOut: null,
  }
}

/** Values handed between the listing forms, and the city the filter menus were last built for. */
export interface Params {
  getStaticObj(): Record<string, unknown>
  setStaticObj(record: Record<string, unknown>): void
  getStaticStr(): string
  setStaticStr(text: string): void
  getOldCityId(): number | string | ''
  setOldCityId(cityId: number | string | ''): void
}

export function createParams(): Params {
  let record: Record<string, unknown> = {}
  let text = ''
  let oldCityId: number | string | '' = ''
  return {
    getStaticObj: () => record,
    setStaticObj(next) {
      record = next
    },
    getStaticStr: () => text,
    setStaticStr(next) {
      text = next
    },
    getOldCityId: () => oldCityId,
    setOldCityId(next) {
      oldCityId = next
    },
  }
}
