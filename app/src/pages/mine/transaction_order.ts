/** The broker's closed deals. */
import type { FinishedHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { dateTimeText } from '../../common/format'
import { createRowList } from '../shared/rowList'

export default definePage((ctx) => {
  // A deal without a finishTime passes through unchanged, so dateTimeText only gets a time that is
  // present; other deals are copied with the text form.
  const { shown, list } = createRowList<FinishedHouse>(
    (paging) => ctx.api.findFinishHouse(paging),
    (deal) => (deal.finishTime ? { ...deal, finishTime: dateTimeText(deal.finishTime) } : deal),
  )
  return { shown, list }
})
