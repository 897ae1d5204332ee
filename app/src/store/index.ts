/** The shared unread state behind the "消息" badge; starts at 0 on every process start. */
import { reactive } from 'vue'
import type { Storage } from '../common/storage'

export interface SharedState {
  readonly unRdNum: number
  readonly sysMsgNum: number
  /** recompute both numbers from the stored counters; call right after changing them */
  setUnRdNum(): void
}

const asCount = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function createSharedState(storage: Storage): SharedState {
  const state = reactive({ unRdNum: 0, sysMsgNum: 0 })
  return {
    get unRdNum() {
      return state.unRdNum
    },
    get sysMsgNum() {
      return state.sysMsgNum
    },
    setUnRdNum() {
      const unread = storage.get('unReadnum')
      const notices = asCount(storage.get('sysMsgNum'))
      state.unRdNum = unread !== '' && asCount(unread) !== 0 ? asCount(unread) + notices : notices
      state.sysMsgNum = notices
    },
  }
}
