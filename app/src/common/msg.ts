import type { Feedback, ToastIcon } from '../platform/types'
import { isNull } from './tool'

export const TOAST_MS = 1500

/** The short message every screen uses: nothing at all for an empty text. */
export type Msg = (text?: string | null, duration?: number, mask?: boolean, icon?: ToastIcon) => void

export function createMsg(feedback: Feedback): Msg {
  return (text, duration = TOAST_MS, mask = false, icon = 'none') => {
    if (text === null || isNull(text)) return
    feedback.toast({ title: String(text), duration, mask, icon })
  }
}
