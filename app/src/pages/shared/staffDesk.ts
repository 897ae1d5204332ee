/** What the staff's list and its two forms share: the lines of a pushed house and a form's one send. */
import type { PushRecord } from '@zelmora/contract/records'
import type { AppContext } from '../../frame/context'
import type { Outcome } from '../../common/request'
import { dateTimeText, surveyFeedback } from '../../common/format'

/** the wait between a form's success toast and going back to the list */
export const BACK_AFTER_MS = 1500

export type PushLine = Pick<PushRecord, 'districtName' | 'area' | 'expectPrice' | 'ownerTel' | 'addTime'> & Partial<Pick<PushRecord, 'status' | 'feedbackInfo'>>

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The lines of a pushed house, top to bottom; the list adds the feedback of a surveyed one. */
export function pushLines(push: PushLine, withFeedback: boolean): string[] {
  const feedback = withFeedback ? surveyFeedback(push.status, push.feedbackInfo) : ''
  return [
    `小区名称：${text(push.districtName)}`,
    `面积大小：${text(push.area)}平米`,
    `期望售价：${text(push.expectPrice)}万`,
    `联系方式：${text(push.ownerTel)}`,
    ...(feedback ? [`反馈信息：${feedback}`] : []),
    `发布时间：${dateTimeText(push.addTime)}`,
  ]
}

/**
 * Sends a form once: a tap while the request is on its way sends nothing (a second deal would be
 * recorded twice). On success the toast shows and the form goes back to the list 1500 ms later;
 * the button stays held until then. On failure the form stays filled and may be sent again.
 */
export async function sendOnceThenBack(
  ctx: Pick<AppContext, 'msg' | 'nav'>,
  form: { sending: boolean },
  request: () => Promise<Outcome>,
  toast: string,
): Promise<void> {
  if (form.sending) return
  form.sending = true
  const reply = await request()
  if (!reply) {
    form.sending = false
    return
  }
  ctx.msg(toast)
  setTimeout(() => void ctx.nav.navigateBack(1), BACK_AFTER_MS)
}
