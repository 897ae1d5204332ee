/** The merchant's money movements, newest first. */
import type { MoneyRecord } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { dateTimeText } from '../../common/format'
import { createRowList } from '../shared/rowList'

export default definePage((ctx) => {
  const { shown, list } = createRowList<MoneyRecord>(
    (paging) => ctx.api.findUserFinancialDetail({ ...paging, moneyType: 2 }),
    // the time as every list shows it, a blank for the "T"
    (movement) => ({ ...movement, addTime: dateTimeText(movement.addTime) }),
  )
  return { shown, list }
})
