/**
 * The lock password screen: the house's fixed password (types 1 and 3) or the
 * temporary password set on its Bluetooth lock with the time it has left (type 2).
 * Every opening registers a visit.
 */
import { computed, reactive } from 'vue'
import { OPEN_TYPE } from '@zelmora/contract/enums'
import type { HouseRecord } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { BACKGROUND } from '../../common/request'

/** the countdown comes back this long after it was switched off, so that it starts afresh */
export const COUNTDOWN_RESTART_MS = 200

export interface Remaining {
  hours: number
  minutes: number
  seconds: number
}

const ZERO: Remaining = { hours: 0, minutes: 0, seconds: 0 }

/** "2026-01-05T18:00:00" (or with a blank) read as local time; null when it is no date-time. */
export function readLocalDateTime(text: string): Date | null {
  const [date = '', time = ''] = text.replace('T', ' ').trim().split(' ')
  const dateParts = date.split('-')
  const timeParts = time.split(':')
  if (dateParts.length !== 3 || timeParts.length < 2 || timeParts.length > 3) return null
  if (![...dateParts, ...timeParts].every((part) => /^\d+(\.\d+)?$/.test(part))) return null
  const [year, month, day] = dateParts.map(Number)
  const [hours, minutes, seconds = 0] = timeParts.map((part) => Math.floor(Number(part)))
  const moment = new Date(year, month - 1, day, hours, minutes, seconds)
  // 2026-02-30 or 25:00 would roll over into another moment: not a date-time
  const same = moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day
    && moment.getHours() === hours && moment.getMinutes() === minutes && moment.getSeconds() === seconds
  return same ? moment : null
}

/** Hours, minutes and seconds from now to the expiry; null when it is over. */
export function remainingTime(expiry: Date, now: Date): Remaining | null {
  const remaining = expiry.getTime() - now.getTime()
  if (remaining <= 0) return null
  const hours = Math.floor(remaining / 3_600_000)
  return {
    hours,
    minutes: Math.floor(remaining / 60_000) - 60 * hours,
    seconds: Math.floor(remaining / 1000) - 60 * Math.floor(remaining / 60_000),
  }
}

interface HouseShown {
  img: string
  title: string
  unlockPassword: string
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export default definePage((ctx) => {
  const state = reactive({
    type: '',
    roomId: '',
    house: { img: '', title: '', unlockPassword: '' } as HouseShown,
    temporaryPassword: '',
    temporaryTime: '',
    ...ZERO,
    countdownShown: true,
    /** flipped on every load; the countdown starts over when it changes */
    restart: false,
  })
  let restartTimer: ReturnType<typeof setTimeout> | null = null

  const isTemporary = computed(() => state.type === String(OPEN_TYPE.bluetoothLock))
  const countdownMs = computed(() => ((state.hours * 60 + state.minutes) * 60 + state.seconds) * 1000)

  function showRemaining(): void {
    state.countdownShown = false
    const expiry = readLocalDateTime(state.temporaryTime)
    const remaining = expiry && remainingTime(expiry, new Date())
    Object.assign(state, remaining ?? ZERO)
    if (!remaining) return
    if (restartTimer) clearTimeout(restartTimer)
    restartTimer = setTimeout(() => {
      restartTimer = null
      state.countdownShown = true
    }, COUNTDOWN_RESTART_MS)
  }

  async function loadHouse(): Promise<void> {
    const reply = await ctx.api.findHouseDetail({ id: state.roomId })
    if (!reply) return
    const house: Partial<HouseRecord> = reply.data.result ?? {}
    state.house = { img: text(house.img), title: text(house.title), unlockPassword: text(house.unlockPassword) }
    // withheld by the service (a broker awaiting approval): say why instead of an empty password
    if (text(house.doorNotice) !== '') ctx.msg(text(house.doorNotice))
  }

  async function loadTemporaryPassword(): Promise<void> {
    const reply = await ctx.api.getTemporaryPassword({ id: state.roomId })
    if (!reply || !reply.data.result) return
    const result = reply.data.result
    state.temporaryPassword = text(result.temporaryPassword)
    state.temporaryTime = text(result.temporaryTime)
    showRemaining()
  }

  return {
    state,
    isTemporary,
    countdownMs,
    async onLoad(query: PageQuery<'pages/index/unlock_code'>) {
      state.restart = !state.restart
      state.type = query.type ?? ''
      state.roomId = query.roomid ?? ''
      const visit = ctx.api.addVisit({ id: state.roomId, typeId: 2 }, BACKGROUND)
      const loads = [loadHouse()]
      if (isTemporary.value) loads.push(loadTemporaryPassword())
      await Promise.all([visit, ...loads])
    },
    onUnload() {
      if (restartTimer) clearTimeout(restartTimer)
      // the password goes with the page
      state.temporaryPassword = ''
      state.house.unlockPassword = ''
    },
    /** the countdown reached zero: the password stays on screen */
    onCountdownFinish() {},
  }
})
