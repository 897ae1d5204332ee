/** The houses a broker follows, as the "关注" tab and "我的关注" list them. */
import type { HouseSummary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createRowList, openHouse } from './rowList'

/** `reloadOnShow`: the tab empties and reloads each time it comes to the front (a house unfollowed meanwhile). */
export function defineFollowedHouses({ reloadOnShow }: { reloadOnShow: boolean }) {
  return definePage((ctx) => {
    const { shown, list } = createRowList<HouseSummary>((paging) => ctx.api.getCollect({ ...paging, typeId: 1 }))
    return {
      shown,
      list,
      onShow() {
        if (!reloadOnShow) return
        shown.entries = []
        return list.reload()
      },
      open: (house: HouseSummary) => openHouse(ctx.nav, house),
    }
  })
}

export type FollowedHousesModel = ReturnType<ReturnType<typeof defineFollowedHouses>['setup']>
