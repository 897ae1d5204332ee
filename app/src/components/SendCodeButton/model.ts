/**
 * The send-code button beside a phone field: "获取验证码", then "发送中..." while
 * the request runs, then a 60-second countdown "重新获取(n)" before it can be used again.
 * A send that fails gives the button back at once.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { isPhoneNumber } from '../../common/fields'

export const COUNTDOWN_FROM = 60
const TICK_MS = 1000
/** the wait between the service's answer and "验证码已发送" */
const SENT_NOTICE_MS = 1000

export const IDLE_LABEL = '获取验证码'
export const SENDING_LABEL = '发送中...'
export const waitingLabel = (count: number) => `重新获取(${count})`

export interface SendCode {
  readonly state: { label: string; disabled: boolean }
  send(): Promise<void>
  /** ends a countdown under way (the page is left) */
  stop(): void
}

export function createSendCode(ctx: Pick<AppContext, 'api' | 'msg'>, phone: () => string): SendCode {
  const state = reactive({ label: IDLE_LABEL, disabled: false })
  let notice: ReturnType<typeof setTimeout> | null = null
  let tick: ReturnType<typeof setInterval> | null = null

  function countDown() {
    state.label = waitingLabel(COUNTDOWN_FROM)
    let counter = COUNTDOWN_FROM
    tick = setInterval(() => {
      if (counter > 0) {
        state.label = waitingLabel(counter)
        counter--
        return
      }
      state.label = IDLE_LABEL
      state.disabled = false
      stop()
    }, TICK_MS)
  }

  function stop() {
    if (notice) clearTimeout(notice)
    if (tick) clearInterval(tick)
    notice = tick = null
  }

  return {
    state,
    async send() {
      if (state.disabled) return
      const number = phone()
      if (!isPhoneNumber(number)) return ctx.msg('请填写正确手机号码')
      state.label = SENDING_LABEL
      state.disabled = true
      if (!(await ctx.api.sendMessages({ userName: number }))) {
        // the client has shown why; the user may try again at once
        state.label = IDLE_LABEL
        state.disabled = false
        return
      }
      notice = setTimeout(() => {
        notice = null
        ctx.msg('验证码已发送')
        countDown()
      }, SENT_NOTICE_MS)
    },
    stop,
  }
}
