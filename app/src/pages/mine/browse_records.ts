/** The houses the user has browsed, newest first. */
import type { VisitedHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createRowList, openHouse } from '../shared/rowList'

export default definePage((ctx) => {
  // `typeId` comes after the spread, so it stays 1 whatever the paging holds; this page passes no
  // function to reshape the entries.
  const { shown, list } = createRowList<VisitedHouse>((paging) => ctx.api.visitList({ ...paging, typeId: 1 }))
  return {
    shown,
    list,
    open: (house: VisitedHouse) => openHouse(ctx.nav, house),
  }
})
