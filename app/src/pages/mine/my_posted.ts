/** The houses this broker has reported, with their review state and staff's feedback. */
import type { PushRecord } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { dateTimeText, surveyFeedback } from '../../common/format'
import { createRowList } from '../shared/rowList'

export default definePage((ctx) => {
  const { shown, list } = createRowList<PushRecord & { feedback: string }>(
    (paging) => ctx.api.findMyHouse(paging),
    (house) => ({ ...house, addTime: dateTimeText(house.addTime), feedback: surveyFeedback(house.status, house.feedbackInfo) }),
  )
  return { shown, list }
})
