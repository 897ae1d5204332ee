/** The merchant's money movements, newest first. */
import type { MoneyRecord } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createRowList } from '../shared/rowList'

export default definePage((ctx) => {
  const { shown, list } = createRowList<MoneyRecord>((paging) => ctx.api.findUserFinancialDetail({ ...paging, moneyType: 2 }))
  return { shown, list }
})
