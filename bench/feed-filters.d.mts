import type { TagDictionary } from '@zelmora/contract/records'

/** The filters a city's brokers set, as form fields (the city and the page aside). */
export function feedFilters(tags: TagDictionary): Record<string, string | number>[]
