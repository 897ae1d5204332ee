import type { Feedback, ToastIcon } from '../platform/types'
import { isNull } from './tool'

export const TOAST_MS = 1500

/** The short message every screen uses: nothing at all for an empty text. */
export type Msg = (text?: string | null, duration?: number, mask?: boolean, icon?: ToastIcon) => void

export function createMsg(feedback: Feedback): Msg {
  return createToasts(feedback).msg
}

/**
 * The short message and the requests' loading toast, which share one toast on screen.
 * A request sent while a message still shows (a page coming back after "修改成功" and
 * reading itself again) neither covers the message with "加载中" nor closes it when done.
 */
export function createToasts(feedback: Feedback, now: () => number = Date.now) {
  let messageUntil = 0
  let loadingShown = false
  const msg: Msg = (text, duration = TOAST_MS, mask = false, icon = 'none') => {
    if (text === null || isNull(text)) return
    messageUntil = now() + duration
    loadingShown = false
    feedback.toast({ title: String(text), duration, mask, icon })
  }
  return {
    msg,
    showLoading() {
      if (now() < messageUntil) return
      loadingShown = true
      feedback.toast({ title: '加载中', icon: 'loading', duration: TOAST_MS })
    },
    hideToast() {
      if (!loadingShown) return
      loadingShown = false
      feedback.hideToast()
    },
  }
}
