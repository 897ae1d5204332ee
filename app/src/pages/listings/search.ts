/**
 * "找小区" of the listing entry: the communities of the user's city matching the title bar's text;
 * a row hands the community back to the entry form by "handClick".
 */
import { reactive } from 'vue'
import type { DistrictSummary } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { isNull } from '../../common/tool'

/** the pause after the last keystroke before the search goes out */
export const SEARCH_PAUSE_MS = 500

/** What a row shows and hands back. */
export type CommunityRow = Pick<DistrictSummary, 'id' | 'name' | 'county' | 'areaName'>

export default definePage((ctx) => {
  const state = reactive({ keyword: '', cityId: '' as number | string, list: [] as CommunityRow[] })

  // Replies may overtake each other: only the latest request's reply replaces the list.
  let latest = 0
  async function search(keyword: string) {
    const asked = ++latest
    const reply = await ctx.api.findDistrictByKeyword({ keyword, cityId: state.cityId })
    if (!reply || asked !== latest) return
    const result: unknown = reply.data.result
    state.list = Array.isArray(result) ? result : []
  }

  return {
    state,
    async onLoad() {
      const reply = await ctx.api.findUserDetail()
      if (!reply) return
      state.cityId = reply.data.result?.cityId ?? ''
      await search('')
    },
    onSearchInput(text: string) {
      state.keyword = text
      // a cleared input keeps the last result
      if (isNull(text)) return
      // one pending search in the whole app, held by the shared tool
      if (ctx.tool.timeOut !== null) clearTimeout(ctx.tool.timeOut)
      ctx.tool.timeOut = setTimeout(() => {
        ctx.tool.timeOut = null
        void search(state.keyword)
      }, SEARCH_PAUSE_MS)
    },
    onUnload() {
      latest++
    },
    async choose(community: CommunityRow) {
      ctx.bus.emit('handClick', { districtName: community.name, districtId: community.id })
      await ctx.nav.navigateBack()
    },
  }
})
