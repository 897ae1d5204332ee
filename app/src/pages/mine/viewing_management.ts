/** The houses the user has viewed on site, each with the time of the viewing. */
import type { VisitedHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { dateTimeText } from '../../common/format'
import { createRowList, openHouse } from '../shared/rowList'

export default definePage((ctx) => {
  const { shown, list } = createRowList<VisitedHouse>(
    (paging) => ctx.api.visitList({ ...paging, typeId: 2 }),
    (house) => ({ ...house, lookTime: dateTimeText(house.lookTime) }),
  )
  return {
    shown,
    list,
    open: (house: VisitedHouse) => openHouse(ctx.nav, house),
  }
})
