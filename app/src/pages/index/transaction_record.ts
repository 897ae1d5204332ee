/** "近期成交记录": every past deal of one community, dated by its finishing time. */
import type { SoldHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { replyList } from '../shared/replyList'

export default definePage((ctx) => {
  const query = { districtId: '' }
  const { shown: deals, list } = replyList<SoldHouse>((pageNumber, pageSize) =>
    ctx.api.findHouseByDistrictId({ ...query, pageNumber, pageSize, type: 2 }),
  )
  return {
    deals,
    list,
    onLoad({ id }: { id?: string }) {
      query.districtId = id ?? ''
    },
  }
})
