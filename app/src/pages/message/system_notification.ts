/** The platform's notices to the user, page by page; every page loaded marks them all read. */
import { reactive } from 'vue'
import type { Notice } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { createPageList, mergePage } from '../../components/PageList'
import { dateTimeText } from '../../common/format'
import { BACKGROUND } from '../../common/request'

export const PLATFORM_NOTICES = { addType: 1, notifyType: 'PLATFORM' } as const
/** the end-of-list line shows from this many notices on */
export const END_LINE_FROM = 4

export interface ShownNotice extends Notice {
  /** the picture addresses of `imgPath` */
  pictures: string[]
}

/** A notice as the page shows it: its picture field split into addresses, its time with a blank for the "T" as every list shows times. */
export function toShown(notice: Notice): ShownNotice {
  const pictures = typeof notice.imgPath === 'string' ? notice.imgPath.split(',').filter((address) => address.trim() !== '') : []
  return { ...notice, addTime: dateTimeText(notice.addTime), pictures }
}

/** "展开" / "收起" belong to a notice that has a picture field at all, even an empty one. */
export function hasPictureField(notice: Notice): boolean {
  return notice.imgPath !== undefined && notice.imgPath !== null
}

export default definePage((ctx) => {
  const state = reactive({ notices: [] as ShownNotice[], unfolded: null as number | null })

  const list = createPageList({
    pageSize: 10,
    async load(pageNumber, pageSize) {
      const reply = await ctx.api.listNotify({ ...PLATFORM_NOTICES, pageNumber, pageSize })
      if (!reply) return null
      const entries = Array.isArray(reply.data.result) ? reply.data.result.map(toShown) : []
      state.notices = mergePage(state.notices, entries, pageNumber)
      // every page loaded marks the notices read, not only the first
      void ctx.api.updateNotifyToRead({ ...PLATFORM_NOTICES }, BACKGROUND)
      return entries.length
    },
  })

  return {
    state,
    list,
    hasPictureField,
    /** unfolds this notice's pictures (folding any other), or folds it when it is the one unfolded */
    toggle(notice: ShownNotice) {
      state.unfolded = state.unfolded === notice.notifyId ? null : notice.notifyId
    },
  }
})
