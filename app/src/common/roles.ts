/** The role the user chose on the role page, read one way everywhere. */
import type { RoleType } from '@zelmora/contract/records'
import type { Storage } from './storage'

/** 1 merchant (房商), 2 broker (经纪人), 3 staff (员工); '' for anything else. */
export function asRole(value: unknown): RoleType | '' {
  return value === 1 || value === 2 || value === 3 ? value : ''
}

/** The stored role ("roleType"), '' before the role page has kept one. */
export function roleOf(storage: Pick<Storage, 'get'>): RoleType | '' {
  return asRole(storage.get('roleType'))
}
