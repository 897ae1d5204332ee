/** "同小区在售": every house on sale in one community, again from page 1 each time the page shows. */
import type { HouseSummary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { replyList } from '../shared/replyList'

export default definePage((ctx) => {
  let districtId = ''
  const { shown: houses, list } = replyList<HouseSummary>((pageNumber, pageSize) =>
    ctx.api.findHouseByDistrictId({ districtId, pageNumber, pageSize, type: 1 }),
  )
  return {
    houses,
    list,
    onLoad(query: PageQuery<'pages/index/selling'>) {
      districtId = query.id ?? ''
    },
    /** back from a house: the list again from page 1 */
    onShow() {
      return list.reload()
    },
    open(house: Pick<HouseSummary, 'id'>) {
      return ctx.nav.navigateTo('pages/index/room_details', { id: house.id })
    },
  }
})
