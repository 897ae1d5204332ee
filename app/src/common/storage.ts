/** Every key the app keeps in local storage, with the form of its value. */
import type { RoleType, UserInfo } from '@zelmora/contract/records'
import type { KeyValueStore } from '../platform/types'
import type { RoomInfo } from './houseRecord'

/** One signed-in user's conversation summaries. */
export interface ConversationList {
  brokerId: number | string
  msglist: ConversationSummary[]
}

export interface ConversationSummary {
  nickName: string
  unReadNum: number
  userId: number | string
  sentTime: string
  content: string
  userImg: string
}

export interface UserPoster {
  userId: number | string
  tempUrl: string
}

export interface StoredValues {
  roleType: RoleType
  userInfo: UserInfo
  token: string
  /** phone number or staff account of the last successful sign-in */
  tel: string
  unReadnum: number
  sysMsgNum: number
  msgList: ConversationList[]
  /** the chat's summary for the message centre, with the signed-in user who wrote it */
  msgData: ConversationSummary & { ownerId?: number | string }
  /** community search texts, newest first */
  hisTxt: string[]
  /** pictures handed to the picture viewer */
  bannerList: unknown[]
  /** the house record handed to the house-details bottom bar */
  lData: RoomInfo
  myCodeImg: string
  inviteCodeImg: string
  /** each user's uploaded business-card poster */
  tempFilePath: UserPoster[]
  /** each user's uploaded invitation poster */
  tempFilePath1: UserPoster[]
}

export type StorageKey = keyof StoredValues

/** Kept across a sign-out (they are stored per user id), but not across a 401. */
export const KEPT_ON_SIGN_OUT = ['msgList', 'tempFilePath', 'tempFilePath1'] as const satisfies readonly StorageKey[]

/** Kept where the phone keeps secrets (keychain / keystore), never in plain storage. */
export const SECRET_KEYS = ['token'] as const satisfies readonly StorageKey[]

/** Typed access to local storage: an absent key reads as ''. */
export interface Storage {
  get<K extends StorageKey>(key: K): StoredValues[K] | ''
  set<K extends StorageKey>(key: K, value: StoredValues[K]): void
  remove(key: StorageKey): void
  /** empties local storage and forgets the remembered password */
  clearAll(): void
}

export function createStorage(store: KeyValueStore, forgetPassword: () => void): Storage {
  return {
    get: (key) => store.get(key) as never,
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    clearAll() {
      store.clear()
      forgetPassword()
    },
  }
}
