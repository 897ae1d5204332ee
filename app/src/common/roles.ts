/** The role the user chose on the role page, read one way everywhere. */
import type { RoleType } from '@zelmora/contract/records'
import { USER_TYPE } from '@zelmora/contract/enums'
import type { Storage } from './storage'

/** `USER_TYPE`: merchant (房商), broker (经纪人), staff (员工); '' for anything else. */
export function asRole(value: unknown): RoleType | '' {
  return value === USER_TYPE.merchant || value === USER_TYPE.broker || value === USER_TYPE.staff ? value : ''
}

/** The stored role ("roleType"), '' before the role page has kept one. */
export function roleOf(storage: Pick<Storage, 'get'>): RoleType | '' {
  return asRole(storage.get('roleType'))
}
