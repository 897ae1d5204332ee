/** The merchant's listings with their review state; a row opens the listing for editing. */
import type { ListingSummary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { dateTimeText, rejectionReason } from '../../common/format'
import { createRowList } from '../shared/rowList'

export default definePage((ctx) => {
  const { shown, list } = createRowList<ListingSummary & { reason: string }>(
    (paging) => ctx.api.findMyHouse(paging),
    (house) => ({ ...house, addTime: dateTimeText(house.addTime), reason: rejectionReason(house.status, house.auditExplain) }),
  )
  return {
    shown,
    list,
    // back from editing a listing, its state may have moved
    onShow() {
      shown.entries = []
      return list.reload()
    },
    open: (house: ListingSummary) => ctx.nav.navigateTo('pages/listings/add_listing', { id: house.id }),
  }
})
